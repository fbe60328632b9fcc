// The one module that builds push service requests: notifications one member's app sends to another's
// devices. They go through the backend's push relay, which takes the member's session in place of the
// push service's key and passes on only notifications to members the sender is matched with.
import { config } from '../app/core/config';
import { runCloudFunction, sessionToken } from './parseClient';

export interface PushRecipient {
  /** The recipient's registered devices; each entry's `userId` is a push id. */
  phoneInstallations?: readonly { userId?: string | null }[] | null;
}

export interface PushMessage {
  /** Title by language code; the app fills `en`. */
  headings: Record<string, string>;
  /** Body by language code. */
  contents: Record<string, string>;
  /** Handed to the recipient's "received" and "opened" events as the payload's `additionalData`. */
  data: Record<string, unknown>;
  buttons?: { id: string; text: string }[];
}

/**
 * Sends the notification to every device of the recipient, in one request. Without a registered device
 * nothing is sent. The answer is not waited for or read; a failed send changes nothing. The request carries
 * the member's session.
 */
export function sendNotification(recipient: PushRecipient, message: PushMessage): void {
  const playerIds = (recipient.phoneInstallations ?? [])
    .map((installation) => installation?.userId)
    .filter((id): id is string => typeof id === 'string' && id !== '');
  if (playerIds.length === 0) return;
  const body: Record<string, unknown> = {
    app_id: config.onesignalAppID,
    include_player_ids: playerIds,
    headings: message.headings,
    contents: message.contents,
    data: message.data,
  };
  if (message.buttons) body.buttons = message.buttons;
  void post(body);
}

/**
 * Binds this phone's push id to this app installation (the backend knows it by the installation id the
 * SDK sends) and to the member signed in now, whom the phone's notifications then reach. Refused when
 * another installation holds the push id. One cloud call per start and sign-in.
 */
export async function registerPushDevice(pushId: string): Promise<void> {
  await runCloudFunction('devices', { action: 'registerDevice', pushId });
}

async function post(body: Record<string, unknown>): Promise<void> {
  try {
    const token = await sessionToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token) headers['X-Parse-Session-Token'] = token;
    await fetch(config.onesignalUrl, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch {
    // A failed send changes nothing: the notification is simply lost.
  }
}
