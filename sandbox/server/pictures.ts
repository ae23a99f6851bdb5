// Uploaded profile pictures: decoded and written anew, so that what the sandbox serves holds the
// pixels of the upload and nothing else (no comments, text chunks, or bytes after the image that
// a browser might read as a page), and the headers every picture is served with.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type PictureType = 'jpg' | 'png';

/** Largest picture taken, in pixels (a phone photo is about 12 million). */
const MAX_PIXELS = 40_000_000;
const JPEG_QUALITY = 90;
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/** Headers of every picture the sandbox serves: the type as given, and never a page. */
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

export class PictureRefused extends Error {}

/** The picture formats accepted, told apart by their first bytes. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return undefined;
}

/** Width × height from a PNG's header, read before decoding so a huge one costs nothing. */
function pngPixels(bytes: Buffer): number {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new PictureRefused('no header');
  }
  return bytes.readUInt32BE(16) * bytes.readUInt32BE(20);
}

/** The PNG up to the end of its last chunk: what follows IEND is no part of the picture. */
function pngUpToEnd(bytes: Buffer): Buffer {
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return bytes.subarray(0, end);
    at = end;
  }
  return bytes;
}

/**
 * The picture decoded and encoded again in its own format: a JPEG as a fresh JPEG, a PNG as a
 * fresh PNG (transparency kept). Throws PictureRefused when it cannot be read or is too large.
 */
export function reencodePicture(bytes: Buffer, type: PictureType): Buffer {
  try {
    if (type === 'png') {
      if (pngPixels(bytes) > MAX_PIXELS) throw new PictureRefused('too large');
      const image = PNG.sync.read(pngUpToEnd(bytes));
      return PNG.sync.write(
        Object.assign(new PNG({ width: image.width, height: image.height }), { data: image.data }),
      );
    }
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    if (image.width < 1 || image.height < 1) throw new PictureRefused('empty');
    return jpeg.encode({ width: image.width, height: image.height, data: image.data }, JPEG_QUALITY)
      .data;
  } catch (error) {
    if (error instanceof PictureRefused) throw error;
    throw new PictureRefused(error instanceof Error ? error.message : String(error));
  }
}
