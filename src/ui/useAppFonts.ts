// Loads the app's faces at start; true once they are there (or have failed: the text is then drawn
// in the system's face).
import { useFonts } from 'expo-font';
import { appFonts } from './appFonts';

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
