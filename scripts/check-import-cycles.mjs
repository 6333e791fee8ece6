// Fails when the relative imports of src/**/*.ts (spec files aside) form a cycle.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');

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

if (cycles.length > 0) {
  for (const cycle of cycles) {
    console.error(`import cycle: ${cycle.map((f) => relative(process.cwd(), f)).join(' -> ')}`);
  }
  console.error(`${cycles.length} import cycle(s) in ${relative(process.cwd(), root) || '.'}`);
  process.exit(1);
}
console.log(`no import cycles among ${files.length} files`);
