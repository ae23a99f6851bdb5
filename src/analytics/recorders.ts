// Starting the session-recording services. Each stays off while its key or identifier is not set,
// and a failure to start is only logged: recording must never stop the app from starting.
import { env } from '../config/env';
import { getAnalyticsServices } from './analyticsRegistry';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts the session-replay service with its application identifier. */
export function startSessionReplay(): void {
  const appId = env.SESSION_REPLAY_APP_ID;
  if (!appId) return;
  try {
    getAnalyticsServices().sessionReplay.init(appId);
  } catch (error) {
    console.warn(`Session replay did not start: ${reason(error)}`);
  }
}

/** Gives Smartlook its project key and starts recording; the outcome is logged, not awaited. */
export function startSmartlook(): void {
  const key = env.SMARTLOOK_PROJECT_KEY;
  if (!key) return;
  const smartlook = getAnalyticsServices().smartlook;
  try {
    const keySet = smartlook.setProjectKey(key);
    const started = smartlook.start();
    Promise.all([keySet, started]).then(
      () => console.info('Smartlook is recording'),
      (error: unknown) => console.warn(`Smartlook did not start: ${reason(error)}`),
    );
  } catch (error) {
    console.warn(`Smartlook did not start: ${reason(error)}`);
  }
}

/** Starts UXCam with schematic recordings, automatic screen names and no occluded views. */
export function startUXCam(): void {
  const userAppKey = env.UXCAM_APP_KEY;
  if (!userAppKey) return;
  const uxcam = getAnalyticsServices().uxcam;
  try {
    uxcam.optIntoSchematicRecordings();
    uxcam.startWithConfiguration({
      userAppKey,
      enableAutomaticScreenNameTagging: true,
      enableAdvancedGestureRecognition: true,
      enableImprovedScreenCapture: true,
      occlusions: [],
    });
  } catch (error) {
    console.warn(`UXCam did not start: ${reason(error)}`);
  }
}
