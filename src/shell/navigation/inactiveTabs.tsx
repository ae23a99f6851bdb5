// In the web build a tab left behind stays in the page under the chosen one (the phones detach it
// as a native screen; the browser has none), so the keyboard's Tab walked through the covered
// screens before reaching the one in view. There each tab's screen and header are made inert while
// the tab is not the chosen one: focus, clicks and screen readers pass them by.
import { useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { appHeader } from './appHeaderOption';

function InertUnlessFocused({ children, fill }: { children: ReactNode; fill?: boolean }) {
  const focused = useIsFocused();
  // react-native-web hands `inert` on to the page; React Native's typings do not list it.
  const inert = { inert: !focused } as object;
  return (
    <View style={fill ? styles.fill : undefined} {...inert}>
      {children}
    </View>
  );
}

const onWeb = Platform.OS === 'web';

/** The tab navigator's `screenLayout`: nothing on the phones. */
export const tabScreenLayout = onWeb
  ? ({ children }: { children: ReactElement }) => (
      <InertUnlessFocused fill>{children}</InertUnlessFocused>
    )
  : undefined;

/** The tab navigator's `header`: the app header, inert with its tab in the web build. */
export const tabHeader = onWeb
  ? (props: { navigation: NavigationProp<ParamListBase> }) => (
      <InertUnlessFocused>{appHeader(props)}</InertUnlessFocused>
    )
  : appHeader;

const styles = StyleSheet.create({ fill: { flex: 1 } });
