// The sandbox's card store and its switch for a declined charge.
import {
  addCard,
  chargeCard,
  getCard,
  hasCardOnFile,
  removeCard,
  setBalance,
  setFailNextCharge,
} from '../billing';
import { findLiveUser, openDatabase, type Db } from '../db';
import { seedDatabase } from '../seed';

let db: Db;

// Each test gets its own in-memory database, so cards, balances and armed switches do not carry
// over.
beforeEach(() => {
  db = openDatabase(':memory:').db;
  seedDatabase(db);
});

afterEach(() => db.close());

const CLIENT = 'client-credit';
const POOR = 'client-nocard';

test('the seeded card on file, adding and removing a card all agree with has_payment_method', () => {
  // The column holds 1 or 0 where `hasCardOnFile` gives a boolean, hence pairs such as [true, 1].
  const flag = (uid: string) => findLiveUser(db, uid)?.has_payment_method;
  expect([hasCardOnFile(db, CLIENT), flag(CLIENT)]).toEqual([true, 1]);
  expect([hasCardOnFile(db, POOR), flag(POOR)]).toEqual([false, 0]);
  addCard(db, POOR, { brand: 'Mastercard', last4: '4444' });
  // The brand comes back in lower case: "Mastercard" was added, "mastercard" is read.
  expect([getCard(db, POOR), flag(POOR)]).toEqual([{ brand: 'mastercard', last4: '4444' }, 1]);
  removeCard(db, POOR);
  expect([hasCardOnFile(db, POOR), flag(POOR)]).toEqual([false, 0]);
  expect(chargeCard(db, POOR, 100)).toEqual({ ok: false, reason: 'no_card_on_file' });
});

test.each([
  { name: 'one user', scope: CLIENT, otherFails: false },
  { name: 'anyone', scope: null, otherFails: true },
])('the fail switch for $name declines exactly the next charge', ({ scope, otherFails }) => {
  // Rosa needs a card, or her charge would fail for lack of one and say nothing about the switch.
  addCard(db, 'client-rosa', { brand: 'visa', last4: '4242' });
  setFailNextCharge(db, scope, true);
  // Armed for anyone, the switch is used up by Rosa's charge. Armed for CLIENT, it lets hers pass
  // and stays set for the next one.
  expect(chargeCard(db, 'client-rosa', 100).ok).toBe(!otherFails);
  if (!otherFails)
    expect(chargeCard(db, CLIENT, 100)).toEqual({ ok: false, reason: 'card_declined' });
  expect(chargeCard(db, CLIENT, 100)).toEqual({ ok: true });
  setFailNextCharge(db, scope, true);
  // Turning the switch off before a charge leaves nothing armed.
  setFailNextCharge(db, scope, false);
  expect(chargeCard(db, CLIENT, 100)).toEqual({ ok: true });
});

test.each([
  {
    name: 'a card without four digits',
    act: () => addCard(db, POOR, { brand: 'visa', last4: '42' }),
  },
  { name: 'a card for nobody', act: () => addCard(db, 'nobody', { brand: 'visa', last4: '4242' }) },
  { name: 'a negative balance', act: () => setBalance(db, CLIENT, -1) },
  { name: 'a fractional balance', act: () => setBalance(db, CLIENT, 1.5) },
  { name: 'a balance for nobody', act: () => setBalance(db, 'nobody', 100) },
])('refuses $name and changes nothing', ({ act }) => {
  // A snapshot of all users, so that a write made before the throw would also be noticed.
  const before = db.prepare('SELECT * FROM users ORDER BY user_id').all();
  expect(act).toThrow();
  expect(db.prepare('SELECT * FROM users ORDER BY user_id').all()).toEqual(before);
});

// CLIENT has a card on file, so the amount alone is the reason: 0 is not positive, 9.5 is not
// whole.
test('charges that are not whole positive cents are refused', () => {
  expect(chargeCard(db, CLIENT, 0)).toEqual({ ok: false, reason: 'invalid_amount' });
  expect(chargeCard(db, CLIENT, 9.5)).toEqual({ ok: false, reason: 'invalid_amount' });
});
