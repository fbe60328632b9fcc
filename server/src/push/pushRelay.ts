// The push relay: the app's notification request (its body as the push service
// takes it) comes here with the member's session instead of a REST key. The
// relay sends it on with the server's key, to the devices of members matched
// with the sender only, and honours the recipients' date-invitation setting.
// Members send each other date notifications only: every relayed notification
// counts as one, whatever its data says, and data other than a date
// notification's is refused.
import express, { type Request, type Response } from 'express';
import type { SqlClient } from '../cloud/context.js';
import { limitMessage, type RateLimiter } from '../rateLimit.js';
import type { NotificationRequest, PushSender } from './pushSender.js';
import { matchedRecipients, wants } from './recipients.js';

export const RELAY_PATH = '/push/v1/notifications';

const MAX_PLAYERS = 100;
const MAX_TEXT = 1000;
const MAX_DATA = 4096;
const FIELDS = new Set(['app_id', 'include_player_ids', 'headings', 'contents', 'data', 'buttons']);
/** The data of a date notification: its flags, and the pair key of the invitation. */
const DATE_FLAGS = new Set(['askoutNotification', 'inviteReceived', 'inviteAccepted', 'inviteCancelled']);
const DATE_KEY = 'askoutKey';
const MAX_KEY = 500;

/** What is wrong with a notification's data, if anything: only a date notification's is known. */
function dateDataProblem(data: Record<string, unknown>): string | undefined {
  for (const [field, value] of Object.entries(data)) {
    if (DATE_FLAGS.has(field)) {
      if (typeof value !== 'boolean') return `data.${field} must be true or false.`;
    } else if (field === DATE_KEY) {
      if (typeof value !== 'string' || value.length > MAX_KEY) return `data.${field} must be a pair key.`;
    } else {
      return `Unknown data: ${field}.`;
    }
  }
  return undefined;
}

export interface RelayOptions {
  sql(): SqlClient;
  sender: PushSender;
  /** Origins whose pages may call the relay. */
  origins: string[];
  /** Counts requests per sender (the `push` limit, shared by every backend process). */
  limiter: RateLimiter;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTexts = (value: unknown): value is Record<string, string> =>
  isRecord(value) &&
  Object.values(value).every((text) => typeof text === 'string' && text.length <= MAX_TEXT);

/** The request when it is a well-formed notification request; else what is wrong with it. */
export function readRequest(body: unknown, appId: string): NotificationRequest | string {
  if (!isRecord(body)) return 'The body must be a JSON object.';
  const extra = Object.keys(body).filter((field) => !FIELDS.has(field));
  if (extra.length) return `Unknown fields: ${extra.join(', ')}.`;
  if (body.app_id !== appId) return 'app_id not found';
  const ids = body.include_player_ids;
  if (
    !Array.isArray(ids) ||
    !ids.length ||
    ids.length > MAX_PLAYERS ||
    !ids.every((id) => typeof id === 'string' && id.length > 0 && id.length <= 100)
  ) {
    return `include_player_ids must list 1 to ${MAX_PLAYERS} player ids.`;
  }
  if (!isTexts(body.headings) || !isTexts(body.contents) || !body.contents.en) {
    return 'headings and contents must be texts by language, with English contents.';
  }
  if (body.data !== undefined && (!isRecord(body.data) || JSON.stringify(body.data).length > MAX_DATA)) {
    return `data must be an object of at most ${MAX_DATA} characters.`;
  }
  const dataProblem = body.data === undefined ? undefined : dateDataProblem(body.data);
  if (dataProblem) return dataProblem;
  const buttons = body.buttons;
  if (
    buttons !== undefined &&
    !(
      Array.isArray(buttons) &&
      buttons.length <= 3 &&
      buttons.every(
        (button) =>
          isRecord(button) &&
          typeof button.id === 'string' &&
          typeof button.text === 'string' &&
          Object.keys(button).length === 2,
      )
    )
  ) {
    return 'buttons must be at most three buttons with an id and a text.';
  }
  return body as unknown as NotificationRequest;
}

async function sessionUser(sql: SqlClient, token: string): Promise<string | undefined> {
  const [row] = await sql.any<{ username: string }>(
    `SELECT u.username FROM "_Session" s JOIN "_User" u ON u."objectId" = s."user"
     WHERE s."sessionToken" = $1 AND (s."expiresAt" IS NULL OR s."expiresAt" > now())`,
    [token],
  );
  return row?.username;
}

export function pushRelay(options: RelayOptions): express.Router {
  const router = express.Router();

  router.use(RELAY_PATH, (req: Request, res: Response, next) => {
    const origin = req.headers.origin;
    if (origin && options.origins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Parse-Session-Token');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.sendStatus(origin && options.origins.includes(origin) ? 204 : 403);
      return;
    }
    next();
  });

  router.post(
    RELAY_PATH,
    express.json({ limit: '32kb', type: () => true }),
    async (req: Request, res: Response) => {
      const fail = (status: number, error: string) => res.status(status).json({ errors: [error] });
      try {
        const token = req.get('X-Parse-Session-Token');
        const sql = options.sql();
        const sender = token ? await sessionUser(sql, token) : undefined;
        if (!sender) return fail(401, 'Sign in to send notifications.');
        const { hits, retryAfter } = await options.limiter.count('push', `member:${sender}`);
        if (hits > options.limiter.limits.push) {
          res.setHeader('Retry-After', String(retryAfter));
          return fail(429, limitMessage('push'));
        }
        const request = readRequest(req.body, options.sender.appId);
        if (typeof request === 'string') return fail(400, request);

        const recipients = await matchedRecipients(sql, sender);
        // A device goes to the member now signed in on it; a push id a matched member still lists
        // but whose device someone else now uses is passed over, any other id is refused.
        const owner = new Map(recipients.flatMap((r) => r.playerIds.map((id) => [id, r] as const)));
        const listed = new Set(recipients.flatMap((r) => r.listedIds));
        if (request.include_player_ids.some((id) => !owner.has(id) && !listed.has(id))) {
          return fail(403, 'Notifications go to members you are matched with only.');
        }
        const ids = [...new Set(request.include_player_ids)].filter((id) => {
          const recipient = owner.get(id);
          return recipient !== undefined && wants(recipient, 'askout');
        });
        if (!ids.length) {
          res.json({ id: '', recipients: 0, errors: ['All included players are not subscribed'] });
          return;
        }
        const answer = await options.sender.send({ ...request, include_player_ids: ids });
        res.status(answer.status).json(answer.body);
      } catch (error) {
        console.warn(`push relay: ${(error as Error).message}`);
        fail(502, 'The notification could not be sent.');
      }
    },
  );

  // A body that is not JSON, or too large, is answered like any other refusal
  // (Express would answer with an HTML page and a stack trace).
  const unreadable: express.ErrorRequestHandler = (error: { status?: unknown }, _req, res, _next) => {
    const status =
      typeof error.status === 'number' && error.status >= 400 && error.status < 500 ? error.status : 400;
    res.status(status).json({
      errors: [status === 413 ? 'The notification is too large.' : 'The body must be a JSON object.'],
    });
  };
  router.use(RELAY_PATH, unreadable);
  return router;
}
