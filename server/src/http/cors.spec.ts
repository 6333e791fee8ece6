/*
 * Sends the requests a browser would make across origins to a running simulator and checks the
 * CORS headers it answers with. One server, started with a single configured origin, serves every
 * test here and is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../test-support';

const preflight = (server: Running, origin: string) =>
  server.call('OPTIONS', '/quendo/api/v1/login', undefined, {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'token,content-type',
  });

describe('CORS on the Server API', () => {
  let server: Running;
  beforeAll(async () => (server = await startSimulator({ origins: ['https://demo.quendo.example'] })));
  afterAll(() => server.close());

  // Only the last origin is passed to startSimulator; the other five must be accepted without
  // being listed there.
  it.each([
    'http://localhost:8100',
    'http://127.0.0.1:4200',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'https://demo.quendo.example',
  ])('lets %s send the Token header', async (origin) => {
    const answer = await preflight(server, origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token');
    // The preflight asked for POST, so finding PATCH shows the answer lists more than the
    // requested method.
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'http://localhost:8100.evil.example'])(
    'gives %s no access',
    async (origin) => {
      expect((await preflight(server, origin)).headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets a browser device name itself when it asks for a code', async () => {
    const answer = await server.call('OPTIONS', '/quendo/api/v1/connect', undefined, {
      origin: 'http://localhost:8100',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,device-id',
    });
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('device-id');
  });

  it('lets the app read error statuses', async () => {
    const answer = await server.call(
      'POST',
      '/quendo/api/v1/login',
      { phoneNO: '0749999999' },
      { origin: 'http://localhost:8100' },
    );
    expect(answer.status).toBe(401);
    // Without this header on the 401 itself, the browser would hide the status from the page's
    // script.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  });
});
