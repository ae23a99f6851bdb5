// The app's root view: fonts and splash screen, then the app-wide services around the root screen.
import {
  Montserrat_400Regular,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  useFonts,
} from '@expo-google-fonts/montserrat';
import { ThemeProvider } from '@rneui/themed';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { wrapWithCrashReports } from '../analytics/crashReports';
import { store } from './store';
import { PaymentProvider } from '../platform/PaymentProvider';
import { PubnubContext } from '../realtime/PubnubContext';
import { ErrorBoundary } from './ErrorBoundary';
import { MissingSettingsScreen } from './MissingSettingsScreen';
import { RootComponent } from './RootComponent';
import { appsFlyer, missingBuildSettings, pubnubClient } from './startup';
import { theme } from '../ui/theme';

export { appsFlyer, pubnubClient };

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

function AppRoot() {
  const [fontsLoaded] = useFonts({
    Montserrat_400Regular,
    Montserrat_700Bold,
    Montserrat_600SemiBold,
  });

  useEffect(() => {
    if (fontsLoaded) void SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsLoaded]);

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
