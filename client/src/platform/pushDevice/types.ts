/*
 * Push device events, in the shapes the OneSignal device SDK hands to an app.
 *
 * "ids"       PushIds: this device's registration. `userId` is the push id (OneSignal's player id) that
 *             senders put in `include_player_ids`.
 * "received"  ReceivedNotification: { notification: { payload } } for a notification that arrived.
 * "opened"    OpenedNotification: { notification: { payload }, action: { actionID? } } when the member
 *             tapped the notification (no `actionID`) or one of its buttons (`actionID` = the button's id).
 *
 * `payload.additionalData` is exactly the `data` record the sender put in the notification (for dates:
 * `askoutNotification`, `inviteReceived`, `inviteAccepted`, `inviteCancelled`, `askoutKey`, ...); it is
 * an empty record when the notification carried none.
 */

export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface PushButton {
  id: string;
  text: string;
}

export interface NotificationPayload {
  notificationID: string;
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
  actionButtons: PushButton[];
}

export interface ReceivedNotification {
  notification: { payload: NotificationPayload };
}

export interface OpenedNotification {
  notification: { payload: NotificationPayload };
  action: { actionID?: string };
}

export interface PushEvents {
  ids: PushIds;
  received: ReceivedNotification;
  opened: OpenedNotification;
}

export type PushEventName = keyof PushEvents;

export type PushListener<E extends PushEventName> = (event: PushEvents[E]) => void;

export interface PushConfig {
  onesignalAppID: string;
  /** The web build's device channel (stand-in for the SDK's connection to the push service); '' for none. */
  pushDeviceURL: string;
}

export interface PushDeviceLayer {
  /** Connects this device to the push service; later calls do nothing. */
  initPush(config: PushConfig): void;
  /**
   * Subscribes to one event; yields the unsubscribe function. A new "ids" listener is also called at
   * once with the registration already known, so subscribing after the registration loses nothing.
   */
  addPushListener<E extends PushEventName>(event: E, listener: PushListener<E>): () => void;
}
