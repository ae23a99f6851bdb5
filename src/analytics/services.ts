// The services on phones: the vendors' React Native SDKs.
import LogRocket from '@logrocket/react-native';
import { getAnalytics, setUserId } from '@react-native-firebase/analytics';
import PostHog from 'posthog-react-native';
import appsFlyerSdk from 'react-native-appsflyer';
import Smartlook from 'react-native-smartlook-analytics';
import UXCam from 'react-native-ux-cam';
import type { Configuration } from 'react-native-ux-cam';
import { sentryCrashReports } from './sentrySdk';
import type { AnalyticsServices } from './services.types';

// PostHog takes JSON values; our property objects are plain records of them.
type PostHogProperties = Parameters<PostHog['capture']>[1];

/** Phones load their SDKs with the app, so there is nothing to let load later. */
export const allowDeferredServices = (): void => undefined;

export const platformServices: AnalyticsServices = {
  attribution: {
    initSdk: (options) => appsFlyerSdk.initSdk(options),
    logEvent: (name, values) => appsFlyerSdk.logEvent(name, values),
  },
  firebase: {
    // Firebase Analytics is set up by the platform's app configuration, so the instance is asked
    // for at each call: a build without that configuration fails here, and the caller drops it.
    // The instance's own logEvent is used because the free function drops its promise, and with
    // it any failure.
    logEvent: (name, params) => getAnalytics().logEvent(name, params),
    setUserId: (id) => setUserId(getAnalytics(), id),
  },
  createProductAnalytics: (apiKey, host) => {
    const client = new PostHog(apiKey, { host });
    return {
      capture: (event, properties) => client.capture(event, properties as PostHogProperties),
      identify: (id, properties) => client.identify(id, properties as PostHogProperties),
      screen: (name, properties) => client.screen(name, properties as PostHogProperties),
    };
  },
  smartlook: {
    setProjectKey: (key) => Smartlook.instance.preferences.setProjectKey(key),
    start: () => Smartlook.instance.start(),
    isRecording: () => Smartlook.instance.state.isRecording(),
    trackEvent: (name) => Smartlook.instance.analytics.trackEvent(name),
    trackNavigationEnter: (name) => Smartlook.instance.analytics.trackNavigationEnter(name),
    setUserIdentifier: (id) => Smartlook.instance.user.setIdentifier(id),
    setUserEmail: (email) => Smartlook.instance.user.setEmail(email),
  },
  uxcam: {
    optIntoSchematicRecordings: () => UXCam.optIntoSchematicRecordings(),
    // The SDK's type lags behind its native side, which also reads enableImprovedScreenCapture.
    startWithConfiguration: (configuration) =>
      UXCam.startWithConfiguration(configuration as Configuration),
    tagScreenName: (name) => UXCam.tagScreenName(name),
    logEvent: (name, properties) => UXCam.logEvent(name, properties ?? null),
    setUserIdentity: (identity) => UXCam.setUserIdentity(identity),
    setUserProperty: (name, value) => UXCam.setUserProperty(name, value),
  },
  sessionReplay: {
    init: (appId) => LogRocket.init(appId),
    identify: (userId, traits) => LogRocket.identify(userId, traits),
  },
  crashReports: sentryCrashReports,
};
