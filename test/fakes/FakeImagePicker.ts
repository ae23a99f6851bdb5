// A photo library and picture tools for tests: answers picks as told, records encodings, and can
// refuse the library or fail the encoding.
import type { ImagePicker, PickedImage } from '../../src/platform/imagePicker.types';
import { setImagePicker } from '../../src/platform/imagePickerRegistry';

export class FakeImagePicker implements ImagePicker {
  /** Whether the app may read the library. */
  libraryAllowed = true;
  /** What the next pick gives; null is the person cancelling. */
  nextPick: PickedImage | null = { uri: 'file:///picked.jpg', width: 1200, height: 900 };
  /** The base64 text every encoding gives. */
  encoded = 'SlBFRy1CQVNFNjQ=';
  /** How many times the picker was opened. */
  picks = 0;
  /** Every encoding asked for, in order. */
  readonly encodings: { image: PickedImage; width: number; quality: number }[] = [];
  private encodingFailure: Error | undefined;

  /** Makes this fake the app's image picker. */
  static install(): FakeImagePicker {
    const fake = new FakeImagePicker();
    setImagePicker(fake);
    return fake;
  }

  /** Makes every later encoding fail with `error`. */
  failEncoding(error: Error = new Error('Unable to save image')): void {
    this.encodingFailure = error;
  }

  async mayReadLibrary(): Promise<boolean> {
    return this.libraryAllowed;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    return this.nextPick;
  }

  async encodeJpeg(image: PickedImage, width: number, quality: number): Promise<string> {
    this.encodings.push({ image, width, quality });
    if (this.encodingFailure) throw this.encodingFailure;
    return this.encoded;
  }
}
