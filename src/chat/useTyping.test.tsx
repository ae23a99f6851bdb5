import { act, renderHook } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { makeSession } from '../../test/chatFixtures';
import type { ChatSession } from '../api/records';
import { useTyping } from './useTyping';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(session: ChatSession | null) {
  const harness = makeAppHarness();
  const notices: string[] = [];
  harness.client.emitReply = async (_event, data) => {
    const { actionType, chatSession } = data as { actionType: string; chatSession: ChatSession };
    notices.push(`${actionType} ${chatSession.chatSessionID}`);
    return {};
  };
  const hook = renderHook(({ active }: { active: ChatSession | null }) => useTyping(active), {
    wrapper: harness.wrapper,
    initialProps: { active: session },
  });
  return { hook, notices };
}

test('without an active session typing tells nobody', async () => {
  const { hook, notices } = setup(null);
  act(() => hook.result.current.updateTyping());
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(notices).toEqual([]);
});

test('two bursts send two pairs; the stop goes to the session the start went to', async () => {
  const { hook, notices } = setup(makeSession({ chatSessionID: 70 }));
  act(() => hook.result.current.updateTyping());
  hook.rerender({ active: makeSession({ chatSessionID: 71 }) });
  await act(() => jest.advanceTimersByTimeAsync(1500));
  act(() => hook.result.current.updateTyping());
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(notices).toEqual(['START 70', 'STOP 70', 'START 71', 'STOP 71']);
});

test('leaving the screen mid-burst sends the stop at once and leaves no timer behind', async () => {
  const { hook, notices } = setup(makeSession());
  act(() => hook.result.current.updateTyping());
  hook.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(notices).toEqual(['START 70', 'STOP 70']);
  expect(jest.getTimerCount()).toBe(0);
});
