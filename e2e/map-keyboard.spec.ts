import { Page } from '@playwright/test';
import { expect, expectAccessible, signedIn, tabTo, test } from './fixtures';

test.use({ locale: 'en-GB', geolocation: { latitude: 47.7925, longitude: 22.8857 } });

/** Leaflet marks its map pane while a keyboard pan is running. */
async function panned(page: Page): Promise<void> {
  await expect(page.locator('#map .leaflet-map-pane')).not.toHaveClass(/leaflet-pan-anim/);
}

/** The street of a pickup text such as "Strada Mihai Viteazu 7". */
const street = (address: string) => address.replace(/\s+\d+\w*$/, '').trim();

test('the map is reached by Tab, says how to use it, and its arrows move the pickup like a drag', async ({
  page,
  sim: _sim,
}) => {
  await page.goto('/order');
  const bubble = page.locator('[data-test="pickup-bubble"]');
  await expect(bubble).not.toHaveText(/^\s*$/);
  // The localised camera has come to rest: the key moves below are the only ones.
  await expect(page.locator('.leaflet-marker-icon img[src*="blue_dot"]')).toHaveCount(1);
  const first = (await bubble.textContent())!.trim();

  const map = page.locator('#map');
  await tabTo(page, map);
  await expect(map).toHaveAccessibleName(
    'Map. Use the arrow keys to move the pickup point, plus and minus to zoom.',
  );
  await expect(map).toHaveAttribute('role', 'application');
  // A ring the user sees: drawn, and inside the map, which fills the screen.
  const ring = await map.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      focusVisible: element.matches(':focus-visible'),
      style: style.outlineStyle,
      offset: style.outlineOffset,
    };
  });
  expect(ring).toEqual({ focusVisible: true, style: expect.not.stringMatching(/^none$/), offset: '-3px' });

  await expectAccessible(page, '#map');

  // Shift moves three steps of 80 px: about 1.5 km at the map's zoom, well onto other streets.
  await page.keyboard.press('Shift+ArrowRight');
  await panned(page);
  await page.keyboard.press('Shift+ArrowDown');
  await panned(page);
  await expect(bubble).not.toHaveText(first);
  await expect.poll(async () => street((await bubble.textContent())!)).not.toBe(street(first));
  await expect(map).toBeFocused();
});

test('an on-screen keyboard gives the destination panel and its suggestions the room left above it', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim, '0740555444');
  await page.goto('/order');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  await page.locator('[data-test="add-destination"]').click();
  const field = page.locator('#destination-input');
  await expect(field).toBeFocused();
  const panel = page.locator('#destination-panel');
  const list = page.locator('#suggestion-list');
  const { width, height } = page.viewportSize()!;

  // A keyboard shows in a browser as the viewport shrinking under a focused field.
  await page.setViewportSize({ width, height: height - 300 });
  const heights = () =>
    [panel, list].map((box) => box.evaluate((element: HTMLElement) => element.style.height));
  await expect
    .poll(() => Promise.all(heights()))
    .toEqual([`${height - 300 - 95}px`, `${height - 300 - 260}px`]);
  await expect(panel).toHaveCSS('bottom', '20px');
  await expect(list).toHaveCSS('overflow-y', 'auto');

  await page.setViewportSize({ width, height });
  // The open panel and its list take the height of their content again.
  await expect.poll(() => Promise.all(heights())).toEqual(['', '']);
  await expect(field).toBeFocused();
});
