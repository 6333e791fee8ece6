/*
 * Takes a taxi order through the browser from booking to its end: offers, acceptance, tracking,
 * chat, arrival and completion, along with the ways it can be cancelled or find no car. The page
 * is worked through its `data-test` hooks, while `sim` plays the other side: `script` sets the
 * offers and waiting times, `ride` and `push` make something happen to the order, and `clock`
 * moves simulated time. A test signs in, opens the home screen, books, then alternates `sim` calls
 * with expectations on the page. A script has to be set before the booking it is meant to shape.
 * The second group measures positions on a small screen instead of reading texts.
 */
import { Page } from '@playwright/test';
import { Sim, atRest, expect, menuOpened, readStore, signedIn, test } from './fixtures';

/**
 * The same number signs the client in and addresses the order in `sim.ride`, `sim.push` and
 * `sim.orders`, so both sides must use this one constant.
 */
const PHONE = '0740555777';

/** The emulated Android phone on the home screen, localised and registered for pushes. */
async function openHome(page: Page) {
  await page.goto('/order?device=android');
  // Returns only once the bubble holds more than white space, so that no test books before the
  // pickup has a text.
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
}

/**
 * Starts from the map and takes the path without a destination. It returns straight after the
 * confirming click, without waiting for offers, so that a caller can still watch the search. With
 * empty `details` the field is left untouched.
 */
async function book(page: Page, details = '') {
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
  if (details) await page.locator('[data-test="order-details"] input').fill(details);
  await page.locator('[data-test="confirm-order"]').click();
}

/**
 * A locator is resolved anew at each use, so one expression serves for offers that are still
 * arriving and for a list that has gone.
 */
const offers = (page: Page) => page.locator('[data-test="offer"]');

/**
 * Goes from the offer list through the driver card to tracking. The click waits for a first offer
 * by itself, so callers may come here directly from booking; on return the tracking panel is
 * visible.
 */
async function acceptFirstOffer(page: Page) {
  await offers(page).first().click();
  await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
  // The text must end in a space and digits: "Accept 27" passes, "Accept27" does not.
  await expect(page.locator('[data-test="accept"]')).toHaveText(/ \d+\s*$/);
  // The space shows on the button too: the seconds stand apart from the word.
  const gap = await page.locator('[data-test="accept"] .countdown').evaluate((countdown) => {
    // A range measures just the characters from `from` to `to` of one text node, where the
    // element's own box would take in padding as well. Both nodes passed in must be text nodes,
    // since the offsets count characters.
    const box = (node: Node, from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect();
    };
    // Relies on the button's markup: the word is the text node directly before `.countdown`, and
    // the digits are the first node within it.
    const word = countdown.previousSibling!;
    const digits = countdown.firstChild!;
    const text = digits.textContent!;
    // White space is cut from both texts, so the result is the distance in pixels between the
    // drawn glyphs. For " 27" the digits' range starts at 3 - 2 = 1; for "Accept " the word's
    // range ends at 6. A word ending at 100 px and digits starting at 104 px give 4, which passes;
    // a space present in the text but collapsed in the layout would give about 0.
    return (
      box(digits, text.length - text.trimStart().length, text.length).left -
      box(word, 0, word.textContent!.trimEnd().length).right
    );
  });
  expect(gap).toBeGreaterThan(2);
  await page.locator('[data-test="accept"]').click();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
}

/** Signed in, booked without destination and the first offer accepted: the car is tracked. */
async function trackedRide(page: Page, sim: Sim) {
  await signedIn(page, sim, PHONE);
  await openHome(page);
  await book(page);
  await acceptFirstOffer(page);
}

/**
 * The title is what tells the two markers apart. Tests compare the count with exactly 1, so a
 * second marker left behind by an update fails too.
 */
const carMarker = (page: Page) => page.locator('.leaflet-marker-icon[title="Driver position"]');
const pickupMarker = (page: Page) => page.locator('.leaflet-marker-icon[title="Client position"]');

test.describe('a ride', () => {
  test.beforeEach(async ({ sim }) => {
    // Offers at once and a two-second look, so that nothing waits long.
    await sim.script({ offerCount: 3, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
  });

  test('booking, offers, tracking, chat, arrival, completion', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    await openHome(page);
    await book(page, 'Blue gate');
    // The search view gives way to the offers, so it has to be looked for directly after booking,
    // while the two-second look still runs.
    await expect(page.locator('[data-test="searching"]')).toBeVisible();
    await expect(page.locator('[data-test="searching-text"]')).toHaveText('Searching cabs...');

    await expect(offers(page)).toHaveCount(3);
    await expect(page.locator('[data-test="searching"]')).toHaveCount(0);
    await expect(offers(page).first()).toContainText(/\d+ min/);
    await expect(offers(page).first()).toContainText(/\d+ m|\d+\.\d\dkm/);
    await expect(page.locator('[data-test="list-counter"]')).toHaveText(/^\d+s$/);

    await acceptFirstOffer(page);
    await expect(page.locator('[data-test="driver-notice"]')).toContainText(/Car .* will arrive/);
    await expect(pickupMarker(page)).toHaveCount(1);
    expect(await readStore(page, 'tracking')).toBe('1');

    // The car sets off: its marker and red route follow the location pushes.
    await sim.clock(3000);
    await expect(carMarker(page)).toHaveCount(1);
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#ff0000"]')).toHaveCount(1);
    // Two more updates, after which there must still be one marker and one route: each push has to
    // move or replace them, not add another.
    await sim.clock(3000);
    await sim.clock(3000);
    await expect(carMarker(page)).toHaveCount(1);
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#ff0000"]')).toHaveCount(1);

    // Chat both ways.
    await page.locator('[data-test="contact-driver"]').click();
    await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    await page.locator('[data-test="chat-input"] textarea').fill('I am at the blue gate');
    await page.locator('[data-test="send-message"]').click();
    // The classes `client` and `driver` on a message tell who wrote it.
    await expect(page.locator('[data-test="chat-message"].client')).toContainText('I am at the blue gate');
    await expect(page.locator('[data-test="chat-input"] textarea')).toHaveValue('');
    await expect(page.locator('[data-test="not-sent"]')).toHaveCount(0);
    // The driver answers a few simulated seconds later.
    await sim.clock(5000);
    await expect(page.locator('[data-test="chat-message"].driver').first()).toBeVisible();
    await page.locator('[data-test="close-messages"]').click();
    await expect(page.locator('[data-test="messages-view"]')).toHaveCount(0);

    // A driver's message opens the chat by itself.
    await sim.ride('message', { phone: PHONE, content: 'Two minutes away' });
    await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    // The last one, because the driver's earlier answer is already in the list.
    await expect(page.locator('[data-test="chat-message"].driver').last()).toContainText('Two minutes away');
    await page.locator('[data-test="close-messages"]').click();

    // Arrival: the chat opens with the driver's text; then "End order" is offered.
    await sim.ride('arrive', { phone: PHONE });
    await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    await page.locator('[data-test="close-messages"]').click();
    await expect(page.locator('[data-test="end-order"]')).toBeVisible();
    expect(await readStore(page, 'arrived')).toBe('1');

    // Completion asks for a review and ends the order whatever the answer.
    await sim.ride('complete', { phone: PHONE });
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Do you want to review last order?');
    // Checked while the prompt is still open: panel, markers and stored order are gone before any
    // button is pressed.
    await expect(page.locator('[data-test="tracking-panel"]')).toHaveCount(0);
    await expect(carMarker(page)).toHaveCount(0);
    await expect(pickupMarker(page)).toHaveCount(0);
    // `readStore` is read once here, without retrying, so it stands after the expectations that
    // wait for the page.
    expect(await readStore(page, 'orderId')).toBeNull();
    await prompt.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
  });

  test('after a ride the review modal marks the driver unwanted, who is then no longer offered', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim, PHONE);
    await openHome(page);
    await book(page);
    await expect(offers(page)).toHaveCount(3);
    // Read before accepting, while the list is still on the page. It is trimmed because the
    // comparison at the end is by whole strings.
    const name = (await offers(page).first().locator('strong').textContent())!.trim();
    await acceptFirstOffer(page);
    await sim.ride('arrive', { phone: PHONE });
    await sim.ride('complete', { phone: PHONE });
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Do you want to review last order?');
    await prompt.getByRole('button', { name: 'Yes' }).click();
    // The next alert must not meet the prompt still fading out.
    await expect(prompt).toHaveCount(0);
    const review = page.locator('app-review');
    await expect(review.locator('[data-test="driver-heading"]')).toContainText(name);
    await review.locator('[data-test="block-driver"]').click();
    const done = page.locator('ion-alert');
    await expect(done).toContainText('This driver has been added to unwanted drivers list!');
    await done.locator('button', { hasText: 'OK' }).click();
    await review.locator('[data-test="close-review"]').click();
    await expect(review).toHaveCount(0);
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();

    await book(page);
    await expect(offers(page).first()).toBeVisible();
    await expect(page.locator('[data-test="list-counter"]')).toBeVisible();
    // `allTextContents` does not wait for elements, hence the visible offer required first.
    const names = await offers(page).locator('strong').allTextContents();
    // An empty list would satisfy the "not contain" check below without showing anything.
    expect(names.length).toBeGreaterThan(0);
    expect(names.map((n) => n.trim())).not.toContain(name);
  });

  test('after a ride booked with a destination the pin stands on the position fix again', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim, PHONE);
    await openHome(page);
    // The dot is the target that `tipToDot` measures to after the ride, so it is confirmed before
    // the destination moves the map.
    await expect(page.locator('#map img[src$="blue_dot.png"]')).toBeVisible();
    await page.locator('[data-test="add-destination"]').click();
    await page.locator('[data-test="destination-field"]').fill('universitatea');
    await page.locator('[data-test="suggestion"]').first().click();
    await expect(page.locator('[data-test="estimated-cost"]')).toBeVisible();
    await page.locator('[data-test="confirm-order"]').click();
    await acceptFirstOffer(page);
    await sim.ride('complete', { phone: PHONE });
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
    // Relocated: the position dot lies under the pin's tip, where the pickup is read. The form's
    // insets, kept, had left the dot 125 px above it.
    const tipToDot = () =>
      page.evaluate(() => {
        const dot = document.querySelector('#map img[src$="blue_dot.png"]')?.getBoundingClientRect();
        const pin = document.querySelector('.pin-image')!.getBoundingClientRect();
        // With no dot on the map the distance is infinite, which keeps the poll retrying instead
        // of throwing.
        if (!dot) return Infinity;
        // Distance from the dot's centre to the middle of the pin's bottom edge. A 16 px dot at
        // (172, 300) has its centre at (180, 308); a pin 30 px wide at x 165 with its bottom at
        // 309 has its tip at (180, 309), so the result is 1, within the limit of 3.
        return Math.hypot(
          dot.x + dot.width / 2 - (pin.x + pin.width / 2),
          dot.y + dot.height / 2 - pin.bottom,
        );
      });
    // The relocation starts a second after the end, then waits for a fix and flies there.
    await expect.poll(tipToDot, { timeout: 15_000 }).toBeLessThan(3);
  });

  test('reloading during tracking restores it', async ({ page, sim }) => {
    await trackedRide(page, sim);
    await page.reload();
    await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
    await expect(page.locator('[data-test="cancel-tracking"]')).toBeVisible();
    // The pickup marker is back without any new push, unlike the car's.
    await expect(pickupMarker(page)).toHaveCount(1);
    // The car comes back with its next update.
    await expect
      .poll(async () => {
        // Time moves inside the poll, so every retry brings on further updates; a single step
        // could pass before the reloaded page is listening.
        await sim.clock(3000);
        return carMarker(page).count();
      })
      .toBe(1);
  });

  test('a ride that ended while the app was closed is ended at the next start', async ({ page, sim }) => {
    await trackedRide(page, sim);
    // A static file of the same origin: the app no longer runs and cannot hear the completion, but
    // its browser storage stays for the next start.
    await page.goto('/assets/i18n/en.json');
    await sim.ride('complete', { phone: PHONE });
    await openHome(page);
    await expect(page.locator('[data-test="tracking-panel"]')).toHaveCount(0);
    await expect(pickupMarker(page)).toHaveCount(0);
    // Polled, since the app may still be clearing its state after the home screen appears.
    await expect.poll(() => readStore(page, 'tracking')).toBeNull();
    expect(await readStore(page, 'orderId')).toBeNull();
  });

  test('no offers: Try again books anew and offers come', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    await sim.script({ offerCount: 0 });
    await openHome(page);
    await book(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No available car found!');
    // Set while the alert is open, so that the second booking already finds two offers.
    await sim.script({ offerCount: 2 });
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(offers(page)).toHaveCount(2);
    const orders = await sim.orders(PHONE);
    // Two orders on the simulated side show that trying again places a new order and does not
    // revive the first.
    expect(orders).toHaveLength(2);
  });

  test('no offers: Close goes back to the map', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    await sim.script({ offerCount: 0 });
    await openHome(page);
    await book(page);
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-test="offers"]')).toHaveCount(0);
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
    // Checks that the cancellation reached the other side, not just the screen. The `?.` yields
    // undefined while no order is listed, so the poll goes on.
    await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('cancelled');
  });

  test('the list countdown running out cancels the order', async ({ page, sim }) => {
    await signedIn(page, sim, PHONE);
    // Shortens only the client's time to choose; nothing is clicked afterwards, so the countdown
    // runs out.
    await sim.script({ clientWait: 2 });
    await openHome(page);
    await book(page);
    await expect(offers(page)).toHaveCount(3);
    await expect(page.locator('ion-alert')).toContainText(
      'Your order was canceled because you did not choose drivers.',
    );
    await expect(page.locator('[data-test="offers"]')).toHaveCount(0);
    await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('cancelled');
  });

  for (const where of ['searching', 'choosing', 'card'] as const) {
    test(`cancelling while ${where}`, async ({ page, sim }) => {
      await signedIn(page, sim, PHONE);
      // Answers held back for 600,000 ms, ten minutes, together with a longer look keep offers
      // from ending the search before the cancel click.
      if (where === 'searching') await sim.script({ answerDelayMs: 600_000, tabletWait: 20 });
      await openHome(page);
      await book(page);
      if (where === 'searching') await expect(page.locator('[data-test="searching"]')).toBeVisible();
      else await expect(offers(page)).toHaveCount(3);
      // Opens the second offer's card without accepting it, so the order is still unassigned when
      // cancelled.
      if (where === 'card') await offers(page).nth(1).click();
      // The click must not overtake the booking: the app has to hold the order's id before it is
      // told to cancel.
      await expect.poll(() => readStore(page, 'orderId')).not.toBeNull();
      await page.locator('[data-test="cancel-order"]').click();
      await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
      await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('cancelled');
      await expect.poll(() => readStore(page, 'orderId')).toBeNull();
    });
  }

  test('cancelling while tracking asks first', async ({ page, sim }) => {
    await trackedRide(page, sim);
    // Unlike `cancel-order` in the earlier stages, which leads straight back to the map, this
    // button needs a confirmation.
    await page.locator('[data-test="cancel-tracking"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you really want to cancel this order?');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('[data-test="tracking-panel"]')).toHaveCount(0);
    await expect(pickupMarker(page)).toHaveCount(0);
    await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('cancelled');
  });

  test('a tapped "arrived" notification opens the chat; a tapped message only brings the app forward', async ({
    page,
    sim,
  }) => {
    await trackedRide(page, sim);
    // Pushed before the arrival, so that any bubble it left would still be there when the chat is
    // read.
    await sim.push(PHONE, { type: 'message', content: 'Not shown' }, true);
    await sim.push(PHONE, { type: 'arrived', content: 'I am downstairs' }, true);
    await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    // An array demands exactly as many elements as it has entries, so a bubble with "Not shown"
    // would fail the test.
    await expect(page.locator('[data-test="chat-message"]')).toHaveText([/I am downstairs/]);
    await page.locator('[data-test="close-messages"]').click();
    await expect(page.locator('[data-test="end-order"]')).toBeVisible();
    // The client ends the ride here; no completion comes from the driver's side.
    await page.locator('[data-test="end-order"]').click();
    await expect(page.locator('[data-test="tracking-panel"]')).toHaveCount(0);
    expect(await readStore(page, 'orderId')).toBeNull();
  });

  test('the Messages menu entry opens the chat; without a driver nothing can be sent', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim, PHONE);
    await openHome(page);
    await page.locator('[data-test="menu-chip"]').click();
    // The entry is clicked only after the menu has finished opening.
    await menuOpened(page);
    await page.locator('ion-menu [data-menu-id="message"]').click();
    await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    await page.locator('[data-test="chat-input"] textarea').fill('Hello?');
    await page.locator('[data-test="send-message"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('You do not have any orders placed to be able to send a message.');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-test="chat-message"]')).toHaveCount(0);
    // The request log proves that nothing was sent, which a missing bubble alone would not.
    expect((await sim.log()).filter((r) => r.path.endsWith('/mesaj'))).toEqual([]);
  });

  test('in Hungarian: minutes on the offers and the driver card, the tracking notice in its word order', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim, PHONE, 'hu');
    await openHome(page);
    await book(page);
    await expect(offers(page).first()).toContainText(/\d+ perc/);
    // The steps of `acceptFirstOffer` are written out here because the card's text is read before
    // accepting.
    await offers(page).first().click();
    await expect(page.locator('[data-test="driver-card"]')).toContainText(/\d+ perc/);
    await page.locator('[data-test="accept"]').click();
    await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
    const notice = page.locator('[data-test="driver-notice"]');
    // Fixes the order of the parts: one word, a bracketed part, the minutes, then the verb. "A12
    // (fehér) 5 perc múlva érkezik" matches; the verb placed before the minutes does not.
    await expect(notice).toContainText(/^\s*\S+ \(.*\) .*perc.* (érkezik|fog érkezni)/);
  });
});

test.describe('tracking on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // The only taxi, free, this far from the pickup (the emulated position fix).
  for (const [where, car] of [
    ['1.7 km south (it fell under the panel)', [47.7775, 22.8857]],
    ['1.5 km east (the pickup fell off the left edge)', [47.7925, 22.9057]],
  ] as const) {
    test(`a car ${where}: the car and the pickup show above the panel`, async ({ page, sim }) => {
      // Against a pickup at 47.7925, 22.8857 the names work out: 0.015 degrees of latitude at
      // about 111 km each is 1.7 km, and 0.02 degrees of longitude, shortened by the cosine of the
      // latitude (about 0.67), is 1.5 km.
      await sim.cars([[car[0], car[1], 1, 0, 0]]);
      // The `beforeEach` above belongs to the other group, so the whole script is given here, with
      // one offer for the one car.
      await sim.script({ offerCount: 1, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
      await trackedRide(page, sim);
      await sim.clock(3000);
      // The marker has to exist before `read` runs, because `box` takes its element for granted.
      await expect(carMarker(page)).toHaveCount(1);
      const read = () =>
        page.evaluate(() => {
          const box = (selector: string) => {
            // Copied into a plain object, so that the numbers can leave the page and two readings
            // can be compared.
            const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
            return { x, y, width, height };
          };
          return {
            map: box('#map'),
            panel: box('[data-test="tracking-panel"]'),
            markers: ['Driver position', 'Client position'].map((title) => ({
              title,
              ...box(`.leaflet-marker-icon[title="${title}"]`),
            })),
          };
        });
      // At rest and framing both: two equal readings in a row can also come before the tracking
      // camera starts to move, so the framing is waited for too, not only the rest.
      await expect(async () => {
        // Taken anew on every attempt, so a reading made before the camera moved is not kept.
        const { map, panel, markers } = await atRest(page, read);
        // The title goes along as the message, so a failure names the marker that is out of place.
        for (const { title, x, y, width, height } of markers) {
          expect(x, title).toBeGreaterThanOrEqual(map.x);
          expect(x + width, title).toBeLessThanOrEqual(map.x + map.width);
          expect(y, title).toBeGreaterThanOrEqual(map.y);
          // The lower limit is the panel's top edge, not the map's bottom, since the panel covers
          // part of the map. With the panel at 400, a marker at y 370 and 41 high ends at 411 and
          // fails, although it lies within the map.
          expect(y + height, title).toBeLessThanOrEqual(panel.y);
        }
      }).toPass();
    });
  }
});
