// Expo configuration. The app's settings live in `extra`, read from environment variables; the
// native build settings feed the config plugins. Outside production each setting defaults to the
// local sandbox (npm run sandbox); a production build gets no defaults: the app refuses to start
// when a required setting is missing, and a native project is refused without its native settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withXcodeProject,
} from 'expo/config-plugins';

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
  // The sandbox's billed minute, so that the app's estimate of a chat's cost follows its charges.
  BILLING_MINUTE_MS: process.env.SANDBOX_BILLING_MINUTE_MS || '60000',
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

/**
 * Native build setting → sandbox default. These shape the generated native projects and are not
 * embedded in the app. The Google services files of the sandbox's demo project let a development
 * build start its native analytics SDK; they reach no real project.
 */
export const nativeSandboxDefaults: Record<string, string> = {
  GOOGLE_SERVICES_JSON: './assets/firebase/google-services.json',
  GOOGLE_SERVICES_PLIST: './assets/firebase/GoogleService-Info.plist',
  SENTRY_ORG: '',
  SENTRY_PROJECT: '',
};

/** The native settings without which a platform's native project is not generated. */
export const requiredNativeSettings = {
  android: ['GOOGLE_SERVICES_JSON'],
  ios: ['GOOGLE_SERVICES_PLIST'],
} as const;

// The theme's palette entries the native side shows, copied: this file is evaluated by the build
// tools, outside the app's bundle.
const colours = { primary: '#4B2A7B', background: '#FBF9FE' } as const;

// The system shows this when the app first opens the photo library (a profile picture).
const photoLibraryUsage = {
  en: 'Velunda opens your photo library so that you can choose your profile picture.',
  es: 'Velunda abre tu fototeca para que elijas tu foto de perfil.',
} as const;

const trackingUsage = {
  en: 'Velunda uses this to measure which of its adverts brought you here.',
  es: 'Velunda lo usa para saber cuál de sus anuncios te trajo aquí.',
} as const;

function setting(name: string): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv;
  if (isProduction) return '';
  return sandboxDefaults[name] ?? nativeSandboxDefaults[name] ?? '';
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

/** Settings are given as texts; an empty one counts as missing. */
const optional = (name: string): string | undefined => setting(name) || undefined;

/**
 * Refuses to generate a platform's native project while one of its required native settings is
 * missing, naming them. The check runs when the native project is made, not when the
 * configuration is read, so that a web export or `eas build` (which reads the configuration on a
 * machine that may not hold the build's files) still works.
 */
const withRequiredNativeSettings: ConfigPlugin = (config) => {
  const platformNames = { android: 'Android', ios: 'iOS' } as const;
  for (const platform of ['android', 'ios'] as const) {
    const missing = requiredNativeSettings[platform].filter((name) => setting(name) === '');
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        if (missing.length > 0) {
          throw new Error(
            `This ${platformNames[platform]} build cannot be made: it is missing required settings: ${missing.join(', ')}. Set them when building the app.`,
          );
        }
        return modConfig;
      },
    ]);
  }
  return config;
};

const SENTRY_UPLOADS_OFF =
  '// Sentry uploads are off: the build names no Sentry organisation or project.';

/**
 * Turns the crash reporter's source-map and debug-symbol uploads off, which would otherwise fail
 * the release build for want of an organisation and project. Its upload scripts read
 * SENTRY_DISABLE_AUTO_UPLOAD: on iOS a build setting reaches them as an environment variable; on
 * Android the Gradle script asks a project property, which is replaced here.
 */
const withSentryUploadsOff: ConfigPlugin = (config) => {
  config = withXcodeProject(config, (modConfig) => {
    const configurations = modConfig.modResults.pbxXCBuildConfigurationSection() as Record<
      string,
      { buildSettings?: Record<string, string> } | string
    >;
    for (const entry of Object.values(configurations)) {
      if (typeof entry === 'object' && entry.buildSettings) {
        entry.buildSettings.SENTRY_DISABLE_AUTO_UPLOAD = 'true';
      }
    }
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(SENTRY_UPLOADS_OFF)) {
      modConfig.modResults.contents += `\n${SENTRY_UPLOADS_OFF}\nproject.ext.shouldSentryAutoUploadGeneral = { -> false }\n`;
    }
    return modConfig;
  });
};

/**
 * The attribution SDK's Android library brings backup rules of its own, which clash with the secure
 * store's when the manifests are merged and fail the build. The secure store's are kept: a restored
 * backup of its encrypted entries could not be read with the new device's keys.
 */
const withSecureStoreBackupRules: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) {
      const replaced = new Set(
        (application.$['tools:replace'] ?? '').split(',').map((name) => name.trim()),
      );
      replaced.add('android:fullBackupContent');
      replaced.add('android:dataExtractionRules');
      replaced.delete('');
      application.$['tools:replace'] = [...replaced].join(',');
    }
    return modConfig;
  });

type PluginEntry = string | [string, Record<string, unknown>] | ConfigPlugin;

function plugins(): PluginEntry[] {
  const sentryOrganisation = setting('SENTRY_ORG');
  const sentryProject = setting('SENTRY_PROJECT');
  return [
    // First, so that its properties win over those other plugins set through it (the session
    // replay plugin adds its Maven repository this way and would otherwise empty the list of
    // statically linked pods).
    [
      'expo-build-properties',
      {
        // The Firebase SDKs need static frameworks; the React Native Firebase pods themselves are
        // linked statically, since the precompiled React Native headers are not modular.
        ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBAnalytics'] },
      },
    ],
    'expo-dev-client',
    // Static frameworks rule out the Swift packages' resolution of the Firebase SDKs.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/analytics',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: colours.primary,
        defaultChannel: 'default',
        sounds: ['./assets/push.mp3', './assets/push3.mp3'],
        mode: APP_ENV === 'development' ? 'development' : 'production',
        enableBackgroundRemoteNotifications: true,
      },
    ],
    [
      '@stripe/stripe-react-native',
      { merchantIdentifier: setting('MERCHANT_IDENTIFIER'), enableGooglePay: false },
    ],
    ['@sentry/react-native', { organization: sentryOrganisation, project: sentryProject }],
    ...(sentryOrganisation && sentryProject ? [] : [withSentryUploadsOff]),
    'react-native-appsflyer',
    withSecureStoreBackupRules,
    '@logrocket/react-native',
    [
      'expo-image-picker',
      {
        photosPermission: photoLibraryUsage.en,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // Sounds are only played, in the foreground.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-tracking-transparency', { userTrackingPermission: trackingUsage.en }],
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: colours.background,
      },
    ],
    'expo-system-ui',
    ['expo-status-bar', { style: 'dark' }],
    ['expo-localization', { supportedLocales: ['en', 'es'] }],
    'expo-file-system',
    'expo-web-browser',
    // Last, so that it runs before the other plugins' file changes.
    withRequiredNativeSettings,
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velunda',
  slug: 'velunda',
  scheme: 'tarnix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  primaryColor: colours.primary,
  backgroundColor: colours.background,
  ios: {
    bundleIdentifier: 'com.velunda.app',
    supportsTablet: false,
    googleServicesFile: optional('GOOGLE_SERVICES_PLIST'),
  },
  android: {
    package: 'com.velunda.app',
    googleServicesFile: optional('GOOGLE_SERVICES_JSON'),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: colours.primary,
    },
  },
  locales: {
    es: {
      ios: {
        NSPhotoLibraryUsageDescription: photoLibraryUsage.es,
        NSUserTrackingUsageDescription: trackingUsage.es,
      },
    },
  },
  web: { bundler: 'metro', output: 'single' },
  // Expo applies plugin functions as well as named ones, though its type names only the latter.
  plugins: plugins() as ExpoConfig['plugins'],
  extra: buildExtra(),
});
