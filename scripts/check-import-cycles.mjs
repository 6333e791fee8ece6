// Fails when the relative imports of src/**/*.ts (spec files aside) form a cycle, or when a file
// imports from a higher layer than its own.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');

/**
 * The layers of the app, highest first: a file may import from its own layer and the ones below.
 * Entries are folders (ending in "/") or files under the checked root; the longest entry that
 * holds a file names its layer. A file no entry holds (src/testing, src/main.ts, the loose files
 * of src/app before they found their folder) is outside the rule, both as importer and imported.
 */
const LAYERS = [
  ['shell', ['app/shell/']],
  [
    'pages',
    [
      'app/address/',
      'app/card/',
      'app/contact/',
      'app/driver/',
      'app/history/',
      'app/login/',
      'app/profile/',
      'app/setting/',
    ],
  ],
  ['order', ['app/order/']],
  ['core/shared', ['app/core/', 'app/shared/']],
  ['platform', ['app/platform/']],
  // The build configuration imports nothing, and every layer reads it, the adapters too.
  ['build configuration', ['app/core/build-config.ts']],
];

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.spec.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

// `import ... from './x'`, `export ... from './x'` and `import('./x')`; `import type` erases at build
// time but still ties the files together, so it counts too.
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

const shown = (file) => relative(process.cwd(), file);
const underRoot = (file) => relative(root, file).split(sep).join('/');

/** The layer's rank (0 is the top) and name, or null outside every layer. */
function layerOf(file) {
  const path = underRoot(file);
  let best = null;
  LAYERS.forEach(([name, entries], rank) => {
    for (const entry of entries) {
      const holds = entry.endsWith('/') ? path.startsWith(entry) : path === entry;
      if (holds && (best === null || entry.length > best.entry.length)) best = { rank, name, entry };
    }
  });
  return best;
}

const files = sources(root);
const edges = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const targets = new Set();
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[1] ?? match[2]);
    if (target && !target.endsWith('.spec.ts')) targets.add(target);
  }
  edges.set(file, [...targets]);
}

// Depth-first search; a grey node met again closes a cycle.
const WHITE = 0;
const GREY = 1;
const BLACK = 2;
const colour = new Map(files.map((f) => [f, WHITE]));
const path = [];
const cycles = [];

function visit(file) {
  colour.set(file, GREY);
  path.push(file);
  for (const next of edges.get(file) ?? []) {
    const c = colour.get(next) ?? WHITE;
    if (c === GREY) cycles.push([...path.slice(path.indexOf(next)), next]);
    else if (c === WHITE) visit(next);
  }
  path.pop();
  colour.set(file, BLACK);
}

for (const file of files) if (colour.get(file) === WHITE) visit(file);

const upward = [];
let layered = 0;
for (const file of files) {
  const own = layerOf(file);
  if (own === null) continue;
  layered++;
  for (const target of edges.get(file) ?? []) {
    const theirs = layerOf(target);
    if (theirs !== null && theirs.rank < own.rank) upward.push({ file, own, target, theirs });
  }
}

let failed = false;
if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`import cycle: ${cycle.map(shown).join(' -> ')}`);
  console.error(`${cycles.length} import cycle(s) in ${shown(root) || '.'}`);
  failed = true;
}
if (upward.length > 0) {
  for (const { file, own, target, theirs } of upward) {
    console.error(
      `import from a higher layer: ${shown(file)} (${own.name}) imports ${shown(target)} (${theirs.name}); ` +
        `a layer imports only from itself and the layers below it`,
    );
  }
  console.error(
    `${upward.length} upward import(s); layers, top first: ${LAYERS.map(([n]) => n).join(' -> ')}`,
  );
  failed = true;
}
if (failed) process.exit(1);
console.log(
  `no import cycles among ${files.length} files; no upward imports among the ${layered} of them in a layer`,
);
