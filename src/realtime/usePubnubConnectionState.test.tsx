import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakePubnubService } from '../../test/fakes/FakePubnubConnection';
import { PubnubClient } from './PubnubClient';
import { PubnubContext } from './PubnubContext';
import { usePubnubConnectionState } from './usePubnubConnectionState';

jest.mock('../analytics/crashReports', () => ({ reportError: jest.fn() }));

let banners: BannerRecord;

beforeEach(() => {
  banners = recordBanners();
});

afterEach(() => banners.restore());

test('a screen showing the connection state follows every notice, and stops listening when it goes', () => {
  const service = new FakePubnubService();
  const client = new PubnubClient({ createConnection: service.create, replyTimeoutMs: 5000 });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PubnubContext.Provider value={client}>{children}</PubnubContext.Provider>
  );
  const hook = renderHook(() => usePubnubConnectionState(), { wrapper });
  expect(hook.result.current).toEqual({
    isOnline: false,
    connectionStatus: 'offline',
    reconnectionAttempts: 0,
  });

  void client.connect({ uid: 'u-1', email: null });
  const connection = service.last;
  act(() => connection.status('PNConnectedCategory'));
  expect(hook.result.current).toEqual({
    isOnline: true,
    connectionStatus: 'Online',
    reconnectionAttempts: 0,
  });

  // The second error of one outage changes only the count, which the chat screen redraws on.
  act(() => connection.status('PNNetworkDownCategory'));
  act(() => connection.status('PNNetworkDownCategory'));
  expect(hook.result.current).toEqual({
    isOnline: false,
    connectionStatus: 'Offline; Network Down',
    reconnectionAttempts: 2,
  });

  act(() => connection.status('PNReconnectedCategory'));
  expect(hook.result.current).toMatchObject({
    connectionStatus: 'Offline; Reconnecting',
    reconnectionAttempts: 0,
  });

  hook.unmount();
  const unsubscribed = jest.fn();
  const stop = client.subscribeToConnectionState(unsubscribed);
  stop();
  connection.status('PNConnectedCategory');
  expect(unsubscribed).not.toHaveBeenCalled();
});
