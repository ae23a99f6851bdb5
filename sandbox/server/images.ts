// Pictures the sandbox serves itself, so the app shows avatars and category chips with no outside
// host: small PNGs drawn from a seed (PNG because the native image view does not draw SVG).
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];
/** Coverage of a point of the unit square by the figure (true = inside). */
type Figure = (x: number, y: number) => boolean;

function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A figure drawn over a vertical gradient, anti-aliased with 4 samples a pixel. */
function draw(size: number, top: Rgb, bottom: Rgb, ink: Rgb, figure: Figure): Buffer {
  const offsets = [0.25, 0.75];
  return encodePng(size, (px, py) => {
    let covered = 0;
    for (const dx of offsets)
      for (const dy of offsets) {
        if (figure((px + dx) / size, (py + dy) / size)) covered += 1;
      }
    return mix(mix(top, bottom, py / size), ink, covered / 4);
  });
}

const PALETTE: readonly Rgb[] = [
  [94, 53, 177],
  [30, 136, 229],
  [0, 137, 123],
  [216, 27, 96],
  [244, 81, 30],
  [67, 160, 71],
  [57, 73, 171],
  [142, 36, 170],
  [0, 151, 167],
  [109, 76, 65],
];

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
  (x - cx) ** 2 + (y - cy) ** 2 < r * r;

function inPolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const STAR = Array.from({ length: 10 }, (_, i) => {
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 0.32 : 0.14;
  return [0.5 + r * Math.cos(angle), 0.52 + r * Math.sin(angle)] as const;
});

const FIGURES: readonly Figure[] = [
  // heart
  (x, y) => {
    const u = (x - 0.5) / 0.3;
    const v = (0.55 - y) / 0.3;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 < 0;
  },
  // star
  (x, y) => inPolygon(x, y, STAR),
  // crescent moon
  (x, y) => inCircle(x, y, 0.5, 0.5, 0.3) && !inCircle(x, y, 0.62, 0.42, 0.26),
  // diamond
  (x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) < 0.3,
  // eye
  (x, y) =>
    inCircle(x, y, 0.5, 0.15, 0.45) &&
    inCircle(x, y, 0.5, 0.85, 0.45) &&
    !(inCircle(x, y, 0.5, 0.5, 0.12) && !inCircle(x, y, 0.5, 0.5, 0.06)),
  // ring
  (x, y) => inCircle(x, y, 0.5, 0.5, 0.3) && !inCircle(x, y, 0.5, 0.5, 0.18),
  // triangle
  (x, y) => y > 0.22 && y < 0.75 && Math.abs(x - 0.5) < (y - 0.22) * 0.62,
  // sun
  (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    const angle = Math.atan2(y - 0.5, x - 0.5);
    return d < 0.18 || (d > 0.22 && d < 0.34 && Math.cos(angle * 8) > 0.55);
  },
];

const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

/** A head-and-shoulders avatar whose colours follow the seed. */
export function avatarPng(seed: string): Buffer {
  return cached(`avatar:${seed}`, () => {
    const base = PALETTE[hash(seed) % PALETTE.length];
    const light: Rgb = mix(base, [255, 255, 255], 0.75);
    return draw(128, mix(base, [255, 255, 255], 0.2), base, light, (x, y) => {
      const head = inCircle(x, y, 0.5, 0.4, 0.17);
      const shoulders = ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.36) ** 2 < 1;
      return head || shoulders;
    });
  });
}

/** A category chip picture: one of a few figures on a gradient; category 1 gets the first figure. */
export function categoryPng(index: number): Buffer {
  return cached(`category:${index}`, () => {
    const base = PALETTE[index % PALETTE.length];
    return draw(
      96,
      mix(base, [255, 255, 255], 0.3),
      mix(base, [0, 0, 0], 0.2),
      [255, 246, 214],
      FIGURES[(((index - 1) % FIGURES.length) + FIGURES.length) % FIGURES.length],
    );
  });
}
