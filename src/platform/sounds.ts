// The app's own sounds, by file name.
import type { AudioSource } from 'expo-audio';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves sounds only through require */
export const soundResources = {
  'push3.mp3': require('../../assets/push3.mp3') as AudioSource,
  'push.mp3': require('../../assets/push.mp3') as AudioSource,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type SoundName = keyof typeof soundResources;
