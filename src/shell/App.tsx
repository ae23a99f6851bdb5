// The app's root view: fonts and splash screen, then the app-wide services around the root screen.
import { ThemeProvider } from '../ui/kit';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { allowAnalyticsToLoad } from '../analytics/analyticsRegistry';
import { wrapWithCrashReports } from '../analytics/crashReports';
import { prefetchStartupData } from './prefetchStartupData';
import { store } from './store';
import { PaymentProvider } from '../platform/PaymentProvider';
import { PubnubContext } from '../realtime/PubnubContext';
import { ErrorBoundary } from './ErrorBoundary';
import { MissingSettingsScreen } from './MissingSettingsScreen';
import { RootComponent } from './RootComponent';
import { appsFlyer, missingBuildSettings, pubnubClient } from './startup';
import { loadBannerLibrary } from '../ui/deferredBanners';
import { theme } from '../ui/theme';
import { useAppFonts } from '../ui/useAppFonts';

export { appsFlyer, pubnubClient };

/** The code loaded after the first screen waits for a quiet moment at most this long. */
const ANALYTICS_LOAD_LATEST_MS = 2000;

/** What loads once the first screen is drawn: analytics and crash reports, the banner library. */
function loadAfterFirstScreen(): void {
  allowAnalyticsToLoad();
  void loadBannerLibrary();
}

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

if (missingBuildSettings.length === 0) prefetchStartupData(store);

function AppRoot() {
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    if (fontsLoaded) void SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsLoaded]);

  // The analytics, crash-report and banner code that loads after the first screen may load once
  // that screen is on the display (after the frame it was drawn in) and the app has nothing more
  // urgent to do: the first screen may be the loading indicator, with the next one right behind it.
  useEffect(() => {
    let cancelWait: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      // Some browsers (Safari) have no idle callbacks; there the code waits for the next turn.
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(loadAfterFirstScreen, {
          timeout: ANALYTICS_LOAD_LATEST_MS,
        });
        cancelWait = () => cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(loadAfterFirstScreen, 0);
        cancelWait = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelWait?.();
    };
  }, []);

  if (missingBuildSettings.length > 0) {
    return <MissingSettingsScreen missing={missingBuildSettings} />;
  }

  return (
    <ErrorBoundary>
      <Provider store={store}>
        <PaymentProvider>
          <SafeAreaProvider>
            <ThemeProvider theme={theme}>
              <PubnubContext.Provider value={pubnubClient}>
                <RootComponent />
              </PubnubContext.Provider>
            </ThemeProvider>
          </SafeAreaProvider>
        </PaymentProvider>
      </Provider>
    </ErrorBoundary>
  );
}

export const App = wrapWithCrashReports(AppRoot);
