import { act, renderHook } from '@testing-library/react-native';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { constants } from '../config/constants';
import * as webCredentials from './rememberedCredentials.web';
import { useUserCredentials } from './useUserCredentials';

const KEY = constants.USER_CRED_STORAGE_KEY;

async function mounted() {
  const hook = renderHook(() => useUserCredentials());
  await act(async () => undefined);
  return hook;
}

describe('the remembered credentials', () => {
  test('are read when the screen opens and replaced once the write completes', async () => {
    const store = FakeSecureStore.install({
      [KEY]: JSON.stringify({ email: 'ann@example.com', password: 'pw 1' }),
    });
    const { result } = await mounted();
    expect(result.current.user).toEqual({ email: 'ann@example.com', password: 'pw 1' });

    await act(() => result.current.setUser({ email: 'bob@example.com', password: 'pw 2' }));
    expect(store.items.get(KEY)).toBe(
      JSON.stringify({ email: 'bob@example.com', password: 'pw 2' }),
    );
    expect(result.current.user).toEqual({ email: 'bob@example.com', password: 'pw 2' });
  });

  test.each([
    ['nothing stored', {}],
    ['a record that is not JSON', { [KEY]: '{not json' }],
  ])('start empty with %s', async (_case, initial) => {
    FakeSecureStore.install(initial);
    const { result } = await mounted();
    expect(result.current.user).toEqual({ email: '', password: '' });
  });

  test('an unavailable store is ignored: reads find nothing and a failed write changes nothing', async () => {
    const store = FakeSecureStore.install({
      [KEY]: JSON.stringify({ email: 'ann@example.com', password: 'pw 1' }),
    });
    store.fail();
    const { result } = await mounted();
    expect(result.current.user).toEqual({ email: '', password: '' });

    await act(() => result.current.setUser({ email: 'bob@example.com', password: 'pw 2' }));
    expect(result.current.user).toEqual({ email: '', password: '' });
  });

  test('two screens hold their own copies: a store made through one does not refresh the other', async () => {
    FakeSecureStore.install();
    const one = await mounted();
    const other = await mounted();
    await act(() => one.result.current.setUser({ email: 'ann@example.com', password: 'pw' }));
    expect(one.result.current.user.email).toBe('ann@example.com');
    expect(other.result.current.user).toEqual({ email: '', password: '' });
  });
});

describe('the browser build', () => {
  test('remembers the e-mail only and never writes the password', async () => {
    const store = FakeSecureStore.install();
    await webCredentials.rememberCredentials({ email: 'ann@example.com', password: 'hunter22' });

    expect(store.calls.join('\n')).not.toContain('hunter22');
    expect(store.items.has(KEY)).toBe(false);
    expect(await webCredentials.readRememberedCredentials()).toEqual({
      email: 'ann@example.com',
      password: '',
    });
  });

  test('finds nothing before an e-mail was remembered', async () => {
    FakeSecureStore.install();
    expect(await webCredentials.readRememberedCredentials()).toBeNull();
  });
});
