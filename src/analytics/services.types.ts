// The small interfaces through which the analytics layer reaches the hosted analytics, attribution,
// recording and crash-report services. Phones use the vendors' SDKs, the browser build the web SDKs
// where there are any, and tests one recording fake.
import type { ComponentType } from 'react';

/** Properties and parameters as the services take them: a plain JSON-like object. */
export type AnalyticsProperties = Record<string, unknown>;

export interface AttributionStartOptions {
  devKey: string;
  appId?: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  /** Seconds to wait for the answer to the system's tracking prompt. */
  timeToWaitForATTUserAuthorization: number;
}

/** AppsFlyer. */
export interface AttributionSdk {
  /** Settles once the SDK has started or failed to start. */
  initSdk(options: AttributionStartOptions): Promise<unknown>;
  logEvent(name: string, values: object): Promise<unknown>;
}

/** Firebase Analytics. */
export interface FirebaseAnalyticsSdk {
  logEvent(name: string, params?: AnalyticsProperties): Promise<void>;
  setUserId(id: string): Promise<void>;
}

/**
 * A PostHog client: the one a navigation tree gives its screens, or one made for a single call.
 * Methods are declared as methods so that the SDKs' own clients fit as they are.
 */
export interface ProductAnalyticsClient {
  capture(event: string, properties?: AnalyticsProperties): unknown;
  identify(distinctId: string, properties?: AnalyticsProperties): unknown;
  screen?(name: string, properties?: AnalyticsProperties): unknown;
}

export interface SmartlookRecorder {
  setProjectKey(key: string): Promise<void>;
  start(): Promise<void>;
  isRecording(): Promise<boolean>;
  trackEvent(name: string): Promise<void>;
  trackNavigationEnter(name: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setUserEmail(email: string): Promise<void>;
}

export interface UXCamConfiguration {
  userAppKey: string;
  enableAutomaticScreenNameTagging: boolean;
  enableAdvancedGestureRecognition: boolean;
  enableImprovedScreenCapture: boolean;
  occlusions: never[];
}

export interface UXCamRecorder {
  optIntoSchematicRecordings(): void;
  startWithConfiguration(configuration: UXCamConfiguration): void;
  tagScreenName(name: string): void;
  logEvent(name: string, properties?: AnalyticsProperties): void;
  setUserIdentity(identity: string): void;
  setUserProperty(name: string, value: string): void;
}

/** The session-replay service. */
export interface SessionReplay {
  init(appId: string): void;
  identify(userId: string, traits: Record<string, string>): void;
}

export interface CrashReportOptions {
  dsn: string;
  tracesSampleRate: number;
  profilesSampleRate: number;
}

/** What is known about where an error happened, for the crash report. */
export interface ErrorContext {
  componentStack?: string;
}

/** Sentry. */
export interface CrashReports {
  init(options: CrashReportOptions): void;
  wrap<P extends object>(Component: ComponentType<P>): ComponentType<P>;
  captureException(error: unknown, context?: ErrorContext): void;
}

export interface AnalyticsServices {
  attribution: AttributionSdk;
  firebase: FirebaseAnalyticsSdk;
  /** Makes a PostHog client with the project key and host. */
  createProductAnalytics(apiKey: string, host: string): ProductAnalyticsClient;
  smartlook: SmartlookRecorder;
  uxcam: UXCamRecorder;
  sessionReplay: SessionReplay;
  crashReports: CrashReports;
}
