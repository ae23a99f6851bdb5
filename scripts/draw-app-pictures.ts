// Draws the app's icon, Android adaptive icon, notification icon and splash picture into assets/:
// a crescent moon holding a four-pointed star, in the theme's colours. Run it again after changing
// the motif or the colours (`npx tsx scripts/draw-app-pictures.ts`) and commit the pictures.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

// The theme's palette entries used here, copied so that the script needs nothing from the app.
const colours = {
  primary: '#4B2A7B',
  secondary: '#C9A13B',
  lightText: '#F7F2FF',
  white: '#FFFFFF',
} as const;

type Rgb = readonly [number, number, number];
type Layer = { colour: Rgb; covers: (x: number, y: number) => boolean };

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

// The motif in unit coordinates (0..1 across the picture, y downwards), before scaling.
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inCrescent = (x: number, y: number) =>
  inCircle(x, y, 0.48, 0.5, 0.3) && !inCircle(x, y, 0.6, 0.42, 0.25);
// A superellipse with an exponent below 1 has four concave sides: a sparkle.
const inStar = (x: number, y: number) =>
  Math.abs(x - 0.68) ** 0.55 + Math.abs(y - 0.41) ** 0.55 <= 0.11 ** 0.55;

/** The motif shrunk by `scale` around the picture's centre. */
function scaled(covers: (x: number, y: number) => boolean, scale: number) {
  return (x: number, y: number) => covers(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
}

function motif(crescent: string, star: string, scale: number): Layer[] {
  return [
    { colour: rgb(crescent), covers: scaled(inCrescent, scale) },
    { colour: rgb(star), covers: scaled(inStar, scale) },
  ];
}

const SAMPLES = 4;

/** RGBA pixels, each the layers' coverage averaged over SAMPLES² points (smooth edges). */
function paint(size: number, layers: Layer[], background?: Rgb): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  // The topmost layer that covers a point wins.
  const topFirst = [...layers].reverse();
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          const layer = topFirst.find((candidate) => candidate.covers(x, y));
          const colour = layer?.colour ?? background;
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 255;
        }
      }
      const offset = (py * size + px) * 4;
      const alpha = sum[3] / 255;
      // Colour channels are averaged over the covered samples only (straight, not premultiplied).
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = alpha > 0 ? Math.round(sum[channel] / alpha) : 0;
      }
      pixels[offset + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/** A PNG of the pixels; `opaque` drops the alpha channel (app store icons must have none). */
function png(size: number, pixels: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const rowStart = y * (size * channels + 1);
    rows[rowStart] = 0; // no filter
    for (let x = 0; x < size; x++) {
      for (let channel = 0; channel < channels; channel++) {
        rows[rowStart + 1 + x * channels + channel] = pixels[(y * size + x) * 4 + channel];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // truecolour, with alpha or without
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictures: { file: string; size: number; layers: Layer[]; background?: Rgb }[] = [
  {
    file: 'icon.png',
    size: 1024,
    layers: motif(colours.secondary, colours.lightText, 1),
    background: rgb(colours.primary),
  },
  // Android crops the adaptive foreground to a shape; the motif stays inside the safe circle.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    layers: motif(colours.secondary, colours.lightText, 0.7),
  },
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    layers: motif(colours.white, colours.white, 0.7),
  },
  // Notification icons are drawn by the system from the alpha channel alone.
  { file: 'notification-icon.png', size: 96, layers: motif(colours.white, colours.white, 0.9) },
  // Shown on the theme's background, so the crescent takes the brand colour.
  { file: 'splash-icon.png', size: 1024, layers: motif(colours.primary, colours.secondary, 1) },
];

const assets = join(__dirname, '..', 'assets');
for (const picture of pictures) {
  const pixels = paint(picture.size, picture.layers, picture.background);
  writeFileSync(
    join(assets, picture.file),
    png(picture.size, pixels, picture.background !== undefined),
  );
  console.log(`assets/${picture.file}: ${picture.size}×${picture.size}`);
}
