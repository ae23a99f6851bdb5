// The browser build's PostHog and Sentry, in a file of their own that the browser loads after the
// first screen (see services.web.ts).
import { PostHog } from 'posthog-js';
import type { DeferrableServices } from './deferredServices';
import { sentryCrashReports } from './sentrySdk';

export const browserSdks: DeferrableServices = {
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
  crashReports: sentryCrashReports,
};
