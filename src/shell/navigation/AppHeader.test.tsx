import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { makeAppHarness } from '../../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../../test/fakes/bannerSpy';
import { FakeIdentityService } from '../../../test/fakes/FakeIdentityService';
import { FakePaymentSheet } from '../../../test/fakes/FakePaymentSheet';
import { FakePushService } from '../../../test/fakes/FakePushService';
import { FakeSecureStore } from '../../../test/fakes/FakeSecureStore';
import { installFakeFetch } from '../../../test/fakes/fakeFetch';
import { setEnv } from '../../../test/fakes/fakeEnv';
import { makeUser } from '../../../test/chatFixtures';
import { api } from '../../api/api';
import type { ChatRequest, User } from '../../api/records';
import { env } from '../../config/env';
import { setIdentityService } from '../../platform/identityRegistry';
import { AppHeader } from './AppHeader';

const WARNING =
  'Warning: Push notifications are not fully enabled. Please enable them for the best experience.';

function user(fields: Partial<User>): User {
  return makeUser({
    userID: 42,
    email: 'ana@velunda.test',
    name: 'Ana Lopez',
    username: 'ana',
    ...fields,
  });
}

function request(id: number, name: string): ChatRequest {
  return {
    chatRequestID: id,
    status: 'PENDING',
    from_user: { name, avatar: null },
    created_at: new Date().toISOString(),
  };
}

let net: ReturnType<typeof installFakeFetch>;
let banners: BannerRecord;
let push: FakePushService;
let sheet: FakePaymentSheet;
let identity: FakeIdentityService;

beforeEach(() => {
  jest.useFakeTimers();
  identity = new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'ana@velunda.test' } });
  setIdentityService(identity);
  FakeSecureStore.install();
  push = FakePushService.install();
  sheet = FakePaymentSheet.install();
  banners = recordBanners();
  net = installFakeFetch();
  net.answerPath('/self', { status: 200, body: user({}) });
  net.answerPath('/chat-request', { status: 200, body: [] });
  net.answerAll({ status: 200 });
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const sent = (method: string, path: string) =>
  net.sent().filter((call) => call.method === method && call.url === `${env.API_BASE}${path}`);

async function flush(ms = 50) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function showHeader(self: Partial<User> = {}) {
  net.answerPath('/self', { status: 200, body: user(self) });
  const harness = makeAppHarness();
  const navigation = { navigate: jest.fn() } as unknown as NavigationProp<ParamListBase>;
  render(<AppHeader navigation={navigation} />, { wrapper: harness.wrapper });
  await flush();
  return { ...harness, navigation };
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
  await flush();
}

async function openAccountMenu(name = 'ana') {
  await press(screen.getByRole('button', { name }));
  return within(screen.getByTestId('account-menu'));
}

describe('the app header', () => {
  test('greets the user and opens and closes the account menu from the avatar', async () => {
    await showHeader();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('ana')).toBeOnTheScreen();
    await openAccountMenu();
    await press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('account-menu')).toBeNull();
  });

  test('the account menu reads the record again at each opening', async () => {
    await showHeader();
    expect(sent('GET', 'self')).toHaveLength(1);
    await openAccountMenu();
    expect(sent('GET', 'self')).toHaveLength(2);
    await press(screen.getByRole('button', { name: 'Close' }));
    net.answerPath('/self', { status: 200, body: user({ chat_value_available: 999 }) });
    const menu = await openAccountMenu();
    expect(sent('GET', 'self')).toHaveLength(3);
    expect(menu.getByText('$9.99')).toBeOnTheScreen();
  });
});

describe('what each role sees', () => {
  test.each([
    [999, '$9.99'],
    [50, '$0.50'],
    [0, '$0.00'],
  ])('a balance of %p cents reads %s, with "Credit Available"', async (cents, text) => {
    await showHeader({ chat_value_available: cents });
    const menu = await openAccountMenu();
    expect(menu.getByText(text)).toBeOnTheScreen();
    expect(menu.getByText(' (Credit Available)')).toBeOnTheScreen();
  });

  test('a client sees the balance and the top-up, not the switch, the warning or the heart', async () => {
    push.deviceToken = null;
    await showHeader({ user_role: 'user', chat_value_available: 50 });
    expect(screen.queryByRole('button', { name: /^Chat Requests/ })).toBeNull();
    const menu = await openAccountMenu();
    expect(menu.getByText('$0.50')).toBeOnTheScreen();
    expect(menu.getByText(' (Credit Available)')).toBeOnTheScreen();
    expect(menu.getByRole('button', { name: 'Top Up Your Account' })).toBeOnTheScreen();
    expect(menu.getByText('ana@velunda.test')).toBeOnTheScreen();
    expect(menu.queryByRole('switch')).toBeNull();
    expect(menu.queryByText(WARNING)).toBeNull();
  });

  test('a psychic sees the switch and the warning, not the balance or the top-up', async () => {
    push.deviceToken = null;
    await showHeader({ user_role: 'psychic', available: true });
    expect(screen.getByRole('button', { name: 'Chat Requests' })).toBeOnTheScreen();
    const menu = await openAccountMenu();
    expect(menu.getByText(WARNING)).toBeOnTheScreen();
    expect(menu.getByRole('switch', { name: 'Go Offline' })).toBeOnTheScreen();
    expect(menu.queryByText(/Credit Available/)).toBeNull();
    expect(menu.queryByRole('button', { name: 'Top Up Your Account' })).toBeNull();
  });

  test('the demo account sees its balance but no top-up button', async () => {
    setEnv({ DEMO_ACCOUNT_EMAIL: 'demo@velunda.test' });
    await showHeader({ email: 'demo@velunda.test', chat_value_available: 999 });
    const menu = await openAccountMenu();
    expect(menu.getByText('$9.99')).toBeOnTheScreen();
    expect(menu.queryByRole('button', { name: 'Top Up Your Account' })).toBeNull();
  });

  test.each([
    ['development', true],
    ['staging', true],
    ['production', false],
  ])('the environment name "%s" shows: %s', async (name, shown) => {
    setEnv({ APP_ENV: name });
    await showHeader();
    const menu = await openAccountMenu();
    if (shown) expect(menu.getByText(name)).toBeOnTheScreen();
    else expect(menu.queryByText(name)).toBeNull();
  });

  test('the links open their pages', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showHeader();
    const menu = await openAccountMenu();
    for (const title of ['Privacy Policy', 'Terms and Conditions', 'Get Support']) {
      await press(menu.getByRole('button', { name: title }));
    }
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      env.PRIVACY_POLICY_LINK,
      env.TOS_LINK,
      env.SUPPORT_LINK,
    ]);
  });
});

describe('the chat-request menu', () => {
  test('three requests: the badge shows 3 and the menu only the first', async () => {
    net.answerPath('/chat-request', {
      status: 200,
      body: [request(1, 'Ann Client'), request(2, 'Bob'), request(3, 'Cy')],
    });
    await showHeader({ user_role: 'psychic' });
    expect(within(screen.getByTestId('chat-request-badge')).getByText('3')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Chat Requests, 3' }));

    const menu = within(screen.getByTestId('chat-request-menu'));
    expect(menu.getByText('Ann Client')).toBeOnTheScreen();
    expect(menu.queryByText('Bob')).toBeNull();
    expect(menu.getAllByRole('button', { name: 'Accept' })).toHaveLength(1);
  });

  test('no requests: no badge, and the menu says so; the heart refetches the list', async () => {
    await showHeader({ user_role: 'psychic' });
    expect(screen.queryByTestId('chat-request-badge')).toBeNull();
    expect(sent('GET', 'chat-request')).toHaveLength(1);
    await press(screen.getByRole('button', { name: 'Chat Requests' }));
    expect(sent('GET', 'chat-request')).toHaveLength(2);
    expect(screen.getByText('No Chat Requests')).toBeOnTheScreen();
    // The heart closes the menu again.
    await press(screen.getByRole('button', { name: 'Chat Requests' }));
    expect(screen.queryByTestId('chat-request-menu')).toBeNull();
  });
});

describe('availability', () => {
  test('the switch asks for the opposite and follows the server', async () => {
    await showHeader({ user_role: 'psychic', available: false });
    const menu = await openAccountMenu();
    // What the server holds once it has taken the change.
    net.answerPath('/self', { status: 200, body: user({ user_role: 'psychic', available: true }) });
    fireEvent(menu.getByRole('switch', { name: 'Go Online' }), 'valueChange', true);
    expect(menu.getByRole('switch')).toBeDisabled();
    await flush();
    expect(sent('PUT', 'user/42').map((call) => call.body)).toEqual([{ available: true }]);
    expect(menu.getByRole('switch', { name: 'Go Offline' })).not.toBeDisabled();
    expect(menu.getByRole('switch')).toBeChecked();
  });

  test.each([
    [
      'code "12"',
      { status: 400, body: { code: '12', message: 'Finish your profile first' } },
      [{ message: 'Finish your profile first', type: 'danger' }],
    ],
    ['another code', { status: 403, body: { code: '8', message: 'Not allowed' } }, []],
    ['a network failure', new TypeError('Network request failed'), []],
  ] as const)('a refusal with %s', async (_case, answer, shown) => {
    await showHeader({ user_role: 'psychic', available: false });
    net.answerPath('/user/42', answer);
    const menu = await openAccountMenu();
    fireEvent(menu.getByRole('switch'), 'valueChange', true);
    await flush();
    expect(banners.shown).toEqual(shown);
    expect(menu.getByRole('switch', { name: 'Go Online' })).not.toBeDisabled();
    expect(menu.getByRole('switch')).not.toBeChecked();
  });
});

describe('topping up', () => {
  const PAYMENT = { paymentIntent: 'pi_1_secret_2', ephemeralKey: 'ek_test_3', customer: 'cus_4' };

  async function chooseAmount(title = '$25') {
    await showHeader({ user_role: 'user', chat_value_available: 100 });
    const menu = await openAccountMenu();
    await press(menu.getByRole('button', { name: 'Top Up Your Account' }));
    expect(screen.getByText('Select a top up amount:')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: title }));
  }

  test('a payment shows the processing face until the balance is read again 5000 ms later', async () => {
    net.answerPath('/payment/create-payment-intent', { status: 200, body: PAYMENT });
    await chooseAmount('$50');

    expect(sent('POST', 'payment/create-payment-intent').map((call) => call.body)).toEqual([
      { topup_amount: 5000 },
    ]);
    expect(sheet.prepared).toEqual([
      {
        mode: 'payment',
        applePay: false,
        merchantDisplayName: 'Velunda App',
        customerId: 'cus_4',
        customerEphemeralKeySecret: 'ek_test_3',
        paymentIntentClientSecret: 'pi_1_secret_2',
        allowsDelayedPaymentMethods: false,
        returnURL: 'tarnix://stripe_payment',
        defaultBillingDetails: { name: 'Ana Lopez' },
      },
    ]);
    expect(sheet.calls).toEqual(['initialise', 'present']);
    expect(screen.getByText('Processing the payment...')).toBeOnTheScreen();
    const reads = sent('GET', 'self').length;

    await flush(4900);
    expect(screen.getByText('Processing the payment...')).toBeOnTheScreen();
    expect(sent('GET', 'self')).toHaveLength(reads);

    net.answerPath('/self', { status: 200, body: user({ chat_value_available: 5100 }) });
    await flush(100);
    expect(sent('GET', 'self')).toHaveLength(reads + 1);
    expect(
      screen.getByText('The payment is completed. You should receive your credit shortly.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('$51.00')).toBeOnTheScreen();

    // The dialog's own "Close", drawn over the menu's backdrop.
    await press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByText(/The payment is completed/)).toBeNull();
    // The menu stays; the next top-up starts on the choice.
    await press(screen.getByRole('button', { name: 'Top Up Your Account' }));
    expect(screen.getByText('Select a top up amount:')).toBeOnTheScreen();
    expect(banners.shown).toEqual([]);
  });

  test('"Cancel" closes the dialog without a payment', async () => {
    await showHeader();
    const menu = await openAccountMenu();
    await press(menu.getByRole('button', { name: 'Top Up Your Account' }));
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Select a top up amount:')).toBeNull();
    expect(screen.getByTestId('account-menu')).toBeOnTheScreen();
    expect(sent('POST', 'payment/create-payment-intent')).toEqual([]);
  });

  const failures: [string, () => void, string][] = [
    [
      'the payment call throws',
      () => {
        jest.spyOn(api.endpoints.createPaymentIntentRequest, 'initiate').mockImplementation(() => {
          throw new Error('unreachable');
        });
      },
      'Error: L10. unreachable',
    ],
    [
      'the server refuses the payment',
      () =>
        net.answerPath('/payment/create-payment-intent', {
          status: 400,
          body: { code: '12', message: 'Bad amount' },
        }),
      'Error: L16. Failed to top up your account. Error code: L16',
    ],
    [
      'the answer has no ephemeral key',
      () =>
        net.answerPath('/payment/create-payment-intent', {
          status: 200,
          body: { ...PAYMENT, ephemeralKey: undefined },
        }),
      'Error: L16. Failed to top up your account. Error code: L16',
    ],
    [
      'the sheet cannot be prepared, with its own code',
      () => {
        sheet.initialiseResult = { error: { code: 'Failed', message: 'No such customer' } };
      },
      'Error: Failed. No such customer',
    ],
    [
      'the sheet cannot be prepared, without code or message',
      () => {
        sheet.initialiseResult = { error: { code: '', message: '' } };
      },
      'Error: L14. Failed to top up your account. Error code: L14',
    ],
    [
      'the client closes the sheet',
      () => {
        sheet.presentResult = { error: { code: 'Canceled', message: 'The payment was canceled.' } };
      },
      'Error: Canceled. The payment was canceled.',
    ],
    [
      'preparing the sheet throws',
      () => sheet.fail('initialise'),
      'Error: L15. Failed to top up your account. Error code: L15',
    ],
    [
      'presenting the sheet throws',
      () => sheet.fail('present'),
      'Error: L15. Failed to top up your account. Error code: L15',
    ],
  ];

  test.each(failures)(
    '%s: the dialog and the menu close with a banner',
    async (_case, arrange, text) => {
      net.answerPath('/payment/create-payment-intent', { status: 200, body: PAYMENT });
      arrange();
      await chooseAmount();
      expect(banners.shown).toEqual([{ message: text, type: 'danger' }]);
      expect(screen.queryByText('Processing the payment...')).toBeNull();
      expect(screen.queryByText('Select a top up amount:')).toBeNull();
      expect(screen.queryByTestId('account-menu')).toBeNull();
    },
  );
});

describe('signing out', () => {
  test('"Logout" asks the server to forget the push token, then signs out', async () => {
    await showHeader();
    const menu = await openAccountMenu();
    await press(menu.getByRole('button', { name: 'Logout' }));
    expect(sent('POST', 'self/delete_push_token').map((call) => call.body)).toEqual([
      { token: 'ExponentPushToken[fake-device]' },
    ]);
    expect(identity.currentUser()).toBeNull();
  });

  test('"Logout" without a push token signs out without the token call', async () => {
    push.permission = 'denied';
    push.answer = 'denied';
    const { client } = await showHeader();
    const menu = await openAccountMenu();
    await press(menu.getByRole('button', { name: 'Logout' }));
    expect(sent('POST', 'self/delete_push_token')).toEqual([]);
    expect(client.calls).toContain('disconnect');
    expect(identity.currentUser()).toBeNull();
  });
});
