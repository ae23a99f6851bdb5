// One recording stand-in for every analytics, attribution, recording and crash-report service: it
// keeps each call in order as (service, method, args), can be told to fail or to hold a call's
// answer, and is installed through the analytics registry.
import type { ComponentType } from 'react';
import { setAnalyticsServices } from '../../src/analytics/analyticsRegistry';
import type {
  AnalyticsServices,
  AttributionSdk,
  CrashReports,
  FirebaseAnalyticsSdk,
  ProductAnalyticsClient,
  SessionReplay,
  SmartlookRecorder,
  UXCamRecorder,
} from '../../src/analytics/services.types';

export type AnalyticsServiceName =
  'attribution' | 'firebase' | 'posthog' | 'smartlook' | 'uxcam' | 'sessionReplay' | 'crashReports';

export interface AnalyticsCall {
  service: AnalyticsServiceName;
  method: string;
  args: unknown[];
}

interface Held {
  service: AnalyticsServiceName;
  method: string;
  gate: Promise<void>;
}

export class FakeAnalytics implements AnalyticsServices {
  /** Every call to every service, in the order they were made. */
  readonly calls: AnalyticsCall[] = [];
  /** What Smartlook answers when asked whether it is recording. */
  recording = true;

  private readonly failures: { service: AnalyticsServiceName; method?: string; error: Error }[] =
    [];
  private readonly held: Held[] = [];

  readonly attribution: AttributionSdk = {
    initSdk: (options) => this.reply('attribution', 'initSdk', [options], 'Success'),
    logEvent: (name, values) => this.reply('attribution', 'logEvent', [name, values], 'Success'),
  };

  readonly firebase: FirebaseAnalyticsSdk = {
    logEvent: (name, params) => this.reply('firebase', 'logEvent', [name, params], undefined),
    setUserId: (id) => this.reply('firebase', 'setUserId', [id], undefined),
  };

  readonly smartlook: SmartlookRecorder = {
    setProjectKey: (key) => this.reply('smartlook', 'setProjectKey', [key], undefined),
    start: () => this.reply('smartlook', 'start', [], undefined),
    isRecording: () => this.reply('smartlook', 'isRecording', [], this.recording),
    trackEvent: (name) => this.reply('smartlook', 'trackEvent', [name], undefined),
    trackNavigationEnter: (name) =>
      this.reply('smartlook', 'trackNavigationEnter', [name], undefined),
    setUserIdentifier: (id) => this.reply('smartlook', 'setUserIdentifier', [id], undefined),
    setUserEmail: (email) => this.reply('smartlook', 'setUserEmail', [email], undefined),
  };

  readonly uxcam: UXCamRecorder = {
    optIntoSchematicRecordings: () => this.record('uxcam', 'optIntoSchematicRecordings', []),
    startWithConfiguration: (configuration) =>
      this.record('uxcam', 'startWithConfiguration', [configuration]),
    tagScreenName: (name) => this.record('uxcam', 'tagScreenName', [name]),
    logEvent: (name, properties) => this.record('uxcam', 'logEvent', [name, properties]),
    setUserIdentity: (identity) => this.record('uxcam', 'setUserIdentity', [identity]),
    setUserProperty: (name, value) => this.record('uxcam', 'setUserProperty', [name, value]),
  };

  readonly sessionReplay: SessionReplay = {
    init: (appId) => this.record('sessionReplay', 'init', [appId]),
    identify: (userId, traits) => this.record('sessionReplay', 'identify', [userId, traits]),
  };

  readonly crashReports: CrashReports = {
    init: (options) => this.record('crashReports', 'init', [options]),
    wrap: <P extends object>(Component: ComponentType<P>) => {
      this.record('crashReports', 'wrap', [Component]);
      return Component;
    },
    captureException: (error, context) =>
      this.record('crashReports', 'captureException', [error, context]),
  };

  /** Records the making of a PostHog client (method "create") and returns a recording one. */
  createProductAnalytics(apiKey: string, host: string): ProductAnalyticsClient {
    this.record('posthog', 'create', [apiKey, host]);
    return this.productClient();
  }

  /** A PostHog client as a navigation tree hands it to its screens; its calls are recorded. */
  productClient(): ProductAnalyticsClient {
    return {
      capture: (event, properties) => this.record('posthog', 'capture', [event, properties]),
      identify: (id, properties) => this.record('posthog', 'identify', [id, properties]),
      screen: (name, properties) => this.record('posthog', 'screen', [name, properties]),
    };
  }

  /** Installs this fake as the process's analytics services. */
  install(): this {
    setAnalyticsServices(this);
    return this;
  }

  /**
   * Makes later calls to a service (or to one of its methods) fail: asynchronous methods reject
   * and synchronous ones throw, as the SDKs would.
   */
  fail(
    service: AnalyticsServiceName,
    method?: string,
    error = new Error(`${service} failed`),
  ): void {
    this.failures.push({ service, method, error });
  }

  /**
   * Keeps the answers of later calls to an asynchronous method pending (the calls are still
   * recorded) until the returned function is called.
   */
  hold(service: AnalyticsServiceName, method: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry = { service, method, gate };
    this.held.push(entry);
    return () => {
      this.held.splice(this.held.indexOf(entry), 1);
      release();
    };
  }

  /** The calls made to one service, in order. */
  callsTo(service: AnalyticsServiceName): AnalyticsCall[] {
    return this.calls.filter((call) => call.service === service);
  }

  /** The calls as "service.method" texts, in order: a compact view for ordering checks. */
  names(): string[] {
    return this.calls.map((call) => `${call.service}.${call.method}`);
  }

  private failureFor(service: AnalyticsServiceName, method: string): Error | undefined {
    return this.failures.find((f) => f.service === service && (!f.method || f.method === method))
      ?.error;
  }

  private record(service: AnalyticsServiceName, method: string, args: unknown[]): void {
    this.calls.push({ service, method, args });
    const failure = this.failureFor(service, method);
    if (failure) throw failure;
  }

  private async reply<T>(
    service: AnalyticsServiceName,
    method: string,
    args: unknown[],
    answer: T,
  ): Promise<T> {
    this.calls.push({ service, method, args });
    const failure = this.failureFor(service, method);
    const gate = this.held.find((h) => h.service === service && h.method === method)?.gate;
    if (gate) await gate;
    if (failure) throw failure;
    return answer;
  }
}
