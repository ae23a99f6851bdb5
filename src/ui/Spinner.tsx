// The app's busy indicator. It is named: the web build draws it as a progress bar, which screen
// readers announce by its name.
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export const LOADING_LABEL = 'Loading';

export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={LOADING_LABEL} {...props} />;
}
