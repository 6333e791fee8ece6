/*
 * Runs compressBuild on real files: each test fills a temporary directory of its own, compresses
 * it and compares directory listings, and the first test also decompresses the copies. The shared
 * path is set before each test, and the folder behind it is deleted afterwards. Nothing carries
 * over, so a listing can be compared in full.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressBuild } from './compress.mjs';

describe('compressBuild', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quendo-compress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files only, in every folder', async () => {
    // 19 characters repeated 100 times make 1900 bytes, well above the 512-byte minimum and easy
    // to shrink.
    const text = 'const answer = 42;\n'.repeat(100);
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'main-ABCD1234.js'), text);
    writeFileSync(join(dir, 'assets', 'i18n', 'en.json'), JSON.stringify({ text }));
    // Equal bytes would compress very well, so only the .png extension keeps this file from
    // getting copies.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(dir, 'tiny.css'), 'a{}');

    await compressBuild(dir);

    expect(readdirSync(dir).sort()).toEqual([
      'assets',
      'icon.png',
      'main-ABCD1234.js',
      'main-ABCD1234.js.br',
      'main-ABCD1234.js.gz',
      'tiny.css',
    ]);
    expect(readdirSync(join(dir, 'assets', 'i18n')).sort()).toEqual(['en.json', 'en.json.br', 'en.json.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-ABCD1234.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dir, 'main-ABCD1234.js.gz'))).toString()).toBe(text);
  });

  it('writes no copy that is not smaller than the file', async () => {
    // Random bytes do not compress: either copy would come out larger.
    writeFileSync(join(dir, 'noise.json'), randomBytes(4096));
    // A .json name and 4096 bytes pass the type and minimum checks, leaving the size comparison to
    // reject both copies.
    expect(await compressBuild(dir)).toEqual([]);
    expect(readdirSync(dir)).toEqual(['noise.json']);
  });
});
