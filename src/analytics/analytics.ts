// The wrappers screens call to report events and identify the user. No analytics failure reaches a
// caller: every call to a service is guarded, and a failing service does not stop the others.
import { env } from '../config/env';
import { getAnalyticsServices } from './analyticsRegistry';
import type {
  EventArgs,
  FirebaseEventName,
  FirebaseEvents,
  ProductEventName,
  ProductEvents,
} from './events';
import type {
  AnalyticsProperties,
  AnalyticsServices,
  ProductAnalyticsClient,
} from './services.types';

/** Runs one call to a service; a throw or a rejection is dropped. */
async function guarded(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // Analytics must never disturb the app.
  }
}

/** Makes one call to a service now, without waiting for its outcome. */
function send(call: () => unknown): void {
  void guarded(call);
}

let fallback: { services: AnalyticsServices; client: ProductAnalyticsClient } | undefined;

/**
 * The PostHog client for callers outside both navigation trees. One is made on first use with the
 * project key and host and kept, rather than one per call, so repeated events do not each start a
 * client of their own. None while the key is not set.
 */
function fallbackClient(services: AnalyticsServices): ProductAnalyticsClient | undefined {
  if (!env.POSTHOG_API_KEY) return undefined;
  if (fallback?.services !== services) {
    fallback = {
      services,
      client: services.createProductAnalytics(env.POSTHOG_API_KEY, env.POSTHOG_HOST),
    };
  }
  return fallback.client;
}

function productClient(
  services: AnalyticsServices,
  client: ProductAnalyticsClient | undefined,
): ProductAnalyticsClient | undefined {
  if (client) return client;
  try {
    return fallbackClient(services);
  } catch {
    return undefined;
  }
}

function withDashes(name: string): string {
  return name.replaceAll(' ', '-');
}

/**
 * Reports a product-analytics event to Smartlook, UXCam and PostHog. `client` is the PostHog client
 * of the caller's navigation tree, or none outside them. Nothing is sent before the caller has moved
 * on, so callers need not wait; it never rejects.
 */
export function trackEvent<E extends ProductEventName>(
  client: ProductAnalyticsClient | undefined,
  event: E,
  ...[properties]: EventArgs<ProductEvents, E>
): Promise<void> {
  return guarded(async () => {
    const services = getAnalyticsServices();
    const props = properties as AnalyticsProperties | undefined;
    const smartlookOn = env.SMARTLOOK_PROJECT_KEY !== '';
    const uxcamOn = env.UXCAM_APP_KEY !== '';

    // Smartlook's recording state is waited for before anything is sent; the answer is not needed.
    if (smartlookOn) await guarded(() => services.smartlook.isRecording());
    else await Promise.resolve();

    const screen = event === 'Screen Open' ? props?.screen : undefined;
    if (typeof screen === 'string') {
      if (uxcamOn) send(() => services.uxcam.tagScreenName(screen));
      if (smartlookOn) send(() => services.smartlook.trackNavigationEnter(withDashes(screen)));
    } else {
      if (uxcamOn) send(() => services.uxcam.logEvent(event, props));
      if (smartlookOn) send(() => services.smartlook.trackEvent(withDashes(event)));
    }

    const posthog = productClient(services, client);
    if (posthog) send(() => posthog.capture(event, props));
  });
}

/** Tells every service who the user is; `client` as for `trackEvent`. Never rejects. */
export function identifyPerson(
  client: ProductAnalyticsClient | undefined,
  userId: string,
  email: string,
): Promise<void> {
  return guarded(() => {
    const services = getAnalyticsServices();
    if (env.SMARTLOOK_PROJECT_KEY) {
      send(() => services.smartlook.setUserIdentifier(userId));
      send(() => services.smartlook.setUserEmail(email));
    }
    if (env.UXCAM_APP_KEY) {
      send(() => services.uxcam.setUserIdentity(email));
      send(() => services.uxcam.setUserProperty('id', userId));
    }
    if (env.SESSION_REPLAY_APP_ID) send(() => services.sessionReplay.identify(userId, { email }));
    const posthog = productClient(services, client);
    if (posthog) send(() => posthog.identify(userId, { email }));
  });
}

/** Reports a Firebase Analytics event. Never rejects. */
export async function logAnalyticsEvent<E extends FirebaseEventName>(
  name: E,
  ...[params]: EventArgs<FirebaseEvents, E>
): Promise<void> {
  const services = getAnalyticsServices();
  await guarded(() => services.firebase.logEvent(name, params as AnalyticsProperties | undefined));
}

/** Sets the user id Firebase Analytics reports (the app passes the e-mail). Never rejects. */
export async function setAnalyticsUserId(id: string): Promise<void> {
  const services = getAnalyticsServices();
  await guarded(() => services.firebase.setUserId(id));
}

/** A failure written out as JSON text, for the `error` property of an "Error" event. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    // An Error's own fields are not enumerable, so they are picked out by name.
    const { name, message } = failure;
    const code = (failure as { code?: unknown }).code;
    return JSON.stringify(code === undefined ? { name, message } : { name, message, code });
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A PostHog client made with the project key and host, or none while the key is not set. */
export function createProductAnalyticsClient(): ProductAnalyticsClient | undefined {
  if (!env.POSTHOG_API_KEY) return undefined;
  try {
    return getAnalyticsServices().createProductAnalytics(env.POSTHOG_API_KEY, env.POSTHOG_HOST);
  } catch {
    return undefined;
  }
}
