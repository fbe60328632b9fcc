// Starts the whole system as one process tree: stand-ins, backend (with its seed)
// and the web client, each on its configured port.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { repoRoot } from './paths.mjs';
import { startProcess, waitForHttp } from './procs.mjs';
import { serveStatic } from './staticServer.mjs';

const tsx = (script) => ['--import', 'tsx', path.join(repoRoot, script)];

export function stackEnv({ backendPort = '1337', standinsPort = '4000', webPort = '8081', extra = {} } = {}) {
  return {
    BACKEND_PORT: String(backendPort),
    STANDINS_PORT: String(standinsPort),
    WEB_PORT: String(webPort),
    ...extra,
  };
}

/**
 * web: "dev" runs Expo's development server, "static" serves client/dist-web
 * (built beforehand with the same ports), "none" starts no client.
 */
export async function startStack({ env, web = 'dev', seed = true, quiet = false, log = console.log } = {}) {
  const all = { ...process.env, ...env };
  const standinsURL = `http://127.0.0.1:${all.STANDINS_PORT}`;
  const backendURL = `http://127.0.0.1:${all.BACKEND_PORT}`;
  const webURL = `http://127.0.0.1:${all.WEB_PORT}`;
  const parts = [];

  const standins = startProcess('standins', process.execPath, tsx('standins/src/main.ts'), {
    env,
    quiet,
    cwd: repoRoot,
  });
  parts.push(standins);
  const backend = startProcess('backend', process.execPath, tsx('server/src/main.ts'), {
    env,
    quiet,
    cwd: repoRoot,
  });
  parts.push(backend);
  await waitForHttp(`${standinsURL}/_admin/records`, { exited: standins.exited });
  // Parse Server answers its own health check once its schema is in place.
  await waitForHttp(`${backendURL}/parse/health`, { exited: backend.exited, timeoutMs: 120000 });

  if (seed) {
    const result = spawnSync(process.execPath, tsx('server/src/seed.ts'), {
      cwd: repoRoot,
      env: all,
      stdio: quiet ? 'pipe' : 'inherit',
    });
    if (result.status !== 0) throw new Error(`seeding failed\n${result.stderr ?? ''}`);
  }

  let staticServer = null;
  if (web === 'dev') {
    const client = startProcess(
      'web',
      'npx',
      ['expo', 'start', '--web', '--offline', '--port', String(all.WEB_PORT)],
      { env: { ...env, EXPO_NO_TELEMETRY: '1', BROWSER: 'none' }, quiet, cwd: path.join(repoRoot, 'client') },
    );
    parts.push(client);
    await waitForHttp(webURL, { exited: client.exited, timeoutMs: 180000 });
  } else if (web === 'static') {
    staticServer = await serveStatic(path.join(repoRoot, 'client', 'dist-web'), {
      port: Number(all.WEB_PORT),
    });
  }
  log?.(`Kinly is running: open ${webURL}  (backend ${backendURL}/parse, stand-ins ${standinsURL})`);

  return {
    standinsURL,
    backendURL,
    webURL,
    stop: async () => {
      await staticServer?.close();
      await Promise.all(parts.reverse().map((p) => p.stop()));
    },
  };
}
