// Child processes of one tree: each is started in its own process group so that
// stopping it also stops whatever it spawned (npx, Metro workers, ...). Whatever a
// script starts stops with it, however the script ends: at its end (stopAll), on
// SIGINT, SIGTERM or SIGHUP, and on a crash (the exit hooks below and in postgres.mjs).
import { spawn } from 'node:child_process';
import os from 'node:os';

const children = new Set();
/** Stops of what is not a child process: a database, a server in this process. Run newest first. */
const stops = [];

/**
 * Registers the stop of something this process started, for stopAll and for an interrupted run.
 * Returns a function that takes it off again (call it once the thing is stopped).
 */
export function onStop(stop) {
  stops.push(stop);
  return () => {
    const index = stops.indexOf(stop);
    if (index !== -1) stops.splice(index, 1);
  };
}

/**
 * Starts a child in a process group of its own. Its output is relayed line by line with its name in
 * front, or with `inherit` written straight to this process's output.
 */
export function startProcess(
  name,
  command,
  args,
  { env = {}, cwd, quiet = false, onLine, inherit = false } = {},
) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: inherit ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  const { exited, stop } = adopt(child);
  if (inherit) return { name, child, exited, stop };
  const prefix = `[${name}] `;
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        onLine?.(line);
        if (!quiet) out.write(prefix + line + '\n');
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return { name, child, exited, stop };
}

/**
 * Takes a child spawned elsewhere (with `detached: true`, so that it leads a process group) into
 * the tree: it stops with stopAll, on a signal and when this process exits.
 */
export function adopt(child) {
  children.add(child);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal });
    });
  });
  return { exited, stop: () => stopChild(child, exited) };
}

async function stopChild(child, exited) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Stops every child process, then everything registered with onStop, newest first. Calls while a
 * stop is under way wait for it.
 */
let stopping = null;
export function stopAll() {
  stopping ??= (async () => {
    await Promise.all(
      [...children].map((child) => stopChild(child, new Promise((r) => child.once('exit', r)))),
    );
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (error) {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  })().finally(() => {
    stopping = null;
  });
  return stopping;
}

// A signal stops everything first and then exits as the signal would have; a second one exits at
// once, leaving the exit hooks to kill what is left.
let interrupted = false;
/** True once a signal has started stopping this run; it then ends with the signal's exit code. */
export const isInterrupted = () => interrupted;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    const code = 128 + os.constants.signals[signal];
    if (interrupted) process.exit(code);
    interrupted = true;
    console.error(`\n${signal}: stopping everything this run started...`);
    stopAll().finally(() => process.exit(code));
  });
}

// Last resort: never leave a child behind when this process goes away.
process.on('exit', () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

export async function waitForHttp(url, { timeoutMs = 60000, exited } = {}) {
  const deadline = Date.now() + timeoutMs;
  let done = false;
  exited?.then(() => (done = true));
  while (Date.now() < deadline) {
    if (done) throw new Error(`process serving ${url} exited before it answered`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}
