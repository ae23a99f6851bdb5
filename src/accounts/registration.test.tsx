import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAppHarness, type AppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeAnalytics } from '../../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { installFakeFetch, type SentRequest } from '../../test/fakes/fakeFetch';
import { textsBeside } from '../../test/fieldErrors';
import { AppsFlyer } from '../analytics/AppsFlyer';
import { setAppsFlyer } from '../analytics/appsFlyerRegistry';
import * as analytics from '../analytics/analytics';
import { api } from '../api/api';
import type { RegistrationQuestion } from '../api/records';
import { constants } from '../config/constants';
import { setIdentityService } from '../platform/identityRegistry';
import * as links from '../platform/openLink';
import { RegisterPsychicScreen } from './RegisterPsychicScreen';
import { RegisterScreen } from './RegisterScreen';
import { orderedAnswers, type RegistrationAnswers } from './useRegister';

const QUESTIONS: RegistrationQuestion[] = [
  { id: 1, title: 'Why do you read?' },
  { id: 2, title: 'How long have you practised?' },
];

let identity: FakeIdentityService;
let banners: BannerRecord;
let net: ReturnType<typeof installFakeFetch>;
let secure: FakeSecureStore;
let fake: FakeAnalytics;
let harness: AppHarness;
let track: jest.SpyInstance;

beforeEach(async () => {
  identity = new FakeIdentityService();
  setIdentityService(identity);
  banners = recordBanners();
  net = installFakeFetch();
  secure = FakeSecureStore.install();
  fake = new FakeAnalytics().install();
  const appsFlyer = new AppsFlyer();
  await appsFlyer.ready;
  setAppsFlyer(appsFlyer);
  track = jest.spyOn(analytics, 'trackEvent');
});

afterEach(() => {
  banners.restore();
  setAppsFlyer(undefined);
  jest.restoreAllMocks();
});

const navigation = () => ({ navigate: jest.fn(), popTo: jest.fn() });

async function openClientForm() {
  harness = makeAppHarness();
  const nav = navigation();
  render(<RegisterScreen navigation={nav} />, { wrapper: harness.wrapper });
  await act(async () => undefined);
  return nav;
}

async function openPsychicForm(questions: RegistrationQuestion[] = QUESTIONS) {
  net.answerNext({ status: 200, body: questions });
  harness = makeAppHarness();
  await harness.store.dispatch(
    api.util.upsertQueryData('getCategories', undefined, [
      { id: 4, name: 'Tarot', image: '' },
      { id: 9, name: 'Astrology', image: '' },
    ]),
  );
  const nav = navigation();
  render(<RegisterPsychicScreen navigation={nav} />, { wrapper: harness.wrapper });
  await act(async () => undefined);
  return nav;
}

const type = (placeholder: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[index], text);

interface ClientForm {
  name?: string;
  email?: string;
  password?: string;
  repeated?: string;
  terms?: boolean;
}

const FILLED = {
  name: 'Ann',
  email: 'ann@example.com',
  password: 'secret-1',
  repeated: 'secret-1',
  terms: true,
};

async function submitClient(form: ClientForm = {}) {
  const filled = { ...FILLED, ...form };
  type('Name', filled.name);
  type('Email', filled.email);
  type('Password', filled.password);
  type('Re-enter Password', filled.repeated);
  if (filled.terms) fireEvent.press(screen.getByRole('checkbox'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' })));
}

async function fillPsychic(form: ClientForm = {}) {
  const filled = { ...FILLED, ...form };
  type('Enter your full name here', filled.name);
  type('Enter your email here', filled.email);
  type('Password', filled.password);
  type('Re-enter Password', filled.repeated);
  if (filled.terms) fireEvent(screen.getByRole('switch'), 'valueChange', true);
}

async function pressRegister() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Register' })));
}

const answerQuestion = (index: number, text: string) => type('Enter your answer here', text, index);

const accountRequests = (): SentRequest[] =>
  net.sent().filter((request) => request.method === 'POST' && request.url.endsWith('/user'));
const attributionEvents = () =>
  fake
    .callsTo('attribution')
    .filter((call) => call.method === 'logEvent' && call.args[0] !== 'af_app')
    .map((call) => call.args);
const errorLine = (text: string) => screen.queryByText(text);

describe('the checks of the client form', () => {
  test.each<[string, ClientForm, string]>([
    [
      'an empty name (with everything else wrong too)',
      { name: '', repeated: 'x', terms: false },
      'Please fill all fields',
    ],
    ['an empty repeated password', { repeated: '' }, 'Please fill all fields'],
    [
      'differing passwords (and no agreement)',
      { repeated: 'secret-2', terms: false },
      'Password fields do not match',
    ],
    [
      'passwords that differ in case only',
      { repeated: 'Secret-1' },
      'Password fields do not match',
    ],
    ['no agreement', { terms: false }, 'Please agree to the terms and conditions'],
  ])('%s shows "%s" in the error line only and calls nothing', async (_case, form, text) => {
    const create = jest.spyOn(identity, 'createAccount');
    await openClientForm();
    const lowered = jest.spyOn(harness.store, 'dispatch');
    await submitClient(form);

    expect(errorLine(text)).toBeOnTheScreen();
    expect(banners.shown).toEqual([]);
    expect(create).not.toHaveBeenCalled();
    expect(lowered).not.toHaveBeenCalled();
    expect(accountRequests()).toEqual([]);
  });

  test('reports the screen, and its links go where they say', async () => {
    const open = jest.spyOn(links, 'openLink').mockImplementation(() => undefined);
    const nav = await openClientForm();
    expect(track.mock.calls.map(([, event, props]) => [event, props])).toEqual([
      ['Screen Open', { screen: 'User Registration' }],
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'Signin' }));
    fireEvent.press(screen.getByRole('link', { name: 'Register now' }));
    fireEvent.press(screen.getByRole('link', { name: 'Terms and Conditions' }));
    expect(nav.popTo.mock.calls).toEqual([['Login']]);
    expect(nav.navigate.mock.calls).toEqual([['Register Psychic']]);
    expect(open).toHaveBeenCalledWith(constants.TOS_LINK);
  });
});

describe('the field at fault', () => {
  const CLIENT_FIELDS = ['Name', 'Email', 'Password', 'Re-enter Password'];

  test.each<[string, ClientForm, string[]]>([
    ['an empty name and e-mail', { name: '', email: '' }, ['Required', 'Required', '', '']],
    ['an empty repeated password', { repeated: '' }, ['', '', '', 'Required']],
    [
      'differing passwords',
      { repeated: 'secret-2' },
      ['', '', '', 'Not the same as the password above'],
    ],
    ['no agreement: no field is at fault', { terms: false }, ['', '', '', '']],
  ])('the client form with %s marks the fields it names', async (_case, form, beside) => {
    await openClientForm();
    await submitClient(form);
    expect(CLIENT_FIELDS.map((field) => textsBeside(field).join(''))).toEqual(beside);
  });

  test('a mended form loses the marks at the next press', async () => {
    await openClientForm();
    await submitClient({ name: '' });
    expect(textsBeside('Name')).toEqual(['Required']);
    type('Name', 'Ann');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' })));
    expect(textsBeside('Name')).toEqual([]);
  });

  test.each([
    ['auth/email-already-in-use', 'This e-mail already has an account'],
    ['auth/invalid-email', 'Check this e-mail address'],
  ])('the identity failure %s marks the e-mail field', async (code, beside) => {
    identity.fail('createAccount', code);
    await openClientForm();
    await submitClient();
    expect(textsBeside('Email')).toEqual([beside]);
    expect(textsBeside('Password')).toEqual([]);
  });

  test('the psychic form marks each empty field and each unanswered question', async () => {
    await openPsychicForm();
    await fillPsychic({ email: '' });
    answerQuestion(0, 'a');
    await pressRegister();
    expect(textsBeside('Enter your email here')).toEqual(['Required']);
    expect(textsBeside('Enter your full name here')).toEqual([]);

    await fillPsychic();
    await pressRegister();
    expect(textsBeside('Enter your email here')).toEqual([]);
    // The box around an answer holds its question too.
    expect(textsBeside('Enter your answer here', 0)).toEqual(['Why do you read?']);
    expect(textsBeside('Enter your answer here', 1)).toEqual([
      'How long have you practised?',
      'Required',
    ]);
  });
});

describe('the checks of the psychic form', () => {
  test.each<[string, ClientForm, [number, string][], string, boolean]>([
    [
      'an empty e-mail (and no agreement)',
      { email: '', terms: false },
      [],
      'Please fill all fields',
      true,
    ],
    [
      'differing passwords',
      { repeated: 'other' },
      [
        [0, 'a'],
        [1, 'b'],
      ],
      'Password fields do not match',
      false,
    ],
    ['an unanswered question', {}, [[0, 'a']], 'Please fill all fields', true],
    [
      'an answer typed and deleted again',
      {},
      [
        [0, 'a'],
        [1, 'b'],
        [1, ''],
      ],
      'Please fill all fields',
      true,
    ],
    [
      'no agreement (with a question unanswered)',
      { terms: false },
      [[1, 'b']],
      'Please fill all fields',
      true,
    ],
    [
      'no agreement',
      { terms: false },
      [
        [0, 'a'],
        [1, 'b'],
      ],
      'Please agree to the terms and conditions',
      true,
    ],
  ])('%s shows "%s"', async (_case, form, answers, text, banner) => {
    const create = jest.spyOn(identity, 'createAccount');
    await openPsychicForm();
    await fillPsychic(form);
    for (const [index, answer] of answers) answerQuestion(index, answer);
    await pressRegister();

    expect(errorLine(text)).toBeOnTheScreen();
    expect(banners.shown).toEqual(banner ? [{ message: text, type: 'danger' }] : []);
    expect(create).not.toHaveBeenCalled();
    expect(harness.store.getState().auth.userExists).toBe(true);
  });

  test('reports the screen, shows the questions in the order received, and leads back to sign-in', async () => {
    const nav = await openPsychicForm([
      { id: 7, title: 'Last asked first' },
      { id: 2, title: 'Then this' },
    ]);
    expect(track.mock.calls.map(([, event, props]) => [event, props])).toEqual([
      ['Screen Open', { screen: 'Psychic Registration' }],
    ]);
    const titles = screen
      .getAllByText(/Last asked first|Then this/)
      .map((node) => node.props.children);
    expect(titles).toEqual(['Last asked first', 'Then this']);
    expect(screen.getAllByPlaceholderText('Enter your answer here')).toHaveLength(2);
    fireEvent.press(screen.getByRole('link', { name: 'Login now' }));
    expect(nav.popTo).toHaveBeenCalledWith('Login');
  });
});

describe('creating the account', () => {
  test('a client: the server is sent the form with the token, the credentials are stored and the event has no token', async () => {
    net.answerAll({ status: 201, body: {} });
    await openClientForm();
    await submitClient();

    const [request] = accountRequests();
    expect(request.body).toEqual({
      name: 'Ann',
      email: 'ann@example.com',
      user_role: 'user',
      token: 'token-1',
    });
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(identity.currentUser()?.email).toBe('ann@example.com');
    expect(harness.store.getState().auth.userExists).toBe(true);
    expect(secure.items.get(constants.USER_CRED_STORAGE_KEY)).toBe(
      JSON.stringify({ email: 'ann@example.com', password: 'secret-1' }),
    );
    expect(attributionEvents()).toEqual([
      ['Create an account', { name: 'Ann', email: 'ann@example.com', user_role: 'user' }],
    ]);
    expect(banners.shown).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sign Up' })).not.toBeBusy();
  });

  test('holds the session observer back until the server has answered', async () => {
    const answer = net.holdNext();
    await openClientForm();
    await submitClient();
    expect(harness.store.getState().auth.userExists).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeBusy();

    await act(async () => answer({ status: 201, body: {} }));
    expect(harness.store.getState().auth.userExists).toBe(true);
  });

  test('a psychic: answers in question order and the chosen categories', async () => {
    const questions: RegistrationQuestion[] = [
      { id: 'b', title: 'Question b' },
      { id: 10, title: 'Question 10' },
      { id: 'a', title: 'Question a' },
      { id: 2, title: 'Question 2' },
    ];
    await openPsychicForm(questions);
    net.answerAll({ status: 201, body: {} });
    await fillPsychic();
    // Answered in the order a, 10, b, 2, with a changed again at the end.
    answerQuestion(2, 'first a');
    answerQuestion(1, 'ten');
    answerQuestion(0, 'bee');
    answerQuestion(3, 'two');
    answerQuestion(2, 'final a');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Categories, / })));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Astrology' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tarot' }));
    await pressRegister();

    const expected = {
      name: 'Ann',
      email: 'ann@example.com',
      user_role: 'psychic',
      answers: [
        { answer: 'two', question_id: 2 },
        { answer: 'ten', question_id: 10 },
        { answer: 'final a', question_id: 'a' },
        { answer: 'bee', question_id: 'b' },
      ],
      categories: [9, 4],
    };
    expect(accountRequests().map((request) => request.body)).toEqual([
      { ...expected, token: 'token-1' },
    ]);
    expect(attributionEvents()).toEqual([['Create an account', expected]]);
  });

  test('a psychic may choose no category: an empty list is sent', async () => {
    await openPsychicForm([]);
    net.answerAll({ status: 201, body: {} });
    await fillPsychic();
    await pressRegister();
    expect(accountRequests()[0].body).toMatchObject({ answers: [], categories: [] });
  });

  test('an e-mail already in use is said in the line and a banner, and the observer is let through', async () => {
    identity.addAccount('ann@example.com', 'older');
    await openClientForm();
    await submitClient();

    expect(errorLine('Email is already in use')).toBeOnTheScreen();
    expect(banners.shown).toEqual([{ message: 'Email is already in use', type: 'danger' }]);
    expect(accountRequests()).toEqual([]);
    expect(harness.store.getState().auth.userExists).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign Up' })).not.toBeBusy();
  });

  test.each([
    ['auth/invalid-email', 'Invalid email', 'Invalid email'],
    [
      'auth/weak-password',
      'Password should be at least 6 characters',
      'Password should be at least 6 characters',
    ],
    ['auth/internal-error', '', 'An error occurred, please try again later'],
  ])('the identity failure %s reads "%s"', async (code, message, text) => {
    jest
      .spyOn(identity, 'createAccount')
      .mockRejectedValue(Object.assign(new Error(message), { code }));
    await openClientForm();
    await submitClient();
    expect(errorLine(text)).toBeOnTheScreen();
    expect(banners.current()).toEqual({ message: text, type: 'danger' });
  });

  test.each([
    [
      'with its message',
      { status: 400, body: { code: '12', message: 'Name is too long.' } },
      'Name is too long.',
    ],
    ['without a body', { status: 500, raw: '' }, 'An unknown error occured, please try again'],
    [
      'without an answer',
      new TypeError('Network request failed'),
      'An unknown error occured, please try again',
    ],
  ])(
    'a server refusal %s removes the identity account and shows "%s"',
    async (_case, answer, text) => {
      net.answerAll(answer);
      await openClientForm();
      await submitClient();

      expect(errorLine(text)).toBeOnTheScreen();
      expect(banners.current()).toEqual({ message: text, type: 'danger' });
      expect(identity.currentUser()).toBeNull();
      await expect(identity.signIn('ann@example.com', 'secret-1')).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      expect(harness.store.getState().auth.userExists).toBe(true);
      expect(secure.items.size).toBe(0);
      expect(attributionEvents()).toEqual([]);
      // The form keeps what was typed, and the same e-mail can register again.
      expect(screen.getByDisplayValue('ann@example.com')).toBeOnTheScreen();
      net.answerAll({ status: 201, body: {} });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' })));
      expect(identity.currentUser()?.email).toBe('ann@example.com');
    },
  );

  test('an identity account that cannot be removed is at least signed out', async () => {
    net.answerAll({ status: 400, body: { code: '12', message: 'No.' } });
    identity.fail('deleteAccount');
    await openClientForm();
    await submitClient();
    expect(identity.currentUser()).toBeNull();
    expect(harness.store.getState().auth.userExists).toBe(true);
  });

  test('after a failed attempt, signing in still works', async () => {
    identity.addAccount('bob@example.com', 'bob-password');
    net.answerAll({ status: 400, body: { code: '12', message: 'No.' } });
    await openClientForm();
    await submitClient();
    expect(harness.store.getState().auth.userExists).toBe(true);
    await expect(identity.signIn('bob@example.com', 'bob-password')).resolves.toMatchObject({
      email: 'bob@example.com',
    });
  });
});

describe('the order of the answers', () => {
  const answers = (...ids: (number | string)[]): RegistrationAnswers =>
    new Map(ids.map((id) => [String(id), { answer: `to ${id}`, question_id: id }]));

  test.each<[string, (number | string)[], (number | string)[]]>([
    ['whole numbers rise whatever the order answered', [3, 1, 2], [1, 2, 3]],
    ['other ids follow in the order first answered', ['z', 5, 'a', 0], [0, 5, 'z', 'a']],
    [
      'ids that only look like numbers are not whole numbers',
      ['07', '-1', '1.5', 8],
      [8, '07', '-1', '1.5'],
    ],
    ['whole-number texts count as whole numbers', ['12', 3], [3, '12']],
  ])('%s', (_case, answeredIn, sentIn) => {
    expect(orderedAnswers(answers(...answeredIn)).map((entry) => entry.question_id)).toEqual(
      sentIn,
    );
  });
});
