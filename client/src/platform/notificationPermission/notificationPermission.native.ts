// The notification permission through the push SDK, which asks Android 13+ for POST_NOTIFICATIONS
// (older versions grant it at install) and registers the device for push once it is granted.
import { Linking } from 'react-native';
import { OneSignal } from 'react-native-onesignal';
import type { NotificationPermission, NotificationPermissionLayer } from './types';

async function current(): Promise<NotificationPermission> {
  if (await OneSignal.Notifications.getPermissionAsync()) return 'granted';
  return (await OneSignal.Notifications.canRequestPermission()) ? 'askable' : 'refused';
}

export const getNotificationPermission: NotificationPermissionLayer['getNotificationPermission'] = current;

export const askNotificationPermission: NotificationPermissionLayer['askNotificationPermission'] =
  async () => {
    const state = await current();
    if (state !== 'askable') return state;
    // Without the fallback: a refusal here is the member's answer, not a cue to open the settings.
    await OneSignal.Notifications.requestPermission(false);
    return current();
  };

export const openNotificationSettings: NotificationPermissionLayer['openNotificationSettings'] = () =>
  Linking.openSettings();
