// The picture screen of the settings stack; it holds only the picture's frame.
import { UploadImage } from './UploadImage';

export function UpdateProfilePictureScreen() {
  return <UploadImage />;
}
