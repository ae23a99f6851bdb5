// Watches the banners the app shows, without a drawn host: `const banners = recordBanners();`
import { setBannerSink, type BannerOptions } from '../../src/ui/banner';

export interface BannerRecord {
  /** Every banner shown, in order. */
  readonly shown: BannerOptions[];
  /** How many times banners were hidden. */
  readonly hides: number;
  /** The banner a person would see now (a new banner replaces the one shown), or undefined. */
  current(): BannerOptions | undefined;
  /** Sends banners to the real host again. */
  restore(): void;
}

/** Starts recording banners, replacing any recording started before. */
export function recordBanners(): BannerRecord {
  const shown: BannerOptions[] = [];
  let hides = 0;
  let visible: BannerOptions | undefined;
  const restore = setBannerSink({
    show(options) {
      shown.push(options);
      visible = options;
    },
    hide() {
      hides += 1;
      visible = undefined;
    },
  });
  return {
    shown,
    get hides() {
      return hides;
    },
    current: () => visible,
    restore,
  };
}
