// The app's faces: Montserrat in the three weights the text presets use, by the family names the
// theme gives them.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import type { fontFamily } from './theme';

type Family = (typeof fontFamily)[keyof typeof fontFamily];

/** Family name → the font file (a bundler asset). */
export const appFonts: Record<Family, number> = {
  Montserrat_400Regular,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
};
