// How the bottom tabs are named on each phone. React Navigation names a tab that shows its label
// as iOS's VoiceOver reads it ("Home, tab, 1 of 3", with the role button); on Android the tab has
// the role tab and the screen reader reads its label.
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/** The accessible name of the tab at `index` of `count` that shows `label`. */
export function labelledTabName(label: string, index: number, count: number): string {
  return Platform.OS === 'ios' ? `${label}, tab, ${index + 1} of ${count}` : label;
}

/** The tab named `label`, shown with its label or not. */
export function getTab(label: string) {
  return screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', {
    name: new RegExp(`^${label}(, tab, \\d+ of \\d+)?$`),
  });
}
