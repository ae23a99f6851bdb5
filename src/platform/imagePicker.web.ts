// Web: the browser's file chooser has no crop step, so the picture's centre square is cut out
// before scaling; the round frame shows that same square.
import { encodeJpeg, mayReadLibrary, pickFromLibrary } from './imageEncoding';
import type { ImagePicker, PickedImage } from './imagePicker.types';

/** The centre square of a picture, or nothing when its size is unknown. */
export function centreSquare({ width, height }: PickedImage) {
  if (!(width > 0 && height > 0)) return undefined;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

export const platformImagePicker: ImagePicker = {
  mayReadLibrary,
  pickImage: pickFromLibrary,
  encodeJpeg: (image, width, quality) => encodeJpeg(image, width, quality, centreSquare(image)),
};
