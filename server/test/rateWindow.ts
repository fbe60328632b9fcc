// Rate limits count in fixed minutes of the database's clock. A test that needs
// its requests counted in one window waits, when the current one is about to
// end, for the next to begin.
import type { Backend } from '../src/server.js';
import { WINDOW_SECONDS } from '../src/rateLimit.js';

export async function freshWindow(backend: Backend, needSeconds = 10): Promise<void> {
  const [row] = await backend.query<{ now: string }>('SELECT extract(epoch FROM clock_timestamp()) AS now');
  const left = WINDOW_SECONDS - (Number(row?.now) % WINDOW_SECONDS);
  if (left < needSeconds) await new Promise((resolve) => setTimeout(resolve, left * 1000 + 50));
}

/** Forgets every count, so that a test starts from none. */
export async function forgetCounts(backend: Backend): Promise<void> {
  await backend.query('DELETE FROM "RateLimit"');
}
