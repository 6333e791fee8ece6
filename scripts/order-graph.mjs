// The order page's dependency chart, drawn from the code: which class of src/app/order injects
// (or makes in a child injector, "part") which other. The stores every collaborator reads
// (GROUND) are left out, or every class would point at them. docs/architecture.md holds the
// chart between the markers below; `node scripts/order-graph.mjs --write` puts it there, and
// scripts/order-graph.spec.ts fails when the two differ.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ORDER = join(ROOT, 'src/app/order');
const DOC = join(ROOT, 'docs/architecture.md');
export const GROUND = ['OrderState', 'PickupState', 'OrderRun', 'RideRecord', 'PanelFocus'];
export const BEGIN = '<!-- order-graph: drawn by scripts/order-graph.mjs -->';
export const END = '<!-- /order-graph -->';

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Each class's body: from its declaration to the next exported class of the file. */
function classBodies(text) {
  const starts = [...text.matchAll(/export class (\w+)/g)];
  return starts.map((m, i) => ({ name: m[1], body: text.slice(m.index, starts[i + 1]?.index) }));
}

/** Edges [from, to, kind] between the order folder's classes, sorted. */
export function orderEdges(files) {
  const bodies = files.flatMap((text) => classBodies(text));
  const known = new Set(
    files.flatMap((text) => [...text.matchAll(/export (?:abstract )?class (\w+)/g)].map((m) => m[1])),
  );
  const edges = [];
  for (const { name, body } of bodies) {
    const injected = new Set([...body.matchAll(/inject\((\w+)/g)].map((m) => m[1]));
    const parts = new Set(
      [...body.matchAll(/Injector\.create\(\{\s*providers:\s*\[([^\]]*)\]/g)].flatMap((m) =>
        [...m[1].matchAll(/\b([A-Z]\w+)\b/g)].map((p) => p[1]),
      ),
    );
    for (const target of new Set([...injected, ...parts])) {
      if (target === name || !known.has(target) || GROUND.includes(target)) continue;
      edges.push([name, target, parts.has(target) ? 'part' : 'injects']);
    }
  }
  return edges.sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));
}

export function mermaid(edges) {
  const lines = edges.map(
    ([from, to, kind]) => `    ${from}${kind === 'part' ? ' -->|part| ' : ' --> '}${to}`,
  );
  return ['```mermaid', 'flowchart LR', ...lines, '```'].join('\n');
}

export function chartFromCode() {
  return mermaid(orderEdges(sources(ORDER).map((path) => readFileSync(path, 'utf8'))));
}

/** The chart as the document holds it, or null without the markers. */
export function chartInDoc(doc = readFileSync(DOC, 'utf8')) {
  const from = doc.indexOf(BEGIN);
  const to = doc.indexOf(END);
  if (from < 0 || to < from) return null;
  return doc.slice(from + BEGIN.length, to).trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chart = chartFromCode();
  if (process.argv.includes('--write')) {
    const doc = readFileSync(DOC, 'utf8');
    if (chartInDoc(doc) === null) throw new Error(`${DOC} has no ${BEGIN} … ${END} block`);
    writeFileSync(
      DOC,
      doc.slice(0, doc.indexOf(BEGIN) + BEGIN.length) + `\n\n${chart}\n\n` + doc.slice(doc.indexOf(END)),
    );
  } else {
    console.log(chart);
  }
}
