// The phone push service's calls into the platform: the channel's settings and the settings page.
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';
import { describeOn } from '../../test/platforms';
import { DEFAULT_NOTIFICATION_CHANNEL } from './notificationChannel';
import { pushService } from './pushService';

jest.mock('expo-application', () => ({ applicationId: 'com.velunda.app' }));

afterEach(() => {
  jest.restoreAllMocks();
});

/** Opens the notification settings with `sendIntent` working or not; what it opened, in order. */
async function openSettings(intentWorks: boolean) {
  const opened: string[] = [];
  const sendIntent = jest.spyOn(Linking, 'sendIntent').mockImplementation(async () => {
    opened.push('intent');
    if (!intentWorks) throw new Error('No activity found');
  });
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
    opened.push('app');
  });
  await pushService.openNotificationSettings();
  return { opened, sendIntent };
}

describeOn('android', 'notification channels and the notification settings page', () => {
  test('sets up the channel at the maximum importance with its sound, vibration and light', async () => {
    await pushService.setUpChannel(DEFAULT_NOTIFICATION_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'push.mp3',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test.each([
    ["opens the app's notification page", true, ['intent']],
    ['falls back to the app page where that page is missing', false, ['intent', 'app']],
  ])('%s', async (_case, intentWorks, expected) => {
    const { opened, sendIntent } = await openSettings(intentWorks);
    expect(opened).toEqual(expected);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'com.velunda.app' },
    ]);
  });
});

describeOn('ios', 'no channels; notifications are listed on the app page', () => {
  test('setting up a channel asks the system for nothing', async () => {
    await pushService.setUpChannel(DEFAULT_NOTIFICATION_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test("opens the app's page, which lists its notifications", async () => {
    const { opened } = await openSettings(true);
    expect(opened).toEqual(['app']);
  });
});
