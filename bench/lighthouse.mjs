// First-start benchmark against a blank Ionic app of the same versions (bench/baseline): builds
// the app, the blank app and the blank app with only a Leaflet map on its page (the cost of a map
// on the first screen, for reference), serves each with the simulator the way `npm start` does
// (precompressed files, cache headers), runs Lighthouse (mobile defaults: simulated throttling)
// on each in turn and loads each with the CPU slowed down 4×. Prints the medians side by side and
// fails when the app is past a goal, which is measured against the blank app. Runs alternate
// between the builds, so that a busy moment of the machine weighs on all.
// Usage: [BENCH_PORT=8623] [BENCH_BASELINE_PORT=8624] [BENCH_MAP_PORT=8625] node bench/lighthouse.mjs [--runs 3] [--skip-build]
import '../scripts/check-node.mjs';
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { compressBuild } from '../scripts/compress.mjs';
import { benchPort, chromiumPath, serveApp } from './served-app.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'skip-build': { type: 'boolean', default: false } },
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
// Nothing in the background that could reach for the network (the machine has none) or share the CPU.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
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

/** First paint and first contentful paint of a cold load with the CPU slowed down. */
async function slowCpuPaints(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    // Awaited here: the context closes below.
    return await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-paint')[0].startTime,
      slowFcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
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
/**
 * At most `factor` times the baseline's or at most `allowance` above it: for a figure the blank
 * app keeps near zero, where a ratio alone would measure the noise of a few milliseconds.
 */
const atMostOrAbove = (factor, allowance, unit) => ({
  text: `≤ ${factor.toFixed(2)}× or +${allowance} ${unit}`,
  ok: (app, base) => app <= factor * base || app <= base + allowance,
});
// The blank app blocks the page for a few milliseconds at most, and its runs differ by more than
// that; one long task's blocking share (a task blocks for what it lasts beyond 50 ms) is allowed.
const TBT_ALLOWANCE_MS = 50;
const ROWS = [
  {
    key: 'score',
    name: 'Performance score',
    digits: 0,
    goal: { text: '≥ 1.00×, ≥ 90', ok: (app, base) => app >= base && app >= 90 },
  },
  { key: 'fcp', name: 'First Contentful Paint (ms)', digits: 0 },
  { key: 'lcp', name: 'Largest Contentful Paint (ms)', digits: 0, goal: atMost(1.1) },
  {
    key: 'tbt',
    name: 'Total Blocking Time (ms)',
    digits: 0,
    goal: atMostOrAbove(1.1, TBT_ALLOWANCE_MS, 'ms'),
  },
  { key: 'speedIndex', name: 'Speed Index (ms)', digits: 0 },
  { key: 'cls', name: 'Cumulative Layout Shift', digits: 3 },
  { key: 'totalKiB', name: 'Transfer, total (KiB)', digits: 1 },
  { key: 'jsKiB', name: 'Transfer, JavaScript (KiB)', digits: 1, goal: atMost(1.1) },
  { key: 'requests', name: 'Requests', digits: 0 },
  { key: 'firstPaint', name: `First paint, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0, goal: atMost(1.1) },
  { key: 'slowFcp', name: `First Contentful Paint, ${CPU_SLOWDOWN}× CPU (ms)`, digits: 0 },
];

const ratio = (a, b) => (b === 0 ? '—' : `${(a / b).toFixed(2)}×`);

function printTable(app, base, withMap) {
  const lines = ROWS.map(({ key, name, digits, goal }) => {
    const [a, b, m] = [app, base, withMap].map((samples) => median(samples.map((s) => s[key])));
    const ok = goal?.ok(a, b);
    return {
      failed:
        ok === false
          ? `${name}: ${a.toFixed(digits)} against ${b.toFixed(digits)} (goal ${goal.text})`
          : null,
      cells: [
        name,
        a.toFixed(digits),
        b.toFixed(digits),
        ratio(a, b),
        goal?.text ?? '',
        ok === undefined ? '' : ok ? 'pass' : 'FAIL',
        m.toFixed(digits),
        ratio(a, m),
      ],
    };
  });
  const header = ['Metric', 'App', 'Baseline', 'Ratio', 'Goal', '', 'Blank + map', 'Ratio to it'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l.cells[i].length)));
  const row = (cells) =>
    cells
      .map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(
    `Medians of ${runs} runs each; ratio = app / baseline (the blank app); ` +
      'blank + map = the blank app with only a Leaflet map on its page.',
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
const servers = [
  { label: 'app', server: serveApp({ port: appPort, out: 'www-bench-lighthouse', skipBuild }) },
  { label: 'baseline', server: serveApp({ port: baselinePort, out: BASELINE_OUT, skipBuild: true }) },
  { label: 'blank + map', server: serveApp({ port: mapPort, out: MAP_BASELINE_OUT, skipBuild: true }) },
];

try {
  await Promise.all(servers.map(({ server }) => server.ready));
  const targets = servers.map(({ label, server }) => ({ label, url: `${server.origin}/`, samples: [] }));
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
      for (const target of targets)
        Object.assign(target.samples[i], await slowCpuPaints(browser, target.url));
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
