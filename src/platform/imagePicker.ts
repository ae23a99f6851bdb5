// Phones: the system photo picker with its own crop step, then expo-image-manipulator.
import { encodeJpeg, mayReadLibrary, pickFromLibrary } from './imageEncoding';
import type { ImagePicker } from './imagePicker.types';

export const platformImagePicker: ImagePicker = {
  mayReadLibrary,
  pickImage: pickFromLibrary,
  encodeJpeg: (image, width, quality) => encodeJpeg(image, width, quality),
};
