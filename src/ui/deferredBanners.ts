// Banners for a host whose library may not be loaded yet. A banner asked for before the library
// has loaded and the host is up is kept (only the last one: a new banner replaces the one shown)
// and shown once they are; hiding drops it. If the library's code cannot be loaded (the network is
// down), the banner stays kept and the next banner tries to load it again.
import type { MessageOptions } from 'react-native-flash-message';
import { bannerLibraryAtHand, importBannerLibrary, type BannerLibrary } from './bannerLibrary';
import { palette } from './theme';

export interface DeferredBanners {
  show(options: MessageOptions): void;
  hide(): void;
  /** Starts loading the library (again, after a failure); settles when it is at hand or failed. */
  load(): Promise<void>;
  /** The library once loaded, else undefined. */
  library(): BannerLibrary | undefined;
  /** Calls `listener` once the library has loaded; returns the way to stop listening. */
  onLoad(listener: () => void): () => void;
  /** The host is drawn and takes banners: shows the kept one. Returns the call for its removal. */
  hostUp(): () => void;
}

export function createDeferredBanners(
  importLibrary: () => Promise<BannerLibrary>,
  atHand: BannerLibrary | undefined,
  prepare: (library: BannerLibrary) => void = () => undefined,
): DeferredBanners {
  let library: BannerLibrary | undefined;
  let loading: Promise<void> | undefined;
  let kept: MessageOptions | undefined;
  let hosts = 0;
  const listeners = new Set<() => void>();

  const loaded = (module: BannerLibrary) => {
    prepare(module);
    library = module;
    for (const listener of [...listeners]) listener();
  };
  if (atHand) loaded(atHand);

  const load = (): Promise<void> => {
    if (library) return Promise.resolve();
    loading ??= importLibrary().then(loaded, () => {
      // Tried again with the next banner.
      loading = undefined;
    });
    return loading;
  };

  const showKept = () => {
    if (!library || hosts === 0 || !kept) return;
    const options = kept;
    kept = undefined;
    library.showMessage(options);
  };

  return {
    show(options) {
      if (library && hosts > 0) {
        kept = undefined;
        library.showMessage(options);
        return;
      }
      kept = options;
      void load();
    },
    hide() {
      kept = undefined;
      if (library && hosts > 0) library.hideMessage();
    },
    load,
    library: () => library,
    onLoad(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hostUp() {
      hosts += 1;
      showKept();
      return () => {
        hosts -= 1;
      };
    },
  };
}

const prepareLibrary = (library: BannerLibrary) =>
  // The library's own green and red are too light for its white text to read; the app's are not.
  library.default.setColorTheme({ success: palette.green1, danger: palette.danger });

let banners: DeferredBanners | undefined;

/** The app's banners: the host and the banner calls go through them. */
export function getDeferredBanners(): DeferredBanners {
  banners ??= createDeferredBanners(importBannerLibrary, bannerLibraryAtHand, prepareLibrary);
  return banners;
}

/** For tests: banners whose library comes from `importLibrary`, as in the browser build. */
export function setBannerLibraryImport(importLibrary: () => Promise<BannerLibrary>): void {
  banners = createDeferredBanners(importLibrary, undefined, prepareLibrary);
}

/** Starts loading the banner library (called once the first screen is drawn). */
export const loadBannerLibrary = (): Promise<void> => getDeferredBanners().load();
