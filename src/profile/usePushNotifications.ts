// Obtains this device's push token once per caller and hands it to the server whenever a user is
// signed in.
import { useEffect, useState } from 'react';
import { useUpdatePushTokenMutation } from '../api/api';
import { useAppSelector } from '../api/store';
import { showBanner } from '../ui/banner';
import { DEFAULT_NOTIFICATION_CHANNEL } from '../platform/notificationChannel';
import { resolvePushProjectId } from '../platform/pushProjectId';
import { pushService } from '../platform/pushService';

export interface PushNotifications {
  /** None until obtained, and for good when the permission is refused or the token failed. */
  pushToken: string | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function usePushNotifications(): PushNotifications {
  const [pushToken, setPushToken] = useState<string | undefined>(undefined);
  const authenticated = useAppSelector((state) => state.auth.authenticated);
  const [updatePushToken] = useUpdatePushTokenMutation();

  useEffect(() => {
    let active = true;
    const obtain = async () => {
      if (!pushService.isSupported()) return;
      let permission = await pushService.getPermission();
      if (permission !== 'granted') permission = await pushService.requestPermission();
      // A refusal ends here quietly; a psychic is told by the warning panel in the side menu.
      if (permission !== 'granted' || !active) return;
      try {
        await pushService.setUpChannel(DEFAULT_NOTIFICATION_CHANNEL);
      } catch {
        // Notifications still arrive on the system's own channel.
      }
      if (!active) return;
      try {
        const token = await pushService.getExpoPushToken(resolvePushProjectId());
        if (active) setPushToken(token);
      } catch (error) {
        if (active) showBanner({ message: messageOf(error) });
      }
    };
    obtain().catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    // The answer does not matter to the app, and a failure is not the user's concern.
    if (pushToken && authenticated) updatePushToken(pushToken).catch(() => undefined);
  }, [pushToken, authenticated, updatePushToken]);

  return { pushToken };
}
