import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';
import { setIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import { makeStore, type AppStore } from '../api/store';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch, settle } from '../../test/fakes/fakeFetch';
import { UpdateScreen } from './UpdateScreen';
import { useVersionCheck } from './useVersionCheck';
import { setVersion, versionSlice } from '../api/versionSlice';
import { setEnv } from '../../test/fakes/fakeEnv';

// A build version with letters in it, so that a difference only in case can be tried.
beforeEach(() => setEnv({ API_VERSION: 'v2.1-Beta' }));

let net: ReturnType<typeof installFakeFetch>;
let store: AppStore;

beforeEach(() => {
  setIdentityService(new FakeIdentityService());
  net = installFakeFetch();
  store = makeStore();
});

afterEach(() => {
  cleanup();
  store.dispatch(api.util.resetApiState());
  jest.restoreAllMocks();
});

const record = (version: string) => ({ version, play_store_link: 'https://store.example/app' });

describe('setVersion', () => {
  test.each([
    ['v2.1-Beta', true],
    ['v2.1-beta', false],
    ['V2.1-BETA', false],
    ['v2.1-Beta ', false],
    [' v2.1-Beta', false],
    ['v2.1', false],
    ['', false],
  ])('a server version %j matches: %s', (version, match) => {
    const state = versionSlice.reducer(undefined, setVersion(record(version)));
    expect(state).toEqual({ versionMatch: match, versionInfo: record(version) });
  });

  test('a match is the verdict before any record arrives', () => {
    expect(versionSlice.reducer(undefined, { type: 'start' })).toEqual({
      versionMatch: true,
      versionInfo: null,
    });
  });
});

function VersionProbe() {
  useVersionCheck();
  return null;
}

async function showProbe() {
  render(
    <Provider store={store}>
      <VersionProbe />
    </Provider>,
  );
  await act(() => settle(20));
}

async function recheck() {
  // What any call refused for an outdated version does to the cache.
  await act(async () => {
    store.dispatch(api.util.invalidateTags(['Version']));
    await settle(20);
  });
}

describe('useVersionCheck', () => {
  test('each new record goes into the store, and a re-check can take the verdict back', async () => {
    net.answerNext({ status: 200, body: record('v2.1-Beta ') });
    await showProbe();
    expect(net.sent().map((request) => request.url)).toEqual([expect.stringMatching(/version$/)]);
    expect(store.getState().version).toEqual({
      versionMatch: false,
      versionInfo: record('v2.1-Beta '),
    });

    net.answerNext({ status: 200, body: record('v2.1-Beta') });
    await recheck();
    expect(store.getState().version.versionMatch).toBe(true);
  });

  test('a record that fails to load leaves the last verdict', async () => {
    net.answerNext({ status: 200, body: record('v1') });
    await showProbe();
    expect(store.getState().version.versionMatch).toBe(false);

    net.answerNext({ status: 503, body: { code: '1', message: 'down' } });
    await recheck();
    expect(store.getState().version).toEqual({ versionMatch: false, versionInfo: record('v1') });
  });
});

describe('UpdateScreen', () => {
  async function showUpdate(answer: unknown) {
    net.answerAll({ status: 200, body: answer });
    // The test preset's Linking is a shared mock already, so its earlier calls are cleared.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    render(
      <Provider store={store}>
        <UpdateScreen />
      </Provider>,
    );
    await act(() => settle(20));
    return open;
  }

  test('tells the user to update and opens the store page', async () => {
    const open = await showUpdate(record('v1'));
    expect(
      screen.getByText('Please update your app, this version is missing critical updates.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Update App'));
    expect(open).toHaveBeenCalledWith('https://store.example/app');
  });

  test.each([
    ['no store link', { version: 'v1' }],
    ['an empty store link', { version: 'v1', play_store_link: '' }],
  ])('with %s the button does nothing', async (_case, answer) => {
    const open = await showUpdate(answer);
    fireEvent.press(screen.getByText('Update App'));
    expect(open).not.toHaveBeenCalled();
  });
});
