/* global window, document -- used inside page.evaluate and the init script */
// Soak benchmark: a signed-in passenger on the emulated Android phone (390×844) takes N complete
// rides back to back in one page, never reloaded: book without destination, open an offer,
// accept it, the car's first location push, a message to the driver, the car arrives, the ride
// completes, no review, back on the map. After rides 1, 5, 10, 20 and 30 (and the last), once
// the page is at rest and after a forced GC, it reads the JS heap, DOM nodes, listeners and
// documents, the map's markers and lines, the open sockets and live timers, the promises and
// location permission statuses kept, and each step's time from its tap (or the simulator's
// push) until the next screen shows.
//
// What it counts, in the page:
// - markers: every Leaflet marker element on the map (the simulator's fleet is fixed, so the
//   nearby cars are always the same ones); route lines: every path of the map's overlay pane.
//   After each ride no car or pickup marker and no red route may remain.
// - open sockets: WebSockets made by the page that are connecting or open (an init script
//   counts them as they are made and closed).
// - live timers: intervals set and not cleared, and timeouts set and neither run nor cleared,
//   at the reading (an init script wraps setTimeout, setInterval and their clears). At rest the
//   app's own waits and polls are what remains; a wait that never ends shows as one more each
//   ride.
// - promises and permission statuses: objects with that prototype left after the GC
//   (`Runtime.queryObjects`). Apart: the promises Ionic's components hold in their lists of
//   their children's first renders (`s-p`), where the Stencil runtime leaves about 20 settled
//   ones a ride in the order page's ion-content (a child removes its entry by the index it was
//   added at, which earlier removals have shifted); the other promises are limited.
// - DOM nodes, listeners and documents count the whole renderer: each SVG image (map tiles, the
//   car pictures) is a document, and a frame, of its own.
//
// Exits non-zero when, from the reading after ride 10 to the last, the heap grew by more than
// 1 MB, or DOM nodes, listeners, markers, sockets, timers or the promises but Ionic's differ by
// more than 2 %; when any console or page error was logged; or when a ride left its markers or
// route on the map.
// Usage: [BENCH_PORT=8650] node bench/soak.mjs [--rides 30] [--skip-build]
import '../scripts/check-node.mjs';
import { chromium } from '@playwright/test';
import {
  QUIET_FLAGS,
  atRest,
  benchPort,
  checkLimits,
  chromiumPath,
  collectErrors,
  serveApp,
  seedSignedIn,
} from './served-app.mjs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { rides: { type: 'string', default: '30' }, 'skip-build': { type: 'boolean', default: false } },
});
const rides = Number(values.rides);
if (!Number.isInteger(rides) || rides < 1 || rides > 200)
  throw new Error(`--rides is not 1 to 200: ${values.rides}`);
const port = benchPort(8650);

const HOME = { latitude: 47.7925, longitude: 22.8857 };
const PHONE = '0740555999';
const READ_AFTER = new Set([1, 5, 10, 20, 30, rides].filter((n) => n <= rides));
/** The reading the last one is held against: ride 10's, or the first when there are fewer rides. */
const BASE_RIDE = rides >= 10 ? 10 : 1;
const HEAP_GROWTH_LIMIT_MB = 1;
const COUNT_TOLERANCE = 0.02;
const STEP_TIMEOUT_MS = 30_000;
const CAR_MARKER = '.leaflet-marker-icon[title="Driver position"]';
const RIDE_MARKERS = `${CAR_MARKER}, .leaflet-marker-icon[title="Client position"]`;
const RED_ROUTE = '.leaflet-overlay-pane path[stroke="#ff0000"]';

const app = serveApp({ port, out: 'www-bench-soak', skipBuild: values['skip-build'] });
const { origin, control } = app;

/** Six free cars within a kilometre of home, unmoving: the same nearby markers at every reading. */
function fleet() {
  return Array.from({ length: 6 }, (_, i) => {
    const angle = (i * Math.PI) / 3;
    const km = 0.3 + i * 0.12;
    return [
      HOME.latitude + (km / 111.32) * Math.cos(angle),
      HOME.longitude + (km / (111.32 * Math.cos((HOME.latitude * Math.PI) / 180))) * Math.sin(angle),
      1,
      0,
      (i * 60) % 360,
    ];
  });
}

/** Runs in the page before its scripts: counts live timers and open sockets. */
function counters() {
  const timers = new Map();
  const native = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  window.setTimeout = function (handler, delay, ...rest) {
    if (typeof handler !== 'function') return native.setTimeout.call(window, handler, delay, ...rest);
    const id = native.setTimeout.call(
      window,
      function (...args) {
        timers.delete(id);
        return handler.apply(this, args);
      },
      delay,
      ...rest,
    );
    timers.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (handler, delay, ...rest) {
    const id = native.setInterval.call(window, handler, delay, ...rest);
    timers.set(id, 'interval');
    return id;
  };
  // Either clear ends either kind of timer.
  window.clearTimeout = function (id) {
    timers.delete(id);
    return native.clearTimeout.call(window, id);
  };
  window.clearInterval = function (id) {
    timers.delete(id);
    return native.clearInterval.call(window, id);
  };

  const sockets = new Set();
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };

  window.__soak = {
    timers: () => {
      let intervals = 0;
      for (const kind of timers.values()) if (kind === 'interval') intervals++;
      return { intervals, timeouts: timers.size - intervals };
    },
    sockets: () => [...sockets].filter((s) => s.readyState <= NativeSocket.OPEN).length,
  };
}

/** Live objects whose prototype is the given expression's value, after a GC. */
async function liveObjects(cdp, prototype) {
  const objectGroup = 'soak';
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup });
    if (!result.objectId) return 0;
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId,
      objectGroup,
    });
    const { result: length } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return length.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

async function reading(page, cdp) {
  await atRest(page, 1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const inPage = await page.evaluate(() => {
    // Ionic's components keep a list of promises of their children's first renders ("s-p").
    let ionicKept = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        if (Array.isArray(element['s-p'])) ionicKept += element['s-p'].length;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return {
      markers: document.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon').length,
      routeLines: document.querySelectorAll('.leaflet-overlay-pane path').length,
      tiles: document.querySelectorAll('.leaflet-tile-pane img.leaflet-tile').length,
      sockets: window.__soak.sockets(),
      ionicKept,
      ...window.__soak.timers(),
    };
  });
  return {
    heapMB: +(usedSize / 1e6).toFixed(2),
    domNodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    frames: metric('Frames'),
    markers: inPage.markers,
    routeLines: inPage.routeLines,
    tiles: inPage.tiles,
    sockets: inPage.sockets,
    timers: inPage.intervals + inPage.timeouts,
    intervals: inPage.intervals,
    timeouts: inPage.timeouts,
    promises: await liveObjects(cdp, 'Promise.prototype'),
    ionicPromises: inPage.ionicKept,
    permissionStatuses: await liveObjects(cdp, 'PermissionStatus.prototype'),
  };
}

/** The time from `act` until `shown` is visible. */
async function step(act, shown) {
  const started = performance.now();
  await act();
  await shown.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return Math.round(performance.now() - started);
}

/** One complete ride from the map back to it; answers each step's time in ms. */
async function ride(page, n) {
  const at = (test) => page.locator(`[data-test="${test}"]`);
  const tap = (test) => () => at(test).first().click();
  const times = {};
  await at('add-destination').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  times.destinationChoice = await step(tap('add-destination'), at('without-destination'));
  times.orderForm = await step(tap('without-destination'), at('order-form'));
  times.offers = await step(tap('confirm-order'), at('offer').first());
  times.driverCard = await step(tap('offer'), at('driver-card'));
  // Accept shows its countdown once the offer may be taken.
  await page.waitForFunction(
    () => /\d+\s*$/.test(document.querySelector('[data-test="accept"]')?.textContent ?? ''),
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  times.tracking = await step(tap('accept'), at('tracking-panel'));
  // The car sets off: its first location push draws its marker and red route. Without it a ride
  // this short would mostly end before the car's first push, and the first ride that met one
  // would load the car's picture and the map's vector layer then, between two readings.
  times.carMoving = await step(
    () => control('POST', '/control/clock', { advanceMs: 3000 }),
    page.locator(CAR_MARKER),
  );
  await page.locator(RED_ROUTE).waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  times.chat = await step(tap('contact-driver'), at('messages-view'));
  const text = `Soak ride ${n}`;
  await at('chat-input').locator('textarea').fill(text);
  times.messageShown = await step(
    tap('send-message'),
    page.locator('[data-test="chat-message"].client', { hasText: text }),
  );
  await at('close-messages').click();
  await at('messages-view').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  // The arrival opens the chat with the driver's words; closed, it offers to end the order.
  times.arrival = await step(
    () => control('POST', '/control/orders/arrive', { phone: PHONE }),
    at('messages-view'),
  );
  await at('close-messages').click();
  await at('end-order').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const prompt = page.locator('ion-alert', { hasText: 'Do you want to review last order?' });
  times.reviewPrompt = await step(
    () => control('POST', '/control/orders/complete', { phone: PHONE }),
    prompt,
  );
  times.map = await step(() => prompt.getByRole('button', { name: 'No' }).click(), at('add-destination'));
  await atRest(page, 1500);
  const left = await page.evaluate(
    ({ markers, route }) => ({
      markers: document.querySelectorAll(markers).length,
      routes: document.querySelectorAll(route).length,
    }),
    { markers: RIDE_MARKERS, route: RED_ROUTE },
  );
  return { times, left };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function printTable(readings, stepNames) {
  const columns = [
    ['ride', (r) => r.ride],
    ['heap MB', (r) => r.heapMB.toFixed(2)],
    ['DOM nodes', (r) => r.domNodes],
    ['listeners', (r) => r.listeners],
    ['documents (frames)', (r) => `${r.documents} (${r.frames})`],
    ['markers', (r) => r.markers],
    ['route lines', (r) => r.routeLines],
    ['map tiles', (r) => r.tiles],
    ['sockets', (r) => r.sockets],
    ['timers (int.)', (r) => `${r.timers} (${r.intervals})`],
    ["promises (Ionic's)", (r) => `${r.promises} (${r.ionicPromises})`],
    ['permission st.', (r) => r.permissionStatuses],
    ['step median ms', (r) => r.stepMedianMs],
  ];
  const rows = [
    columns.map(([name]) => name),
    ...readings.map((r) => columns.map(([, get]) => String(get(r)))),
  ];
  const widths = columns.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
  console.log('');
  const stepRows = [['step', ...readings.map((r) => `ride ${r.ride}`)]];
  for (const name of stepNames) stepRows.push([name, ...readings.map((r) => String(r.steps[name]))]);
  const stepWidths = stepRows[0].map((_, i) => Math.max(...stepRows.map((row) => row[i].length)));
  for (const row of stepRows)
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(stepWidths[i]) : cell.padStart(stepWidths[i]))).join('  '),
    );
}

try {
  await app.ready;
  await control('POST', '/control/reset');
  await control('POST', '/control/cars', { cars: fleet() });
  await control('POST', '/control/orders/script', {
    offerCount: 3,
    answerDelayMs: 0,
    tabletWait: 2,
    clientWait: 30,
  });
  const account = await control('POST', '/control/accounts', { phone: PHONE, name: 'Soak' });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    geolocation: HOME,
    permissions: ['geolocation'],
    // As in the browser tests: Angular's worker on localhost would hold requests while it fetches
    // the whole shell.
    serviceWorkers: 'block',
  });
  await context.addInitScript(counters);
  const page = await context.newPage();
  const errors = [];
  collectErrors(page, errors);

  // Signed in as a previous run would have left it.
  await seedSignedIn(page, origin, account);
  await page.goto(origin + '/order?device=android');
  await page.waitForFunction(
    () => document.querySelector('[data-test="pickup-bubble"]')?.textContent.trim(),
    undefined,
    { timeout: 60_000 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const readings = [];
  const leftovers = [];
  let stepNames = [];
  const stepLog = [];
  for (let n = 1; n <= rides; n++) {
    const { times, left } = await ride(page, n);
    stepNames = Object.keys(times);
    stepLog.push(times);
    if (left.markers || left.routes)
      leftovers.push(`ride ${n}: ${left.markers} ride markers, ${left.routes} red routes`);
    if (READ_AFTER.has(n)) {
      const r = await reading(page, cdp);
      r.ride = n;
      r.appPromises = r.promises - r.ionicPromises;
      r.steps = times;
      r.stepMedianMs = median(Object.values(times));
      readings.push(r);
      console.error(
        `ride ${n}: heap ${r.heapMB} MB, ${r.promises} promises, ${r.permissionStatuses} permission statuses`,
      );
    }
  }
  await browser.close();

  printTable(readings, stepNames);
  const base = readings.find((r) => r.ride === BASE_RIDE);
  const last = readings.at(-1);
  console.log('');
  console.log(`console or page errors: ${errors.length}`);
  for (const e of errors.slice(0, 10)) console.log(`  ${e.slice(0, 300)}`);
  for (const l of leftovers) console.log(`  left on the map after ${l}`);

  const spread = (name) => [Math.abs(last[name] - base[name]), +(base[name] * COUNT_TOLERANCE).toFixed(2)];
  const span = `ride ${BASE_RIDE} to ${last.ride}`;
  checkLimits({
    [`heap growth MB, ${span}`]: [+(last.heapMB - base.heapMB).toFixed(2), HEAP_GROWTH_LIMIT_MB],
    [`DOM nodes change, ${span}`]: spread('domNodes'),
    [`listeners change, ${span}`]: spread('listeners'),
    [`markers change, ${span}`]: spread('markers'),
    [`sockets change, ${span}`]: spread('sockets'),
    [`timers change, ${span}`]: spread('timers'),
    [`promises but Ionic's change, ${span}`]: spread('appPromises'),
    'console or page errors': [errors.length, 0],
    'rides that left their markers or route': [leftovers.length, 0],
  });
} finally {
  app.stop();
}
