// The "Chats" tab's stack: the chats list under the app header, and the chat with its own bar
// (chat/chatScreenOptions).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { chatScreenOptions } from '../../chat/chatScreenOptions';
import { ChatsScreen } from '../../chat/ChatsScreen';
import type { ChatStackParamList } from '../../ui/navigationTypes';
import { appHeader } from './appHeaderOption';
import { lazyScreen } from './lazyScreen';

// The chat screen and its chat-view libraries come in a file of their own (see RootNavigator).
const chatScreen = lazyScreen(() =>
  import('../../chat/ChatScreen').then((module) => module.ChatScreen),
);
const ChatScreen = chatScreen.Screen;
export const preloadChatScreen = chatScreen.preload;

const Stack = createNativeStackNavigator<ChatStackParamList>();

export function ChatNavigator() {
  return (
    <Stack.Navigator initialRouteName="ChatHome">
      <Stack.Screen name="ChatHome" component={ChatsScreen} options={{ header: appHeader }} />
      <Stack.Screen name="Chat" component={ChatScreen} options={chatScreenOptions} />
    </Stack.Navigator>
  );
}
