import { Locator, Page } from '@playwright/test';
import { Sim, atRest, expect, expectAccessible, signedIn, test } from './fixtures';

test.use({ locale: 'en-GB' });

const PHONE = '0740555444';
/**
 * Where the README's pictures of the four sizes go, when asked for:
 * `E2E_SCREENSHOTS=docs/img npx playwright test e2e/screens.spec.ts -g light`.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Tablets, a desktop and a landscape phone; from 992 px the side menu stands beside the page. */
const SIZES = [
  { width: 1280, height: 800, splitPane: true },
  { width: 1024, height: 768, splitPane: true },
  { width: 768, height: 1024, splitPane: false },
  { width: 844, height: 390, splitPane: false },
];

const at = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

/** The map's pictures with this title, pins apart from their label pictures. */
const pins = (page: Page, title: string) =>
  page.locator(`#map .leaflet-marker-icon[title="${title}"]:has(img:not([src^="data:"]))`);
const labels = (page: Page, title: string) =>
  page.locator(`#map .leaflet-marker-icon[title="${title}"] img[src^="data:"]`);

/** The boxes of what the map shows once its camera is at rest. */
function settled(page: Page, selectors: string[]): Promise<{ map: Box; shown: Box[] }> {
  return atRest(page, () =>
    page.evaluate((selectors) => {
      const rect = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const shown = selectors.flatMap((s) => Array.from(document.querySelectorAll(s)).map(rect));
      return { map: rect(document.querySelector('#map')!), shown };
    }, selectors),
  );
}

function expectInside(outer: Box, inner: Box, what: string): void {
  expect(inner.x, what).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, what).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(right(inner), what).toBeLessThanOrEqual(right(outer) + 0.5);
  expect(bottom(inner), what).toBeLessThanOrEqual(bottom(outer) + 0.5);
}

/**
 * The panel stands in the column left of the map, within the screen, and what it holds is
 * reached by scrolling it where it is taller than the screen.
 */
async function expectInColumn(page: Page, panel: Locator): Promise<void> {
  await expect(panel).toBeVisible();
  const map = await box(page.locator('#map'));
  const shown = await box(panel);
  expect(right(shown)).toBeLessThanOrEqual(map.x + 0.5);
  expect(shown.width).toBeGreaterThanOrEqual(335);
  expect(shown.width).toBeLessThanOrEqual(420);
  expectInside({ x: 0, y: 0, ...page.viewportSize()! }, shown, 'the panel on the screen');
  const scrolls = await panel.evaluate(
    (element) =>
      element.scrollHeight <= element.clientHeight + 1 || getComputedStyle(element).overflowY === 'auto',
  );
  expect(scrolls, 'what the panel holds can be scrolled to').toBe(true);
}

async function routeToUniversity(page: Page): Promise<void> {
  await at(page, 'add-destination').click();
  await at(page, 'destination-field').fill('universitatea');
  const suggestion = at(page, 'suggestion').filter({ hasText: 'Universitatea de Nord Satu Mare' }).first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(at(page, 'estimated-cost')).toBeVisible();
}

/** No WCAG 2.2 AA violation and fingertip-sized controls on the order page (and the open menu). */
async function expectAccessibleHere(page: Page, splitPane: boolean): Promise<void> {
  await expectAccessible(page, 'app-order', { skipTargets: '.leaflet-control-container' });
  if (splitPane) await expectAccessible(page, 'ion-menu');
}

test.beforeEach(async ({ sim }) => {
  await sim.script({ offerCount: 3, answerDelayMs: 0, tabletWait: 2, clientWait: 120 });
});

for (const size of SIZES) {
  const name = `${size.width}x${size.height}`;
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${name}, ${colorScheme}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, colorScheme });

      test('a ride to tracking with its panels in a column beside the map', async ({ page, sim }) => {
        // A whole ride, with the accessibility checks at each step.
        test.slow();
        await ride(page, sim, size.splitPane, SCREENSHOTS && colorScheme === 'light' ? name : null);
      });
    });
  }
}

async function ride(page: Page, sim: Sim, splitPane: boolean, screenshot: string | null): Promise<void> {
  await signedIn(page, sim, PHONE);
  await page.goto('/order?device=android');
  await expect(at(page, 'pickup-bubble')).not.toHaveText(/^\s*$/);
  await expect(at(page, 'cars-counter')).toBeVisible();

  // The side menu: beside the page from 992 px, without a button to open it; else behind it.
  const menu = page.locator('ion-menu');
  if (splitPane) {
    await expect(menu.locator('[data-menu-id]').first()).toBeVisible();
    await expect(at(page, 'menu-chip')).toBeHidden();
    expect(right(await box(menu))).toBeLessThanOrEqual((await box(page.locator('app-order'))).x + 1);
  } else {
    await expect(at(page, 'menu-chip')).toBeVisible();
    await expect(menu).toBeHidden();
  }

  // The pin and its bubble stand in the middle of the map beside the column.
  await expectInColumn(page, page.locator('.destination-panel'));
  const map = await box(page.locator('#map'));
  const pin = await box(page.locator('.pin-image'));
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
  expectInside(map, await box(at(page, 'pickup-bubble')), 'the pickup bubble');
  await expectAccessibleHere(page, splitPane);

  // The route: both pins and both labels on the map, none under the column.
  await routeToUniversity(page);
  await expectInColumn(page, at(page, 'order-form'));
  const route = await settled(page, [
    '#map .leaflet-marker-icon[title="Start"]',
    '#map .leaflet-marker-icon[title="End"]',
  ]);
  await expect(pins(page, 'Start')).toHaveCount(1);
  await expect(pins(page, 'End')).toHaveCount(1);
  await expect(labels(page, 'Start')).toHaveCount(1);
  await expect(labels(page, 'End')).toHaveCount(1);
  for (const [what, locator] of [
    ['start pin', pins(page, 'Start')],
    ['end pin', pins(page, 'End')],
    ['start label', labels(page, 'Start')],
    ['end label', labels(page, 'End')],
  ] as const) {
    expectInside(route.map, await box(locator), what);
  }
  await expectAccessibleHere(page, splitPane);
  if (screenshot) {
    // The README's picture of this size, with the map's streets drawn.
    await expect(page.locator('#map img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/large-${screenshot}.png` });
  }

  await at(page, 'confirm-order').click();
  await expect(at(page, 'offer')).toHaveCount(3);
  await expectInColumn(page, at(page, 'offers'));
  await expectAccessibleHere(page, splitPane);

  await at(page, 'offer').first().click();
  await expectInColumn(page, at(page, 'driver-card'));
  await expectAccessibleHere(page, splitPane);
  await at(page, 'accept').click();

  // Tracking: the car and the pickup framed on the map beside the panel.
  await expectInColumn(page, at(page, 'tracking-panel'));
  await sim.clock(3000);
  const car = page.locator('.leaflet-marker-icon[title="Driver position"]');
  await expect(car).toHaveCount(1);
  const tracked = await settled(page, [
    '.leaflet-marker-icon[title="Driver position"]',
    '.leaflet-marker-icon[title="Client position"]',
  ]);
  expect(tracked.shown).toHaveLength(2);
  for (const marker of tracked.shown) expectInside(tracked.map, marker, 'the car and the pickup');
  await expectAccessibleHere(page, splitPane);

  // The chat in the column too, its top bar over it alone.
  await at(page, 'contact-driver').click();
  await expectInColumn(page, at(page, 'messages-view'));
  const [header, chat] = [await box(page.locator('.messages-header')), await box(at(page, 'messages-view'))];
  expect([header.x, header.width]).toEqual([chat.x, chat.width]);
  await expectAccessibleHere(page, splitPane);
}

test.describe('1280x800, the account pages', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  const PAGES = [
    ['/profile', 'app-profile', 'profile-form'],
    ['/setting', 'app-setting', 'setting-language'],
    ['/address', 'app-address', 'no-address'],
    ['/driver', 'app-driver', 'no-drivers'],
    ['/history', 'app-history', 'no-history'],
    ['/card', 'app-card', 'add-card'],
    ['/contact', 'app-contact', 'contact-details'],
  ] as const;

  test('each reads in a centred column of at most 720 px beside the menu', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    for (const [path, name, ready] of PAGES) {
      await page.goto(path);
      const shown = page.locator(`ion-router-outlet ${name}`);
      await expect(shown.locator(`[data-test="${ready}"]`).first()).toBeVisible();
      const column = await shown.locator('ion-content').evaluate((content) => {
        const scroll = content.shadowRoot!.querySelector('.inner-scroll')!;
        const style = getComputedStyle(scroll);
        const [left, right] = [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)];
        return { width: scroll.clientWidth - left - right, left, right };
      });
      expect(column.width, path).toBeLessThanOrEqual(720);
      expect(column.width, path).toBeGreaterThan(600);
      expect(Math.abs(column.left - column.right), path).toBeLessThan(1);
    }
  });
});
