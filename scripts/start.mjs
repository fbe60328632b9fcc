// npm start: installs what is missing and runs the whole system until Ctrl-C.
import { ensureInstalled } from './lib/install.mjs';

ensureInstalled();
const { startStack, stackEnv } = await import('./lib/stack.mjs');
const { stopAll } = await import('./lib/procs.mjs');

const env = stackEnv({
  backendPort: process.env.BACKEND_PORT,
  standinsPort: process.env.STANDINS_PORT,
  webPort: process.env.WEB_PORT,
});

// Ctrl-C stops everything through lib/procs.mjs.
let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping Kinly...');
  await stopAll();
  process.exit(code);
}

try {
  await startStack({ env, web: process.env.KINLY_WEB === 'static' ? 'static' : 'dev', members: 300 });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await shutdown(1);
}
