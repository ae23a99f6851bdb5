import { client, makeSession, psychic } from '../../test/chatFixtures';
import type { DisplayMessage } from '../api/records';
import { setLanguage } from '../i18n';
import { transcriptFileName, transcriptText } from './transcript';

/** Local times, so that the test reads the same in every zone. */
const local = (hour: number, minute: number, second = 0) =>
  new Date(2026, 11, 25, hour, minute, second).toISOString();

function message(id: number, session: number, from: typeof client, text: string, at: string) {
  return {
    _id: id,
    chatID: 7,
    chatSessionID: session,
    text,
    createdAt: at,
    user: { _id: from.userID, name: from.name },
  } satisfies DisplayMessage;
}

const chat = {
  name: 'luna',
  users: [client, psychic],
  chatSessions: [
    makeSession({
      chatSessionID: 1,
      status: 'CLOSED',
      started_at: local(6, 40),
      active_time: 160,
      chat_rate: 350,
    }),
    makeSession({ chatSessionID: 2, status: 'CLOSED', active_time: 0, chat_rate: 350 }),
    makeSession({ chatSessionID: 3, status: 'OPEN', started_at: local(7, 5), chat_rate: 350 }),
  ],
};

// Newest first, as the screen holds them.
const messages = [
  message(4, 3, client, 'Back again', local(7, 5, 10)),
  message(3, 9, psychic, 'From a session no longer listed', local(6, 50)),
  message(2, 1, psychic, 'Hello Ann: how can I help?', local(6, 40, 30)),
  message(1, 1, client, 'Hi!', local(6, 40, 5)),
];

afterEach(() => setLanguage('en'));

describe('the transcript of a chat', () => {
  test('lists every session with its billed time and charge, and its messages oldest first', () => {
    expect(transcriptText({ chat, messages, now: Date.parse(local(7, 10)) })).toBe(
      [
        'Chat with luna',
        'Saved 2026-12-25 07:10',
        '',
        'Session 1 · 2026-12-25 06:40 · 2 min 40 s · $10.50',
        '2026-12-25 06:40  ann: Hi!',
        '2026-12-25 06:40  luna: Hello Ann: how can I help?',
        '',
        'Session 2 · not billed',
        '',
        'Session 3 · 2026-12-25 07:05 · in progress',
        '2026-12-25 07:05  ann: Back again',
        '',
        '2026-12-25 06:50  luna: From a session no longer listed',
        '',
      ].join('\n'),
    );
  });

  test('its own words follow the language, the figures do not', () => {
    setLanguage('es');
    const text = transcriptText({ chat, messages: [], now: Date.parse(local(7, 10)) });
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Chat con luna',
      'Guardado el 2026-12-25 07:10',
      '',
      'Sesión 1 · 2026-12-25 06:40 · 2 min 40 s · $10.50',
      '',
      'Sesión 2 · sin cobro',
    ]);
  });

  test('a writer who left the chat keeps the name the message carries', () => {
    const gone = { ...message(5, 1, client, 'bye', local(6, 42)), user: { _id: 'x', name: 'Old' } };
    expect(transcriptText({ chat, messages: [gone], now: 0 })).toContain('06:42  Old: bye');
  });

  test.each([
    ['luna', 'chat-luna-2026-12-25.txt'],
    ['../../etc/passwd', 'chat-etc-passwd-2026-12-25.txt'],
    ['Señora Ñ', 'chat-Señora-Ñ-2026-12-25.txt'],
    ['', 'chat-transcript-2026-12-25.txt'],
  ])('the file of %p is named %s', (name, file) => {
    expect(transcriptFileName(name, Date.parse(local(7, 10)))).toBe(file);
  });
});
