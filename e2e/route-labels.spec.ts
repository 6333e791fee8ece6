import { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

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
  const frames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let boxes = await read();
  await expect(async () => {
    await frames();
    const again = await read();
    const same = JSON.stringify(again) === JSON.stringify(boxes);
    boxes = again;
    expect(same, 'the camera has come to rest').toBe(true);
  }).toPass();
  return boxes;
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

test('on a narrow screen both route labels lie inside the map, also after the window narrows', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim, '0740555666');
  await page.goto('/order');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="destination-field"]').fill('primaria');
  const suggestion = page.locator('[data-test="suggestion"]', { hasText: DESTINATION }).first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(page.locator('[data-test="estimated-cost"]')).toBeVisible();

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
