/*
 * Push on the phone goes through the OneSignal device SDK, behind the small adapter below: the layer
 * forwards the SDK's subscription as the device's push ids and its foreground and opened
 * notifications as the "received" and "opened" events, each with the notification's data.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
} from 'react-native-onesignal';
import { addPushListener, emitPushEvent } from './pushEvents';
import type {
  NotificationPayload,
  OpenedNotification,
  PushButton,
  PushConfig,
  PushDeviceLayer,
  PushIds,
  ReceivedNotification,
} from './types';

export interface PushDeviceSDK {
  init(appId: string): void;
  onIds(handler: (ids: PushIds) => void): void;
  onReceived(handler: (event: ReceivedNotification) => void): void;
  onOpened(handler: (event: OpenedNotification) => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toButtons(buttons: unknown): PushButton[] {
  if (!Array.isArray(buttons)) return [];
  return buttons
    .filter(isRecord)
    .filter((button) => typeof button.id === 'string')
    .map((button) => ({ id: String(button.id), text: typeof button.text === 'string' ? button.text : '' }));
}

/** A notification as the SDK hands it over, in the app's payload form. */
export function toPayload(notification: OSNotification): NotificationPayload {
  return {
    notificationID: String(notification.notificationId),
    title: notification.title ?? '',
    body: notification.body ?? '',
    additionalData: isRecord(notification.additionalData) ? notification.additionalData : {},
    actionButtons: toButtons(notification.actionButtons),
  };
}

/** The device's push ids once the SDK has a subscription id for it; none before that. */
function toIds(id: string | null | undefined, token: string | null | undefined): PushIds | null {
  return id ? { userId: id, pushToken: token ?? '' } : null;
}

export function oneSignalSDK(): PushDeviceSDK {
  let idsHandler: ((ids: PushIds) => void) | null = null;
  return {
    init(appId) {
      OneSignal.initialize(appId);
      // A device subscribed on an earlier start raises no change: read its subscription once.
      void Promise.all([
        OneSignal.User.pushSubscription.getIdAsync(),
        OneSignal.User.pushSubscription.getTokenAsync(),
      ])
        .then(([id, token]) => {
          const ids = toIds(id, token);
          if (ids) idsHandler?.(ids);
        })
        .catch(() => {
          // The change listener still reports the subscription once the SDK has one.
        });
    },
    onIds(handler) {
      idsHandler = handler;
      OneSignal.User.pushSubscription.addEventListener('change', ({ current }) => {
        const ids = toIds(current.id, current.token);
        if (ids) handler(ids);
      });
    },
    onReceived(handler) {
      // The SDK shows the notification itself unless told otherwise; the app only hears of it.
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          handler({ notification: { payload: toPayload(event.getNotification()) } });
        },
      );
    },
    onOpened(handler) {
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        const actionID = event.result?.actionId;
        handler({
          notification: { payload: toPayload(event.notification) },
          action: actionID ? { actionID } : {},
        });
      });
    },
  };
}

let started = false;

/** Starts the layer over the given SDK; the app starts it over OneSignal's. */
export function startPush(sdk: PushDeviceSDK, config: PushConfig): void {
  if (started) return;
  started = true;
  sdk.onIds((ids) => emitPushEvent('ids', ids));
  sdk.onReceived((event) => emitPushEvent('received', event));
  sdk.onOpened((event) => emitPushEvent('opened', event));
  sdk.init(config.onesignalAppID);
}

export const initPush: PushDeviceLayer['initPush'] = (config: PushConfig) =>
  startPush(oneSignalSDK(), config);

export { addPushListener };

/** The phone's system shows notifications itself; nothing needs to be mounted. */
export function PushBannerHost(): null {
  return null;
}
