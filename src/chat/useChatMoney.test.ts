import { client, makeSession, psychic } from '../../test/chatFixtures';
import { setEnv } from '../../test/fakes/fakeEnv';
import { setLanguage } from '../i18n';
import { chatMoneyOf, moneyLineText } from './useChatMoney';

const START = Date.parse('2026-12-25T07:00:00Z');
const session = (started: boolean) =>
  makeSession({ chat_rate: 350, started_at: started ? new Date(START).toISOString() : undefined });

beforeEach(() => setEnv({ BILLING_MINUTE_MS: 60_000 }));
afterEach(() => setLanguage('en'));

describe('the money line', () => {
  // $20.00 read a little before the start.
  const reading = { selfReadAt: START - 2000 };
  test.each([
    ['a client before billing', client, false, 0, '$3.50/min'],
    [
      'a client 2 min 41 s in',
      client,
      true,
      161_000,
      '$3.50/min · $10.50 so far · about 2 min left',
    ],
    [
      'a client in the last paid minute',
      client,
      true,
      241_000,
      '$3.50/min · $17.50 so far · under 1 min left',
    ],
    [
      'a client with a card on file',
      { ...client, has_payment_method: true },
      true,
      161_000,
      '$3.50/min · $10.50 so far',
    ],
    ['a psychic before billing', psychic, false, 0, '$3.50/min'],
    ['a psychic 2 min 41 s in', psychic, true, 161_000, '$3.50/min · $6.30 earned'],
  ])('%s reads %s', (_case, self, started, elapsed, text) => {
    const money = chatMoneyOf({
      session: session(started),
      self: { ...self, chat_value_available: 2000 },
      ...reading,
      now: START + elapsed,
    });
    expect(money && moneyLineText(money)).toBe(text);
  });

  test('warns a client without a card from one minute left, never one with a card', () => {
    const at = (self: typeof client, elapsed: number) =>
      chatMoneyOf({
        session: session(true),
        self: { ...self, chat_value_available: 2000 },
        ...reading,
        now: START + elapsed,
      })?.lowOnCredit;
    expect(at(client, 161_000)).toBe(false);
    expect(at(client, 241_000)).toBe(true);
    expect(at({ ...client, has_payment_method: true }, 241_000)).toBe(false);
    expect(at(psychic, 241_000)).toBe(false);
  });

  test('a top-up paid but not yet read raises the credit left at once', () => {
    const money = chatMoneyOf({
      session: session(true),
      self: { ...client, chat_value_available: 350 },
      selfReadAt: START + 1000,
      now: START + 2000,
      pendingCredit: 2500,
    });
    expect(money && moneyLineText(money)).toBe('$3.50/min · $3.50 so far · about 8 min left');
    expect(money?.lowOnCredit).toBe(false);
  });

  test('a balance not read yet leaves the minutes out rather than guessing', () => {
    const money = chatMoneyOf({
      session: session(true),
      self: client,
      selfReadAt: undefined,
      now: START + 1000,
    });
    expect(money && moneyLineText(money)).toBe('$3.50/min · $3.50 so far');
  });

  test('the short billing minute of the sandbox is followed', () => {
    setEnv({ BILLING_MINUTE_MS: 3000 });
    const money = chatMoneyOf({
      session: session(true),
      self: { ...client, chat_value_available: 2000 },
      ...reading,
      now: START + 7000,
    });
    expect(money && moneyLineText(money)).toBe('$3.50/min · $10.50 so far · about 2 min left');
  });

  // Spanish reads right for one minute and for many, and no figure is parted from its unit.
  test.each([
    [161_000, '$3.50/min · $10.50 hasta ahora · saldo aprox.: 2\u00a0min'],
    [201_000, '$3.50/min · $14.00 hasta ahora · saldo aprox.: 1\u00a0min'],
    [241_000, '$3.50/min · $17.50 hasta ahora · queda menos de 1\u00a0min'],
  ])('speaks Spanish %i ms in: %s', (elapsed, text) => {
    setLanguage('es');
    const money = chatMoneyOf({
      session: session(true),
      self: { ...client, chat_value_available: 2000 },
      ...reading,
      now: START + elapsed,
    });
    expect(money && moneyLineText(money)).toBe(text);
  });
});
