/*
 * Tests adding a card at two levels. The first group calls displayPaymentSheet directly with
 * prepared setup replies and checks the order of sheet steps, the banner and the reported event.
 * The second renders PaymentButton and follows a press through the address sheet, the setup
 * request and the payment sheet. Both share the banner recorder, the fake payment sheet and the
 * analytics spy, which are set up before each test; a test changes the fake sheet's results before
 * it starts the sequence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakePaymentSheet } from '../../test/fakes/FakePaymentSheet';
import * as analytics from '../analytics/analytics';
import { api } from '../api/api';
import type { SetupIntentReply } from '../api/records';
import { env } from '../config/env';
import { setIdentityService } from '../platform/identityRegistry';
import type { SheetBillingDetails } from '../platform/paymentSheet.types';
import {
  displayPaymentSheet,
  PAYMENT_METHODS_UPDATED_TEXT,
  SETUP_FAILED_TEXT,
  type SetupIntentCall,
} from '../payments/displayPaymentSheet';
import { PaymentButton } from './PaymentButton';

/**
 * A complete reply. The failing cases below spread it and spoil one value at a time, so each shows
 * that this one value is required.
 */
const reply: SetupIntentReply = {
  setupIntent: 'seti_1_secret_abc',
  ephemeralKey: 'ek_test_1',
  customer: 'cus_1',
};

const address: SheetBillingDetails = {
  name: 'Ann Client',
  address: {
    line1: '1 Main St',
    line2: '',
    city: 'Springfield',
    state: 'IL',
    postalCode: '62701',
    country: 'US',
  },
  phone: '',
  isCheckboxSelected: false,
};

/**
 * The two messages differ on purpose: the tests can then tell which of them reaches the banner.
 */
const leftSheet = {
  error: {
    code: 'Canceled',
    message: 'The payment flow has been canceled',
    localizedMessage: 'You closed the form without saving a card.',
  },
};

let banners: BannerRecord;
let sheet: FakePaymentSheet;
let firebaseEvents: jest.SpyInstance;

beforeEach(() => {
  banners = recordBanners();
  sheet = FakePaymentSheet.install();
  firebaseEvents = jest.spyOn(analytics, 'logAnalyticsEvent');
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
});

/**
 * Makes a setup call that ignores its argument and resolves with the given answer. A refusal also
 * resolves, as an object with error, in the way an RTK Query call does. The cast lets incomplete
 * replies past the type.
 */
const answering =
  (answer: { data?: unknown; error?: unknown }): SetupIntentCall =>
  () =>
    Promise.resolve(answer as { data?: SetupIntentReply });

const firebaseNames = () => firebaseEvents.mock.calls.map(([name]) => name);

describe('displayPaymentSheet', () => {
  // The customer row uses an empty string where the two before it use undefined, so an empty value
  // has to count as missing too.
  test.each([
    ['without setupIntent', { data: { ...reply, setupIntent: undefined } }],
    ['without ephemeralKey', { data: { ...reply, ephemeralKey: undefined } }],
    ['without customer', { data: { ...reply, customer: '' } }],
    ['without data', { data: undefined }],
    ['refused by the server', { error: { status: 500, data: { code: '18', message: 'Down' } } }],
  ])('a setup reply %s shows the failure and never opens the sheet', async (_case, answer) => {
    await displayPaymentSheet(answering(answer));
    expect(banners.shown).toEqual([{ message: SETUP_FAILED_TEXT, type: 'danger' }]);
    expect(sheet.calls).toEqual([]);
  });

  test('a saved card prepares the sheet with the session and the address, and reports it', async () => {
    await displayPaymentSheet(answering({ data: reply }), address);
    // The one address passed in fills both the shipping and the billing defaults, and the three
    // values of the reply go to the sheet under its own names for them.
    expect(sheet.prepared).toEqual([
      {
        mode: 'setup',
        customerId: 'cus_1',
        customerEphemeralKeySecret: 'ek_test_1',
        setupIntentClientSecret: 'seti_1_secret_abc',
        merchantDisplayName: env.MERCHANT_DISPLAY_NAME,
        defaultShippingDetails: address,
        defaultBillingDetails: address,
      },
    ]);
    // The order matters here: the sheet has to be initialised before it is presented.
    expect(sheet.calls).toEqual(['initialise', 'present']);
    expect(banners.shown).toEqual([{ message: PAYMENT_METHODS_UPDATED_TEXT, type: 'success' }]);
    expect(firebaseNames()).toEqual(['payment_method_added']);
  });

  test('leaving the sheet shows its message and reports no added card', async () => {
    sheet.presentResult = leftSheet;
    await displayPaymentSheet(answering({ data: reply }));
    // With both messages present the localized one is shown. The banner is of type 'none', unlike
    // the 'danger' of a failed setup, because leaving the sheet is the user's choice.
    expect(banners.shown).toEqual([
      { message: 'You closed the form without saving a card.', type: 'none' },
    ]);
    expect(firebaseNames()).toEqual([]);
  });

  test('a sheet that cannot be prepared is never shown', async () => {
    // This error has no localizedMessage, so its plain message is expected. An error returned by
    // initialise ends the sequence, and present is missing from the calls.
    sheet.initialiseResult = { error: { code: 'Failed', message: 'Bad key' } };
    await displayPaymentSheet(answering({ data: reply }));
    expect(banners.shown).toEqual([{ message: 'Bad key', type: 'none' }]);
    expect(sheet.calls).toEqual(['initialise']);
  });

  // These failures are thrown, not returned as a result, and give a 'danger' banner. The text
  // comes from data.message when there is one; the Error's own message, 'x' or 'native module
  // missing', is not shown.
  test.each([
    [
      'the message of its data',
      Object.assign(new Error('x'), { data: { message: 'No cards' } }),
      'No cards',
    ],
    ['the failure text without data', new Error('native module missing'), SETUP_FAILED_TEXT],
  ])('a step that throws shows %s and the call still returns', async (_case, thrown, text) => {
    sheet.fail('present', thrown);
    // The call resolves even though present threw, so a caller needs no catch for a failing sheet.
    await expect(displayPaymentSheet(answering({ data: reply }))).resolves.toBeUndefined();
    expect(banners.shown).toEqual([{ message: text, type: 'danger' }]);
  });

  test('callers without an address send an empty billingDetails record', async () => {
    setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1' } }));
    const fetch = installFakeFetch();
    fetch.answerNext({ status: 200, body: reply });
    const { store } = makeAppHarness();
    // Runs the real endpoint through a store, so the check covers the request body as it is sent.
    // With no address, details is undefined, and the body still carries billingDetails as an empty
    // object.
    const call: SetupIntentCall = (details) =>
      store.dispatch(api.endpoints.createSetupIntentWithAddress.initiate(details));
    await displayPaymentSheet(call);
    expect(fetch.sent().map(({ url, method, body }) => [url, method, body])).toEqual([
      [`${env.API_BASE}payment/setup-intent-card`, 'POST', { billingDetails: {} }],
    ]);
  });
});

describe('PaymentButton', () => {
  // Prepares one reply for one press and spies on trackEvent before rendering. The fetch and the
  // spy are returned so that a test can check what was sent and reported.
  function setup() {
    setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1' } }));
    const fetch = installFakeFetch();
    fetch.answerNext({ status: 200, body: reply });
    const track = jest.spyOn(analytics, 'trackEvent');
    const { wrapper } = makeAppHarness();
    render(<PaymentButton title="Payment Methods" />, { wrapper });
    return { fetch, track };
  }

  const button = () => screen.getByRole('button', { name: 'Payment Methods' });

  test('an entered address goes to the server in billingDetails and pre-fills the sheet', async () => {
    const { fetch, track } = setup();
    // Holds the sequence at present, so the test can look at the button while the payment sheet is
    // open. Calling the returned function lets the sequence finish.
    const releasePresent = sheet.hold('present');

    fireEvent.press(button());
    // The press itself only opens the address sheet; the request and the events wait for a
    // submitted address.
    expect(screen.getByTestId('address-sheet')).toBeOnTheScreen();
    expect(sheet.addressSheet).toMatchObject({
      sheetTitle: 'Billing Address',
      phoneNumber: 'optional',
    });

    await act(async () => {
      sheet.submitAddress(address);
      await settle();
    });
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    expect(track.mock.calls.map(([, event, props]) => [event, props])).toEqual([
      ['Open Payment Sheet', { from: 'Settings' }],
    ]);
    // The click is reported as soon as the address arrives. 'payment_method_added' is absent
    // because the held sheet has not finished yet.
    expect(firebaseNames()).toEqual(['payment_method_clicked']);
    expect(fetch.sent().map(({ body }) => body)).toEqual([{ billingDetails: address }]);
    expect(sheet.prepared[0]).toMatchObject({
      defaultBillingDetails: address,
      defaultShippingDetails: address,
    });
    // The sheet is still open: the button waits for it.
    expect(button()).toBeDisabled();

    await act(async () => {
      releasePresent();
      await settle();
    });
    // The button comes back only after the whole sequence has ended, not once the setup reply has
    // arrived.
    expect(button()).toBeEnabled();
    expect(banners.current()).toEqual({ message: PAYMENT_METHODS_UPDATED_TEXT, type: 'success' });
  });

  test('the button is enabled again after a failed sequence', async () => {
    const { fetch } = setup();
    sheet.presentResult = leftSheet;
    fireEvent.press(button());
    await act(async () => {
      sheet.submitAddress(address);
      await settle();
    });
    // The request was made and the sheet was then left, so the click is reported without an added
    // card, and the button must still be released.
    expect(fetch.sent()).toHaveLength(1);
    expect(button()).toBeEnabled();
    expect(firebaseNames()).toEqual(['payment_method_clicked']);
  });

  test('closing the address sheet only hides it', async () => {
    const { fetch, track } = setup();
    fireEvent.press(button());
    await act(async () => {
      sheet.dismissAddressSheet();
      await settle();
    });
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    // Nothing is sent or tracked, because both happen in the handler of a submitted address, which
    // closing does not run.
    expect(fetch.sent()).toEqual([]);
    expect(track).not.toHaveBeenCalled();
    expect(sheet.calls).toEqual([]);
  });

  // Rendering without a press needs no identity service or prepared reply. The default title also
  // serves as the accessibility label the query looks for.
  test('without a title it is the intro slide\'s "Add Payment Method"', () => {
    const { wrapper } = makeAppHarness();
    render(<PaymentButton />, { wrapper });
    expect(screen.getByRole('button', { name: 'Add Payment Method' })).toBeOnTheScreen();
  });
});
