// The chat route's title bar as the chats stack shows it: the partner, the billed time and End
// Chat (ChatHeader) on a white bar with the back arrow alone. Kept apart from the chat screen,
// which loads later in the web build: the bar comes with the stack.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { palette } from '../ui/theme';
import { ChatHeader } from './ChatHeader';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const backArrow = require('../../assets/back-arrow.png');

function chatTitle() {
  return <ChatHeader />;
}

export const chatScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.white },
  headerShadowVisible: false,
  headerTintColor: palette.black,
  headerBackImageSource: backArrow,
  headerBackButtonDisplayMode: 'minimal',
  // The back control is an arrow alone; its name must not be the list's route name.
  headerBackTitle: 'Back',
  headerTitle: chatTitle,
};
