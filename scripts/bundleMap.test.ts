// Bytes by package from a source map: each segment runs to the next on its line.
import { packageBytes, packageOf } from './bundleMap';

test.each([
  ['/node_modules/pubnub/lib/core/pubnub-common.js', 'pubnub'],
  ['/node_modules/@sentry/core/build/esm/index.js', '@sentry/core'],
  ['/node_modules/whatwg-url-without-unicode/node_modules/buffer/index.js', 'buffer'],
  ['/node_modules/@a/b/node_modules/@c/d/x.js', '@c/d'],
  ['/src/shell/App.tsx', '(app)'],
])('%s belongs to %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

test('each segment counts up to the next one on its line; an unmapped one and the last count nothing', () => {
  // Line 1: columns 0 (x.js), 4 (x.js), 7 (app), 9 (app). Line 2: columns 0 (app), 2 (x.js),
  // 7 (unmapped), 8 (x.js).
  const map = {
    sources: ['/node_modules/a/x.js', '/src/app.ts'],
    mappings: 'AAAA,IAAA,GCAA,EAAA;AACA,EDAA,K,CAAA',
  };
  expect(Object.fromEntries(packageBytes(map))).toEqual({ a: 4 + 3 + 5, '(app)': 2 + 2 });
});
