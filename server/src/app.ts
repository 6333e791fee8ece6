import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_BASE, PAY_BASE, PHOTON_BASE, serviceOf } from './api/bases';
import { mountServices } from './api/index';
import { TILES_BASE } from './api/tiles';
import { BRIDGE_PATH, DeviceBridge } from './bridge';
import { CONTROL_BASE, controlRoutes } from './control';
import { installErrorHandler } from './http/errors';
import { Failures } from './http/failures';
import { AddressPolicy, OriginPolicy } from './http/origins';
import { RequestLog, pathOf } from './http/request-log';
import { isAppRoute, sendApp, serveApp } from './http/static-app';
import type { SignInLimits } from './sim/limits';
import { World } from './sim/world';

export interface SimulatorOptions {
  /** A built app to serve at "/", with index.html for the app's own routes. */
  staticDir?: string;
  /** No request lines. */
  quiet?: boolean;
  /** Browser origins allowed besides the local dev servers and the Capacitor web views. */
  origins?: string[];
  /**
   * Addresses of other machines whose devices may open the device bridge (it hands out SMS
   * texts and pushes); only this machine's when not given.
   */
  bridgeAllow?: string[];
  /** Let other machines use the control API (it hands out credentials and SMS codes). */
  allowRemoteControl?: boolean;
  /** Where request lines and problems go; console.log when not given. */
  log?: (line: string) => void;
  /**
   * Development mode: every SMS sent is also written to `log` ("SMS to <phone>: <text>"), so
   * a code can be typed without a watching device. Never on otherwise: the text holds a code.
   */
  dev?: boolean;
  /** Sign-in limits other than the defaults (codes per number and per address, failed logins). */
  limits?: Partial<SignInLimits>;
  /** `onlyCountries` of "config"; ["ro", "hu"] when not given. */
  countries?: string[];
  /**
   * How often running rides move on by themselves, in real milliseconds (default 1000); 0 for
   * never, when a test moves them with the control API.
   */
  rideTickMs?: number;
}

export interface Simulator {
  fastify: FastifyInstance;
  world: World;
  bridge: DeviceBridge;
  failures: Failures;
  requestLog: RequestLog;
  /** Starts serving; port 0 picks a free port. Answers the port and the base URL. */
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

/** Paths that belong to the simulator's services and never fall back to the app. */
const RESERVED_PATHS = [API_BASE, PAY_BASE, PHOTON_BASE, TILES_BASE, CONTROL_BASE, BRIDGE_PATH];

/** Requests are logged by path only: query values carry tokens and phone numbers, and bodies carry password digests. */
function logRequests(
  fastify: FastifyInstance,
  requestLog: RequestLog,
  requestLine: (line: string) => void,
): void {
  fastify.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    // Dozens of tiles a map move would bury what the app sent, and the SMS lines of the console.
    if (path.startsWith(TILES_BASE) && reply.statusCode === 200) return;
    // The test's own steering would only bury what the app sent.
    if (!path.startsWith(CONTROL_BASE)) {
      requestLog.record({ method: request.method, path, status: reply.statusCode });
    }
    requestLine(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

async function allowBrowsers(fastify: FastifyInstance, origins: OriginPolicy): Promise<void> {
  await fastify.register(cors, {
    // The control API is for tests and scripts, not for pages in a browser.
    delegator: (request, callback) =>
      callback(null, {
        origin: pathOf(request.url).startsWith(CONTROL_BASE)
          ? false
          : (origin, cb) => cb(null, !!origin && origins.allows(origin)),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
        allowedHeaders: ['Token', 'Content-Type', 'Device-Id'],
        maxAge: 600,
      }),
  });
}

/** Answers the requests an injected failure names as that failure says. Installed after CORS. */
function injectFailures(fastify: FastifyInstance, failures: Failures, requestLog: RequestLog): void {
  const spoilt = new WeakMap<object, 'malformed' | 'empty'>();
  // After CORS, so an injected failure still reaches the app in a browser with its status.
  fastify.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    const target = serviceOf(path);
    const rule = target && failures.take(request.method, target.service, target.path);
    if (!rule) return;
    switch (rule.fault) {
      case 'status':
        return reply.code(rule.status).send(rule.body);
      case 'malformed':
      case 'empty':
        // The request is served; only its answer is spoilt on the way (onSend below).
        spoilt.set(request, rule.fault);
        return;
      case 'hang':
      case 'reset': {
        // No answer at all: the log shows these with status 0, as a client sees them.
        reply.hijack();
        requestLog.record({ method: request.method, path, status: 0 });
        if (rule.fault === 'hang') failures.hold(request.raw.socket);
        else request.raw.socket.destroy();
        return reply;
      }
    }
  });

  fastify.addHook('onSend', async (request, reply, payload) => {
    const fault = spoilt.get(request);
    if (fault === undefined) return payload;
    reply.code(200).type('application/json');
    return fault === 'malformed' ? '{"error": "injected_failure", ' : '';
  });
}

/** The built app, when given, for every path that is not a service's; else a JSON 404. */
async function serveAppOrNotFound(fastify: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir !== undefined) await serveApp(fastify, staticDir);
  fastify.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (staticDir !== undefined && isAppRoute(request.method, path, RESERVED_PATHS)) return sendApp(reply);
    return reply.code(404).send({ error: 'not_found', message: `no ${request.method} ${path}` });
  });
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? ((line: string) => console.log(line));
  const requestLine = options.quiet ? () => undefined : log;
  const origins = new OriginPolicy(options.origins);
  const bridgeClients = new AddressPolicy(options.bridgeAllow);
  const world = new World({
    ...(options.countries !== undefined ? { onlyCountries: options.countries } : {}),
    ...(options.limits !== undefined ? { limits: options.limits } : {}),
    ...(options.dev ? { onSms: (sms) => log(`SMS to ${sms.phone}: ${sms.text}`) } : {}),
  });
  const failures = new Failures();
  const requestLog = new RequestLog();

  const fastify = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  installErrorHandler(fastify, log);
  logRequests(fastify, requestLog, requestLine);
  await allowBrowsers(fastify, origins);
  injectFailures(fastify, failures, requestLog);

  await mountServices(fastify, { world });
  const control = {
    world,
    failures,
    requestLog,
    allowRemote: options.allowRemoteControl ?? false,
    // The bridge is made below, once the routes are in; only a request calls this.
    dropBridge: () => bridge.dropAll(),
  };
  await fastify.register((scope) => controlRoutes(scope, control), { prefix: CONTROL_BASE.slice(0, -1) });
  await serveAppOrNotFound(fastify, options.staticDir);

  const bridge = new DeviceBridge(fastify.server, {
    allowAddress: (address) => bridgeClients.allows(address),
    allowOrigin: (origin) => origins.allows(origin),
    log: requestLine,
  });
  world.connectDevices(bridge);
  await fastify.ready();

  const rideTickMs = options.rideTickMs ?? 1000;
  const rideTimer = rideTickMs > 0 ? setInterval(() => world.orders.step(), rideTickMs) : undefined;
  rideTimer?.unref();

  return {
    fastify,
    world,
    bridge,
    failures,
    requestLog,
    async listen(port = 8600, host = '127.0.0.1') {
      await fastify.listen({ port, host });
      const address = fastify.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return { port: actual, url: `http://localhost:${actual}/` };
    },
    async close() {
      clearInterval(rideTimer);
      // Held requests would keep the server from closing.
      failures.clear();
      await bridge.close();
      await fastify.close();
    },
  };
}
