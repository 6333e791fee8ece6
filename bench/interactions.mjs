/* global window, document, requestAnimationFrame, PerformanceObserver -- used inside page.evaluate and the init script */
// Interaction benchmark: how long each tap of a ride keeps the page from answering, on a desktop
// CPU and slowed down 4× (about a mid-range phone). A signed-in passenger on the emulated Android
// phone (390×844) opens the menu, opens the destination panel, types a destination, chooses a
// suggestion, goes back and orders without destination, confirms the booking, opens an offer,
// accepts it, opens the chat, sends a message and cancels the ride. Each run is a fresh browser
// context, so the first open of each panel fetches its code, as on a first ride.
//
// Per step it reads, in the page:
// - the longest event of the tap (Event Timing API: from the input to the next paint after its
//   handlers ran; entries under 16 ms are not reported and show as "<16");
// - the longest task over 50 ms that started in the 500 ms after the tap (Long Tasks API).
// Each figure is the median of --runs runs. Exits non-zero when, at 4× CPU, a step's longest
// event is over 100 ms or a long task followed it, or on any console or page error.
// The same steps run, in the same run, on the reference: the blank Ionic app's map page with the
// plainest form of each panel in the same Ionic components (bench/baseline, configuration
// "taps"). Its columns show what a tap costs Angular, Ionic and Leaflet alone: the floor.
// Usage: [BENCH_PORT=8660] [BENCH_REFERENCE_PORT=8661] node bench/interactions.mjs [--runs 3] [--skip-build]
import '../scripts/check-node.mjs';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { parseArgs } from 'node:util';
import { compressBuild } from '../scripts/compress.mjs';
import {
  QUIET_FLAGS,
  atRest,
  benchPort,
  checkLimits,
  chromiumPath,
  collectErrors,
  seedSignedIn,
  serveApp,
} from './served-app.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'skip-build': { type: 'boolean', default: false } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1 || runs > 15)
  throw new Error(`--runs is not 1 to 15: ${values.runs}`);
const port = benchPort(8660);
const referencePort = benchPort(port + 1, 'BENCH_REFERENCE_PORT');
if (referencePort === port) throw new Error('the app and the reference need two ports');

const HOME = { latitude: 47.7925, longitude: 22.8857 };
const PHONE = '0740555888';
const RATES = [1, 4];
const CHECKED_RATE = 4;
const EVENT_LIMIT_MS = 100;
/** A long task is one over 50 ms, so the limit is that none follows the tap. */
const LONG_TASK_LIMIT_MS = 0;
const AFTER_TAP_MS = 500;
const STEP_TIMEOUT_MS = 60_000;

const app = serveApp({ port, out: 'www-bench-interactions', skipBuild: values['skip-build'] });
const { origin, control } = app;
// Its output folder, as bench/baseline/angular.json names it.
const REFERENCE_OUT = 'www-bench-taps-baseline';

async function buildReference() {
  const build = spawnSync('npx', ['ng', 'build', '--progress=false', '--configuration=production,taps'], {
    cwd: 'bench/baseline',
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the reference did not build');
  await compressBuild(REFERENCE_OUT);
}

/** Runs in the page before its scripts: keeps every event entry and long task. */
function observers() {
  const seen = { events: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      seen.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__interactions = seen;
}

/**
 * One tap (or typing) measured: `act` until `shown` is visible and 500 ms have passed since the
 * tap; answers the longest event and the longest long task in that window.
 */
async function measure(page, act, shown) {
  const from = await page.evaluate(() => performance.now());
  await act();
  await shown.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction((until) => performance.now() >= until, from + AFTER_TAP_MS, {
    timeout: STEP_TIMEOUT_MS,
    polling: 50,
  });
  // Event entries are queued after the next paint: two frames make sure it has happened.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(
    ({ from, window: span }) => {
      const { events, longTasks } = window.__interactions;
      const event = Math.max(0, ...events.filter((e) => e.start >= from).map((e) => e.duration));
      const longTask = Math.max(
        0,
        ...longTasks.filter((t) => t.start >= from && t.start < from + span).map((t) => t.duration),
      );
      return { event: Math.round(event), longTask: Math.round(longTask) };
    },
    { from, window: AFTER_TAP_MS },
  );
}

/**
 * The ride's taps on a page at rest, measured step by step; the app and the reference differ only
 * in their menu and in what Accept waits for.
 */
async function rideTaps(page, { menuButton, menuEntries, beforeAccept = async () => undefined }) {
  const at = (test) => page.locator(`[data-test="${test}"]`).first();
  const visible = (test) => at(test).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const figures = {};
  const step = async (name, act, shown) => {
    figures[name] = await measure(page, act, shown);
  };

  await step('open the menu', () => menuButton.first().click(), menuEntries.first());
  // A menu still opening refuses to close: asked again until it does.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu');
    for (let i = 0; i < 100 && !(await menu.close()); i++) await new Promise((r) => setTimeout(r, 100));
  });
  await menuEntries.first().waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });

  await step('open the destination panel', () => at('add-destination').click(), at('destination-field'));
  await step(
    'type a destination',
    () => at('destination-field').pressSequentially('universitatea'),
    at('suggestion'),
  );
  await step('choose a suggestion', () => at('suggestion').click(), at('estimated-cost'));
  await at('close-chip').click();
  await visible('add-destination');
  await at('add-destination').click();
  await step('order without destination', () => at('without-destination').click(), at('order-form'));
  await step('confirm the booking', () => at('confirm-order').click(), at('searching'));
  await visible('offer');
  await step('open an offer', () => at('offer').click(), at('driver-card'));
  await beforeAccept();
  await step('accept', () => at('accept').click(), at('tracking-panel'));
  await step('open the chat', () => at('contact-driver').click(), at('messages-view'));
  await at('chat-input').locator('textarea').fill('On my way down');
  await step(
    'send a message',
    () => at('send-message').click(),
    page.locator('[data-test="chat-message"].client', { hasText: 'On my way down' }),
  );
  await at('close-messages').click();
  await at('messages-view').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  const ask = page.locator('ion-alert', { hasText: 'Do you really want to cancel this order?' });
  await step('cancel', () => at('cancel-tracking').click(), ask);
  await step(
    'confirm the cancel',
    () => ask.getByRole('button', { name: 'Yes' }).click(),
    at('add-destination'),
  );
  return figures;
}

/** One ride's taps on a fresh page at the given CPU slow-down; answers each step's figures. */
async function ride(browser, rate, errors) {
  await control('POST', '/control/reset');
  await control('POST', '/control/orders/script', {
    offerCount: 3,
    answerDelayMs: 0,
    tabletWait: 2,
    clientWait: 30,
  });
  const account = await control('POST', '/control/accounts', { phone: PHONE, name: 'Bench' });
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    geolocation: HOME,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(observers);
    const page = await context.newPage();
    collectErrors(page, errors);
    await seedSignedIn(page, origin, account);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(origin + '/order?device=android');
    await page.waitForFunction(
      () => document.querySelector('[data-test="pickup-bubble"]')?.textContent.trim(),
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    await atRest(page, 1000);

    return await rideTaps(page, {
      menuButton: page.locator('[data-test="menu-chip"]'),
      menuEntries: page.locator('ion-menu [data-menu-id]'),
      // Accept shows its countdown once the offer may be taken.
      beforeAccept: () =>
        page.waitForFunction(
          () => /\d+\s*$/.test(document.querySelector('[data-test="accept"]')?.textContent ?? ''),
          undefined,
          { timeout: STEP_TIMEOUT_MS },
        ),
    });
  } finally {
    await context.close();
  }
}

/** The same steps on the reference page: what Angular, Ionic and Leaflet alone cost each tap. */
async function referenceRide(browser, rate, referenceOrigin, errors) {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(observers);
    const page = await context.newPage();
    collectErrors(page, errors);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(referenceOrigin + '/');
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await atRest(page, 1000);

    return await rideTaps(page, {
      menuButton: page.locator('ion-menu-button'),
      menuEntries: page.locator('ion-menu ion-item'),
    });
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const shown = (ms) => (ms === 0 ? '<16' : String(ms));

let reference;
try {
  if (!values['skip-build']) await buildReference();
  reference = serveApp({ port: referencePort, out: REFERENCE_OUT, skipBuild: true });
  await Promise.all([app.ready, reference.ready]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_FLAGS,
  });
  const errors = [];
  /** rate → step → { event: [ms per run], longTask: [ms per run] }, for the app and the reference */
  const results = {};
  const referenceResults = {};
  const keep = (into, figures) => {
    for (const [name, { event, longTask }] of Object.entries(figures)) {
      into[name] ??= { event: [], longTask: [] };
      into[name].event.push(event);
      into[name].longTask.push(longTask);
    }
  };
  try {
    for (const rate of RATES) {
      results[rate] = {};
      referenceResults[rate] = {};
      // Interleaved, so that both see the same load.
      for (let run = 1; run <= runs; run++) {
        keep(results[rate], await ride(browser, rate, errors));
        keep(referenceResults[rate], await referenceRide(browser, rate, reference.origin, errors));
        console.error(`${rate}× CPU, run ${run} of ${runs} done`);
      }
    }
  } finally {
    await browser.close();
  }

  const steps = Object.keys(results[RATES[0]]);
  const rows = [
    [
      'step',
      ...RATES.flatMap((rate) => [`${rate}× event ms`, `${rate}× long task ms`]),
      ...RATES.flatMap((rate) => [`ref ${rate}× event`, `ref ${rate}× long task`]),
    ],
    ...steps.map((name) => [
      name,
      ...[results, referenceResults].flatMap((of) =>
        RATES.flatMap((rate) => [
          shown(median(of[rate][name].event)),
          shown(median(of[rate][name].longTask)),
        ]),
      ),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(
    `Medians of ${runs} runs; "<16": no event or long task reported; "ref": the reference (blank app, same components).`,
  );
  for (const row of rows)
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  console.log('');
  console.log(`console or page errors: ${errors.length}`);
  for (const e of errors.slice(0, 10)) console.log(`  ${e.slice(0, 300)}`);

  const limits = { 'console or page errors': [errors.length, 0] };
  for (const name of steps) {
    const { event, longTask } = results[CHECKED_RATE][name];
    limits[`${name}: longest event at ${CHECKED_RATE}× CPU, ms`] = [median(event), EVENT_LIMIT_MS];
    limits[`${name}: long task in the ${AFTER_TAP_MS} ms after it at ${CHECKED_RATE}× CPU, ms`] = [
      median(longTask),
      LONG_TASK_LIMIT_MS,
    ];
  }
  checkLimits(limits);
} finally {
  app.stop();
  reference?.stop();
}
