/*
 * Brings the pages around the booking, such as menu, login, profile, addresses, history and cards,
 * into a known state and checks each for accessibility in both colour schemes. An entry of
 * `states` prepares its data, opens its page and waits for a sign that it is ready; the loops at
 * the end then measure the scope it names. Signed-in states seed the browser's store with the
 * simulator's demo account before the page is opened, and some add data through the app's
 * endpoints first. A last test signs in a new user by keyboard alone.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { Sim, expect, expectAccessible, lowContrastIcons, seedStore, test } from './fixtures';

test.use({ locale: 'en-GB' });

/**
 * Prefix of the app's own endpoints. Paths under `/control/` steer the simulator instead and need
 * no token.
 */
const API = '/quendo/api/v1/';
/**
 * This account is looked up and not created, so the simulator has to know the number already.
 */
const DEMO_PHONE = '0740000001';
interface Context {
  page: Page;
  sim: Sim;
  request: APIRequestContext;
}

/** The demo passenger, the one account with past bookings, signed in. */
async function signInDemo({ page, sim }: Context) {
  // Must run before the first `goto`: the seeded values have to be in the store when the app
  // starts, or it would open signed out.
  const account = await sim.account(DEMO_PHONE);
  await seedStore(page, {
    phoneNo: DEMO_PHONE,
    password: String(account['password']),
    token: String(account['token']),
    username: String(account['name']),
    lang: 'en',
  });
  // Lets the caller post data as this user, without going through the page.
  return String(account['token']);
}

/**
 * The status is checked here, so a set-up call that fails stops the test before a page is measured
 * without its data.
 */
const api = (request: APIRequestContext, token: string, path: string, data: unknown) =>
  request.post(`${API}${path}`, { headers: { Token: token }, data }).then((r) => expect(r.ok()).toBe(true));

/** The page shown by the router outlet. */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet ${selector}`);

/**
 * `from` names the page whose button is pressed, since Ionic's outlet can keep earlier pages in
 * the document, each with a menu button of its own.
 */
async function openMenu(page: Page, from: string) {
  const menu = page.locator('ion-menu');
  await shown(page, from).locator('ion-menu-button').click();
  // Asks the menu itself whether it is open, polling because it slides in. The cast is there
  // because a plain element's type does not know Ionic's `isOpen`.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await expect(menu.locator('[data-menu-id]').first()).toBeVisible();
}

/** Taps what opens a modal and waits until the modal has finished coming in. */
async function presentModal(page: Page, tap: Locator) {
  // Left without `await` on purpose: the listener must be in place before the tap, as the event
  // fires once and could otherwise be missed. The promise is awaited after the click.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await tap.click();
  await presented;
}

/**
 * Waits for the element around the phone field, so that nothing is typed before the field is set
 * up.
 */
async function openLoginPage(page: Page) {
  await page.goto('/login');
  await expect(page.locator('.iti')).toBeVisible();
}

/**
 * The terms must be ticked before Login is pressed. It ends on the code step, by which time the
 * simulator has a message for this number.
 */
async function sendNumber(page: Page, phone: string) {
  await openLoginPage(page);
  await page.locator('#phone').fill(phone);
  await page.locator('[data-test="terms-box"]').click();
  await page.locator('[data-test="login"]').click();
  await expect(page.locator('[data-test="code-step"]')).toBeVisible();
}

/**
 * Call it after any data has been posted, so that the page loads with it. `ready` may match
 * several rows, hence `first()`.
 */
async function openPage(page: Page, path: string, ready: string) {
  await page.goto(path);
  await expect(page.locator(`ion-router-outlet ${ready}`).first()).toBeVisible();
}

/**
 * Page states, each with the part of the document it checks (the page shown, or an overlay), and
 * the icons that carry meaning there, held to 3:1 against what is behind them.
 */
const states: {
  /**
   * Ends up in the test's title, so it has to be unique in this table.
   */
  name: string;
  scope: string;
  /**
   * Has to leave the page settled, with its content shown, as nothing waits between this and the
   * checks.
   */
  reach: (c: Context) => Promise<unknown>;
  icons?: string;
}[] = [
  {
    name: 'logged-out menu',
    scope: 'ion-menu',
    // The contact page opens without an account and carries the menu button, which makes it a way
    // to the logged-out menu.
    reach: async ({ page }) => {
      await openPage(page, '/contact', 'app-contact [data-test="contact-details"]');
      await openMenu(page, 'app-contact');
    },
  },
  {
    name: 'logged-in menu',
    scope: 'ion-menu',
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/contact', 'app-contact [data-test="contact-details"]');
      await openMenu(c.page, 'app-contact');
      // Waiting for this entry makes sure that the signed-in menu is the one being measured.
      await expect(c.page.locator('ion-menu [data-menu-id="message"]')).toBeVisible();
    },
  },
  { name: 'login, phone step', scope: 'app-login', reach: ({ page }) => openLoginPage(page) },
  {
    name: 'login, phone step with errors',
    scope: 'app-login',
    reach: async ({ page }) => {
      await openLoginPage(page);
      // Two digits are too few for a phone number, which brings up the field's error.
      await page.locator('#phone').fill('07');
      // Ticked and unticked: Login is usable, and its press reports the box.
      await page.locator('[data-test="terms-box"]').click();
      await page.locator('[data-test="terms-box"]').click();
      await page.locator('[data-test="login"]').click();
      await expect(page.locator('[data-test="phone-error"]')).toBeVisible();
      await expect(page.locator('[data-test="terms-error"]')).toBeVisible();
    },
  },
  { name: 'login, code step', scope: 'app-login', reach: ({ page }) => sendNumber(page, '0742000111') },
  {
    name: 'login, name step',
    scope: 'app-login',
    // Each login test has a number of its own, so a code or name left by one does not change the
    // steps of another. An unknown number is what leads to the name step.
    reach: async ({ page, sim }) => {
      await sendNumber(page, '0742000112');
      // The code can be read only now, since the message is sent by the login press inside
      // `sendNumber`.
      await page.locator('[data-test="confirm-token"] input').fill((await sim.lastSms('0742000112')).code);
      await page.locator('[data-test="confirm"]').click();
      await expect(page.locator('[data-test="name-step"]')).toBeVisible();
    },
  },
  {
    name: 'terms modal',
    scope: 'ion-modal',
    // `presentModal` covers the animation, and the heading check covers the content, which may
    // come later.
    reach: async ({ page }) => {
      await openLoginPage(page);
      await presentModal(page, page.locator('.terms-link'));
      await expect(page.locator('ion-modal app-term h2').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    scope: 'app-profile',
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/profile', 'app-profile [data-test="profile-form"]');
    },
  },
  {
    name: 'language',
    scope: 'app-setting',
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/setting', 'app-setting [data-test="setting-language"]');
    },
  },
  {
    name: 'favourite addresses, none',
    scope: 'app-address',
    // Relies on the demo account starting without favourites; nothing is posted here.
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/address', 'app-address [data-test="no-address"]');
    },
  },
  {
    name: 'favourite addresses, two',
    scope: 'app-address',
    icons: 'app-address ion-content ion-button ion-icon',
    reach: async (c) => {
      const token = await signInDemo(c);
      // Coordinates go in with the latitude first: 47.79 north, 22.88 east.
      for (const [name, at] of [
        ['Strada Mihai Viteazu 7', [47.79, 22.88]],
        ['Piața Trandafirilor 1', [47.8, 22.89]],
      ])
        await api(c.request, token, 'favorite-addresses', { name, coordinates: at });
      await openPage(c.page, '/address', 'app-address [data-test="address-row"]');
    },
  },
  {
    name: 'drivers, a favourite and an unwanted one',
    scope: 'app-driver',
    icons: 'app-driver ion-content ion-icon',
    // The two lists are filled through separate endpoints, each naming one of the demo passenger's
    // past orders and its driver.
    reach: async (c) => {
      const token = await signInDemo(c);
      await api(c.request, token, 'drivers/favorites', { orderId: 1001, indicative: 'Q12', driverId: 2 });
      await api(c.request, token, 'drivers/blocked', { orderId: 1002, indicative: 'Q17', driverId: 3 });
      await openPage(c.page, '/driver', 'app-driver [data-test="driver-row"]');
      // `openPage` is content with the first row, so the second driver is waited for here.
      await expect(shown(c.page, 'app-driver [data-test="driver-row"]')).toHaveCount(2);
    },
  },
  {
    name: 'history with entries',
    scope: 'app-history',
    icons: 'app-history ion-content ion-button ion-icon',
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/history', 'app-history [data-test="history-row"]');
    },
  },
  {
    name: 'review modal from the history',
    scope: 'ion-modal',
    // Not the toolbar's: its colour is drawn in its shadow root, which the measure does not reach.
    icons: 'app-review ion-content ion-button ion-icon',
    // Measuring waits for the end of the modal's entrance, because colours blended halfway through
    // a fade would give false contrast figures.
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/history', 'app-history [data-test="history-review"]');
      await presentModal(c.page, shown(c.page, 'app-history [data-test="history-review"]').first());
      await expect(c.page.locator('ion-modal app-review [data-test="review-driver"]')).toBeVisible();
    },
  },
  {
    name: 'bank cards with a card',
    scope: 'app-card',
    icons: 'app-card ion-content ion-button ion-icon',
    // The card is added through the simulator's control path, so the test does not pass through a
    // card entry page.
    reach: async (c) => {
      await signInDemo(c);
      const added = await c.request.post('/control/cards/add', {
        data: { phone: DEMO_PHONE, number: '4111111111111111' },
      });
      expect(added.ok()).toBe(true);
      await openPage(c.page, '/card', 'app-card [data-test="card-row"]');
    },
  },
  {
    name: 'bank cards, holder form',
    scope: 'app-card',
    // The form is opened but not sent; its fields are what is measured.
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/card', 'app-card [data-test="add-card"]');
      await shown(c.page, 'app-card [data-test="add-card"]').click();
      await expect(shown(c.page, 'app-card [data-test="card-holder-form"]')).toBeVisible();
    },
  },
  {
    name: 'contact',
    scope: 'app-contact',
    icons: 'app-contact .call ion-icon',
    // Signed in this time, and waiting for a call link, whose icon is measured below.
    reach: async (c) => {
      await signInDemo(c);
      await openPage(c.page, '/contact', 'app-contact [data-test="booking-call"]');
    },
  },
];

// Both schemes: the dark palette has colours of its own to get right.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const state of states) {
      // Runs for 17 states in each scheme, 34 tests in all. Each starts from a page of its own.
      test(`${state.name}: no WCAG 2.2 AA violation, and fingertip-sized controls`, async ({
        page,
        sim,
        request,
      }) => {
        await state.reach({ page, sim, request });
        await expectAccessible(page, state.scope);
        // Soft, so that poor icons are reported with their list. A state without `icons` skips
        // this measure.
        if (state.icons) expect.soft(await lowContrastIcons(page, state.icons)).toEqual([]);
      });
    }
  });
}

// No element is clicked or filled directly: `keyboard.type` writes to whatever has the focus, so a
// step that opens without it would lose the text.
test('a new user signs in with the keyboard alone, each step opening with its field focused', async ({
  page,
  sim,
}) => {
  await openLoginPage(page);
  await expect(page.locator('#phone')).toBeFocused();
  await page.keyboard.type('0742000113');
  await page.keyboard.press('Tab');
  const terms = page.locator('[data-test="terms-box"]');
  await expect(terms).toBeFocused();
  // Space toggles the box, and its state is read from `aria-checked`, the same attribute a screen
  // reader uses.
  await page.keyboard.press('Space');
  await expect(terms).toHaveAttribute('aria-checked', 'true');
  // Login is skipped by Tab until the box is ticked.
  await expect(page.locator('[data-test="login"]')).not.toHaveAttribute('aria-disabled', 'true');
  // The tab order from here is the box, the link to the terms, then Login.
  await page.keyboard.press('Tab');
  await expect(page.locator('.terms-link')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-test="login"]')).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.locator('[data-test="code-step"]')).toBeVisible();
  await expect(page.locator('[data-test="confirm-token"] input')).toBeFocused();
  // The code step is on screen before the message is read, so the code belongs to this login.
  await page.keyboard.type((await sim.lastSms('0742000113')).code);
  // Waiting matters here: a button still disabled would be passed over by the Tab below, and the
  // focus would land elsewhere.
  await expect(page.locator('[data-test="confirm"]')).not.toHaveAttribute('aria-disabled', 'true');
  // Past the code request button, which waits for its countdown.
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-test="confirm"]')).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.locator('[data-test="name-step"]')).toBeVisible();
  await expect(page.locator('[data-test="username"] input')).toBeFocused();
  await page.keyboard.type('Ana Pop');
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-test="save-name"]')).toBeFocused();
  await page.keyboard.press('Enter');
  // A finished sign-up leads to the order page with `menu=1` in its address.
  await expect(page).toHaveURL(/\/order\?menu=1$/);
  // The name is also looked up in the simulator, which shows that it was sent and not just kept in
  // the browser.
  expect((await sim.account('0742000113'))['name']).toBe('Ana Pop');
});
