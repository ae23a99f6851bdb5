// What the app asks of the device's photo library and picture tools: the profile picture screen
// picks a picture and sends it as small JPEG text. Tests use test/fakes/FakeImagePicker.ts.

export interface PickedImage {
  /** Where the picked (and cropped) picture lies on the device. */
  uri: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** Whether the app may read the photo library; the permission is not asked for here. */
  mayReadLibrary(): Promise<boolean>;
  /** The system photo picker, for pictures only, with its crop step; null when the person cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** The picture scaled to `width` pixels (height in proportion), as JPEG at `quality`, in base64. */
  encodeJpeg(image: PickedImage, width: number, quality: number): Promise<string>;
}
