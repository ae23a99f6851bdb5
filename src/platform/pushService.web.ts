// Browsers get no push notifications from the app: no permission, no token, no warning panel.
import type { PushService } from './pushService.types';

export type { PushService } from './pushService.types';

export const pushService: PushService = {
  isSupported: () => false,
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  setUpChannel: async () => undefined,
  getExpoPushToken: async () => {
    throw new Error('Push notifications are not available in the browser');
  },
  getDevicePushToken: async () => null,
  openNotificationSettings: async () => undefined,
};
