// The banner library on phones: part of the app's code, at hand from the start.
import * as flashMessage from 'react-native-flash-message';

export type BannerLibrary = typeof flashMessage;

export const bannerLibraryAtHand: BannerLibrary | undefined = flashMessage;

export const importBannerLibrary = (): Promise<BannerLibrary> => Promise.resolve(flashMessage);
