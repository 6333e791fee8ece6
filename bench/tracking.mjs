/* global window, document, localStorage, MutationObserver -- used inside page.evaluate */
// Tracking benchmark: a signed-in passenger on the emulated Android phone follows an accepted car
// that sends 5 000 location pushes at full speed, each with a new position, route and bearing.
// Afterwards exactly one car marker and at most one red route may be on the map.
//
// The pushes go through the simulator's control API (POST /control/push, over its device bridge),
// 50 requests in flight. Their arrival order at the page is not their sending order, so the first
// 4 999 are sent concurrently and the last one alone after all of them were answered: it is then
// the last of ours on the socket, and the app moves the car one update after another. That last
// update carries a position no road point of the simulator has; the time runs from the first
// request until the car is shown at that position. To see that moment the page's Leaflet (which
// puts itself on window.L) reports every car marker it adds or moves.
//
// The simulator's own ride keeps pushing its car every 3 s meanwhile; those few updates are let be.
// Before counting, the map must have been still for a second.
//
// Prints the JS heap (after a forced GC) and DOM nodes and listeners before and after, the time,
// the main-thread busy time for the 5 000 updates and per update, and the car markers added.
// Exits non-zero unless one car marker (added at most once) and at most one route line remain.
// Usage: [BENCH_PORT=8622] node bench/tracking.mjs [--skip-build]
import '../scripts/check-node.mjs';
import { chromium } from '@playwright/test';
import polyline from '@mapbox/polyline';
import { benchPort, chromiumPath, serveApp, seedSignedIn } from './served-app.mjs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { 'skip-build': { type: 'boolean', default: false } } });
const port = benchPort(8622);

const HOME = { latitude: 47.7925, longitude: 22.8857 };
const PHONE = '0740555888';
const UPDATES = 5000;
const IN_FLIGHT = 50;
const CAR = '.leaflet-marker-icon[title="Driver position"]';
const ROUTE = '.leaflet-overlay-pane path[stroke="#ff0000"]';

const app = serveApp({ port, out: 'www-bench-tracking', skipBuild: values['skip-build'] });
const { origin, control } = app;

/**
 * The updates: the car goes straight from where it is to just short of the pickup. Every position
 * differs; the route ahead has a few points; the bearing wobbles a little around the heading.
 */
function updates(indicative, from, to) {
  const heading = (Math.atan2(to.lng - from.lng, to.lat - from.lat) * 180) / Math.PI;
  const along = (f) => [from.lat + (to.lat - from.lat) * f, from.lng + (to.lng - from.lng) * f];
  const list = [];
  for (let i = 0; i < UPDATES; i++) {
    const f = (0.9 * i) / UPDATES;
    const [lat, lng] = along(f);
    const ahead = [[lat, lng], along(f + (1 - f) / 3), along(f + (2 * (1 - f)) / 3), [to.lat, to.lng]];
    const bearing = Math.round(heading + (i % 7) - 3 + 360) % 360;
    list.push({
      type: 'location',
      indicative,
      coordinates: `[${lat.toFixed(7)}, ${lng.toFixed(7)}]`,
      estimatedPath: polyline.encode(ahead, 5),
      bearing: String(bearing),
    });
  }
  return list;
}

/** Sends the pushes, `IN_FLIGHT` at a time; answers how many reached no device. */
async function sendAll(pushes) {
  let next = 0;
  let undelivered = 0;
  const worker = async () => {
    while (next < pushes.length) {
      const data = pushes[next++];
      const { delivered } = await control('POST', '/control/push', { phone: PHONE, data });
      if (!delivered) undelivered++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return undelivered;
}

async function sample(cdp, collect = true) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name).value;
  return {
    heapMB: +(usedSize / 1e6).toFixed(2),
    domNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    taskS: metric('TaskDuration'),
  };
}

try {
  await app.ready;
  await control('POST', '/control/reset');
  const account = await control('POST', '/control/accounts', { phone: PHONE, name: 'Bench' });
  await control('POST', '/control/orders/script', {
    offerCount: 3,
    answerDelayMs: 0,
    tabletWait: 2,
    clientWait: 30,
  });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const context = await browser.newContext({
    locale: 'en-GB',
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));

  // Signed in as a previous run would have left it.
  await seedSignedIn(page, origin, account);

  console.error('booking');
  await page.goto(origin + '/order?device=android');
  // Localised first, as a passenger would see the pickup address before booking.
  await page.waitForFunction(
    () => document.querySelector('[data-test="pickup-bubble"]')?.textContent.trim(),
    undefined,
    { timeout: 60_000 },
  );
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await page.locator('[data-test="confirm-order"]').click();
  await page.locator('[data-test="offer"]').first().click();
  await page.locator('[data-test="accept"]').click();
  await page.locator('[data-test="tracking-panel"]').waitFor();

  const stored = await page.evaluate(() => ({
    indicative: localStorage.getItem('quendo.indicative'),
    lat: Number(localStorage.getItem('quendo.clientLatitude')),
    lng: Number(localStorage.getItem('quendo.clientLongitude')),
  }));
  const [order] = (await control('GET', `/control/orders?phone=${PHONE}`)).filter(
    (o) => o.phase === 'tracking',
  );
  if (!stored.indicative || !order?.car) throw new Error('no tracked order');
  const [carLat, carLng] = order.car.coordinates;
  const pushes = updates(stored.indicative, { lat: carLat, lng: carLng }, stored);
  const [finalLat, finalLng] = JSON.parse(pushes[UPDATES - 1].coordinates);

  // Every car marker Leaflet adds is counted; the promise settles once the car is shown at the
  // final position, by a marker added there or one moved there.
  const hooked = await page.evaluate(
    ({ lat, lng }) => {
      const L = window.L;
      if (!L?.Marker) return false;
      const bench = { added: 0 };
      window.__bench = bench;
      bench.done = new Promise((resolve) => {
        const shown = (marker) => {
          const at = marker.getLatLng();
          if (at.lat === lat && at.lng === lng) resolve(performance.timeOrigin + performance.now());
        };
        const { onAdd, setLatLng } = L.Marker.prototype;
        L.Marker.prototype.onAdd = function (map) {
          const result = onAdd.call(this, map);
          if (this.options.title === 'Driver position') {
            bench.added++;
            shown(this);
          }
          return result;
        };
        L.Marker.prototype.setLatLng = function (latLng) {
          const result = setLatLng.call(this, latLng);
          if (this._map && this.options.title === 'Driver position') shown(this);
          return result;
        };
      });
      return true;
    },
    { lat: finalLat, lng: finalLng },
  );
  if (!hooked) throw new Error('Leaflet is not on window.L: the last update cannot be seen');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Let the arrival on the tracking screen finish before the first sample.
  await page.waitForTimeout(2000);
  const before = await sample(cdp);

  console.error(`sending ${UPDATES} location pushes`);
  const started = Date.now();
  let undelivered = await sendAll(pushes.slice(0, -1));
  undelivered += await sendAll(pushes.slice(-1));
  const sentMs = Date.now() - started;
  let timer;
  const placedAt = await Promise.race([
    page.evaluate(() => window.__bench.done),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('the last update was not shown within 120 s')), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const processedMs = placedAt - started;
  const busy = await sample(cdp, false);
  const carMarkersAdded = await page.evaluate(() => window.__bench.added);

  // Still for a second (at most 15 s of waiting), then counted.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let quiet = setTimeout(finish, 1000);
        const cap = setTimeout(finish, 15_000);
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(finish, 1000);
        });
        for (const pane of document.querySelectorAll('.leaflet-marker-pane, .leaflet-overlay-pane'))
          observer.observe(pane, { childList: true, subtree: true });
        function finish() {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(cap);
          resolve();
        }
      }),
  );
  const carMarkers = await page.locator(CAR).count();
  const routeLines = await page.locator(ROUTE).count();
  const trackingShown = (await page.locator('[data-test="tracking-panel"]').count()) === 1;
  const after = await sample(cdp);
  await browser.close();

  // One car marker a ride, moved by each update (it may already be on the map before the count).
  const ok = carMarkers === 1 && routeLines <= 1 && carMarkersAdded <= 1;
  console.log(
    JSON.stringify(
      {
        updates: UPDATES,
        inFlight: IN_FLIGHT,
        undelivered,
        pushesSentMs: sentMs,
        lastUpdateShownMs: Math.round(processedMs),
        updatesPerSecond: Math.round(UPDATES / (processedMs / 1000)),
        mainThreadBusyMs: Math.round((busy.taskS - before.taskS) * 1000),
        mainThreadPerUpdateMs: Number((((busy.taskS - before.taskS) * 1000) / UPDATES).toFixed(3)),
        carMarkersAdded,
        heapBeforeMB: before.heapMB,
        heapAfterMB: after.heapMB,
        domNodes: [before.domNodes, after.domNodes],
        jsEventListeners: [before.listeners, after.listeners],
        carMarkers,
        routeLines,
        trackingShown,
        pageErrors: pageErrors.length,
        ok,
      },
      null,
      2,
    ),
  );
  if (!ok) {
    console.error(
      `expected 1 car marker (added at most once) and at most 1 route line, found ${carMarkers} (added ${carMarkersAdded}) and ${routeLines}`,
    );
    process.exitCode = 1;
  }
} finally {
  app.stop();
}
