/*
 * Signs a user in, books a ride without a destination and accepts the first offer, then presses
 * the share button on the tracked ride and checks the outcome in three browser situations. Each
 * test replaces or removes the browser's own share function through an init script, which has to
 * be registered before the ride helper loads a page. The helper returns the pickup and driver
 * texts as the screen showed them, and the first two tests look for those same texts in what was
 * shared or copied.
 */
import { Page } from '@playwright/test';
import { Sim, expect, signedIn, test } from './fixtures';

const PHONE = '0740555888';

interface SharedDriver {
  name: string;
  model: string;
  plate: string;
}

/** Signed in, booked without destination and the first offer accepted: the car is tracked. */
async function trackedRide(
  page: Page,
  sim: Sim,
  language: string,
): Promise<{ pickup: string; driver: SharedDriver }> {
  // The language given here decides the wording the tests expect later, 'ro' for the share sheet
  // and 'en' for the copied text and the toasts.
  await signedIn(page, sim, PHONE, language);
  await page.goto('/order?device=android');
  const bubble = page.locator('[data-test="pickup-bubble"]');
  // The bubble is read just once below, so the test first waits until it holds more than white
  // space; otherwise an empty pickup could be returned, and any text would contain it.
  await expect(bubble).not.toHaveText(/^\s*$/);
  const pickup = (await bubble.innerText()).trim();

  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
  await page.locator('[data-test="confirm-order"]').click();

  await page.locator('[data-test="offer"]').first().click();
  const card = page.locator('[data-test="driver-card"]');
  await expect(card).toBeVisible();
  // Read from the offer's card before it is accepted, so the shared text can be compared with what
  // the user saw when choosing. A photo without an alt text gives an empty name instead of null.
  const driver = {
    name: (await card.locator('img.photo').getAttribute('alt')) ?? '',
    model: (await card.locator('.model').innerText()).trim(),
    plate: (await card.locator('.texts span').first().innerText()).trim(),
  };
  // Waits until the label ends in a space and a number, as in ' 2', before the offer is accepted.
  await expect(page.locator('[data-test="accept"]')).toHaveText(/ \d+\s*$/);
  await page.locator('[data-test="accept"]').click();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
  return { pickup, driver };
}

/**
 * Matches the accessible name in both languages, since the tests run in Romanian and in English.
 */
const shareButton = (page: Page) => page.getByRole('button', { name: /Share ride|Distribuie cursa/ });

test.describe('sharing a tracked ride', () => {
  test.beforeEach(async ({ sim }) => {
    // Offers at once and a two-second look, so that nothing waits long.
    await sim.script({ tabletWait: 2, answerDelayMs: 0 });
  });

  test('opens the share sheet with the driver, the car and the pickup in the user language', async ({
    page,
    sim,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      // The array hangs on window so that code evaluated later from the test can reach it; the
      // init script runs again for each new document, which starts with an empty one.
      Object.defineProperty(window, 'sharedRides', { value: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data in place of opening a sheet. The void drops the number push returns, so
        // the promise resolves to undefined as a real share does.
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    const { pickup, driver } = await trackedRide(page, sim, 'ro');
    // With an empty name the driver check below would pass on the label alone.
    expect(driver.name).not.toBe('');

    const button = shareButton(page);
    await expect(button).toHaveAccessibleName('Distribuie cursa');
    const box = await button.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await button.click();

    // Evaluate returns a copy of the array, so it has to be called afresh on each poll to see a
    // share that arrives after the click.
    const shared = () => page.evaluate(() => (window as unknown as { sharedRides: ShareData[] }).sharedRides);
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [data] = await shared();
    expect(data.title).toBe('Cursa mea Quendo Taxi');
    expect(data.text).toContain(`Șofer: ${driver.name}`);
    // Empty parts are dropped before joining: model 'A' and plate 'B 1' give 'A, B 1', and an
    // empty plate gives 'A' without a comma.
    expect(data.text).toContain(`Mașina: ${[driver.model, driver.plate].filter(Boolean).join(', ')}`);
    expect(data.text).toContain(`Adresa de preluare: ${pickup}`);
    expect(data.text).toMatch(/\nSosire: în \d+ minut/);
    expect(data.text).not.toContain('undefined');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('copies the ride where the browser has no share sheet, and says so', async ({
    page,
    context,
    sim,
  }) => {
    // Reading the clipboard back in the test needs its own permission besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Deleted from the prototype, where browsers define it, so that a check for the property's
      // presence also finds nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { pickup, driver } = await trackedRide(page, sim, 'en');

    await shareButton(page).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Ride details copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^My Quendo Taxi ride\n/);
    expect(copied).toContain(`Driver: ${driver.name}`);
    expect(copied).toContain(`Pickup: ${pickup}`);
  });

  test('a closed sheet shows nothing; a failed one says so', async ({ page, sim }) => {
    await page.addInitScript(() => {
      // The user closes the first sheet; the second is refused, and there is no clipboard.
      const answers = [
        new DOMException('Share canceled', 'AbortError'),
        new DOMException('No', 'NotAllowedError'),
      ];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Being async, it turns the throw into a rejected promise, as the real function would.
        // Each call takes the next answer, so the order of the two clicks below matters.
        value: async () => {
          throw answers.shift();
        },
      });
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    });
    await trackedRide(page, sim, 'en');

    await shareButton(page).click();
    await shareButton(page).click();
    // Toasts are presented in order: a toast of the closed sheet would come before this one.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('The ride could not be shared.');
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });
});
