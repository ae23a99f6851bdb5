import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { env } from '../config/env';
import { FakePushService } from '../../test/fakes/FakePushService';
import { settle } from '../../test/fakes/fakeFetch';
import { ApprovalScreen } from '../accounts/ApprovalScreen';
import { PushNotificationWarning } from './PushNotificationWarning';

const WARNING =
  'Warning: Push notifications are not fully enabled. Please enable them for the best experience.';

let push: FakePushService;

beforeEach(() => {
  push = FakePushService.install();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function showWarning() {
  const view = render(<PushNotificationWarning />);
  await act(() => settle());
  return view;
}

describe('PushNotificationWarning', () => {
  test.each([
    ['the permission is refused again', true, { permission: 'denied', answer: 'denied' }],
    ['the permission is granted when asked', false, { permission: 'denied', answer: 'granted' }],
    ['the device has no push token of its own', true, { deviceToken: null }],
    ['the device has an empty push token', true, { deviceToken: '' }],
    ['notifications are fully on', false, {}],
    ['the platform has no push notifications', false, { supported: false, deviceToken: null }],
  ] as const)('%s: the panel shows %s', async (_case, shown, setup) => {
    Object.assign(push, setup);
    await showWarning();
    if (shown) expect(screen.getByText(WARNING)).toBeOnTheScreen();
    else expect(screen.queryByText(WARNING)).toBeNull();
  });

  test('asks only for the permission first, and for the device token once it is granted', async () => {
    push.permission = 'undetermined';
    await showWarning();
    expect(push.calls).toEqual(['getPermission', 'requestPermission', 'getDevicePushToken']);
  });

  test('"Open Settings" opens the notification settings', async () => {
    push.deviceToken = null;
    await showWarning();
    fireEvent.press(screen.getByText('Open Settings'));
    expect(push.calls).toContain('openNotificationSettings');
  });
});

describe('ApprovalScreen', () => {
  test('tells the psychic the account is being reviewed and opens the set-up page', () => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    render(<ApprovalScreen />);
    expect(screen.getByText('Your account is being reviewed.')).toBeOnTheScreen();
    expect(screen.getByText('Use the link below to setup your account')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Setup Account'));
    expect(env.SETUP_URL).not.toBe('');
    expect(open).toHaveBeenCalledWith(env.SETUP_URL);
  });
});
