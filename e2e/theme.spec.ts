/*
 * Checks that the app follows the system's dark mode, that a choice on the settings page overrides
 * it in both directions, and that text stays readable in the dark. The palette in force is read
 * from a class on the root element, and readability is measured on chosen elements and then by a
 * scan of the page as it stands. Each check therefore covers only what is on screen, so the tests
 * first open the view they mean to measure.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { contrastOf, expect, menuOpened, signedIn, storeKey, test } from './fixtures';

const dark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/**
 * Takes 4.5 to 1, the WCAG AA minimum for normal text, for each named element; the selector is
 * passed as the message so a failure tells which one. The scan then looks for other elements with
 * too little contrast.
 */
async function expectReadable(page: Page, selectors: string[]) {
  for (const selector of selectors) {
    expect(await contrastOf(page, selector), selector).toBeGreaterThanOrEqual(4.5);
  }
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Reduced to the selectors of the offending elements, so a failure prints where they are.
  expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
}

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is dark and readable, and a choice of Light holds after a reload', async ({ page, sim }) => {
    await signedIn(page, sim, '0740555888');
    await page.goto('/order');
    await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
    expect(await dark(page)).toBe(true);
    await page.locator('[data-test="add-destination"]').click();
    await expect(page.locator('[data-test="pickup-field"]')).toBeVisible();
    await expectReadable(page, ['[data-test="pickup-field"]', '[data-test="without-destination"]']);
    await page.locator('[data-test="without-destination"]').click();
    await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    await expectReadable(page, ['[data-test="order-form"] h2']);

    await page.goto('/setting');
    const theme = page.locator('[data-test="setting-theme"]');
    await expect(theme).toBeVisible();
    await expectReadable(page, ['[data-test="theme-dark"]']);
    await theme.locator('[data-test="theme-light"]').click();
    // Polled because the class may change a moment after the click.
    await expect.poll(() => dark(page)).toBe(false);
    expect(await page.evaluate((key) => localStorage.getItem(key), storeKey('theme'))).toBe('light');

    await page.reload();
    // After the reload the class is read only once, so the page has to be up first.
    await expect(theme).toBeVisible();
    expect(await dark(page)).toBe(false);
  });
});

test('on a light system, Dark is chosen on the language page and the chat is readable in it', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim, '0740555889');
  await page.goto('/setting');
  expect(await dark(page)).toBe(false);
  await page.locator('[data-test="theme-dark"]').click();
  await expect.poll(() => dark(page)).toBe(true);
  await page.goto('/order');
  await page.locator('[data-test="menu-chip"]').click();
  await menuOpened(page);
  await page.locator('ion-menu [data-menu-id="message"]').click();
  await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
  // Gives the field typed text, so that the contrast is measured with content in it.
  await page.locator('[data-test="chat-input"] textarea').fill('Hello?');
  await expectReadable(page, ['[data-test="chat-input"] textarea']);
});
