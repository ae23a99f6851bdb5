// A psychic hears and sees every incoming chat request, after it is in the cached list. Drawn by the
// root screen once the signed-in user's record has loaded; it draws nothing itself. Its sound
// player comes with the code that follows the sign-in screen (see navigation/deferredScreens).
import { useCallback } from 'react';
import type { User } from '../api/records';
import { showIncomingRequestBanner } from '../chat/incomingRequestBanner';
import { useSound } from '../platform/useSound';
import { useChatRequestListener } from '../realtime/useChatRequestListener';

export function IncomingRequestAlerts({ user }: { user: User }) {
  const { play: playIncomingRequest } = useSound('push3.mp3');

  const onNewChatRequest = useCallback(() => {
    playIncomingRequest();
    showIncomingRequestBanner();
  }, [playIncomingRequest]);
  useChatRequestListener(user, true, onNewChatRequest);

  return null;
}
