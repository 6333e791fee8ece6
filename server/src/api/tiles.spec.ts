/*
 * Checks the tile route over HTTP against one running simulator shared by all tests: the answer
 * for a good tile, the 404 for paths that name none, and what is written to the request log. The
 * last test resets the simulator first, so its log holds only its own requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../test-support';

// The tile under the city centre at zoom 16.
const CENTRE_TILE = '/tiles/16/36934/22838.svg';

describe('the map tiles', () => {
  let server: Running;

  beforeAll(async () => (server = await startSimulator()));
  afterAll(() => server.close());

  it('answers a tile as SVG that browsers may keep for a day', async () => {
    const { status, headers, body } = await server.call('GET', CENTRE_TILE);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(headers.get('cache-control')).toBe('public, max-age=86400');
    // The `s` flag lets `.` cross line breaks, so the match spans the whole document and needs at
    // least one street label inside it.
    expect(body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*Strada .*<\/svg>$/s);
    const head = await server.call('HEAD', CENTRE_TILE);
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  // Some paths fail on range, others on spelling. Zoom 2 has columns 0 to 3, so x = 4 is the first
  // one outside, while `3e4` would be 30000, inside the 65536 columns of zoom 16, and is refused
  // only for how it is written.
  it.each([
    ['a zoom beyond the closest', '/tiles/20/0/0.svg'],
    ['a negative zoom', '/tiles/-1/0/0.svg'],
    ['x past the grid', '/tiles/2/4/0.svg'],
    ['y past the grid', '/tiles/2/0/4.svg'],
    ['a negative coordinate', '/tiles/2/-1/0.svg'],
    ['a fraction', '/tiles/2/1.5/0.svg'],
    ['an exponent', '/tiles/16/3e4/22838.svg'],
    ['a leading zero', '/tiles/016/36934/22838.svg'],
    ['a huge number', '/tiles/16/99999999999999999999/0.svg'],
    ['another format', '/tiles/16/36934/22838.png'],
    ['no extension', '/tiles/16/36934/22838'],
    ['a path climbing out', '/tiles/16/..%2F..%2Fdata/satu-mare.json'],
    ['too few parts', '/tiles/16/36934.svg'],
  ])('has no tile for %s', async (_, path) => {
    const { status, body } = await server.call('GET', path);
    expect(status).toBe(404);
    expect(body.error).toBe('not_found');
  });

  it('keeps served tiles out of the request lines and the log, but not a missing one', async () => {
    await server.call('POST', '/control/reset');
    const before = server.lines.length;
    await server.call('GET', CENTRE_TILE);
    await server.call('GET', '/tiles/20/0/0.svg');
    // Compared before the log is fetched, because that control request prints a line of its own.
    expect(server.lines.slice(before)).toEqual([expect.stringMatching(/^GET \/tiles\/20\/0\/0\.svg 404 /)]);
    const log = await server.call('GET', '/control/log');
    expect(log.body).toEqual([{ method: 'GET', path: '/tiles/20/0/0.svg', status: 404 }]);
  });
});
