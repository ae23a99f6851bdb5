// The UI kit's Material Icons in the browser build, loaded when the kit first draws one:
// metro.config.js hands the kit this module in place of the set. The kit falls back to the set for
// an icon without a type; the sign-in screen draws none, and the set's glyph table (about 17 KB
// gzip) need not come with the first screen's script. Until it has loaded, the icon's place is
// kept empty.
import type MaterialIconsSet from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

const MaterialIcons = lazy(() => import('@expo/vector-icons/MaterialIcons'));

/** The icon sets' own default size, in points. */
const DEFAULT_SIZE = 12;

export default function KitMaterialIcons(props: ComponentProps<typeof MaterialIconsSet>) {
  const size = props.size ?? DEFAULT_SIZE;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <MaterialIcons {...props} />
    </Suspense>
  );
}
