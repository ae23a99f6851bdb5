// The attribution client over AppsFlyer: it starts the SDK once, in the background, and sends events
// only after a successful start. Events before that, or after a failed start, are dropped.
import type { ChatSession, DateTimeText } from '../api/records';
import type { UserRoleValue } from '../config/constants';
import { env } from '../config/env';
import { getAnalyticsServices } from './analyticsRegistry';
import type { EventArgs } from './events';

export const AppsFlyerEvents = {
  APP_OPEN: 'af_app',
  CHAT_STARTED: 'Contact',
  PURCHASE: 'Purchase',
  THANK_YOU: 'Thank you',
  COMPLETED_REGISTRATION: 'Create an account',
} as const;

export type AppsFlyerEventName = (typeof AppsFlyerEvents)[keyof typeof AppsFlyerEvents];

export type PurchaseValues = {
  af_currency: 'USD';
  /** Whole cents. */
  af_revenue: number;
  af_name: string;
  /** Whole cents per minute. */
  af_chatRate: number;
  af_role: UserRoleValue;
};

/** The registration fields the server was sent (a psychic's also carry answers and categories). */
export type RegistrationValues = {
  name: string;
  email: string;
  user_role: UserRoleValue;
  answers?: unknown;
  categories?: unknown;
};

/** Each attribution event and its values; `undefined`: none. */
export type AppsFlyerEventValues = {
  af_app: undefined;
  /** The chat's active session as the chat screen holds it, once billing has set `started_at`. */
  Contact: ChatSession & { started_at: DateTimeText };
  Purchase: PurchaseValues;
  'Thank you': undefined;
  'Create an account': RegistrationValues;
};

/** The attribution settings: the developer key, and no app identifier. */
export const appsFlyerConfig: { readonly key: string; readonly appId: string | undefined } = {
  get key() {
    return env.APPSFLYER_KEY;
  },
  appId: undefined,
};

// A value whose name speaks of a password never leaves the device, whatever a caller hands in.
function withoutSecrets(values: object): object {
  return Object.fromEntries(Object.entries(values).filter(([key]) => !/password/i.test(key)));
}

export class AppsFlyer {
  /** False until the SDK reports a successful start. */
  initSuccess = false;
  /** Settles once the start has succeeded or failed. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.start();
  }

  /**
   * Sends an attribution event once the SDK has started; before that, or after a failed start, the
   * event is dropped (never queued). Never rejects.
   */
  async logEvent<E extends AppsFlyerEventName>(
    name: E,
    ...[values]: EventArgs<AppsFlyerEventValues, E>
  ): Promise<void> {
    if (!this.initSuccess) return;
    try {
      await getAnalyticsServices().attribution.logEvent(name, withoutSecrets(values ?? {}));
    } catch {
      // Attribution must never disturb the app.
    }
  }

  // The app does not ask the system's tracking prompt here; the SDK waits for its answer itself.
  private async trackingAllowed(): Promise<boolean> {
    return true;
  }

  private async start(): Promise<void> {
    // Without a developer key attribution is off.
    if (!appsFlyerConfig.key) return;
    try {
      if (!(await this.trackingAllowed())) return;
      await getAnalyticsServices().attribution.initSdk({
        devKey: appsFlyerConfig.key,
        appId: appsFlyerConfig.appId,
        isDebug: false,
        onInstallConversionDataListener: true,
        onDeepLinkListener: true,
        timeToWaitForATTUserAuthorization: 10,
      });
    } catch {
      // A failed start is not retried; the client stays off.
      this.initSuccess = false;
      return;
    }
    this.initSuccess = true;
    await this.logEvent(AppsFlyerEvents.APP_OPEN);
  }
}
