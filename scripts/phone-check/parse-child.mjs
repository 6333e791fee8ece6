// Parses the sources it is given on stdin (JSON [{ lang, text }]) and writes their syntax trees to
// stdout as JSON. Run by syntax.mjs in a Node started with --liftoff-only: V8's optimising
// WebAssembly compiler runs out of memory on the Swift grammar's lexer.
import Parser from 'web-tree-sitter';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const grammars = join(
  dirname(createRequire(import.meta.url).resolve('tree-sitter-wasms/package.json')),
  'out',
);

/** A node as [type, named, start, end, row, field, children]; offsets index the JS string. */
function serialize(node) {
  const children = [];
  for (let i = 0; i < node.childCount; i++) {
    const child = serialize(node.child(i));
    child[5] = node.fieldNameForChild(i) ?? null;
    children.push(child);
  }
  return [
    node.isMissing ? `MISSING ${node.type}` : node.type,
    node.isNamed ? 1 : 0,
    node.startIndex,
    node.endIndex,
    node.startPosition.row,
    null,
    children,
  ];
}

const sources = JSON.parse(readFileSync(0, 'utf8'));
await Parser.init();
const languages = new Map();
const out = [];
for (const { lang, text } of sources) {
  if (!languages.has(lang))
    languages.set(lang, await Parser.Language.load(join(grammars, `tree-sitter-${lang}.wasm`)));
  const parser = new Parser();
  parser.setLanguage(languages.get(lang));
  const tree = parser.parse(text);
  out.push(serialize(tree.rootNode));
  tree.delete();
  parser.delete();
}
process.stdout.write(JSON.stringify(out));
