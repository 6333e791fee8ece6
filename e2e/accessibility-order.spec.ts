/*
 * Walks the order page through its states, from the idle map to the review modal, and measures
 * each in a light and a dark scheme for accessibility and contrast. The openers build on each
 * other, from home to form, offers, driver card, tracking and review prompt, and each waits for a
 * visible sign of its state before it returns. The `states` table pairs an opener with the part of
 * the document to check, and the loops below turn each entry into tests. Two further groups book
 * rides by keyboard and read the live regions. The simulator's script, set before each test,
 * supplies the offers and countdowns they count on.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  Sim,
  expect,
  expectAccessible,
  lowContrastIcons,
  lowContrastTexts,
  signedIn,
  tabTo,
  test,
} from './fixtures';

// The assertions look for English texts, such as "Connected cabs" and "seconds left".
test.use({ locale: 'en-GB' });

/**
 * Sign-in, ride events, card set-up and the order lookup all name this one number. They have to
 * agree, or an event would be aimed at a ride other than the one on the page.
 */
const PHONE = '0740555333';

/**
 * Playwright's fixtures exist only inside a test, so they travel to the openers in this one
 * object.
 */
interface Context {
  page: Page;
  sim: Sim;
  request: APIRequestContext;
}

/**
 * The locator is strict: an action on several matches fails, which is why the offers below are
 * picked with `first()` or `nth()`.
 */
const at = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);

/** Signed in on the home screen, the pickup named and the cars counted. */
async function openHome({ page, sim }: Context) {
  await signedIn(page, sim, PHONE);
  // An emulated phone: pushes reach it, so booking asks nothing first.
  await page.goto('/order?device=android');
  // The pattern matches blank text, so the negated check keeps retrying until the bubble holds a
  // name.
  await expect(at(page, 'pickup-bubble')).not.toHaveText(/^\s*$/);
  await expect(at(page, 'cars-counter')).toBeVisible();
}

/**
 * Goes through the destination panel and chooses to ride without one, so no address search is
 * involved.
 */
async function openForm(c: Context) {
  await openHome(c);
  await at(c.page, 'add-destination').click();
  await at(c.page, 'without-destination').click();
  await expect(at(c.page, 'order-form')).toBeVisible();
}

/**
 * The three offers expected here are the `offerCount` of the script in `beforeEach`; change both
 * together.
 */
async function offersListed(c: Context) {
  await openForm(c);
  await at(c.page, 'confirm-order').click();
  await expect(at(c.page, 'offer')).toHaveCount(3);
}

/**
 * Which offer is taken does not matter to the callers, so the first one will do.
 */
async function driverCard(c: Context) {
  await offersListed(c);
  await at(c.page, 'offer').first().click();
  await expect(at(c.page, 'driver-card')).toBeVisible();
}

/**
 * Accepting needs an offer whose countdown is still running, which the long `clientWait` of the
 * script allows for.
 */
async function tracked(c: Context) {
  await driverCard(c);
  await at(c.page, 'accept').click();
  await expect(at(c.page, 'tracking-panel')).toBeVisible();
}

/** The ride completed: the review prompt is up. */
async function reviewPrompt(c: Context) {
  await tracked(c);
  // Arrival comes before completion, and the click on `close-messages` waits for that button to
  // appear. The ride is therefore completed only after the page has reacted to the arrival and the
  // messages are closed.
  await c.sim.ride('arrive', { phone: PHONE });
  await at(c.page, 'close-messages').click();
  await c.sim.ride('complete', { phone: PHONE });
  await expect(c.page.locator('ion-alert')).toContainText('Do you want to review last order?');
}

/** The order page's states, each with the part of the document it checks. */
const states: {
  /**
   * Becomes part of the test's title. Playwright refuses two tests with the same title, so names
   * must differ within the table.
   */
  name: string;
  /**
   * Ionic presents alerts and modals outside the page that opens them, so those states name the
   * overlay instead of `app-order`.
   */
  scope: string;
  /**
   * Must settle only once the state is on screen, because the measurements start right after it.
   */
  reach: (c: Context) => Promise<unknown>;
  /** Icons that carry meaning, such as the rating stars. */
  icons?: string;
}[] = [
  { name: 'idle, the map and the pickup bubble', scope: 'app-order', reach: openHome },
  {
    name: 'destination suggestions',
    scope: 'app-order',
    // Waits for both a suggestion and the clear button, so that neither is missing when the panel
    // is measured.
    reach: async (c) => {
      await openHome(c);
      await at(c.page, 'add-destination').click();
      await at(c.page, 'destination-field').fill('gara');
      await expect(at(c.page, 'suggestion').first()).toBeVisible();
      await expect(at(c.page, 'clear-destination')).toBeVisible();
    },
  },
  { name: 'order form', scope: 'app-order', reach: openForm },
  {
    name: 'searching',
    scope: 'app-order',
    // Replaces the immediate answers set in `beforeEach`, and has to do so before the order is
    // confirmed. A delay of 600,000 ms is ten minutes, so no offer ends the search while the page
    // is being measured.
    reach: async (c) => {
      await c.sim.script({ answerDelayMs: 600_000, tabletWait: 20 });
      await openForm(c);
      await at(c.page, 'confirm-order').click();
      await expect(at(c.page, 'searching-text')).toBeVisible();
    },
  },
  { name: 'offers list', scope: 'app-order', reach: offersListed, icons: '.stars ion-icon, .heart' },
  { name: 'driver card', scope: 'app-order', reach: driverCard, icons: '.stars ion-icon' },
  { name: 'tracking panel', scope: 'app-order', reach: tracked },
  {
    name: 'chat',
    scope: 'app-order',
    // Ends with a message from each side in the chat, since the client's and the driver's bubbles
    // carry different classes and may differ in colours.
    reach: async (c) => {
      await tracked(c);
      await at(c.page, 'contact-driver').click();
      // `fill` needs a real text field, so it aims at the `textarea` inside the Ionic control.
      await at(c.page, 'chat-input').locator('textarea').fill('I am at the blue gate');
      await at(c.page, 'send-message').click();
      await expect(c.page.locator('[data-test="chat-message"].client')).toBeVisible();
      await c.sim.clock(5000);
      await expect(c.page.locator('[data-test="chat-message"].driver').first()).toBeVisible();
    },
  },
  {
    name: 'card payment panel',
    scope: 'app-order',
    // Both cards are added before the payment is asked for, so they are already on the account
    // when the panel opens and its card choice is awaited.
    reach: async (c) => {
      await tracked(c);
      for (const number of ['4111111111111111', '5555555555554444']) {
        // A refused card stops the test here, at the cause, rather than later at a panel without a
        // choice.
        expect((await c.request.post('/control/cards/add', { data: { phone: PHONE, number } })).ok()).toBe(
          true,
        );
      }
      await c.sim.ride('payment', { phone: PHONE, amount: '23.50', paymentId: '9001' });
      await expect(at(c.page, 'card-choice')).toBeVisible();
    },
  },
  { name: 'review prompt', scope: 'ion-alert', reach: reviewPrompt },
  {
    name: 'review modal',
    scope: 'ion-modal',
    icons: 'app-review ion-content ion-button ion-icon',
    // The prompt must be gone before the modal is measured, or the two overlays could be on screen
    // together. The driver's heading then shows that the modal has its content.
    reach: async (c) => {
      await reviewPrompt(c);
      const prompt = c.page.locator('ion-alert');
      await prompt.getByRole('button', { name: 'Yes' }).click();
      await expect(prompt).toHaveCount(0);
      await expect(c.page.locator('app-review [data-test="driver-heading"]')).toBeVisible();
    },
  },
];

/**
 * Ionic's controls draw their colours inside their shadows, where axe checks the fields' and
 * `expectAccessible` the buttons'; and the map's own.
 */
const OWN_COLOURS =
  'ion-button, ion-select, ion-input, ion-textarea, ion-progress-bar, ion-toolbar, .leaflet-control-container';

// Offers at once, and a countdown long enough for a keyboard user.
test.beforeEach(async ({ sim }) => {
  // Other lines repeat these numbers: `offersListed` counts three offers, and the screen reader
  // test expects "120 seconds left" from `clientWait`.
  await sim.script({ offerCount: 3, answerDelayMs: 0, tabletWait: 2, clientWait: 120 });
});

// `as const` keeps the two strings as literal types, which the `colorScheme` option requires.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the order page, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const state of states) {
      // One test per state and scheme, 11 states by 2 schemes making 22, so a failure in one state
      // does not hide the others.
      test(`${state.name}: no WCAG 2.2 AA violation, readable texts, fingertip-sized controls`, async ({
        page,
        sim,
        request,
      }) => {
        await state.reach({ page, sim, request });
        // The map's own controls are the map view's.
        await expectAccessible(page, state.scope, { skipTargets: '.leaflet-control-container' });
        // A soft check records its failure and lets the test go on, so the icons are still
        // measured after a poor text. Comparing with an empty list puts the offending entries in
        // the report.
        expect.soft(await lowContrastTexts(page, state.scope, OWN_COLOURS)).toEqual([]);
        if (state.icons) expect.soft(await lowContrastIcons(page, state.icons)).toEqual([]);
      });
    }
  });
}

/**
 * Panels are expected to move the focus to this heading when they open, which lets a reader
 * announce where the user has landed.
 */
const heading = (page: Page, panel: string) => at(page, panel).getByRole('heading').first();

test.describe('by keyboard', () => {
  // The focus is checked after each step because key presses go to whatever holds it; a panel that
  // failed to take it would send the next key elsewhere.
  test('a ride without destination is booked and an offer accepted with the keyboard alone', async ({
    page,
    sim,
    request,
  }) => {
    await openHome({ page, sim, request });
    await tabTo(page, at(page, 'add-destination'));
    await page.keyboard.press('Enter');
    // This panel opens on its field rather than on a heading, ready for typing.
    await expect(at(page, 'destination-field')).toBeFocused();
    await tabTo(page, at(page, 'without-destination'));
    await page.keyboard.press('Enter');

    await expect(heading(page, 'order-form')).toBeFocused();
    await tabTo(page, at(page, 'confirm-order'));
    await page.keyboard.press('Enter');

    // The list takes the focus while it searches, and keeps it as the offers come in.
    await expect(heading(page, 'offers')).toBeFocused();
    await expect(at(page, 'offer')).toHaveCount(3);
    await expect(heading(page, 'offers')).toBeFocused();
    // Takes the second offer, so the focus has to move within the list, and uses Space where the
    // other steps use Enter: a button must answer to both.
    await tabTo(page, at(page, 'offer').nth(1));
    await page.keyboard.press('Space');

    await expect(heading(page, 'driver-card')).toBeFocused();
    await tabTo(page, at(page, 'accept'));
    // Back past it and forth again: Shift+Tab reaches "Another car" first.
    await page.keyboard.press('Shift+Tab');
    await expect(at(page, 'another-car')).toBeFocused();
    // Enter is pressed without another focus check. The tracking panel below appears only if Tab
    // has come back to the accept button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    await expect(at(page, 'tracking-panel')).toBeVisible();
    await expect(heading(page, 'tracking-panel')).toBeFocused();
    // The simulator may lag behind the page, so its answer is polled. With no order yet, `?.`
    // yields undefined and the poll tries again instead of throwing.
    await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('tracking');
  });

  // Covers three cases in one ride: the opener is gone, the opener is still there, and the panel
  // opened without the user asking.
  test('a closing panel gives the focus back to what opened it, or to the destination bar', async ({
    page,
    sim,
    request,
  }) => {
    await openHome({ page, sim, request });
    await tabTo(page, at(page, 'add-destination'));
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'without-destination'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'order-form')).toBeFocused();
    // The form's close button: its opener went with the destination panel.
    await page.keyboard.press('Tab');
    await expect(at(page, 'cancel-form')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(at(page, 'order-form')).toHaveCount(0);
    await expect(at(page, 'add-destination')).toBeFocused();

    // No tabbing is needed here, as the check above has just found the focus on this button.
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'without-destination'));
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'confirm-order'));
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'offer').first());
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'another-car'));
    await page.keyboard.press('Enter');
    // Leaving the driver card puts the focus on the list's heading, from where the offers can be
    // reached by tabbing again.
    await expect(heading(page, 'offers')).toBeFocused();
    await tabTo(page, at(page, 'offer').first());
    await page.keyboard.press('Enter');
    await tabTo(page, at(page, 'accept'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'tracking-panel')).toBeFocused();

    // The chat over the tracking panel, and back to the button that opened it.
    await tabTo(page, at(page, 'contact-driver'));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'messages-view')).toBeFocused();
    // The close button sits in the top bar, before the chat.
    await tabTo(page, at(page, 'close-messages'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(at(page, 'messages-view')).toHaveCount(0);
    await expect(at(page, 'contact-driver')).toBeFocused();

    // The driver's payment request comes by itself, and takes the focus from where it was.
    const card = await request.post('/control/cards/add', {
      data: { phone: PHONE, number: '4111111111111111' },
    });
    expect(card.ok()).toBe(true);
    // The focus rests on `contact-driver` when the request arrives, as checked above, so that is
    // where cancelling must return it.
    await sim.ride('payment', { phone: PHONE, amount: '12', paymentId: '9003' });
    await expect(heading(page, 'payment-panel')).toBeFocused();
    await tabTo(page, at(page, 'cancel-payment'));
    await page.keyboard.press('Enter');
    await expect(at(page, 'payment-panel')).toHaveCount(0);
    await expect(at(page, 'contact-driver')).toBeFocused();
  });
});

test.describe('for screen readers', () => {
  // Checks the live regions' attributes and texts, which are what a screen reader works from; no
  // reader is run.
  test('what changes by itself is spoken politely, and a countdown only at coarse steps', async ({
    page,
    sim,
    request,
  }) => {
    await openHome({ page, sim, request });
    // An element with the role `status` is a polite live region by definition, so no `aria-live`
    // needs checking here.
    await expect(page.getByRole('status').filter({ hasText: 'Connected cabs' })).toBeVisible();
    await expect(at(page, 'pickup-bubble').locator('[aria-live="polite"]')).not.toHaveText(/^\s*$/);

    await at(page, 'add-destination').click();
    await at(page, 'without-destination').click();
    await at(page, 'confirm-order').click();
    await expect(at(page, 'offer')).toHaveCount(3);
    await expect(at(page, 'offers-spoken')).toHaveAttribute('aria-live', 'polite');
    await expect(at(page, 'offers-spoken')).toHaveText(/^\s*3 cars offered\s*$/);
    // The spoken countdown is an element apart from the visible one, so the two can change at
    // different rates.
    const spoken = at(page, 'list-countdown-spoken');
    await expect(spoken).toHaveAttribute('aria-live', 'polite');
    await expect(spoken).toHaveText(/^\s*120 seconds left\s*$/);
    // The figure on screen ticks on, hidden from the reader, which is not told each second.
    await expect(at(page, 'list-counter')).toHaveAttribute('aria-hidden', 'true');
    // Matches 110 to 117 and retries until then, so at least three of the 120 seconds have passed.
    // The next line finds the spoken text still at 120, which proves that it does not follow each
    // tick.
    await expect(at(page, 'list-counter')).toHaveText(/^11[0-7]s$/);
    await expect(spoken).toHaveText(/^\s*120 seconds left\s*$/);

    await at(page, 'offer').first().click();
    // Any number is accepted, since some of the countdown has run by the time the card opens.
    await expect(at(page, 'card-countdown-spoken')).toHaveText(/^\s*\d+ seconds left\s*$/);
    // The countdown in the button is for the eye: its name stays the same.
    await expect(page.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
    // With `exact` above, a name such as "Accept 95s" would not have matched, so the figure must
    // stay out of the button's name.
    await at(page, 'accept').click();
    await expect(at(page, 'driver-notice')).toHaveAttribute('aria-live', 'polite');
    await expect(at(page, 'driver-notice')).toContainText(/will arrive/);
  });
});
