// Small real pictures for tests of the upload: a 24 × 16 gradient as JPEG and PNG, and the two
// formats' places where other bytes can hide (a JPEG comment, a PNG text chunk).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const WIDTH = 24;
const HEIGHT = 16;

/** The RGBA pixels of the test picture. */
export function testPixels(): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const at = (y * WIDTH + x) * 4;
      data[at] = x * 10;
      data[at + 1] = y * 15;
      data[at + 2] = 128;
      data[at + 3] = 255;
    }
  }
  return data;
}

export function testPng(): Buffer {
  return PNG.sync.write(
    Object.assign(new PNG({ width: WIDTH, height: HEIGHT }), { data: testPixels() }),
  );
}

export function testJpeg(width = WIDTH, height = HEIGHT, noise = false): Buffer {
  const data = noise
    ? Buffer.from(Array.from({ length: width * height * 4 }, (_, i) => (i * 7919) % 251))
    : testPixels();
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

/** The JPEG with a comment segment holding `text` right after its start marker. */
export function jpegWithComment(picture: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([picture.subarray(0, 2), segment, body, picture.subarray(2)]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The PNG with a text chunk holding `text` right after its header chunk. */
export function pngWithText(picture: Buffer, text: string): Buffer {
  const data = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.from(text, 'latin1')]);
  const typed = Buffer.concat([Buffer.from('tEXt', 'latin1'), data]);
  const chunk = Buffer.alloc(8 + data.length + 4);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 8 + data.length);
  // Signature (8) and the header chunk (25) come first.
  return Buffer.concat([picture.subarray(0, 33), chunk, picture.subarray(33)]);
}
