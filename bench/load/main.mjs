// The load run from the command line.
//
//   npm run load -w bench                       200 members for 60 s on a fresh PostgreSQL + PostGIS
//   npm run load -w bench -- --members 20 --seconds 10
//   npm run load -w bench -- --url http://127.0.0.1:1337/parse     against a running backend
//   npm run load -w bench -- --faults           with a database restart and a stand-ins restart
//   npm run load -w bench -- --faults --db-crash --durable
//                        the database stops as in a crash, with the settings that keep acknowledged
//                        commits (the throwaway cluster runs with fsync and synchronous_commit off)
//
// Prints throughput, latency per operation, losses and server errors beside the
// budgets; exits with 1 when an acknowledged write was lost, the stored data
// disagree with the log, the backend answered 5xx outside a fault, stopped, or did
// not recover in time (latency is reported, not enforced; --strict enforces it too).
import fs from 'node:fs';
import { onStop } from '../../scripts/lib/procs.mjs';
import { checkConsistency } from './consistency.mjs';
import { faultLines, runLoadWithFaults } from './faults.mjs';
import { runLoad } from './load.mjs';
import { startLoadStack } from './stack.mjs';
import { BUDGETS, reportLines } from './stats.mjs';

function parseArgs(argv) {
  const args = {
    members: 200,
    seconds: 60,
    thinkMs: 1000,
    rampMs: undefined,
    dump: undefined,
    url: undefined,
    faults: false,
    strict: false,
    databaseDownMs: 5000,
    standinsDownMs: 5000,
    databaseStop: 'fast',
    durable: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const number = () => {
      const value = Number(argv[++i]);
      if (!Number.isFinite(value) || value <= 0) throw new Error(`${flag} needs a positive number`);
      return value;
    };
    if (flag === '--members') args.members = number();
    else if (flag === '--seconds') args.seconds = number();
    else if (flag === '--think') args.thinkMs = number();
    else if (flag === '--ramp') args.rampMs = number();
    else if (flag === '--dump') args.dump = argv[++i];
    else if (flag === '--url') args.url = argv[++i];
    else if (flag === '--faults') args.faults = true;
    else if (flag === '--db-crash') args.databaseStop = 'immediate';
    else if (flag === '--durable') args.durable = true;
    else if (flag === '--strict') args.strict = true;
    else if (flag === '--db-down') args.databaseDownMs = number();
    else if (flag === '--standins-down') args.standinsDownMs = number();
    else
      throw new Error(
        `Unknown option ${flag}. Options: --members N --seconds N --think MS --ramp MS --url URL --dump FILE --faults --db-crash --durable --db-down MS --standins-down MS --strict`,
      );
  }
  if (args.url && args.faults)
    throw new Error('--faults needs the stack this command starts itself (no --url)');
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const log = (line) => console.log(line);
  let stack = null;
  const stop = async () => {
    const running = stack;
    stack = null;
    await running?.stop();
  };
  // An interrupted run stops the stack (scripts/lib/procs.mjs).
  onStop(stop);
  try {
    let serverURL = args.url;
    if (!serverURL) {
      // Faults restart the database, so they need one of their own.
      stack = await startLoadStack({
        databaseURI: args.faults ? undefined : process.env.DATABASE_URI,
        durable: args.durable,
        log,
      });
      serverURL = stack.backend.serverURL;
    }
    const options = {
      serverURL,
      members: args.members,
      seconds: args.seconds,
      thinkMs: args.thinkMs,
      rampMs: args.rampMs,
      log,
    };
    let outcome;
    if (args.faults) {
      outcome = await runLoadWithFaults({
        ...options,
        stack,
        databaseDownMs: args.databaseDownMs,
        standinsDownMs: args.standinsDownMs,
        databaseStop: args.databaseStop,
      });
    } else {
      outcome = { run: await runLoad({ ...options, standinsURL: stack?.standins.url }), findings: [] };
      if (stack?.backend.state.exited) outcome.findings.push('the backend process stopped');
    }
    const { run } = outcome;
    if (args.dump) fs.writeFileSync(args.dump, JSON.stringify(run.entries));
    const consistency = await checkConsistency({ serverURL, run });
    const serverErrorsCounted = outcome.serverErrorsOutsideFaults ?? run.figures.serverErrors;
    log('');
    for (const line of reportLines(run.figures, consistency, {
      serverErrorsCounted,
      title: args.faults ? 'Load with faults' : 'Load',
    }))
      log(line);
    if (args.faults) for (const line of faultLines(outcome)) log(line);
    const failed =
      !consistency.ok ||
      serverErrorsCounted > BUDGETS.serverErrors ||
      outcome.findings.length > 0 ||
      (args.strict && !(run.figures.p99 <= BUDGETS.p99Ms));
    if (stack && outcome.findings.length) log(`\nLast lines of the backend's log:\n${stack.backend.tail()}`);
    process.exitCode = failed ? 1 : 0;
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
