// The root decision: exactly one of the update screen, a loading indicator, the sign-in
// navigation, the main navigation or the intro slides.
import { memo } from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { AppSettings, Id } from '../api/records';
import { globalStyles } from '../ui/globalStyles';
import { IntroScreen } from './IntroScreen';
import { LoginNavigator } from './navigation/LoginNavigator';
import { RootNavigator } from './navigation/RootNavigator';
import { theme } from '../ui/theme';
import { UpdateScreen } from './UpdateScreen';
import { useIntroSlider } from './useIntroSlider';

export interface ContentProps {
  isNewUser: boolean;
  signedIn: boolean;
  isSuccess: boolean;
  versionMatch: boolean;
  userID: Id | undefined;
  loading: boolean;
  appSettings: AppSettings | undefined;
}

function ContentComponentView({
  isNewUser,
  signedIn,
  isSuccess,
  versionMatch,
  loading,
  appSettings,
}: ContentProps) {
  const { introShown, setIntroShown } = useIntroSlider();

  if (!versionMatch) return <UpdateScreen />;
  if (loading) {
    return (
      <View style={globalStyles.IndicatorContainer} testID="root-loading">
        <ActivityIndicator size="large" color={theme.lightColors?.primary} />
      </View>
    );
  }
  if (!(signedIn && isSuccess)) return <LoginNavigator />;
  if (introShown || !isNewUser) return <RootNavigator />;
  return <IntroScreen appSettings={appSettings} setIntroShown={setIntroShown} />;
}

export const ContentComponent = memo(ContentComponentView);
