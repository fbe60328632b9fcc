// The backend: one Express app with Parse Server at /parse and /health, on the
// embedded database by default or on the PostgreSQL named by `databaseURI`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import express from 'express';
import './parseEnvironment.js';
import parseServerModule from 'parse-server';
import { Parse } from './parseSdk.js';
import { facebookAdapter } from './auth/facebookAdapter.js';
import { resolveBackendOptions, type BackendOptions, type FilesSettings } from './backendOptions.js';
import type { CloudContext, SqlClient, StoredRecord } from './cloud/context.js';
import { registerCloud } from './cloud/index.js';
import { REQUEST_ID_TTL } from './cloud/requestIds.js';
import { LIVE_CLASSES, storedRecord } from './liveQuery.js';
import { swipeSaves } from './cloud/swipeSaves.js';
import { EXTRA_SQL, EXTRA_TABLES } from './database/extraSql.js';
import { GEO_SHIM_SQL, HAS_POSTGIS_SQL } from './database/geoShim.js';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database/pglite.js';
import { LocalFilesAdapter } from './files/localFilesAdapter.js';
import { photoStore } from './files/photoStore.js';
import { pushRelay } from './push/pushRelay.js';
import { instagramRelay } from './services/instagram.js';
import { pushSender, type PushSender } from './push/pushSender.js';
import {
  parseRateLimits,
  RATE_LIMIT_SQL,
  RATE_LIMIT_TABLE,
  rateLimiter,
  type RateLimiter,
} from './rateLimit.js';
import { classDefinitions, schemaOption, USER_PROTECTED_FIELDS } from './schema.js';
import { signInRoutes } from './signInRoutes.js';

export {
  readTrustProxy,
  REPO_ROOT,
  resolveBackendOptions,
  type BackendOptions,
  type RateLimits,
  type TrustProxy,
} from './backendOptions.js';

/** Parse.Error.INVALID_JSON. */
const INVALID_JSON = 107;

/**
 * The writes that must land once although a client sends them again: a request repeated with the same
 * `X-Parse-Request-Id` (the app's client retries a POST that got a 5xx with the same id) is answered
 * "Duplicate request" instead of running again. Chat messages, reports and account deletion go through
 * these functions; an invitation is a created AskOut. The request ids are rows of `_Idempotency` in the
 * database, so every backend process of a cluster sees the same ones. Cost: one insert per such
 * request. `matchV30` is not among them: its batch is a read, answered again to a retry, and its
 * pairing notes its own request id (cloud/matching.ts), so a retried pairing gets the pair's record.
 */
export const IDEMPOTENT_PATHS = ['functions/(chat|application)$', 'classes/AskOut$'];
/** Seconds a browser may keep the answer to a preflight of the API (Chromium keeps at most 7200). */
const PREFLIGHT_MAX_AGE = 600;

export interface Backend {
  /** The Parse address, ending in /parse. */
  url: string;
  port: number;
  /** Which database the backend runs on, without credentials. */
  database: string;
  appId: string;
  masterKey: string;
  javascriptKey: string;
  close(): Promise<void>;
  /** Deletes every object of every class; the schema stays. */
  reset(): Promise<void>;
  /** Runs SQL on the backend's own connection pool (tests, benchmarks, maintenance). */
  query<T = Record<string, unknown>>(sql: string, values?: unknown[]): Promise<T[]>;
}

/** The part of pg-promise's database object used here. */
interface PoolClient extends SqlClient {
  $pool: { ended: boolean; totalCount: number };
  /** A connection of the pool held until `done`. */
  connect(): Promise<SqlClient & { done(): void }>;
}

/** The advisory lock under which a process sets up the schema. */
const SETUP_LOCK = 7_311_337;

interface ParseServerInstance {
  app: express.Express;
  config: {
    databaseController: {
      adapter: { _client: PoolClient };
      loadSchema(options?: { clearCache: boolean }): Promise<{
        getClassLevelPermissions(className: string): unknown;
        getOneSchema(
          className: string,
          allowVolatile?: boolean,
        ): Promise<{ fields: Record<string, unknown> }>;
      }>;
    };
    cacheController: { clear(): Promise<void>; user: { del(key: string): Promise<void> } };
    liveQueryController: {
      onAfterSave(className: string, current: unknown, original: unknown, clp?: unknown): void;
      onAfterDelete(className: string, current: unknown, original: unknown, clp?: unknown): void;
      liveQueryPublisher?: { parsePublisher?: { isOpen?: boolean; close?(): Promise<unknown> } };
    };
  };
  server?: { close(callback: (error?: Error) => void): void };
  start(): Promise<unknown>;
  handleShutdown(): Promise<void>;
}

interface LiveQueryServer {
  shutdown(): Promise<void>;
}

type ParseServerClass = (new (options: Record<string, unknown>) => ParseServerInstance) & {
  createLiveQueryServer(
    server: http.Server,
    config: Record<string, unknown>,
    options: Record<string, unknown>,
  ): Promise<LiveQueryServer>;
};
// parse-server is CommonJS; its class is the module's `default` export.
const ParseServer = (parseServerModule as unknown as { default: ParseServerClass }).default;

/** A database address without its password. */
function describeURI(uri: string): string {
  try {
    const url = new URL(uri);
    url.password = '';
    url.search = '';
    return url.href;
  } catch {
    return 'postgres';
  }
}

/** Quotes a SQL identifier. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const PARSE_SYSTEM_TABLES = [
  '_PushStatus',
  '_JobStatus',
  '_JobSchedule',
  '_Hooks',
  '_GlobalConfig',
  '_GraphQLConfig',
  '_Audience',
  '_Idempotency',
];

async function prepareExternalDatabase(client: PoolClient): Promise<void> {
  const [row] = await client.any<{ present: boolean }>(HAS_POSTGIS_SQL);
  if (row?.present) return;
  try {
    await client.none('CREATE EXTENSION IF NOT EXISTS postgis');
  } catch {
    // No PostGIS on this server (or no right to add it): the SQL stand-in
    // answers the same sphere queries.
    await client.none(GEO_SHIM_SQL);
  }
}

async function verifySchema(parse: ParseServerInstance): Promise<void> {
  const schema = await parse.config.databaseController.loadSchema({ clearCache: true });
  for (const definition of classDefinitions) {
    const stored = await schema.getOneSchema(definition.className).catch(() => undefined);
    const missing = Object.keys(definition.fields).filter((field) => !stored?.fields[field]);
    if (!stored || missing.length) {
      throw new Error(
        `The ${definition.className} class could not be set up` +
          (missing.length ? ` (missing ${missing.join(', ')})` : ''),
      );
    }
  }
}

/** The files adapter the settings name: local files by default, an S3-compatible bucket in production. */
async function filesAdapter(files: FilesSettings, dataDir: string | null) {
  if (files.adapter === 'local') return new LocalFilesAdapter(dataDir ? path.join(dataDir, 'files') : null);
  // Loaded only where the settings ask for it (the AWS SDK is large).
  const S3Adapter = createRequire(import.meta.url)('@parse/s3-files-adapter') as new (
    options: Record<string, unknown>,
  ) => object;
  return new S3Adapter({
    bucket: files.bucket,
    region: files.region,
    // Files are read through Parse Server's own address, never straight from the bucket.
    directAccess: false,
    s3overrides: {
      ...(files.endpoint ? { endpoint: files.endpoint } : {}),
      forcePathStyle: files.pathStyle,
      ...(files.accessKeyId
        ? { credentials: { accessKeyId: files.accessKeyId, secretAccessKey: files.secretAccessKey } }
        : {}),
    },
  });
}

type Middleware = (req: express.Request, res: express.Response, next: express.NextFunction) => unknown;

/** Runs middlewares one after the other, as Express would. */
function inTurn(...steps: Middleware[]): Middleware {
  return (req, res, next) => {
    const run = (i: number, error?: unknown): unknown => {
      if (error !== undefined) return next(error);
      const step = steps[i];
      return step ? step(req, res, (failure?: unknown) => run(i + 1, failure)) : next();
    };
    return run(0);
  };
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const options = resolveBackendOptions(opts);
  const { appId, masterKey, javascriptKey, host, port, databaseURI, dataDir, logLevel, trustProxy } = options;
  const push: PushSender = pushSender(options.push);

  let embedded: EmbeddedDatabase | undefined;
  let parse: ParseServerInstance | undefined;
  let parseApp: express.RequestHandler | undefined;
  let expireRequestIds: ReturnType<typeof setInterval> | undefined;
  let liveQueryServer: LiveQueryServer | undefined;

  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', trustProxy);
  app.get('/health', async (_req, res) => {
    try {
      // Healthy only once the API itself serves (schema verified, indexes made).
      if (!parse || !parseApp) throw new Error('starting');
      await parse.config.databaseController.adapter._client.any('SELECT 1');
      res.json({ ok: true });
    } catch {
      res.status(503).json({ ok: false });
    }
  });
  app.use('/parse', (req, res, next) => {
    // The app's SDK sends a request id header with every write, so a browser asks before each one;
    // the answer is kept for PREFLIGHT_MAX_AGE instead of the browser's default of five seconds, and
    // a member's swipes and messages from the web go without a preflight each.
    if (req.method === 'OPTIONS') res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE));
    // Parse Server answers a body it cannot read (bad JSON, a bare value) with a
    // message but no code; callers read refusals by their code.
    const json = res.json.bind(res);
    res.json = (body?: unknown) =>
      json(
        res.statusCode >= 400 && typeof body === 'object' && body !== null && !('code' in body)
          ? { code: INVALID_JSON, ...body }
          : body,
      );
    if (parseApp) return parseApp(req, res, next);
    res.status(503).json({ code: 1, error: 'The backend is starting.' });
  });
  const sql = (): PoolClient => {
    if (!parse) throw new Error('The backend is not running');
    return parse.config.databaseController.adapter._client;
  };

  const server = http.createServer(app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const localURL = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/parse`;
  const publicURL = options.publicURL ?? localURL;
  const allowedOrigins = options.allowedOrigins.length ? options.allowedOrigins : [new URL(publicURL).origin];
  const limiter: RateLimiter = rateLimiter(sql, options.rateLimits);
  app.use(pushRelay({ sql, sender: push, origins: allowedOrigins, limiter }));
  // A relative callback address (tests on a free port) is this server's own.
  app.use(
    instagramRelay(
      { ...options.instagram, redirectURL: new URL(options.instagram.redirectURL, publicURL).href },
      allowedOrigins,
    ),
  );
  // Parse Server answers an unexpected failure (such as a lost database connection) and then passes
  // it on; Express's last handler would destroy the connection of an answered request, cutting off
  // that answer and every request waiting on the same connection.
  app.use((error: unknown, _req: express.Request, res: express.Response, next: express.NextFunction) => {
    if (!res.headersSent) return next(error);
    if (!res.writableEnded) res.end();
  });
  const publishLive = (kind: 'save' | 'delete', className: string, record: StoredRecord) => {
    const config = parse?.config;
    if (!config) return;
    const object = Parse.Object.fromJSON(storedRecord(className, record));
    // As Parse Server's own saves and deletes do: the class's permissions go with the record.
    void config.databaseController.loadSchema().then(
      (schema) => {
        const permissions = schema.getClassLevelPermissions(className);
        if (kind === 'save') config.liveQueryController.onAfterSave(className, object, object, permissions);
        else config.liveQueryController.onAfterDelete(className, object, null, permissions);
      },
      () => undefined,
    );
  };
  const cloudContext: CloudContext = {
    sql,
    push,
    developerResets: options.developerResets,
    async forgetSessions(tokens) {
      // Parse Server keeps each session's member for a few seconds; a deleted account's sessions end now.
      const cache = parse?.config.cacheController;
      if (cache) await Promise.all(tokens.map((token) => cache.user.del(token)));
    },
    places: options.places,
    publishChange(className: string, record: StoredRecord) {
      // The record is the same before and after for the subscribers' queries (a field of a matched
      // pair changed): an "update" to each member whose session may read it.
      publishLive('save', className, record);
    },
    publishDelete(className: string, record: StoredRecord) {
      // A "delete" to each member whose subscription matched the record and whose session may read it.
      publishLive('delete', className, record);
    },
    facebook: options.facebook,
    instagram: options.instagram,
    photos: photoStore(options.photos, () => `${publicURL}/files/${appId}/`),
  };

  const stopHttp = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeIdleConnections();
      setTimeout(() => server.closeAllConnections(), 2000).unref();
    });

  try {
    if (!databaseURI) embedded = await startEmbeddedDatabase(dataDir ? path.join(dataDir, 'pglite') : null);
    parse = new ParseServer({
      appId,
      masterKey,
      javascriptKey,
      serverURL: localURL,
      publicServerURL: publicURL,
      databaseURI: embedded ? embedded.uri : databaseURI,
      filesAdapter: await filesAdapter(options.files, dataDir),
      // Members read each other's public fields; the class and field rules
      // in the schema decide what they see.
      enforcePrivateUsers: false,
      allowClientClassCreation: false,
      enableSanitizedErrorResponse: true,
      enableAnonymousUsers: false,
      idempotencyOptions: { paths: IDEMPOTENT_PATHS, ttl: REQUEST_ID_TTL },
      auth: {
        facebook: {
          module: facebookAdapter,
          appIds: options.facebookAppIds,
          graphURL: options.graphURL,
          appSecret: options.facebookAppSecret,
        },
      },
      protectedFields: { _User: { '*': USER_PROTECTED_FIELDS } },
      schema: schemaOption(),
      cloud: () => registerCloud(cloudContext),
      // Saves of these classes are published to the live subscribers (see liveQuery.ts): in this
      // process alone, or through Redis to every process of a cluster.
      liveQuery: { classNames: LIVE_CLASSES, ...(options.redisURL ? { redisURL: options.redisURL } : {}) },
      // Browsers may call from the web client's origins only; with none
      // configured, from this server's own origin.
      allowOrigin: allowedOrigins,
      // Once Parse Server knows the caller's keys and session: the request limits,
      // counted in the database (shared by every backend process; rateLimit.ts),
      // the refusal of every sign-in but Facebook's (signInRoutes.ts), then the
      // one-statement save of a like or a pass (cloud/swipeSaves.ts).
      requestContextMiddleware: inTurn(
        parseRateLimits(limiter),
        signInRoutes(),
        ...(options.swipeSaves ? [swipeSaves(cloudContext)] : []),
      ),
      logsFolder: null,
      // Successful triggers and functions would log whole member records
      // (tokens included) at the info level.
      logLevels: {
        triggerAfter: 'verbose',
        triggerBeforeSuccess: 'verbose',
        cloudFunctionSuccess: 'verbose',
      },
      // The app uploads no files (photos are addresses at Facebook and Instagram): only the backend
      // itself (the master key) may store one, so no member can serve a file from the API's origin.
      fileUpload: {
        enableForPublic: false,
        enableForAnonymousUser: false,
        enableForAuthenticatedUser: false,
        allowedFileUrlDomains: [],
      },
      // Settings whose defaults Parse Server is about to change, set on purpose.
      pages: { encodePageParamHeaders: true },
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      allowAggregationForReadOnlyMasterKey: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      // No page larger than the longest username list a member may ask for.
      maxLimit: 1000,
      requestComplexity: {
        includeDepth: 10,
        includeCount: 100,
        subqueryDepth: 10,
        queryDepth: 10,
        graphQLDepth: 20,
        graphQLFields: 200,
        batchRequestLimit: 100,
      },
      // A member's own record keeps every field, in reads and in save answers
      // (the client reads its own Facebook token from `authData`).
      protectedFieldsOwnerExempt: true,
      protectedFieldsSaveResponseExempt: true,
      protectedFieldsTriggerExempt: true,
      silent: logLevel === 'silent',
      logLevel: logLevel === 'silent' ? 'error' : logLevel,
    });
    const client = parse.config.databaseController.adapter._client;
    // Processes starting together on one database set up the schema one at a time: the same
    // statements racing on the catalog fail with "tuple concurrently updated".
    const setup = embedded ? undefined : await client.connect();
    try {
      await setup?.any('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      await parse.start();
      if (!embedded) await prepareExternalDatabase(client);
      await verifySchema(parse);
      for (const statement of [...EXTRA_SQL, ...RATE_LIMIT_SQL]) await client.none(statement);
    } finally {
      await setup?.any('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => {});
      setup?.done();
    }
    // Parse Server's app reads the caller's address itself (it is not mounted on ours).
    parse.app.set('trust proxy', trustProxy);
    // On PostgreSQL nothing expires the request ids by itself: Parse Server leaves a function for it.
    expireRequestIds = setInterval(() => {
      void client.none('SELECT idempotency_delete_expired_records()').catch(() => {});
    }, REQUEST_ID_TTL * 1000);
    expireRequestIds.unref();
    // The live subscriptions share this server's port (the SDK's default address, ws://host/parse).
    liveQueryServer = await ParseServer.createLiveQueryServer(
      server,
      {
        appId,
        masterKey,
        serverURL: localURL,
        // A socket that stops answering pings is closed, so its subscriptions go.
        websocketTimeout: 10_000,
        ...(options.redisURL ? { redisURL: options.redisURL } : {}),
      },
      { appId, masterKey, databaseURI: embedded ? embedded.uri : databaseURI },
    );
    parseApp = parse.app;
  } catch (error) {
    await shutdown().catch(() => {});
    throw error;
  }

  let closing: Promise<void> | undefined;
  async function shutdown(): Promise<void> {
    const running = parse;
    clearInterval(expireRequestIds);
    const live = liveQueryServer;
    liveQueryServer = undefined;
    limiter.close();
    parseApp = undefined;
    parse = undefined;
    try {
      // The sockets close first: each client sees the drop and reconnects (elsewhere, or once we are back).
      await live?.shutdown().catch(() => {});
      if (running) {
        // Parse Server closes "its" HTTP server during shutdown; here that is ours.
        running.server = { close: (done) => void stopHttp().then(() => done()) };
        await running.handleShutdown();
        // Parse Server leaves the live updates' Redis publisher connected, which would keep the process.
        const publisher = running.config.liveQueryController.liveQueryPublisher?.parsePublisher;
        if (publisher?.isOpen) await publisher.close?.().catch(() => {});
        // Its database pool ends in the background; wait for the last connection.
        const pool = running.config.databaseController.adapter._client.$pool;
        for (let i = 0; i < 100 && !pool.ended; i++) await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      try {
        await stopHttp();
      } finally {
        await embedded?.close();
      }
    }
  }

  return {
    url: localURL,
    port: actualPort,
    database: embedded ? `embedded (${embedded.dataDir ?? 'in memory'})` : describeURI(databaseURI),
    appId,
    masterKey,
    javascriptKey,
    close() {
      closing ??= shutdown();
      return closing;
    },
    async query<T = Record<string, unknown>>(sql: string, values?: unknown[]) {
      if (!parse) throw new Error('The backend is closed');
      return parse.config.databaseController.adapter._client.any<T>(sql, values);
    },
    async reset() {
      if (!parse) throw new Error('The backend is closed');
      const client = parse.config.databaseController.adapter._client;
      const classes = await client.any<{ className: string }>('SELECT "className" FROM "_SCHEMA"');
      const wanted = new Set([...classes.map((row) => row.className), ...PARSE_SYSTEM_TABLES]);
      const tables = await client.any<{ tablename: string }>(
        'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()',
      );
      for (const table of [...EXTRA_TABLES, RATE_LIMIT_TABLE]) wanted.add(table);
      const names = tables
        .map((row) => row.tablename)
        .filter((name) => name !== '_SCHEMA' && (wanted.has(name) || name.startsWith('_Join:')));
      if (names.length) await client.none(`TRUNCATE ${names.map(ident).join(', ')}`);
      await parse.config.cacheController.clear();
    },
  };
}
