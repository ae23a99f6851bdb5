// Opens a chat a card's request led to, on the chats tab above its list, from any tab.
import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import type { MainTabParamList } from '../ui/navigationTypes';
import type { ChatToOpen } from './PsychicCard';

export function useNavToChat(navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>) {
  return useCallback(
    ({ chatSession }: ChatToOpen) => {
      navigation.navigate('Chats', {
        screen: 'Chat',
        initial: false,
        params: { chat: { chatID: chatSession.chatID }, refetchArg: Math.random() },
      });
    },
    [navigation],
  );
}
