import crypto from 'node:crypto';
import { GRAPH_API_VERSION } from '@kinly/domain';
import express, { type Request, type Response, type Router } from 'express';
import type { Context } from './context.js';
import { TOKEN_LIFETIME_SECONDS, type FacebookSessions, type Session } from './facebook.js';
import { FieldSyntaxError, parseFields, type FieldSelection } from './fields.js';
import { firstString, isRecord } from './http.js';
import type { GraphAlbum, GraphPhoto, Persona } from './seed.js';

// The Graph API over the seeded personas: /me with field expansion, nodes by id,
// connections (albums, photos), /app and /debug_token for token checks, and /oauth/access_token,
// where a server holding the app secret exchanges a short-lived user token for a long-lived one.
// A request that names a field the node type does not have fails as a whole, as on Graph.

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 100;

interface GraphErrorBody {
  message: string;
  type: string;
  code: number;
  error_subcode?: number;
}

export class GraphError extends Error {
  constructor(
    readonly body: GraphErrorBody,
    readonly status = 400,
  ) {
    super(body.message);
  }
}

function fbtraceId(): string {
  return 'A' + crypto.randomBytes(8).toString('base64url');
}

function sendError(res: Response, error: GraphError): void {
  res.status(error.status).json({ error: { ...error.body, fbtrace_id: fbtraceId() } });
}

const errors = {
  noToken: () =>
    new GraphError({
      message: 'An active access token must be used to query information about the current user.',
      type: 'OAuthException',
      code: 2500,
    }),
  invalidToken: () =>
    new GraphError({ message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 }),
  expired: (expiresAt: number) =>
    new GraphError({
      message: `Error validating access token: Session has expired on ${facebookTime(expiresAt)}. The current time is ${facebookTime(
        Math.floor(Date.now() / 1000),
      )}.`,
      type: 'OAuthException',
      code: 190,
      error_subcode: 463,
    }),
  noObject: (id: string) =>
    new GraphError({
      message: `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation. Please read the Graph API documentation at https://developers.facebook.com/docs/graph-api`,
      type: 'GraphMethodException',
      code: 100,
      error_subcode: 33,
    }),
  noField: (field: string, nodeType: string) =>
    new GraphError({
      message: `(#100) Tried accessing nonexisting field (${field}) on node type (${nodeType})`,
      type: 'OAuthException',
      code: 100,
    }),
  syntax: (error: FieldSyntaxError, text: string) =>
    new GraphError({
      message: `Syntax error "${error.message}" at character ${error.position}: ${text}`,
      type: 'OAuthException',
      code: 2500,
    }),
  badProof: () =>
    new GraphError({
      message: 'Invalid appsecret_proof provided in the API argument',
      type: 'GraphMethodException',
      code: 100,
    }),
  missingPermission: (permission: string) =>
    new GraphError({
      message: `(#200) Requires ${permission} permission to access this object`,
      type: 'OAuthException',
      code: 200,
    }),
  badClient: () =>
    new GraphError({
      message: 'Error validating application. Invalid application ID.',
      type: 'OAuthException',
      code: 101,
    }),
  badSecret: () =>
    new GraphError({ message: 'Error validating client secret.', type: 'OAuthException', code: 1 }),
  missingParameter: (name: string) =>
    new GraphError({
      message: `(#100) The parameter ${name} is required`,
      type: 'OAuthException',
      code: 100,
    }),
};

/** "Tuesday, 22-Dec-26 17:00:00 PST", the way Graph writes times in token errors. */
function facebookTime(unixSeconds: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Los_Angeles',
      weekday: 'long',
      day: '2-digit',
      month: 'short',
      year: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'short',
    })
      .formatToParts(new Date(unixSeconds * 1000))
      .map((p) => [p.type, p.value]),
  ) as Record<string, string>;
  return `${parts.weekday}, ${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}:${parts.second} ${parts.timeZoneName}`;
}

/** Which permission each user field needs; fields not listed need only a valid token. */
const USER_FIELD_PERMISSION: Record<string, string> = {
  email: 'email',
  birthday: 'user_birthday',
  location: 'user_location',
  hometown: 'user_hometown',
  gender: 'user_gender',
  link: 'user_link',
  age_range: 'user_age_range',
  albums: 'user_photos',
  photos: 'user_photos',
  friends: 'user_friends',
};

const PUBLIC_USER_FIELDS = ['id', 'name', 'first_name', 'last_name', 'picture'];

/**
 * The fields each node type has. `work` and `education` left the User node with their permissions;
 * naming them (or any field not listed) fails the request.
 */
const NODE_FIELDS: Record<'User' | 'Album' | 'Photo', string[]> = {
  User: [
    'id',
    'name',
    'first_name',
    'last_name',
    'middle_name',
    'short_name',
    'name_format',
    'email',
    'birthday',
    'gender',
    'location',
    'hometown',
    'picture',
    'albums',
    'photos',
    'friends',
    'link',
    'age_range',
    'languages',
    'token_for_business',
  ],
  Album: [
    'id',
    'name',
    'count',
    'cover_photo',
    'created_time',
    'updated_time',
    'description',
    'from',
    'link',
    'location',
    'place',
    'privacy',
    'type',
    'can_upload',
    'photos',
    'picture',
    'video_count',
  ],
  Photo: [
    'id',
    'created_time',
    'updated_time',
    'from',
    'link',
    'picture',
    'source',
    'width',
    'height',
    'icon',
    'name',
    'images',
    'album',
    'alt_text',
    'backdated_time',
    'can_delete',
    'can_tag',
    'place',
    'webp_images',
  ],
};

/** The node type a connection lists. */
const CONNECTION_TYPE: Record<string, 'Album' | 'Photo'> = { albums: 'Album', photos: 'Photo' };

/** Throws Graph's error for the first field (at any depth of the expansion) the node type lacks. */
function checkFields(type: 'User' | 'Album' | 'Photo', fields: FieldSelection[] | null): void {
  for (const field of fields ?? []) {
    if (!NODE_FIELDS[type].includes(field.name)) throw errors.noField(field.name, type);
    const inner = CONNECTION_TYPE[field.name];
    if (inner && field.fields) checkFields(inner, field.fields);
  }
}

type GraphNode =
  | { type: 'User'; persona: Persona }
  | { type: 'Album'; persona: Persona; album: GraphAlbum }
  | { type: 'Photo'; persona: Persona; album: GraphAlbum; photo: GraphPhoto };

interface Caller {
  session: Session;
  persona: Persona;
  token: string;
}

interface Answer {
  ctx: Context;
  caller: Caller;
}

const DEFAULT_FIELDS: Record<GraphNode['type'], string[]> = {
  User: ['name', 'id'],
  Album: ['created_time', 'name', 'id'],
  Photo: ['created_time', 'name', 'id'],
};

const CONNECTIONS: Record<GraphNode['type'], string[]> = {
  User: ['albums', 'photos'],
  Album: ['photos'],
  Photo: [],
};

function plain(name: string): FieldSelection {
  return { name, modifiers: {}, fields: null };
}

function serializeFields(fields: FieldSelection[]): string {
  return fields
    .map(
      (f) =>
        f.name +
        Object.entries(f.modifiers)
          .map(([k, v]) => `.${k}(${v})`)
          .join('') +
        (f.fields ? `{${serializeFields(f.fields)}}` : ''),
    )
    .join(',');
}

function cursor(id: string): string {
  return Buffer.from(id).toString('base64url');
}

function fromCursor(value: string | undefined): string | undefined {
  return value === undefined ? undefined : Buffer.from(value, 'base64url').toString();
}

function limitOf(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_LIMIT;
  return Math.min(n, MAX_LIMIT);
}

function owns(caller: Caller, node: GraphNode): boolean {
  return node.persona.id === caller.persona.id;
}

function granted(caller: Caller, permission: string | undefined): boolean {
  return permission === undefined || caller.session.scopes.includes(permission);
}

function photoNode(persona: Persona, album: GraphAlbum, photo: GraphPhoto): GraphNode {
  return { type: 'Photo', persona, album, photo };
}

function connectionItems(node: GraphNode, connection: string): GraphNode[] | undefined {
  if (node.type === 'User' && connection === 'albums') {
    return node.persona.albums.map((album) => ({ type: 'Album', persona: node.persona, album }));
  }
  if (node.type === 'User' && connection === 'photos') {
    return node.persona.albums.flatMap((album) => album.photos.map((p) => photoNode(node.persona, album, p)));
  }
  if (node.type === 'Album' && connection === 'photos') {
    return node.album.photos.map((p) => photoNode(node.persona, node.album, p));
  }
  return undefined;
}

function nodeId(node: GraphNode): string {
  if (node.type === 'User') return node.persona.id;
  if (node.type === 'Album') return node.album.id;
  return node.photo.id;
}

/** A connection in Graph's form: { data: [...], paging: { cursors, next? } }. */
function renderConnection(
  answer: Answer,
  parent: GraphNode,
  connection: string,
  items: GraphNode[],
  selection: FieldSelection,
  after?: string,
): Record<string, unknown> {
  const limit = limitOf(selection.modifiers.limit);
  let start = 0;
  const afterId = fromCursor(after ?? selection.modifiers.after);
  if (afterId !== undefined) {
    const index = items.findIndex((item) => nodeId(item) === afterId);
    start = index >= 0 ? index + 1 : items.length;
  }
  const page = items.slice(start, start + limit);
  const data = page.map((item) => renderNode(answer, item, selection.fields));
  if (page.length === 0) return { data };
  const paging: Record<string, unknown> = {
    cursors: { before: cursor(nodeId(page[0])), after: cursor(nodeId(page[page.length - 1])) },
  };
  if (start + limit < items.length) {
    paging.next = pageURL(answer, parent, connection, selection, {
      after: cursor(nodeId(page[page.length - 1])),
    });
  }
  return { data, paging };
}

function pageURL(
  answer: Answer,
  parent: GraphNode,
  connection: string,
  selection: FieldSelection,
  position: Record<string, string>,
): string {
  const query = new URLSearchParams({ access_token: answer.caller.token });
  if (selection.fields) query.set('fields', serializeFields(selection.fields));
  query.set('limit', String(limitOf(selection.modifiers.limit)));
  for (const [k, v] of Object.entries(position)) query.set(k, v);
  return `${answer.ctx.publicURL()}/graph/${GRAPH_API_VERSION}/${nodeId(parent)}/${connection}?${query.toString()}`;
}

/** Picks the named keys of a plain value (location{name}, work{employer{name}}). */
function project(value: unknown, fields: FieldSelection[] | null): unknown {
  if (fields === null) return value;
  if (Array.isArray(value)) return value.map((item) => project(item, fields));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (value[field.name] !== undefined) out[field.name] = project(value[field.name], field.fields);
  }
  if (value.id !== undefined && out.id === undefined) out.id = value.id;
  return out;
}

function photoValue(answer: Answer, photo: GraphPhoto, name: string): unknown {
  const url = (address: string) => answer.ctx.cdn.sign(answer.ctx.publicURL(), address);
  switch (name) {
    case 'picture':
      return url(photo.picture);
    case 'source':
      return url(photo.source);
    case 'images':
      return photo.images.map((image) => ({ ...image, source: url(image.source) }));
    case 'album':
      return undefined;
    default:
      return (photo as unknown as Record<string, unknown>)[name];
  }
}

function userPicture(answer: Answer, persona: Persona): unknown {
  const profile = persona.albums.find((a) => a.name === 'Profile Pictures')?.photos[0];
  const address = profile
    ? `/images/${profile.id}/50x50.png`
    : `/images/silhouette-${persona.gender?.toLowerCase() === 'male' ? 'm' : 'f'}/50x50.png`;
  return {
    data: {
      height: 50,
      width: 50,
      is_silhouette: !profile,
      url: answer.ctx.cdn.sign(answer.ctx.publicURL(), address),
    },
  };
}

function fieldValue(answer: Answer, node: GraphNode, field: FieldSelection): unknown {
  const { caller } = answer;
  if (node.type === 'User') {
    if (!owns(caller, node) && !PUBLIC_USER_FIELDS.includes(field.name)) return undefined;
    if (!granted(caller, USER_FIELD_PERMISSION[field.name])) return undefined;
  } else if (!granted(caller, 'user_photos')) {
    return undefined;
  }
  const items = connectionItems(node, field.name);
  if (items !== undefined) {
    // Graph leaves an empty edge out of a field expansion altogether.
    return items.length ? renderConnection(answer, node, field.name, items, field) : undefined;
  }
  if (node.type === 'User') {
    if (field.name === 'picture') return userPicture(answer, node.persona);
    if (field.name === 'friends') return { data: [], summary: { total_count: 0 } };
    if (field.name === 'albums' || field.name === 'photos') return undefined;
    return project((node.persona as unknown as Record<string, unknown>)[field.name], field.fields);
  }
  if (node.type === 'Album') {
    const album = node.album;
    switch (field.name) {
      case 'count':
        return album.photos.length;
      case 'cover_photo': {
        const cover = album.photos.find((p) => p.id === album.cover_photo);
        return cover ? project({ created_time: cover.created_time, id: cover.id }, field.fields) : undefined;
      }
      case 'from':
        return project({ name: node.persona.name, id: node.persona.id }, field.fields);
      case 'link':
        return `https://www.facebook.com/album.php?fbid=${album.id}&id=${node.persona.id}&aid=${album.id}`;
      case 'privacy':
        return 'everyone';
      case 'can_upload':
        return false;
      case 'photos':
        return undefined;
      default:
        return project((album as unknown as Record<string, unknown>)[field.name], field.fields);
    }
  }
  return project(photoValue(answer, node.photo, field.name), field.fields);
}

function renderNode(
  answer: Answer,
  node: GraphNode,
  fields: FieldSelection[] | null,
): Record<string, unknown> {
  const selection = fields ?? DEFAULT_FIELDS[node.type].map(plain);
  const out: Record<string, unknown> = {};
  for (const field of selection) {
    if (field.name in out) continue;
    const value = fieldValue(answer, node, field);
    // Graph leaves out fields the object lacks, fields it does not know, and
    // fields whose permission the member did not grant.
    if (value !== undefined) out[field.name] = value;
  }
  if (out.id === undefined) out.id = nodeId(node);
  return out;
}

function findNode(ctx: Context, caller: Caller, id: string): GraphNode | undefined {
  if (id === 'me') return { type: 'User', persona: caller.persona };
  for (const persona of ctx.seeds().facebook.personas) {
    if (persona.id === id) return { type: 'User', persona };
    for (const album of persona.albums) {
      if (album.id === id) return { type: 'Album', persona, album };
      const photo = album.photos.find((p) => p.id === id);
      if (photo) return photoNode(persona, album, photo);
    }
  }
  return undefined;
}

function appToken(ctx: Context, token: string): boolean {
  const expected = `${ctx.settings.facebookAppId}|${ctx.settings.facebookAppSecret}`;
  return (
    token.length === expected.length && crypto.timingSafeEqual(Buffer.from(token), Buffer.from(expected))
  );
}

function query(req: Request, name: string): string | undefined {
  const fromQuery = firstString((req.query as Record<string, unknown>)[name]);
  if (fromQuery !== undefined) return fromQuery;
  return isRecord(req.body) ? firstString(req.body[name]) : undefined;
}

function bearer(req: Request): string | undefined {
  const header = req.headers.authorization;
  const match = header ? /^(?:Bearer|OAuth)\s+(.+)$/i.exec(header) : null;
  return match ? match[1].trim() : undefined;
}

function checkProof(ctx: Context, req: Request, token: string): void {
  const proof = query(req, 'appsecret_proof');
  if (proof === undefined) return;
  const expected = crypto.createHmac('sha256', ctx.settings.facebookAppSecret).update(token).digest('hex');
  if (
    proof.length !== expected.length ||
    !crypto.timingSafeEqual(Buffer.from(proof), Buffer.from(expected))
  ) {
    throw errors.badProof();
  }
}

/** The member behind a user token; throws Graph's error for missing, unknown and expired tokens. */
function userCaller(ctx: Context, sessions: FacebookSessions, req: Request): Caller {
  const token = query(req, 'access_token') ?? bearer(req);
  if (!token) throw errors.noToken();
  if (appToken(ctx, token)) throw errors.noToken();
  const session = sessions.find(token);
  if (!session) throw errors.invalidToken();
  if (session.expiresAt <= Math.floor(Date.now() / 1000)) throw errors.expired(session.expiresAt);
  const persona = ctx.seeds().facebook.personas.find((p) => p.id === session.personaId);
  if (!persona) throw errors.invalidToken();
  checkProof(ctx, req, token);
  return { session, persona, token };
}

function selection(req: Request): FieldSelection[] | null {
  const text = query(req, 'fields');
  if (text === undefined) return null;
  try {
    const parsed = parseFields(text);
    return parsed.length ? parsed : null;
  } catch (error) {
    if (error instanceof FieldSyntaxError) throw errors.syntax(error, text);
    throw error;
  }
}

function handle(res: Response, work: () => unknown): void {
  try {
    res.json(work());
  } catch (error) {
    if (error instanceof GraphError) sendError(res, error);
    else throw error;
  }
}

export function graphRoutes(ctx: Context, sessions: FacebookSessions): Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));

  // Any version prefix (/v25.0/, /v19.0/) addresses the same API.
  router.use((req, _res, next) => {
    const match = /^\/v\d+\.\d+(\/.*)?$/.exec(req.url);
    if (match) req.url = match[1] ?? '/';
    next();
  });

  router.get('/app', (req, res) =>
    handle(res, () => {
      const token = query(req, 'access_token');
      if (!token) throw errors.missingParameter('access_token');
      const appId = appToken(ctx, token)
        ? ctx.settings.facebookAppId
        : (userCaller(ctx, sessions, req).session.appId ?? ctx.settings.facebookAppId);
      return {
        link: `https://www.facebook.com/games/?app_id=${appId}`,
        name: appId === ctx.settings.facebookAppId ? 'Kinly' : 'Another app',
        id: appId,
      };
    }),
  );

  // The long-lived token: only a server holding the app secret asks for one.
  router.get('/oauth/access_token', (req, res) =>
    handle(res, () => {
      for (const name of ['grant_type', 'client_id', 'client_secret', 'fb_exchange_token']) {
        if (!query(req, name)) throw errors.missingParameter(name);
      }
      if (query(req, 'grant_type') !== 'fb_exchange_token')
        throw errors.missingParameter('fb_exchange_token');
      if (query(req, 'client_id') !== ctx.settings.facebookAppId) throw errors.badClient();
      const secret = query(req, 'client_secret') ?? '';
      const expected = ctx.settings.facebookAppSecret;
      if (
        secret.length !== expected.length ||
        !crypto.timingSafeEqual(Buffer.from(secret), Buffer.from(expected))
      ) {
        throw errors.badSecret();
      }
      const short = sessions.find(query(req, 'fb_exchange_token') ?? '');
      if (!short || (short.appId !== undefined && short.appId !== ctx.settings.facebookAppId)) {
        throw errors.invalidToken();
      }
      if (short.expiresAt <= Math.floor(Date.now() / 1000)) throw errors.expired(short.expiresAt);
      const long = sessions.issue(short.personaId, short.scopes);
      return { access_token: long.token, token_type: 'bearer', expires_in: TOKEN_LIFETIME_SECONDS };
    }),
  );

  router.get('/debug_token', (req, res) =>
    handle(res, () => {
      const token = query(req, 'access_token');
      if (!token) throw errors.missingParameter('access_token');
      if (!appToken(ctx, token)) userCaller(ctx, sessions, req);
      const input = query(req, 'input_token');
      if (!input) throw errors.missingParameter('input_token');
      const session = sessions.find(input);
      if (!session) {
        return {
          data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] },
        };
      }
      const now = Math.floor(Date.now() / 1000);
      const data: Record<string, unknown> = {
        app_id: session.appId ?? ctx.settings.facebookAppId,
        type: 'USER',
        application: 'Kinly',
        data_access_expires_at: session.dataAccessExpiresAt,
        expires_at: session.expiresAt,
        is_valid: session.expiresAt > now,
        issued_at: session.issuedAt,
        scopes: session.scopes,
        user_id: session.personaId,
      };
      if (session.expiresAt <= now) {
        data.error = {
          code: 190,
          message: `Error validating access token: Session has expired on ${facebookTime(session.expiresAt)}.`,
          subcode: 463,
        };
      }
      return { data };
    }),
  );

  router.get('/:id', (req, res) =>
    handle(res, () => {
      const caller = userCaller(ctx, sessions, req);
      const node = findNode(ctx, caller, req.params.id);
      if (!node || (node.type !== 'User' && !owns(caller, node))) throw errors.noObject(req.params.id);
      // Inside a /me expansion an ungranted field is left out; an album or photo asked for by itself
      // is refused.
      if (node.type !== 'User' && !granted(caller, 'user_photos'))
        throw errors.missingPermission('user_photos');
      const fields = selection(req);
      checkFields(node.type, fields);
      return renderNode({ ctx, caller }, node, fields);
    }),
  );

  router.get('/:id/:connection', (req, res) =>
    handle(res, () => {
      const caller = userCaller(ctx, sessions, req);
      const node = findNode(ctx, caller, req.params.id);
      if (!node || !owns(caller, node)) throw errors.noObject(req.params.id);
      const connection = req.params.connection;
      if (!CONNECTIONS[node.type].includes(connection)) throw errors.noField(connection, node.type);
      if (!granted(caller, 'user_photos')) throw errors.missingPermission('user_photos');
      const items = connectionItems(node, connection) ?? [];
      const field: FieldSelection = {
        name: connection,
        modifiers: {},
        fields: selection(req),
      };
      checkFields(CONNECTION_TYPE[connection], field.fields);
      const limit = query(req, 'limit');
      if (limit !== undefined) field.modifiers.limit = limit;
      return renderConnection({ ctx, caller }, node, connection, items, field, query(req, 'after'));
    }),
  );

  router.use((_req, res) => sendError(res, errors.noObject('')));
  return router;
}
