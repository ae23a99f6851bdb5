// Attacks on sign-in that once worked against the sandbox, each shown refused on the REST API, on
// the realtime service and at the identity service itself: hand-made tokens (unsigned, signed
// with a key of one's own, a real signature on changed claims), sign-ins the emulator takes on
// trust (custom tokens, identity-provider assertions) or with its administrator rights, and
// accounts that were disabled, had their tokens revoked or were deleted while their tokens were
// still fresh.
import { createHmac, generateKeyPairSync, sign } from 'node:crypto';
import {
  deleteAccount,
  signInWithPassword,
  updateAccount,
  type SignInResult,
} from '../identity/accounts';
import { splitJwt } from '../identity/signing';
import {
  PUBLISH_KEY,
  SUBSCRIBE_KEY,
  Seeded,
  startChatStack,
  type ChatStack,
} from './realtime/testStack';

const PASSWORD = 'test-password-1';
const PROJECT = 'demo-velunda';

let stack: ChatStack;

beforeAll(async () => {
  stack = await startChatStack();
});

afterAll(async () => {
  await stack?.stop();
});

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** GET self with the token: the status and the error code, if any. */
async function rest(token: string): Promise<{ status: number; code?: string }> {
  const res = await fetch(`${stack.api.apiBase}self`, {
    headers: { api_version: '1.0', authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { code?: string };
  return { status: res.status, code: res.status === 200 ? undefined : body.code };
}

/** A publish to the chat server as `uuid` with the token as auth key: the realtime status. */
async function publish(uuid: string, token: string, message: unknown): Promise<number> {
  const query = new URLSearchParams({ uuid, auth: token });
  const text = encodeURIComponent(JSON.stringify(message));
  const res = await fetch(
    `${stack.realtime.url}/publish/${PUBLISH_KEY}/${SUBSCRIBE_KEY}/0/server_connection/0/${text}?${query}`,
  );
  await res.text();
  return res.status;
}

/** A read of the user's own channel with the token: the realtime status. */
async function read(uuid: string, token: string): Promise<number> {
  const query = new URLSearchParams({ uuid, auth: token });
  const res = await fetch(
    `${stack.realtime.url}/v2/presence/sub-key/${SUBSCRIBE_KEY}/channel/${uuid}/heartbeat?${query}`,
  );
  await res.text();
  return res.status;
}

const requestsFrom = (uid: string): number =>
  (
    stack.api.db.prepare('SELECT COUNT(*) AS n FROM chat_requests WHERE from_id = ?').get(uid) as {
      n: number;
    }
  ).n;

/** Asks the identity service to set the account's password with the token as proof. */
async function changePasswordWith(token: string, password: string): Promise<number> {
  const res = await fetch(
    `${stack.identity.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: token, password, returnSecureToken: true }),
    },
  );
  await res.text();
  return res.status;
}

describe('hand-made tokens', () => {
  let real: SignInResult;
  let publishedKeys: string;
  beforeAll(async () => {
    real = await signInWithPassword(stack.identity.url, Seeded.otherClient.email, PASSWORD);
    publishedKeys = await (await fetch(stack.identity.jwksUrl)).text();
  });

  /** The victim's claims, with the lifetime of a fresh token. */
  const victimClaims = () => {
    const claims = splitJwt(real.idToken)!.claims;
    return {
      ...claims,
      sub: Seeded.client.uid,
      user_id: Seeded.client.uid,
      email: Seeded.client.email,
    };
  };
  const kid = () => splitJwt(real.idToken)!.header.kid;

  test.each<[string, () => string]>([
    [
      'unsigned, as the emulator writes them',
      () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(victimClaims())}.`,
    ],
    [
      'signed with a key of its own under the real key id',
      () => {
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        const head = `${b64({ alg: 'RS256', kid: kid(), typ: 'JWT' })}.${b64(victimClaims())}`;
        return `${head}.${sign('RSA-SHA256', Buffer.from(head), privateKey).toString('base64url')}`;
      },
    ],
    [
      "a real token's signature on the victim's claims",
      () => {
        const [head, , signature] = real.idToken.split('.');
        return `${head}.${b64(victimClaims())}.${signature}`;
      },
    ],
    [
      'HS256 with the published key as the secret',
      () => {
        const head = `${b64({ alg: 'HS256', kid: kid(), typ: 'JWT' })}.${b64(victimClaims())}`;
        return `${head}.${createHmac('sha256', publishedKeys).update(head).digest('base64url')}`;
      },
    ],
  ])(
    '%s are refused by the API, the realtime service and the identity service',
    async (_kind, make) => {
      const forged = make();
      expect(await rest(forged)).toEqual({ status: 401, code: '8' });
      const before = requestsFrom(Seeded.client.uid);
      expect(
        await publish(Seeded.client.uid, forged, {
          event: 'REQUEST CHAT',
          data: { to: Seeded.luna.uid },
        }),
      ).toBe(403);
      expect(await read(Seeded.client.uid, forged)).toBe(403);
      // Nor can the token take over the account by changing its password.
      expect(await changePasswordWith(forged, 'taken-over-1')).toBe(400);
      await expect(
        signInWithPassword(stack.identity.url, Seeded.client.email, PASSWORD),
      ).resolves.toMatchObject({ localId: Seeded.client.uid });
      expect(requestsFrom(Seeded.client.uid)).toBe(before);
    },
  );

  test("the sandbox's own tokens are signed, named by key, and taken everywhere", async () => {
    expect(splitJwt(real.idToken)?.header).toMatchObject({ alg: 'RS256', kid: expect.any(String) });
    expect(await rest(real.idToken)).toEqual({ status: 200 });
    expect(await read(Seeded.otherClient.uid, real.idToken)).toBe(200);
    const jwks = (await (await fetch(stack.identity.jwksUrl)).json()) as {
      keys: { kid: string; d?: string }[];
    };
    expect(jwks.keys.map((key) => key.kid)).toEqual([kid()]);
    // The public half only.
    expect(jwks.keys[0].d).toBeUndefined();
  });

  test.each<[string, string, () => unknown]>([
    [
      'a hand-made custom token',
      'accounts:signInWithCustomToken',
      () => ({ token: JSON.stringify({ uid: Seeded.client.uid }), returnSecureToken: true }),
    ],
    [
      "a made-up identity provider's assertion of the victim's e-mail",
      'accounts:signInWithIdp',
      () => ({
        postBody: `id_token=${encodeURIComponent(
          JSON.stringify({ sub: 'g-1', email: Seeded.client.email, email_verified: true }),
        )}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    ],
  ])('%s gets no token from the identity service', async (_kind, call, body) => {
    const res = await fetch(
      `${stack.identity.url}/identitytoolkit.googleapis.com/v1/${call}?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body()),
      },
    );
    const answer = (await res.json()) as { idToken?: string; error?: { message: string } };
    expect(res.status).toBe(400);
    expect(answer.idToken).toBeUndefined();
    expect(answer.error?.message).toBe('OPERATION_NOT_ALLOWED');
  });

  test("the emulator's administrator rights are not open to other callers", async () => {
    const res = await fetch(
      `${stack.identity.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: Seeded.client.uid, password: 'taken-over-2' }),
      },
    );
    expect(res.status).toBe(403);
    const codes = await fetch(`${stack.identity.url}/emulator/v1/projects/${PROJECT}/oobCodes`);
    expect(codes.status).toBe(403);
    await expect(
      signInWithPassword(stack.identity.url, Seeded.client.email, PASSWORD),
    ).resolves.toMatchObject({ localId: Seeded.client.uid });
  });
});

describe('an account the operator stops while its token is fresh', () => {
  const nextSecond = async (after: number): Promise<void> => {
    while (Math.floor(Date.now() / 1000) <= after) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  test.each([
    {
      change: 'disabled',
      account: Seeded.sage,
      apply: (uid: string) =>
        updateAccount(stack.identity.url, PROJECT, uid, { disableUser: true }),
    },
    {
      change: 'with its tokens revoked',
      account: Seeded.nova,
      apply: async (uid: string, authTime: number) => {
        // Tokens of sign-ins before the revocation's second are revoked.
        await nextSecond(authTime);
        await updateAccount(stack.identity.url, PROJECT, uid, {
          validSince: String(Math.floor(Date.now() / 1000)),
        });
      },
    },
    {
      change: 'deleted',
      account: Seeded.cassius,
      apply: (uid: string) => deleteAccount(stack.identity.url, PROJECT, uid),
    },
  ])('$change is refused on the next request, REST and realtime', async ({ account, apply }) => {
    const { idToken } = await signInWithPassword(stack.identity.url, account.email, PASSWORD);
    const authTime = splitJwt(idToken)!.claims.auth_time as number;
    // Proven to both first, so that the realtime service remembers the token.
    expect(await rest(idToken)).toEqual({ status: 200 });
    expect(await read(account.uid, idToken)).toBe(200);
    expect(await publish(account.uid, idToken, { event: 'PING' })).toBe(200);

    await apply(account.uid, authTime);

    const requests = requestsFrom(account.uid);
    expect(
      await publish(account.uid, idToken, { event: 'REQUEST CHAT', data: { to: Seeded.luna.uid } }),
    ).toBe(403);
    expect(await read(account.uid, idToken)).toBe(403);
    expect(requestsFrom(account.uid)).toBe(requests);
    expect(await rest(idToken)).toEqual({ status: 401, code: '8' });
  });
});
