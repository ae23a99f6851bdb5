// The main navigation's tab bar look, shared by the tab navigator and the screens that hide the
// bar while they need the whole height (a running chat, whose composer would sit over it).
import { Dimensions } from 'react-native';
import { palette } from './theme';

// Measured once when the code loads: the bar keeps its height if the window is resized later.
export const TAB_BAR_HEIGHT = Dimensions.get('screen').height * 0.07;

export const tabBarStyle = { backgroundColor: palette.background, height: TAB_BAR_HEIGHT };
export const hiddenTabBarStyle = { ...tabBarStyle, display: 'none' } as const;
