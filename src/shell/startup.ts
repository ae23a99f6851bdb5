// The long-lived services, created once when the app's code is first loaded and before the first
// screen is drawn, in this order: the realtime client, the attribution client, the identity
// service, the session-replay service, the Smartlook recorder and crash reports.
import { initIdentityService } from '../platform/identityService';
import { AppsFlyer } from '../analytics/AppsFlyer';
import { setAppsFlyer } from '../analytics/appsFlyerRegistry';
import { initSentry } from '../analytics/crashReports';
import { startSessionReplay, startSmartlook } from '../analytics/recorders';
import { missingSettings, readEmbeddedExtra, readExtra } from '../config/env';
import { PubnubClient } from '../realtime/PubnubClient';

/** Required settings this build lacks; when any is missing nothing but the idle realtime client is made. */
export const missingBuildSettings: string[] = missingSettings(readExtra(), readEmbeddedExtra());

export const pubnubClient = new PubnubClient();
export let appsFlyer: AppsFlyer | undefined;

if (missingBuildSettings.length === 0) {
  appsFlyer = new AppsFlyer();
  setAppsFlyer(appsFlyer);
  initIdentityService();
  startSessionReplay();
  startSmartlook();
  initSentry();
}
