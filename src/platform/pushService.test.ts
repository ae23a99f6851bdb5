// The phone push service's calls into the platform: the channel's settings and the settings page.
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { DEFAULT_NOTIFICATION_CHANNEL } from './notificationChannel';
import { pushService } from './pushService';

jest.mock('expo-application', () => ({ applicationId: 'com.velunda.app' }));

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the phone push service', () => {
  test('sets up the Android channel at the maximum importance with its sound, vibration and light', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await pushService.setUpChannel(DEFAULT_NOTIFICATION_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'push.mp3',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test.each<[string, 'android' | 'ios', boolean, string[]]>([
    ["Android opens the app's notification page", 'android', true, ['intent']],
    ['Android without that page falls back to the app page', 'android', false, ['intent', 'app']],
    ["iOS opens the app's page, which lists its notifications", 'ios', true, ['app']],
  ])('%s', async (_case, os, intentWorks, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const opened: string[] = [];
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockImplementation(async () => {
      opened.push('intent');
      if (!intentWorks) throw new Error('No activity found');
    });
    jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
      opened.push('app');
    });

    await pushService.openNotificationSettings();
    expect(opened).toEqual(expected);
    if (expected.includes('intent')) {
      expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: 'com.velunda.app' },
      ]);
    }
  });
});
