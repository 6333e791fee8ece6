import { describe, expect, it } from 'vitest';
import { startChunks, withPreloadLinks } from './preload-links.mjs';

const stats = {
  outputs: {
    'main-AAAA1111.js': { entryPoint: 'src/main.ts', imports: [] },
    'chunk-Shared01.js': { imports: [{ path: 'main-AAAA1111.js', kind: 'import-statement' }] },
    'chunk-Order001.js': {
      entryPoint: 'src/app/order/order.module.ts',
      imports: [
        { path: 'chunk-Shared01.js', kind: 'import-statement' },
        { path: 'main-AAAA1111.js', kind: 'import-statement' },
        { path: 'chunk-Review01.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-Review01.js': { entryPoint: 'src/app/order/review/review.module.ts', imports: [] },
    'chunk-Leaflet1.js': { entryPoint: 'node_modules/leaflet/dist/leaflet-src.js', imports: [] },
    'chunk-Login001.js': { entryPoint: 'src/app/login/login.module.ts', imports: [] },
  },
};

describe('startChunks', () => {
  it('answers the start entries with their static imports, dependencies first, not what they fetch later', () => {
    expect(startChunks(stats)).toEqual([
      'main-AAAA1111.js',
      'chunk-Shared01.js',
      'chunk-Order001.js',
      'chunk-Leaflet1.js',
    ]);
  });

  it('fails when an entry has no chunk, rather than leaving the preload out unseen', () => {
    const { ['chunk-Leaflet1.js']: _leaflet, ...outputs } = stats.outputs;
    expect(() => startChunks({ outputs })).toThrow(/leaflet/);
  });
});

describe('withPreloadLinks', () => {
  it('links each chunk the page does not load yet, in the head', () => {
    const html =
      '<html><head><title>t</title></head><body><script src="main-AAAA1111.js" type="module"></script></body></html>';
    expect(withPreloadLinks(html, ['main-AAAA1111.js', 'chunk-Order001.js'])).toBe(
      '<html><head><title>t</title><link rel="modulepreload" href="chunk-Order001.js"></head><body><script src="main-AAAA1111.js" type="module"></script></body></html>',
    );
  });
});
