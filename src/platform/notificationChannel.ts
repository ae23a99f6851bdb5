// The Android channel every notification of the server plays on.
import { tints } from '../ui/theme';
import type { NotificationChannel } from './pushService.types';

export const DEFAULT_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'default',
  sound: 'push.mp3',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: tints.notificationLight,
};
