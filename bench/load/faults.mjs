// The load with faults: while the members keep going, the database is stopped and
// started again, then the stand-ins. Meanwhile /health is polled: it must keep
// answering (503 while the database is away), the backend process must not stop,
// and it must serve again within 5 s of the database's return.
import { runLoad } from './load.mjs';

export const RECOVERY_BUDGET_MS = 5000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function healthMonitor(url) {
  const polls = [];
  let on = true;
  const done = (async () => {
    while (on) {
      const at = Date.now();
      const status = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
        (response) => response.status,
        () => 0,
      );
      polls.push({ at, done: Date.now(), status });
      await sleep(100);
    }
  })();
  return {
    polls,
    async stop() {
      on = false;
      await done;
    },
  };
}

/**
 * Runs the load on `stack` (startLoadStack's) with a database restart at a quarter of the run and a
 * stand-ins restart at three fifths.
 */
export async function runLoadWithFaults({
  stack,
  members,
  seconds,
  thinkMs,
  rampMs,
  databaseDownMs = 5000,
  databaseStop = 'fast',
  standinsDownMs = 5000,
  log = () => {},
}) {
  if (!stack.database) throw new Error('The fault run needs the database it provisioned itself');
  const monitor = healthMonitor(stack.backend.healthURL);
  const faults = [];
  let loadStarted;
  const started = new Promise((resolve) => (loadStarted = resolve));
  const load = runLoad({
    serverURL: stack.backend.serverURL,
    standinsURL: stack.standins.url,
    members,
    seconds,
    thinkMs,
    rampMs,
    log,
    onStart: loadStarted,
  });
  const schedule = (async () => {
    const t0 = await started;
    const at = (fraction) => sleep(Math.max(0, t0 + seconds * 1000 * fraction - Date.now()));
    await at(0.25);
    {
      const stopRequestedAt = Date.now();
      await stack.database.stop(databaseStop);
      const stoppedAt = Date.now();
      log(`database stopped (${((stoppedAt - t0) / 1000).toFixed(1)} s into the load)`);
      await sleep(databaseDownMs);
      const startRequestedAt = Date.now();
      await stack.database.start();
      const returnedAt = Date.now();
      log(`database started again after ${((returnedAt - stoppedAt) / 1000).toFixed(1)} s`);
      faults.push({ what: 'database', stopRequestedAt, stoppedAt, startRequestedAt, returnedAt });
    }
    await at(0.6);
    {
      const stopRequestedAt = Date.now();
      await stack.standins.stop();
      const stoppedAt = Date.now();
      log(`stand-ins stopped (${((stoppedAt - t0) / 1000).toFixed(1)} s into the load)`);
      await sleep(standinsDownMs);
      const startRequestedAt = Date.now();
      await stack.standins.start();
      const returnedAt = Date.now();
      log(`stand-ins started again after ${((returnedAt - stoppedAt) / 1000).toFixed(1)} s`);
      faults.push({ what: 'standins', stopRequestedAt, stoppedAt, startRequestedAt, returnedAt });
    }
  })();
  let run;
  try {
    [run] = await Promise.all([load, schedule]);
  } finally {
    await monitor.stop();
  }
  return { run, ...judgeFaults({ faults, polls: monitor.polls, run, backend: stack.backend }) };
}

/** What the backend did around each fault: answers of /health, recovery time, errors inside. */
export function judgeFaults({ faults, polls, run, backend }) {
  const crashed = backend.state.exited;
  const findings = [];
  const windows = [];
  for (const fault of faults) {
    // Polls made while it was wholly away (stopped, and not yet asked to start).
    const during = polls.filter((poll) => poll.at >= fault.stoppedAt && poll.done <= fault.startRequestedAt);
    const health = {
      503: during.filter((poll) => poll.status === 503).length,
      200: during.filter((poll) => poll.status === 200).length,
      other: during.filter((poll) => poll.status !== 503 && poll.status !== 200 && poll.status !== 0).length,
      unanswered: during.filter((poll) => poll.status === 0).length,
    };
    const healthy = polls.find((poll) => poll.at >= fault.returnedAt && poll.status === 200);
    const firstWrite = run.entries
      .filter((entry) => entry.ack && entry.at >= fault.returnedAt && entry.op !== 'facebookLogIn')
      .reduce((min, entry) => Math.min(min, entry.done), Infinity);
    const recovery = {
      health: healthy ? healthy.done - fault.returnedAt : null,
      firstAcknowledged: Number.isFinite(firstWrite) ? firstWrite - fault.returnedAt : null,
    };
    const end = fault.returnedAt + Math.max(recovery.health ?? 0, 1000);
    windows.push({ what: fault.what, from: fault.stopRequestedAt, to: end });
    if (fault.what === 'database') {
      if (health.unanswered)
        findings.push(`/health left ${health.unanswered} polls unanswered while the database was down`);
      if (health[200]) findings.push(`/health said 200 ${health[200]} times while the database was down`);
      if (recovery.health === null || recovery.health > RECOVERY_BUDGET_MS)
        findings.push(`the backend was not healthy within ${RECOVERY_BUDGET_MS} ms of the database's return`);
    }
    if (recovery.firstAcknowledged === null || recovery.firstAcknowledged > RECOVERY_BUDGET_MS)
      findings.push(
        `no write was acknowledged within ${RECOVERY_BUDGET_MS} ms after the ${fault.what} came back`,
      );
    fault.health = health;
    fault.recovery = recovery;
  }
  const unanswered = run.entries.filter((entry) => entry.status === 0);
  if (unanswered.length) {
    const reasons = [...new Set(unanswered.map((entry) => entry.error))].join(', ');
    findings.push(`${unanswered.length} requests got no answer (${reasons})`);
  }
  if (crashed) findings.push(`the backend process stopped (code ${crashed.code}, signal ${crashed.signal})`);
  const inside = (entry) =>
    windows.some(
      (w) =>
        entry.done >= w.from && entry.at <= w.to && (w.what === 'database' || entry.op === 'facebookLogIn'),
    );
  const serverErrors = run.entries.filter((entry) => entry.status >= 500);
  const outside = serverErrors.filter((entry) => !inside(entry));
  return {
    faults,
    findings,
    crashed,
    serverErrorsOutsideFaults: outside.length,
    serverErrorsOutside: outside,
  };
}

export function faultLines({ faults, findings, serverErrorsOutside }) {
  const lines = [];
  for (const fault of faults) {
    const h = fault.health;
    const r = fault.recovery;
    const down = ((fault.returnedAt - fault.stoppedAt) / 1000).toFixed(1);
    lines.push(
      `  ${fault.what} down ${down} s: /health answered 503 x${h[503]}, 200 x${h[200]}, other x${h.other}, unanswered x${h.unanswered}; ` +
        `healthy ${r.health === null ? 'never' : `${r.health} ms`} and first acknowledged write ` +
        `${r.firstAcknowledged === null ? 'never' : `${r.firstAcknowledged} ms`} after its return (budget <= ${RECOVERY_BUDGET_MS} ms)`,
    );
  }
  for (const entry of serverErrorsOutside.slice(0, 5))
    lines.push(`  5xx outside the fault windows: ${entry.op} ${entry.status} ${JSON.stringify(entry.error)}`);
  for (const finding of findings) lines.push(`  FAULT: ${finding}`);
  return lines;
}
