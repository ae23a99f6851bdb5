import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Alert, type AlertButton } from 'react-native';
import { settle } from '../../test/fakes/fakeFetch';
import {
  clientUser,
  psychicUser,
  renderProfileStack,
  profileTestSetup,
} from '../../test/profileHarness';
import * as analytics from '../analytics/analytics';
import { env } from '../config/env';
import { connectionText } from './SettingsScreen';

profileTestSetup();
let alerts: jest.SpyInstance;
let track: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  track = jest.spyOn(analytics, 'trackEvent');
});

const entry = (name: string) => screen.queryByRole('button', { name });
const tracked = () =>
  track.mock.calls.map(([, event, props]) => (props ? [event, props] : [event]));

/** Presses the alert's button named `text` (the last alert shown). */
async function pressAlertButton(text: string) {
  const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => {
    button.onPress?.();
    await settle();
  });
}

describe('the settings entries', () => {
  test.each([
    ['a client', clientUser, ['Payment Methods', 'Redeem Code'], ['Setup Account']],
    ['a psychic', psychicUser, ['Setup Account'], ['Payment Methods', 'Redeem Code']],
  ])('%s sees the entries of the role', async (_role, self, shown, hidden) => {
    await renderProfileStack(self);
    for (const name of [
      'Update Profile',
      'Change Password',
      ...shown,
      'Payment History',
      'Server Connection',
      'Delete Account',
    ]) {
      expect(entry(name)).toBeOnTheScreen();
    }
    for (const name of hidden) expect(entry(name)).toBeNull();
    expect(tracked()).toEqual([['Screen Open', { screen: 'Settings' }]]);
  });

  test('the role-bound entries wait for the record', async () => {
    await renderProfileStack(clientUser, { selfStatus: 500 });
    expect(entry('Update Profile')).toBeOnTheScreen();
    expect(entry('Payment Methods')).toBeNull();
    expect(entry('Redeem Code')).toBeNull();
    expect(entry('Setup Account')).toBeNull();
  });

  test("a psychic's Setup Account opens the account-setup page in the browser", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderProfileStack(psychicUser);
    fireEvent.press(screen.getByRole('button', { name: 'Setup Account' }));
    expect(open).toHaveBeenCalledWith(env.SETUP_URL);
  });

  test('Server Connection shows the realtime state in an alert that only closes', async () => {
    const stack = await renderProfileStack();
    act(() => stack.client.setConnectionState({ isOnline: true, connectionStatus: 'Online' }));
    fireEvent.press(screen.getByRole('button', { name: 'Server Connection' }));
    expect(alerts.mock.calls[0]).toEqual([
      'Online',
      'Is online? true;\nConnection Status: Online',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
    ]);
    expect(connectionText(false, 'Offline; Network Down')).toBe(
      'Is online? false;\nConnection Status: Offline; Network Down',
    );
  });

  test('entries open their pages by the translated titles', async () => {
    const stack = await renderProfileStack();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Redeem Code' }));
      await settle();
    });
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Redeem Code');
    expect(screen.getByPlaceholderText('Enter your code here')).toBeOnTheScreen();
  });
});

describe('deleting the account', () => {
  test('asks first; Cancel sends nothing', async () => {
    const stack = await renderProfileStack();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    const [title, message, buttons] = alerts.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Confirm Account Deletion',
      'Are you sure you wish to delete your account?',
    ]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
    await pressAlertButton('Cancel');
    expect(stack.requests()).not.toContain('POST self/delete');
    expect(tracked().slice(1)).toEqual([['Delete Account']]);
  });

  test('confirmed and accepted, it signs out of the identity service', async () => {
    const stack = await renderProfileStack();
    stack.net.answerPath('/self/delete', { status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressAlertButton('Confirm');
    expect(stack.requests()).toContain('POST self/delete');
    expect(stack.identity.currentUser()).toBeNull();
    expect(tracked().slice(1)).toEqual([['Delete Account'], ['Delete Account Confirmed']]);
  });

  test('refused by the server, it says so and keeps the person signed in', async () => {
    const stack = await renderProfileStack();
    stack.net.answerPath('/self/delete', { status: 500, body: { code: '18', message: 'Down' } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressAlertButton('Confirm');
    expect(alerts.mock.calls.at(-1)?.[0]).toBe('An error occurred, please try again later');
    expect(alerts.mock.calls.at(-1)?.[1]).toBeUndefined();
    expect(stack.identity.currentUser()).not.toBeNull();
    expect(tracked().at(-1)).toEqual([
      'Error',
      { action: 'Delete Account Failed', error: expect.stringContaining('"18"') },
    ]);
  });
});
