import type { Payment, Transfer } from '../api/records';
import { estimateMoney } from './billing';
import { chatSummary } from './chatSummary';

const ended = { chatSessionID: 70, status: 'CLOSED' as const, active_time: 160, chat_rate: 350 };
const payment = (over: Partial<Payment>): Payment => ({
  paymentID: 1,
  created_at: '2026-12-25T07:00:00Z',
  active_time: 160,
  charge_amount: 1050,
  chatSessionID: 70,
  ...over,
});
const transfer = (over: Partial<Transfer>): Transfer => ({
  transferID: 1,
  created_at: '2026-12-25T07:00:00Z',
  amount: 630,
  chatSession: { ...ended, chatID: 7 },
  ...over,
});

describe('the summary of an ended chat', () => {
  test("shows the server's figures where they differ from the app's estimate", () => {
    // The device's clock ran behind: it reckoned two minutes, $7.00, and $13.00 left.
    const estimate = estimateMoney({
      startedAt: '2026-12-25T06:57:20Z',
      rate: 350,
      now: Date.parse('2026-12-25T06:58:30Z'),
      balance: { cents: 2000, readAt: Date.parse('2026-12-25T06:57:00Z') },
      minuteMs: 60_000,
    });
    expect(estimate).toMatchObject({ cost: 700, creditLeft: 1300 });
    const summary = chatSummary({
      session: ended,
      payments: [payment({ paymentID: 2, chatSessionID: 69, charge_amount: 99 }), payment({})],
      balance: 950,
    });
    expect(summary).toEqual({ duration: 160, charge: 1050, balance: 950, earnings: undefined });
  });

  test('a payment row that differs from the rule is what the client paid', () => {
    expect(
      chatSummary({ session: ended, payments: [payment({ charge_amount: 1000 })] }),
    ).toMatchObject({ charge: 1000 });
  });

  test('before the payment row is listed, the charge comes from the closed session', () => {
    expect(chatSummary({ session: ended, payments: [] })).toEqual({
      duration: 160,
      charge: 1050,
      balance: undefined,
      earnings: undefined,
    });
  });

  test("the psychic's earnings are the payout row; a chat that billed nothing earned nothing", () => {
    expect(chatSummary({ session: ended, transfers: [transfer({ amount: 600 })] })).toMatchObject({
      duration: 160,
      earnings: 600,
    });
    expect(chatSummary({ session: { ...ended, active_time: 0 }, transfers: [] })).toMatchObject({
      charge: 0,
      earnings: 0,
    });
  });

  test('a session without billed time or rate leaves the figures unknown', () => {
    const unknown = { ...ended, active_time: undefined as never, chat_rate: undefined as never };
    expect(chatSummary({ session: unknown })).toEqual({
      duration: undefined,
      charge: undefined,
      balance: undefined,
      earnings: undefined,
    });
  });
});
