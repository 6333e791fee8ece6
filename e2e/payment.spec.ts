/*
 * Takes a simulated ride as far as tracking and then exercises the driver's payment request on top
 * of it. Each test starts with trackedRide, since the request is raised for a ride already under
 * way, and the same phone number ties together the sign-in, the cards and the request. The tests
 * follow the request through the payment panel, the keys kept in the browser's store and the
 * simulator's own records. While a request is open the ride's cancel button is gone, so its return
 * is used as a sign that the request has ended.
 */
import { Page } from '@playwright/test';
import { Sim, expect, readStore, signedIn, test } from './fixtures';

const PHONE = '0740555999';

/**
 * Signs in before the page opens and scripts the simulator before the order is confirmed, so the
 * booking runs under those settings. It returns only once the tracking panel is visible, so
 * callers can raise a payment request straight away.
 */
async function trackedRide(page: Page, sim: Sim) {
  await signedIn(page, sim, PHONE);
  await sim.script({ offerCount: 2, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
  await page.goto('/order?device=android');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await page.locator('[data-test="confirm-order"]').click();
  await page.locator('[data-test="offer"]').first().click();
  await page.locator('[data-test="accept"]').click();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
}

const panel = (page: Page) => page.locator('[data-test="payment-panel"]');
const carMarker = (page: Page) => page.locator('.leaflet-marker-icon[title="Driver position"]');
const asked = (amount: string) =>
  `The driver requested the payment of the amount of ${amount} lei for the order placed`;
const REQUEST_KEYS = ['paid', 'orderPaymentId', 'orderAmount', 'cardId'];

test('a payment request during a ride is paid through the hosted form and 3-D Secure', async ({
  page,
  sim,
  request,
}) => {
  await trackedRide(page, sim);
  // The two posts run at once, so either card may get the lower id, but Promise.all keeps the
  // order of the numbers: second is the card ending in 4444.
  const [first, second] = await Promise.all(
    ['4111111111111111', '5555555555554444'].map(async (number) => {
      const res = await request.post('/control/cards/add', { data: { phone: PHONE, number } });
      expect(res.ok()).toBe(true);
      return (await res.json()) as { id: number; card_masked: string };
    }),
  );

  await sim.ride('payment', { phone: PHONE, amount: '23.50', paymentId: '9001' });
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('[data-test="payment-amount"]')).toHaveText(asked('23.50'));
  await expect(page.locator('[data-test="cancel-tracking"]')).toHaveCount(0);

  // Two cards: one must be chosen.
  await page.locator('[data-test="approve-payment"]').click();
  await expect(page.locator('[data-test="card-choice-error"]')).toHaveText('Field is required');
  await page.locator('[data-test="card-choice"]').click();
  await page.locator('ion-popover ion-radio', { hasText: second.card_masked }).click();
  // Waits until the popover has left the page, so that it cannot cover the approve button clicked
  // next.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Listening starts before the click, because a popup that opened first would be missed and the
  // wait would time out.
  const popupOpened = page.waitForEvent('popup');
  await page.locator('[data-test="approve-payment"]').click();
  const popup = await popupOpened;
  expect(await readStore(page, 'cardId')).toBe(String(second.id));
  await expect(popup.locator('h1')).toHaveText('3-D Secure verification');
  const code = popup.locator('.code');
  await expect(code).toHaveText(/^\d{6}$/);
  await popup.locator('#code').fill(((await code.textContent()) ?? '').trim());
  await popup.locator('button[type="submit"]').click();
  await expect(popup.locator('[data-result="paid"]')).toBeVisible();

  const payments = await request.get(`/control/cards/payments?phone=${PHONE}`);
  // The array must match in full, so a payment made by the earlier click without a chosen card
  // would show here as a second entry.
  expect(await payments.json()).toEqual([expect.objectContaining({ amount: '23.50', cardId: second.id })]);
  // With equal ids, the cardId check above could not tell which card was charged.
  expect(first.id).not.toBe(second.id);

  await popup.close();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-test="cancel-tracking"]')).toBeVisible();
  for (const key of REQUEST_KEYS) expect(await readStore(page, key)).toBeNull();
});

test('without a card the payment panel leads to the bank cards page', async ({ page, sim }) => {
  await trackedRide(page, sim);
  await sim.ride('payment', { phone: PHONE, amount: '12', paymentId: '9002' });
  await expect(page.locator('[data-test="no-cards"]')).toHaveText('Please, insert a bank card.');
  await page.locator('[data-test="go-to-cards"]').click();
  await expect(page.locator('ion-router-outlet app-card ion-title')).toHaveText('Bank Cards');
});

test('a payment request outlives a reload until it is closed', async ({ page, sim, request }) => {
  await trackedRide(page, sim);
  expect(
    (await request.post('/control/cards/add', { data: { phone: PHONE, number: '4111111111111111' } })).ok(),
  ).toBe(true);
  await sim.ride('payment', { phone: PHONE, amount: '23.50', paymentId: '1' });
  await expect(panel(page)).toBeVisible();

  // The driver asks once: the reloaded app asks for the cards again and shows the same request.
  await page.reload();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
  await expect(page.locator('[data-test="payment-amount"]')).toHaveText(asked('23.50'));
  await expect(page.locator('[data-test="cancel-tracking"]')).toHaveCount(0);

  await page.locator('[data-test="cancel-payment"]').click();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-test="cancel-tracking"]')).toBeVisible();
  // Checked before the second reload, which then has no stored request to bring back.
  for (const key of REQUEST_KEYS) expect(await readStore(page, key)).toBeNull();

  await page.reload();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
  // By the car's next update the page has long been set up: a restored request would show by now.
  await expect
    .poll(async () => {
      await sim.clock(3000);
      return carMarker(page).count();
    })
    .toBe(1);
  // A count of zero passes at once on a page still loading, so this check comes after the wait for
  // the car.
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-test="cancel-tracking"]')).toBeVisible();
  const cardLists = (await sim.log()).filter((r) => r.method === 'POST' && r.path === '/quendo/pay/cards');
  // One list for the request and one for the first reload; the second reload, with the request
  // closed, adds none.
  expect(cardLists).toHaveLength(2);
});

test('a tab opened during a payment request shows it too, and closing it in one closes both', async ({
  page,
  sim,
  request,
}) => {
  await trackedRide(page, sim);
  expect(
    (await request.post('/control/cards/add', { data: { phone: PHONE, number: '4111111111111111' } })).ok(),
  ).toBe(true);
  await sim.ride('payment', { phone: PHONE, amount: '23.50', paymentId: '1' });
  await expect(panel(page)).toBeVisible();

  // A page of the same context shares its cookies and local storage, so this tab needs no sign-in
  // of its own.
  const second = await page.context().newPage();
  await second.goto('/order?device=android');
  await expect(second.locator('[data-test="payment-amount"]')).toHaveText(asked('23.50'));
  await second.locator('[data-test="cancel-payment"]').click();
  await expect(panel(second)).toHaveCount(0);
  // Nothing is clicked or reloaded in the first tab: its panel must go because of the cancel in
  // the second.
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-test="cancel-tracking"]')).toBeVisible();
});
