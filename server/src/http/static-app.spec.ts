/*
 * Checks which requests are answered with the built app and which keep their own answer. A
 * simulator serves a temporary folder holding just a page and a script, shared by the tests. Paths
 * without a file fall back to the page only if they look like routes of the app; the rest must
 * stay JSON 404s.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator } from '../app';
import { startSimulator, type Running } from '../test-support';

const INDEX = '<!doctype html><title>app</title>';

describe('serving the built app', () => {
  let dir: string;
  let server: Running;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quendo-static-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    server = await startSimulator({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Apart from "/", these name no file. isAppRoute accepts a GET outside the reserved prefixes
  // whose last segment has no dot.
  it.each(['/', '/order', '/login', '/order/deep?menu=1'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const answer = await server.call('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(INDEX);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      // "no-cache" lets a browser keep the page but makes it ask again before using it.
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // "/order" is there because the fallback page must get the same headers as a file requested by
  // name.
  it.each(['/', '/order', '/main.js'])('sends %s with the security headers', async (path) => {
    const answer = await server.call('GET', path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('leaves the API answers to their own headers', async () => {
    const answer = await server.call('GET', '/quendo/api/v1/config');
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });

  it('serves files as they are', async () => {
    const answer = await server.call('GET', '/main.js');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('console.log(1)');
  });

  // "/missing.js" is refused for its dot and the POST for its method. A reserved prefix such as
  // "/photon/" also covers "/photon" without the slash.
  it.each([
    ['GET', '/missing.js'],
    ['GET', '/quendo/api/v1/nothing'],
    ['GET', '/quendo/pay/cards'],
    ['GET', '/control/nothing'],
    ['GET', '/photon'],
    ['GET', '/photon/reverse'],
    ['GET', '/bridge'],
    ['POST', '/order'],
  ])('answers %s %s with a JSON 404, not the app', async (method, path) => {
    const answer = await server.call(method, path, method === 'POST' ? {} : undefined);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ error: 'not_found' });
  });

  it('will not start without an index.html', async () => {
    // The folder does not exist, so the index.html check fails and the promise rejects with that
    // file's name in the message.
    await expect(createSimulator({ staticDir: join(dir, 'nowhere'), quiet: true })).rejects.toThrow(
      /index\.html/,
    );
  });
});
