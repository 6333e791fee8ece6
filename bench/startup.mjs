// Start-up benchmark: builds the app, serves it with the simulator on loopback, and loads it
// in chromium a few times. Reports the initial download, the time until the side menu is in
// the page and the JS heap after start. Fails when the median time until the menu is in the
// page is past its limit (about twice what it takes on an idle development machine).
// Usage: [BENCH_PORT=8620] node bench/startup.mjs [--runs 5] [--skip-build]
import '../scripts/check-node.mjs';
import { chromium } from '@playwright/test';
import { benchPort, checkLimits, chromiumPath, serveApp } from './served-app.mjs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'skip-build': { type: 'boolean', default: false } },
});
const runs = Math.max(1, Math.min(20, Number(values.runs)));
const port = benchPort(8620);
const MENU_LIMIT_MS = 450;

const app = serveApp({ port, out: 'www-bench-startup', skipBuild: values['skip-build'] });
const { origin } = app;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await app.ready;
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info'] });
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    let bytes = 0;
    let sent = 0;
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      bytes += (await res.body().catch(() => Buffer.alloc(0))).length;
      // As sent: compressed when the server sent a compressed copy.
      sent += (
        await res
          .request()
          .sizes()
          .catch(() => ({ responseBodySize: 0 }))
      ).responseBodySize;
    });
    await page.goto(origin + '/');
    await page.locator('[data-menu-id]').first().waitFor({ state: 'attached' });
    const menuMs = await page.evaluate(() => performance.now());
    await page.waitForLoadState('load');
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
    samples.push({ menuMs, heap, bytes, sent });
    await context.close();
  }
  await browser.close();
  const menuInPageMs = Math.round(median(samples.map((s) => s.menuMs)));
  console.log(
    JSON.stringify(
      {
        runs,
        menuInPageMs,
        jsHeapMB: +(median(samples.map((s) => s.heap)) / 1e6).toFixed(1),
        scriptsKB: Math.round(median(samples.map((s) => s.bytes)) / 1024),
        scriptsSentKB: Math.round(median(samples.map((s) => s.sent)) / 1024),
      },
      null,
      2,
    ),
  );
  checkLimits({ menuInPageMs: [menuInPageMs, MENU_LIMIT_MS] });
} finally {
  app.stop();
}
