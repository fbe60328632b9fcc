// Starts the backend and the stand-ins unless the caller (npm test) already did.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default async function globalSetup() {
  if (process.env.KINLY_TEST_PARSE_URL) return;
  const { startStack, stackEnv } = await import('../../../scripts/lib/stack.mjs');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kinly-itest-'));
  const env = {
    ...stackEnv({
      backendPort: process.env.KINLY_ITEST_BACKEND_PORT ?? '31437',
      standinsPort: process.env.KINLY_ITEST_STANDINS_PORT ?? '34100',
      webPort: process.env.KINLY_ITEST_WEB_PORT ?? '38181',
      extra: { KINLY_RATE_LIMIT_LOGINS: '100000', KINLY_RATE_LIMIT_FUNCTIONS: '100000' },
    }),
    KINLY_DATA_DIR: dataDir,
  };
  const stack = await startStack({ env, web: 'none', quiet: true, log: null });
  process.env.KINLY_TEST_PARSE_URL = `${stack.backendURL}/parse`;
  process.env.KINLY_TEST_STANDINS_URL = stack.standinsURL;
  globalThis.__kinlyStack = stack;
}
