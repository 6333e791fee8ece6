/*
 * Checks which chunks are picked from a build's stats and how their links enter the page, using a
 * small hand-made metafile and page.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, withPreloadLinks } from './preload-links.mjs';

/**
 * Leaflet reaches main both directly and through the shared chunk, so the walk meets main twice
 * and must list it once. Its dynamic import and the login entry must stay out of the result.
 */
const stats = {
  outputs: {
    'main-AAAA1111.js': {
      entryPoint: 'src/main.ts',
      imports: [{ path: 'chunk-Leaflet1.js', kind: 'dynamic-import' }],
    },
    'chunk-Shared01.js': { imports: [{ path: 'main-AAAA1111.js', kind: 'import-statement' }] },
    'chunk-Leaflet1.js': {
      entryPoint: 'node_modules/leaflet/dist/leaflet-src.js',
      imports: [
        { path: 'chunk-Shared01.js', kind: 'import-statement' },
        { path: 'main-AAAA1111.js', kind: 'import-statement' },
        { path: 'chunk-Later001.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-Later001.js': { imports: [] },
    'chunk-Login001.js': { entryPoint: 'src/app/login/login.page.ts', imports: [] },
  },
};

describe('startChunks', () => {
  it('answers the start entries with their static imports, dependencies first, not what they fetch later', () => {
    expect(startChunks(stats)).toEqual(['main-AAAA1111.js', 'chunk-Shared01.js', 'chunk-Leaflet1.js']);
  });

  it('fails when an entry has no chunk, rather than leaving the preload out unseen', () => {
    // Main still names the Leaflet chunk as a dynamic import, but only an output with a matching
    // entryPoint counts as found.
    const { ['chunk-Leaflet1.js']: _leaflet, ...outputs } = stats.outputs;
    expect(() => startChunks({ outputs })).toThrow(/leaflet/);
  });
});

describe('withPreloadLinks', () => {
  // The inline script has no src, so it must not produce a link.
  const page = (head: string) =>
    `<html><head><title>t</title>${head}</head><body><script src="polyfills-BBBB.js" type="module"></script>` +
    '<script src="main-AAAA1111.js" type="module"></script><script>inline()</script></body></html>';

  it("links the page's own scripts first, in its order, then each chunk it does not load yet", () => {
    // Main is both a script of the page and a start chunk, yet gets one link, because a chunk
    // whose quoted name is already in the page is skipped.
    expect(withPreloadLinks(page(''), ['main-AAAA1111.js', 'chunk-Leaflet1.js'])).toBe(
      page(
        '<link rel="modulepreload" href="polyfills-BBBB.js"><link rel="modulepreload" href="main-AAAA1111.js">' +
          '<link rel="modulepreload" href="chunk-Leaflet1.js">',
      ),
    );
  });

  it('adds nothing to a page that has its links already', () => {
    const linked = withPreloadLinks(page(''), ['chunk-Leaflet1.js']);
    expect(withPreloadLinks(linked, ['chunk-Leaflet1.js'])).toBe(linked);
  });
});
