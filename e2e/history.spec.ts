/*
 * Runs the bookings history, the review modal and the favourite drivers page in a browser, signed
 * in as the simulator's demo passenger. Each test first calls `signInDemo`, which fills the Local
 * store and leaves the browser on a JSON file, and only then opens a page of the app. The tests
 * delete bookings, send reviews and change driver lists, and they can count on the same starting
 * data because the `sim` fixture resets the simulator before each of them. Where a change should
 * outlast the screen, they also ask the server directly with the passenger's token. Listeners for
 * a request or response are set up before the tap that causes it.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { Sim, expect, seedStore, test } from './fixtures';

// This is the browser's locale only. The app's language comes from the seeded `lang`, so the
// Hungarian test below also runs under en-GB.
test.use({ locale: 'en-GB' });

/**
 * Serves both as the prefix of direct requests and as the tail matched in the page's request URLs,
 * so it needs both its leading and its trailing slash.
 */
const API = '/quendo/api/v1/';
const DEMO_PHONE = '0740000001';

/**
 * The demo passenger, the one account with past bookings, signed in as a finished sign-in
 * leaves the Local store. Its history, newest first: Maria Ionescu (Q12) at Strada Horea 12,
 * not reviewed; Zoltán Kovács (Q17) at Piața Libertății 26, reviewed; Vasile Crișan (S31) at
 * Bulevardul Transilvania 7, not reviewed; and two bookings no driver took.
 */
async function signInDemo(page: Page, sim: Sim, request: APIRequestContext, lang = 'en') {
  // The account is looked up, not created, since a new one would lack the bookings. `sim.account`
  // expects a successful answer, so a missing demo account stops the test here.
  const account = await sim.account(DEMO_PHONE);
  // The photo prefix is asked of the server, so the seeded value and the expected `src` of the
  // driver photos come from one place.
  const config = (await (await request.get(`${API}config`)).json()) as { photoPath: string };
  // `seedStore` clears the Local store first, so these six entries are all that the app starts
  // with.
  await seedStore(page, {
    phoneNo: DEMO_PHONE,
    password: String(account['password']),
    token: String(account['token']),
    username: String(account['name']),
    lang,
    photoPath: config.photoPath,
  });
  // The token lets a test query the server outside the page; the prefix is for checking photo
  // addresses.
  return { token: String(account['token']), photoPath: config.photoPath };
}

/** The page shown by the router outlet for a route. */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet ${selector}`);

/**
 * Checks the text before tapping OK, then waits until the alert has left the page. Without that
 * wait, the next check could still find the old alert, or two at once.
 */
async function closeAlert(page: Page, text: RegExp | string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * One booking and the whole history are confirmed with the same title and question, so this serves
 * both. The texts are English and need the app in `en`.
 */
async function answerAlert(page: Page, button: 'Yes' | 'No') {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Delete history');
  await expect(alert.locator('.alert-message')).toHaveText('Are you sure to delete history items?');
  await alert.locator('button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Call it after `signInDemo`: the full page load is what makes the app start from the seeded
 * store. It waits for the English title, so a test in another language has to open the page
 * itself.
 */
async function openHistory(page: Page) {
  await page.goto('/history');
  const history = shown(page, 'app-history');
  await expect(history.locator('ion-title')).toHaveText('Bookings history');
  return history;
}

/** Goes to another page through the side menu, as a user would, and waits for the menu to close. */
async function goViaMenu(page: Page, from: Locator, id: string) {
  // `isOpen` is a method of Ionic's menu element that the DOM types don't know, hence the cast.
  // `from` must be the page now on screen, as its own menu button is the one tapped.
  const menu = page.locator('ion-menu');
  const isOpen = () => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await from.locator('ion-menu-button').click();
  // A tap while the menu still slides in navigates but leaves it open.
  await expect.poll(isOpen).toBe(true);
  await menu.locator(`[data-menu-id="${id}"]`).click();
  await expect.poll(isOpen).toBe(false);
}

/**
 * A locator is resolved anew at each use, so indexes follow the current list: once the second
 * booking is deleted, `nth(1)` is the row that was third.
 */
const historyRows = (history: Locator) => history.locator('[data-test="history-row"]');

/**
 * Given an array, `toHaveText` checks the number and order of rows as well as their texts. The two
 * bookings no driver took are thus shown to be left out of the page.
 */
async function expectSeededRows(history: Locator) {
  await expect(history.locator('[data-test="history-address"]')).toHaveText([
    '(Q12) Strada Horea 12',
    '(Q17) Piața Libertății 26',
    '(S31) Bulevardul Transilvania 7',
  ]);
}

/**
 * The server's list, unlike the page's, includes the bookings without a driver: it starts at five
 * entries where the page shows three rows.
 */
async function serverHistory(request: APIRequestContext, token: string) {
  const res = await request.get(`${API}history`, { headers: { Token: token } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number; driverId: number; address: string; driverRating: number }[];
}

/** Opens the review modal of a history row and waits for its driver. */
async function openReview(page: Page, row: Locator) {
  // The row must be one not yet reviewed; a reviewed row has no star button, and the click would
  // wait until it times out.
  await row.locator('[data-test="history-review"]').click();
  const review = page.locator('ion-modal app-review');
  await expect(review.locator('ion-title')).toHaveText('Review order');
  await expect(review.locator('[data-test="review-driver"]')).toBeVisible();
  return review;
}

test('a ride is reviewed from the history once, and its star button goes', async ({
  page,
  sim,
  request,
  consoleGuard,
}) => {
  // The second review is refused by the server, as the test means it to be.
  consoleGuard.allowStatus(409, '/quendo/api/v1/reviews');
  const { token, photoPath } = await signInDemo(page, sim, request);
  const history = await openHistory(page);
  await expectSeededRows(history);
  const rows = historyRows(history);
  await expect(rows.nth(0).locator('[data-test="payment-icon"]')).toHaveAttribute('title', 'Cash');
  await expect(rows.nth(1).locator('[data-test="payment-icon"]')).toHaveAttribute('title', 'Card');
  await expect(rows.nth(2).locator('[data-test="payment-icon"]')).toHaveAttribute('title', 'Online');
  // The star button is offered for the first and third rows only, because the second booking
  // already has its review.
  await expect(rows.nth(0).locator('[data-test="history-review"]')).toHaveCount(1);
  await expect(rows.nth(1).locator('[data-test="history-review"]')).toHaveCount(0);
  await expect(rows.nth(2).locator('[data-test="history-review"]')).toHaveCount(1);

  const review = await openReview(page, rows.nth(0));
  await expect(review.locator('[data-test="driver-heading"]')).toHaveText('Maria Ionescu (Q12)');
  await expect(review.locator('[data-test="car-model"]')).toHaveText('Skoda Octavia');
  await expect(review.locator('[data-test="dispatch-name"]')).toHaveText('Quendo Satu Mare');
  const photo = review.locator('[data-test="driver-photo"]');
  await expect(photo).toHaveAttribute('src', `${photoPath}driver-2.svg`);
  await expect(photo).toHaveAttribute('alt', 'Maria Ionescu');

  // Both rows start at five stars; a tap on a filled star empties it and those after it.
  const carStars = review.locator('[data-test="car-rating"] ion-button');
  const driverStars = review.locator('[data-test="driver-rating"] ion-button');
  // Takes a single reading without waiting for the icons to change, so its callers wrap it in
  // `expect.poll`.
  const shape = (stars: Locator) =>
    stars.locator('ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name')));
  const full = ['star', 'star', 'star', 'star', 'star'];
  await expect.poll(() => shape(carStars)).toEqual(full);
  await expect.poll(() => shape(driverStars)).toEqual(full);
  await carStars.nth(4).click();
  // Tapping the second star, which is filled, leaves one; tapping the third, now empty, fills up
  // to it. That makes three, while the car's row went from five to four by a tap on its last star.
  await driverStars.nth(1).click();
  await driverStars.nth(2).click();
  await expect.poll(() => shape(carStars)).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
  await expect
    .poll(() => shape(driverStars))
    .toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
  await review.locator('[data-test="review-description"] textarea').fill('Clean car, kind driver.');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${API}reviews`));
  await review.locator('[data-test="send-review"]').click();
  // The ratings are the counts of filled stars left above, 4 and 3. The order id may be any value
  // except null or undefined, and a field not listed here would fail the comparison.
  expect((await sent).postDataJSON()).toEqual({
    description: 'Clean car, kind driver.',
    carRating: 4,
    driverRating: 3,
    orderId: expect.anything(),
    indicative: 'Q12',
    driverId: 2,
  });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Message');
  await closeAlert(page, 'Thank you for your feedback!');
  // Reads the rating back from the server, so the thank-you alert is not the only proof. If the
  // entry were missing, the result would be undefined and the check would fail.
  const reviewed = (await serverHistory(request, token)).find((e) => e.address === 'Strada Horea 12');
  expect(reviewed?.driverRating).toBe(3);

  // The modal stays open; the same order cannot be reviewed twice.
  await review.locator('[data-test="send-review"]').click();
  // This refusal also makes the browser log an error. The allowance has to be in place before it,
  // as the guard judges each line when it is recorded.
  await closeAlert(page, 'You have already added a review for this order!');

  await review.locator('[data-test="close-review"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectSeededRows(history);
  await expect(rows.nth(0).locator('[data-test="history-review"]')).toHaveCount(0);
  await expect(rows.nth(2).locator('[data-test="history-review"]')).toHaveCount(1);
});

test('closing the review modal without sending keeps the star button', async ({ page, sim, request }) => {
  await signInDemo(page, sim, request);
  const history = await openHistory(page);
  const rows = historyRows(history);
  const review = await openReview(page, rows.nth(2));
  await expect(review.locator('[data-test="driver-heading"]')).toHaveText('Vasile Crișan (S31)');
  await expect(review.locator('[data-test="car-model"]')).toHaveText('Dacia Logan');
  await expect(review.locator('[data-test="dispatch-name"]')).toHaveText('Taxi Someș');

  // Closing the modal asks for the history again even though nothing was sent. The wait is set up
  // before the click so that a quick request isn't missed.
  const refetched = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(`${API}history`));
  await review.locator('[data-test="close-review"]').click();
  await refetched;
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectSeededRows(history);
  await expect(rows.nth(0).locator('[data-test="history-review"]')).toHaveCount(1);
  await expect(rows.nth(2).locator('[data-test="history-review"]')).toHaveCount(1);
});

test('one booking and then the whole history are deleted after confirmation', async ({
  page,
  sim,
  request,
}) => {
  const { token } = await signInDemo(page, sim, request);
  const history = await openHistory(page);
  await expectSeededRows(history);

  // "No" keeps everything.
  await historyRows(history).nth(1).locator('[data-test="history-delete"]').click();
  await answerAlert(page, 'No');
  await expectSeededRows(history);
  // Five is the three rows on screen plus the two bookings without a driver.
  expect(await serverHistory(request, token)).toHaveLength(5);

  await historyRows(history).nth(1).locator('[data-test="history-delete"]').click();
  await answerAlert(page, 'Yes');
  await expect(history.locator('[data-test="history-address"]')).toHaveText([
    '(Q12) Strada Horea 12',
    '(S31) Bulevardul Transilvania 7',
  ]);
  // The row's disappearance doesn't show that the server has handled the deletion, so its list is
  // polled until the address is gone.
  await expect
    .poll(async () => (await serverHistory(request, token)).map((e) => e.address))
    .not.toContain('Piața Libertății 26');
  expect(await serverHistory(request, token)).toHaveLength(4);

  // Shown again, the page lists what the server kept.
  await page.reload();
  // The same `history` locator works after the reload, and the passenger is still signed in
  // because a reload keeps the Local store.
  await expect(history.locator('[data-test="history-address"]')).toHaveText([
    '(Q12) Strada Horea 12',
    '(S31) Bulevardul Transilvania 7',
  ]);

  await history.locator('[data-test="delete-history"]').click();
  await answerAlert(page, 'No');
  await expect(historyRows(history)).toHaveCount(2);

  await history.locator('[data-test="delete-history"]').click();
  await answerAlert(page, 'Yes');
  await expect(history.locator('[data-test="no-history"]')).toHaveText('No booking found!');
  await expect(historyRows(history)).toHaveCount(0);
  // The two bookings that the page never listed must go too: deleting the whole history leaves the
  // server with none, not with two.
  await expect.poll(() => serverHistory(request, token)).toEqual([]);

  await page.reload();
  await expect(history.locator('[data-test="no-history"]')).toHaveText('No booking found!');
});

test('a driver marked as favourite in the review modal is listed and removed on the drivers page', async ({
  page,
  sim,
  request,
}) => {
  const { token, photoPath } = await signInDemo(page, sim, request);
  const history = await openHistory(page);
  const review = await openReview(page, historyRows(history).nth(0));
  await expect(review.locator('[data-test="driver-heading"]')).toHaveText('Maria Ionescu (Q12)');

  await review.locator('[data-test="add-favorite"]').click();
  await closeAlert(page, 'You have successfully added a new favorite driver!');
  // Adding the driver twice brings a different message. Unlike the repeated review, no console
  // error is allowed for here, so one logged by the second attempt would fail the test.
  await review.locator('[data-test="add-favorite"]').click();
  await closeAlert(page, 'This driver is already added to your favorite drivers!');
  await review.locator('[data-test="close-review"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await goViaMenu(page, history, 'driver');
  const drivers = shown(page, 'app-driver');
  await expect(drivers.locator('ion-title')).toHaveText('Favorite/Unwanted drivers');
  const favorites = drivers.locator('[data-test="favorites"]');
  const blocked = drivers.locator('[data-test="blocked"]');
  await expect(favorites.locator('ion-list-header')).toContainText('Favorites');
  // One name in the array means exactly one row, so the second attempt added no duplicate.
  await expect(favorites.locator('[data-test="driver-name"]')).toHaveText(['Maria Ionescu (Q12)']);
  await expect(favorites.locator('[data-test="no-drivers"]')).toHaveCount(0);
  await expect(blocked.locator('[data-test="no-drivers"]')).toHaveText('No unwanted driver found!');
  await expect(blocked.locator('[data-test="driver-row"]')).toHaveCount(0);

  const photo = favorites.locator('[data-test="driver-photo"]');
  await expect(photo).toHaveAttribute('src', `${photoPath}driver-2.svg`);
  await expect(photo).toHaveAttribute('alt', 'Maria Ionescu');
  // An image that failed to load also counts as `complete`, but its natural width is 0; both
  // conditions are needed to know the photo is really drawn.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Her seeded rating (4.9) fills all five stars.
  await expect(favorites.locator('[data-test="driver-stars"] ion-icon')).toHaveCount(5);
  // `all()` doesn't wait and may return an empty list, for which this loop would check nothing.
  // The count of five just before rules that out.
  for (const icon of await favorites.locator('[data-test="driver-stars"] ion-icon').all()) {
    await expect(icon).toHaveAttribute('name', 'star');
  }

  // Waits for the response, not just the request, because the server's lists are read next and
  // must already reflect the removal.
  const removed = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes(`${API}drivers/favorites?id=2`),
  );
  await favorites.locator('[data-test="driver-remove"]').click();
  expect((await removed).ok()).toBe(true);
  await expect(favorites.locator('[data-test="driver-row"]')).toHaveCount(0);
  const lists = await (await request.get(`${API}drivers`, { headers: { Token: token } })).json();
  // The server gives null, not an empty array, for a list without drivers.
  expect(lists).toEqual({ favorites: null, blocked: null });

  // The list on screen is only emptied; shown again, the page has the server's "no list" and says so.
  await goViaMenu(page, drivers, 'history');
  // Waits for the history page to be shown before its menu button is used for the way back.
  await expect(shown(page, 'app-history').locator('ion-title')).toHaveText('Bookings history');
  await goViaMenu(page, shown(page, 'app-history'), 'driver');
  await expect(favorites.locator('[data-test="no-drivers"]')).toHaveText('No favorite driver found!');
  await expect(favorites.locator('[data-test="driver-row"]')).toHaveCount(0);
  await expect(blocked.locator('[data-test="no-drivers"]')).toHaveText('No unwanted driver found!');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('each rating keeps its five stars on one line, under its label if need be', async ({
    page,
    sim,
    request,
  }) => {
    // In Hungarian, whose labels are the longest.
    await signInDemo(page, sim, request, 'hu');
    // `openHistory` and `openReview` wait for English titles, so the steps are written out here.
    // The first row has no review yet and therefore offers the star button.
    await page.goto('/history');
    await historyRows(shown(page, 'app-history')).first().locator('[data-test="history-review"]').click();
    const review = page.locator('ion-modal app-review');
    await expect(review.locator('[data-test="review-driver"]')).toBeVisible();
    for (const kind of ['car', 'driver']) {
      // Stars on one line share the same top edge. Rounding absorbs fractions of a pixel: 200.2
      // and 200.4 both give 200, whereas a star wrapped to the next line adds a second value to
      // the set.
      const tops = await review
        .locator(`[data-test="${kind}-rating"] ion-button`)
        .evaluateAll((stars) => stars.map((star) => Math.round(star.getBoundingClientRect().top)));
      // The count is checked too, since a single star would also give a set of size 1.
      expect(tops, kind).toHaveLength(5);
      expect(new Set(tops).size, kind).toBe(1);
    }
  });
});
