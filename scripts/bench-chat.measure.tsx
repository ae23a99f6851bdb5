// Run by scripts/bench-chat.ts inside the app's Jest environment (not a test: it asserts nothing).
// Builds the chat route with 2000 held messages, delivers 100 incoming "MESSAGE" events one by one
// and writes, per event, the time from delivery to the settled screen and how many bubbles drew.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeChat, makeHistory, makeMessage, PSYCHIC_ID } from '../test/chatFixtures';
import { flush, showChatRoute } from '../test/chatScreenHarness';

const HELD = 2000;
const EVENTS = Number(process.env.BENCH_EVENTS ?? 100);

// Every bubble the message view draws passes through here.
const bubbleRenders = { count: 0 };
jest.mock('react-native-gifted-chat', () => {
  const actual = jest.requireActual('react-native-gifted-chat');
  const { createElement } = jest.requireActual('react');
  function CountedBubble(props: object) {
    bubbleRenders.count += 1;
    return createElement(actual.Bubble, props);
  }
  return { ...actual, Bubble: CountedBubble };
});

const ROW_HEIGHT = 64;

/**
 * Reports the sizes a phone would measure (the list's viewport, its content, each row drawn), so
 * that the list fills its usual window of rows around the newest rather than its first few.
 */
async function layOutRows(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    const hosts = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');
    const scroller = hosts.find((node) => node.props.onContentSizeChange !== undefined);
    if (!scroller) return;
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    fireEvent(scroller, 'contentSizeChange', 390, HELD * ROW_HEIGHT);
    hosts
      .filter((node) => node.props.item !== undefined && node.props.onLayout !== undefined)
      .forEach((cell) => {
        const index = Number(cell.props.index ?? 0);
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: 390, height: ROW_HEIGHT } },
        });
      });
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

jest.setTimeout(600_000);

test('chat view under incoming messages', async () => {
  jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12, 0, 0) });
  const route = await showChatRoute({
    pages: { 1: makeChat({ messages: makeHistory(HELD), totalMessages: HELD }) },
  });
  await layOutRows();
  await flush();
  const mounted = screen.queryAllByText(/^message \d+$/).length;

  const times: number[] = [];
  const bubbles: number[] = [];
  for (let i = 1; i <= EVENTS; i += 1) {
    const message = makeMessage(HELD + i, { from: i % 3 === 0 ? PSYCHIC_ID : undefined });
    bubbleRenders.count = 0;
    const started = performance.now();
    await act(async () => route.client.deliver('MESSAGE', message));
    await flush();
    times.push(performance.now() - started);
    bubbles.push(bubbleRenders.count);
  }

  const out = process.env.BENCH_CHAT_OUT;
  if (out)
    writeFileSync(out, JSON.stringify({ held: HELD, events: EVENTS, mounted, times, bubbles }));
});
