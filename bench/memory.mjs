// Memory of the web build, in Chromium with a 4x CPU throttle: Noah goes the road Meet -> Chat ->
// the conversation with Leah -> back -> Date -> Meet once, then three times more, in one page;
// after the start and after each road a garbage collection runs and the JS heap in use is read,
// with and without the engine's compiled code (from a heap snapshot). The heap without compiled
// code should not grow over the three repeats: the compiled code grows as the engine optimises the
// functions a road runs again, up to the size of the code that runs. Not a timed test: a
// measurement to read.
//
//   BACKEND_PORT=... STANDINS_PORT=... WEB_PORT=... node bench/memory.mjs
import { importTypeScript } from '../scripts/lib/typescript.mjs';
import { CPU_THROTTLE, keepOrMakeMatch, member, runAlone, signIn, summary, throttledPage } from './lib.mjs';

const { NEW_YORK } = await importTypeScript('@kinly/domain');
const REPEATS = 3;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;

export async function memoryFigures({ browser, bench }) {
  const { rest, web } = bench;
  const noah = await member(rest, 'Noah', 'Goldberg');
  const leah = await member(rest, 'Leah', 'Friedman');
  await keepOrMakeMatch(rest, noah, leah);
  const contextOptions = {
    viewport: { width: 412, height: 870 },
    geolocation: NEW_YORK,
    permissions: ['geolocation'],
  };
  const storageState = await signIn(browser, web.url, contextOptions, 'Noah Goldberg', (page) =>
    page.getByRole('tab', { name: /^Chat/ }),
  );
  const { context, page, cdp } = await throttledPage(browser, { ...contextOptions, storageState });
  const heap = async () => {
    // Twice: objects freed by the first collection's finalisers go in the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { used: usedSize, withoutCode: await heapWithoutCode(cdp) };
  };
  const sizes = [];
  try {
    await page.goto(web.url);
    const tab = (name) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
    await tab('Chat').waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    sizes.push(await heap());
    // One road first, which brings in the screens' code, pictures and the breadcrumbs the error
    // reporter keeps (at most 100); then the measured ones.
    for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
      await tab('Chat').click();
      await page.getByRole('button', { name: /^Leah F(,|$)/ }).click();
      await page.getByRole('button', { name: 'ASK LEAH OUT' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await tab('Date').click();
      await page.getByRole('tab', { name: /^RECEIVED/ }).waitFor();
      await tab('Meet').click();
      await page.waitForTimeout(500);
      sizes.push(await heap());
    }
  } finally {
    await context.close();
  }
  console.log(`Memory, signed in as Noah, ${CPU_THROTTLE}x CPU throttle, one page:`);
  const report = (label, values) => {
    const [start, first, ...measured] = values;
    console.log(
      `  ${label} after start: ${mb(start)}, after a first road (Meet, Chat, conversation, Date, ` +
        `Meet): ${mb(first)}, after each of ${REPEATS} more: ${measured.map(mb).join(', ')}`,
    );
    const growth = measured.at(-1) - measured[0];
    return { growth, share: growth / measured[0] };
  };
  const used = report(
    'JS heap in use',
    sizes.map((size) => size.used),
  );
  console.log(
    `    growth over the ${REPEATS} roads: ${kb(used.growth)} (${(used.share * 100).toFixed(1)} %)`,
  );
  const objects = report(
    'JS heap without compiled code',
    sizes.map((size) => size.withoutCode),
  );
  const grew = objects.share > 0.02;
  summary.push({ label: 'JS heap growth over the repeated road', ok: !grew });
  console.log(
    `    growth over the ${REPEATS} roads: ${kb(objects.growth)} (${(objects.share * 100).toFixed(1)} %; ` +
      `budget: no growth, 2 % taken as noise: ${grew ? 'OVER' : 'within'})`,
  );
}

/** The self sizes of a heap snapshot's nodes, less those of the engine's compiled code. */
async function heapWithoutCode(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (nodes[node + typeAt] !== code) total += nodes[node + sizeAt];
  }
  return total;
}

await runAlone(import.meta.url, memoryFigures);
