// The root decision: exactly one of the update screen, a loading indicator, the sign-in
// navigation, the main navigation or the intro slides. The main navigation and the slides are
// loaded when first shown, so that the sign-in screen does not wait for their code (a web build
// puts them in files of their own); the loading indicator shows meanwhile.
import { memo, useEffect } from 'react';
import type { AppSettings, Id } from '../api/records';
import { lazyScreen, ScreenLoading } from './navigation/lazyScreen';
import { LoginNavigator } from './navigation/LoginNavigator';
import { UpdateScreen } from './UpdateScreen';
import { useIntroSlider } from './useIntroSlider';

const mainNavigation = lazyScreen(() =>
  import('./navigation/deferredScreens').then((module) => module.RootNavigator),
);
const RootNavigator = mainNavigation.Screen;
const IntroScreen = lazyScreen(() =>
  import('./navigation/deferredScreens').then((module) => module.IntroScreen),
).Screen;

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

  // Once someone is signed in, the main navigation's code loads while their record does.
  useEffect(() => {
    if (signedIn) mainNavigation.preload();
  }, [signedIn]);

  if (!versionMatch) return <UpdateScreen />;
  if (loading) return <ScreenLoading testID="root-loading" />;
  if (!(signedIn && isSuccess)) return <LoginNavigator />;
  if (introShown || !isNewUser) return <RootNavigator />;
  return <IntroScreen appSettings={appSettings} setIntroShown={setIntroShown} />;
}

export const ContentComponent = memo(ContentComponentView);
