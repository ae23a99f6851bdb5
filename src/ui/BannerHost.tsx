// The app's one banner host, at the top of the root screen; banners lie over every screen. Banners
// never hide by themselves: automatic hiding is off (the long display time only matters if a
// banner turns it back on) and a tap hides them. In the browser build the host draws nothing until
// its library's script has loaded (see deferredBanners.ts).
import { useEffect, useSyncExternalStore } from 'react';
import type { Position } from 'react-native-flash-message';
import { getDeferredBanners } from './deferredBanners';
import { textPresets } from './typography';

// Under a line the root screen draws (the offline line), a banner takes its place in the page
// between the line and the screen, which moves down while it shows: it hides neither the line nor
// the header. It needs no room for the status bar there, the strip above the line has it.
// The library takes any style for its root here, though its types name only offsets.
const UNDER_LINE = { position: 'relative' } as unknown as Position;

export function BannerHost({ underLine = false }: { underLine?: boolean }) {
  const banners = getDeferredBanners();
  const library = useSyncExternalStore(banners.onLoad, banners.library);
  // After the library's own mounting, in which it registers as the place banners go.
  useEffect(() => (library ? banners.hostUp() : undefined), [banners, library]);
  if (!library) return null;
  const FlashMessage = library.default;
  return (
    <FlashMessage
      position={underLine ? UNDER_LINE : 'top'}
      statusBarHeight={underLine ? 0 : undefined}
      autoHide={false}
      duration={100000}
      hideOnPress
      titleStyle={textPresets.compact}
      textStyle={textPresets.compact}
    />
  );
}
