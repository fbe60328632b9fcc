export type { NotificationPermission, NotificationPermissionLayer } from './types';
export {
  askNotificationPermission,
  getNotificationPermission,
  openNotificationSettings,
} from './notificationPermission';
