// npm run cluster: several backend processes behind nginx on one PostgreSQL +
// PostGIS, with the stand-ins and the web client, until Ctrl-C.
//
//   npm run cluster -- --processes 3 --port 1337 --web dev
import { ensureInstalled } from './lib/install.mjs';

const USAGE = `Usage: npm run cluster -- [options]
  --processes N      backend processes behind the balancer (default 3, or KINLY_CLUSTER_PROCESSES)
  --port N           the balancer's port: the backend address clients use (default BACKEND_PORT, else 1337)
  --backend-port N   the first process's port; the others follow it (default: the balancer's + 1)
  --standins-port N  (default STANDINS_PORT, else 4000)
  --web-port N       (default WEB_PORT, else 8081)
  --web MODE         dev (Expo's development server, the default), static (exports a build for the
                     balancer and serves it) or none
  --members N        bulk members seeded around the test members at the first start (default 300)
DATABASE_URI names the PostgreSQL (with PostGIS) to use; without it a throwaway cluster is made and
removed again when this stops.`;

function parseArgs(argv, env) {
  const options = {
    processes: Number(env.KINLY_CLUSTER_PROCESSES ?? 3),
    port: Number(env.BACKEND_PORT ?? 1337),
    backendPort: env.KINLY_CLUSTER_BACKEND_PORT ? Number(env.KINLY_CLUSTER_BACKEND_PORT) : undefined,
    standinsPort: Number(env.STANDINS_PORT ?? 4000),
    webPort: Number(env.WEB_PORT ?? 8081),
    web: env.KINLY_WEB === 'static' ? 'static' : 'dev',
    members: 300,
  };
  const number = (flag, text, low = 1, high = 65535) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < low || value > high)
      throw new Error(`${flag} needs a whole number from ${low} to ${high}`);
    return value;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      if (argv[i + 1] === undefined) throw new Error(`${flag} needs a value`);
      return argv[++i];
    };
    switch (flag) {
      case '--processes':
        options.processes = number(flag, value(), 1, 64);
        break;
      case '--port':
        options.port = number(flag, value());
        break;
      case '--backend-port':
        options.backendPort = number(flag, value());
        break;
      case '--standins-port':
        options.standinsPort = number(flag, value());
        break;
      case '--web-port':
        options.webPort = number(flag, value());
        break;
      case '--web': {
        const mode = value();
        if (!['dev', 'static', 'none'].includes(mode)) throw new Error('--web is dev, static or none');
        options.web = mode;
        break;
      }
      case '--members':
        options.members = number(flag, value(), 0, 10_000_000);
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${flag}\n${USAGE}`);
    }
  }
  if (!Number.isInteger(options.processes) || options.processes < 1)
    throw new Error('KINLY_CLUSTER_PROCESSES needs a whole number from 1');
  const first = options.backendPort ?? options.port + 1;
  const taken = new Map([
    [options.standinsPort, 'the stand-ins'],
    [options.webPort, 'the web client'],
    [options.port, 'the balancer'],
  ]);
  for (let p = first; p < first + options.processes; p++) {
    if (taken.has(p)) throw new Error(`Port ${p} would serve both a backend process and ${taken.get(p)}`);
  }
  return options;
}

let options;
try {
  options = parseArgs(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

ensureInstalled();
const { startCluster } = await import('./lib/cluster.mjs');
const { isInterrupted, stopAll } = await import('./lib/procs.mjs');

// A signal stops the cluster through lib/procs.mjs.
let cluster = null;
let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the Kinly cluster...');
  await cluster?.stop();
  await stopAll();
  process.exit(code);
}

try {
  cluster = await startCluster(options);
  console.log('Ctrl-C stops everything (nginx and the database included).');
  // nginx gone means nobody can reach the backend any more.
  cluster.balancerExited.then(() => {
    if (!stopping && !isInterrupted()) {
      console.error('nginx exited; stopping the cluster.');
      void shutdown(1);
    }
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await shutdown(1);
}
