/*
 * Checks the config answer: countries, phone numbers and a photo prefix that follows the request's
 * Host header. The first group shares one simulator and only reads from it; the second starts its
 * own, because the countries are a start option.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../test-support';

describe('GET config', () => {
  let server: Running;
  beforeAll(async () => (server = await startSimulator()));
  afterAll(() => server.close());

  it('hands out the countries, the booking numbers and a photo prefix on the address used', async () => {
    const { status, body } = await server.call('GET', '/quendo/api/v1/config');
    expect(status).toBe(200);
    expect(body).toEqual({
      photoPath: `${server.origin}/quendo/api/v1/photos?file=`,
      onlyCountries: ['ro', 'hu'],
      phoneOrderNumbers: [{ phoneNO: '0265 000 000' }, { phoneNO: '0740 000 000' }],
    });
  });

  it.each([
    ['a host name with port', 'sim.test:9000', 'http://sim.test:9000/'],
    ['an IPv6 address', '[::1]:8600', 'http://[::1]:8600/'],
    ['a host carrying a path', 'evil.example/x?', 'http://localhost:'],
  ])('builds the photo prefix from %s', async (_case, host, start) => {
    // `inject` hands the request to Fastify without a network connection, so any Host value can be
    // tried.
    const answer = await server.sim.fastify.inject({
      method: 'GET',
      url: '/quendo/api/v1/config',
      headers: { host },
    });
    expect(answer.json().photoPath.startsWith(start)).toBe(true);
  });
});

describe('GET config with configured countries', () => {
  it('hands out the countries given at start, also after a reset', async () => {
    const server = await startSimulator({ countries: ['ro', 'hu', 'md'] });
    try {
      expect((await server.call('GET', '/quendo/api/v1/config')).body.onlyCountries).toEqual([
        'ro',
        'hu',
        'md',
      ]);
      // The reset must bring back the start option, not the default `ro` and `hu`.
      await server.call('POST', '/control/reset');
      expect((await server.call('GET', '/quendo/api/v1/config')).body.onlyCountries).toEqual([
        'ro',
        'hu',
        'md',
      ]);
    } finally {
      await server.close();
    }
  });
});
