// A psychic's profile opened without the network: it says it could not load, and loads by itself
// once the device reports its network back.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { makeUser } from '../../test/chatFixtures';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { PsychicProfileScreen } from '../directory/PsychicProfileScreen';
import { setIdentityService } from '../platform/identityRegistry';
import { networkStatus } from '../platform/networkStatus';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { OfflineNotice } from './OfflineNotice';

const Stack = createNativeStackNavigator<PsychicStackParamList>();

let deviceReports: ((online: boolean) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
  deviceReports = [];
  jest.spyOn(networkStatus, 'subscribe').mockImplementation((listener) => {
    deviceReports.push(listener);
    return () => undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a profile never loaded says so offline, and loads once the network is back', async () => {
  const net = installFakeFetch();
  net.answerAll(new TypeError('Network request failed'));
  const { wrapper } = makeAppHarness();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Psychic"
          component={PsychicProfileScreen}
          initialParams={{ userID: 7, refetchArg: 1 }}
        />
      </Stack.Navigator>
      <OfflineNotice />
    </NavigationContainer>,
    { wrapper },
  );
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();
  expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();

  net.answerAll({ status: 200, body: makeUser({ userID: 7, username: 'Sage' }) });
  act(() => deviceReports.forEach((report) => report(true)));
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(screen.getByText('Sage')).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-notice')).toBeNull();
});
