// Push notifications on phones, through expo-notifications.
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import type { PushPermission, PushService } from './pushService.types';

export type { PushService } from './pushService.types';

function permissionOf(response: Notifications.NotificationPermissionsStatus): PushPermission {
  if (response.status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

function tokenText(data: unknown): string | null {
  if (typeof data === 'string') return data === '' ? null : data;
  return data === undefined || data === null ? null : JSON.stringify(data);
}

// Callers go through this object (never the library directly), so that tests can stand in for it.
export const pushService: PushService = {
  isSupported: () => true,
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  async setUpChannel({ id, name, sound, vibrationPattern, lightColor }) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.MAX,
      sound,
      vibrationPattern,
      lightColor,
    });
  },
  getExpoPushToken: async (projectId) =>
    (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  getDevicePushToken: async () => tokenText((await Notifications.getDevicePushTokenAsync()).data),
  async openNotificationSettings() {
    // Android has a page for the app's notifications alone; iOS lists them on the app's own page.
    if (Platform.OS === 'android' && Application.applicationId) {
      try {
        await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId },
        ]);
        return;
      } catch {
        // A system without that page still has the app's own settings page.
      }
    }
    await Linking.openSettings();
  },
};
