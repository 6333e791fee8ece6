/* global window, document, requestAnimationFrame, MutationObserver -- used inside page.evaluate and the init script */
// First-start benchmark against the floor of an app whose first screen is a map: a blank Ionic
// app of the same versions with nothing but a Leaflet map on its page (bench/baseline, "blank +
// map"); the blank app without the map is shown for information. Builds the three, serves each
// with the simulator the way `npm start` does (precompressed files, cache headers), runs
// Lighthouse (mobile defaults: simulated throttling) on each in turn, and loads each with the CPU
// slowed down 4×: once over loopback (paints, the first map tile on screen, what was fetched
// before the first screen was usable) and once from its build folder with no network delay, as
// the phone apps load their files (the cold start). Prints the medians side by side and fails
// when the app is past a goal, measured against blank + map. Runs alternate between the builds,
// so that a busy moment of the machine weighs on all.
// Usage: [BENCH_PORT=8623] [BENCH_BASELINE_PORT=8624] [BENCH_MAP_PORT=8625] node bench/lighthouse.mjs [--runs 5] [--skip-build]
import '../scripts/check-node.mjs';
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { compressBuild } from '../scripts/compress.mjs';
import { browserDir } from '../scripts/output-dir.mjs';
import { QUIET_FLAGS, benchPort, chromiumPath, serveApp } from './served-app.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'skip-build': { type: 'boolean', default: false } },
});
const runs = Math.max(1, Math.min(10, Number(values.runs)));
const appPort = benchPort(8623);
const baselinePort = benchPort(appPort + 1, 'BENCH_BASELINE_PORT');
const mapPort = benchPort(baselinePort + 1, 'BENCH_MAP_PORT');
if (new Set([appPort, baselinePort, mapPort]).size < 3)
  throw new Error('the app and the two baselines need three ports');

// The baselines' output folders, as bench/baseline/angular.json names them.
const BASELINE_OUT = 'www-bench-lighthouse-baseline';
const MAP_BASELINE_OUT = 'www-bench-lighthouse-baseline-map';
const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const asRoot = process.getuid?.() === 0;
const CPU_SLOWDOWN = 4;

const execFileAsync = promisify(execFile);

async function buildBaseline(configuration, out) {
  const build = spawnSync('npx', ['ng', 'build', '--progress=false', `--configuration=${configuration}`], {
    cwd: 'bench/baseline',
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`the baseline (${configuration}) did not build`);
  await compressBuild(out);
}

async function lighthouse(url) {
  const dir = await mkdtemp(join(tmpdir(), 'lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const chromeFlags = ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...QUIET_FLAGS];
    await execFileAsync(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=${chromeFlags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 16 * 1024 * 1024 },
    );
    const lhr = JSON.parse(await readFile(report, 'utf8'));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) console.error(`Lighthouse on ${url}: ${warning}`);
    const audit = (id) => lhr.audits[id].numericValue;
    const summary = (type) =>
      lhr.audits['resource-summary'].details.items.find((i) => i.resourceType === type);
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      speedIndex: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      totalKiB: summary('total').transferSize / 1024,
      jsKiB: summary('script').transferSize / 1024,
      requests: summary('total').requestCount,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before its scripts: notes when the first map tile is decoded and on screen
 * (the frame after its decode), and when the first screen is usable: its one control (the app's
 * "Order a taxi now", the blank pages' menu button) shown and working.
 */
function firstScreenWatch(usableSelector) {
  const seen = { tile: null, usable: null };
  const painted = (key) => requestAnimationFrame(() => (seen[key] ??= performance.now()));
  const tileShown = (img) =>
    img
      .decode()
      .then(() => painted('tile'))
      .catch(() => {});
  new MutationObserver(() => {
    if (seen.usable === null) {
      const control = document.querySelector(usableSelector);
      // Ionic's elements work once hydrated; a plain element as soon as it is rendered.
      const ready = control && (!control.localName.includes('-') || control.classList.contains('hydrated'));
      if (ready && control.getBoundingClientRect().height > 0) painted('usable');
    }
    if (seen.tile === null)
      for (const img of document.querySelectorAll('img.leaflet-tile:not([data-watched])')) {
        img.dataset.watched = '';
        if (img.complete) tileShown(img);
        else img.addEventListener('load', () => tileShown(img), { once: true });
      }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  window.__firstScreen = seen;
}

/** What the simulator serves itself rather than the build folder. */
const SERVER_PATHS = /^\/(quendo|tiles|photon|bridge|control)\//;

/**
 * A cold load with the CPU slowed down: first paint and first contentful paint, the first tile on
 * screen, and when the first screen was usable with the JavaScript (as sent) and the requests
 * fetched until then. With `folder`, the page's own files come from that build folder as they are
 * on disk (no compression, no network delay), as in the phone apps.
 */
async function slowCpuLoad(browser, { url, usable: usableSelector, map }, folder) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 47.7925, longitude: 22.8857 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    if (folder) {
      await context.route(`${new URL(url).origin}/**`, async (route) => {
        const { pathname } = new URL(route.request().url());
        if (SERVER_PATHS.test(pathname)) return route.continue();
        let file = join(folder, decodeURIComponent(pathname));
        // Routes of the app are its page, as Capacitor's local server answers them.
        if (!extname(pathname) || !(await stat(file).catch(() => null))?.isFile())
          file = join(folder, 'index.html');
        return route.fulfill({ path: file });
      });
    }
    await context.addInitScript(firstScreenWatch, usableSelector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    try {
      await page.waitForFunction(
        (withMap) =>
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          window.__firstScreen.usable !== null &&
          (!withMap || window.__firstScreen.tile !== null),
        map,
        { timeout: 120_000 },
      );
    } catch (error) {
      const seen = await page.evaluate(() => window.__firstScreen).catch(() => null);
      throw new Error(
        `${url}${folder ? ' from disk' : ''}: the first screen did not come (${JSON.stringify(seen)})`,
        {
          cause: error,
        },
      );
    }
    // Awaited here: the context closes below.
    return await page.evaluate(() => {
      const { tile, usable } = window.__firstScreen;
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime < usable);
      const scripts = before.filter((r) => new URL(r.name).pathname.endsWith('.js'));
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0].startTime,
        slowFcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        tilePainted: tile ?? NaN,
        usable,
        jsBeforeUsableKiB: scripts.reduce((sum, r) => sum + r.transferSize, 0) / 1024,
        requestsBeforeUsable: before.length + (navigation ? 1 : 0),
      };
    });
  } finally {
    await context.close();
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const atMost = (factor) => ({ text: `≤ ${factor.toFixed(2)}×`, ok: (app, base) => app <= factor * base });
/** At most `allowance` above the reference: for a figure where a ratio would measure noise. */
const above = (allowance, unit) => ({
  text: `≤ +${allowance} ${unit}`,
  ok: (app, base) => app <= base + allowance,
});
const TBT_ALLOWANCE_MS = 30;
const ROWS = [
  {
    key: 'score',
    name: 'Performance score',
    digits: 0,
    goal: { text: '≥ 1.00×, ≥ 90', ok: (app, base) => app >= base && app >= 90 },
  },
  { key: 'fcp', name: 'First Contentful Paint (ms)', digits: 0 },
  { key: 'lcp', name: 'Largest Contentful Paint (ms)', digits: 0, goal: atMost(1.05) },
  { key: 'tbt', name: 'Total Blocking Time (ms)', digits: 0, goal: above(TBT_ALLOWANCE_MS, 'ms') },
  { key: 'speedIndex', name: 'Speed Index (ms)', digits: 0 },
  { key: 'cls', name: 'Cumulative Layout Shift', digits: 3 },
  { key: 'totalKiB', name: 'Transfer, total (KiB)', digits: 1 },
  { key: 'jsKiB', name: 'Transfer, JavaScript (KiB)', digits: 1 },
  { key: 'requests', name: 'Requests', digits: 0 },
  { key: 'firstPaint', name: `First paint, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0 },
  { key: 'slowFcp', name: `First Contentful Paint, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0, goal: atMost(1.1) },
  {
    key: 'tilePainted',
    name: `First map tile on screen, ${CPU_SLOWDOWN}× CPU (ms)`,
    digits: 0,
    goal: atMost(1.1),
  },
  { key: 'usable', name: `First screen usable, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0 },
  { key: 'jsBeforeUsableKiB', name: 'JavaScript before usable (KiB)', digits: 1, goal: atMost(1.25) },
  { key: 'requestsBeforeUsable', name: 'Requests before usable', digits: 0, goal: atMost(1.5) },
  { key: 'coldStart', name: `Cold start from disk, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0, goal: atMost(1.1) },
];

const ratio = (a, b) => (b === 0 || !Number.isFinite(a / b) ? '—' : `${(a / b).toFixed(2)}×`);
const figure = (x, digits) => (Number.isFinite(x) ? x.toFixed(digits) : '—');

/** The reference is blank + map; the blank app's column is for information. */
function printTable(app, blank, reference) {
  const lines = ROWS.map(({ key, name, digits, goal }) => {
    const [a, r, b] = [app, reference, blank].map((samples) => median(samples.map((s) => s[key])));
    const ok = goal?.ok(a, r);
    return {
      failed:
        ok === false
          ? `${name}: ${a.toFixed(digits)} against ${r.toFixed(digits)} (goal ${goal.text})`
          : null,
      cells: [
        name,
        figure(a, digits),
        figure(r, digits),
        ratio(a, r),
        goal?.text ?? '',
        ok === undefined ? '' : ok ? 'pass' : 'FAIL',
        figure(b, digits),
        ratio(a, b),
      ],
    };
  });
  const header = ['Metric', 'App', 'Blank + map', 'Ratio', 'Goal', '', 'Blank app', 'Ratio to it'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l.cells[i].length)));
  const row = (cells) =>
    cells
      .map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(
    `Medians of ${runs} runs each; ratio = app / blank + map (the blank app with only a Leaflet ` +
      'map on its page); the blank app without the map for information.',
  );
  console.log(row(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(row(line.cells));
  return lines.map((l) => l.failed).filter((f) => f !== null);
}

const skipBuild = values['skip-build'];
if (!skipBuild) {
  await buildBaseline('production', BASELINE_OUT);
  await buildBaseline('production,map', MAP_BASELINE_OUT);
}
const APP_OUT = 'www-bench-lighthouse';
const BLANK_USABLE = 'ion-menu-button';
const servers = [
  {
    label: 'app',
    out: APP_OUT,
    usable: '[data-test="add-destination"]',
    map: true,
    server: serveApp({ port: appPort, out: APP_OUT, skipBuild }),
  },
  {
    label: 'blank app',
    out: BASELINE_OUT,
    usable: BLANK_USABLE,
    map: false,
    server: serveApp({ port: baselinePort, out: BASELINE_OUT, skipBuild: true }),
  },
  {
    label: 'blank + map',
    out: MAP_BASELINE_OUT,
    usable: BLANK_USABLE,
    map: true,
    server: serveApp({ port: mapPort, out: MAP_BASELINE_OUT, skipBuild: true }),
  },
];

try {
  await Promise.all(servers.map(({ server }) => server.ready));
  const targets = servers.map(({ label, out, usable, map, server }) => ({
    label,
    out,
    usable,
    map,
    url: `${server.origin}/`,
    samples: [],
  }));
  for (let i = 0; i < runs; i++)
    for (const target of targets) {
      const figures = await lighthouse(target.url);
      target.samples.push(figures);
      console.error(
        `Lighthouse ${target.label} ${i + 1}/${runs}: score ${figures.score}, LCP ${Math.round(figures.lcp)} ms, ` +
          `TBT ${Math.round(figures.tbt)} ms, JS ${figures.jsKiB.toFixed(1)} KiB`,
      );
    }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !asRoot,
    args: QUIET_FLAGS,
  });
  try {
    for (let i = 0; i < runs; i++)
      for (const target of targets) {
        Object.assign(target.samples[i], await slowCpuLoad(browser, target));
        const fromDisk = await slowCpuLoad(
          browser,
          target,
          resolve(browserDir([`--output-path=${target.out}`])),
        );
        target.samples[i].coldStart = fromDisk.usable;
      }
  } finally {
    await browser.close();
  }
  const failed = printTable(...targets.map((t) => t.samples));
  if (failed.length > 0) {
    console.error(`\nPast the goals:\n${failed.map((f) => `  ${f}`).join('\n')}`);
    process.exitCode = 1;
  }
} finally {
  for (const { server } of servers) server.stop();
}
