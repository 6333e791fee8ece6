// Adds <link rel="modulepreload"> to a build's index.html for the chunks the first screen
// needs but reaches only through dynamic imports (Leaflet), so that they
// download beside main instead of after it, main itself first. Reads the build's stats
// (esbuild's metafile).
import { readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** Entry points of what the start page loads itself: the map library (the page is in main). */
export const START_ENTRIES = [/^node_modules\/leaflet\/dist\/leaflet-src\.js$/];

/** The chunks of the entries matched, with every chunk they import statically, in load order. */
export function startChunks(stats, entries = START_ENTRIES) {
  const outputs = stats.outputs ?? {};
  const byName = new Map(Object.entries(outputs).map(([path, output]) => [basename(path), output]));
  const chunks = [];
  const visit = (name) => {
    if (chunks.includes(name) || !byName.has(name)) return;
    for (const dep of byName.get(name).imports ?? [])
      if (dep.kind === 'import-statement') visit(basename(dep.path));
    chunks.push(name);
  };
  for (const [path, output] of Object.entries(outputs))
    if (entries.some((entry) => entry.test(output.entryPoint ?? ''))) visit(basename(path));
  const found = entries.filter((entry) => Object.values(outputs).some((o) => entry.test(o.entryPoint ?? '')));
  if (found.length !== entries.length)
    throw new Error(`no chunk for ${entries.filter((e) => !found.includes(e)).join(', ')}`);
  return chunks;
}

/** The module scripts the page loads itself (polyfills, main), in the page's order. */
function ownModuleScripts(html) {
  return [...html.matchAll(/<script\b[^>]*>/g)]
    .map(([tag]) => (/\btype="module"/.test(tag) ? /\bsrc="([^"]+)"/.exec(tag)?.[1] : undefined))
    .filter((src) => src !== undefined);
}

/**
 * The page with a modulepreload link for each chunk it does not load or link already, after
 * links for its own module scripts: over HTTP/1.1 a browser fetches a few files at a time from
 * a server, in the order the page names them, and main must not queue behind the start chunks
 * (its scripts come last, in the body).
 */
export function withPreloadLinks(html, chunks) {
  const own = ownModuleScripts(html).filter((name) => !html.includes(`rel="modulepreload" href="${name}"`));
  const links = [...own, ...chunks.filter((name) => !html.includes(`"${name}"`))]
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

export async function addPreloadLinks(browserDir, statsPath) {
  const stats = JSON.parse(await readFile(statsPath, 'utf8'));
  const index = join(browserDir, 'index.html');
  await writeFile(index, withPreloadLinks(await readFile(index, 'utf8'), startChunks(stats)));
}
