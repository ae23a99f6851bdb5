import { FakeAnalytics, type AnalyticsServiceName } from '../../test/fakes/FakeAnalytics';
import { initSentry, reportError, wrapWithCrashReports } from './crashReports';
import { startSessionReplay, startSmartlook, startUXCam } from './recorders';
import { setEnv } from '../../test/fakes/fakeEnv';

function Root() {
  return null;
}

let fake: FakeAnalytics;
let warn: jest.SpyInstance;

beforeEach(() => {
  fake = new FakeAnalytics().install();
  setEnv({
    SMARTLOOK_PROJECT_KEY: 'smartlook-key',
    UXCAM_APP_KEY: 'uxcam-key',
    SESSION_REPLAY_APP_ID: 'org/app',
    SENTRY_DSN: 'https://key@sentry.test/1',
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function startAll() {
  startSessionReplay();
  startSmartlook();
  initSentry();
  startUXCam();
  const wrapped = wrapWithCrashReports(Root);
  reportError(new Error('drawing failed'), { componentStack: 'in Root' });
  return wrapped;
}

describe('starting the recording and crash-report services', () => {
  test('each is started with its settings', () => {
    startAll();
    expect(fake.calls.map(({ service, method, args }) => [service, method, args])).toEqual([
      ['sessionReplay', 'init', ['org/app']],
      ['smartlook', 'setProjectKey', ['smartlook-key']],
      ['smartlook', 'start', []],
      [
        'crashReports',
        'init',
        [{ dsn: 'https://key@sentry.test/1', tracesSampleRate: 1, profilesSampleRate: 1 }],
      ],
      ['uxcam', 'optIntoSchematicRecordings', []],
      [
        'uxcam',
        'startWithConfiguration',
        [
          {
            userAppKey: 'uxcam-key',
            enableAutomaticScreenNameTagging: true,
            enableAdvancedGestureRecognition: true,
            enableImprovedScreenCapture: true,
            occlusions: [],
          },
        ],
      ],
      ['crashReports', 'wrap', [Root]],
      [
        'crashReports',
        'captureException',
        [new Error('drawing failed'), { componentStack: 'in Root' }],
      ],
    ]);
  });

  test('with every key empty nothing is started and the root view is left as it is', () => {
    setEnv({
      SMARTLOOK_PROJECT_KEY: '',
      UXCAM_APP_KEY: '',
      SESSION_REPLAY_APP_ID: '',
      SENTRY_DSN: '',
    });
    expect(startAll()).toBe(Root);
    expect(fake.calls).toEqual([]);
  });

  test.each<AnalyticsServiceName>(['sessionReplay', 'smartlook', 'uxcam', 'crashReports'])(
    'a failing %s is only logged and does not stop the others',
    async (failing) => {
      fake.fail(failing);
      expect(startAll()).toBe(Root);
      await flush();

      const reached = new Set(fake.calls.map((call) => call.service));
      expect([...reached].sort()).toEqual(['crashReports', 'sessionReplay', 'smartlook', 'uxcam']);
      expect(warn).toHaveBeenCalled();
    },
  );

  test("Smartlook's start is not waited for", async () => {
    const release = fake.hold('smartlook', 'start');
    startSmartlook();
    expect(fake.names()).toEqual(['smartlook.setProjectKey', 'smartlook.start']);
    release();
    await flush();
    expect(warn).not.toHaveBeenCalled();
  });
});
