// The one way any module shows a short message: a banner in the host at the top of the root
// screen. A new banner replaces the one shown; banners stay until tapped.
import { hideMessage, showMessage, type MessageOptions } from 'react-native-flash-message';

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

/** Where banners go. The app draws them in the flash-message host; tests watch them instead. */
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
    showMessage(options);
  },
  hide() {
    hideMessage();
  },
};

let sink: BannerSink = flashMessageSink;

export function showBanner(options: BannerOptions): void {
  sink.show(options);
}

export function hideBanner(): void {
  sink.hide();
}

/** Sends banners to `next` instead of the host; returns the way back to the previous sink. */
export function setBannerSink(next: BannerSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
