// The browser build adds each face to the page's fonts once and loads it there. The font library's
// browser loader puts its style element back into the page for every face it loads, which makes
// the browser read every face again and download each file a second time.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { appFonts } from './appFonts';

let loading: Promise<unknown> | undefined;

/** Adds the faces to the page and loads them, once; settles when each has loaded or failed. */
export function loadAppFonts(): Promise<unknown> {
  loading ??= Promise.allSettled(
    Object.entries(appFonts).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
      document.fonts.add(face);
      return face.load();
    }),
  );
  return loading;
}

export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
