/*
 * Push on the phone goes through the OneSignal device SDK. Its native module is not part of this
 * build yet, so the layer is written against the small adapter below and runs with the no-op adapter
 * until the SDK is added: no registration, no notifications, and nothing fails.
 *
 * To add the SDK: install react-native-onesignal, implement PushDeviceSDK over it (init with the app
 * id; forward its subscription/registration changes as PushIds, its foreground-received and
 * notification-opened callbacks as ReceivedNotification / OpenedNotification) and set it below.
 */
import { addPushListener, emitPushEvent } from './pushEvents';
import type { OpenedNotification, PushConfig, PushDeviceLayer, PushIds, ReceivedNotification } from './types';

export interface PushDeviceSDK {
  init(appId: string): void;
  onIds(handler: (ids: PushIds) => void): void;
  onReceived(handler: (event: ReceivedNotification) => void): void;
  onOpened(handler: (event: OpenedNotification) => void): void;
}

const noDeviceSDK: PushDeviceSDK = {
  init: () => {},
  onIds: () => {},
  onReceived: () => {},
  onOpened: () => {},
};

const sdk: PushDeviceSDK = noDeviceSDK;
let started = false;

export const initPush: PushDeviceLayer['initPush'] = (config: PushConfig) => {
  if (started) return;
  started = true;
  sdk.onIds((ids) => emitPushEvent('ids', ids));
  sdk.onReceived((event) => emitPushEvent('received', event));
  sdk.onOpened((event) => emitPushEvent('opened', event));
  sdk.init(config.onesignalAppID);
};

export { addPushListener };

/** The phone's system shows notifications itself; nothing needs to be mounted. */
export function PushBannerHost(): null {
  return null;
}
