import { PROVEN_FOR_MS, sandboxAccessControl } from './access';

const START = Date.parse('2026-06-01T12:00:00.000Z');

/** An ID token as the identity emulator writes one, lapsing at `exp` (ms). */
function token(uid: string, exp: number): string {
  // The `exp` claim is in whole seconds and `expiryOf` multiplies it back, so a part of a second
  // in `exp` would be lost; the tests pass whole ones.
  const claims = Buffer.from(JSON.stringify({ sub: uid, exp: Math.floor(exp / 1000) })).toString(
    'base64url',
  );
  return `eyJhbGciOiJub25lIn0.${claims}.`;
}

/**
 * `valid` decides each check: a uid proves the token, undefined refuses it, and a promise holds
 * the check open until the test settles it.
 */
function setUp(valid: (authKey: string) => string | undefined | Promise<string | undefined>) {
  let clock = START;
  const listeners: (() => void)[] = [];
  const verify = jest.fn(async (authKey: string) => {
    const uid = await valid(authKey);
    // `identify` recognises a refusal only by the exception, so undefined has to become a throw
    // here.
    if (uid === undefined) throw new Error('refused');
    return { uid, email: undefined };
  });
  const access = sandboxAccessControl({
    identityHost: 'unused:0',
    projectId: 'demo-velunda',
    serverKey: 'sec-c-test',
    verifier: { verify, close: async () => undefined },
    now: () => clock,
    accountChanges: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  });
  const accountChanged = () => listeners.forEach((listener) => listener());
  return { access, verify, later: (ms: number) => (clock += ms), accountChanged };
}

describe("the realtime service's check of ID tokens", () => {
  // First row: proven at START + 500, the proof would last to START + 1500, but the token's expiry
  // cuts it to START + 1000, which leaves 500 ms. Second row: the expiry is an hour off, so the
  // full PROVEN_FOR_MS counts.
  test.each([
    // Half a second before its expiry, well inside the time a proof is kept.
    ['its own short life', START + 1_000, 500, 500],
    ['the time a proof is kept', START + 3_600_000, 0, PROVEN_FOR_MS],
  ])(
    'a token once proven is taken without a check until %s has passed',
    async (_limit, exp, from, keptFor) => {
      const ana = token('ana', exp);
      const { access, verify, later } = setUp((key) => (key === ana ? 'ana' : undefined));
      later(from);

      expect(await access.identify(ana)).toBe('ana');
      later(keptFor - 1);
      expect(await access.identify(ana)).toBe('ana');
      expect(verify).toHaveBeenCalledTimes(1);

      later(1);
      expect(await access.identify(ana)).toBe('ana');
      expect(verify).toHaveBeenCalledTimes(2);
    },
  );

  test('a refused token proves nobody and is checked again every time', async () => {
    const forged = token('mallory', START + 3_600_000);
    const { access, verify } = setUp(() => undefined);

    expect(await access.identify(forged)).toBeUndefined();
    expect(await access.identify(forged)).toBeUndefined();
    expect(verify).toHaveBeenCalledTimes(2);
  });

  test('a token that has lapsed is checked again, and refused then', async () => {
    const ana = token('ana', START + 5_000);
    let lapsed = false;
    const { access, later } = setUp(() => (lapsed ? undefined : 'ana'));

    expect(await access.identify(ana)).toBe('ana');
    later(5_000);
    lapsed = true;
    expect(await access.identify(ana)).toBeUndefined();
  });

  // With no second part to parse, `expiryOf` gives undefined, `until` falls back to the present
  // moment and nothing is stored.
  test('a proven token without an expiry is not kept', async () => {
    const { access, verify } = setUp(() => 'ana');
    await access.identify('not-a-jwt');
    await access.identify('not-a-jwt');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  // The clock stands still here, so only the account change can cause the second check.
  test('an account change drops every proof at once', async () => {
    const ana = token('ana', START + 3_600_000);
    let disabled = false;
    const { access, verify, accountChanged } = setUp(() => (disabled ? undefined : 'ana'));

    expect(await access.identify(ana)).toBe('ana');
    disabled = true;
    accountChanged();
    expect(await access.identify(ana)).toBeUndefined();
    expect(verify).toHaveBeenCalledTimes(2);
  });

  test('a check that began before an account change is not remembered', async () => {
    const ana = token('ana', START + 3_600_000);
    // Each check replaces `answer`, so calling it settles the latest one begun.
    let answer: (uid: string | undefined) => void = () => undefined;
    const { access, verify, accountChanged } = setUp(
      () => new Promise<string | undefined>((resolve) => (answer = resolve)),
    );

    const first = access.identify(ana);
    await Promise.resolve();
    accountChanged();
    answer('ana');
    // The first caller still gets its answer, but the generation moved from 0 to 1 during the
    // check, so no proof is stored. Had it been, the second call would return "ana" without
    // asking.
    expect(await first).toBe('ana');
    const second = access.identify(ana);
    await Promise.resolve();
    answer(undefined);
    expect(await second).toBeUndefined();
    expect(verify).toHaveBeenCalledTimes(2);
  });
});
