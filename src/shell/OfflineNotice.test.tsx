// The offline line and the attempts to reach the server again while it shows.
import { act, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { api, useGetUsersQuery } from '../api/api';
import { userSignedIn } from '../api/authSlice';
import { wentOffline } from '../api/connectivitySlice';
import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { setLanguage } from '../i18n';
import { setIdentityService } from '../platform/identityRegistry';
import { networkStatus } from '../platform/networkStatus';
import { OfflineNotice } from './OfflineNotice';
import { FIRST_RETRY_MS } from './useReconnect';

function Screen() {
  useGetUsersQuery();
  return <OfflineNotice />;
}

let deviceReports: ((online: boolean) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1' } }));
  deviceReports = [];
  jest.spyOn(networkStatus, 'subscribe').mockImplementation((listener) => {
    deviceReports.push(listener);
    return () => undefined;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLanguage('en');
});

async function show(signedIn: boolean) {
  const { store, wrapper } = makeAppHarness();
  if (signedIn) store.dispatch(userSignedIn({ email: 'ann@example.com', token: 't' }));
  render(<Screen />, { wrapper });
  await act(() => settle());
  return store;
}

/** Lets the requests answer (the timers are the test's). */
const settle = () => jest.advanceTimersByTimeAsync(10);

const users = (net: ReturnType<typeof installFakeFetch>) =>
  net.sent().filter((request) => request.url.endsWith('/user')).length;

describe('the offline line', () => {
  test.each([
    ['signed in', 'en', true, en.offlineSavedLists],
    ['signed out', 'en', false, en.offlineNoConnection],
    ['signed in', 'es', true, es.offlineSavedLists],
    ['signed out', 'es', false, es.offlineNoConnection],
  ] as const)('%s, in %s', async (_case, language, signedIn, text) => {
    const device = Localization.getLocales()[0];
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ ...device, languageCode: language }]);
    installFakeFetch().answerAll(new TypeError('Network request failed'));
    await show(signedIn);
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(text);
  });

  test('shows while no request reaches the server, and goes at the first answer, a refusal included', async () => {
    const net = installFakeFetch();
    net.answerAll(new TypeError('Network request failed'));
    await show(true);
    expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();

    net.answerAll({ status: 500, body: { code: '18', message: 'down' } });
    await act(() => jest.advanceTimersByTimeAsync(FIRST_RETRY_MS));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test('tries again after waits that double, and at once when the device reports its network back', async () => {
    const net = installFakeFetch();
    net.answerAll(new TypeError('Network request failed'));
    await show(true);
    expect(users(net)).toBe(1);

    await act(() => jest.advanceTimersByTimeAsync(FIRST_RETRY_MS));
    expect(users(net)).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(FIRST_RETRY_MS));
    expect(users(net)).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(FIRST_RETRY_MS));
    expect(users(net)).toBe(3);

    net.answerAll({ status: 200, body: [] });
    await act(async () => {
      for (const report of deviceReports) report(true);
      await settle();
    });
    expect(users(net)).toBe(4);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test("the device's report of a lost network shows the line before any request fails", async () => {
    const net = installFakeFetch();
    net.answerAll({ status: 200, body: [] });
    const store = await show(true);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await act(async () => {
      for (const report of deviceReports) report(false);
    });
    expect(store.getState().connectivity.offline).toBe(true);
    expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();
    // The cached list stays.
    expect(api.endpoints.getUsers.select()(store.getState()).data).toEqual([]);
  });

  test('an aborted or skipped request says nothing about the network', async () => {
    installFakeFetch().answerAll({ status: 200, body: [] });
    const store = await show(true);
    act(() => {
      store.dispatch(wentOffline());
    });
    const aborted = store.dispatch(
      api.endpoints.getUsers.initiate(undefined, { forceRefetch: true, subscribe: false }),
    );
    aborted.abort();
    await act(() => settle());
    expect(store.getState().connectivity.offline).toBe(true);
  });
});
