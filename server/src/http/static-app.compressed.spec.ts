/*
 * Checks over real HTTP how the files of a built app leave the server: which encoding is chosen,
 * which headers go with it, and that no path reaches beyond the folder. One temporary folder and
 * one running simulator are shared by the HTTP tests, which only read from them. Requests are made
 * with node:http and bodies are decoded by hand, so path and encoding are seen exactly as sent.
 * The Cache-Control choice is then checked on paths alone, without a server.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../test-support';
import { cacheControlFor } from './static-app';

/**
 * The repeated text compresses well, so the brotli and gzip copies differ clearly in size from the
 * plain page.
 */
const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(64)}`;
const MAIN = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const EN = JSON.stringify({ hello: 'Hello'.repeat(200) });
const SECRET = 'outside the served folder';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still encoded. */
  body: Buffer;
}

/** A request sent with its path as written (no URL normalising) whose answer is not decoded. */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Only host and port come from the URL parser. Resolving the path through it would turn
  // "/../secret.txt" into "/secret.txt", and the climbing requests would never be sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Raw): string {
  // Any other encoding falls through undecoded, so an unexpected one shows up as a body that
  // differs from the expected text.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/** Writes a file with its brotli and gzip copies, as the build does. */
function writeCompressed(path: string, text: string): void {
  // Both copies hold the same text as the plain file, so one constant can be compared with the
  // decoded answer whichever file was picked.
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

describe('serving the built app precompressed', () => {
  let parent: string;
  let server: Running;
  beforeAll(async () => {
    // The served folder lies one level down, which leaves room for a file outside it that is still
    // removed with the rest.
    parent = mkdtempSync(join(tmpdir(), 'quendo-static-'));
    const dir = join(parent, 'www');
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeCompressed(join(dir, 'index.html'), INDEX);
    writeCompressed(join(dir, 'main-NM4HBAOX.js'), MAIN);
    writeCompressed(join(dir, 'assets', 'i18n', 'en.json'), EN);
    // Has no .br or .gz beside it, for the case where an accepted encoding cannot be served.
    writeFileSync(join(dir, 'chunk-B_VXbXGy.js'), 'small');
    // Beside the served folder, under the name a request climbing out of it would reach.
    writeCompressed(join(parent, 'secret.txt'), SECRET);
    // Started after the files are written: serveApp throws when the folder has no index.html.
    server = await startSimulator({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // Brotli wins wherever it stands in the list, "br;q=0" refuses it, and "deflate" gets the plain
  // file because no such copy exists.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends the %s copy', async (accept, encoding) => {
    // Without a value no header is sent at all; node:http adds no Accept-Encoding of its own.
    const answer = await get(server.origin, '/main-NM4HBAOX.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Needed on the plain answer too: a shared cache could otherwise give one client's encoding to
    // another that cannot read it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(MAIN);
  });

  it('sends a file without copies as it is, still varying by encoding', async () => {
    const answer = await get(server.origin, '/chunk-B_VXbXGy.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.body.toString()).toBe('small');
  });

  // "/order" names no file and gets index.html, so it must carry the page's "no-cache" as well.
  it.each([
    ['/main-NM4HBAOX.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable', MAIN],
    ['/chunk-B_VXbXGy.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable', 'small'],
    ['/', /^text\/html/, 'no-cache', INDEX],
    ['/index.html', /^text\/html/, 'no-cache', INDEX],
    ['/order', /^text\/html/, 'no-cache', INDEX],
    ['/assets/i18n/en.json', /^application\/json/, 'no-cache', EN],
  ])('answers %s as %s with Cache-Control "%s"', async (path, type, cache, body) => {
    // Each encoding may read a different file from disk, yet type and caching must follow the
    // original name: "main-NM4HBAOX.js.br" loses ".br" before its hash is looked for.
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(server.origin, path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(decoded(answer)).toBe(body);
    }
  });

  // The same climb written plainly, with encoded dots, with an encoded slash, and from one folder
  // deeper, which takes two steps up.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'never sends a file outside the folder for %s, compressed or not',
    async (path) => {
      for (const accept of ['br', 'gzip', 'identity']) {
        const answer = await get(server.origin, path, { 'accept-encoding': accept });
        expect(answer.status).not.toBe(200);
        // Decoded first, because a compressed copy of the secret would not contain its text
        // literally.
        expect(decoded(answer)).not.toContain(SECRET);
      }
    },
  );
});

describe('cacheControlFor', () => {
  // In "chunk-AB-cdEF9.js.br" the hash is "AB-cdEF9", dash included. "location" also has eight
  // characters but no capital or digit, and "assets/main-NM4HBAOX.js" is neither at the top nor in
  // media/.
  it.each([
    ['main-NM4HBAOX.js', true],
    ['chunk-B_VXbXGy.js', true],
    ['chunk-AB-cdEF9.js.br', true],
    ['styles-MWLJQI24.css.gz', true],
    ['media/flags-K3JQ2ZTA.webp', true],
    ['index.html', false],
    ['index.html.br', false],
    ['3rdpartylicenses.txt', false],
    // An asset's own name that happens to end in eight letters.
    ['assets/img/marker-location.png', false],
    ['marker-location.png', false],
    ['assets/main-NM4HBAOX.js', false],
    ['svg/add-circle.svg', false],
  ])('%s is immutable: %s', (path, immutable) => {
    expect(cacheControlFor(path)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});
