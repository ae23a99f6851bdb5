// The services in the browser build: PostHog through its browser SDK and Sentry through its React
// Native SDK's browser support. AppsFlyer, Smartlook, UXCam and the session-replay service have no
// browser SDK here, so they do nothing; Firebase Analytics is set up only by the phones' app
// configuration, so it does nothing too.
import { PostHog } from 'posthog-js';
import { sentryCrashReports } from './sentrySdk';
import type { AnalyticsServices } from './services.types';

const nothing = async (): Promise<void> => undefined;

export const platformServices: AnalyticsServices = {
  attribution: {
    // Reported as a failed start, so the attribution client stays off and sends nothing.
    initSdk: () => Promise.reject(new Error('Attribution is not available in the browser')),
    logEvent: nothing,
  },
  firebase: { logEvent: nothing, setUserId: nothing },
  createProductAnalytics: (apiKey, host) => {
    // This client only sends the calls made through it: the navigation trees' own clients already
    // capture page views and clicks, which a second automatic capture would count twice.
    const client = new PostHog();
    client.init(apiKey, {
      api_host: host,
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: false,
      disable_session_recording: true,
    });
    return {
      capture: (event, properties) => client.capture(event, properties),
      identify: (id, properties) => client.identify(id, properties),
      screen: (name, properties) =>
        client.capture('$screen', { ...properties, $screen_name: name }),
    };
  },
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
  crashReports: sentryCrashReports,
};
