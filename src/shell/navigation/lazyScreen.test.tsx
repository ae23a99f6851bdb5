import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';
import { theme } from '../../ui/theme';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load of the screen's code that the test completes (or fails) when it chooses. */
function heldLoad() {
  const finishes: ((ok: boolean) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        finishes.push((ok) => (ok ? resolve(Greeting) : reject(new Error('chunk failed'))));
      }),
  );
  const settle = (ok: boolean) =>
    act(async () => {
      finishes.shift()?.(ok);
    });
  return { load, settle };
}

describe('a screen loaded when first shown', () => {
  test("shows the app's spinner until its code is there, then the screen with its props", async () => {
    const { load, settle } = heldLoad();
    const { Screen } = lazyScreen(load);
    render(<Screen name="Ana" />);

    const spinner = screen.getByTestId('screen-loading');
    expect(spinner.findByType(ActivityIndicator).props.color).toBe(theme.lightColors?.primary);
    await settle(true);
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload fetches the code once, and the screen drawn later uses that load', async () => {
    const { load, settle } = heldLoad();
    const { Screen, preload } = lazyScreen(load);
    preload();
    preload();
    await settle(true);

    render(<Screen name="Ben" />);
    expect(await screen.findByText('Hello Ben')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload that failed is tried again when the screen is drawn', async () => {
    const { load, settle } = heldLoad();
    const { Screen, preload } = lazyScreen(load);
    preload();
    await settle(false);

    render(<Screen name="Cy" />);
    await settle(true);
    expect(screen.getByText('Hello Cy')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
