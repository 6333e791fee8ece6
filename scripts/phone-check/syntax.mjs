// Swift, Kotlin and Java sources read through tree-sitter's grammars: what the checks look at is
// the syntax tree without its comments, so a name that survives only in a comment counts for
// nothing, and a source that does not parse is reported with the line of its first error.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./parse-child.mjs', import.meta.url));
const LANGUAGES = { swift: 'swift', kt: 'kotlin', java: 'java' };

export class SyntaxNode {
  constructor([type, named, start, end, row, field, children], source, parent) {
    this.type = type;
    this.named = named === 1;
    this.start = start;
    this.end = end;
    /** 1-based line of the node's first character. */
    this.line = row + 1;
    this.field = field;
    this.source = source;
    this.parent = parent;
    this.children = children
      .filter((child) => !/comment$/.test(child[0]))
      .map((child) => new SyntaxNode(child, source, this));
  }

  get text() {
    return this.source.slice(this.start, this.end);
  }

  get namedChildren() {
    return this.children.filter((child) => child.named);
  }

  /** The first child of one of the types (or with the field name, for `field:name`). */
  child(...types) {
    return this.children.find((c) =>
      types.some((t) => (t.startsWith('field:') ? c.field === t.slice(6) : c.type === t)),
    );
  }

  /** Every node below this one (depth first, in source order) for which `test` holds. */
  findAll(test) {
    const found = [];
    const visit = (node) => {
      for (const child of node.children) {
        if (test(child)) found.push(child);
        visit(child);
      }
    };
    visit(this);
    return found;
  }

  ofType(...types) {
    return this.findAll((node) => types.includes(node.type));
  }

  /** The nearest enclosing node of one of the types. */
  ancestor(...types) {
    for (let node = this.parent; node; node = node.parent) if (types.includes(node.type)) return node;
    return null;
  }

  /** The source text without comments, each run of white space between tokens made one space. */
  get code() {
    if (this.children.length === 0) return this.text;
    let out = '';
    let at = this.start;
    for (const child of this.children) {
      out += (child.start > at && out ? ' ' : '') + child.code;
      at = child.end;
    }
    return out;
  }
}

const memo = new Map();

function runChild(input) {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--liftoff-only', CHILD],
      { maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`tree-sitter: ${stderr || error.message}`)) : resolve(JSON.parse(stdout)),
    );
    child.stdin.end(JSON.stringify(input));
  });
}

/**
 * The syntax trees of the sources, one { root, errors } per { path, text }, in their order;
 * errors are the lines where the grammar found a syntax error or had to assume a missing token.
 * Sources parsed before (the same language and text) are not parsed again.
 */
export async function parseSources(sources) {
  const keyed = sources.map(({ path, text }) => {
    const lang = LANGUAGES[path.split('.').pop()];
    if (!lang) throw new Error(`no grammar for ${path}`);
    return { lang, text, key: createHash('sha256').update(`${lang}\0${text}`).digest('hex') };
  });
  const fresh = [...new Map(keyed.filter(({ key }) => !memo.has(key)).map((s) => [s.key, s])).values()];
  if (fresh.length > 0) {
    const parsed = runChild(fresh.map(({ lang, text }) => ({ lang, text })));
    fresh.forEach(({ key }, i) =>
      memo.set(
        key,
        parsed.then((trees) => trees[i]),
      ),
    );
    parsed.catch(() => fresh.forEach(({ key }) => memo.delete(key)));
  }
  return Promise.all(
    keyed.map(async ({ key, text }) => {
      const root = new SyntaxNode(await memo.get(key), text, null);
      const errors = root
        .findAll((node) => node.type === 'ERROR' || node.type.startsWith('MISSING '))
        .map((node) => node.line);
      return { root, errors: [...new Set(errors)] };
    }),
  );
}
