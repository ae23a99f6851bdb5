// The psychics list with 2000 psychics in a test renderer: a 5-letter search typed one key at a
// time, with the cards drawn and the time taken per keystroke. Run by scripts/bench-directory.ts;
// it prints figures and asserts nothing.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeAppHarness } from '../test/appHarness';
import { FakeAnalytics } from '../test/fakes/FakeAnalytics';
import { FakeIdentityService } from '../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../test/fakes/fakeFetch';
import { setPubnubConnected } from '../src/api/authSlice';
import type { Category, User } from '../src/api/records';
import { setCategories } from '../src/directory/categoriesSlice';
import { PsychicsScreen } from '../src/directory/PsychicsScreen';
import { setIdentityService } from '../src/platform/identityRegistry';
import type { PsychicStackParamList } from '../src/ui/navigationTypes';

const PSYCHICS = 2000;
const SEARCH = 'solar';
/** Each psychic offers one of these, in turn. */
const CATEGORIES: Category[] = [
  { id: 1, name: 'Tarot', image: '' },
  { id: 2, name: 'Dreams', image: '' },
  { id: 3, name: 'Astrology', image: '' },
  { id: 4, name: 'Love', image: '' },
];

/** A phone's window, and the heights a card row and the filter bar take on one. */
const WINDOW = { width: 390, height: 844 };
const CARD_HEIGHT = 90;
const HEADER_HEIGHT = 76;

// Every drawing of a card runs the card's request hook exactly once, so counting its calls counts
// the cards drawn.
const mockDrawn = { cards: 0 };
jest.mock('../src/directory/usePsychicChatRequest', () => {
  const actual = jest.requireActual('../src/directory/usePsychicChatRequest');
  return {
    ...actual,
    usePsychicChatRequest: (...args: unknown[]) => {
      mockDrawn.cards += 1;
      return actual.usePsychicChatRequest(...args);
    },
  };
});

/** A fixed sequence of pseudo-random numbers, so every run types into the same list. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function psychics(): User[] {
  const next = sequence(42);
  const syllables = ['so', 'la', 'r', 'mi', 'ra', 'lu', 'na', 'ka', 'si', 'ol', 'ar', 'e'];
  return Array.from({ length: PSYCHICS }, (_, i) => {
    const parts = Array.from(
      { length: 3 + Math.floor(next() * 3) },
      () => syllables[Math.floor(next() * syllables.length)],
    );
    return {
      userID: i + 1,
      email: `p${i}@example.com`,
      name: `Psychic ${i}`,
      username: `${parts.join('')}${i}`,
      avatar: null,
      bio: 'Readings of every kind',
      user_role: 'psychic',
      approved: true,
      available: next() > 0.3,
      chat_rate: 100 + Math.floor(next() * 900),
      chat_value_available: 0,
      review_rating: 3 + next() * 2,
      review_count: Math.floor(next() * 200),
      tag: null,
      created_at: '2020-01-01T00:00:00Z',
      userCategories: [{ category: CATEGORIES[i % CATEGORIES.length]! }],
    };
  });
}

const Stack = createNativeStackNavigator<PsychicStackParamList>();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const milliseconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const layoutEvent = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: WINDOW.width, height } },
});

/**
 * Plays the layout notices a phone would send: the list's window, the filter bar, and each
 * mounted card row in turn, until the list has drawn every row its window asks for. The test
 * renderer measures nothing by itself, so without this the list would stay at its first rows.
 */
async function layOut(list: ReactTestInstance): Promise<void> {
  let unchanged = 0;
  for (let pass = 0; pass < 50 && unchanged < 3; pass += 1) {
    const before = screen.queryAllByTestId(/^psychic-card-sm-\d+$/).length;
    await act(async () => {
      fireEvent(list, 'layout', layoutEvent(0, WINDOW.height));
      // The boxes the list listens to, in tree order: the filter bar's, then one per card row.
      const [header, ...rows] = list.findAll(
        (node) =>
          node !== list &&
          typeof node.type === 'string' &&
          typeof node.props.onLayout === 'function',
      );
      header?.props.onLayout(layoutEvent(0, HEADER_HEIGHT));
      rows.forEach((row, index) =>
        row.props.onLayout(layoutEvent(HEADER_HEIGHT + index * CARD_HEIGHT, CARD_HEIGHT)),
      );
      list.props.onContentSizeChange(WINDOW.width, HEADER_HEIGHT + rows.length * CARD_HEIGHT);
      await jest.advanceTimersByTimeAsync(100);
    });
    const after = screen.queryAllByTestId(/^psychic-card-sm-\d+$/).length;
    unchanged = after === before ? unchanged + 1 : 0;
  }
}

test('typing a search into the psychics list', async () => {
  // The clock that measures is the real one; the list's own timers run when told.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'c1', email: 'c@b.c' } }));
  new FakeAnalytics().install();
  const users = psychics();
  installFakeFetch().answerAll({ status: 200, body: users });
  const { store, wrapper: Providers } = makeAppHarness();
  store.dispatch(setPubnubConnected(true));
  store.dispatch(setCategories(CATEGORIES));

  const started = process.hrtime.bigint();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Providers>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PsychicsHome" component={PsychicsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(500));
  await layOut(screen.getByTestId('psychics-list'));
  const firstDrawing = milliseconds(started);
  const mounted = screen.queryAllByTestId(/^psychic-card-sm-\d+$/).length;

  print(`Psychics list, ${PSYCHICS} psychics, search "${SEARCH}" typed one key at a time`);
  print(
    `first drawing: ${firstDrawing.toFixed(1)} ms, ${mockDrawn.cards} cards drawn, ${mounted} mounted`,
  );
  print('key  text    shown  mounted  cards drawn  ms');

  const times: number[] = [];
  const drawn: number[] = [];
  for (let i = 1; i <= SEARCH.length; i += 1) {
    const text = SEARCH.slice(0, i);
    mockDrawn.cards = 0;
    const start = process.hrtime.bigint();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('psychic-search'), text);
      // The list's batched follow-up drawings belong to the keystroke too.
      await jest.advanceTimersByTimeAsync(100);
    });
    const took = milliseconds(start);
    // The rows that come into the window once the new list is measured are this keystroke's too.
    await layOut(screen.getByTestId('psychics-list'));
    times.push(took);
    drawn.push(mockDrawn.cards);
    const shown = users.filter((user) => user.username.includes(text)).length;
    const rows = screen.queryAllByTestId(/^psychic-card-sm-\d+$/).length;
    print(
      [
        String(i).padEnd(4),
        text.padEnd(7),
        String(shown).padEnd(6),
        String(rows).padEnd(8),
        String(mockDrawn.cards).padEnd(12),
        took.toFixed(1),
      ].join(' '),
    );
  }
  print(`cards drawn per keystroke: ${drawn.join(', ')} (median ${median(drawn)})`);
  print(`median time per keystroke: ${median(times).toFixed(1)} ms`);

  // The selection changed one step at a time, from an empty search: every change shows the
  // psychics that pass the categories, the range and the text at once.
  const steps: [string, () => void, (user: User) => boolean][] = [
    [
      'search emptied',
      () => fireEvent.changeText(screen.getByTestId('psychic-search'), ''),
      () => true,
    ],
    ['panel opened', () => fireEvent.press(screen.getByTestId('filter-button')), () => true],
    [
      'Tarot chosen',
      () => fireEvent.press(screen.getByTestId('category-1')),
      (user) => user.userCategories?.[0]?.category.id === 1,
    ],
    [
      'top thumb to 5$',
      () => screen.UNSAFE_getByType(MultiSlider).props.onValuesChange([0, 5]),
      (user) => user.userCategories?.[0]?.category.id === 1 && user.chat_rate <= 500,
    ],
  ];
  print('step             expected  shown  cards drawn  ms');
  for (const [name, change, passes] of steps) {
    mockDrawn.cards = 0;
    const start = process.hrtime.bigint();
    await act(async () => {
      change();
      await jest.advanceTimersByTimeAsync(100);
    });
    const took = milliseconds(start);
    await layOut(screen.getByTestId('psychics-list'));
    const list = screen.getByTestId('psychics-list');
    const shown = (list.props.data as User[]).length;
    print(
      [
        name.padEnd(16),
        String(users.filter(passes).length).padEnd(9),
        String(shown).padEnd(6),
        String(mockDrawn.cards).padEnd(12),
        took.toFixed(1),
      ].join(' '),
    );
  }
});
