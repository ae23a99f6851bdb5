import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../../test/appHarness';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { setIdentityService } from '../platform/identityRegistry';
import { prefetchStartupData } from './prefetchStartupData';
import { RootComponent } from './RootComponent';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

test('the answers asked for before the first drawing serve the first screen, and none is asked twice', async () => {
  FakeSecureStore.install();
  setIdentityService(new FakeIdentityService());
  const net = installFakeFetch();
  net.answerPath('/version', { status: 200, body: { version: '1.0', play_store_link: '' } });
  net.answerPath('/settings', { status: 200, body: { user: { freeCredit: 2500 } } });
  net.answerPath('/categories', { status: 200, body: [] });
  const { store, wrapper: AppProviders } = makeAppHarness();

  prefetchStartupData(store);
  const asked = () => net.fetchMock.mock.calls.map(([url]) => new URL(url).pathname).sort();
  await act(async () => undefined);
  expect(asked()).toEqual(['/api/categories', '/api/settings', '/api/version']);

  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProviders>
        <RootComponent />
      </AppProviders>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText('Forgot password?')).toBeOnTheScreen();
  expect(asked()).toEqual(['/api/categories', '/api/settings', '/api/version']);
});
