import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import * as analytics from '../analytics/analytics';
import type { AppSettings } from '../api/records';
import { FakeSecureStore } from '../../test/fakes/FakeSecureStore';
import { settle } from '../../test/fakes/fakeFetch';
import { freeCreditAmount } from './freeCreditAmount';
import { IntroScreen } from './IntroScreen';
import { useIntroSlider } from './useIntroSlider';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the free-credit amount', () => {
  test.each([
    [{ user: { freeCredit: 1000 } }, '10'],
    [{ user: { freeCredit: 1250 } }, '12.5'],
    [{ user: { freeCredit: 2500 } }, '25'],
    [{ user: { freeCredit: 1 } }, '0.01'],
    [{ user: { freeCredit: 0 } }, '25'],
    [{ user: {} }, '25'],
    [{ user: { freeCredit: null } } as unknown as AppSettings, '25'],
    [{} as AppSettings, '25'],
    [undefined, '25'],
  ])('%j gives %s', (settings, amount) => {
    expect(freeCreditAmount(settings)).toBe(amount);
  });

  test.each([
    [1000, 'Get $10 towards your first chat'],
    [0, 'Get $25 towards your first chat'],
    [1250, 'Get $12.5 towards your first chat'],
  ])('freeCredit %s puts "%s" into the last slide', (freeCredit, title) => {
    // The last slide's payment button reaches the server through the store.
    render(<IntroScreen appSettings={{ user: { freeCredit } }} setIntroShown={jest.fn()} />, {
      wrapper: makeAppHarness().wrapper,
    });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});

describe('IntroScreen', () => {
  test('shows the three slides, reports its opening once and finishes with the setter', async () => {
    const track = jest.spyOn(analytics, 'trackEvent');
    const setIntroShown = jest.fn();
    const view = render(<IntroScreen appSettings={undefined} setIntroShown={setIntroShown} />, {
      wrapper: makeAppHarness().wrapper,
    });

    expect(
      screen.getByText("You're about to connect with your spiritual advisor."),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ask your questions.\nGet Answers.')).toBeOnTheScreen();
    expect(screen.getByText('By adding a payment method now')).toBeOnTheScreen();
    expect(screen.getByText('Add Payment Method')).toBeOnTheScreen();

    view.rerender(<IntroScreen appSettings={undefined} setIntroShown={setIntroShown} />);
    expect(track.mock.calls).toEqual([[undefined, 'Screen Open', { screen: 'Intro' }]]);

    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    expect(setIntroShown).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Done'));
    expect(setIntroShown).toHaveBeenCalledWith(true);
  });
});

describe('useIntroSlider', () => {
  const KEY = 'intro_shown';

  async function start(initial: Record<string, string>) {
    const store = FakeSecureStore.install(initial);
    const hook = renderHook(() => useIntroSlider());
    await act(() => settle());
    return { store, hook };
  }

  test.each([
    [{ [KEY]: 'true' }, true],
    [{ [KEY]: 'false' }, false],
    [{ [KEY]: 'TRUE' }, false],
    [{}, false],
  ])('stored %j gives %s', async (initial, shown) => {
    const { hook } = await start(initial);
    expect(hook.result.current.introShown).toBe(shown);
  });

  test('the copy reads the store on later drawings and never turns back', async () => {
    const { store, hook } = await start({});
    expect(hook.result.current.introShown).toBe(false);

    // Another part of the app finished the slides: the next drawing picks it up.
    store.items.set(KEY, 'true');
    hook.rerender({});
    await act(() => settle());
    expect(hook.result.current.introShown).toBe(true);

    // The "false" of a sign-out counts only from the next start.
    store.items.set(KEY, 'false');
    hook.rerender({});
    await act(() => settle());
    expect(hook.result.current.introShown).toBe(true);
  });

  test('a copy that is true stops reading the store, so drawings cannot loop', async () => {
    const { store, hook } = await start({ [KEY]: 'true' });
    const reads = store.calls.length;
    hook.rerender({});
    await act(() => settle());
    expect(store.calls).toHaveLength(reads);
  });

  test('the setter stores the text and then sets the copy', async () => {
    const { store, hook } = await start({});
    await act(() => hook.result.current.setIntroShown(true));
    expect(store.items.get(KEY)).toBe('true');
    expect(hook.result.current.introShown).toBe(true);
  });

  test('a failing store leaves the copy false when reading and when writing', async () => {
    const store = FakeSecureStore.install({ [KEY]: 'true' });
    store.fail();
    const hook = renderHook(() => useIntroSlider());
    await act(() => settle());
    expect(hook.result.current.introShown).toBe(false);

    await act(() => hook.result.current.setIntroShown(true));
    expect(hook.result.current.introShown).toBe(false);
  });
});
