// The phones' network reports, as the reconnection code hears them.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';
import { networkStatus } from './networkStatus';

const addListener = jest.mocked(addNetworkStateListener);
const currentState = jest.mocked(getNetworkStateAsync);

let deviceReport: (state: NetworkState) => void;
let appStateChange: (state: AppStateStatus) => void;
let removed: string[];

beforeEach(() => {
  removed = [];
  addListener.mockImplementation((listener) => {
    deviceReport = listener;
    return { remove: () => removed.push('network') };
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateChange = listener;
    return { remove: () => removed.push('appState') };
  });
});

afterEach(() => jest.restoreAllMocks());

async function listen(atStart: NetworkState) {
  currentState.mockResolvedValueOnce(atStart);
  const heard: boolean[] = [];
  const stop = networkStatus.subscribe((online) => heard.push(online));
  await Promise.resolve();
  await Promise.resolve();
  return { heard, stop };
}

const wifi: NetworkState = { isConnected: true, isInternetReachable: true };
const none: NetworkState = { isConnected: false, isInternetReachable: false };

it('passes on the device losing its network and finding it again', async () => {
  const { heard } = await listen(wifi);
  expect(heard).toEqual([]);
  expect(networkStatus.isOnline()).toBe(true);

  deviceReport(none);
  expect(heard).toEqual([false]);
  expect(networkStatus.isOnline()).toBe(false);

  deviceReport(wifi);
  expect(heard).toEqual([false, true]);
  expect(networkStatus.isOnline()).toBe(true);
});

it('says offline at once when the device has no network at the start', async () => {
  const { heard } = await listen(none);
  expect(heard).toEqual([false]);
  expect(networkStatus.isOnline()).toBe(false);
  deviceReport(wifi);
});

it.each([
  [
    'a network not yet found to reach the internet',
    { isConnected: true, isInternetReachable: false },
    [true],
  ],
  ['a state the device cannot tell', {}, []],
])('takes %s as no loss of the network', async (_title, state: NetworkState, expected) => {
  const { heard } = await listen(wifi);
  deviceReport(state);
  expect(heard).toEqual(expected);
  expect(networkStatus.isOnline()).toBe(true);
});

it('takes the app coming to the front as a moment to try again, and stops listening when told', async () => {
  const { heard, stop } = await listen(wifi);
  appStateChange('background');
  appStateChange('active');
  expect(heard).toEqual([true]);

  stop();
  deviceReport(none);
  appStateChange('active');
  expect(heard).toEqual([true]);
  expect(removed.sort()).toEqual(['appState', 'network']);
  deviceReport(wifi);
});
