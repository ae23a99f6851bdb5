// The banner library in the browser build: a script of its own, loaded once the first screen is
// drawn (or with the first banner), so that the first screen's script does not carry it.
import type * as flashMessage from 'react-native-flash-message';

export type BannerLibrary = typeof flashMessage;

export const bannerLibraryAtHand: BannerLibrary | undefined = undefined;

export const importBannerLibrary = (): Promise<BannerLibrary> =>
  import('react-native-flash-message');
