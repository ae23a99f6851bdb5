/*
 * Checks the payment history from the cell texts up to the whole page. The first group feeds
 * numbers straight to the two formatters. The others open the screen in the rendered profile stack
 * with prepared server replies, then read the table back as arrays of strings and look at which
 * requests were made. A reply has to be set before the screen is opened, because opening it starts
 * the load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { settle } from '../../test/fakes/fakeFetch';
import {
  clientUser,
  psychicUser,
  renderProfileStack,
  profileTestSetup,
} from '../../test/profileHarness';
import * as analytics from '../analytics/analytics';
import type { Payment, Transfer } from '../api/records';
import { amountText, durationText } from '../i18n/formats';

profileTestSetup();

describe('the cells', () => {
  // Minutes are the whole part of seconds / 60 and the rest follows: 3700 gives 61 and 40. The
  // trailing space belongs to the text. Zero is a real duration, '0 sec ', while a missing one
  // gives an empty cell.
  test.each([
    [59, '59 sec '],
    [60, '1 min 0 sec '],
    [61, '1 min 1 sec '],
    [0, '0 sec '],
    // An hour or more keeps its minutes rather than losing the hours.
    [3600, '60 min 0 sec '],
    [3700, '61 min 40 sec '],
    [undefined, ''],
  ])('a chat of %s seconds shows "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Amounts arrive in cents: 1250 is $12.50, and 5 keeps its leading zero as $0.05. Thousands get
  // no separator, and a missing amount stays empty instead of showing as $0.00.
  test.each([
    [1250, '$12.50'],
    [5, '$0.05'],
    [0, '$0.00'],
    [100000, '$1000.00'],
    [undefined, ''],
  ])('%s cents show as "%s"', (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });
});

const payments: Payment[] = [
  { paymentID: 'p-2', created_at: '2024-05-01T12:00:00', active_time: 3700, charge_amount: 1250 },
  { paymentID: 'p-1', created_at: '2024-04-09T12:00:00', active_time: 59, charge_amount: 5 },
];

/**
 * A payout has no duration of its own; the 60 seconds sit in its chat session.
 */
const transfers: Transfer[] = [
  {
    transferID: 't-1',
    created_at: '2024-03-15T12:00:00',
    amount: 750,
    chatSession: { chatSessionID: 3, chatID: 1, status: 'CLOSED', active_time: 60, chat_rate: 150 },
  },
];

/** The table's rows as their cell texts, the column titles first. */
function tableRows(testID: string): string[][] {
  // The header carries the same test ID as the data rows, which is why it comes out first. The
  // pattern matches any text, so an empty cell is kept and the columns stay aligned.
  return within(screen.getByTestId(testID))
    .getAllByTestId('history-row')
    .map((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((cell) => String(cell.props.children)),
    );
}

describe('PaymentHistoryScreen', () => {
  test('a client sees the charges, in the order received, under their column titles', async () => {
    const track = jest.spyOn(analytics, 'trackEvent');
    const stack = await renderProfileStack(clientUser);
    stack.net.answerPath('/payment/payment-history', { status: 200, body: payments });
    await stack.open('paymentHistory');
    expect(tableRows('payments-table')).toEqual([
      ['Date', 'Chat Duration', 'Charge Amount'],
      ['May 1, 2024', '61 min 40 sec ', '$12.50'],
      ['April 9, 2024', '59 sec ', '$0.05'],
    ]);
    // The role decides which table is mounted, and only a mounted table runs its query, so the
    // other history is not requested.
    expect(stack.requests()).not.toContain('GET payment/transfer-history');
    expect(track.mock.calls.at(-1)?.slice(1)).toEqual([
      'Screen Open',
      { screen: 'Payments History' },
    ]);
  });

  test('a psychic sees the payouts with the duration of their chat', async () => {
    const stack = await renderProfileStack(psychicUser);
    stack.net.answerPath('/payment/transfer-history', { status: 200, body: transfers });
    await stack.open('paymentHistory');
    expect(tableRows('payouts-table')).toEqual([
      ['Date', 'Chat Duration', 'Payout Amount'],
      ['March 15, 2024', '1 min 0 sec ', '$7.50'],
    ]);
    expect(stack.requests()).not.toContain('GET payment/payment-history');
  });

  test('every opening loads the list again', async () => {
    const stack = await renderProfileStack(clientUser);
    stack.net.answerPath('/payment/payment-history', { status: 200, body: payments });
    await stack.open('paymentHistory');
    // Going back takes the screen off the stack, so the next opening mounts it anew. The two
    // requests show that the cached list does not replace a load.
    await act(async () => {
      stack.navigation.current?.goBack();
      await settle();
    });
    await stack.open('paymentHistory');
    expect(stack.requests().filter((r) => r === 'GET payment/payment-history')).toHaveLength(2);
  });

  test('a failed load leaves the table empty under its titles', async () => {
    const stack = await renderProfileStack(clientUser);
    stack.net.answerPath('/payment/payment-history', {
      status: 500,
      body: { code: '18', message: 'History is down' },
    });
    await stack.open('paymentHistory');
    // Only the header row is left: a failed load gives no data, which the screen turns into an
    // empty list.
    expect(tableRows('payments-table')).toEqual([['Date', 'Chat Duration', 'Charge Amount']]);
  });
});

test('without the signed-in user record the page says so, and "Try again" loads it', async () => {
  // Without the user record the role is unknown, so the screen can choose neither table.
  const stack = await renderProfileStack(clientUser, { selfStatus: 500 });
  stack.net.answerPath('/payment/payment-history', { status: 200, body: payments });
  await stack.open('paymentHistory');
  expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
  // The good reply must be in place before the press, since the retry asks for the user record at
  // once. The history reply set earlier is used when the table then mounts.
  stack.net.answerPath('/self', { status: 200, body: clientUser });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
  });
  expect(screen.queryByText('This page could not be loaded.')).toBeNull();
  expect(screen.getByTestId('payments-table')).toBeOnTheScreen();
});
