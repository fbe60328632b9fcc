// The backend's client of the push service: every notification leaves through
// here, with the server's REST key, which no app ever holds.

export interface PushSettings {
  /** The push service's notification request address. */
  onesignalUrl: string;
  onesignalAppID: string;
  onesignalRestKey: string;
}

/** A notification request as the push service takes it. */
export interface NotificationRequest {
  app_id: string;
  include_player_ids: string[];
  headings: Record<string, string>;
  contents: Record<string, string>;
  data?: Record<string, unknown>;
  buttons?: { id: string; text: string }[];
}

export interface PushAnswer {
  status: number;
  body: unknown;
}

export interface PushSender {
  readonly appId: string;
  send(request: NotificationRequest): Promise<PushAnswer>;
}

const TIMEOUT_MS = 10_000;

export function pushSender(settings: PushSettings): PushSender {
  return {
    appId: settings.onesignalAppID,
    async send(request) {
      const response = await fetch(settings.onesignalUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Basic ${settings.onesignalRestKey}`,
        },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: pass the text on
      }
      return { status: response.status, body };
    },
  };
}
