// Gradle build files read as Groovy's tokens and blocks (comments and strings understood), so that
// an `apply plugin:` inside a comment or a dependency in the wrong block does not count.

const OPERATORS = ['=~', '==', '!=', '<=', '>=', '&&', '||', '->', '?:', '?.', '*.', '..'];

/** Groovy's tokens: { kind: 'word' | 'string' | 'number' | 'op' | 'newline', value, line }. */
export function tokenize(text) {
  const tokens = [];
  let i = 0;
  let line = 1;
  const push = (kind, value) => tokens.push({ kind, value, line });
  const significant = () => [...tokens].reverse().find((t) => t.kind !== 'newline');
  while (i < text.length) {
    const c = text[i];
    if (c === '\n') {
      push('newline', '\n');
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      line += (text.slice(i, stop).match(/\n/g) ?? []).length;
      i = stop;
    } else if (c === '"' || c === "'") {
      const quote = text.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      let value = '';
      while (j < text.length && !text.startsWith(quote, j)) {
        if (text[j] === '\\') {
          value += text[j + 1] ?? '';
          j += 2;
        } else {
          if (text[j] === '\n') line++;
          value += text[j++];
        }
      }
      push('string', value);
      i = j + quote.length;
    } else if (c === '/' && (!significant() || significant().kind === 'op')) {
      // A slashy string (a regular expression): it can only stand where a value is expected.
      let j = i + 1;
      while (j < text.length && text[j] !== '/' && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      push('string', text.slice(i + 1, j));
      i = j + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      let j = i;
      while (j < text.length && /[\w$]/.test(text[j])) j++;
      push('word', text.slice(i, j));
      i = j;
    } else if (/\d/.test(c)) {
      let j = i;
      while (j < text.length && /[\w.]/.test(text[j])) j++;
      push('number', text.slice(i, j));
      i = j;
    } else {
      const op = OPERATORS.find((o) => text.startsWith(o, i)) ?? c;
      push('op', op);
      i += op.length;
    }
  }
  return tokens;
}

/**
 * The file as nested blocks: a block is { head: tokens before its `{`, statements, blocks,
 * parent }, and a statement is the tokens of one line (or up to `;`) directly in that block.
 */
export function parseGradle(text) {
  const root = { head: [], statements: [], blocks: [], parent: null, line: 1 };
  let block = root;
  let current = [];
  const flush = () => {
    if (current.length > 0) block.statements.push(current);
    current = [];
  };
  for (const token of tokenize(text)) {
    if (token.kind === 'newline' || (token.kind === 'op' && token.value === ';')) {
      // A line that ends in an operator or a comma goes on.
      const last = current.at(-1);
      if (token.kind === 'newline' && last?.kind === 'op' && !['}', ')', ']'].includes(last.value)) continue;
      flush();
    } else if (token.kind === 'op' && token.value === '{') {
      const child = { head: current, statements: [], blocks: [], parent: block, line: token.line };
      block.blocks.push(child);
      block = child;
      current = [];
    } else if (token.kind === 'op' && token.value === '}') {
      flush();
      if (!block.parent) throw new Error(`line ${token.line}: "}" without a block to close`);
      block = block.parent;
    } else {
      current.push(token);
    }
  }
  flush();
  if (block !== root) throw new Error(`the block opened on line ${block.line} is never closed`);
  return root;
}

/** The name a block's head gives it: its first word (`dependencies`, `if`, `try`). */
export const blockName = (block) => block.head.find((t) => t.kind === 'word')?.value ?? '';

/** The blocks at the path of names from `block` (`['buildscript', 'dependencies']`). */
export function blocksAt(block, path) {
  if (path.length === 0) return [block];
  return block.blocks.filter((b) => blockName(b) === path[0]).flatMap((b) => blocksAt(b, path.slice(1)));
}

/** Every statement under `block`, with the chain of blocks that encloses it. */
export function allStatements(block, chain = []) {
  return [
    ...block.statements.map((tokens) => ({ tokens, chain })),
    ...block.blocks.flatMap((b) => allStatements(b, [...chain, b])),
  ];
}

/** The plugin an `apply plugin: 'id'` statement applies, or null. */
export function appliedPlugin(tokens) {
  const [apply, plugin, colon, id] = tokens;
  return apply?.value === 'apply' &&
    plugin?.value === 'plugin' &&
    colon?.value === ':' &&
    id?.kind === 'string'
    ? id.value
    : null;
}

/** `ext { name = 'value' }` and `ext.name = 'value'` assignments, for the `$name` in dependency strings. */
export function extValues(root) {
  const values = {};
  const assign = ([name, eq, value]) => {
    if (name?.kind === 'word' && eq?.value === '=' && value && value.kind !== 'op')
      values[name.value] = value.value;
  };
  for (const { tokens, chain } of allStatements(root)) {
    if (chain.length > 0 && blockName(chain.at(-1)) === 'ext') assign(tokens);
    else if (tokens[0]?.value === 'ext' && tokens[1]?.value === '.') assign(tokens.slice(2));
  }
  return values;
}

/** The Maven coordinates a `configuration "group:name:version"` statement declares, with `$x` filled in. */
export function declaredDependency(tokens, configurations, values) {
  const [configuration, coordinate] = tokens;
  if (!configurations.includes(configuration?.value) || coordinate?.kind !== 'string') return null;
  return coordinate.value.replace(/\$\{?(\w+)\}?/g, (_, name) => values[name] ?? `$${name}`);
}
