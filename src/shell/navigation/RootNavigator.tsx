// The main navigation: drawn once the signed-in user's own record has loaded.
import { useContext, useEffect } from 'react';
import { useGetSelfQuery } from '../../api/api';
import { PubnubContext } from '../../realtime/PubnubContext';
import { preloadChatScreen } from './ChatNavigator';
import { Navigator } from './Navigator';

export function RootNavigator() {
  const { data: self } = useGetSelfQuery();
  const pubnub = useContext(PubnubContext);
  const channel = self ? String(self.userID) : undefined;

  // On every drawing: the realtime client may have been reconnected since the last one, and
  // subscribing to a channel already subscribed does nothing.
  useEffect(() => {
    if (channel !== undefined) pubnub?.subscribe([channel]);
  });

  // The chat screen's code is not needed to draw the first tabs, but a chat can open at any moment
  // (an accepted request), so it loads behind them.
  useEffect(preloadChatScreen, []);

  if (!self) return null;
  return <Navigator user_role={self.user_role} approved={self.approved} />;
}
