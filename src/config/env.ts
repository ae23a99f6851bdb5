// The build settings, read once on first use from the app's build configuration: the client
// configuration of a development manifest when the app was started from one, otherwise the
// extra settings embedded at build time.
import Constants from 'expo-constants';

type Extra = Record<string, unknown>;

export interface Env {
  API_BASE: string;
  API_VERSION: string;
  STRIPE_PK: string;
  SETUP_URL: string;
  APP_ENV: string;
  PUBNUB_SUBSCRIBE_KEY: string;
  PUBNUB_PUBLISH_KEY: string;
  /** host:port of a self-hosted realtime service (TLS off); empty means the hosted service. */
  PUBNUB_ORIGIN: string;
  /** How long a realtime request waits for the server's reply. */
  PUBNUB_REPLY_TIMEOUT_MS: number;
  /** The server's own realtime identity: events from any other publisher are dropped. Empty: unchecked. */
  PUBNUB_SERVER_UUID: string;
  /** Length of one billed minute as the server bills it (the sandbox can be told to bill faster). */
  BILLING_MINUTE_MS: number;
  /** Address of the identity emulator; empty means the hosted identity service. */
  AUTH_EMULATOR_HOST: string;
  /** The sandbox's web payment sheet (web build only). */
  PAYMENT_SHEET_URL: string;
  APPSFLYER_KEY: string;
  FIREBASE_API_KEY: string;
  FIREBASE_AUTH_DOMAIN: string;
  FIREBASE_PROJECT_ID: string;
  FIREBASE_STORAGE_BUCKET: string;
  FIREBASE_MESSAGING_SENDER_ID: string;
  FIREBASE_APP_ID: string;
  FIREBASE_MEASUREMENT_ID: string;
  POSTHOG_API_KEY: string;
  POSTHOG_HOST: string;
  SMARTLOOK_PROJECT_KEY: string;
  UXCAM_APP_KEY: string;
  SESSION_REPLAY_APP_ID: string;
  SENTRY_DSN: string;
  MERCHANT_IDENTIFIER: string;
  MERCHANT_DISPLAY_NAME: string;
  DEMO_ACCOUNT_EMAIL: string;
  TOS_LINK: string;
  PRIVACY_POLICY_LINK: string;
  SUPPORT_LINK: string;
}

/** Settings a production build cannot run without. */
export const REQUIRED_SETTINGS = [
  'API_BASE',
  'API_VERSION',
  'STRIPE_PK',
  'SETUP_URL',
  'PUBNUB_SUBSCRIBE_KEY',
  'PUBNUB_PUBLISH_KEY',
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_APP_ID',
  'MERCHANT_IDENTIFIER',
  'MERCHANT_DISPLAY_NAME',
  'TOS_LINK',
  'PRIVACY_POLICY_LINK',
  'SUPPORT_LINK',
  'appsFlyer.key',
  'eas.projectId',
] as const;

const DEFAULT_REPLY_TIMEOUT_MS = 30000;
const DEFAULT_BILLING_MINUTE_MS = 60000;

function asRecord(value: unknown): Extra | undefined {
  return value && typeof value === 'object' ? (value as Extra) : undefined;
}

/** The extra settings by the two lookup paths: development manifest first, embedded config second. */
export function readExtra(constants: typeof Constants = Constants): Extra {
  const devClient = asRecord(asRecord(constants.manifest2?.extra)?.expoClient);
  if (devClient) return asRecord(devClient.extra) ?? {};
  return asRecord(constants.expoConfig?.extra) ?? {};
}

/** The embedded build configuration only (the push project id is read from here alone). */
export function readEmbeddedExtra(constants: typeof Constants = Constants): Extra {
  return asRecord(constants.expoConfig?.extra) ?? {};
}

function text(extra: Extra, name: string): string {
  const value = extra[name];
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

function nested(extra: Extra, path: string): string {
  const [outer, inner] = path.split('.');
  return text(asRecord(extra[outer]) ?? {}, inner);
}

export function buildEnv(extra: Extra): Env {
  const timeout = Number(text(extra, 'PUBNUB_REPLY_TIMEOUT_MS'));
  const billingMinute = Number(text(extra, 'BILLING_MINUTE_MS'));
  return {
    API_BASE: text(extra, 'API_BASE'),
    API_VERSION: text(extra, 'API_VERSION'),
    STRIPE_PK: text(extra, 'STRIPE_PK'),
    SETUP_URL: text(extra, 'SETUP_URL'),
    APP_ENV: text(extra, 'APP_ENV'),
    PUBNUB_SUBSCRIBE_KEY: text(extra, 'PUBNUB_SUBSCRIBE_KEY'),
    PUBNUB_PUBLISH_KEY: text(extra, 'PUBNUB_PUBLISH_KEY'),
    PUBNUB_ORIGIN: text(extra, 'PUBNUB_ORIGIN'),
    PUBNUB_REPLY_TIMEOUT_MS: timeout > 0 ? timeout : DEFAULT_REPLY_TIMEOUT_MS,
    PUBNUB_SERVER_UUID: text(extra, 'PUBNUB_SERVER_UUID'),
    BILLING_MINUTE_MS: billingMinute > 0 ? billingMinute : DEFAULT_BILLING_MINUTE_MS,
    AUTH_EMULATOR_HOST: text(extra, 'AUTH_EMULATOR_HOST'),
    PAYMENT_SHEET_URL: text(extra, 'PAYMENT_SHEET_URL'),
    APPSFLYER_KEY: nested(extra, 'appsFlyer.key'),
    FIREBASE_API_KEY: text(extra, 'FIREBASE_API_KEY'),
    FIREBASE_AUTH_DOMAIN: text(extra, 'FIREBASE_AUTH_DOMAIN'),
    FIREBASE_PROJECT_ID: text(extra, 'FIREBASE_PROJECT_ID'),
    FIREBASE_STORAGE_BUCKET: text(extra, 'FIREBASE_STORAGE_BUCKET'),
    FIREBASE_MESSAGING_SENDER_ID: text(extra, 'FIREBASE_MESSAGING_SENDER_ID'),
    FIREBASE_APP_ID: text(extra, 'FIREBASE_APP_ID'),
    FIREBASE_MEASUREMENT_ID: text(extra, 'FIREBASE_MEASUREMENT_ID'),
    POSTHOG_API_KEY: text(extra, 'POSTHOG_API_KEY'),
    POSTHOG_HOST: text(extra, 'POSTHOG_HOST'),
    SMARTLOOK_PROJECT_KEY: text(extra, 'SMARTLOOK_PROJECT_KEY'),
    UXCAM_APP_KEY: text(extra, 'UXCAM_APP_KEY'),
    SESSION_REPLAY_APP_ID: text(extra, 'SESSION_REPLAY_APP_ID'),
    SENTRY_DSN: text(extra, 'SENTRY_DSN'),
    MERCHANT_IDENTIFIER: text(extra, 'MERCHANT_IDENTIFIER'),
    MERCHANT_DISPLAY_NAME: text(extra, 'MERCHANT_DISPLAY_NAME'),
    DEMO_ACCOUNT_EMAIL: text(extra, 'DEMO_ACCOUNT_EMAIL'),
    TOS_LINK: text(extra, 'TOS_LINK'),
    PRIVACY_POLICY_LINK: text(extra, 'PRIVACY_POLICY_LINK'),
    SUPPORT_LINK: text(extra, 'SUPPORT_LINK'),
  };
}

/** The required settings that a production build lacks (empty outside production). */
export function missingSettings(extra: Extra, embedded: Extra = extra): string[] {
  if (text(extra, 'APP_ENV') !== 'production') return [];
  return REQUIRED_SETTINGS.filter((name) => {
    if (name === 'eas.projectId') return nested(embedded, name) === '';
    return (name.includes('.') ? nested(extra, name) : text(extra, name)) === '';
  });
}

let cached: Env | undefined;

function load(): Env {
  cached ??= buildEnv(readExtra());
  return cached;
}

/**
 * The build settings, filled on first use. Nothing in the app writes them; tests give them other
 * values through their one fake (test/fakes/fakeEnv.ts), which writes through here.
 */
export const env: Env = new Proxy({} as Env, {
  get: (_target, name: string) => load()[name as keyof Env],
  set: (_target, name: string, value: unknown) => {
    Object.assign(load(), { [name]: value });
    return true;
  },
  has: (_target, name: string) => name in load(),
  ownKeys: () => Reflect.ownKeys(load()),
  getOwnPropertyDescriptor: (_target, name: string) => ({
    value: load()[name as keyof Env],
    enumerable: true,
    configurable: true,
  }),
});

/** The Expo push service's project id, from the embedded build configuration only. */
export function pushProjectId(): string {
  return nested(readEmbeddedExtra(), 'eas.projectId');
}

/** The project id the build falls back on when it names no push project. */
export function pushProjectFallbackId(): string {
  return text(readEmbeddedExtra(), 'PUSH_PROJECT_FALLBACK_ID');
}
