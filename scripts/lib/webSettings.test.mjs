// A web build carries the settings it was started with. The settings are inlined into the bundle
// when Metro transforms the app's config module, and Metro keeps its transform cache in the
// machine's temp folder for every checkout and start: two builds with other backend addresses over
// one warm cache must each call their own backend.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot } from './paths.mjs';

/** The text of every script of a web export. */
function scripts(dist) {
  return fs
    .readdirSync(dist, { recursive: true })
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(dist, file), 'utf8'))
    .join('\n');
}

test('two web builds over one transform cache call their own backends', { timeout: 600_000 }, () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-web-settings-'));
  try {
    const ports = ['52337', '52338'];
    for (const port of ports) {
      const dist = path.join(tmp, `dist-${port}`);
      // No --clear: the second build finds the first one's transforms in the cache.
      const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
        cwd: path.join(repoRoot, 'client'),
        env: { ...process.env, TMPDIR: tmp, BACKEND_PORT: port, CI: '1' },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
      const code = scripts(dist);
      const other = ports.find((p) => p !== port);
      assert.ok(code.includes(`127.0.0.1:${port}`), `the build for ${port} names its backend`);
      assert.ok(!code.includes(`127.0.0.1:${other}`), `the build for ${port} names no other backend`);
    }
    assert.ok(
      fs.readdirSync(tmp).some((name) => name.startsWith('metro-')),
      'the builds shared a cache',
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});
