/*
 * Exercises the home map before any booking is sent: where the pickup lands, how a destination
 * turns into a route and a form, and how an address becomes a favourite. Each test waits for the
 * pickup bubble to carry text before it goes on, since that text marks the end of localisation.
 * The tests are split by whether the browser grants the location; the denied case checks the alert
 * and that no position dot is drawn.
 */
import { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const HOME = { latitude: 47.7925, longitude: 22.8857 };
const PHONE = '0740555666';

/**
 * Presses a third of the way down the map and pulls by the given pixels in two halves. With -300,
 * -250 the pointer passes -150, -125 and ends up left of and above its start, so the map's centre
 * moves right and down. The map must be visible, or there is no box to measure.
 */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = (await page.locator('#map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

test.describe('with the location granted', () => {
  test.use({ locale: 'en-GB', geolocation: HOME });

  // Playwright sets up a fixture only for tests that name it, so the simulator is requested here
  // although its value goes unused.
  test('localises, names the pickup, follows a drag and shows the nearby cars', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/order');
    const bubble = page.locator('[data-test="pickup-bubble"]');
    await expect(bubble).not.toHaveText(/^\s*$/);
    // Read only once the bubble is filled. A blank value here would let the last check pass on the
    // first address instead of on the one the drag brings.
    const first = (await bubble.textContent())!.trim();
    await expect(page.locator('.leaflet-marker-icon img[src*="blue_dot"]')).toHaveCount(1);
    await expect(page.locator('[data-test="cars-counter"]')).toContainText('Connected cabs');
    // The whole text is compared, so 10 passes and only a bare 0 keeps it waiting.
    await expect(page.locator('[data-test="cars-counter"] strong')).not.toHaveText('0');
    await expect(page.locator('.leaflet-marker-icon img[src^="data:image/png"]').first()).toBeAttached();

    await dragMap(page, -300, -250);
    await expect(bubble).not.toHaveText(first);
  });

  test('a destination gives the route, its fare and the form; the close chip goes back', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim, PHONE);
    await page.goto('/order');
    await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
    await page.locator('[data-test="add-destination"]').click();
    await page.locator('[data-test="destination-field"]').fill('gara');
    const suggestion = page.locator('[data-test="suggestion"]').first();
    await expect(suggestion).toBeVisible();
    await suggestion.click();
    await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    await expect(page.locator('[data-test="estimated-cost"]')).toHaveText(/Estimated cost: \d+(\.\d+)? lei/);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(page.locator('.leaflet-marker-icon[title="End"]').first()).toBeAttached();

    await page.locator('[data-test="close-chip"]').click();
    await expect(page.locator('[data-test="order-form"]')).toHaveCount(0);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
  });

  test('order without destination opens the form without a fare', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    await page.goto('/order');
    await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
    await page.locator('[data-test="add-destination"]').click();
    await page.locator('[data-test="without-destination"]').click();
    await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    // An absent element passes at once, so this says something only because the form was awaited
    // first.
    await expect(page.locator('[data-test="estimated-cost"]')).toHaveCount(0);
  });

  test('tapping the bubble saves the pickup as a favourite address', async ({ page, sim, request }) => {
    const account = await signedIn(page, sim, PHONE);
    await page.goto('/order');
    const bubble = page.locator('[data-test="pickup-bubble"]');
    await expect(bubble).not.toHaveText(/^\s*$/);
    const address = (await bubble.textContent())!.trim();
    await bubble.click();
    await expect(page.locator('ion-alert')).toContainText(
      `Do you want to add ${address} to favorite addresses?`,
    );
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    // The question may still be in the page while the confirmation opens, so the newest alert is
    // the one read.
    await expect(page.locator('ion-alert').last()).toContainText(
      'You have successfully added a new favorite address!',
    );
    const saved = await request.get('/quendo/api/v1/favorite-addresses', {
      headers: { Token: account.token },
    });
    // Searching the whole answer as text keeps the check independent of the field that holds the
    // address.
    expect(JSON.stringify(await saved.json())).toContain(address);
  });
});

test.describe('with the location denied', () => {
  // With no permission granted, the browser refuses the position request.
  test.use({ locale: 'en-GB', permissions: [] });

  test('says so and keeps the default centre', async ({ page, sim: _sim }) => {
    await page.goto('/order');
    await expect(page.locator('ion-alert')).toContainText('Sorry, auto-location failed');
    await expect(page.locator('.leaflet-marker-icon img[src*="blue_dot"]')).toHaveCount(0);
  });
});
