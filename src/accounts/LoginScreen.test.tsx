import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { textsBeside } from '../../test/fieldErrors';
import { Input } from '@rneui/base/dist/Input/Input';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import * as analytics from '../analytics/analytics';
import { constants } from '../config/constants';
import { setLanguage, setLanguageFromDevice } from '../i18n';
import { setIdentityService } from '../platform/identityRegistry';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { LoginScreen } from './LoginScreen';

const trackingPrompt = jest.mocked(requestTrackingPermissionsAsync);

const KEY = constants.USER_CRED_STORAGE_KEY;
const stored = (email: string, password: string) => JSON.stringify({ email, password });

let identity: FakeIdentityService;
let store: FakeSecureStore;
let track: jest.SpyInstance;

beforeEach(() => {
  identity = new FakeIdentityService();
  identity.addAccount('ann@example.com', 'right-password');
  setIdentityService(identity);
  track = jest.spyOn(analytics, 'trackEvent');
  trackingPrompt.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  setLanguage('en');
});

async function open(initial: Record<string, string> = {}) {
  store = FakeSecureStore.install(initial);
  const navigation = { navigate: jest.fn() };
  const { wrapper } = makeAppHarness();
  const view = render(<LoginScreen navigation={navigation} />, { wrapper });
  // The stored record is read at a later turn.
  await act(async () => undefined);
  return { navigation, view };
}

const emailField = () => screen.getByPlaceholderText('Enter your email here');
const passwordField = () => screen.getByPlaceholderText('Enter your password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });
const tracked = () => track.mock.calls.map(([, event, properties]) => [event, properties]);

async function attempt(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
  await act(async () => fireEvent.press(loginButton()));
}

describe('the sign-in screen', () => {
  test.each([
    ['no stored record', {}, '', ''],
    ['a stored record', { [KEY]: stored('ann@example.com', 'pw 1') }, 'ann@example.com', 'pw 1'],
  ])('with %s, the fields start as it holds', async (_case, initial, email, password) => {
    await open(initial);
    expect(emailField().props.value).toBe(email);
    expect(passwordField().props.value).toBe(password);
    expect(tracked()).toEqual([['Screen Open', { screen: 'Login' }]]);
  });

  test.each([
    ['the e-mail', '', 'right-password'],
    ['the password', 'ann@example.com', ''],
  ])('with %s empty, asks for both and calls nothing', async (_field, email, password) => {
    const signIn = jest.spyOn(identity, 'signIn');
    await open({ [KEY]: stored('old@example.com', 'old') });
    await attempt(email, password);

    expect(screen.getByText('Please enter your email and password')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
    expect(store.calls).toEqual([`get ${KEY}`]);
    expect(tracked().map(([event]) => event)).toEqual(['Screen Open']);
    expect(trackingPrompt).not.toHaveBeenCalled();
  });

  test('signs in with the e-mail trimmed, stores it trimmed and shows it trimmed', async () => {
    const signIn = jest.spyOn(identity, 'signIn');
    await open();
    await attempt('  ann@example.com \n', 'right-password');

    expect(signIn).toHaveBeenCalledWith('ann@example.com', 'right-password');
    expect(store.items.get(KEY)).toBe(stored('ann@example.com', 'right-password'));
    expect(emailField().props.value).toBe('ann@example.com');
    expect(identity.currentUser()?.email).toBe('ann@example.com');
    expect(tracked().map(([event]) => event)).toEqual(['Screen Open', 'Login']);
    expect(screen.queryByText(/error|incorrect/i)).toBeNull();
    // The system's tracking question is asked on the way, its answer not awaited.
    expect(trackingPrompt).toHaveBeenCalledTimes(1);
  });

  test('a wrong password is stored, reported and pre-filled the next time the screen opens', async () => {
    const first = await open();
    await attempt('ann@example.com', 'wrong-password');

    expect(screen.getByText('Password is incorrect')).toBeOnTheScreen();
    expect(store.items.get(KEY)).toBe(stored('ann@example.com', 'wrong-password'));
    const [event, properties] = tracked().at(-1) ?? [];
    expect(event).toBe('Error');
    expect(properties).toEqual({ action: 'Login Failed', error: expect.any(String) });
    expect(JSON.parse((properties as { error: string }).error)).toMatchObject({
      code: 'auth/wrong-password',
    });
    // The fields keep their text.
    expect(passwordField().props.value).toBe('wrong-password');

    first.view.unmount();
    await open(Object.fromEntries(store.items));
    expect(emailField().props.value).toBe('ann@example.com');
    expect(passwordField().props.value).toBe('wrong-password');
  });

  test.each([
    ['auth/invalid-email', 'Invalid email'],
    ['auth/wrong-password', 'Password is incorrect'],
    ['auth/too-many-requests', 'Too many requests, try again later'],
    ['auth/user-not-found', 'User was not found'],
    [
      'auth/user-disabled',
      'User has been disabled or is in the process of being deleted. Please contact support.',
    ],
    ['auth/network-request-failed', 'An error occurred, please try again later'],
    ['auth/invalid-credential', 'An error occurred, please try again later'],
  ])('the failure %s reads "%s"', async (code, text) => {
    identity.fail('signIn', code);
    await open();
    await attempt('ann@example.com', 'right-password');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(loginButton()).not.toBeBusy();
  });

  test('while an attempt runs the button spins and ignores presses; the last error stays until replaced', async () => {
    await open();
    await attempt('ann@example.com', 'wrong-password');
    expect(screen.getByText('Password is incorrect')).toBeOnTheScreen();

    let release: () => void = () => undefined;
    identity.hold('signIn', new Promise<void>((resolve) => (release = resolve)));
    const signIn = jest.spyOn(identity, 'signIn');
    await attempt('ann@example.com', 'right-password');
    expect(loginButton()).toBeBusy();
    expect(screen.getByText('Password is incorrect')).toBeOnTheScreen();
    await act(async () => fireEvent.press(loginButton()));
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => release());
    expect(loginButton()).not.toBeBusy();
    expect(identity.currentUser()?.email).toBe('ann@example.com');
  });

  test('Enter in the e-mail field moves to the password; Enter in the password signs in, once', async () => {
    await open();
    const focus = jest.spyOn(Input.prototype, 'focus');
    fireEvent.changeText(emailField(), 'ann@example.com');
    fireEvent(emailField(), 'submitEditing');
    expect(focus.mock.contexts.map((field) => (field as Input).props.placeholder)).toEqual([
      'Enter your password',
    ]);

    let release: () => void = () => undefined;
    identity.hold('signIn', new Promise<void>((resolve) => (release = resolve)));
    const signIn = jest.spyOn(identity, 'signIn');
    fireEvent.changeText(passwordField(), 'right-password');
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    expect(loginButton()).toBeBusy();
    // A second Enter while the first attempt runs is no second attempt.
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    await act(async () => release());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('ann@example.com', 'right-password');
    expect(identity.currentUser()?.email).toBe('ann@example.com');
  });

  test.each([
    ['Forgot password?', 'Reset Password'],
    ['Register now', 'Register'],
  ])('"%s" opens "%s"', async (link, route) => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  test.each([
    ['an empty e-mail', '', 'right-password', undefined, ['Required'], []],
    ['an empty password', 'ann@example.com', '', undefined, [], ['Required']],
    [
      'an unknown address',
      'ann@example.com',
      'pw',
      'auth/user-not-found',
      ['No account has this e-mail'],
      [],
    ],
    [
      'a wrong password',
      'ann@example.com',
      'pw',
      'auth/wrong-password',
      [],
      ['Check your password'],
    ],
    ['a failure that names no field', 'ann@example.com', 'pw', 'auth/too-many-requests', [], []],
  ])(
    '%s is marked beside the field it names',
    async (_case, email, password, code, atEmail, atPassword) => {
      if (code) identity.fail('signIn', code);
      await open();
      await attempt(email, password);
      expect(textsBeside('Enter your email here')).toEqual(atEmail);
      expect(textsBeside('Enter your password')).toEqual(atPassword);
    },
  );

  test('follows a Spanish device', async () => {
    const device = Localization.getLocales()[0];
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ ...device, languageCode: 'es' }]);
    // As the root screen does when it is first shown.
    setLanguageFromDevice();
    await open();
    expect(screen.getByRole('header', { name: 'Iniciar sesión' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Introduce tu correo electrónico aquí')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Introduce tu contraseña')).toBeOnTheScreen();
    expect(screen.getByText('¿No tienes una cuenta?')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Regístrate ahora' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    // The empty-field message is one of the fixed English texts.
    expect(screen.getByText('Please enter your email and password')).toBeOnTheScreen();
  });
});
