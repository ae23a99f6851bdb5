/*
 * Renders the chat route through the shared harness and checks what the message view puts on
 * screen. The chat library's Bubble is swapped for a wrapper that logs each text it draws in a
 * shared array, so the first test can tell which rows a new message redraws. The second group
 * draws the same route under a mocked device language and looks up its texts, restoring the mocks
 * and English after each case.
 */
import { act, screen } from '@testing-library/react-native';
import { makeChat, makeHistory, makeMessage, PSYCHIC_ID } from '../../test/chatFixtures';
import { flush, showChatRoute, shownMessages } from '../../test/chatScreenHarness';
import * as Localization from 'expo-localization';
import { setLanguage } from '../i18n';
import { en } from '../i18n/en';
import { es } from '../i18n/es';

// Every bubble the message view draws passes through here.
const drawn: string[] = [];
// Jest hoists this call above the imports, so the factory requires what it needs itself.
jest.mock('react-native-gifted-chat', () => {
  const actual = jest.requireActual('react-native-gifted-chat');
  const { createElement } = jest.requireActual('react');
  function CountedBubble(props: { currentMessage: { text: string } }) {
    drawn.push(props.currentMessage.text);
    return createElement(actual.Bubble, props);
  }
  return { ...actual, Bubble: CountedBubble };
});

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12, 0, 0) }));
afterEach(() => jest.useRealTimers());

test('an incoming message draws its own bubble and its neighbour’s, not the rows already shown', async () => {
  const route = await showChatRoute({
    pages: { 1: makeChat({ messages: makeHistory(30), totalMessages: 30 }) },
  });
  expect(shownMessages().length).toBeGreaterThan(5);

  // Emptied in place, because the wrapper holds this same array; the bubbles of the first drawing
  // must not count.
  drawn.splice(0);
  await act(async () => route.client.deliver('MESSAGE', makeMessage(31, { from: PSYCHIC_ID })));
  await flush();
  // The newest row before it changes its grouping: it is no longer the last of its run.
  expect(drawn.sort()).toEqual(['message 30', 'message 31']);
});

describe('the day separator, the message times, the composer and its buttons speak the catalogue language', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setLanguage('en');
  });
  // The first message, 10:00:01 UTC on the day the clock stands at, in the device's own zone.
  const hour = new Date(Date.UTC(2024, 4, 1, 10, 0, 1)).getHours();
  // At hour 14 the rows expect "2:00 PM" and "14:00"; hours 0 and 12 both give 12 in English
  // through the `|| 12`.
  test.each([
    ['en', 'Today', `${hour % 12 || 12}:00 ${hour < 12 ? 'AM' : 'PM'}`, en],
    ['es', 'Hoy', `${hour}:00`, es],
  ])('%s: "%s", %s', async (language, today, time, texts) => {
    const device = Localization.getLocales()[0];
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ ...device, languageCode: language }]);
    // One message out of a stated total of two, as this case expects the load-earlier button.
    await showChatRoute({ pages: { 1: makeChat({ messages: makeHistory(1), totalMessages: 2 }) } });
    expect(screen.getByText(today)).toBeOnTheScreen();
    expect(screen.getAllByText(time).length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText(texts.chatMessagePlaceholder)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.chatSend })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.chatLoadEarlier })).toBeOnTheScreen();
  });
});
