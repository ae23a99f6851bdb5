// Tests that only make sense on one phone. The app's tests run once on each phone's preset (Jest's
// projects "app" and "app-android"); a block given here runs on its own phone and shows as skipped,
// with the phone it belongs to in its title, on the other.
import { Platform } from 'react-native';

export type Phone = 'ios' | 'android';

const phoneNames: Record<Phone, string> = { ios: 'iOS', android: 'Android' };

/** `describe` on `phone` only; `title` says why it does not apply to the other phone. */
export function describeOn(phone: Phone, title: string, body: () => void): void {
  const block = Platform.OS === phone ? describe : describe.skip;
  block(`${phoneNames[phone]} only: ${title}`, body);
}
