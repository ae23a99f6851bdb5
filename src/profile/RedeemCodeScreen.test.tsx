import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/fakes/fakeFetch';
import { textsInField } from '../../test/fieldErrors';
import { renderProfileStack, type ProfileStack, profileTestSetup } from '../../test/profileHarness';
import * as analytics from '../analytics/analytics';

const setup = profileTestSetup();

const codeField = () => screen.getByPlaceholderText('Enter your code here');
const redeemButton = () => screen.getByRole('button', { name: 'Redeem' });

async function openRedeem() {
  const stack = await renderProfileStack();
  await stack.open('redeemCode');
  const track = jest.spyOn(analytics, 'trackEvent');
  const events = () =>
    track.mock.calls.map(([, event, props]) => (props ? [event, props] : [event]));
  return { stack, events };
}

const sentCodes = (stack: ProfileStack) =>
  stack.net
    .sent()
    .filter(({ url }) => url.endsWith('/coupon/redeem'))
    .map(({ body }) => body);

async function redeem() {
  await act(async () => {
    fireEvent.press(redeemButton());
    await settle();
  });
}

describe('redeeming a code', () => {
  test('a redeemed code empties the field, says so and reloads the balance', async () => {
    const { stack, events } = await openRedeem();
    const selfLoads = () => stack.requests().filter((r) => r === 'GET self').length;
    const loadsBefore = selfLoads();
    stack.net.answerNext({ status: 200, body: { value: 1000, chat_value_available: 6000 } });
    fireEvent.changeText(codeField(), 'WELCOME10');
    await redeem();
    expect(sentCodes(stack)).toEqual([{ code: 'WELCOME10' }]);
    expect(setup.banners.current()).toEqual({
      message: 'Chat value has been added to your account.',
      type: 'success',
    });
    expect(codeField().props.value).toBe('');
    expect(events()).toEqual([['Redeem Code']]);
    expect(selfLoads()).toBe(loadsBefore + 1);
  });

  test('the code goes as typed, spaces and case included', async () => {
    const { stack } = await openRedeem();
    fireEvent.changeText(codeField(), ' welcome10 ');
    await redeem();
    expect(sentCodes(stack)).toEqual([{ code: ' welcome10 ' }]);
  });

  test.each([
    [
      '"13" shows the server message',
      { status: 404, body: { code: '13', message: 'This code does not exist.' } },
      'This code does not exist.',
    ],
    [
      '"0" shows the server message',
      { status: 400, body: { code: '0', message: 'This code has expired.' } },
      'This code has expired.',
    ],
    [
      '"18" shows the general text',
      { status: 500, body: { code: '18', message: 'Internal' } },
      'An error occured, please try again later.',
    ],
    [
      'no body shows the general text',
      new Error('network down'),
      'An error occured, please try again later.',
    ],
  ])('a refusal with %s and keeps the code', async (_case, answer, text) => {
    const { stack, events } = await openRedeem();
    stack.net.answerNext(answer);
    fireEvent.changeText(codeField(), 'NOPE');
    await redeem();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(codeField().props.value).toBe('NOPE');
    expect(setup.banners.shown).toEqual([]);
    expect(events().at(-1)).toEqual([
      'Error',
      { action: 'Redeem Code Failed', error: expect.any(String) },
    ]);
    expect(redeemButton()).toBeEnabled();
  });

  test('presses while a redemption is pending are ignored', async () => {
    const { stack } = await openRedeem();
    const answer = stack.net.holdNext();
    fireEvent.changeText(codeField(), 'FREECHAT');
    await redeem();
    await redeem();
    expect(sentCodes(stack)).toHaveLength(1);
    await act(async () => {
      answer({ status: 200, body: {} });
      await settle();
    });
    expect(codeField().props.value).toBe('');
  });
});

describe('a failed attempt, then the next one', () => {
  test.each([
    [
      'an unknown code: its error line goes at the next press',
      'NOPE',
      { status: 404, body: { code: '13', message: 'This code does not exist.' } },
      'This code does not exist.',
      [],
      undefined,
    ],
    [
      'an empty code: its line and the mark on the field go at the press after a code is typed',
      '',
      { status: 400, body: { code: '0', message: 'Please enter a code.' } },
      'Please enter a code.',
      ['Required'],
      'WELCOME10',
    ],
  ])('%s', async (_case, typed, refusal, line, marks, retyped) => {
    const { stack } = await openRedeem();
    stack.net.answerNext(refusal);
    fireEvent.changeText(codeField(), typed);
    await redeem();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(textsInField('Enter your code here')).toEqual(marks);
    stack.net.answerNext({ status: 200, body: {} });
    if (retyped !== undefined) fireEvent.changeText(codeField(), retyped);
    await redeem();
    expect(screen.queryByText(line)).toBeNull();
    expect(textsInField('Enter your code here')).toEqual([]);
  });
});

describe('the field at fault', () => {
  const emptyRefused = { status: 400, body: { code: '0', message: 'Please enter a code.' } };

  test.each([
    ['an empty code the server refuses', '', emptyRefused, ['Required']],
    [
      'an unknown code: the server names no field',
      'NOPE',
      { status: 404, body: { code: '13', message: 'This code does not exist.' } },
      [],
    ],
    ['an empty code that reaches no server', '', new Error('network down'), []],
  ])('%s', async (_case, typed, answer, marks) => {
    const { stack } = await openRedeem();
    stack.net.answerNext(answer);
    fireEvent.changeText(codeField(), typed);
    await redeem();
    // The server's own words stay in the error line above the field.
    expect(sentCodes(stack)).toEqual([{ code: typed }]);
    expect(textsInField('Enter your code here')).toEqual(marks);
  });
});
