// Expo configuration. Every build setting lives in `extra`, read from environment variables.
// Outside production each setting defaults to the local sandbox (npm run sandbox); a production
// build gets no defaults, and the app refuses to start when a required one is missing.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_ENV = process.env.APP_ENV ?? 'development';
const isProduction = APP_ENV === 'production';

const SANDBOX_HOST = process.env.SANDBOX_HOST ?? '127.0.0.1';
const SANDBOX_API_PORT = process.env.SANDBOX_API_PORT ?? '4000';
const SANDBOX_REALTIME_PORT = process.env.SANDBOX_REALTIME_PORT ?? '4100';
const SANDBOX_IDENTITY_PORT = process.env.SANDBOX_IDENTITY_PORT ?? '9099';
const sandboxApi = `http://${SANDBOX_HOST}:${SANDBOX_API_PORT}`;

/** Setting name → sandbox default (used only outside production). */
export const sandboxDefaults: Record<string, string> = {
  API_BASE: `${sandboxApi}/api/`,
  API_VERSION: '1.0',
  STRIPE_PK: 'pk_test_sandbox',
  SETUP_URL: `${sandboxApi}/pages/setup`,
  PUBNUB_SUBSCRIBE_KEY: 'sub-c-sandbox',
  PUBNUB_PUBLISH_KEY: 'pub-c-sandbox',
  PUBNUB_ORIGIN: `${SANDBOX_HOST}:${SANDBOX_REALTIME_PORT}`,
  PUBNUB_REPLY_TIMEOUT_MS: '30000',
  PUBNUB_SERVER_UUID: process.env.SANDBOX_SERVER_UUID || 'velunda-server',
  AUTH_EMULATOR_HOST: `http://${SANDBOX_HOST}:${SANDBOX_IDENTITY_PORT}`,
  PAYMENT_SHEET_URL: `${sandboxApi}/sheet/`,
  APPSFLYER_KEY: 'sandbox-appsflyer-key',
  EAS_PROJECT_ID: '',
  PUSH_PROJECT_FALLBACK_ID: '8f23bd1e-22a5-4799-a8e4-54130adcf1b7',
  FIREBASE_API_KEY: 'sandbox-firebase-web-api-key-0000000000',
  FIREBASE_AUTH_DOMAIN: 'demo-velunda.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'demo-velunda',
  FIREBASE_STORAGE_BUCKET: 'demo-velunda.appspot.com',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  FIREBASE_MEASUREMENT_ID: 'G-SANDBOX000',
  POSTHOG_API_KEY: '',
  POSTHOG_HOST: '',
  SMARTLOOK_PROJECT_KEY: '',
  UXCAM_APP_KEY: '',
  SESSION_REPLAY_APP_ID: '',
  SENTRY_DSN: '',
  MERCHANT_IDENTIFIER: 'merchant.com.velunda.sandbox',
  MERCHANT_DISPLAY_NAME: 'Velunda (sandbox)',
  DEMO_ACCOUNT_EMAIL: '',
  TOS_LINK: `${sandboxApi}/pages/terms`,
  PRIVACY_POLICY_LINK: `${sandboxApi}/pages/privacy`,
  SUPPORT_LINK: `${sandboxApi}/pages/support`,
};

function setting(name: string): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv;
  return isProduction ? '' : (sandboxDefaults[name] ?? '');
}

function buildExtra(): Record<string, unknown> {
  const extra: Record<string, unknown> = { APP_ENV };
  for (const name of Object.keys(sandboxDefaults)) {
    if (name === 'APPSFLYER_KEY' || name === 'EAS_PROJECT_ID') continue;
    extra[name] = setting(name);
  }
  extra.appsFlyer = { key: setting('APPSFLYER_KEY') };
  extra.eas = { projectId: setting('EAS_PROJECT_ID') };
  return extra;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velunda',
  slug: 'velunda',
  scheme: 'tarnix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.velunda.app', supportsTablet: false },
  android: { package: 'com.velunda.app' },
  web: { bundler: 'metro', output: 'single' },
  extra: buildExtra(),
});
