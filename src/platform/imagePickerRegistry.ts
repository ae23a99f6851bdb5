// The one image picker of the process: the platform's own unless a test installs its fake.
import { createRegistry } from './createRegistry';
import { platformImagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker.types';

const registry = createRegistry<ImagePicker>('image picker', () => platformImagePicker);

export const setImagePicker = registry.set;
export const getImagePicker = registry.get;
