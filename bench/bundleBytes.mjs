// What the web build's start scripts (those index.html loads) are made of: the mapped bytes of each
// script attributed to their package or app folder, raw and gzip (level 9, each owner's bytes
// compressed together, so the owners' figures add up to a little more than the scripts'). Needs a
// build exported with source maps (`node scripts/lib/webExport.mjs <dir> --source-maps`). With
// `--against <dir>` it prints what changed from that build instead; `--files` goes down to the
// app's own files.
//
//   node bench/bundleBytes.mjs <dist> [--against <older dist>] [--files]
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { startScripts } from '../scripts/lib/startScripts.mjs';
import { owner } from './profile.mjs';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');

const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const byFile = args.includes('--files');
const [dist] = args;
const against = option('--against');
if (!dist) throw new Error('usage: node bench/bundleBytes.mjs <dist> [--against <dist>] [--files]');

const ownerOf = (source) => {
  if (byFile && !source.includes('node_modules/')) {
    const app = /(client|domain)\/src\/.*/.exec(source);
    if (app) return app[0];
  }
  return owner(source);
};

/** Raw and gzip bytes per owner of the start scripts' mapped code. */
function attribute(dir) {
  const texts = new Map();
  for (const file of startScripts(dir)) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    const segments = [];
    map.eachMapping((segment) => segments.push(segment));
    segments.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
    segments.forEach((segment, i) => {
      const next = segments[i + 1];
      const line = lines[segment.generatedLine - 1] ?? '';
      const end = next?.generatedLine === segment.generatedLine ? next.generatedColumn : line.length;
      const key = segment.source ? ownerOf(segment.source) : '(unmapped)';
      if (!texts.has(key)) texts.set(key, []);
      texts.get(key).push(line.slice(segment.generatedColumn, end));
    });
  }
  const sizes = new Map();
  for (const [key, parts] of texts) {
    const text = parts.join('');
    sizes.set(key, { raw: text.length, gzip: gzipSync(text, { level: 9 }).length });
  }
  return sizes;
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7);
const now = attribute(dist);
const before = against ? attribute(against) : new Map();
const none = { raw: 0, gzip: 0 };
const rows = [...new Set([...now.keys(), ...before.keys()])]
  .map((key) => {
    const [a, b] = [now.get(key) ?? none, before.get(key) ?? none];
    return { key, raw: a.raw - b.raw, gzip: a.gzip - b.gzip, fresh: against && !before.has(key) };
  })
  .filter((row) => !against || Math.abs(row.raw) >= 100)
  .sort((a, b) => b.gzip - a.gzip);
console.log(against ? `Start scripts, ${dist} less ${against}:` : `Start scripts of ${dist}:`);
for (const row of rows.slice(0, 80)) {
  console.log(`${kb(row.gzip)} KB gzip ${kb(row.raw)} KB raw  ${row.key}${row.fresh ? ' (new)' : ''}`);
}
const total = (key) => rows.reduce((sum, row) => sum + row[key], 0);
console.log(`${kb(total('gzip'))} KB gzip ${kb(total('raw'))} KB raw  in all`);
