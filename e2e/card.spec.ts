/*
 * Runs the bank card page from end to end against the simulated server: one test adds a card
 * through the hosted form and its 3-D Secure step, the other deletes a card after first declining.
 * Each test creates its own account under its own phone number, seeds the app's store with it, and
 * only then opens the page, so the app starts already signed in. Results are checked twice, in the
 * rows on screen and in the server's own list read through its control endpoint, so a change made
 * only on screen does not pass.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { Sim, expect, seedStore, test } from './fixtures';

test.use({ locale: 'en-GB' });

/** A signed-in user with a name and an e-mail, as a finished sign-in leaves the Local store. */
async function signIn(page: Page, sim: Sim, phone: string) {
  const account = await sim.createAccount({ phone, name: 'Ana Pop', email: 'ana@mail.ro', language: 'en' });
  // Password and token come from the account just created, so what the app holds matches what the
  // simulator knows.
  await seedStore(page, {
    phoneNo: account.phone,
    password: account.password,
    token: account.token,
    username: 'Ana Pop',
    email: 'ana@mail.ro',
    lang: 'en',
  });
  return account;
}

/** The page shown by the router outlet for a route. */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet ${selector}`);

/** The cards page on the emulated phone, where the hosted form opens in a window of its own. */
async function openCards(page: Page) {
  await page.goto('/card?device=android');
  const cards = shown(page, 'app-card');
  await expect(cards.locator('ion-title')).toHaveText('Bank Cards');
  return cards;
}

/**
 * Asks the simulator directly, bypassing the app. The number is encoded because it goes into a
 * query string. The cast checks nothing at run time; the callers' assertions do.
 */
async function serverCards(request: APIRequestContext, phone: string) {
  const res = await request.get(`/control/cards?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number; card_masked: string; holderName: string; holderEmail: string }[];
}

/**
 * Checks the question before answering it, then waits until the alert is gone, so that it no
 * longer covers the row and the next call cannot match the old one.
 */
async function answerAlert(page: Page, button: 'Yes' | 'No') {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Delete card');
  await expect(alert.locator('.alert-message')).toHaveText('Are you sure to delete this card?');
  await alert.locator('button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function expectVisaRow(row: Locator, masked: string) {
  await expect(row.locator('[data-test="card-masked"]')).toHaveText(`Card: ${masked}`);
  const brand = row.locator('[data-test="card-brand"]');
  await expect(brand).toHaveAttribute('alt', 'Visa');
  await expect(brand).toHaveAttribute('src', 'assets/img/visa.svg');
  // The picture has loaded, not merely been named.
  await expect.poll(() => brand.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test('a card added through the hosted form and 3-D Secure is listed with its brand', async ({
  page,
  sim,
  request,
}) => {
  const account = await signIn(page, sim, '0740123460');
  const cards = await openCards(page);
  await expect(cards.locator('[data-test="card-row"]')).toHaveCount(0);

  await cards.locator('[data-test="add-card"]').click();
  await expect(cards.locator('[data-test="card-name"] input')).toHaveValue('Ana Pop');
  await expect(cards.locator('[data-test="card-email"] input')).toHaveValue('ana@mail.ro');

  // Listening starts before the click: a window that opened before the wait began would be missed.
  const popupOpened = page.waitForEvent('popup');
  await cards.locator('[data-test="card-save"]').click();
  const popup = await popupOpened;
  await expect(cards.locator('[data-test="card-holder-form"]')).toHaveCount(0);

  // The card page of the card service.
  await expect(popup.locator('h1')).toHaveText('Add a bank card');
  await expect(popup.locator('#holder')).toHaveValue('Ana Pop');
  await popup.locator('#number').fill('4111 1111 1111 1111');
  // Next year's last two digits, so the card is unexpired in whatever month the test runs: in
  // 2029, 2030 % 100 gives "30" and the field gets "12/30". Padding keeps two digits when the
  // remainder is below ten, as 2100 gives "00".
  const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
  await popup.locator('#expiry').fill(`12/${nextYear}`);
  await popup.locator('#cvv').fill('123');
  await popup.locator('button[type="submit"]').click();

  // The 3-D Secure page names the masked card and shows the one-time code.
  await expect(popup.locator('h1')).toHaveText('3-D Secure verification');
  await expect(popup.locator('dd').first()).toHaveText('4111 XXXX XXXX 1111');
  const code = popup.locator('.code');
  // This assertion retries until six digits are there; textContent below reads once, and could
  // otherwise pick up an empty element.
  await expect(code).toHaveText(/^\d{6}$/);
  await popup.locator('#code').fill(((await code.textContent()) ?? '').trim());
  await popup.locator('button[type="submit"]').click();

  await expect(popup.locator('[data-result="cardSaved"]')).toBeVisible();
  await expect(popup.locator('body')).toContainText('Your card was saved.');
  await popup.close();

  // The app reloads its list once the window is gone.
  const rows = cards.locator('[data-test="card-row"]');
  await expect(rows).toHaveCount(1);
  await expectVisaRow(rows.first(), '4111 XXXX XXXX 1111');
  // Fields not named here, such as the id, are ignored, but the array length must match: exactly
  // one card was stored.
  expect(await serverCards(request, account.phone)).toMatchObject([
    { card_masked: '4111 XXXX XXXX 1111', holderName: 'Ana Pop', holderEmail: 'ana@mail.ro' },
  ]);
});

test('a listed card is deleted after the confirmation', async ({ page, sim, request }) => {
  const account = await signIn(page, sim, '0740123461');
  // The card is put on the server before the page opens, so the first load of the list already has
  // it and the hosted form is not needed.
  const added = await request.post('/control/cards/add', {
    data: { phone: account.phone, number: '4111111111111111' },
  });
  expect(added.status()).toBe(201);

  const cards = await openCards(page);
  const rows = cards.locator('[data-test="card-row"]');
  await expect(rows).toHaveCount(1);
  await expectVisaRow(rows.first(), '4111 XXXX XXXX 1111');

  // "No" keeps the card.
  await rows.first().locator('[data-test="card-delete"]').click();
  await answerAlert(page, 'No');
  await expect(rows).toHaveCount(1);
  expect(await serverCards(request, account.phone)).toHaveLength(1);

  await rows.first().locator('[data-test="card-delete"]').click();
  await answerAlert(page, 'Yes');

  await expect(rows).toHaveCount(0);
  // Polled, since the row's disappearance alone does not prove that the server has finished
  // deleting.
  await expect.poll(() => serverCards(request, account.phone)).toEqual([]);
});
