import { act, renderHook } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import type { UnknownAction } from '@reduxjs/toolkit';
import { setIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import { setPubnubConnected } from '../api/authSlice';
import { usePubnub } from './usePubnub';

const user = { uid: 'u-1', email: 'ann@example.com' };

function setup(identity = new FakeIdentityService({ signedInAs: user })) {
  setIdentityService(identity);
  const { store, client, wrapper } = makeAppHarness();
  const dispatched = jest.spyOn(store, 'dispatch');
  const hook = renderHook(() => usePubnub(), { wrapper });
  /** The binding's own actions, in order, as short texts. */
  const actions = () =>
    dispatched.mock.calls
      .map(([action]) => action as UnknownAction)
      .flatMap((action) => {
        if (api.util.invalidateTags.match(action))
          return [`invalidate ${action.payload.join(',')}`];
        if (setPubnubConnected.match(action)) return [`connected ${action.payload}`];
        return [];
      });
  const connected = () => store.getState().auth.pubnubConnected;
  return { store, client, hook, actions, connected, identity };
}

describe('the session binding', () => {
  test('connects with the user and mirrors every established and lost connection', () => {
    const { client, hook, actions, connected } = setup();
    act(() => hook.result.current.connectPubnub(user));
    expect(client.calls).toEqual(['connect u-1']);
    expect(connected()).toBe(false);

    act(() => client.onConnect?.());
    expect(actions()).toEqual(['invalidate Chat,ChatRequest', 'connected true']);
    expect(connected()).toBe(true);

    act(() => client.onDisconnect?.());
    expect(connected()).toBe(false);

    act(() => client.onConnect?.());
    expect(actions()).toEqual([
      'invalidate Chat,ChatRequest',
      'connected true',
      'connected false',
      'invalidate Chat,ChatRequest',
      'connected true',
    ]);
  });

  test("connects with the sign-in's ID token as auth key and hands on every new token", async () => {
    const identity = new FakeIdentityService({ signedInAs: user });
    identity.token = 'id-token-1';
    const { client, hook } = setup(identity);
    act(() => hook.result.current.connectPubnub(user, 'id-token-1'));
    expect(client.authKey).toBe('id-token-1');

    await act(async () => identity.refreshToken('id-token-2'));
    expect(client.authKey).toBe('id-token-2');
    await act(async () => identity.signOut());
    expect(client.authKey).toBe('id-token-2');

    hook.unmount();
    expect(identity.tokenObserverCount).toBe(0);
  });

  test('disconnecting closes the connection and clears the flag', () => {
    const { client, hook, connected } = setup();
    act(() => hook.result.current.connectPubnub(user));
    act(() => client.onConnect?.());
    act(() => hook.result.current.disconnectPubnub());
    expect(client.calls).toEqual(['connect u-1', 'disconnect']);
    expect(connected()).toBe(false);
  });

  test('"sync:users" reloads the user lists once connected, also after a second sign-in', () => {
    const { client, hook, actions } = setup();
    const syncListeners = () => client.listeners.filter((l) => l.event === 'sync:users');
    expect(syncListeners()).toEqual([]);

    act(() => hook.result.current.connectPubnub(user));
    act(() => client.onConnect?.());
    expect(syncListeners()).toHaveLength(1);
    act(() => client.deliver('sync:users', undefined));
    expect(actions().at(-1)).toBe('invalidate User');

    act(() => hook.result.current.disconnectPubnub());
    expect(syncListeners()).toEqual([]);

    act(() => hook.result.current.connectPubnub(user));
    act(() => client.onConnect?.());
    act(() => client.onDisconnect?.());
    act(() => client.onConnect?.());
    expect(syncListeners()).toHaveLength(1);
    act(() => client.deliver('sync:users', { ignored: true }));
    expect(actions().filter((a) => a === 'invalidate User')).toHaveLength(2);
  });
});
