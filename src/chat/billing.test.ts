/*
 * Pins the money arithmetic of a chat to worked figures in cents. The first group covers the plain
 * rules: elapsed time or billed seconds become started minutes, and minutes times rate become a
 * charge and the psychic's part of it. The second feeds the same minute count into the estimate of
 * a running session, where a balance reading, its time and a pending top-up decide the credit and
 * minutes left. Times are offsets from one fixed start, so no case depends on the real clock.
 */
import {
  billedMinutes,
  chargedMinutes,
  estimateMoney,
  isLowOnCredit,
  psychicEarnings,
  sessionCharge,
} from './billing';

const MINUTE = 60_000;
const START = '2024-05-15T10:00:00Z';
const start = Date.parse(START);

describe('the billing rule', () => {
  // Per started minute, the first charged the moment billing starts.
  test.each([
    [0, 1],
    [1, 1],
    [59_999, 1],
    [60_000, 2],
    [60_001, 2],
    [119_999, 2],
    [120_000, 3],
    [3_600_000, 61],
    [-1, 0],
    [Number.NaN, 0],
  ])('%i ms after the start, %i minutes are charged', (elapsed, minutes) => {
    // 60_000 / 60_000 floors to 1 and the rule adds 1, so the second minute is charged exactly on
    // the boundary; negative and NaN input stop at the guard and give 0.
    expect(chargedMinutes(elapsed, MINUTE)).toBe(minutes);
  });

  test('a short billing minute scales the same rule', () => {
    expect(chargedMinutes(2999, 3000)).toBe(1);
    expect(chargedMinutes(3000, 3000)).toBe(2);
  });

  // A closed session's billed seconds lie within its started minutes, so they give its charge.
  test.each([
    [1, 1, 350],
    [60, 1, 350],
    [61, 2, 700],
    [160, 3, 1050],
    [180, 3, 1050],
    [3700, 62, 21700],
    [0, 0, 0],
    [undefined, 0, 0],
  ])('%p billed seconds are %i minutes, %i cents at $3.50', (seconds, minutes, cents) => {
    expect(billedMinutes(seconds)).toBe(minutes);
    // 61 seconds round up to 2 minutes, and 2 × 350 = 700. Missing seconds with a known rate
    // charge 0, unlike a missing rate, which gives undefined.
    expect(sessionCharge({ active_time: seconds as number, chat_rate: 350 })).toBe(cents);
  });

  test('a session without a rate has no charge the app can know', () => {
    expect(sessionCharge({ active_time: 120, chat_rate: undefined as never })).toBeUndefined();
  });

  test("the psychic is paid the charge less the operator's share, to the cent", () => {
    expect(psychicEarnings(1050)).toBe(630);
    // The expected part is 60 %: 199 × 0.6 = 119.4, rounded to 119.
    expect(psychicEarnings(199)).toBe(119);
    expect(psychicEarnings(0)).toBe(0);
  });
});

describe('the estimate of a running session', () => {
  const at = (ms: number) => start + ms;

  test('before billing starts only the rate is known', () => {
    expect(estimateMoney({ startedAt: null, rate: 350, now: at(0), minuteMs: MINUTE })).toEqual({
      rate: 350,
      billing: false,
      minutesCharged: 0,
      cost: 0,
    });
  });

  test('without a rate nothing is estimated', () => {
    expect(estimateMoney({ startedAt: START, rate: undefined, now: at(0) })).toBeUndefined();
  });

  // $20.00 read before the start, at $3.50 a minute.
  test.each([
    // elapsed, cost, credit left, minutes left after the running one
    [0, 350, 1650, 4],
    [59_000, 350, 1650, 4],
    [60_000, 700, 1300, 3],
    [161_000, 1050, 950, 2],
    [300_000, 2100, 0, 0],
  ])('%i ms in: $%i so far, %i cents left, %i minutes left', (elapsed, cost, left, minutes) => {
    const estimate = estimateMoney({
      startedAt: START,
      rate: 350,
      now: at(elapsed),
      balance: { cents: 2000, readAt: at(-5000) },
      minuteMs: MINUTE,
    });
    // The reading predates the start, so every charged minute comes off it: at 161 s that is 3 ×
    // 350 = 1050, leaving 950, which pays 2 more whole minutes. At 300 s the sixth minute brings
    // the cost to 2100, and the credit stops at 0 instead of going to −100.
    expect(estimate).toMatchObject({ billing: true, cost, creditLeft: left, minutesLeft: minutes });
  });

  test('a balance read during billing already holds the minutes charged by then', () => {
    // Read 70 s in: two minutes taken, $13.00 left; 130 s in a third is taken.
    const estimate = estimateMoney({
      startedAt: START,
      rate: 350,
      now: at(130_000),
      balance: { cents: 1300, readAt: at(70_000) },
      minuteMs: MINUTE,
    });
    expect(estimate).toMatchObject({ cost: 1050, creditLeft: 950, minutesLeft: 2 });
  });

  test('a top-up paid but not yet in the balance read counts at once', () => {
    const estimate = estimateMoney({
      startedAt: START,
      rate: 350,
      now: at(0),
      balance: { cents: 350, readAt: at(1000) },
      pendingCredit: 2500,
      minuteMs: MINUTE,
    });
    // The reading falls within the first minute, so that minute is not taken again: 350 + 2500 =
    // 2850, and 2850 / 350 floors to 8.
    expect(estimate).toMatchObject({ creditLeft: 2850, minutesLeft: 8 });
    expect(isLowOnCredit(estimate)).toBe(false);
  });

  test.each([
    [350, true],
    [349, true],
    [0, true],
    [700, false],
  ])('%i cents left after the running minute: low on credit %p', (cents, low) => {
    const estimate = estimateMoney({
      startedAt: START,
      rate: 350,
      now: at(1000),
      balance: { cents, readAt: at(500) },
      minuteMs: MINUTE,
    });
    // The limit is inclusive: 350 left pays exactly 1 more minute and warns, 700 pays 2 and does
    // not.
    expect(isLowOnCredit(estimate)).toBe(low);
  });

  test('before billing, or without a balance, the client is never warned', () => {
    expect(isLowOnCredit(estimateMoney({ startedAt: null, rate: 350, now: at(0) }))).toBe(false);
    expect(isLowOnCredit(estimateMoney({ startedAt: START, rate: 350, now: at(0) }))).toBe(false);
  });
});
