#!/usr/bin/env node
// A throwaway PostgreSQL 15 + PostGIS cluster for tests and CI.
//
//   node scripts/postgres.mjs                 start, print DATABASE_URI, stop on Ctrl-C
//   node scripts/postgres.mjs -- <command>    run <command> with DATABASE_URI set, then stop
//
// Programmatic: `const { uri, stop } = await startPostgres()`.
// The cluster lives in a temporary folder, listens on a free loopback port with
// a random password, and is removed again by stop(). As root, PostGIS is
// installed with apt-get when missing, and the server runs as the postgres user
// (initdb refuses root).
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInterrupted, onStop } from './lib/procs.mjs';

const VERSION = '15';
const BIN = process.env.KINLY_PG_BIN || `/usr/lib/postgresql/${VERSION}/bin`;
const POSTGIS_PACKAGE = `postgresql-${VERSION}-postgis-3`;
const POSTGIS_CONTROL = `/usr/share/postgresql/${VERSION}/extension/postgis.control`;
const DATABASE = 'kinly';
const SUPERUSER = 'postgres';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(command, args, { env, input, quiet } = {}) {
  const result = spawnSync(command, args, {
    env: { ...process.env, ...env },
    input,
    encoding: 'utf8',
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} failed (${result.status})${quiet ? '' : `:\n${output}`}`,
    );
  }
  return result.stdout;
}

/** Runs a PostgreSQL program as the postgres user when we are root. */
function runPg(program, args, options) {
  const binary = path.join(BIN, program);
  if (!isRoot) return run(binary, args, options);
  const envArgs = Object.entries(options?.env ?? {}).map(([key, value]) => `${key}=${value}`);
  return run('runuser', ['-u', SUPERUSER, '--', 'env', ...envArgs, binary, ...args], { ...options, env: {} });
}

function ensurePostgis(log) {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) {
    throw new Error(`PostgreSQL ${VERSION} is not installed (no ${BIN}/initdb)`);
  }
  if (fs.existsSync(POSTGIS_CONTROL)) return;
  if (!isRoot)
    throw new Error(
      `PostGIS is missing; install ${POSTGIS_PACKAGE} (as root: apt-get install ${POSTGIS_PACKAGE})`,
    );
  log(`Installing ${POSTGIS_PACKAGE} ...`);
  const install = () =>
    run('apt-get', ['install', '-y', '--no-install-recommends', POSTGIS_PACKAGE], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
  try {
    install();
  } catch {
    run('apt-get', ['update'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    install();
  }
}

function freePort() {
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

function sql(passFile, port, database, statement) {
  const args = ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER];
  return runPg('psql', [...args, '-d', database, '-c', statement], { env: { PGPASSFILE: passFile } });
}

/**
 * Starts a fresh cluster with the database `kinly` (PostGIS enabled).
 * @returns {Promise<{ uri: string, port: number, dataDir: string, stop(): Promise<void> }>}
 */
export async function startPostgres({ log = () => {} } = {}) {
  const started = Date.now();
  ensurePostgis(log);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-pg-'));
  const dataDir = path.join(root, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (isRoot) run('chown', ['-R', `${SUPERUSER}:`, root]);

  let running = false;
  const stopSync = () => {
    if (running) {
      running = false;
      try {
        runPg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'], { quiet: true });
      } catch {
        // already stopped
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    runPg('initdb', [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runPg('pg_ctl', [
      '-D',
      dataDir,
      '-o',
      options,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
    running = true;
    const passFile = path.join(root, 'pgpass');
    fs.writeFileSync(passFile, `127.0.0.1:${port}:*:${SUPERUSER}:${password}\n`, { mode: 0o600 });
    if (isRoot) run('chown', [`${SUPERUSER}:`, passFile]);
    sql(passFile, port, 'postgres', `CREATE DATABASE ${DATABASE}`);
    sql(passFile, port, DATABASE, 'CREATE EXTENSION postgis');
    const uri = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${DATABASE}`;
    log(`PostgreSQL ${VERSION} + PostGIS on 127.0.0.1:${port} (${Date.now() - started} ms)`);
    // pg_ctl puts the server in a session of its own, out of reach of a signal to our process
    // group: it is stopped when this process stops, is interrupted or crashes.
    process.once('exit', stopSync);
    const unregister = onStop(async () => stopSync());
    return {
      uri,
      port,
      dataDir,
      async stop() {
        process.removeListener('exit', stopSync);
        unregister();
        stopSync();
      },
    };
  } catch (error) {
    stopSync();
    throw error;
  }
}

async function main() {
  const separator = process.argv.indexOf('--');
  const command = separator === -1 ? [] : process.argv.slice(separator + 1);
  const log = (line) => console.error(`[postgres] ${line}`);
  // A signal stops the command and then the cluster (lib/procs.mjs).
  const pg = await startPostgres({ log });
  const stop = async (code) => {
    await pg.stop();
    process.exit(code);
  };

  if (command.length === 0) {
    console.log(`DATABASE_URI=${pg.uri}`);
    log('Ctrl-C stops and removes the cluster.');
    setInterval(() => {}, 1 << 30);
    return;
  }

  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URI: pg.uri },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  onStop(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  });
  child.on('error', (error) => {
    log(`${command[0]} could not start: ${error.message}`);
    void stop(1);
  });
  child.on('exit', (code, signal) => {
    if (!isInterrupted()) void stop(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`[postgres] ${error.message}`);
    process.exit(1);
  });
}
