// Marks the scripts the web build's page runs at start for eager compilation.
//
// Chromium (136 and later) compiles every function of a script that opens with
// `//# allFunctionsCalledOnLoad` while it streams the script in, on a background thread, instead of
// compiling each function on the main thread the first time it is called. Nearly all of what the
// page loads at start runs before the first screen shows (the modules' set-up, the store, the
// loading and login screens), so this takes most of the start's compiling off the main thread:
// with a 4x CPU throttle the login screen came some 300 ms earlier. Chunks fetched later keep the
// default: most of their functions wait for a tap, and the signed-in root stack's chunk gained
// nothing measurable from the hint. Other browsers read the line as a comment.
//
// Every web export runs this on its folder (`webExport.mjs`). Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The files of the scripts `index.html` loads, in its order (local scripts only). */
export function startScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)]
    .map((match) => match[1])
    .filter((src) => !/^[a-z]+:|^\/\//i.test(src))
    .map((src) => path.join(dist, src.replace(/^\//, '')));
}

/** Puts the hint on the first line of each start script; returns the files it changed. */
export function markStartScripts(dist) {
  const changed = [];
  for (const file of startScripts(dist)) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    // The script's lines move down by one, and so must its source map's: mappings begin with one
    // line per `;`.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    changed.push(file);
  }
  return changed;
}
