import { renderHook, act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { wentOffline } from '../api/connectivitySlice';
import { makeStore } from '../api/store';
import { setIdentityService } from '../platform/identityRegistry';
import { constants } from '../config/constants';
import { messages } from '../i18n/messages';
import { PubnubContext } from '../realtime/PubnubContext';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakePaymentSheet } from '../../test/fakes/FakePaymentSheet';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { StubPubnubClient } from '../../test/fakes/StubPubnubClient';
import { useErrorHandler, type ScreenError } from './useErrorHandler';

let banners: BannerRecord;
let identity: FakeIdentityService;
let secure: FakeSecureStore;
// Only disconnection matters here; the other operations answer as an idle client would.
const stub = new StubPubnubClient();
const client = Object.assign(stub, { disconnect: jest.fn(() => stub.calls.push('disconnect')) });

function wrapper({ children }: { children: ReactNode }) {
  return <PubnubContext.Provider value={client}>{children}</PubnubContext.Provider>;
}

function renderHandler(error: ScreenError | undefined, fallbackText?: string) {
  return renderHook(
    ({ current }: { current: ScreenError | undefined }) => useErrorHandler(current, fallbackText),
    { initialProps: { current: error }, wrapper },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  banners = recordBanners();
  identity = new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'ana@example.com' } });
  setIdentityService(identity);
  secure = FakeSecureStore.install();
  FakePaymentSheet.install();
  client.disconnect.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const serverRefusal: ScreenError = {
  status: 500,
  data: { code: '18', message: 'The server could not answer' },
};

describe('when the banner shows', () => {
  it('shows a danger banner 1000 ms after the failure, once', () => {
    const { rerender } = renderHandler(serverRefusal);
    act(() => jest.advanceTimersByTime(999));
    expect(banners.shown).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners.shown).toEqual([{ message: 'The server could not answer', type: 'danger' }]);

    rerender({ current: serverRefusal });
    act(() => jest.advanceTimersByTime(5000));
    expect(banners.shown).toHaveLength(1);
  });

  it('shows nothing for a failure that clears within 1000 ms', () => {
    const { rerender } = renderHandler(serverRefusal);
    act(() => jest.advanceTimersByTime(999));
    rerender({ current: undefined });
    act(() => jest.advanceTimersByTime(5000));
    expect(banners.shown).toEqual([]);
  });

  it('shows only the later of two failures that follow each other quickly', () => {
    const { rerender } = renderHandler(serverRefusal);
    act(() => jest.advanceTimersByTime(500));
    rerender({ current: { status: 404, data: { code: '13', message: 'Not found' } } });
    act(() => jest.advanceTimersByTime(999));
    expect(banners.shown).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners.shown.map((banner) => banner.message)).toEqual(['Not found']);
  });

  it('shows nothing once the screen has gone', () => {
    const { unmount } = renderHandler(serverRefusal);
    act(() => jest.advanceTimersByTime(500));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(banners.shown).toEqual([]);
  });
});

describe('the banner text', () => {
  const tokenExpired = 'Your token is expired!, Please refresh this page.';
  const fallback = messages.authError.unknown;

  it.each<[string, ScreenError, string]>([
    [
      'no answer',
      { status: 'FETCH_ERROR', error: 'TypeError: Network request failed' },
      'Something went wrong!',
    ],
    [
      'an unreadable answer',
      { status: 'PARSING_ERROR', originalStatus: 502, error: 'Unreadable answer' },
      'Unreadable answer',
    ],
    [
      'code "16" with a message',
      { status: 403, data: { code: '16', message: 'Expired' } },
      tokenExpired,
    ],
    ['code 16 as a number', { status: 403, data: { code: 16 } }, tokenExpired],
    [
      'a body message',
      { status: 404, data: { code: '13', message: 'Psychic not found' } },
      'Psychic not found',
    ],
    ['a body without a message', { status: 500, data: { code: '18' } }, fallback],
    ['a body with an empty message', { status: 500, data: { code: '18', message: '' } }, fallback],
    [
      'a call that was never sent',
      { error: 'Could not obtain an ID token', notSent: true },
      fallback,
    ],
    ['a failure thrown inside the client', { name: 'Error', message: 'boom' }, fallback],
  ])('%s', (_case, error, text) => {
    renderHandler(error);
    act(() => jest.advanceTimersByTime(1000));
    expect(banners.shown).toEqual([{ message: text, type: 'danger' }]);
  });

  it("uses the screen's own fallback text", () => {
    renderHandler({ status: 500, data: {} }, messages.login.errorLoadingUser);
    act(() => jest.advanceTimersByTime(1000));
    expect(banners.current()?.message).toBe('Failed to login in, please try again');
  });
});

describe('a refused session (401)', () => {
  it('shows the body message and signs the person out completely', async () => {
    renderHandler({ status: 401, data: { code: '0', message: 'Please sign in again' } });
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(banners.current()).toEqual({ message: 'Please sign in again', type: 'danger' });
    expect(secure.items.get(constants.INTRO_SHOWN_STORAGE_KEY)).toBe('false');
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(identity.currentUser()).toBeNull();
  });

  it('signs out on a 401 whose body could not be read', async () => {
    renderHandler({ status: 'PARSING_ERROR', originalStatus: 401, error: 'Unreadable answer' });
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(identity.currentUser()).toBeNull();
  });

  it('does not sign out a failure that clears in time, nor one of another status', async () => {
    const { rerender } = renderHandler({ status: 401, data: { code: '0', message: 'x' } });
    await act(() => jest.advanceTimersByTimeAsync(500));
    rerender({ current: serverRefusal });
    await act(() => jest.advanceTimersByTimeAsync(5000));

    expect(client.disconnect).not.toHaveBeenCalled();
    expect(identity.currentUser()).not.toBeNull();
  });
});

describe('while the app is offline', () => {
  const networkFailure: ScreenError = { status: 'FETCH_ERROR', error: 'Failed to fetch' };
  const noToken: ScreenError = { error: 'Could not obtain an ID token', notSent: true };

  test.each([
    ['a request that met no server, offline', false, networkFailure, true],
    ['a request not sent for want of a token, offline', false, noToken, true],
    ['a refusal of the server, offline', true, serverRefusal, true],
    ['a request that met no server, online', true, networkFailure, false],
  ] as const)('%s: banner shown %p', (_case, shown, error, offline) => {
    const store = makeStore({ autoBatch: { type: 'tick' } });
    if (offline) store.dispatch(wentOffline());
    const withStore = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{wrapper({ children })}</Provider>
    );
    renderHook(() => useErrorHandler(error), { wrapper: withStore });
    act(() => jest.advanceTimersByTime(1000));
    expect(banners.shown).toHaveLength(shown ? 1 : 0);
  });
});
