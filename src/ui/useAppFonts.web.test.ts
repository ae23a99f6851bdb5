// The browser build's faces: each added to the page's fonts once and loaded from its file.
import { renderHook, waitFor } from '@testing-library/react-native';
import { appFonts } from './appFonts';
import { useAppFonts } from './useAppFonts.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: number) => ({ uri: `/assets/face-${source}.ttf` }) },
}));

interface FakeFace {
  family: string;
  source: string;
  load: jest.Mock;
}

let added: FakeFace[];

beforeEach(() => {
  added = [];
  // The second face's file cannot be had.
  let made = 0;
  class FontFace {
    family: string;
    source: string;
    load: jest.Mock;
    constructor(family: string, source: string) {
      made += 1;
      this.family = family;
      this.source = source;
      this.load = jest.fn(() =>
        made === 2 ? Promise.reject(new Error('404')) : Promise.resolve(),
      );
    }
  }
  Object.assign(globalThis, {
    FontFace,
    document: { fonts: { add: (face: FakeFace) => added.push(face) } },
  });
});

afterEach(() => {
  Object.assign(globalThis, { FontFace: undefined, document: undefined });
});

test('each face is added once and loaded from its own file; the fonts count as there once all have settled, a failed one too', async () => {
  const first = renderHook(() => useAppFonts());
  const second = renderHook(() => useAppFonts());
  await waitFor(() => expect(first.result.current).toBe(true));
  await waitFor(() => expect(second.result.current).toBe(true));

  expect(added.map(({ family, source }) => [family, source])).toEqual(
    Object.entries(appFonts).map(([family, file]) => [family, `url("/assets/face-${file}.ttf")`]),
  );
  for (const face of added) expect(face.load).toHaveBeenCalledTimes(1);
});
