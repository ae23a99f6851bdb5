// The identity service standing in for an SDK loaded later: the session is known at once without a
// remembered sign-in, calls wait for the SDK, and a failed load leaves the app signed out, not
// waiting.
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { deferIdentityService } from './deferredIdentity';
import type { IdentityService, IdentityUser } from './identity.types';

const ann = { uid: 'u-1', email: 'ann@example.com' };

interface Setup {
  service: IdentityService;
  sdk: FakeIdentityService;
  load: jest.Mock<Promise<IdentityService>, []>;
  /** Runs the scheduled start, as the app does after its first screen. */
  scheduled: () => void;
  heard: (IdentityUser | null)[];
}

function setUp(remembered: boolean, sdk = new FakeIdentityService()): Setup {
  const load = jest.fn(async () => sdk as IdentityService);
  let scheduled: () => void = () => undefined;
  const service = deferIdentityService(load, {
    remembered,
    schedule: (start) => (scheduled = start),
  });
  const heard: (IdentityUser | null)[] = [];
  service.observeSession((user) => heard.push(user));
  return { service, sdk, load, scheduled: () => scheduled(), heard };
}

/** Lets every queued promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('without a remembered sign-in, nobody is heard at once and the SDK loads only when scheduled, its reports then going through', async () => {
  const { load, sdk, scheduled, heard } = setUp(false);
  await settle();
  expect(heard).toEqual([null]);
  expect(load).not.toHaveBeenCalled();

  scheduled();
  await settle();
  expect(load).toHaveBeenCalledTimes(1);
  // The SDK's own first report of nobody is not heard twice.
  expect(heard).toEqual([null]);

  sdk.addAccount(ann.email, 'pw', ann.uid);
  await sdk.signIn(ann.email, 'pw');
  await settle();
  expect(heard).toEqual([null, ann]);
});

test('with a remembered sign-in, the SDK loads at once and only its report is heard', async () => {
  const { load, heard, service } = setUp(true, new FakeIdentityService({ signedInAs: ann }));
  expect(service.currentUser()).toBeNull();
  await settle();
  expect(load).toHaveBeenCalledTimes(1);
  expect(heard).toEqual([ann]);
  expect(service.currentUser()).toEqual(ann);
});

test('a call before the SDK has loaded loads it and gives its answer', async () => {
  const { service, sdk, load } = setUp(false);
  sdk.addAccount(ann.email, 'pw', ann.uid);
  await expect(service.signIn(ann.email, 'pw')).resolves.toEqual(ann);
  expect(load).toHaveBeenCalledTimes(1);
  await expect(service.signIn(ann.email, 'wrong')).rejects.toMatchObject({
    code: 'auth/wrong-password',
  });
});

test('an SDK that cannot be loaded fails calls as the network would and signs nobody in; the next call loads it', async () => {
  const sdk = new FakeIdentityService({ signedInAs: ann });
  const load = jest
    .fn<Promise<IdentityService>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(sdk);
  const service = deferIdentityService(load, { remembered: true, schedule: () => undefined });
  const heard: (IdentityUser | null)[] = [];
  const withdrawnHeard: (IdentityUser | null)[] = [];
  service.observeSession((user) => heard.push(user));
  service.observeSession((user) => withdrawnHeard.push(user))();
  await settle();
  expect(heard).toEqual([null]);

  await expect(service.getIdToken()).resolves.toEqual(expect.any(String));
  await settle();
  expect(heard).toEqual([null, ann]);
  expect(withdrawnHeard).toEqual([]);
  expect(load).toHaveBeenCalledTimes(2);
});

test('a call fails with the network code while the SDK cannot be loaded', async () => {
  const service = deferIdentityService(() => Promise.reject(new Error('offline')), {
    remembered: false,
    schedule: () => undefined,
  });
  await expect(service.sendPasswordResetEmail('ann@example.com')).rejects.toMatchObject({
    code: 'auth/network-request-failed',
  });
});
