import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appHeader } from './appHeaderOption';
import type { ChatStackParamList } from '../../ui/navigationTypes';
import { ChatHeader } from '../../chat/ChatHeader';
import { ChatsScreen } from '../../chat/ChatsScreen';
import { lazyScreen } from './lazyScreen';
import { palette } from '../../ui/theme';

// The chat screen and its chat-view libraries come in a file of their own (see RootNavigator).
const chatScreen = lazyScreen(() =>
  import('../../chat/ChatScreen').then((module) => module.ChatScreen),
);
const ChatScreen = chatScreen.Screen;
export const preloadChatScreen = chatScreen.preload;

const Stack = createNativeStackNavigator<ChatStackParamList>();

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const backArrow = require('../../../assets/back-arrow.png');

function chatTitle() {
  return <ChatHeader />;
}

export function ChatNavigator() {
  return (
    <Stack.Navigator initialRouteName="ChatHome">
      <Stack.Screen name="ChatHome" component={ChatsScreen} options={{ header: appHeader }} />
      <Stack.Screen
        name="Chat"
        component={ChatScreen}
        options={{
          headerStyle: { backgroundColor: palette.white },
          headerShadowVisible: false,
          headerTintColor: palette.black,
          headerBackImageSource: backArrow,
          headerBackButtonDisplayMode: 'minimal',
          // The back control is an arrow alone; its name must not be the list's route name.
          headerBackTitle: 'Back',
          headerTitle: chatTitle,
        }}
      />
    </Stack.Navigator>
  );
}
