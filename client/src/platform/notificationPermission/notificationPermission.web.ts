// The web build's push channel is a connection of the page's own: it needs no permission of the browser.
import type { NotificationPermissionLayer } from './types';

export const getNotificationPermission: NotificationPermissionLayer['getNotificationPermission'] = async () =>
  'granted';

export const askNotificationPermission: NotificationPermissionLayer['askNotificationPermission'] = async () =>
  'granted';

export const openNotificationSettings: NotificationPermissionLayer['openNotificationSettings'] =
  async () => {};
