import { PROVEN_FOR_MS, sandboxAccessControl } from './access';

const START = Date.parse('2026-06-01T12:00:00.000Z');

/** An ID token as the identity emulator writes one, lapsing at `exp` (ms). */
function token(uid: string, exp: number): string {
  const claims = Buffer.from(JSON.stringify({ sub: uid, exp: Math.floor(exp / 1000) })).toString(
    'base64url',
  );
  return `eyJhbGciOiJub25lIn0.${claims}.`;
}

function setUp(valid: (authKey: string) => string | undefined) {
  let clock = START;
  const verify = jest.fn(async (authKey: string) => {
    const uid = valid(authKey);
    if (uid === undefined) throw new Error('refused');
    return { uid, email: undefined };
  });
  const access = sandboxAccessControl({
    identityHost: 'unused:0',
    projectId: 'demo-velunda',
    serverKey: 'sec-c-test',
    verifier: { verify, close: async () => undefined },
    now: () => clock,
  });
  return { access, verify, later: (ms: number) => (clock += ms) };
}

describe("the realtime service's check of ID tokens", () => {
  test.each([
    ['its own short life', START + 4_000, 4_000],
    ['the time a proof is kept', START + 3_600_000, PROVEN_FOR_MS],
  ])(
    'a token once proven is taken without a check until %s has passed',
    async (_limit, exp, keptFor) => {
      const ana = token('ana', exp);
      const { access, verify, later } = setUp((key) => (key === ana ? 'ana' : undefined));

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

  test('a proven token without an expiry is not kept', async () => {
    const { access, verify } = setUp(() => 'ana');
    await access.identify('not-a-jwt');
    await access.identify('not-a-jwt');
    expect(verify).toHaveBeenCalledTimes(2);
  });
});
