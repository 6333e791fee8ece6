/* global window, document, MutationObserver, HTMLElement -- used inside page.evaluate */
// Nearby-cars benchmark: one answer of 1 000 cars, 200 of them within 2 km of the pickup.
// Measures, in headless chromium, the main-thread time from the map nudge that asks for it until
// its 200 markers are on the map: first answer (icons drawn) and a repeat (icons cached).
// Fails when either is past its limit (about twice what it takes on an idle development machine).
// Usage: [BENCH_PORT=8621] node bench/cars.mjs [--skip-build]
import '../scripts/check-node.mjs';
import { chromium } from '@playwright/test';
import { benchPort, checkLimits, chromiumPath, serveApp } from './served-app.mjs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { 'skip-build': { type: 'boolean', default: false } } });
const port = benchPort(8621);
// An idle development machine took 221 ms and 66 ms once each car is drawn in a task of its own.
const FIRST_LIMIT_MS = 440;
const REPEAT_LIMIT_MS = 130;

const HOME = { latitude: 47.7925, longitude: 22.8857 };
const TOTAL = 1000;
const NEAR = 200;

const app = serveApp({ port, out: 'www-bench-cars', skipBuild: values['skip-build'] });
const { origin } = app;

/** 200 cars within 1.5 km of home, the rest 3 to 8 km away; fixed, seeded positions. */
function fleet() {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const cars = [];
  for (let i = 0; i < TOTAL; i++) {
    const near = i < NEAR;
    const km = near ? 0.1 + random() * 1.4 : 3 + random() * 5;
    const angle = random() * 2 * Math.PI;
    const lat = HOME.latitude + (km / 111.32) * Math.cos(angle);
    const lng =
      HOME.longitude + (km / (111.32 * Math.cos((HOME.latitude * Math.PI) / 180))) * Math.sin(angle);
    cars.push([lat, lng, i % 3 === 0 ? 0 : 1, 0, Math.round(random() * 359)]);
  }
  return cars;
}

/** Main-thread busy time (ms) between the car answer and its NEAR markers being placed. */
async function measure(page, cdp, trigger) {
  await page.evaluate((near) => {
    window.__carsDone = new Promise((resolve) => {
      let added = 0;
      const observer = new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector?.('img[src^="data:image/png"]')) added++;
        if (added >= near) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.querySelector('.leaflet-marker-pane'), { childList: true });
    });
  }, NEAR);
  const answered = page.waitForResponse((r) => r.url().includes('location/car'));
  // Read before the trigger: the markers may all be placed before the answer is seen here.
  const before = await cdp.send('Performance.getMetrics');
  await trigger();
  await answered;
  await page.evaluate(() => window.__carsDone);
  const after = await cdp.send('Performance.getMetrics');
  const task = (m) => m.metrics.find((x) => x.name === 'TaskDuration').value;
  return (task(after) - task(before)) * 1000;
}

try {
  await app.ready;
  await fetch(`${origin}/control/reset`, { method: 'POST' });
  const setFleet = async (cars) => {
    const res = await fetch(`${origin}/control/cars`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cars }),
    });
    if (!res.ok) throw new Error(`fleet refused: ${res.status}`);
  };
  // The page starts with no cars, so that the first big answer meets a cold icon cache.
  await setFleet([]);
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({
    locale: 'en-GB',
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  console.error('loading the app');
  await page.goto(origin + '/order');
  await page.locator('.leaflet-marker-pane').waitFor({ state: 'attached' });
  // The start-up localisation fetches the cars twice; let those settle first.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3500);

  const box = await page.locator('#map').boundingBox();
  const nudge = async (dx) => {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 3 });
    await page.mouse.up();
  };
  await setFleet(fleet());
  console.error('measuring');
  const first = await measure(page, cdp, () => nudge(-4));
  await page.waitForTimeout(3500);
  const repeat = await measure(page, cdp, () => nudge(4));
  await browser.close();
  console.log(
    JSON.stringify(
      {
        cars: TOTAL,
        within2km: NEAR,
        firstAnswerMainThreadMs: Math.round(first),
        repeatAnswerMainThreadMs: Math.round(repeat),
        ratio: +(first / repeat).toFixed(2),
      },
      null,
      2,
    ),
  );
  checkLimits({
    firstAnswerMainThreadMs: [Math.round(first), FIRST_LIMIT_MS],
    repeatAnswerMainThreadMs: [Math.round(repeat), REPEAT_LIMIT_MS],
  });
} finally {
  app.stop();
}
