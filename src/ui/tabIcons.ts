// The tab bar's pictures, drawn as silhouettes and tinted by the tab bar.
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require */
export const tabIcons: Record<'home' | 'psychics' | 'chat' | 'profile', ImageSourcePropType> = {
  home: require('../../assets/tabs/home.png'),
  psychics: require('../../assets/tabs/psychics.png'),
  chat: require('../../assets/tabs/chat.png'),
  profile: require('../../assets/tabs/profile.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
