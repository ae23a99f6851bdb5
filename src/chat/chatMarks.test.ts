/*
 * Checks the lines that show in a conversation where billing began and where a chat ended.
 * Sessions become marks with an id, a text and a time; marks are then merged with the messages
 * into one newest-first list of rows. The end text joins the billed duration to an amount that
 * depends on who is looking, and follows the app's language. The times are fixed UTC strings, so
 * the expected positions come from the data alone.
 */
import { makeSession } from '../../test/chatFixtures';
import { setLanguage } from '../i18n';
import { conversationMarks, endedMarkText } from './chatMarks';
import { toViewMessage, withMarks } from './ChatMessageView';

// The language is shared state: the Spanish test would otherwise leave later tests reading Spanish
// texts.
afterEach(() => setLanguage('en'));

describe('the marks of a conversation', () => {
  const at = (text: string) => Date.parse(text);

  test('mark each billed session where billing started and where it ended, with its figures', () => {
    const marks = conversationMarks([
      makeSession({
        chatSessionID: 1,
        status: 'CLOSED',
        started_at: '2026-12-25T06:40:00Z',
        ended_at: '2026-12-25T06:42:45Z',
        active_time: 160,
        chat_rate: 350,
      }),
      // Accepted but never billed: nothing to mark.
      makeSession({ chatSessionID: 2, status: 'CLOSED', active_time: 0 }),
      // Running: only its start.
      makeSession({ chatSessionID: 3, status: 'OPEN', started_at: '2026-12-25T07:00:00Z' }),
    ]);
    // 160 billed seconds are shown as they are, 2 min 40 s, but paid as 3 started minutes: 3 × 350
    // = 1050 cents.
    expect(marks).toEqual([
      { id: 'billing-1', text: 'Billing started', at: at('2026-12-25T06:40:00Z') },
      {
        id: 'ended-1',
        text: 'Chat ended · 2 min 40 s · $10.50',
        at: at('2026-12-25T06:42:45Z'),
      },
      { id: 'billing-3', text: 'Billing started', at: at('2026-12-25T07:00:00Z') },
    ]);
  });

  test('a session the server gives no end time ends its billed time after the start', () => {
    const [, ended] = conversationMarks([
      makeSession({ status: 'CLOSED', started_at: '2026-12-25T06:40:00Z', active_time: 61 }),
    ]);
    expect(ended.at).toBe(at('2026-12-25T06:41:01Z'));
  });

  test.each([
    [{ active_time: 3700, chat_rate: 199 }, 'Chat ended · 61 min 40 s · $123.38'],
    [{ active_time: 30, chat_rate: 99 }, 'Chat ended · 30 s · $0.99'],
    [{ active_time: 30, chat_rate: undefined as never }, 'Chat ended · 30 s · not known yet'],
  ])('%p ends as %s', (session, text) => {
    // 3700 s round up to 62 minutes, and 62 × 199 = 12338 cents. Without a rate the duration still
    // stands and only the amount is replaced.
    expect(endedMarkText(session)).toBe(text);
  });

  test.each([
    ['client', 'Chat ended · 2 min 0 s · $7.00'],
    ['psychic', 'Chat ended · 2 min 0 s · $4.20'],
  ] as const)("a %s's end mark gives that party's amount: %s", (viewer, text) => {
    const session = makeSession({
      status: 'CLOSED',
      started_at: '2026-12-25T06:40:00Z',
      active_time: 120,
      chat_rate: 350,
    });
    // Two minutes at 350 cost the client 700 cents; the psychic's line shows 60 % of that, 420.
    expect(endedMarkText(session, viewer)).toBe(text);
    expect(conversationMarks([session], viewer)[1].text).toBe(text);
  });

  test("a psychic's end mark of a session without a rate says it is not known", () => {
    expect(endedMarkText({ active_time: 30, chat_rate: undefined as never }, 'psychic')).toBe(
      'Chat ended · 30 s · not known yet',
    );
  });

  test('speak the device language', () => {
    setLanguage('es');
    expect(endedMarkText({ active_time: 160, chat_rate: 350 })).toBe(
      'Chat terminado · 2 min 40 s · $10.50',
    );
    expect(conversationMarks([makeSession({ started_at: '2026-12-25T07:00:00Z' })])[0].text).toBe(
      'Empieza el cobro',
    );
  });
});

describe('the marks among the messages', () => {
  const message = (id: number, at: string) =>
    toViewMessage({
      _id: id,
      chatID: 7,
      chatSessionID: 1,
      text: `m${id}`,
      createdAt: at,
      user: { _id: 'u' },
    });

  test('stand by time in the newest-first list, a message at the same time after its mark', () => {
    const messages = [
      message(3, '2026-12-25T06:43:00Z'),
      message(2, '2026-12-25T06:41:00Z'),
      message(1, '2026-12-25T06:40:00Z'),
    ];
    // Not in time order: the mark of 06:00 comes last, after that of 06:42, so the merge has to
    // place each by its `at`.
    const marks = [
      { id: 'billing-1', text: 'Billing started', at: Date.parse('2026-12-25T06:40:00Z') },
      { id: 'ended-1', text: 'Chat ended', at: Date.parse('2026-12-25T06:42:00Z') },
      { id: 'billing-0', text: 'Billing started', at: Date.parse('2026-12-25T06:00:00Z') },
    ];
    const shown = withMarks(messages, marks);
    // Rows run from newest to oldest, so `m1` standing before the mark of 06:40 means it follows
    // that mark in the conversation; the last row is `billing-0`.
    expect(shown.map((row) => row.text)).toEqual([
      'm3',
      'Chat ended',
      'm2',
      'm1',
      'Billing started',
      'Billing started',
    ]);
    expect(shown[1]).toMatchObject({ system: true, _id: 'mark-ended-1' });
    // The same mark gives the same row, so the list does not draw it again.
    expect(withMarks(messages, [...marks])[1]).toBe(shown[1]);
    // `toBe` asks for the very same array: without marks the caller gets its own reference back.
    expect(withMarks(messages, [])).toBe(messages);
  });
});
