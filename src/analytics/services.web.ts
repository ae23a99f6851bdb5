// The services in the browser build: PostHog through its browser SDK and Sentry through its React
// Native SDK's browser support, both loaded after the first screen (calls before that wait for
// them). AppsFlyer, Smartlook, UXCam and the session-replay service have no browser SDK here, so
// they do nothing; Firebase Analytics is set up only by the phones' app configuration, so it does
// nothing too.
import { deferServices } from './deferredServices';
import type { AnalyticsServices } from './services.types';

const sdks = deferServices(() => import('./browserSdks').then((module) => module.browserSdks));

/** Lets PostHog's and Sentry's code load; the app calls it once its first screen is drawn. */
export const allowDeferredServices = sdks.allowLoad;

const nothing = async (): Promise<void> => undefined;

export const platformServices: AnalyticsServices = {
  attribution: {
    // Reported as a failed start, so the attribution client stays off and sends nothing.
    initSdk: () => Promise.reject(new Error('Attribution is not available in the browser')),
    logEvent: nothing,
  },
  firebase: { logEvent: nothing, setUserId: nothing },
  createProductAnalytics: sdks.createProductAnalytics,
  smartlook: {
    setProjectKey: nothing,
    start: nothing,
    isRecording: async () => false,
    trackEvent: nothing,
    trackNavigationEnter: nothing,
    setUserIdentifier: nothing,
    setUserEmail: nothing,
  },
  uxcam: {
    optIntoSchematicRecordings: () => undefined,
    startWithConfiguration: () => undefined,
    tagScreenName: () => undefined,
    logEvent: () => undefined,
    setUserIdentity: () => undefined,
    setUserProperty: () => undefined,
  },
  sessionReplay: { init: () => undefined, identify: () => undefined },
  crashReports: sdks.crashReports,
};
