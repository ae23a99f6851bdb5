// Screens whose code is loaded when they are first shown rather than with the app, so that the first
// screen does not wait for it: a web build puts each in a file of its own. The app's spinner shows
// while the code loads.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { Spinner } from '../../ui/Spinner';
import { globalStyles } from '../../ui/globalStyles';
import { palette } from '../../ui/theme';

export function ScreenLoading({ testID = 'screen-loading' }: { testID?: string }) {
  return (
    <View style={globalStyles.IndicatorContainer} testID={testID}>
      <Spinner size="large" color={palette.primary} />
    </View>
  );
}

/**
 * A screen made from `load`, which imports the screen's module and picks the screen from it;
 * `load` runs once, when the screen is first drawn (or earlier through the returned `preload`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: (props: P) => ReactElement; preload: () => void } {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => (loading ??= load());
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: () => {
      // A failed early load is tried again when the screen is drawn.
      loadOnce().catch(() => {
        loading = undefined;
      });
    },
  };
}
