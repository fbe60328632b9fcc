import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, markStartScripts } from './startScripts.mjs';

// A web export in small: two scripts loaded at start (one with a source map), a chunk fetched
// later, and an outside script.
function fixture() {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'kinly-start-scripts-'));
  const js = path.join(dist, '_expo/static/js/web');
  mkdirSync(js, { recursive: true });
  writeFileSync(
    path.join(dist, 'index.html'),
    '<html><head><script src="https://example.com/outside.js" defer></script></head><body>' +
      '<script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script></body></html>',
  );
  writeFileSync(path.join(js, 'runtime-1.js'), 'var a=1;');
  writeFileSync(path.join(js, 'index-2.js'), 'var b=2;\nb();\n//# sourceMappingURL=index-2.js.map');
  writeFileSync(
    path.join(js, 'index-2.js.map'),
    JSON.stringify({ version: 3, sources: ['b.ts'], names: [], mappings: 'AAAA;AACA' }),
  );
  writeFileSync(path.join(js, 'Later-3.js'), 'var c=3;');
  return { dist, js };
}

test('marks the start scripts once, moves their source maps with them and leaves later chunks', (t) => {
  const { dist, js } = fixture();
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  const read = (name) => readFileSync(path.join(js, name), 'utf8');

  const changed = markStartScripts(dist).map((file) => path.basename(file));
  assert.deepEqual(changed, ['runtime-1.js', 'index-2.js']);
  assert.equal(read('runtime-1.js'), `${COMPILE_HINT}\nvar a=1;`);
  assert.equal(read('index-2.js'), `${COMPILE_HINT}\nvar b=2;\nb();\n//# sourceMappingURL=index-2.js.map`);
  // The original second line ("b();") is now the third: the map's segments move down by one line.
  assert.equal(JSON.parse(read('index-2.js.map')).mappings, ';AAAA;AACA');
  assert.equal(read('Later-3.js'), 'var c=3;');

  // A second run (an export marked already) changes nothing, its source map included.
  assert.deepEqual(markStartScripts(dist), []);
  assert.equal(read('index-2.js').split(COMPILE_HINT).length, 2);
  assert.equal(JSON.parse(read('index-2.js.map')).mappings, ';AAAA;AACA');
});
