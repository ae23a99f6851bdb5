// The standard title bar of the app's stacks (password reset, the settings pages): the title in
// the app's face, the back arrow in `black` as on the chat screen's bar, on the app's background.
import { palette } from './theme';
import { textPresets } from './typography';

export const stackHeaderOptions = {
  headerTintColor: palette.black,
  headerTitleStyle: { ...textPresets.label, color: palette.black },
  headerStyle: { backgroundColor: palette.background },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: palette.background },
} as const;
