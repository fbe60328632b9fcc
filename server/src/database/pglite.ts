// The embedded database: PGlite in this process, served to Parse Server over a
// loopback PostgreSQL socket. The socket serves one connection at a time, so the
// connection address asks the pool for a single client (`?max=1`).
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { GEO_SHIM_SQL } from './geoShim.js';

export interface EmbeddedDatabase {
  /** postgres://... address of the socket, with `?max=1`. */
  uri: string;
  /** The data directory, or null when the database lives in memory. */
  dataDir: string | null;
  close(): Promise<void>;
}

const LOCK_FILE = 'kinly.pid';
/** Data folders opened by this process. */
const openHere = new Set<string>();

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite has no lock of its own: two processes on one data directory would
 * corrupt it. A pid file refuses the second one with a clear message.
 */
function lockDataDir(dataDir: string): () => void {
  const key = fs.realpathSync(dataDir);
  if (openHere.has(key)) throw new Error(`The database in ${dataDir} is in use by process ${process.pid}`);
  const lockPath = path.join(dataDir, LOCK_FILE);
  try {
    const holder = Number(fs.readFileSync(lockPath, 'utf8').trim());
    if (holder && holder !== process.pid && processIsAlive(holder)) {
      throw new Error(`The database in ${dataDir} is in use by process ${holder}`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.writeFileSync(lockPath, String(process.pid));
  openHere.add(key);
  return () => {
    openHere.delete(key);
    try {
      if (fs.readFileSync(lockPath, 'utf8').trim() === String(process.pid)) fs.unlinkSync(lockPath);
    } catch {
      // already gone
    }
  };
}

/**
 * Opens (or creates) the embedded database and serves it on a free loopback port.
 * `dataDir` null keeps everything in memory; otherwise the directory is kept
 * across restarts.
 */
export async function startEmbeddedDatabase(dataDir: string | null): Promise<EmbeddedDatabase> {
  let unlock = () => {};
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    unlock = lockDataDir(dataDir);
  }
  let db: PGlite | undefined;
  let socket: PGLiteSocketServer | undefined;
  try {
    db = dataDir ? new PGlite(path.join(dataDir, 'db')) : new PGlite();
    await db.waitReady;
    await db.exec(GEO_SHIM_SQL);
    socket = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0, maxConnections: 1 });
    await socket.start();
  } catch (error) {
    await socket?.stop().catch(() => {});
    await db?.close().catch(() => {});
    unlock();
    throw error;
  }
  const openDb = db;
  const openSocket = socket;
  const [, port] = openSocket.getServerConn().split(':');
  let closing: Promise<void> | undefined;
  return {
    uri: `postgres://postgres:postgres@127.0.0.1:${port}/postgres?max=1`,
    dataDir,
    close() {
      closing ??= (async () => {
        try {
          await openSocket.stop();
        } finally {
          try {
            await openDb.close();
          } finally {
            unlock();
          }
        }
      })();
      return closing;
    },
  };
}
