import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, notFound } from './http/errors';
import { FAULT_KINDS, type FaultKind, type Failures, type Service } from './http/failures';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin, isOwnOrigin } from './http/origins';
import type { RequestLog } from './http/request-log';
import { Fields, isRecord, phoneFromQuery } from './http/validate';
import {
  AccountExistsError,
  DIGEST_PATTERN,
  PHONE_PATTERN,
  type Account,
  type Language,
} from './sim/accounts';
import type { PushMessage } from './sim/devices';
import { MAX_FLEET_SIZE, type CarEntry } from './sim/map/fleet';
import type { World } from './sim/world';
import { cardControl } from './control-cards';
import { orderControl } from './control-orders';

export const CONTROL_BASE = '/control/';

export interface ControlContext {
  world: World;
  failures: Failures;
  requestLog: RequestLog;
  /** Accept callers from other machines; off, only this machine may steer the simulator. */
  allowRemote: boolean;
  /** Ends the device bridge's connections, as a process that stops does; answers how many. */
  dropBridge(): number;
}

const PHONE = {
  max: 16,
  pattern: PHONE_PATTERN,
  expected: 'a phone number in sending form ("07...", "+36...")',
};
const LANGUAGE = { pattern: /^(ro|hu|en)$/, expected: 'one of ro, hu, en' };
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
/** Sec-Fetch-Site of a page of this origin, or of the user's own navigation. */
const OWN_FETCH_SITES = ['same-origin', 'none'];

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const isJson = (contentType: string | undefined): boolean =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/** Everything a test may want to know about an account, credentials included. */
function accountState(account: Account) {
  return {
    id: account.id,
    phone: account.phone,
    password: account.passwordDigest,
    token: account.sessionToken,
    name: account.name,
    email: account.email,
    language: account.language,
    lastPushToken: account.lastPushToken,
    loginCount: account.loginCount,
    orderInProgress: account.orderInProgress,
    blocked: account.blocked,
  };
}

function readPushMessage(body: Fields): PushMessage {
  const data = body.optionalObject('data');
  if (!data) throw badRequest('data is required');
  const record: Record<string, string> = {};
  for (const [key, value] of data.entries()) {
    // Like FCM data payloads: strings only, so the app meets here what it meets in production.
    if (typeof value !== 'string') throw badRequest(`data.${key} must be a string`);
    record[key] = value;
  }
  const message: PushMessage = { data: record };
  if (body.optionalBoolean('tapped')) message.tapped = true;
  const notification = body.optionalObject('notification');
  if (!notification) return message;
  notification.only(['title', 'body']);
  message.notification = {
    title: notification.string('title', { max: 200 }),
    body: notification.string('body', { max: 1000 }),
  };
  return message;
}

/** A fixed car as "location/car" answers it; `unused` is passed through as given. */
function readCar(value: unknown, index: number): CarEntry {
  const where = `cars[${index}]`;
  if (!Array.isArray(value) || value.length !== 5) {
    throw badRequest(`${where} must be [latitude, longitude, status, unused, bearing]`);
  }
  const [lat, lng, status, unused, bearing] = value as unknown[];
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!finite(lat) || Math.abs(lat) > 90 || !finite(lng) || Math.abs(lng) > 180) {
    throw badRequest(`${where} must start with a latitude and a longitude`);
  }
  if (!finite(status)) throw badRequest(`${where}: status must be a number (0 busy, else free)`);
  // The app also reads a bearing sent as text, so a test may send one.
  const bearingValue = typeof bearing === 'string' && bearing.trim() !== '' ? Number(bearing) : bearing;
  if (!finite(bearingValue)) throw badRequest(`${where}: bearing must be a number or a text holding one`);
  return [lat, lng, status, unused ?? 0, bearing as number | string];
}

/** The steering wheel for tests and demos; never used by the app. */
export async function controlRoutes(control: FastifyInstance, ctx: ControlContext): Promise<void> {
  const { world, failures, requestLog } = ctx;

  // It hands out credentials and SMS codes: only this machine, by address and by the name it
  // was reached under (a page on a rebound DNS name is not this machine's business).
  control.addHook('onRequest', async (request) => {
    if (ctx.allowRemote) return;
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(request.host)) {
      throw new HttpError(403, 'forbidden', 'the control API answers local callers only');
    }
  });

  // A page elsewhere can still send "simple" requests (a body-less or form post, text/plain: no
  // preflight) through the user's browser. It cannot read the answers (no CORS headers), but the
  // change would be made; browsers name the page in Origin, and in Sec-Fetch-Site how it relates.
  control.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (STATE_CHANGING.has(request.method)) {
      // Another port of this machine is another origin, and as foreign here as a site elsewhere.
      const site = request.headers['sec-fetch-site'];
      const ownPage = origin === undefined || isOwnOrigin(origin, request.protocol, request.host);
      const ownSite = site === undefined || (typeof site === 'string' && OWN_FETCH_SITES.includes(site));
      if (!ownPage || !ownSite) {
        throw new HttpError(
          403,
          'forbidden',
          'the control API takes changes from scripts and from its own pages only',
        );
      }
    } else if (origin !== undefined && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, 'forbidden', 'the control API refuses requests from pages of other sites');
    }
    if (hasBody(request.headers) && !isJson(request.headers['content-type'])) {
      throw new HttpError(415, 'unsupported_media_type', 'the control API takes JSON bodies only');
    }
  });

  const accountOf = (phone: string): Account => {
    const account = world.accounts.find(phone);
    if (!account) throw notFound(`no account for ${phone}`);
    return account;
  };

  control.post('/reset', async () => {
    world.reset();
    failures.clear();
    requestLog.clear();
    return { ok: true };
  });

  // What a restart of the process does: nothing is remembered, and every device and every
  // request held unanswered loses its connection (devices then connect again).
  control.post('/restart', async () => {
    world.reset();
    failures.clear();
    requestLog.clear();
    return { ok: true, devicesDropped: ctx.dropBridge() };
  });

  control.post('/accounts', async (request, reply) => {
    const body = Fields.of(request.body).only(['phone', 'password', 'name', 'email', 'language']);
    const phone = body.string('phone', PHONE);
    const passwordDigest = body.optionalString('password', {
      pattern: DIGEST_PATTERN,
      expected: 'a SHA-256 digest in 64 lower-case hex digits',
    });
    try {
      const account = world.accounts.create({
        phone,
        passwordDigest,
        name: body.optionalString('name', { max: 100 }),
        email: body.optionalString('email', { max: 200 }),
        language: body.optionalString('language', LANGUAGE) as Language | undefined,
      });
      reply.code(201);
      return {
        id: account.id,
        phone: account.phone,
        password: account.passwordDigest,
        token: account.sessionToken,
      };
    } catch (err) {
      if (err instanceof AccountExistsError) throw new HttpError(409, 'conflict', err.message);
      throw err;
    }
  });

  control.get('/accounts', async (request) => {
    const phone = phoneFromQuery((request.query as Record<string, unknown>)['phone']);
    if (!phone) throw badRequest('phone is required');
    return accountState(accountOf(phone));
  });

  control.patch('/accounts', async (request) => {
    const body = Fields.of(request.body).only([
      'phone',
      'name',
      'email',
      'language',
      'orderInProgress',
      'blocked',
    ]);
    const account = accountOf(body.string('phone', PHONE));
    const name = body.optionalString('name', { max: 100 });
    const email = body.optionalString('email', { max: 200 });
    const language = body.optionalString('language', LANGUAGE) as Language | undefined;
    const orderInProgress = body.optionalBoolean('orderInProgress');
    const blocked = body.optionalBoolean('blocked');
    // All fields are read before any is written, so a bad one changes nothing.
    if (name !== undefined) account.name = name;
    if (email !== undefined) account.email = email;
    if (language !== undefined) account.language = language;
    if (orderInProgress !== undefined) account.orderInProgress = orderInProgress;
    if (blocked !== undefined) account.blocked = blocked;
    return accountState(account);
  });

  control.get('/sms', async (request) => {
    const phone = phoneFromQuery((request.query as Record<string, unknown>)['phone']);
    if (!phone) throw badRequest('phone is required');
    const sms = world.sms.lastTo(phone);
    if (!sms) throw notFound(`no SMS sent to ${phone}`);
    return sms;
  });

  control.post('/sms', async (request) => {
    const body = Fields.of(request.body).only(['phone', 'text']);
    const phone = body.string('phone', PHONE);
    const text = body.string('text', { max: 1600 });
    // A text the test makes up was asked for by no device: every watch sees it.
    return { delivered: world.sendSms(phone, text, 'every watch').delivered };
  });

  control.post('/push', async (request) => {
    const body = Fields.of(request.body).only(['token', 'phone', 'data', 'notification', 'tapped']);
    const token = body.optionalString('token', { max: 4096 });
    const phone = body.optionalString('phone', PHONE);
    if ((token === undefined) === (phone === undefined))
      throw badRequest('give exactly one of token and phone');
    const message = readPushMessage(body);
    const delivered =
      token !== undefined ? world.push(token, message) : world.pushToAccount(accountOf(phone ?? ''), message);
    return { delivered };
  });

  control.post('/fail', async (request) => {
    const body = Fields.of(request.body).only([
      'method',
      'path',
      'fault',
      'status',
      'times',
      'body',
      'service',
    ]);
    const method = body.string('method').toUpperCase();
    if (!METHODS.includes(method)) throw badRequest(`method must be one of ${METHODS.join(', ')}`);
    const path = body
      .string('path', { max: 200, pattern: /^[^?#]*$/, expected: 'a path without query' })
      .replace(/^\/+/, '');
    const service = (body.optionalString('service', {
      pattern: /^(api|pay|photon)$/,
      expected: 'api, pay or photon',
    }) ?? 'api') as Service;
    const fault = (body.optionalString('fault', {
      pattern: new RegExp(`^(${FAULT_KINDS.join('|')})$`),
      expected: FAULT_KINDS.join(', '),
    }) ?? 'status') as FaultKind;
    const status = body.optionalInteger('status', 200, 599);
    if (fault === 'status' && status === undefined) throw badRequest('status is required');
    if (fault !== 'status' && (status !== undefined || body.raw('body') !== undefined)) {
      throw badRequest(`a ${fault} fault takes no status and no body`);
    }
    const answer = body.raw('body') ?? { error: 'injected_failure' };
    if (!isRecord(answer) && !Array.isArray(answer)) throw badRequest('body must be a JSON object or array');
    const times = body.optionalInteger('times', 1, 1000) ?? 1;
    failures.add({ method, service, path, fault, status: status ?? 200, body: answer, remaining: times });
    return { ok: true };
  });

  control.delete('/fail', async () => {
    failures.clear();
    return { ok: true };
  });

  control.get('/log', async () => requestLog.entries());

  // Fixed cars for tests that look at the map; `count` (and `seed`) go back to simulated ones.
  control.post('/cars', async (request) => {
    const body = Fields.of(request.body).only(['count', 'seed', 'cars']);
    const cars = body.raw('cars');
    const count = body.optionalInteger('count', 0, MAX_FLEET_SIZE);
    const seed = body.optionalInteger('seed', 0, 2 ** 31 - 1);
    if ((cars === undefined) === (count === undefined))
      throw badRequest('give exactly one of cars and count');
    if (cars !== undefined) {
      if (seed !== undefined) throw badRequest('seed goes with count');
      if (!Array.isArray(cars) || cars.length > MAX_FLEET_SIZE) {
        throw badRequest(`cars must be a list of at most ${MAX_FLEET_SIZE} entries`);
      }
      world.fleet.fix(cars.map(readCar));
    } else {
      world.fleet.simulate(count, seed);
    }
    return { mode: world.fleet.mode, count: world.fleet.entries().length };
  });

  control.get('/cars', async () => ({ mode: world.fleet.mode, cars: world.fleet.entries() }));

  // Time travel for code lifetimes and SMS limits; a reset returns to real time.
  control.post('/clock', async (request) => {
    const body = Fields.of(request.body).only(['advanceMs']);
    const advanceMs = body.optionalInteger('advanceMs', 0, 366 * 24 * 3600_000);
    if (advanceMs === undefined) throw badRequest('advanceMs is required');
    world.clock.advance(advanceMs);
    world.orders.step();
    return { now: new Date(world.clock.now()).toISOString() };
  });

  control.get('/clock', async () => ({ now: new Date(world.clock.now()).toISOString() }));

  orderControl(control, world);
  cardControl(control, world);
}
