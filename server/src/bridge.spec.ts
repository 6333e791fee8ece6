/*
 * Drives the device bridge from both ends: devices connect over WebSocket and register or watch
 * for SMS, while control calls send the pushes and texts they should receive. The tests share one
 * simulator, and after each one the opened devices are closed before the simulator is reset.
 * Delivery is checked twice, by the count the control call answers and by the next frame on the
 * socket. Tests that need other options, or that close the simulator, start their own.
 */
import { randomBytes } from 'node:crypto';
import { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Simulator } from './app';
import { MAX_FRAME_BYTES, pushTokenFor } from './bridge';
import { DEMO_ACCOUNT } from './sim/world';
import { Device, startSimulator, type Running } from './test-support';

/**
 * The status line the bridge answers a WebSocket handshake from `address` with. The test's
 * own connections all come from this machine, so another machine's is handed in directly.
 */
function handshakeFrom(sim: Simulator, address: string): string {
  const written: Buffer[] = [];
  // Stands in for the network connection: reading yields nothing, and whatever the server writes
  // is kept. `done` must be called, or the stream would hold back every later write.
  const socket = new Duplex({
    read: () => undefined,
    write: (chunk: Buffer, _encoding, done) => {
      written.push(chunk);
      done();
    },
  });
  // A plain Duplex has no remote address and lacks these two net.Socket methods, which the
  // WebSocket server calls on a connection it accepts.
  Object.assign(socket, { remoteAddress: address, setTimeout: () => socket, setNoDelay: () => socket });
  const request = new IncomingMessage(socket as unknown as Socket);
  request.method = 'GET';
  request.url = '/bridge';
  // Set directly, past Node's HTTP parser, so the names must already be in lower case. The key has
  // to be 16 random bytes in base64, or the handshake is refused as malformed whatever the
  // address.
  request.headers = {
    host: 'localhost:8600',
    connection: 'Upgrade',
    upgrade: 'websocket',
    'sec-websocket-version': '13',
    'sec-websocket-key': randomBytes(16).toString('base64'),
  };
  // `emit` runs the listeners before it returns, so the answer can be read straight after,
  // provided the bridge decides without waiting. The empty buffer says that no bytes followed the
  // request head.
  sim.fastify.server.emit('upgrade', request, socket, Buffer.alloc(0));
  socket.destroy();
  return Buffer.concat(written).toString('latin1').split('\r\n')[0] ?? '';
}

describe('device bridge', () => {
  let server: Running;
  const devices: Device[] = [];
  // A device is listed only once its connection is open, so a refused handshake leaves nothing for
  // `afterEach` to close.
  const connect = async (headers?: Record<string, string>) => {
    const device = await Device.connect(server.origin, headers);
    devices.push(device);
    return device;
  };

  beforeAll(async () => (server = await startSimulator()));
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no device is closed twice.
    await Promise.all(devices.splice(0).map((device) => device.close()));
    await server.call('POST', '/control/reset');
  });
  afterAll(() => server.close());

  describe('registration', () => {
    it('answers a push token shaped like an FCM registration token', async () => {
      const token = await (await connect()).register('device-0001', 'android');
      expect(token).toHaveLength(163);
      // The parts add up to the length above: 22 characters, the colon, the 6 of `APA91b` and 134
      // more make 163.
      expect(token).toMatch(/^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{134}$/);
    });

    it('gives a device id the same token across reconnects and resets, and other ids other tokens', async () => {
      const first = await (await connect()).register('device-0001');
      await server.call('POST', '/control/reset');
      const again = await (await connect()).register('device-0001', 'ios');
      const other = await (await connect()).register('device-0002');
      expect(again).toBe(first);
      expect(other).not.toBe(first);
      // The direct call knows nothing but the id, so equality shows that neither the connection,
      // the platform nor the reset enters the token.
      expect(pushTokenFor('device-0001')).toBe(first);
    });

    it('derives tokens as docs/device-bridge.md describes, so other servers can match them', () => {
      // The expected value is written out in full because comparing two calls of `pushTokenFor`
      // would still pass after a change to the derivation, while servers computing tokens on their
      // own would stop matching.
      expect(pushTokenFor('web-3f9c2a71d0')).toBe(
        'cqwzVHmKa2M6Ck_omcJNGp:APA91b201NoPlTv4v9kSBJOXJnD83kwNW5VTGlyGXkcpTxyzggonu-Sl8HTbtfdxwZSFVrix_hDerDObHNwz4LyThFqQFVPIHz8IuwXNobwqNIZh7NAD7wkZiXf7d2yJo4v6YHAWdIdZ',
      );
    });
  });

  describe('push', () => {
    it('reaches only the devices holding the token', async () => {
      const a = await connect();
      const b = await connect();
      const tokenA = await a.register('device-aaaa');
      const tokenB = await b.register('device-bbbb');

      const toA = { token: tokenA, data: { type: 'arrived', indicative: '12' } };
      expect((await server.call('POST', '/control/push', toA)).body).toEqual({ delivered: 1 });
      const toB = {
        token: tokenB,
        data: { type: 'completed' },
        notification: { title: 'Ride', body: 'Done' },
      };
      expect((await server.call('POST', '/control/push', toB)).body).toEqual({ delivered: 1 });

      expect(await a.next()).toEqual({ type: 'push', data: { type: 'arrived', indicative: '12' } });
      // Frames on one connection keep their order: B's first push frame being its own shows
      // that A's push never went to B.
      expect(await b.next()).toEqual({ type: 'push', data: toB.data, notification: toB.notification });
    });

    it('reaches every connection of the same device, and none for an unknown token', async () => {
      const one = await connect();
      const two = await connect();
      const token = await one.register('device-twin');
      await two.register('device-twin');
      const push = { token, data: { type: 'location' } };
      // The count is of connections, not device ids: one token held by two sockets gives 2.
      expect((await server.call('POST', '/control/push', push)).body).toEqual({ delivered: 2 });
      expect((await one.next()).type).toBe('push');
      expect((await two.next()).type).toBe('push');
      // This token is well formed but no connection has registered it, so the answer is a normal
      // one with a count of 0, not an error.
      const stray = { token: pushTokenFor('device-none'), data: {} };
      expect((await server.call('POST', '/control/push', stray)).body).toEqual({ delivered: 0 });
    });

    it('marks a simulated tap on the frame', async () => {
      const device = await connect();
      const token = await device.register('device-tap');
      const tap = { token, data: { type: 'arrived', content: 'Here' }, tapped: true };
      expect((await server.call('POST', '/control/push', tap)).body).toEqual({ delivered: 1 });
      expect(await device.next()).toEqual({ type: 'push', data: tap.data, tapped: true });
      // An explicit `false` must leave the key out of the frame altogether; `tapped: false` in it
      // would fail the comparison below.
      await server.call('POST', '/control/push', { token, data: { type: 'x' }, tapped: false });
      expect(await device.next()).toEqual({ type: 'push', data: { type: 'x' } });
    });

    it('reaches a passenger by phone through the push token of the last login', async () => {
      const device = await connect();
      const token = await device.register('device-phone');
      // The login is what ties the token to the account. The push after it names only the phone
      // number, so it can arrive only through that stored token.
      await server.call('POST', '/quendo/api/v1/login', {
        phoneNO: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.passwordDigest,
        token_firebase: token,
      });
      const answer = await server.call('POST', '/control/push', {
        phone: DEMO_ACCOUNT.phone,
        data: { type: 'x' },
      });
      expect(answer.body).toEqual({ delivered: 1 });
      expect(await device.next()).toEqual({ type: 'push', data: { type: 'x' } });
    });
  });

  describe('sms', () => {
    // Answers how many watches took the text. The control call names no device, so the text goes
    // to every open watch, unlike a sign-in code, which is sent to a chosen recipient.
    const sendSms = async (text: string) =>
      (await server.call('POST', '/control/sms', { phone: '0741111111', text })).body.delivered;

    it('hands one SMS to each open watch, which then ends', async () => {
      const watcher = await connect();
      const bystander = await connect();
      expect(await watcher.ask({ type: 'sms-watch' })).toEqual({ type: 'sms-watching' });

      expect(await sendSms('Code: 1234.')).toBe(1);
      expect(await watcher.next()).toEqual({ type: 'sms', text: 'Code: 1234.' });
      // The first text used up the only watch and the bystander never asked for one, so nobody
      // takes this one until a new watch is opened.
      expect(await sendSms('Code: 5555.')).toBe(0);

      expect(await watcher.ask({ type: 'sms-watch' })).toEqual({ type: 'sms-watching' });
      expect(await bystander.ask({ type: 'sms-watch' })).toEqual({ type: 'sms-watching' });
      expect(await sendSms('Code: 6789.')).toBe(2);
      // The next frame being the third SMS shows the second never arrived.
      expect(await watcher.next()).toEqual({ type: 'sms', text: 'Code: 6789.' });
      expect(await bystander.next()).toEqual({ type: 'sms', text: 'Code: 6789.' });
    });

    it('keeps one watch per connection however often it is asked for', async () => {
      const watcher = await connect();
      await watcher.ask({ type: 'sms-watch' });
      await watcher.ask({ type: 'sms-watch' });
      // Two requests on one connection count as a single watch; were they kept separately, this
      // would be 2.
      expect(await sendSms('Code: 1.')).toBe(1);
    });
  });

  describe('bad input', () => {
    // In the oversized case the padding alone is as long as the limit, so the JSON around it is
    // what takes the frame over.
    it.each([
      ['text that is not JSON', '{"type":', /not JSON/],
      ['a JSON array', '[1,2]', /JSON object/],
      ['a frame without type', { deviceId: 'device-0001' }, /type/],
      ['a type that is not a string', { type: 5 }, /type/],
      ['a short device id', { type: 'register', deviceId: 'short', platform: 'web' }, /deviceId/],
      [
        'a device id with odd characters',
        { type: 'register', deviceId: 'dev ice/0001', platform: 'web' },
        /deviceId/,
      ],
      ['an unknown platform', { type: 'register', deviceId: 'device-0001', platform: 'symbian' }, /platform/],
      ['an oversized frame', { type: 'register', pad: 'x'.repeat(MAX_FRAME_BYTES) }, /longer/],
    ])('answers %s with an error and stays usable', async (_case, frame, message) => {
      const device = await connect();
      const answer = await device.ask(frame);
      expect(answer).toEqual({ type: 'error', message: expect.stringMatching(message) });
      // Registering on the same connection proves that the error neither closed it nor left it in
      // a state that blocks later frames.
      expect((await device.register('device-after')).length).toBe(163);
    });

    it('answers a binary frame with an error', async () => {
      const device = await connect();
      // The bytes spell a valid request, so the frame can be refused only for being binary. It
      // goes through the raw socket because `ws` sends a Buffer as a binary frame.
      device.socket.send(Buffer.from('{"type":"sms-watch"}'));
      expect(await device.next()).toEqual({ type: 'error', message: 'frames must be text' });
    });

    it('ignores unknown types', async () => {
      const device = await connect();
      device.send({ type: 'hello-from-the-future' });
      // Had it answered, that answer would come before the token.
      expect(await device.ask({ type: 'register', deviceId: 'device-0001', platform: 'web' })).toMatchObject({
        type: 'token',
      });
    });
  });

  describe('connection', () => {
    it.each([
      ['the app at a local dev server', 'http://localhost:8100'],
      ['the Capacitor web view', 'capacitor://localhost'],
    ])('accepts %s', async (_case, origin) => {
      await expect(connect({ origin })).resolves.toBeInstanceOf(Device);
    });

    it('refuses a page of a foreign origin', async () => {
      await expect(connect({ origin: 'https://evil.example' })).rejects.toThrow('refused with 403');
    });

    it('accepts other machines only at the addresses the operator allows', async () => {
      const own = await startSimulator({ bridgeAllow: ['192.168.1.20', '2001:db8::7'] });
      try {
        // Two simulators are compared: `own` with the list above, and the shared one with no list,
        // which lets in this machine alone. The mapped `::ffff:` form and the upper-case `DB8`
        // must match entries written differently.
        const cases: [string, Simulator, string][] = [
          ['an allowed address', own.sim, '192.168.1.20'],
          ['an allowed address seen through IPv6', own.sim, '::ffff:192.168.1.20'],
          ['an allowed IPv6 address', own.sim, '2001:DB8::7'],
          ['this machine over IPv6', server.sim, '::1'],
          ['another address', own.sim, '192.168.1.21'],
          ['another machine by default', server.sim, '192.168.1.20'],
        ];
        // Each status is paired with its case name, so a failing comparison shows which address
        // was treated wrongly.
        expect(cases.map(([name, sim, address]) => [name, handshakeFrom(sim, address)])).toEqual([
          ['an allowed address', 'HTTP/1.1 101 Switching Protocols'],
          ['an allowed address seen through IPv6', 'HTTP/1.1 101 Switching Protocols'],
          ['an allowed IPv6 address', 'HTTP/1.1 101 Switching Protocols'],
          ['this machine over IPv6', 'HTTP/1.1 101 Switching Protocols'],
          ['another address', 'HTTP/1.1 403 Forbidden'],
          ['another machine by default', 'HTTP/1.1 403 Forbidden'],
        ]);
      } finally {
        await own.close();
      }
    });

    it('ends open connections when the simulator closes', async () => {
      const own = await startSimulator();
      // Connected directly and not through `connect`, since the simulator is meant to end this
      // connection, not `afterEach`.
      const device = await Device.connect(own.origin);
      // The listener is attached before closing starts; added afterwards, it could miss the event
      // and wait forever.
      const closed = new Promise((resolve) => device.socket.once('close', resolve));
      await own.close();
      await closed;
      expect(device.socket.readyState).toBe(WebSocket.CLOSED);
    });

    it('refuses upgrades on other paths', async () => {
      const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/quendo/api/v1/login`);
      // Destroying the request below can make the socket emit `error`, and an `error` event
      // without a listener would be thrown.
      socket.on('error', () => undefined);
      const status = await new Promise((resolve) =>
        socket.once('unexpected-response', (request, response) => {
          // With a listener for `unexpected-response`, `ws` leaves the request to that listener,
          // so it has to be destroyed here or the connection would stay open.
          resolve(response.statusCode);
          request.destroy();
        }),
      );
      expect(status).toBe(404);
    });
  });
});
