// The client's floors, kept by the linter. Each folder of client/src stands on a floor; a file
// imports from its own floor and the floors below, never from one above, and no chain of imports
// leads back to the file it started from.
//
//   floors/no-upward-import   an import of a higher floor
//   floors/no-import-cycle    an import that closes a cycle of files (type-only imports count too:
//                             a cycle of types is a tangle all the same)
//
// Both resolve relative imports the way Metro does for this app: `thing` is thing.ts(x), one of
// its platform forks (thing.web.ts, thing.native.ts, ...) or thing/index.ts(x); an import of a fork
// point depends on every fork.
import fs from 'node:fs';
import path from 'node:path';

/** Top to ground; a folder (relative to the root) stands on the floor of its longest listed prefix. */
export const CLIENT_FLOORS = [
  { name: 'the composition root', folders: ['app'] },
  { name: 'settings', folders: ['settings'] },
  { name: 'auth and chat', folders: ['auth', 'chat'] },
  { name: 'dates and profile', folders: ['dates', 'profile'] },
  { name: 'meet', folders: ['meet'] },
  { name: 'backend', folders: ['backend'] },
  // The ground: the shell services, and under them the platform layers, which take their settings
  // as arguments and import nothing of the app.
  { name: 'the shell services', folders: ['app/core'] },
  { name: 'platform', folders: ['platform'] },
];

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];

/** The files an import of `target` (an absolute path without or with extension) may load. */
function resolveFiles(target) {
  const candidates = [target];
  for (const platform of PLATFORMS) {
    for (const extension of EXTENSIONS) {
      candidates.push(`${target}${platform}${extension}`);
      candidates.push(path.join(target, `index${platform}${extension}`));
    }
  }
  return candidates.filter((file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

const posix = (file) => file.split(path.sep).join('/');

function floorOf(root, floors, file) {
  const relative = posix(path.relative(root, file));
  if (relative.startsWith('..')) return undefined;
  let found;
  let longest = -1;
  floors.forEach((floor, rank) => {
    for (const folder of floor.folders) {
      if ((relative === folder || relative.startsWith(`${folder}/`)) && folder.length > longest) {
        longest = folder.length;
        found = { rank, name: floor.name, folder };
      }
    }
  });
  return found;
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s+(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of a source text: their specifiers. */
function relativeSpecifiers(text) {
  const specifiers = [];
  for (const match of text.matchAll(IMPORT_PATTERN)) {
    const specifier = match[1] ?? match[2];
    if (!specifier?.startsWith('.')) continue;
    specifiers.push(specifier);
  }
  return specifiers;
}

/** The import graph of every source file under a root, read once per lint run and root. */
const graphs = new Map();
function graphOf(root) {
  let graph = graphs.get(root);
  if (graph) return graph;
  graph = new Map();
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (EXTENSIONS.includes(path.extname(entry.name)) && !/\.d\.ts$/.test(entry.name)) {
        const targets = relativeSpecifiers(fs.readFileSync(file, 'utf8')).flatMap((specifier) =>
          resolveFiles(path.resolve(path.dirname(file), specifier)),
        );
        graph.set(file, new Set(targets));
      }
    }
  };
  walk(root);
  graphs.set(root, graph);
  return graph;
}

/** The shortest chain of imports from `from` to `to`, or undefined. */
function chain(graph, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const file = queue.shift();
    if (file === to) {
      const files = [];
      for (let at = to; at !== null; at = previous.get(at)) files.unshift(at);
      return files;
    }
    for (const next of graph.get(file) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const rootOption = {
  type: 'object',
  properties: { root: { type: 'string' }, floors: { type: 'array' } },
  required: ['root'],
  additionalProperties: false,
};

/** Calls `check(node, specifier)` for every import, re-export, import() and require(). */
function eachImport(check) {
  const fromSource = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string')
        check(node.source, node.source.value);
    },
    CallExpression(node) {
      const [argument] = node.arguments;
      if (
        node.callee.type === 'Identifier' &&
        node.callee.name === 'require' &&
        argument?.type === 'Literal' &&
        typeof argument.value === 'string'
      )
        check(argument, argument.value);
    },
  };
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'A file imports from its own floor and the floors below, never from one above.' },
    schema: [rootOption],
    messages: {
      upward:
        "'{{specifier}}' runs up the floors: {{from}}/ (floor of {{fromName}}) may not import {{to}}/ " +
        '(floor of {{toName}}). Move what both need down to a floor they share, or pass it in from above.',
    },
  },
  create(context) {
    const { root, floors = CLIENT_FLOORS } = context.options[0];
    const here = floorOf(root, floors, context.filename);
    if (!here) return {};
    return eachImport((node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const there = floorOf(root, floors, path.resolve(path.dirname(context.filename), specifier));
      if (!there || there.rank >= here.rank) return;
      context.report({
        node,
        messageId: 'upward',
        data: { specifier, from: here.folder, fromName: here.name, to: there.folder, toName: there.name },
      });
    });
  },
};

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No chain of imports leads back to the file it started from.' },
    schema: [rootOption],
    messages: { cycle: "'{{specifier}}' closes an import cycle: {{files}}." },
  },
  create(context) {
    const { root } = context.options[0];
    const file = context.filename;
    if (posix(path.relative(root, file)).startsWith('..')) return {};
    const graph = graphOf(root);
    return eachImport((node, specifier) => {
      if (!specifier.startsWith('.')) return;
      for (const target of resolveFiles(path.resolve(path.dirname(file), specifier))) {
        const back = chain(graph, target, file);
        if (!back) continue;
        const files = [file, ...back].map((step) => posix(path.relative(root, step))).join(' → ');
        context.report({ node, messageId: 'cycle', data: { specifier, files } });
        return;
      }
    });
  },
};

export default {
  meta: { name: 'floors' },
  rules: { 'no-upward-import': noUpwardImport, 'no-import-cycle': noImportCycle },
};
