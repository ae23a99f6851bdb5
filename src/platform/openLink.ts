// Opens a web or store page in the system's link handler. An empty address does nothing, and a
// page the system cannot open leaves the app where it is.
import * as Linking from 'expo-linking';

export function openLink(url: string | null | undefined): void {
  if (!url) return;
  Linking.openURL(url).catch(() => undefined);
}
