// Payment sessions as the app asks for them and as the sandbox payment sheet completes them:
// saving a card, paying a top-up, declines, single use of a client secret; the histories and
// coupon codes.
import { hasCardOnFile, removeCard } from './billing';
import { startTestStack, type TestStack } from './testing';

let stack: TestStack;
let client: string;
let bare: string;

beforeAll(async () => {
  stack = await startTestStack();
  client = (await stack.signIn('client@velunda.test')).idToken;
  bare = (await stack.signIn('newclient@velunda.test')).idToken;
});

afterAll(async () => {
  await stack?.stop();
});

interface SheetAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function sheet(endpoint: string, body: unknown): Promise<SheetAnswer> {
  const res = await fetch(`${stack.api.url}/sheet/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const card = (number: string, overrides: Record<string, unknown> = {}) => ({
  number,
  expMonth: 12,
  expYear: 2034,
  cvc: '123',
  ...overrides,
});

async function balanceOf(token: string): Promise<number> {
  const self = await stack.call('GET', 'self', { token });
  return (self.body as { chat_value_available: number }).chat_value_available;
}

async function topUpSecret(amount: number): Promise<string> {
  const answer = await stack.call('POST', 'payment/create-payment-intent', {
    token: client,
    body: { topup_amount: amount },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { paymentIntent: string }).paymentIntent;
}

describe('setup sessions', () => {
  test('a card saved through the sheet is on file for the client, and the secret is spent', async () => {
    expect(hasCardOnFile(stack.api.db, 'client-nocard')).toBe(false);
    const setup = await stack.call('POST', 'payment/setup-intent-card', {
      token: bare,
      body: { billingDetails: { name: 'New Client', address: { country: 'US' } } },
    });
    const { setupIntent, customer } = setup.body as { setupIntent: string; customer: string };
    expect(customer).toMatch(/^cus_/);

    expect(await sheet('session', { clientSecret: setupIntent })).toEqual({
      status: 200,
      body: { mode: 'setup', amount: null, currency: 'usd' },
    });
    const saved = await sheet('setup/confirm', {
      clientSecret: setupIntent,
      card: card('4242 4242 4242 4242'),
    });
    expect(saved).toEqual({
      status: 200,
      body: { status: 'succeeded', mode: 'setup', card: { brand: 'visa', last4: '4242' } },
    });
    expect(hasCardOnFile(stack.api.db, 'client-nocard')).toBe(true);
    const self = await stack.call('GET', 'self', { token: bare });
    expect(self.body).toMatchObject({ has_payment_method: true });

    const again = await sheet('setup/confirm', {
      clientSecret: setupIntent,
      card: card('5555555555554444'),
    });
    expect(again).toMatchObject({ status: 409, body: { code: 'session_completed' } });
    expect(await sheet('session', { clientSecret: setupIntent })).toMatchObject({ status: 409 });
  });

  test('a declined card saves nothing and leaves the session open for another card', async () => {
    removeCard(stack.api.db, 'client-rosa');
    const rosa = (await stack.signIn('rosa@velunda.test')).idToken;
    const setup = await stack.call('POST', 'payment/setup-intent-card', {
      token: rosa,
      body: { billingDetails: {} },
    });
    const { setupIntent } = setup.body as { setupIntent: string };
    const declined = await sheet('setup/confirm', {
      clientSecret: setupIntent,
      card: card('4000000000000002'),
    });
    expect(declined).toEqual({
      status: 402,
      body: {
        code: 'card_declined',
        declineCode: 'generic_decline',
        message: 'Your card was declined.',
      },
    });
    expect(hasCardOnFile(stack.api.db, 'client-rosa')).toBe(false);
    const saved = await sheet('setup/confirm', {
      clientSecret: setupIntent,
      card: card('5555555555554444'),
    });
    expect(saved).toMatchObject({ status: 200, body: { card: { brand: 'mastercard' } } });
    expect(hasCardOnFile(stack.api.db, 'client-rosa')).toBe(true);
  });
});

describe('top-ups', () => {
  test('a paid top-up adds its amount to the balance and writes no history row', async () => {
    const before = await balanceOf(client);
    const history = await stack.call('GET', 'payment/payment-history', { token: client });
    const secret = await topUpSecret(2500);
    expect(await sheet('session', { clientSecret: secret })).toMatchObject({
      body: { mode: 'payment', amount: 2500 },
    });
    const paid = await sheet('payment/confirm', {
      clientSecret: secret,
      card: card('4242424242424242'),
    });
    expect(paid).toEqual({
      status: 200,
      body: {
        status: 'succeeded',
        mode: 'payment',
        amount: 2500,
        card: { brand: 'visa', last4: '4242' },
      },
    });
    expect(await balanceOf(client)).toBe(before + 2500);
    const after = await stack.call('GET', 'payment/payment-history', { token: client });
    expect(after.body).toEqual(history.body);
  });

  test.each([
    ['declined', '4000 0000 0000 0002', {}, 402, 'card_declined'],
    ['insufficient funds', '4000000000009995', {}, 402, 'card_declined'],
    ['a card that is not a test card', '4111111111111111', {}, 402, 'card_declined'],
    ['a mistyped number', '4242424242424241', {}, 400, 'incorrect_number'],
    ['an expiry in the past', '4242424242424242', { expYear: 2020 }, 400, 'invalid_expiry_year'],
    ['a short security code', '4242424242424242', { cvc: '12' }, 400, 'invalid_cvc'],
  ])(
    '%s: refused with a message, balance unchanged',
    async (_name, number, extra, status, code) => {
      const before = await balanceOf(client);
      const secret = await topUpSecret(5000);
      const refused = await sheet('payment/confirm', {
        clientSecret: secret,
        card: card(number, extra),
      });
      expect(refused).toMatchObject({ status, body: { code, message: expect.any(String) } });
      expect(await balanceOf(client)).toBe(before);
      // The session survives a refusal, as the sheet lets the person try another card.
      const retried = await sheet('payment/confirm', {
        clientSecret: secret,
        card: card('4242424242424242'),
      });
      expect(retried.status).toBe(200);
      expect(await balanceOf(client)).toBe(before + 5000);
    },
  );

  test('a client secret pays once, even when two payments race', async () => {
    const before = await balanceOf(client);
    const secret = await topUpSecret(1000);
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        sheet('payment/confirm', { clientSecret: secret, card: card('4242424242424242') }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    const reused = await sheet('payment/confirm', {
      clientSecret: secret,
      card: card('4242424242424242'),
    });
    expect(reused).toMatchObject({ status: 409, body: { code: 'session_completed' } });
    expect(await balanceOf(client)).toBe(before + 1000);
  });

  test('a forged, foreign-mode or stale secret opens nothing', async () => {
    const before = await balanceOf(client);
    const secret = await topUpSecret(1000);
    const forged = secret.replace(/_secret_.*/, '_secret_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const setup = await stack.call('POST', 'payment/setup-intent-card', {
      token: client,
      body: { billingDetails: {} },
    });
    const setupSecret = (setup.body as { setupIntent: string }).setupIntent;
    const cases: [string, string, number, string][] = [
      [forged, 'payment/confirm', 404, 'resource_missing'],
      ['pi_nothing', 'payment/confirm', 404, 'resource_missing'],
      [setupSecret, 'payment/confirm', 400, 'wrong_mode'],
      [secret, 'setup/confirm', 400, 'wrong_mode'],
    ];
    for (const [clientSecret, endpoint, status, code] of cases) {
      const answer = await sheet(endpoint, { clientSecret, card: card('4242424242424242') });
      expect([endpoint, answer.status, answer.body.code]).toEqual([endpoint, status, code]);
    }
    const id = secret.replace(/_secret_.*/, '');
    stack.api.db
      .prepare('UPDATE payment_sessions SET created_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 2 * 3600_000).toISOString(), id);
    const stale = await sheet('payment/confirm', {
      clientSecret: secret,
      card: card('4242424242424242'),
    });
    expect(stale).toMatchObject({ status: 410, body: { code: 'session_expired' } });
    expect(await balanceOf(client)).toBe(before);
  });

  test.each([
    ['49 cents', 49, /at least 50/],
    ['nothing', 0, /at least 50/],
    ['a negative amount', -100, /at least 50/],
    ['a fraction of a cent', 50.5, /whole number/],
    ['a text', '100', /whole number/],
    ['too much', 100_001, /at most/],
  ])('a top-up of %s is refused with "12"', async (_name, amount, message) => {
    const answer = await stack.call('POST', 'payment/create-payment-intent', {
      token: client,
      body: { topup_amount: amount },
    });
    expect(answer).toMatchObject({ status: 400, body: { code: '12', message } });
  });

  test('the smallest top-up, 50 cents, is accepted', async () => {
    expect(await topUpSecret(50)).toMatch(/^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/);
  });
});

describe('the sheet page', () => {
  test('is one self-contained page whose script runs only under its own nonce', async () => {
    const res = await fetch(`${stack.api.url}/sheet/?mode=payment&secret=pi_x_secret_y`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const policy = res.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    const html = await res.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain("type: 'velunda-sheet'");
    // Nothing is loaded from elsewhere.
    expect(html).not.toMatch(/\s(src|href)="(?!data:)/);
    expect(html).not.toMatch(/@import|url\(/);
  });
});

describe('histories', () => {
  test("a chat's charge and payout, as the end of a chat writes them, show in the histories", async () => {
    const db = stack.api.db;
    const now = new Date().toISOString();
    const session = db
      .prepare(
        `INSERT INTO chat_sessions (chat_id, status, chat_rate, started_at, ended_at, active_time, created_at)
         VALUES (1, 'CLOSED', 199, ?, ?, 125, ?)`,
      )
      .run(now, now, now);
    const sessionId = Number(session.lastInsertRowid);
    const chat = db.prepare('SELECT client_id, psychic_id FROM chats WHERE chat_id = 1').get() as {
      client_id: string;
      psychic_id: string;
    };
    const payment = db
      .prepare(
        'INSERT INTO payments (user_id, chat_session_id, active_time, charge_amount, created_at) VALUES (?, ?, 125, 597, ?)',
      )
      .run(chat.client_id, sessionId, now);
    const transfer = db
      .prepare(
        'INSERT INTO transfers (user_id, chat_session_id, amount, created_at) VALUES (?, ?, 418, ?)',
      )
      .run(chat.psychic_id, sessionId, now);

    /** An ID token of the account `userId`, signed in by its e-mail. */
    const tokenOf = async (userId: string) => {
      const { email } = db.prepare('SELECT email FROM users WHERE user_id = ?').get(userId) as {
        email: string;
      };
      return (await stack.signIn(email)).idToken;
    };
    const clientToken = await tokenOf(chat.client_id);
    const psychicToken = await tokenOf(chat.psychic_id);

    const payments = await stack.call('GET', 'payment/payment-history', { token: clientToken });
    expect((payments.body as unknown[])[0]).toMatchObject({
      paymentID: Number(payment.lastInsertRowid),
      created_at: now,
      active_time: 125,
      charge_amount: 597,
    });
    const transfers = await stack.call('GET', 'payment/transfer-history', {
      token: psychicToken,
    });
    expect((transfers.body as unknown[])[0]).toMatchObject({
      transferID: Number(transfer.lastInsertRowid),
      created_at: now,
      amount: 418,
      chatSession: { chatSessionID: sessionId, chatID: 1, active_time: 125, status: 'CLOSED' },
    });
    // Each side sees only its own rows.
    const psychicPayments = await stack.call('GET', 'payment/payment-history', {
      token: psychicToken,
    });
    expect(psychicPayments.body).toEqual([]);
  });
});

describe('coupon codes', () => {
  test('a code redeems once; an unknown code is "13" and a used one "0", each with a message', async () => {
    const before = await balanceOf(bare);
    const redeem = (code: string) =>
      stack.call('POST', 'coupon/redeem', { token: bare, body: { code } });
    expect(await redeem('FREECHAT')).toMatchObject({
      status: 200,
      body: { value: 2500, chat_value_available: before + 2500 },
    });
    expect(await redeem('freechat')).toMatchObject({
      status: 400,
      body: { code: '0', message: 'You have already used this code.' },
    });
    expect(await redeem('NO-SUCH-CODE')).toMatchObject({
      status: 404,
      body: { code: '13', message: 'This code does not exist.' },
    });
    expect(await balanceOf(bare)).toBe(before + 2500);
  });
});
