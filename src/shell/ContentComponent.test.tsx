import { render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { ContentComponent, type ContentProps } from './ContentComponent';
import { isNewUser } from './isNewUser';

// The five contents are whole screens of their own; here they only need to say which one shows.
function mockScreen(label: string) {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return () => <Text>{label}</Text>;
}
jest.mock('./UpdateScreen', () => ({ UpdateScreen: mockScreen('update screen') }));
jest.mock('./navigation/LoginNavigator', () => ({
  LoginNavigator: mockScreen('sign-in navigation'),
}));
jest.mock('./navigation/RootNavigator', () => ({ RootNavigator: mockScreen('main navigation') }));
jest.mock('./IntroScreen', () => ({ IntroScreen: mockScreen('intro slides') }));

const base: ContentProps = {
  isNewUser: false,
  signedIn: true,
  isSuccess: true,
  versionMatch: true,
  userID: 7,
  loading: false,
  appSettings: { user: { freeCredit: 2500 } },
};

describe('the root decision', () => {
  beforeEach(() => {
    FakeSecureStore.install();
  });

  test.each<[string, string, Partial<ContentProps>]>([
    ['update screen', 'a version mismatch while signed in', { versionMatch: false }],
    [
      'update screen',
      'a version mismatch while signed out',
      { versionMatch: false, signedIn: false },
    ],
    ['update screen', 'a version mismatch while loading', { versionMatch: false, loading: true }],
    ['sign-in navigation', 'not signed in', { signedIn: false, isSuccess: false }],
    ['sign-in navigation', 'signed in but the self record failed', { isSuccess: false }],
    ['main navigation', 'an existing user', {}],
    ['intro slides', 'a new user on a device without the intro flag', { isNewUser: true }],
  ])('the %s shows for %s', async (expected, _name, props) => {
    render(<ContentComponent {...base} {...props} />);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  test.each([
    ['signed out', { signedIn: false, isSuccess: false }],
    ['signed in', {}],
  ])('the loading indicator shows before the settings arrive, %s', (_name, props) => {
    render(<ContentComponent {...base} {...props} loading />);
    expect(screen.getByTestId('root-loading')).toBeTruthy();
  });

  test('an intro flag already stored skips the slides', async () => {
    FakeSecureStore.install({ intro_shown: 'true' });
    render(<ContentComponent {...base} isNewUser />);
    expect(await screen.findByText('main navigation')).toBeTruthy();
  });

  test('a stored "false" keeps the slides for a new user', async () => {
    const store = FakeSecureStore.install({ intro_shown: 'false' });
    render(<ContentComponent {...base} isNewUser />);
    expect(await screen.findByText('intro slides')).toBeTruthy();
    expect(store.calls).toContain('get intro_shown');
  });
});

describe('the new-user rule', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  const hours = (h: number) => new Date(now - h * 3600000).toISOString();

  test.each<[string, boolean, string | undefined]>([
    ['created 23 hours ago', true, hours(23)],
    ['created exactly 24 hours ago', true, hours(24)],
    ['created 24 hours and 1 ms ago', false, new Date(now - 86400001).toISOString()],
    ['created 25 hours ago', false, hours(25)],
    ['dated 24 hours in the future', true, hours(-24)],
    ['created just now', true, hours(0)],
    ['without created_at', false, undefined],
    ['with an unreadable created_at', false, 'yesterday-ish'],
  ])('an account %s is new: %s', (_name, expected, createdAt) => {
    expect(isNewUser(createdAt, now)).toBe(expected);
  });
});
