import { Page } from '@playwright/test';
import { Sim, atRest, expect, signedIn, test } from './fixtures';

/** West of the town hall, whose long name, hung to the right of the route's end, ran off the screen. */
const HOME = { latitude: 47.7925, longitude: 22.8857 };
const DESTINATION = 'Primăria Municipiului Satu Mare';

test.use({ locale: 'en-GB', geolocation: HOME, viewport: { width: 360, height: 640 } });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The two label pictures (the pins carry the same titles) and the map's box, over two frames. */
async function settledBoxes(page: Page): Promise<{ map: Box; labels: Box[] }> {
  const read = () =>
    page.evaluate(() => {
      const box = (element: Element): Box => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const labels = ['Start', 'End'].flatMap((title) =>
        Array.from(
          document.querySelectorAll(`#map .leaflet-marker-icon[title="${title}"] img[src^="data:"]`),
        ),
      );
      return { map: box(document.querySelector('#map')!), labels: labels.map(box) };
    });
  return atRest(page, read);
}

function expectInside({ map, labels }: { map: Box; labels: Box[] }): void {
  expect(labels).toHaveLength(2);
  for (const label of labels) {
    expect(label.x).toBeGreaterThanOrEqual(map.x);
    expect(label.y).toBeGreaterThanOrEqual(map.y);
    expect(label.x + label.width).toBeLessThanOrEqual(map.x + map.width);
    expect(label.y + label.height).toBeLessThanOrEqual(map.y + map.height);
  }
}

/** Signed in at HOME, the destination found by `query` is chosen and its fare shown. */
async function routeTo(page: Page, sim: Sim, query: string, destination: string): Promise<void> {
  await signedIn(page, sim, '0740555666');
  await page.goto('/order');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  // The map has come to the position fix, and would not move there after the route is drawn.
  await expect(page.locator('#map img[src$="blue_dot.png"]')).toBeVisible();
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="destination-field"]').fill(query);
  const suggestion = page.locator('[data-test="suggestion"]', { hasText: destination }).first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(page.locator('[data-test="estimated-cost"]')).toBeVisible();
}

test('on a narrow screen both route labels lie inside the map, also after the window narrows', async ({
  page,
  sim,
}) => {
  await routeTo(page, sim, 'primaria', DESTINATION);

  const end = page.locator(`#map img[src^="data:"][alt="${DESTINATION}"]`);
  await expect(end).toHaveAttribute('title', DESTINATION);
  const boxes = await settledBoxes(page);
  expectInside(boxes);
  // Turned back from the right edge: the end label stands left of its point, not right of it.
  const [, endLabel] = boxes.labels;
  const endPin = (await page
    .locator('#map .leaflet-marker-icon[title="End"]:has(img:not([src^="data:"]))')
    .boundingBox())!;
  expect(endLabel.x).toBeLessThan(endPin.x);

  await page.setViewportSize({ width: 320, height: 568 });
  expectInside(await settledBoxes(page));
});

test('on a narrow screen a route 1.8 km long shows both its pins, below the buttons and above the form', async ({
  page,
  sim,
}) => {
  await routeTo(page, sim, 'universitatea', 'Universitatea de Nord Satu Mare');
  const { map } = await settledBoxes(page);
  const form = (await page.locator('[data-test="order-form"]').boundingBox())!;
  const menu = (await page.locator('app-menu-button').first().boundingBox())!;
  for (const title of ['Start', 'End']) {
    const pin = (await page
      .locator(`#map .leaflet-marker-icon[title="${title}"]:has(img:not([src^="data:"]))`)
      .boundingBox())!;
    expect(pin.x, title).toBeGreaterThanOrEqual(map.x);
    expect(pin.x + pin.width, title).toBeLessThanOrEqual(map.x + map.width);
    expect(pin.y, title).toBeGreaterThanOrEqual(menu.y + menu.height);
    expect(pin.y + pin.height, title).toBeLessThanOrEqual(form.y);
  }
});
