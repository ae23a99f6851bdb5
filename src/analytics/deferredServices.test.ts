import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { setEnv } from '../../test/fakes/fakeEnv';
import { trackEvent } from './analytics';
import { setAnalyticsServices } from './analyticsRegistry';
import { reportError } from './crashReports';
import { deferServices, type DeferrableServices } from './deferredServices';

/** A load of the SDKs' code that the test completes (or fails) when it chooses. */
function heldLoad(sdks: DeferrableServices) {
  let finish!: (ok: boolean) => void;
  const load = jest.fn(
    () =>
      new Promise<DeferrableServices>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(sdks) : reject(new Error('chunk failed')));
      }),
  );
  const settle = async (ok: boolean) => {
    finish(ok);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { load, settle };
}

const options = { dsn: 'https://key@sentry.test/1', tracesSampleRate: 1, profilesSampleRate: 1 };

let fake: FakeAnalytics;

beforeEach(() => {
  fake = new FakeAnalytics();
});

describe('services whose code loads after the first screen', () => {
  test('calls made before the code is there are delivered once it is, in order, and later ones at once', async () => {
    const { load, settle } = heldLoad(fake);
    const deferred = deferServices(load);
    deferred.crashReports.init(options);
    const posthog = deferred.createProductAnalytics('phc_key', 'https://posthog.test');
    posthog.capture('Login');
    deferred.crashReports.captureException(new Error('early'), { componentStack: 'in Root' });
    posthog.identify('uid-9', { email: 'ana@example.com' });

    deferred.allowLoad();
    expect(fake.calls).toEqual([]);
    await settle(true);
    expect(fake.calls.map(({ service, method, args }) => [service, method, args])).toEqual([
      ['crashReports', 'init', [options]],
      ['posthog', 'create', ['phc_key', 'https://posthog.test']],
      ['posthog', 'capture', ['Login', undefined]],
      ['crashReports', 'captureException', [new Error('early'), { componentStack: 'in Root' }]],
      ['posthog', 'identify', ['uid-9', { email: 'ana@example.com' }]],
    ]);

    posthog.screen?.('Home');
    expect(fake.names().at(-1)).toBe('posthog.screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('nothing is loaded before it is allowed, nor when nothing is ever called', async () => {
    const { load } = heldLoad(fake);
    const deferred = deferServices(load);
    deferred.crashReports.init(options);
    expect(load).not.toHaveBeenCalled();

    const idle = deferServices(load);
    idle.allowLoad();
    expect(load).not.toHaveBeenCalled();
    // The first call after the permission starts the load.
    idle.crashReports.captureException(new Error('late'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a code load that fails drops the calls, then and later, without reaching the callers', async () => {
    const { load, settle } = heldLoad(fake);
    const deferred = deferServices(load);
    deferred.allowLoad();
    deferred.crashReports.init(options);
    await settle(false);

    expect(() => deferred.crashReports.captureException(new Error('after'))).not.toThrow();
    expect(fake.calls).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failing SDK call leaves the calls after it going', async () => {
    const { load, settle } = heldLoad(fake);
    const deferred = deferServices(load);
    fake.fail('crashReports', 'init');
    deferred.crashReports.init(options);
    deferred.crashReports.captureException(new Error('still reported'));
    deferred.allowLoad();
    await settle(true);

    expect(fake.names()).toEqual(['crashReports.init', 'crashReports.captureException']);
  });

  test('an event and an error reported through the app before the code arrives reach the SDKs after it', async () => {
    setEnv({
      POSTHOG_API_KEY: 'phc_key',
      POSTHOG_HOST: 'https://posthog.test',
      SMARTLOOK_PROJECT_KEY: '',
      UXCAM_APP_KEY: '',
      SENTRY_DSN: 'https://key@sentry.test/1',
    });
    const { load, settle } = heldLoad(fake);
    const deferred = deferServices(load);
    const { attribution, firebase, smartlook, uxcam, sessionReplay } = fake;
    setAnalyticsServices({ attribution, firebase, smartlook, uxcam, sessionReplay, ...deferred });

    await trackEvent(undefined, 'Redeem Code');
    reportError(new Error('drawing failed'));
    expect(fake.calls).toEqual([]);

    deferred.allowLoad();
    await settle(true);
    expect(fake.names()).toEqual([
      'posthog.create',
      'posthog.capture',
      'crashReports.captureException',
    ]);
  });

  test('the root view is left as it is, so that nothing is drawn afresh when the code arrives', () => {
    function Root() {
      return null;
    }
    expect(deferServices(heldLoad(fake).load).crashReports.wrap(Root)).toBe(Root);
  });
});
