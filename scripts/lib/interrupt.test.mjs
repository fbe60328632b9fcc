// A script that is interrupted or crashes leaves nothing running: its databases (which pg_ctl puts
// out of reach of a signal to the script's process group), servers and child processes stop with it.
//
// Each run carries a mark in its environment, which everything it starts inherits; the test finds
// what a run started by that mark, before the signal (so the search is shown to work) and after.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { repoRoot } from './paths.mjs';

/** Processes whose environment carries the mark: pid and command line. */
function marked(mark) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0');
      if (!environ.includes(`KINLY_RUN_MARK=${mark}`)) continue;
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ').trim();
      found.push({ pid: Number(pid), command });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts `args` under node with its own temporary folder and mark, waits for `ready` in its output,
 * then for `expected` (a pattern per process) among what carries the mark, and returns the run.
 */
async function startRun(args, { env = {}, ready, expected }) {
  const mark = crypto.randomBytes(8).toString('hex');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-interrupt-'));
  // The database runs as the postgres user when we are root, and must reach its folder.
  fs.chmodSync(tmp, 0o755);
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, KINLY_PROVISION_POSTGRES: '', ...env, TMPDIR: tmp, KINLY_RUN_MARK: mark },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const seen = new Promise((resolve, reject) => {
    const look = (chunk) => {
      output += chunk;
      if (ready.test(output)) resolve();
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    exited.then(({ code }) => reject(new Error(`exited (${code}) before it was ready:\n${output}`)));
  });
  const deadline = Date.now() + 180_000;
  try {
    let timer;
    await Promise.race([
      seen,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`not ready:\n${output}`)), 180_000);
      }),
    ]).finally(() => clearTimeout(timer));
    let running = marked(mark);
    while (!expected.every((pattern) => running.some((p) => pattern.test(p.command)))) {
      if (child.exitCode !== null) throw new Error(`exited (${child.exitCode}) early:\n${output}`);
      if (Date.now() > deadline)
        throw new Error(`never saw ${expected.join(', ')} in ${JSON.stringify(running)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      running = marked(mark);
    }
  } catch (error) {
    // Stops what the run started so far, and whatever outlives it.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(timer);
    for (const { pid } of marked(mark)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
    fs.rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
  return { child, mark, tmp, exited, output: () => output };
}

/** Waits until nothing carries the mark (or fails naming what still runs), then removes the folder. */
async function assertNothingLeft(run) {
  let left = marked(run.mark);
  for (let i = 0; i < 100 && left.length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = marked(run.mark);
  }
  try {
    assert.deepEqual(left, [], `still running after the run ended:\n${run.output().slice(-2000)}`);
    // The throwaway database's folder goes with it.
    assert.deepEqual(
      fs.readdirSync(run.tmp).filter((name) => name.startsWith('kinly-pg-')),
      [],
    );
  } finally {
    for (const { pid } of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
    fs.rmSync(run.tmp, { recursive: true, force: true });
  }
}

const POSTGRES = /bin\/postgres -D/;

describe('an interrupted script stops everything it started', () => {
  const cases = [
    {
      name: 'npm test with its own PostgreSQL, in a step',
      args: ['scripts/test.mjs', 'unit'],
      env: { KINLY_PROVISION_POSTGRES: '1', DATABASE_URI: '' },
      ready: /=== Client unit tests/,
      expected: [POSTGRES, /jest/],
      signal: 'SIGTERM',
    },
    {
      name: 'a command run beside a throwaway PostgreSQL',
      args: [
        'scripts/postgres.mjs',
        '--',
        process.execPath,
        '-e',
        'setInterval(() => {}, 1000); console.log("up")',
      ],
      env: {},
      ready: /up/,
      expected: [POSTGRES, /setInterval/],
      signal: 'SIGINT',
    },
  ];
  for (const { name, args, env, ready, expected, signal } of cases) {
    test(`${name}: ${signal}`, { timeout: 240_000 }, async () => {
      const run = await startRun(args, { env, ready, expected });
      run.child.kill(signal);
      const { code } = await run.exited;
      assert.notEqual(code, 0, 'an interrupted run does not pass');
      await assertNothingLeft(run);
    });
  }

  test('npm start: SIGTERM', { timeout: 240_000 }, async () => {
    const [backend, standins, device, web] = await Promise.all([
      freePort(),
      freePort(),
      freePort(),
      freePort(),
    ]);
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-interrupt-data-'));
    try {
      const run = await startRun(['scripts/start.mjs'], {
        env: {
          BACKEND_PORT: String(backend),
          STANDINS_PORT: String(standins),
          STANDINS_DEVICE_PORT: String(device),
          WEB_PORT: String(web),
          KINLY_DATA_DIR: data,
          KINLY_WEB: 'static',
        },
        ready: /Kinly is running/,
        expected: [/standins\/src\/main\.ts/, /server\/src\/main\.ts/],
      });
      run.child.kill('SIGTERM');
      await run.exited;
      await assertNothingLeft(run);
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });

  test('a script that crashes', { timeout: 240_000 }, async () => {
    const script = `
      import { startPostgres } from './scripts/postgres.mjs';
      import { startProcess } from './scripts/lib/procs.mjs';
      await startPostgres();
      startProcess('sleeper', 'sleep', ['600']);
      console.log('up');
      setTimeout(() => { throw new Error('a fault'); }, 5000);`;
    const run = await startRun(['--input-type=module', '-e', script], {
      ready: /up/,
      expected: [POSTGRES, /^sleep 600/],
    });
    const { code } = await run.exited;
    assert.equal(code, 1);
    await assertNothingLeft(run);
  });
});
