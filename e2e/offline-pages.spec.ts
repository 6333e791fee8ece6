import { Page, Request, Route } from '@playwright/test';
import { ConsoleGuard, expect, menuOpened, signedIn, test } from './fixtures';

const PHONE = '0740555321';
/** The app's longest wait for a quiet network and then for an idle moment (`preloading.ts`). */
const IDLE_AT_THE_LATEST_MS = 10_000 + 3000;

const isChunk = (url: string) => /^\/chunk-[\w-]+\.js$/.test(new URL(url).pathname);

/** Counts the code files on their way from now on. */
function chunksInFlight(page: Page): () => number {
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    if (isChunk(request.url())) inFlight.add(request);
  });
  const done = (request: Request) => inFlight.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => inFlight.size;
}

/**
 * Ionic fetches its own keyboard and focus-ring code at its first idle moment, one file after
 * another, and does not catch a failure: waits for that moment and then for half a second with
 * no code file on its way.
 */
async function ionicIdleCodeIn(page: Page, inFlight: () => number): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if (inFlight() > 0) quietSince = Date.now();
        return Date.now() - quietSince;
      },
      { intervals: [50] },
    )
    .toBeGreaterThanOrEqual(500);
}

/**
 * Holds the page's load event until the returned function is called: the app fetches its other
 * pages only after the load event and a quiet network, so the test can cut the network first.
 */
async function holdLoadEvent(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/held-load.png', async (route) => {
    await held;
    await route.fulfill({ status: 204 });
  });
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const picture = document.createElement('img');
      picture.hidden = true;
      picture.src = '/held-load.png';
      document.body.append(picture);
    }),
  );
  return async () => {
    release();
    await page.waitForFunction(() => document.readyState === 'complete');
  };
}

async function tapMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await menuOpened(page);
  await page.locator(`ion-menu [data-menu-id="${id}"]`).click();
}

/** The browser's own lines for what it could not fetch offline: code, pictures, map tiles, server calls. */
function allowOffline(guard: ConsoleGuard): void {
  guard.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(\/[^)]*\)$/);
}

test('offline before the pages are fetched: no error, a tapped page says so, and it opens once online', async ({
  page,
  context,
  sim,
  consoleGuard,
}) => {
  await signedIn(page, sim, PHONE);
  const releaseLoad = await holdLoadEvent(page);
  // The page's timers run as usual until the test moves them on.
  await page.clock.install();
  const inFlight = chunksInFlight(page);
  await page.goto('/order', { waitUntil: 'commit' });
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  await ionicIdleCodeIn(page, inFlight);
  // What the page asks for from the moment the network goes fails, as it should.
  allowOffline(consoleGuard);
  await context.setOffline(true);
  await expect(page.getByText('You are offline.')).toBeVisible();
  await releaseLoad();
  // The app's idle moment passes without a connection.
  await page.clock.runFor(IDLE_AT_THE_LATEST_MS);

  const refused = page.waitForEvent('requestfailed', (request) => isChunk(request.url()));
  await tapMenuEntry(page, 'history');
  await refused;
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/order$/);
  await expect(page.locator('app-history')).toHaveCount(0);
  await expect(page.getByText('You are offline.')).toBeVisible();

  // Back online, the background fetching begins, the history page among it.
  const historyFetched = page.waitForResponse(
    async (response) => isChunk(response.url()) && (await response.text()).includes('app-history'),
  );
  await context.setOffline(false);
  await historyFetched;
  await tapMenuEntry(page, 'history');
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.locator('app-history')).toBeVisible();
});

test('a page whose code the server does not give says the app is offline, and the same tap opens it later', async ({
  page,
  sim,
  consoleGuard,
}) => {
  await signedIn(page, sim, PHONE);
  let refuse = true;
  let refused!: () => void;
  const preloadRefused = new Promise<void>((resolve) => (refused = resolve));
  await page.route('**/chunk-*.js', async (route: Route) => {
    const response = await route.fetch();
    if (refuse && (await response.text()).includes('app-history')) {
      consoleGuard.allowNoAnswer(new URL(route.request().url()).pathname);
      await route.abort();
      refused();
    } else {
      await route.fulfill({ response });
    }
  });
  await page.goto('/order');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  // The background fetching has met the refusal, and says nothing of it.
  await preloadRefused;
  await expect(page.getByText('You are offline.')).toBeHidden();

  await tapMenuEntry(page, 'history');
  await expect(page.getByText('You are offline.')).toBeVisible();
  await expect(page).toHaveURL(/\/order$/);
  await expect(page.locator('app-history')).toHaveCount(0);

  refuse = false;
  await tapMenuEntry(page, 'history');
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.locator('app-history')).toBeVisible();
});

test('the connection lost while the code is fetched: no error, and booking works once it is back', async ({
  page,
  context,
  sim,
  consoleGuard,
}) => {
  await signedIn(page, sim, PHONE);
  let holding = false;
  const held: Route[] = [];
  await page.route('**/chunk-*.js', async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  await page.goto('/order', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  await page.waitForLoadState('networkidle');
  // The background fetching has begun; the connection goes while its files are on their way.
  holding = true;
  await expect.poll(() => held.length, { timeout: IDLE_AT_THE_LATEST_MS + 2000 }).toBeGreaterThan(5);
  consoleGuard.allow(/^Failed to load resource: net::ERR_[A-Z_]+ \(\/[^)]*\)$/);
  await context.setOffline(true);
  holding = false;
  for (const route of held.splice(0)) await route.abort('internetdisconnected');
  await expect(page.getByText('You are offline.')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('You are offline.')).toBeHidden();
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
});
