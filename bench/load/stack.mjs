// The system under load: a throwaway PostgreSQL + PostGIS, the stand-ins in this
// process and the backend as its own process (as it runs in production, so that a
// crash shows as a stopped process). The database and the stand-ins can be
// stopped and started again on their ports, for the fault runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adopt, onStop } from '../../scripts/lib/procs.mjs';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const PG_BIN = process.env.KINLY_PG_BIN || '/usr/lib/postgresql/15/bin';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs pg_ctl (as the postgres user when we are root) without holding up this process's other work. */
function pgCtl(args) {
  const binary = path.join(PG_BIN, 'pg_ctl');
  const [command, commandArgs] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', binary, ...args]]
    : [binary, args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_ctl ${args[0]} failed: ${output}`)),
    );
  });
}

const shellQuote = (token) => `'${token.replace(/'/g, `'\\''`)}'`;

/**
 * Stops and starts the cluster `startPostgres` made, with the options it was last started with (the
 * server keeps them in postmaster.opts), plus any given to `start`.
 */
export function databaseSwitch(dataDir) {
  const lastOptions = () => {
    const opts = fs.readFileSync(path.join(dataDir, 'postmaster.opts'), 'utf8');
    const tokens = [...opts.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => match[1]);
    const dir = tokens.indexOf('-D');
    if (dir !== -1) tokens.splice(dir, 2);
    return tokens;
  };
  const log = path.join(path.dirname(dataDir), 'restart.log');
  return {
    /** `fast` ends the sessions and shuts down cleanly; `immediate` is a crash (recovery at the next start). */
    stop: (mode = 'fast') => pgCtl(['stop', '-D', dataDir, '-m', mode, '-w']),
    /** `extra`: more server options, e.g. ['-c', 'synchronous_commit=on'], kept for later starts. */
    start: (extra = []) => {
      const options = [...lastOptions(), ...extra].map(shellQuote).join(' ');
      return pgCtl(['start', '-D', dataDir, '-o', options, '-l', log, '-w', '-t', '60']);
    },
  };
}

/** Restartable stand-ins on one port. */
async function standinsOnPort(port) {
  const { startStandins } = await import('../../standins/src/server.ts');
  let running = await startStandins({ port, publicURL: `http://127.0.0.1:${port}` });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running ??= await startStandins({ port, publicURL: `http://127.0.0.1:${port}` });
    },
  };
}

/** Waits until `url` answers 200, or throws after `ms`. */
export async function waitFor(url, ms, isAlive = () => true) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!isAlive()) throw new Error('the backend process stopped');
    const up = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/** A backend process on the database (`nodeArgs`: Node flags, e.g. --cpu-prof); `state.exited` tells whether it stopped. */
export async function startBackendProcess({ databaseURI, standinsURL, port, nodeArgs = [], log = () => {} }) {
  const backendPort = port || (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-load-data-'));
  const logFile = path.join(dataDir, 'backend.log');
  const out = fs.openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(REPO, 'server/src/main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        DATABASE_URI: databaseURI,
        BACKEND_PORT: String(backendPort),
        STANDINS_URL: standinsURL,
        KINLY_DATA_DIR: dataDir,
        KINLY_RATE_LIMIT_FUNCTIONS: '100000',
        KINLY_RATE_LIMIT_LOGINS: '100000',
        KINLY_RATE_LIMIT_PUSH: '100000',
      },
      stdio: ['ignore', out, out],
      // A group of its own, stopped with this process however it ends (scripts/lib/procs.mjs).
      detached: true,
    },
  );
  fs.closeSync(out);
  adopt(child);
  const state = { exited: null };
  child.once('exit', (code, signal) => {
    state.exited = { code, signal, at: Date.now() };
  });
  const origin = `http://127.0.0.1:${backendPort}`;
  try {
    await waitFor(`${origin}/health`, 60_000, () => state.exited === null);
  } catch (error) {
    if (state.exited === null) child.kill('SIGKILL');
    const lines = fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-5).join('\n');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${error.message}; its last words:\n${lines}`);
  }
  log(`backend process ${child.pid} on ${origin}`);
  let unregister = () => {};
  const handle = {
    serverURL: `${origin}/parse`,
    healthURL: `${origin}/health`,
    logFile,
    state,
    tail: (lines = 12) =>
      fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .slice(-lines)
        .map((line) => line.slice(0, 300))
        .join('\n'),
    async stop() {
      unregister();
      if (state.exited === null) {
        const done = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await done;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  unregister = onStop(() => handle.stop());
  return handle;
}

/**
 * PostgreSQL + PostGIS (provisioned here unless `databaseURI` is given), the stand-ins and one
 * backend process.
 */
/**
 * Settings of a database that keeps what it acknowledged through a crash (the throwaway cluster runs
 * without them, for speed).
 */
export const DURABLE = ['-c', 'fsync=on', '-c', 'synchronous_commit=on', '-c', 'full_page_writes=on'];

export async function startLoadStack({
  databaseURI,
  backendPort,
  standinsPort,
  nodeArgs,
  durable = false,
  log = () => {},
} = {}) {
  const cleanup = [];
  const stop = async () => {
    for (const step of cleanup.reverse()) await step().catch(() => {});
  };
  try {
    let pg = null;
    if (!databaseURI) {
      const { startPostgres } = await import('../../scripts/postgres.mjs');
      pg = await startPostgres({ log: (line) => log(`[postgres] ${line}`) });
      cleanup.push(() => pg.stop());
      if (durable) {
        const database = databaseSwitch(pg.dataDir);
        await database.stop();
        await database.start(DURABLE);
      }
    }
    const standins = await standinsOnPort(standinsPort || (await freePort()));
    cleanup.push(() => standins.stop());
    const backend = await startBackendProcess({
      databaseURI: databaseURI ?? pg.uri,
      standinsURL: standins.url,
      port: backendPort,
      nodeArgs,
      log,
    });
    cleanup.push(() => backend.stop());
    return { pg, database: pg ? databaseSwitch(pg.dataDir) : null, standins, backend, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
