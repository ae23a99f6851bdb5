// Deleting the account from the settings tab, through the whole root screen: the sign-in stack
// returns with the remembered sign-in still filled in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../appHarness';
import { installFakeFetch, settle } from '../fakes/fakeFetch';
import { FakeIdentityService } from '../fakes/FakeIdentityService';
import { FakeSecureStore } from '../fakes/FakeSecureStore';
import { loadLazyScreensOnce } from '../lazyScreens';
import { clientUser, PASSWORD, profileTestSetup } from '../profileHarness';
import { setIdentityService } from '../../src/platform/identityRegistry';
import { RootComponent } from '../../src/shell/RootComponent';

// The other tabs' first screens and the app header have tests of their own.
function mockScreen(label: string) {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return () => <Text>{label}</Text>;
}
jest.mock('../../src/directory/HomeScreen', () => ({ HomeScreen: mockScreen('Home screen') }));
jest.mock('../../src/shell/navigation/AppHeader', () => ({ AppHeader: mockScreen('App header') }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

loadLazyScreensOnce();

profileTestSetup();

test('a confirmed deletion returns to sign-in with the remembered e-mail filled in', async () => {
  const remembered = { email: clientUser.email, password: PASSWORD };
  FakeSecureStore.install({ intro_shown: 'true', user_credentials: JSON.stringify(remembered) });
  const identity = new FakeIdentityService();
  identity.addAccount(clientUser.email, PASSWORD, String(clientUser.userID));
  await identity.signIn(clientUser.email, PASSWORD);
  setIdentityService(identity);
  const net = installFakeFetch();
  net.answerPath('/version', { status: 200, body: { version: '1.0', play_store_link: '' } });
  net.answerPath('/settings', { status: 200, body: { user: { freeCredit: 2500 } } });
  net.answerPath('/categories', { status: 200, body: [] });
  net.answerPath('/self', { status: 200, body: clientUser });
  net.answerPath('/self/delete', { status: 200, body: {} });
  net.answerAll({ status: 200, body: [] });
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  const { wrapper: AppProviders } = makeAppHarness();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProviders>
        <RootComponent />
      </AppProviders>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText('Home screen')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(screen.getByLabelText('Profile'));
    await settle();
  });
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
    await settle();
  });
  const buttons = alerts.mock.calls[0][2] as AlertButton[];
  await act(async () => {
    buttons.find((button) => button.text === 'Confirm')?.onPress?.();
    await settle();
  });

  await waitFor(() =>
    expect(screen.getByPlaceholderText('Enter your email here').props.value).toBe(clientUser.email),
  );
  expect(identity.currentUser()).toBeNull();
  expect(net.sent().filter(({ url }) => url.endsWith('/self/delete'))).toHaveLength(1);
});
