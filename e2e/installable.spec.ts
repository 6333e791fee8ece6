import { E2E_REQUEST_TIMEOUT_MS } from './bounds';
import { expect, signedIn, test } from './fixtures';

// The one file whose tests need the service worker, which the others go without.
test.use({ serviceWorkers: 'allow' });

test('the web app is installable and starts without a network once it has been opened', async ({
  page,
  context,
  request,
  consoleGuard,
}) => {
  await page.goto('/order');
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(`/${manifestUrl}`)).json();
  expect(manifest).toMatchObject({ name: 'Quendo Taxi', display: 'standalone', theme_color: '#f7b500' });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
  }

  // The service worker has kept the shell once every file of it is in its cache.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const config = await (await fetch('/ngsw.json')).json();
          const shell: string[] = config.assetGroups.find((g: { name: string }) => g.name === 'shell').urls;
          for (const name of await caches.keys()) {
            if (!name.endsWith(':assets:shell:cache')) continue;
            const cache = await caches.open(name);
            const kept = await Promise.all(shell.map((url) => cache.match(url)));
            if (kept.every(Boolean)) return true;
          }
          return false;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
  await context.setOffline(true);
  // Offline, the servers' calls fail; the app's own files must not.
  consoleGuard.allow(/^Failed to load resource: .* \((\/quendo\/api\/v1\/|\/bridge)[\w/-]*\)$/);
  await page.reload();
  await expect(page.locator('[data-test="menu-chip"]')).toBeVisible();
  await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
  await expect(page.getByText('You are offline.')).toBeVisible();
});

test('once the service worker holds the page, a booking the server never answers still reads as no connection', async ({
  page,
  sim,
  consoleGuard,
}) => {
  await signedIn(page, sim, '0740555777');
  await page.goto('/order?device=android');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  // The worker is registered a few seconds in, and then takes the page over.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);

  // Retries fail as well.
  await sim.fault({ method: 'POST', path: 'orders', fault: 'reset', times: 1000 });
  consoleGuard.allowNoAnswer('/quendo/api/v1/orders');
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await page.locator('[data-test="confirm-order"]').click();

  // A connection cut is told at once; one that stays silent once the app stops waiting.
  await expect(
    page.getByText('The order could not be sent: no connection to the dispatch server.', { exact: false }),
  ).toBeVisible({ timeout: E2E_REQUEST_TIMEOUT_MS + 2000 });
});
