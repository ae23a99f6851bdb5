/*
 * Mounts the profile, review and report screens in a real navigation stack over a faked network,
 * then checks the text on screen, the requests sent, the current banner and the analytics events.
 * The hooks renew the shared `net` and `banners` for each test. showStack opens the profile, press
 * and typeAndSubmit act on it as a user would, and their flushes move the fake clock so that
 * answers arrive. An answer has to be set before the step that sends its request.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { makeAppHarness } from '../../test/appHarness';
import { makeUser } from '../../test/chatFixtures';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import * as analytics from '../analytics/analytics';
import type { Review, User } from '../api/records';
import { env } from '../config/env';
import { setIdentityService } from '../platform/identityRegistry';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { PsychicProfileScreen, ratingSummary } from './PsychicProfileScreen';
import { ReportScreen } from './ReportScreen';
import { ReviewScreen } from './ReviewScreen';
import { longEnglishDate } from '../i18n/formats';

/**
 * Used twice: as the author of the first review, and as the user expected in the body when that
 * card is reported.
 */
const reviewer: Partial<User> = {
  userID: 'client-3',
  username: 'Rita',
  avatar: 'https://example.com/rita.png',
};

const reviews: Review[] = [
  {
    reviewID: 1,
    reviewer,
    rating: 4,
    text: 'Spot on.',
    created_at: '2024-09-04T12:00:00',
  },
  {
    reviewID: 2,
    reviewer: { userID: 'c4', username: 'Tom' },
    rating: 5,
    text: 'Kind.',
    created_at: '2023-01-15T08:00:00',
  },
];

/**
 * The standing answer to requests unless a test sets another. Its rating 4.5 and count 2 give "
 * 4.50 (2 reviews)", and with two reviews the page holds three report buttons: one for the psychic
 * and one per card.
 */
const psychic: User = makeUser({
  userID: 7,
  email: 'sage@velunda.test',
  name: 'Sage Moon',
  username: 'Sage',
  bio: 'Tarot for twenty years.',
  user_role: 'psychic',
  available: true,
  chat_rate: 250,
  review_rating: 4.5,
  review_count: 2,
  reviewsFor: reviews,
});

const Stack = createNativeStackNavigator<PsychicStackParamList>();

/**
 * Stands under the profile in the stack, so that the profile is pushed over another screen rather
 * than being the first.
 */
function PsychicsList() {
  return <Text>Psychics list</Text>;
}

let net: ReturnType<typeof installFakeFetch>;
let banners: BannerRecord;

beforeEach(() => {
  // Fake timers come first, so that timers started by the fakes or the screens are already under
  // the test's control.
  jest.useFakeTimers();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
  net = installFakeFetch();
  net.answerAll({ status: 200, body: psychic });
  banners = recordBanners();
});

afterEach(() => {
  banners.restore();
  // Also removes the trackEvent spy that showStack sets. Spying again on a function still spied on
  // returns the same spy, so events of earlier tests would otherwise show up in `tracked`.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Moves the fake clock 50 ms. The async form also lets promises settle between timers, and `act`
 * applies the state changes that follow before the test reads the screen.
 */
async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(50));
}

/** The psychics stack with a first screen under the profile, as a card opens it. */
async function showStack(params: PsychicStackParamList['Psychic'] = { userID: 7, refetchArg: 1 }) {
  const { wrapper } = makeAppHarness();
  const navigation = createRef<NavigationContainerRef<PsychicStackParamList>>();
  // The spy has to be in place before the profile opens, because opening it is itself expected to
  // record an event.
  const track = jest.spyOn(analytics, 'trackEvent');
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PsychicsHome" component={PsychicsList} />
        <Stack.Screen name="Psychic" component={PsychicProfileScreen} />
        <Stack.Screen name="Review" component={ReviewScreen} />
        <Stack.Screen name="Report" component={ReportScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper },
  );
  // The stack settles on its first screen before the profile is pushed; the flush after the push
  // gives the profile's request time to be answered.
  await flush();
  act(() => navigation.current?.navigate('Psychic', params));
  await flush();
  // Compares the whole URL, so 'user/7' would not count a request for 'user/70'. The path is
  // joined to the base as it stands, without a slash in between.
  const sent = (method: string, path: string) =>
    net
      .sent()
      .filter((request) => request.method === method && request.url === `${env.API_BASE}${path}`);
  // Drops the first argument of trackEvent and keeps the event and its properties. An event sent
  // without properties therefore reads as [event, undefined]. The calls are read anew each time,
  // so later events are included.
  const tracked = () => track.mock.calls.map(([, event, properties]) => [event, properties]);
  return { navigation, sent, tracked };
}

/**
 * A string label must match the whole accessible name: 'Report User' finds the psychic's button
 * but not 'Report User Rita'. A pattern can match several buttons, and `index` then picks one in
 * drawing order, the psychic's at 0 and the cards' from 1.
 */
async function press(label: string | RegExp, index = 0) {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label })[index]));
  await flush();
}

/**
 * The text change is applied before the press, so the submit handler already sees the new text.
 */
async function typeAndSubmit(placeholder: string, text: string, button: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  await press(button);
}

describe('the psychic profile', () => {
  test('a first load that reaches no server shows a line and "Try again", which loads again', async () => {
    // Replaces the standing answer before the stack is mounted, so the very first request fails
    // and there is no earlier record to show.
    net.answerAll(new TypeError('Network request failed'));
    await showStack();
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The server is back before the press, since the press is what sends the new request.
    net.answerAll({ status: 200, body: psychic });
    await press('Try again');
    expect(screen.getByText('Sage')).toBeOnTheScreen();
    expect(screen.queryByText('This page could not be loaded.')).toBeNull();
  });

  test('shows the psychic, the rating row and one card per review in the order sent', async () => {
    const { tracked } = await showStack();
    expect(screen.getByText('Sage')).toBeOnTheScreen();
    expect(screen.getByText('Tarot for twenty years.')).toBeOnTheScreen();
    expect(screen.getByText(' 4.50 (2 reviews)')).toBeOnTheScreen();
    // The query trims the text before matching, so the pattern finds the names although they are
    // drawn with a leading space. The children are the raw strings and still show it.
    expect(screen.getAllByText(/^(Rita|Tom)$/).map((name) => name.props.children)).toEqual([
      ' Rita',
      ' Tom',
    ]);
    expect(screen.getByText('September 4, 2024')).toBeOnTheScreen();
    // One button for the psychic and one for each of the two reviewers.
    expect(screen.getAllByRole('button', { name: /^Report User/ })).toHaveLength(3);
    expect(tracked()).toContainEqual(['Screen Open', { screen: 'Psychic Profile' }]);
  });

  // A null rating leaves the number out of the text, while the stars still announce 0 out of 5.
  // The one report button left is the psychic's own.
  test('a psychic without a rating or reviews shows the heading, the row and no cards', async () => {
    net.answerAll({
      status: 200,
      body: { ...psychic, review_rating: null, review_count: 0, reviewsFor: [] },
    });
    await showStack();
    expect(screen.getByText('Reviews')).toBeOnTheScreen();
    expect(screen.getByText('  (0 reviews)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rated 0 out of 5')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Report User/ })).toHaveLength(1);
  });

  test('with hundreds of reviews only the first cards are drawn, under the whole profile', async () => {
    const many: Review[] = Array.from({ length: 300 }, (_, i) => ({
      reviewID: i + 1,
      reviewer: { userID: `c${i}`, username: `Reader ${i + 1}` },
      rating: 5,
      text: `Review ${i + 1}`,
      created_at: '2024-01-01T00:00:00',
    }));
    net.answerAll({ status: 200, body: { ...psychic, review_count: 300, reviewsFor: many } });
    await showStack();
    expect(screen.getByText('Tarot for twenty years.')).toBeOnTheScreen();
    expect(screen.getByText('Review 1')).toBeOnTheScreen();
    // The pattern needs a number after "Review", so the "Reviews" heading and the "Leave Review"
    // button are not counted.
    const drawn = screen.getAllByText(/^Review \d+$/).length;
    // FlatList starts with ten rows by default. The limit leaves room for some further batches and
    // is still far below 300.
    expect(drawn).toBeLessThan(50);
    expect(screen.queryByText('Review 300')).toBeNull();
  });

  // The exact spacing is checked here, as screen queries trim and collapse spaces. 4.456 is
  // rounded to 4.46, 5 is padded to 5.00, and a missing rating leaves two spaces before the
  // bracket. The word stays "reviews" for a count of 1.
  test.each([
    [{ review_rating: 4.456, review_count: 9 }, ' 4.46 (9 reviews)'],
    [{ review_rating: 5, review_count: 1 }, ' 5.00 (1 reviews)'],
    [{ review_rating: undefined, review_count: 3 }, '  (3 reviews)'],
  ])('the rating text of %p is "%s"', (fields, text) => {
    expect(ratingSummary(fields)).toBe(text);
  });

  // A date-time without an offset is local time in JavaScript, so one minute before midnight must
  // still give December 31 in any time zone. Unreadable and missing dates give an empty string.
  test.each([
    ['1986-09-04T10:00:00', 'September 4, 1986'],
    ['2024-12-31T23:59:00', 'December 31, 2024'],
    ['not a date', ''],
    [undefined, ''],
  ])('the long date of %p is "%s"', (dateTime, text) => {
    expect(longEnglishDate(dateTime)).toBe(text);
  });

  test('a record the server fails to send says so, in a banner and in place of the profile', async () => {
    // Offline, the root screen's line says so instead of the banner; here the server fails.
    net.answerAll({ status: 500, body: { code: '18', message: 'The server is down' } });
    await showStack();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Sage')).toBeNull();
    // Searches by component type, so an indicator without an accessibility role would be found
    // too.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    expect(banners.current()).toMatchObject({ type: 'danger' });
  });

  test('fetches again on a new refetchArg, not on the same one or on coming back from a form', async () => {
    const { navigation, sent } = await showStack({ userID: 7, refetchArg: 1 });
    expect(sent('GET', 'user/7')).toHaveLength(1);

    // The form is pushed over the profile, which stays mounted below it. Coming back is therefore
    // no new mount and sends no request.
    await press('Leave Review');
    await press('Back');
    expect(screen.getByText('Sage')).toBeOnTheScreen();
    expect(sent('GET', 'user/7')).toHaveLength(1);

    // The params object is new but its values are the same, and the screen's effect compares the
    // values.
    act(() => navigation.current?.setParams({ userID: 7, refetchArg: 1 }));
    await flush();
    expect(sent('GET', 'user/7')).toHaveLength(1);

    // Going from 1 to 2 for the same psychic is what a second opening looks like, and it adds
    // exactly one request.
    act(() => navigation.current?.setParams({ userID: 7, refetchArg: 2 }));
    await flush();
    expect(sent('GET', 'user/7')).toHaveLength(2);
  });
});

describe('reporting', () => {
  // The number is the button's place on the page: 0 is the psychic's, 1 belongs to the first
  // review card.
  test.each([
    ['the psychic', 0, 'Sage', { userID: 7, username: 'Sage' }],
    ['the author of a review card, not the psychic', 1, 'Rita', reviewer],
  ])('"Report User" reports %s', async (_case, index, name, reported) => {
    const { sent } = await showStack();
    await press(/^Report User/, index);
    expect(screen.getByText(`Submitting a report for ${name}`)).toBeOnTheScreen();

    await typeAndSubmit('Enter your report here', 'Rude.', 'Submit Report');
    // The screens hand over the whole user record, so only the fields that identify the reported
    // user are compared. The body itself may hold nothing besides the user and the text.
    expect(sent('POST', 'report').map((request) => request.body)).toEqual([
      { reportedUser: expect.objectContaining(reported), text: 'Rude.' },
    ]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Sage')).toBeOnTheScreen();
    expect(banners.current()).toEqual({ message: 'Report submitted', type: 'success' });
  });
});

describe('the review form', () => {
  // The form is reached through the profile's button, so the reviewee is the record the profile
  // loaded.
  async function openReview() {
    const view = await showStack();
    await press('Leave Review');
    expect(screen.getByText('Leaving a review for Sage')).toBeOnTheScreen();
    return view;
  }

  // Three spaces count as text: they are neither refused as empty nor trimmed on the way out.
  test('sends the default rating 5 with the text exactly as typed, spaces only included', async () => {
    const { sent, tracked } = await openReview();
    await typeAndSubmit('Enter your review here', '   ', 'Submit Review');
    expect(sent('POST', 'review').map((request) => request.body)).toEqual([
      { reviewee: expect.objectContaining({ userID: 7 }), text: '   ', rating: 5 },
    ]);
    expect(tracked().at(-1)).toEqual(['Submit Review', undefined]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Sage')).toBeOnTheScreen();
    expect(banners.current()).toEqual({ message: 'Review submitted', type: 'success' });
  });

  test('each star is a named choice; the one tapped, or chosen by a screen reader, sets the rating', async () => {
    const { sent } = await openReview();
    const stars = () => screen.getAllByRole('radio');
    expect(stars().map((star) => star.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // Five until one is chosen.
    expect(stars().map((star) => star.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // Two taps in a row show that the later choice replaces the earlier one: 3 is checked, 2 no
    // longer is, and 3 is sent.
    fireEvent.press(screen.getByRole('radio', { name: '2 stars' }));
    fireEvent.press(screen.getByRole('radio', { name: '3 stars' }));
    expect(screen.getByRole('radio', { name: '3 stars' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '2 stars' })).not.toBeChecked();

    await typeAndSubmit('Enter your review here', 'Good.', 'Submit Review');
    expect(sent('POST', 'review').map((request) => request.body)).toEqual([
      expect.objectContaining({ rating: 3 }),
    ]);
  });
});

describe('both forms', () => {
  // `open` is the button on the profile that leads to the form, `path` the endpoint it posts to,
  // and `empty` the line shown when there is no text.
  const forms = [
    {
      form: 'review',
      open: 'Leave Review',
      placeholder: 'Enter your review here',
      submit: 'Submit Review',
      path: 'review',
      empty: 'Review cannot be empty',
    },
    {
      form: 'report',
      open: 'Report User',
      placeholder: 'Enter your report here',
      submit: 'Submit Report',
      path: 'report',
      empty: 'Report text cannot be empty',
    },
  ];

  test.each(forms)('the $form form refuses an empty text without sending it', async (form) => {
    const { sent } = await showStack();
    await press(form.open);
    // Nothing has been typed, so the field still holds its initial value when the form is
    // submitted.
    await press(form.submit);
    expect(screen.getByText(form.empty)).toBeOnTheScreen();
    expect(sent('POST', form.path)).toEqual([]);
  });

  // Only code "12" lets the server's own message through. Another code, or no answer at all, gives
  // the general line.
  const failures = [
    [
      'code "12"',
      { status: 400, body: { code: '12', message: 'Text is too long' } },
      'Text is too long',
    ],
    [
      'another code',
      { status: 404, body: { code: '13', message: 'No such user' } },
      'An error occured, please try again later.',
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'An error occured, please try again later.',
    ],
  ] as const;

  // Pairs each form with each failure: 2 forms and 3 failures make 6 cases.
  const cases = forms.flatMap((form) =>
    failures.map(([failure, answer, text]) => ({ ...form, failure, answer, text })),
  );

  test.each(cases)(
    'the $form form after $failure shows "$text"',
    async ({ answer, text, ...form }) => {
      const { sent } = await showStack();
      await press(form.open);
      // Set once the form is open, so the failure meets the submission and not the profile's own
      // request. The second press then gets the standing 200 answer.
      net.answerNext(answer);
      await typeAndSubmit(form.placeholder, 'Hello', form.submit);

      expect(screen.getByText(text)).toBeOnTheScreen();
      // The form stays with its text, ready to be sent again; the next press clears the line.
      expect(screen.getByDisplayValue('Hello')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: form.submit })).not.toBeBusy();
      await press(form.submit);
      expect(sent('POST', form.path)).toHaveLength(2);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('a failed review reports the failure', async () => {
    const { tracked } = await showStack();
    await press('Leave Review');
    net.answerNext({ status: 400, body: { code: '12', message: 'Bad' } });
    await typeAndSubmit('Enter your review here', 'Hello', 'Submit Review');
    // The quotes around Bad are part of the expected text, so the error must be sent in a
    // serialised form and not as the bare message.
    expect(tracked().at(-1)).toEqual([
      'Error',
      { action: 'Submit Review Failed', error: expect.stringContaining('"Bad"') },
    ]);
  });
});
