// The picture tools both platforms share: scaling and JPEG encoding through expo-image-manipulator.
import { ImageManipulator, SaveFormat, type ActionCrop } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import type { PickedImage } from './imagePicker.types';

export async function mayReadLibrary(): Promise<boolean> {
  const permission = await ExpoImagePicker.getMediaLibraryPermissionsAsync();
  return permission.granted;
}

export async function pickFromLibrary(): Promise<PickedImage | null> {
  const picked = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    // The picture shows in a round frame, so the crop step offers a square.
    aspect: [1, 1],
    quality: 1,
  });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** Scales (after cutting out `crop`, when given) and encodes; the native buffers are freed after. */
export async function encodeJpeg(
  image: PickedImage,
  width: number,
  quality: number,
  crop?: ActionCrop['crop'],
): Promise<string> {
  const context = ImageManipulator.manipulate(image.uri);
  try {
    if (crop) context.crop(crop);
    context.resize({ width });
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (!saved.base64) throw new Error('The picture could not be encoded');
      return saved.base64;
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
