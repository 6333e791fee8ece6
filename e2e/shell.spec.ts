/*
 * Starts the app with an empty store, with a stored account the server accepts and with one whose
 * login it refuses, and checks the menu, the page reached and the values left in the store. The
 * store is seeded and the server's failure set up before the first page load, because the app acts
 * on both as it starts. Menu entries are counted to tell the two states apart: six logged out,
 * seven logged in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, readStore, seedStore, test } from './fixtures';

/**
 * Reads the app's own translation file, so expected texts follow a change of wording. The path
 * starts at the working directory, so the tests have to be run from the project root.
 */
const texts = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<
    string,
    string
  >;

const menuItems = '[data-menu-id]';

test.describe('first start', () => {
  test.use({ locale: 'ro-RO' });

  test('picks the browser language and shows the logged-out menu', async ({ page, sim: _sim }) => {
    const ro = texts('ro');
    await page.goto('/');
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('[data-test="add-destination"]')).toHaveText(ro['addDestination']);

    await page.locator('ion-menu-button').first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator(menuItems)).toHaveCount(6);
    await expect(menu.locator('[data-menu-id="order"]')).toContainText(ro['orderMenu']);
    await expect(menu.locator('[data-menu-id="message"]')).toHaveCount(0);
    await expect(menu.locator('img.menu-flag')).toHaveAttribute('src', 'assets/img/ro.jpeg');
    expect(await readStore(page, 'lang')).toBe('ro');

    // Without an account this entry leads to the login page instead of a list of rides.
    await menu.locator('[data-menu-id="history"]').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('stored account', () => {
  test.use({ locale: 'en-GB' });

  test('a stored token gives the logged-in menu within a second and the reconnect refreshes the account', async ({
    page,
    sim,
  }) => {
    const account = await sim.createAccount({ phone: '0740123456', name: 'Ana Pop', email: 'ana@mail.ro' });
    // The stored name differs from the account's 'Ana Pop' on purpose: only an answer from the
    // server can replace it, which is what the poll below waits for.
    await seedStore(page, {
      phoneNo: account.phone,
      password: account.password,
      token: account.token,
      username: 'Old Name',
      lang: 'en',
    });
    await page.goto('/');
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator(`ion-menu ${menuItems}`)).toHaveCount(7, { timeout: 1500 });
    await expect(page.locator('ion-menu [data-menu-id="message"]')).toContainText('Messages');
    await expect(page.locator('ion-menu [data-menu-id="profile"]')).toContainText(account.phone);

    // The menu can show before the server has answered, so the name is polled. The other values
    // are read once, after the new name has been seen.
    await expect.poll(() => readStore(page, 'username')).toBe('Ana Pop');
    expect(await readStore(page, 'email')).toBe('ana@mail.ro');
    expect(await readStore(page, 'userId')).toBe(String(account.id));
    expect(await readStore(page, 'photoPath')).toMatch(/^http:\/\/localhost:\d+\/.+/);
    expect((await sim.account(account.phone))['loginCount']).toBe(1);
  });

  test('a rejected reconnect sends the user to the login page after 2 s, keeping the phone', async ({
    page,
    sim,
    consoleGuard,
  }) => {
    const account = await sim.createAccount({ phone: '0740123457' });
    await sim.fail('POST', 'login', 401);
    // The 401 is provoked by this test, so the guard is told to expect it on the login path.
    consoleGuard.allowStatus(401, '/quendo/api/v1/login');
    await seedStore(page, {
      phoneNo: account.phone,
      password: account.password,
      token: account.token,
      lang: 'en',
    });
    // Taken before the page load, so the measured time includes loading: a redirect seen after 1.5
    // s in all fails, one after 2.4 s passes.
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    // Only the token is dropped; the phone and the password stay in the store.
    expect(await readStore(page, 'token')).toBeNull();
    expect(await readStore(page, 'phoneNo')).toBe(account.phone);
    expect(await readStore(page, 'password')).toBe(account.password);
  });
});
