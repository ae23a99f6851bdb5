import { act, renderHook } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { api } from '../api/api';
import type { ChatRequest, User } from '../api/records';
import { useChatRequestListener } from './useChatRequestListener';

const REQUESTED = 'CHAT REQUESTED';
const CANCELED = 'CHAT REQUEST CANCELED';

const psychic = { userID: 21, user_role: 'psychic' } as User;
const client_ = { userID: 22, user_role: 'user' } as User;

function request(chatRequestID: number): ChatRequest {
  return {
    chatRequestID,
    status: 'PENDING',
    from_user: { name: 'Ann', avatar: null },
    created_at: '2024-05-01T10:00:00Z',
  };
}

interface Props {
  user: User | undefined;
  enabled: boolean;
  onNew?: () => void;
  onCancel?: () => void;
}

async function setup(initial: Props, cached?: ChatRequest[]) {
  const { store, client, wrapper } = makeAppHarness();
  if (cached) await store.dispatch(api.util.upsertQueryData('getChatRequests', undefined, cached));
  const dispatched = jest.spyOn(store, 'dispatch');
  const hook = renderHook(
    ({ user, enabled, onNew, onCancel }: Props) =>
      useChatRequestListener(user, enabled, onNew, onCancel),
    { wrapper, initialProps: initial },
  );
  const list = () => api.endpoints.getChatRequests.select()(store.getState()).data;
  const invalidated = () =>
    dispatched.mock.calls
      .map(([action]) => action)
      .filter((action) => api.util.invalidateTags.match(action))
      .map((action) => action.payload);
  return { store, client, hook, list, invalidated };
}

describe("the psychic's request listener", () => {
  test('puts a new request into the cached list before the callback runs, on the own channel', async () => {
    const seen: unknown[] = [];
    const calls: string[] = [];
    const { client, list, invalidated } = await setup(
      {
        user: psychic,
        enabled: true,
        onNew: () => {
          calls.push('new');
          seen.push(list()?.map((r) => r.chatRequestID));
        },
        onCancel: () => {
          calls.push('cancel');
          seen.push(invalidated().length);
        },
      },
      [request(1)],
    );
    expect(client.listeners.map((l) => l.event)).toEqual([
      REQUESTED,
      CANCELED,
      REQUESTED,
      CANCELED,
    ]);
    expect(client.channels).toEqual(new Set(['21']));

    act(() => client.deliver(REQUESTED, { chatRequest: request(2) }));
    act(() =>
      client.deliver(CANCELED, { chatRequest: { chatRequestID: 1 }, reason: 'user_canceled' }),
    );

    expect(calls).toEqual(['new', 'cancel']);
    // The callback saw the new request already listed, and the reload already asked for.
    expect(seen).toEqual([[1, 2], 1]);
    expect(invalidated()).toEqual([['ChatRequest']]);
  });

  test('the same request delivered twice is listed twice', async () => {
    const { client, list } = await setup({ user: psychic, enabled: true }, []);
    act(() => client.deliver(REQUESTED, { chatRequest: request(3) }));
    act(() => client.deliver(REQUESTED, { chatRequest: request(3) }));
    expect(list()?.map((r) => r.chatRequestID)).toEqual([3, 3]);
  });

  test('a list never loaded stays unloaded, and the callback still runs', async () => {
    const onNew = jest.fn();
    const { client, list } = await setup({ user: psychic, enabled: true, onNew });
    act(() => client.deliver(REQUESTED, { chatRequest: request(3) }));
    expect(list()).toBeUndefined();
    expect(onNew).toHaveBeenCalledWith({ chatRequest: request(3) });
  });

  test.each([
    ['a client', { user: client_, enabled: true }],
    ['a psychic while not enabled', { user: psychic, enabled: false }],
    ['nobody yet', { user: undefined, enabled: true }],
  ])('%s registers nothing', async (_label, props) => {
    const onNew = jest.fn();
    const { client, list } = await setup({ ...props, onNew }, [request(1)]);
    expect(client.listeners).toEqual([]);
    act(() => client.deliver(REQUESTED, { chatRequest: request(2) }));
    expect(list()).toHaveLength(1);
    expect(onNew).not.toHaveBeenCalled();
  });

  test('removes its listeners on each change, and when the flag turns false', async () => {
    const { client, hook } = await setup({ user: psychic, enabled: true, onNew: jest.fn() });
    expect(client.listeners).toHaveLength(3);

    hook.rerender({ user: { ...psychic }, enabled: true, onNew: jest.fn() });
    expect(client.listeners).toHaveLength(3);

    hook.rerender({ user: psychic, enabled: false });
    expect(client.listeners).toEqual([]);
  });

  test('a new callback given at each drawing is the one called, without registering again', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { client, hook } = await setup({ user: psychic, enabled: true, onNew: first });
    const registered = [...client.listeners];
    hook.rerender({ user: psychic, enabled: true, onNew: second });
    expect(client.listeners).toEqual(registered);

    act(() => client.deliver(REQUESTED, { chatRequest: request(2) }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
