export type {
  NotificationPayload,
  OpenedNotification,
  PushButton,
  PushConfig,
  PushDeviceLayer,
  PushEventName,
  PushEvents,
  PushIds,
  PushListener,
  ReceivedNotification,
} from './types';
export { addPushListener, initPush, PushBannerHost } from './pushDevice';
