// Two or more web builds of the client compared run by run on their cold start to the login screen
// (as web.mjs measures it), the builds taking turns (A, B; then B, A) so that all see the machine's
// same spells. The builds need no stack: the login screen asks the backend nothing.
//
//   RUNS=10 node bench/coldAb.mjs dist-a dist-b [dist-c ...]
import path from 'node:path';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { LOGIN_SCREEN, RUNS, coldStart, launchBrowser, median, spread } from './lib.mjs';

const builds = process.argv.slice(2).map((dir) => path.resolve(dir));
if (builds.length < 2) throw new Error('usage: node bench/coldAb.mjs <dist-a> <dist-b> [...]');

const browser = await launchBrowser();
const servers = [];
try {
  for (const dir of builds) servers.push(await serveStatic(dir, { port: 0 }));
  const times = builds.map(() => []);
  for (let run = 0; run < RUNS; run += 1) {
    const order = builds.map((_, i) => i);
    if (run % 2) order.reverse();
    for (const which of order) {
      times[which].push(Math.round(await coldStart(browser, servers[which].url, LOGIN_SCREEN)));
    }
    console.log(`run ${run + 1}: ${times.map((list) => `${list.at(-1)} ms`).join(', ')}`);
  }
  builds.forEach((dir, i) => {
    console.log(`${path.basename(dir)}: ${spread(times[i])}`);
    if (i > 0) {
      const differences = times[i].map((time, run) => time - times[0][run]);
      console.log(
        `  median of the runs' differences from ${path.basename(builds[0])}: ${median(differences)} ms`,
      );
    }
  });
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await browser.close();
}
