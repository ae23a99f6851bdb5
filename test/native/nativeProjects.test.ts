// The native projects a phone build is made from: both are generated from a temporary copy of the
// project with the SDK's own bare template (a dev dependency, so nothing is downloaded), and the
// files the phone build depends on are checked.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import appConfig, { nativeSandboxDefaults, sandboxDefaults } from '../../app.config';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const templateDir = join(root, 'node_modules', 'expo-template-bare-minimum');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
// The folder the template names its iOS project after is renamed to the app's name.
const appName = 'Velunda';

// Settings from the shell running the tests must not change what is generated.
function buildEnv(overrides: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  const settings = [...Object.keys(sandboxDefaults), ...Object.keys(nativeSandboxDefaults)];
  for (const name of Object.keys(env)) {
    if (settings.includes(name) || name === 'APP_ENV' || name.startsWith('SANDBOX_')) {
      delete env[name];
    }
  }
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...overrides };
}

let workDir: string;
let template: string;

/** A copy of what prebuild reads, sharing the installed packages. */
function copyProject(name: string): string {
  const dir = join(workDir, name);
  mkdirSync(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

interface Outcome {
  ok: boolean;
  output: string;
}

async function prebuild(
  dir: string,
  platform: 'all' | 'android' | 'ios',
  env: NodeJS.ProcessEnv,
): Promise<Outcome> {
  const args = [
    expoCli,
    'prebuild',
    '--no-install',
    '--platform',
    platform,
    '--template',
    template,
  ];
  try {
    const { stdout, stderr } = await run(process.execPath, args, { cwd: dir, env });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? failure.message}` };
  }
}

let generated: string;
let development: Outcome;
let production: Record<'android' | 'ios', Outcome>;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'velunda-native-'));
  const packed = await run(
    'npm',
    ['pack', templateDir, '--pack-destination', workDir, '--offline'],
    {
      cwd: workDir,
    },
  );
  template = join(workDir, packed.stdout.trim().split('\n').pop() ?? '');

  generated = copyProject('development');
  const productionEnv = buildEnv({ APP_ENV: 'production' });
  // The three generations are independent; running them side by side keeps the test short.
  const [dev, android, ios] = await Promise.all([
    prebuild(generated, 'all', buildEnv()),
    prebuild(copyProject('production-android'), 'android', productionEnv),
    prebuild(copyProject('production-ios'), 'ios', productionEnv),
  ]);
  development = dev;
  production = { android, ios };
}, 180_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(join(generated, file), 'utf8');
const bytes = (file: string) => readFileSync(file);

describe('the generated native projects', () => {
  test('are made without warnings from the SDK 56 template', () => {
    expect(development.ok).toBe(true);
    expect(development.output).not.toMatch(/instead of recommended/);
    // Prebuild marks each plugin's warning with "»" at the start of its line, some plugins "›".
    const warnings = development.output.split('\n').filter((line) => /^\s*[»›]|warn/i.test(line));
    expect(warnings).toEqual([]);
  });

  const ios = (file: string) => `ios/${appName}/${file}`;
  const raw = 'android/app/src/main/res/raw';
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const infoPlist = ios('Info.plist');
  const entitlements = ios(`${appName}.entitlements`);
  const pbxproj = `ios/${appName}.xcodeproj/project.pbxproj`;

  // File → what it must hold (a text or pattern) or must not hold ({ absent }).
  test.each<[string, string | RegExp | { absent: string }]>([
    // The sounds and the Google services file are part of the iOS app's resources.
    [pbxproj, /push\.mp3 in Resources/],
    [pbxproj, /push3\.mp3 in Resources/],
    [pbxproj, /GoogleService-Info\.plist in Resources/],
    // The Google services plugin on Android, Firebase started on iOS.
    ['android/build.gradle', /classpath 'com\.google\.gms:google-services:/],
    ['android/app/build.gradle', "apply plugin: 'com.google.gms.google-services'"],
    [ios('AppDelegate.swift'), 'FirebaseApp.configure()'],
    // Static frameworks for the Firebase SDKs, resolved by CocoaPods.
    ['ios/Podfile.properties.json', '"ios.useFrameworks": "static"'],
    ['ios/Podfile.properties.json', /"ios\.forceStaticLinking": ".*RNFBApp.*"/],
    ['ios/Podfile', '$RNFirebaseDisableSPM = true'],
    // The URL scheme the payment pages return to.
    [manifest, '<data android:scheme="tarnix"/>'],
    [infoPlist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tarnix<\/string>/],
    // Push notifications on iOS.
    [entitlements, /<key>aps-environment<\/key>\s*<string>development<\/string>/],
    [infoPlist, /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/],
    [
      entitlements,
      /<key>com\.apple\.developer\.in-app-payments<\/key>\s*<array>\s*<string>merchant\.com\.velunda\.sandbox</,
    ],
    // The photo library's usage text, in English and Spanish; no camera, microphone or Face ID.
    [
      infoPlist,
      /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>Velunda opens your photo library/,
    ],
    [
      ios('Supporting/es.lproj/InfoPlist.strings'),
      'NSPhotoLibraryUsageDescription = "Velunda abre tu fototeca',
    ],
    [infoPlist, { absent: 'NSCameraUsageDescription' }],
    [infoPlist, { absent: 'NSMicrophoneUsageDescription' }],
    [infoPlist, { absent: 'NSFaceIDUsageDescription' }],
    [manifest, '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>'],
    [
      manifest,
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    ],
    // The secure store's backup rules win over the attribution SDK's when the manifests merge.
    [manifest, 'tools:replace="android:fullBackupContent,android:dataExtractionRules"'],
    [manifest, 'android:fullBackupContent="@xml/secure_store_backup_rules"'],
    // The interface style, icon and splash in the theme's colours.
    [infoPlist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/],
    ['android/app/src/main/res/values/strings.xml', '>light</string>'],
    ['android/app/src/main/res/values/colors.xml', '<color name="iconBackground">#4B2A7B</color>'],
    [
      'android/app/src/main/res/values/colors.xml',
      '<color name="splashscreen_background">#FBF9FE</color>',
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      '@mipmap/ic_launcher_monochrome',
    ],
    [
      ios('Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
      '"red": "0.984313725490196"',
    ],
    [manifest, 'android:resource="@drawable/notification_icon"'],
    // The session recorder's Maven repository, and crash-report uploads off without a project.
    ['android/gradle.properties', 'https://storage.googleapis.com/logrocket-maven/'],
    ['android/app/build.gradle', 'project.ext.shouldSentryAutoUploadGeneral = { -> false }'],
    [pbxproj, 'SENTRY_DISABLE_AUTO_UPLOAD = true'],
  ])('%s holds %p', (file, expected) => {
    const contents = read(file);
    if (typeof expected === 'string') expect(contents).toContain(expected);
    else if (expected instanceof RegExp) expect(contents).toMatch(expected);
    else expect(contents).not.toContain(expected.absent);
  });

  // The notification channel's sound, the chat request's sound, the demo project's services files.
  test.each([
    [`${raw}/push.mp3`, 'assets/push.mp3'],
    [`${raw}/push3.mp3`, 'assets/push3.mp3'],
    [ios('push.mp3'), 'assets/push.mp3'],
    ['android/app/google-services.json', nativeSandboxDefaults.GOOGLE_SERVICES_JSON],
    [ios('GoogleService-Info.plist'), nativeSandboxDefaults.GOOGLE_SERVICES_PLIST],
  ])('%s is a copy of %s', (file, source) => {
    expect(bytes(join(generated, file))).toEqual(bytes(join(root, source)));
  });

  // Pictures are resized by prebuild, so they are checked against the template's placeholders.
  test.each([
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
    `ios/${appName}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
    `ios/${appName}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
  ])('%s is drawn from our pictures', (file) => {
    const placeholder = join(templateDir, file.replace(`ios/${appName}/`, 'ios/HelloWorld/'));
    expect(existsSync(join(generated, file))).toBe(true);
    if (existsSync(placeholder))
      expect(bytes(join(generated, file))).not.toEqual(bytes(placeholder));
  });
});

describe('a production build', () => {
  test.each([
    ['android', 'GOOGLE_SERVICES_JSON'],
    ['ios', 'GOOGLE_SERVICES_PLIST'],
  ] as const)('of %s is refused without its Google services file, naming %s', (platform, name) => {
    expect(production[platform].ok).toBe(false);
    expect(production[platform].output).toContain(`it is missing required settings: ${name}.`);
  });
});

describe('the native packages', () => {
  test('that ship a config plugin all have it listed', () => {
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const withPlugin = Object.keys(dependencies).filter((name) =>
      existsSync(join(root, 'node_modules', name, 'app.plugin.js')),
    );
    const config = appConfig({ config: {} } as ConfigContext) as ExpoConfig;
    const listed = (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));
    expect(withPlugin.filter((name) => !listed.includes(name))).toEqual([]);
  });

  test('match the versions the SDK expects', async () => {
    const { stdout, stderr } = await run(process.execPath, [expoCli, 'install', '--check'], {
      cwd: root,
      env: buildEnv(),
    });
    expect(`${stdout}${stderr}`).toContain('Dependencies are up to date');
  });
});
