/**
 * Whether the phone shows this app's notifications: `granted`; `askable` (not asked yet, or asked and
 * the phone still lets the app ask again); `refused` (only the phone's settings can turn them on).
 */
export type NotificationPermission = 'granted' | 'askable' | 'refused';

export interface NotificationPermissionLayer {
  getNotificationPermission(): Promise<NotificationPermission>;
  /** Shows the phone's permission dialog where it still can (Android 13+); yields the state after it. */
  askNotificationPermission(): Promise<NotificationPermission>;
  /** Opens the phone's settings for this app, where a member who refused can turn notifications on. */
  openNotificationSettings(): Promise<void>;
}
