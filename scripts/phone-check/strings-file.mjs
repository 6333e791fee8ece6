// Apple's `.strings` files ("key" = "value"; with /* */ and // comments) read token by token.

/** The file's entries as a Map; throws with the line of the first thing that is not an entry. */
export function parseStrings(text) {
  const entries = new Map();
  let i = 0;
  let line = 1;
  const fail = (what) => {
    throw new Error(`line ${line}: ${what}`);
  };
  const skip = () => {
    for (;;) {
      if (text[i] === '\n') line++;
      if (/\s/.test(text[i] ?? '')) i++;
      else if (text.startsWith('//', i)) while (i < text.length && text[i] !== '\n') i++;
      else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unclosed comment');
        line += (text.slice(i, end).match(/\n/g) ?? []).length;
        i = end + 2;
      } else return;
    }
  };
  const string = () => {
    if (text[i] !== '"') fail('a quoted string expected');
    let value = '';
    for (i++; text[i] !== '"'; i++) {
      if (i >= text.length) fail('unclosed string');
      if (text[i] === '\\') value += { n: '\n', t: '\t' }[text[++i]] ?? text[i];
      else value += text[i];
    }
    i++;
    return value;
  };
  const expect = (c) => {
    skip();
    if (text[i] !== c) fail(`"${c}" expected`);
    i++;
  };
  for (skip(); i < text.length; skip()) {
    const key = string();
    expect('=');
    skip();
    entries.set(key, string());
    expect(';');
  }
  return entries;
}
