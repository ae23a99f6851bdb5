// The one way any module shows a short message: a banner in the host at the top of the root
// screen. A new banner replaces the one shown; banners stay until tapped.
import type { MessageOptions } from 'react-native-flash-message';
import { getDeferredBanners } from './deferredBanners';

/** "none" is the neutral banner. */
export type BannerType = 'danger' | 'success' | 'none';
export type BannerPosition = 'top' | 'center' | 'bottom';

export interface BannerOptions {
  message: string;
  description?: string;
  type?: BannerType;
  /** Where the banner appears; the host's own position (top) otherwise. */
  position?: BannerPosition;
  /** Kept for callers that name one; the host never hides banners by itself, so it has no effect. */
  duration?: number;
}

/**
 * Where banners go. The app draws them in the flash-message host (a banner asked for before the
 * host's library has loaded shows once it has); tests watch them instead.
 */
export interface BannerSink {
  show(options: BannerOptions): void;
  hide(): void;
}

const flashMessageSink: BannerSink = {
  show({ message, description, type = 'none', position, duration }) {
    // The host reads a key that is present even when its value is undefined, which would override
    // the host's own setting, so only the keys the caller gave are passed on.
    const options: MessageOptions = { message, type: type === 'none' ? 'default' : type };
    if (description !== undefined) options.description = description;
    if (position !== undefined) options.position = position;
    if (duration !== undefined) options.duration = duration;
    getDeferredBanners().show(options);
  },
  hide() {
    getDeferredBanners().hide();
  },
};

/** One banner that was shown, for hiding it later without hiding a banner that replaced it. */
export interface ShownBanner {
  /** Hides this banner if it is still the one shown; a banner shown since stays. */
  hide(): void;
}

let sink: BannerSink = flashMessageSink;
/** The last banner shown, until hidden (a banner tapped away stays here: hiding again is harmless). */
let shown: object | undefined;

export function showBanner(options: BannerOptions): ShownBanner {
  const token = {};
  shown = token;
  sink.show(options);
  return {
    hide() {
      if (shown === token) hideBanner();
    },
  };
}

export function hideBanner(): void {
  shown = undefined;
  sink.hide();
}

/** Sends banners to `next` instead of the host; returns the way back to the previous sink. */
export function setBannerSink(next: BannerSink): () => void {
  const previous = sink;
  sink = next;
  // A banner shown in one sink is not in the other.
  shown = undefined;
  return () => {
    sink = previous;
    shown = undefined;
  };
}
