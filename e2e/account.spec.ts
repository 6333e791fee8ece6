/*
 * Tests the account pages through real use: profile, language, account deletion, contact details
 * and favourite addresses. Most tests create an account in the simulator, seed its credentials
 * into the browser's store and open the page already signed in. Changes are then checked where
 * they must agree: on screen, in the store and in the simulator's copy of the account. Each
 * signed-in test uses its own phone number, so one test's changes stay off another's account.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Sim, SimAccount, expect, readStore, seedStore, test } from './fixtures';

test.use({ locale: 'en-GB' });

const API = '/quendo/api/v1/';
/**
 * Matches the menu's entries, whichever state it is in; the deletion test counts them.
 */
const menuItems = 'ion-menu [data-menu-id]';
/**
 * Expected Hungarian texts come from the app's own translations, so rewording one there needs no
 * change here. The path starts at the working directory, so the tests must be run from the
 * project's root.
 */
const hu = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/hu.json'), 'utf8')) as Record<
  string,
  string
>;

/** A signed-in user, as a finished sign-in leaves the Local store. */
async function signIn(page: Page, sim: Sim, fields: { phone: string; name?: string; email?: string }) {
  // The account comes first, because its password and token are what the store is seeded with.
  const account = await sim.createAccount({ language: 'en', ...fields });
  const values: Record<string, string> = {
    phoneNo: account.phone,
    password: account.password,
    token: account.token,
    lang: 'en',
  };
  // Optional fields are left out when absent, so the store has no key for them, as opposed to an
  // empty value.
  if (fields.name) values['username'] = fields.name;
  if (fields.email) values['email'] = fields.email;
  await seedStore(page, values);
  return account;
}

/** The page shown by the router outlet for a route. */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet ${selector}`);

/**
 * Returns only once the alert has left the document. A following alert would otherwise be matched
 * together with this one, and a click on its button could hit the wrong one.
 */
async function closeAlert(page: Page, text: RegExp | string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

// One edit is followed to three places: the simulator's account, the browser's store and the
// menu's profile line.
test('editing the profile saves it on the server and updates the menu line', async ({ page, sim }) => {
  const account = await signIn(page, sim, { phone: '0740123456', name: 'Ana Pop', email: 'ana@mail.ro' });
  await page.goto('/profile');
  const profile = shown(page, 'app-profile');
  await expect(profile.locator('ion-title')).toHaveText('Edit profile');
  await expect(profile.locator('[data-test="profile-name"] input')).toHaveValue('Ana Pop');
  await expect(profile.locator('[data-test="profile-email"] input')).toHaveValue('ana@mail.ro');

  const email = profile.locator('[data-test="profile-email"] input');
  // An address without a dot in its domain counts as invalid, although browsers' own email check
  // would accept it.
  await email.fill('ana@mail');
  await expect(profile.locator('[data-test="email-error"]')).toHaveText('Field is invalid');
  // Ionic's button marks itself disabled through `aria-disabled` on the host, so the attribute is
  // read here.
  await expect(profile.locator('[data-test="profile-save"]')).toHaveAttribute('aria-disabled', 'true');
  await email.fill('ana.maria@mail.ro');
  await expect(profile.locator('[data-test="email-error"]')).toHaveCount(0);
  await profile.locator('[data-test="profile-name"] input').fill('Ana Maria Pop');
  await profile.locator('[data-test="profile-save"]').click();
  await closeAlert(page, 'Profile changed with success.');

  // `toMatchObject` compares just these two fields and ignores the rest of the account.
  expect(await sim.account(account.phone)).toMatchObject({
    name: 'Ana Maria Pop',
    email: 'ana.maria@mail.ro',
  });
  expect(await readStore(page, 'username')).toBe('Ana Maria Pop');
  expect(await readStore(page, 'email')).toBe('ana.maria@mail.ro');
  // The menu is opened without reloading, so the new address must have reached it while the app
  // was running.
  await profile.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu-id="profile"]')).toContainText('ana.maria@mail.ro');
});

// The switch must take effect at once, without a reload, and also last: the later visits to both
// pages start the app afresh.
test('the language page switches to Hungarian and back', async ({ page, sim }) => {
  const account = await signIn(page, sim, { phone: '0740123457', name: 'Ana Pop' });
  await page.goto('/setting');
  const setting = shown(page, 'app-setting');
  await expect(setting.locator('ion-title')).toHaveText('Language');
  await expect(setting.locator('[data-test="lang-en"]')).toHaveClass(/radio-checked/);

  await setting.locator('[data-test="lang-hu"]').click();
  await setting.locator('[data-test="setting-save"]').click();
  // The title changes before the alert is dismissed, so the new language is already in force
  // behind it.
  await expect(setting.locator('ion-title')).toHaveText(hu['settingMenu']);
  // The menu button, made in English, is named in the new language too.
  await expect(setting.getByRole('button', { name: hu['menu'], exact: true })).toBeVisible();
  // The confirmation itself is expected in Hungarian, the language just chosen.
  await closeAlert(page, hu['settingSuccessTitle']);
  expect(await readStore(page, 'lang')).toBe('hu');
  // The choice is kept on the account as well as in the browser, under `language` there and `lang`
  // here.
  expect((await sim.account(account.phone))['language']).toBe('hu');

  // The profile page shows the same choice.
  await page.goto('/profile');
  await expect(shown(page, 'app-profile').locator('ion-title')).toHaveText(hu['profileMenu']);
  await expect(shown(page, 'app-profile').locator('[data-test="profile-language"] .select-text')).toHaveText(
    hu['huLang'],
  );

  await page.goto('/setting');
  // `setting` still works after the page loads again, because a locator looks up its element at
  // each use.
  await setting.locator('[data-test="lang-en"]').click();
  await setting.locator('[data-test="setting-save"]').click();
  await expect(setting.locator('ion-title')).toHaveText('Language');
  await closeAlert(page, 'Language changed with success.');
  expect(await readStore(page, 'lang')).toBe('en');
  expect((await sim.account(account.phone))['language']).toBe('en');
});

// Answers No first and Yes second, so that a question which deletes whatever the answer would be
// noticed.
test('deleting the account lands on the login page with the phone prefilled and the logged-out menu', async ({
  page,
  sim,
  request,
}) => {
  const account = await signIn(page, sim, { phone: '0740123458', name: 'Ana Pop', email: 'ana@mail.ro' });
  await page.goto('/profile');
  const profile = shown(page, 'app-profile');
  await profile.locator('[data-test="delete-account"]').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Are you sure to delete this account ?');
  await ask.locator('button', { hasText: 'No' }).click();
  // The first question has to be gone before the button is pressed again, or two alerts could
  // match.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  await profile.locator('[data-test="delete-account"]').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The field shows the number without its leading zero and perhaps grouped: 0740123458 may read
  // "740 123 458" or "740123458".
  await expect(page.locator('#phone')).toHaveValue(/740\s?123\s?458/);
  // Only the phone survives; "lang" and "photoPath" are the login page's own, written when it opens.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quendo.')));
  // Comparing the whole list, rather than looking for known keys, also catches a leftover that
  // nobody thought of.
  expect(kept.filter((k) => k !== 'quendo.lang' && k !== 'quendo.photoPath')).toEqual(['quendo.phoneNo']);
  expect(await readStore(page, 'token')).toBeNull();
  expect(await readStore(page, 'password')).toBeNull();
  expect(await readStore(page, 'username')).toBeNull();
  expect(await readStore(page, 'phoneNo')).toBe(account.phone);
  // The simulator no longer finds the account, so it was deleted there and not merely signed out
  // here.
  expect((await request.get(`/control/accounts?phone=${account.phone}`)).status()).toBe(404);

  // The login page keeps the menu off; the contact page works signed out and has it.
  await page.goto('/contact');
  await shown(page, 'app-contact').locator('ion-menu-button').click();
  // Six entries make up the logged-out menu. The count also waits for the menu to be drawn.
  await expect(page.locator(menuItems)).toHaveCount(6);
  await expect(page.locator('ion-menu [data-menu-id="profile"]')).not.toContainText('ana@mail.ro');
});

// Playwright sets up a fixture only when a test names it, so `sim` is requested although the body
// makes no use of it.
test('the contact page shows the operator and calls the booking numbers', async ({ page, sim: _sim }) => {
  await page.goto('/contact');
  const contact = shown(page, 'app-contact');
  await expect(contact.locator('ion-title')).toHaveText('Contact');
  await expect(contact.locator('[data-test="contact-phone"]')).toHaveAttribute('href', 'tel:+40 265 000 000');
  await expect(contact.locator('[data-test="contact-email"]')).toHaveAttribute(
    'href',
    'mailto:contact@quendo.example',
  );
  const calls = contact.locator('[data-test="booking-call"]');
  await expect(calls).toHaveCount(2);
  // Given a list, `toHaveText` checks the number of elements, their texts and their order in one
  // go.
  await expect(contact.locator('[data-test="booking-number"]')).toHaveText(['0265 000 000', '0740 000 000']);
  await expect(calls.nth(0)).toHaveAttribute('href', 'tel:0265 000 000');
  await expect(calls.nth(1)).toHaveAttribute('href', 'tel:0740 000 000');

  // The site's button reads as the links above do: on its label's line, in the text's size.
  const [label, site] = await Promise.all(
    ['strong:text("WebSite")', '[data-test="contact-website"]'].map(async (selector) => {
      // `boundingBox` gives null for an element that is not visible; the `!` relies on both being
      // shown by now.
      const box = (await contact.locator(selector).boundingBox())!;
      // An Ionic button draws its text inside its shadow root, so the size is read from the inner
      // button. The label has no shadow root and falls back to itself.
      const size = await contact
        .locator(selector)
        .evaluate((e) =>
          parseFloat(getComputedStyle(e.shadowRoot?.querySelector('.button-native') ?? e).fontSize),
        );
      // The middles are compared because the boxes differ in height: one at 100 and 20 high has
      // its middle at 110, as has one at 95 and 30 high.
      return { middle: box.y + box.height / 2, size };
    }),
  );
  // Two pixels of slack allow for rounding in the layout, while the text sizes must be equal.
  expect(Math.abs(site.middle - label.middle)).toBeLessThanOrEqual(2);
  expect(site.size).toBe(label.size);

  // The operator's site is not reachable from the test machine; its answer stands in.
  await page
    .context()
    .route('https://quendo.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Operator</title>' }),
    );
  // The wait starts before the click, since a popup opened in between would be missed. The route
  // above is set on the context because the popup is a page of its own, which a route on `page`
  // would not cover.
  const popup = page.waitForEvent('popup');
  await contact.locator('[data-test="contact-website"]').click();
  const opened = await popup;
  await expect(opened).toHaveTitle('Operator');
  // Browsers add a slash to a bare host, so the address is accepted with or without it.
  expect(opened.url()).toMatch(/^https:\/\/quendo\.example\/?$/);
});

/** Saves a favourite address through the app's own endpoint, as the order page would. */
async function saveFavorite(
  request: APIRequestContext,
  account: SimAccount,
  name: string,
  at: [number, number],
) {
  // The token decides whose favourite this is, so it must be that of the account signed in on the
  // page.
  const res = await request.post(`${API}favorite-addresses`, {
    headers: { Token: account.token },
    data: { name, coordinates: at },
  });
  expect(res.ok()).toBe(true);
}

// Goes through the three things a row can do: ask and be refused, be deleted, and ask and be
// accepted.
test('a favourite address books a quick order and can be deleted', async ({ page, sim, request }) => {
  const account = await signIn(page, sim, { phone: '0740123459', name: 'Ana Pop' });
  // Saved before the page opens, in the order in which the rows are expected below.
  await saveFavorite(request, account, 'Strada Mihai Viteazu 7', [47.79, 22.88]);
  await saveFavorite(request, account, 'Piața Trandafirilor 1', [46.54, 24.56]);
  await page.goto('/address');
  const address = shown(page, 'app-address');
  await expect(address.locator('ion-title')).toHaveText('Favorite Addresses');
  const rows = address.locator('[data-test="address-name"]');
  await expect(rows).toHaveText(['Strada Mihai Viteazu 7', 'Piața Trandafirilor 1']);

  await rows.nth(0).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to order a taxi at Strada Mihai Viteazu 7?');
  await alert.locator('button', { hasText: 'No' }).click();
  await expect(page).toHaveURL(/\/address$/);
  // The next question must not meet this one still fading out.
  await expect(alert).toHaveCount(0);

  // Deletes the second row and keeps the first, which the order then uses. The remaining list
  // shows that the right one went.
  await address.locator('[data-test="address-delete"]').nth(1).click();
  await expect(rows).toHaveText(['Strada Mihai Viteazu 7']);

  await rows.nth(0).click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  // The query is read only after this wait, when the address is that of the order page.
  await expect(page).toHaveURL(/\/order\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('name')).toBe('Strada Mihai Viteazu 7');
  // Longitude first, as the order page reads it.
  expect(query.getAll('coordinates')).toEqual(['22.88', '47.79']);
  // The order page takes the favourite as the pickup and does not localise.
  await expect(page.locator('[data-test="pickup-bubble"]')).toHaveText('Strada Mihai Viteazu 7');
  // No blue dot may be on the map, which is how a pickup taken from the device's position would
  // show itself.
  await expect(page.locator('.leaflet-marker-icon img[src*="blue_dot"]')).toHaveCount(0);
});

// The account is newly created and nothing is saved for it, so its list is empty.
test('without favourite addresses the page says so', async ({ page, sim }) => {
  await signIn(page, sim, { phone: '0740123460', name: 'Ana Pop' });
  await page.goto('/address');
  await expect(shown(page, 'app-address').locator('[data-test="no-address"]')).toHaveText(
    'No favorite address found',
  );
});
