import { setIdentityService } from '../platform/identityRegistry';
import { constants } from '../config/constants';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakePaymentSheet } from '../../test/fakes/FakePaymentSheet';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { onLogout } from './onLogout';
import type * as OnLogout from './onLogout';
import type * as IdentityRegistry from '../platform/identityRegistry';

let identity: FakeIdentityService;
let secure: FakeSecureStore;
let sheet: FakePaymentSheet;
let steps: string[];
let client: { disconnect: jest.Mock };

beforeEach(() => {
  steps = [];
  identity = new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'ana@example.com' } });
  setIdentityService(identity);
  secure = FakeSecureStore.install({ [constants.INTRO_SHOWN_STORAGE_KEY]: 'true' });
  sheet = FakePaymentSheet.install();
  client = { disconnect: jest.fn(() => steps.push('disconnect')) };
  const signOut = identity.signOut.bind(identity);
  jest.spyOn(identity, 'signOut').mockImplementation(() => {
    steps.push('sign out');
    return signOut();
  });
});

/** A promise the test settles itself. */
function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('onLogout', () => {
  it('offers the intro again, forgets the card customer, disconnects, then signs out', async () => {
    await onLogout(client);

    expect(secure.items.get(constants.INTRO_SHOWN_STORAGE_KEY)).toBe('false');
    expect(sheet.calls).toEqual(['resetCustomer']);
    expect(steps).toEqual(['disconnect', 'sign out']);
    await Promise.resolve();
    expect(identity.currentUser()).toBeNull();
  });

  it('waits for each device step in turn before disconnecting', async () => {
    const write = deferred();
    const reset = deferred();
    jest.spyOn(secure, 'setItem').mockReturnValue(write.promise);
    jest.spyOn(sheet, 'resetCustomer').mockReturnValue(reset.promise);

    const done = onLogout(client);
    await Promise.resolve();
    expect(sheet.resetCustomer).not.toHaveBeenCalled();

    write.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet.resetCustomer).toHaveBeenCalled();
    expect(steps).toEqual([]);

    reset.reject(new Error('no customer'));
    await done;
    expect(steps).toEqual(['disconnect', 'sign out']);
  });

  it.each([
    ['the secure store', () => secure.fail()],
    ['the payment sheet', () => sheet.fail('resetCustomer')],
    [
      'both',
      () => {
        secure.fail();
        sheet.fail('resetCustomer');
      },
    ],
  ])('still disconnects and signs out when %s fails', async (_name, breakIt) => {
    breakIt();
    await expect(onLogout(client)).resolves.toBeUndefined();
    expect(steps).toEqual(['disconnect', 'sign out']);
  });

  it('does not wait for the identity service to finish signing out', async () => {
    identity.hold('signOut', new Promise(() => undefined));
    await expect(onLogout(client)).resolves.toBeUndefined();
    expect(steps).toEqual(['disconnect', 'sign out']);
  });

  it('leaves no unhandled rejection when the identity service refuses the sign-out', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      identity.fail('signOut');
      await expect(onLogout(client)).resolves.toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('signs out even when no realtime client is at hand', async () => {
    await onLogout(null);
    expect(steps).toEqual(['sign out']);
  });
});

describe('onLogout with the payment sheet start-up leaves in place', () => {
  it("resets the provider sheet's customer when no other sheet was installed", async () => {
    await jest.isolateModulesAsync(async () => {
      const stripe: { resetPaymentSheetCustomer: jest.Mock } = jest.requireMock(
        '@stripe/stripe-react-native',
      );
      stripe.resetPaymentSheetCustomer.mockClear();
      const registry: typeof IdentityRegistry = jest.requireActual('../platform/identityRegistry');
      registry.setIdentityService(new FakeIdentityService());
      const fresh: typeof OnLogout = jest.requireActual('./onLogout');

      await fresh.onLogout(client);

      expect(stripe.resetPaymentSheetCustomer).toHaveBeenCalledTimes(1);
      expect(steps).toEqual(['disconnect']);
    });
  });
});
