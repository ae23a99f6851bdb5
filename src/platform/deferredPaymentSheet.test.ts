// The browser build's payment sheet whose code comes on first use: a failed fetch of that code ends
// the call as a failed sheet, saying so in the device's language, and the next call tries again.
import { FakePaymentSheet } from '../../test/fakes/FakePaymentSheet';
import { setLanguage } from '../i18n';
import { deferPaymentSheet } from './deferredPaymentSheet';
import type { SetupModeSheet } from './paymentSheet.types';

const setup: SetupModeSheet = {
  mode: 'setup',
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_1',
  setupIntentClientSecret: 'seti_1_secret',
  merchantDisplayName: 'Velunda',
};

afterEach(() => setLanguage('en'));

describe('a payment sheet loaded on first use', () => {
  it('loads once, on the first call, and passes every call on', async () => {
    const loaded = new FakePaymentSheet();
    const load = jest.fn(() => Promise.resolve(loaded));
    const sheet = deferPaymentSheet(load);
    expect(load).not.toHaveBeenCalled();

    await expect(sheet.initialise(setup)).resolves.toEqual({});
    await expect(sheet.present()).resolves.toEqual({});
    await sheet.resetCustomer();
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded.calls).toEqual(['initialise', 'present', 'resetCustomer']);
    expect(loaded.prepared).toEqual([setup]);
  });

  it.each([
    ['en', 'The payment form could not be loaded. Check your connection and try again.'],
    ['es', 'No se pudo cargar el formulario de pago. Comprueba tu conexión e inténtalo de nuevo.'],
  ])(
    'says in %s that the form could not be loaded, and tries again on the next call',
    async (language, text) => {
      setLanguage(language);
      const loaded = new FakePaymentSheet();
      const load = jest
        .fn<Promise<FakePaymentSheet>, []>()
        .mockRejectedValueOnce(new Error('Loading chunk failed'))
        .mockResolvedValue(loaded);
      const sheet = deferPaymentSheet(load);

      await expect(sheet.initialise(setup)).resolves.toEqual({
        error: { code: 'Failed', message: text, localizedMessage: text },
      });
      await expect(sheet.initialise(setup)).resolves.toEqual({});
      expect(load).toHaveBeenCalledTimes(2);
      expect(loaded.calls).toEqual(['initialise']);
    },
  );

  it('forgets the customer without loading the code when no sheet was ever shown', async () => {
    const load = jest.fn(() => Promise.resolve(new FakePaymentSheet()));
    await deferPaymentSheet(load).resetCustomer();
    expect(load).not.toHaveBeenCalled();

    // A load that failed has shown nobody either.
    const failing = deferPaymentSheet(() => Promise.reject(new Error('Loading chunk failed')));
    const asked = failing.initialise(setup);
    await expect(failing.resetCustomer()).resolves.toBeUndefined();
    await expect(asked).resolves.toMatchObject({ error: { code: 'Failed' } });
  });
});
