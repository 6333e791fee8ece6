import { APIRequestContext, Locator, Page } from '@playwright/test';
import { E2E_REQUEST_TIMEOUT_MS } from './bounds';
import { ConsoleGuard, Fault, Sim, expect, readStore, signedIn, test } from './fixtures';

// Every server call of a ride, failed in every way a network fails, and the ride interrupted
// by a reload or a server that forgot everything: afterwards the app and the server agree on
// the order, and the user was told.

test.use({ locale: 'en-GB' });

const PHONE = '0740555888';
const API = '/quendo/api/v1/';
const PAY = '/quendo/pay/';
/** A failure must be shown within this time of the action. */
const TOLD_WITHIN_MS = E2E_REQUEST_TIMEOUT_MS + 2000;
/** How long the tracking panel waits without a word of the car before it says the link is lost. */
const CAR_SILENCE_MS = 20_000;
/** While searching, the first look for offers comes this long after the booking. */
const SEARCHING_LOOK_MS = 10_000;
/** Server phases of an order that is still going on. */
const LIVE = ['searching', 'tracking', 'arrived', 'riding'];

const TEXT = {
  cancelFailed: 'The order could not be cancelled. Check your connection and try again.',
  bookingUnreachable:
    'The order could not be sent: no connection to the dispatch server. Check your connection and try again.',
  bookingRefused: 'The dispatch server could not take the order. Please try again.',
  confirmDriverFailed: 'The driver could not be confirmed. Check your connection and try again.',
  connectionLost:
    'The connection to the dispatch server was lost. The ride is shown again as soon as it is back.',
  loginProblem: 'A problem occured while trying to login.',
  confirmProblem: 'A problem occured while trying to confirm account. Please try again.',
  notSent: 'Not sent. Tap send to try again.',
  orderGone: 'This order is no longer available. Please order again.',
};

const FAULTS: Fault[] = ['status', 'hang', 'reset', 'malformed', 'empty'];
const FAULT_NAMES: Record<Fault, string> = {
  status: '500',
  hang: 'no answer',
  reset: 'refused',
  malformed: 'malformed JSON',
  empty: 'empty body',
};
/** No answer at all, as opposed to an answer the app cannot use. */
const unreachable = (fault: Fault) => fault === 'hang' || fault === 'reset';
/** The server did what was asked and only its answer got spoilt on the way. */
const servedAnyway = (fault: Fault) => fault === 'malformed' || fault === 'empty';

// ---------------------------------------------------------------------------------------------
// Set-up shared by the cases.

async function openHome(page: Page): Promise<void> {
  await page.goto('/order?device=android');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/order?device=auto');
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu [data-menu-id="profile"]').click();
  await expect(page).toHaveURL(/\/login$/);
}

async function sendNumber(page: Page): Promise<void> {
  await expect(page.locator('.iti')).toBeVisible();
  await page.locator('#phone').fill('0740 555 888');
  await page.locator('[data-test="terms-box"]').click();
  await page.locator('[data-test="login"]').click();
}

async function book(page: Page): Promise<void> {
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
  await page.locator('[data-test="confirm-order"]').click();
}

const offers = (page: Page) => page.locator('[data-test="offer"]');

type Phase = 'home' | 'searching' | 'choosing' | 'card' | 'tracking';

/** Signed in and at a phase of a ride, on the emulated Android phone. */
async function reach(page: Page, sim: Sim, phase: Phase): Promise<void> {
  if (phase === 'searching')
    await sim.script({ answerDelayMs: 600_000, tabletWait: SEARCHING_LOOK_MS / 500 });
  await signedIn(page, sim, PHONE);
  await openHome(page);
  if (phase === 'home') return;
  await book(page);
  if (phase === 'searching') {
    await expect(page.locator('[data-test="searching"]')).toBeVisible();
    await expect.poll(async () => (await liveOrders(sim)).length).toBe(1);
    return;
  }
  await expect(offers(page).first()).toBeVisible();
  if (phase === 'choosing') return;
  await offers(page).first().click();
  await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
  await expect(page.locator('[data-test="accept"]')).toBeEnabled();
  if (phase === 'card') return;
  await page.locator('[data-test="accept"]').click();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// What is checked after each case.

/** The passenger's orders still going on, as the server sees them; none for a forgotten account. */
async function liveOrders(sim: Sim): Promise<unknown[]> {
  const account = await sim.findAccount(PHONE);
  if (!account) return [];
  return (await sim.orders(PHONE)).filter((o) => LIVE.includes(o.phase));
}

/** Restarts the simulator: it forgets everything and drops every device link; answers how many. */
async function restart(request: APIRequestContext): Promise<number> {
  const res = await request.post('/control/restart');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { devicesDropped: number }).devicesDropped;
}

/**
 * The app has signed in with the push token of its device link (a phone waits for it at start):
 * the link is up, and no sign-in of the start is still to come.
 */
async function deviceLinked(sim: Sim): Promise<void> {
  await expect.poll(async () => (await sim.account(PHONE))['lastPushToken']).not.toBe('');
}

/** A ride on screen: searching, offers, a driver's card or the tracking panel. */
const rideOnScreen = (page: Page): Locator =>
  page.locator(
    '[data-test="searching"], [data-test="offers"], [data-test="driver-card"], [data-test="tracking-panel"]',
  );

/**
 * The app shows a ride exactly when the server has one going on, and the server has at most
 * one. `lostConnection` lets a tracking panel stay that says the server is out of reach.
 */
async function expectAgreement(page: Page, sim: Sim, options: { lostConnection?: boolean } = {}) {
  await expect
    .poll(
      async () => {
        const live = (await liveOrders(sim)).length;
        const shown = (await rideOnScreen(page).filter({ visible: true }).count()) > 0;
        if (live > 1) return `${live} orders live on the server`;
        if (live === 1 && !shown) return 'an order live on the server that the app does not show';
        if (live === 0 && shown && !options.lostConnection) return 'a ride shown that the server ended';
        return 'agree';
      },
      { timeout: TOLD_WITHIN_MS + 2000 },
    )
    .toBe('agree');
}

/** No spinner left turning once the failure has been dealt with. */
async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.locator('ion-spinner:visible, ion-loading')).toHaveCount(0, { timeout: TOLD_WITHIN_MS });
}

const told = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: false }).first()).toBeVisible({ timeout: TOLD_WITHIN_MS });

/** Where the app has no text of its own for a failure: any alert or toast at all. */
const toldSomething = (page: Page) =>
  expect(page.locator('ion-alert, ion-toast').first()).toBeVisible({ timeout: TOLD_WITHIN_MS });

// ---------------------------------------------------------------------------------------------
// The table of calls.

interface Call {
  name: string;
  method: string;
  /** Below the service's base, as `/control/fail` takes it. */
  path: string;
  service?: 'api' | 'pay';
  /** Where the case starts; the fault is injected after this. */
  before: (page: Page, sim: Sim) => Promise<unknown>;
  /** What the user does that makes the call (nothing for a call made at start). */
  act: (page: Page, sim: Sim) => Promise<void>;
  /** What the user must see afterwards. */
  expectTold: (page: Page, fault: Fault) => Promise<void>;
  /**
   * An empty answer is this call's way of saying there is nothing (no street, no fare, no cars,
   * no bookings): the app shows that, and no failure.
   */
  emptyMeansNothing?: true;
}

/** Told, with the choice of trying again; the user closes it and is back on the map. */
const bookingFailed = async (page: Page, fault: Fault) => {
  await told(page, unreachable(fault) ? TEXT.bookingUnreachable : TEXT.bookingRefused);
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
};

const CALLS: Call[] = [
  {
    name: 'login (reconnect)',
    method: 'POST',
    path: 'login',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => openHome(page),
    // Silent today whatever the failure but 401/403: see the report.
    expectTold: (page) => toldSomething(page),
  },
  {
    name: 'connect (request code)',
    method: 'POST',
    path: 'connect',
    before: (page) => openLogin(page),
    act: (page) => sendNumber(page),
    expectTold: async (page, fault) => {
      // "connect" answers nothing the app reads: a 200 of any body sent the code.
      if (servedAnyway(fault)) {
        await expect(page.locator('[data-test="code-step"]')).toBeVisible();
        return;
      }
      await told(page, TEXT.loginProblem);
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('[data-test="login"]')).toBeEnabled();
    },
  },
  {
    name: 'connect/confirm (code)',
    method: 'POST',
    path: 'connect/confirm',
    before: async (page) => {
      await openLogin(page);
      await sendNumber(page);
      await expect(page.locator('[data-test="code-step"]')).toBeVisible();
    },
    act: async (page, sim) => {
      const { code } = await sim.lastSms(PHONE);
      await page.locator('[data-test="confirm-token"] input').fill(code);
      await page.locator('[data-test="confirm"]').click();
    },
    expectTold: (page) => told(page, TEXT.confirmProblem),
  },
  {
    name: 'config',
    method: 'GET',
    path: 'config',
    before: async (page) => {
      await page.goto('/order?device=auto');
      await page.locator('ion-menu-button').first().click();
    },
    act: async (page) => {
      await page.locator('ion-menu [data-menu-id="profile"]').click();
      await expect(page).toHaveURL(/\/login$/);
    },
    // The phone field needs the countries of "config": usable, or the user is told.
    expectTold: (page) =>
      expect(page.locator('.iti, ion-alert, ion-toast').first()).toBeVisible({ timeout: TOLD_WITHIN_MS }),
  },
  {
    name: 'reverse',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'reverse',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/order?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
  },
  {
    name: 'fare estimate',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'fare-estimate',
    before: (page, sim) => reach(page, sim, 'home'),
    act: async (page) => {
      await page.locator('[data-test="add-destination"]').click();
      await page.locator('[data-test="destination-field"]').fill('gara');
      await page.locator('[data-test="suggestion"]').first().click();
      await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    },
    expectTold: (page) => toldSomething(page),
  },
  {
    name: 'cars',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'location/car',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/order?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
  },
  {
    name: 'orders (booking)',
    method: 'POST',
    path: 'orders',
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => book(page),
    expectTold: bookingFailed,
  },
  {
    name: 'orders/announcements (offers)',
    method: 'GET',
    path: 'orders/announcements',
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => book(page),
    expectTold: bookingFailed,
  },
  {
    name: 'orders/confirm (accept)',
    method: 'POST',
    path: 'orders/confirm',
    before: (page, sim) => reach(page, sim, 'card'),
    act: (page) => page.locator('[data-test="accept"]').click(),
    expectTold: async (page, fault) => {
      // Its answer holds nothing the app reads: a 200 of any body confirmed the driver.
      if (servedAnyway(fault)) {
        await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
        return;
      }
      await told(page, TEXT.confirmDriverFailed);
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
      await expect(page.locator('[data-test="accept"]')).toBeEnabled();
    },
  },
  {
    name: 'cancel (DELETE orders)',
    method: 'DELETE',
    path: 'orders',
    before: (page, sim) => reach(page, sim, 'tracking'),
    act: async (page) => {
      await page.locator('[data-test="cancel-tracking"]').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    },
    expectTold: async (page, fault) => {
      // A 200 of any body: the server did cancel, and the app must follow it.
      if (servedAnyway(fault)) {
        await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
        return;
      }
      await told(page, TEXT.cancelFailed);
      await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
      await expect(page.locator('[data-test="cancel-tracking"]')).toBeEnabled();
    },
  },
  {
    name: 'mesaj (chat)',
    method: 'POST',
    path: 'mesaj',
    before: async (page, sim) => {
      await reach(page, sim, 'tracking');
      await page.locator('[data-test="contact-driver"]').click();
      await expect(page.locator('[data-test="messages-view"]')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('[data-test="chat-input"] textarea').fill('I am at the gate');
      await page.locator('[data-test="send-message"]').click();
    },
    expectTold: async (page, fault) => {
      if (!servedAnyway(fault)) return told(page, TEXT.notSent);
      // A 200 of any body: the message went out.
      await expect(page.locator('[data-test="chat-message"].client')).toContainText('I am at the gate');
      await expect(page.locator('[data-test="not-sent"]')).toHaveCount(0);
    },
  },
  {
    name: 'history',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'history',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/history').then(() => undefined),
    // Not "No booking found!": that would claim an empty history the app never read.
    expectTold: (page) => toldSomething(page),
  },
  {
    name: 'cards',
    method: 'POST',
    path: 'cards',
    service: 'pay',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/card?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
  },
];

/** The browser's own console lines for the failure this case injects, and only those. */
function allowInjected(guard: ConsoleGuard, call: Call, fault: Fault): void {
  const path = (call.service === 'pay' ? PAY : API) + call.path;
  if (fault === 'status') guard.allowStatus(500, path);
  if (fault === 'reset') guard.allowNoAnswer(path);
}

/**
 * Cases the app does not handle yet, each with why. They run and must keep failing: one that
 * starts to pass is reported, so that it leaves this list.
 */
const KNOWN_GAPS = new Map<string, string>([
  [
    'orders (booking): malformed JSON',
    'the server made the order, but an unreadable answer has no number to withdraw it by, and no call finds a searching order otherwise ("orders?id=0" cancels a tracked one)',
  ],
  [
    'orders (booking): empty body',
    'the server made the order, but an empty answer has no number to withdraw it by, and no call finds a searching order otherwise ("orders?id=0" cancels a tracked one)',
  ],
]);

test.describe('every call failing', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.script({ offerCount: 2, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
  });

  for (const call of CALLS) {
    for (const fault of FAULTS) {
      const name = `${call.name}: ${FAULT_NAMES[fault]}`;
      test(name, async ({ page, sim, consoleGuard }) => {
        test.fail(KNOWN_GAPS.has(name), KNOWN_GAPS.get(name));
        await call.before(page, sim);
        allowInjected(consoleGuard, call, fault);
        // The call keeps failing until the case is judged: retries and polls fail as well.
        await sim.fault({
          method: call.method,
          path: call.path,
          fault,
          ...(fault === 'status' ? { status: 500 } : {}),
          times: 1000,
          ...(call.service ? { service: call.service } : {}),
        });
        await call.act(page, sim);
        if (!(fault === 'empty' && call.emptyMeansNothing)) await call.expectTold(page, fault);
        await expectNoSpinner(page);
        await expectAgreement(page, sim);
      });
    }
  }
});

// ---------------------------------------------------------------------------------------------
// Interruptions at each phase of a ride.

const PHASES = ['searching', 'choosing', 'card', 'tracking'] as const;

test.describe('a ride interrupted', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.script({ offerCount: 2, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
  });

  for (const phase of PHASES) {
    test(`reload while ${phase}`, async ({ page, sim }) => {
      await reach(page, sim, phase);
      await page.reload();
      await expect(
        page.locator('[data-test="add-destination"], [data-test="tracking-panel"]').first(),
      ).toBeVisible();
      if (phase === 'tracking') await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
      await expectNoSpinner(page);
      await expectAgreement(page, sim);
    });

    test(`the server restarts while ${phase}`, async ({ page, sim, request, consoleGuard }) => {
      const name = `the server restarts while ${phase}`;
      test.fail(KNOWN_GAPS.has(name), KNOWN_GAPS.get(name));
      if (phase === 'tracking') test.setTimeout(CAR_SILENCE_MS + 30_000);
      await reach(page, sim, phase);
      // A restarted simulator knows neither the account nor its token any more.
      consoleGuard.allow(
        /^Failed to load resource: the server responded with a status of (401|404) \(.*\) \(\/quendo\/api\/v1\/[a-z/]+\)$/,
      );
      await deviceLinked(sim);
      expect(await restart(request)).toBeGreaterThan(0);
      if (phase !== 'tracking') {
        // Nothing is asked of the server while the user waits or chooses: the next look for
        // offers, or Accept, is the call that tells.
        if (phase === 'choosing') await offers(page).first().click();
        if (phase !== 'searching') await page.locator('[data-test="accept"]').click();
        await expect(page.getByText(TEXT.orderGone)).toBeVisible({
          timeout: (phase === 'searching' ? SEARCHING_LOOK_MS : 0) + TOLD_WITHIN_MS,
        });
        await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      if (phase === 'tracking') {
        // No request is made while the car drives: the app tells once it has heard nothing of it
        // for 20 s.
        await expect(page.locator('[data-test="tracking-panel"]')).toContainText(TEXT.connectionLost, {
          timeout: CAR_SILENCE_MS + TOLD_WITHIN_MS,
        });
      }
      await expectNoSpinner(page);
      await expectAgreement(page, sim, { lostConnection: phase === 'tracking' });
    });
  }

  test('a second tab opened while searching leaves the first tab’s order alone', async ({ page, sim }) => {
    const cancels = async () =>
      (await sim.log()).filter((r) => r.method === 'DELETE' && r.path === `${API}orders`).length;
    await reach(page, sim, 'searching');
    await expect.poll(() => readStore(page, 'orderId')).not.toBeNull();
    const second = await page.context().newPage();
    // Its check for an order left behind runs as the page starts, long before the address shows.
    await openHome(second);
    expect(await cancels()).toBe(0);
    expect(await liveOrders(sim)).toHaveLength(1);
    await expect(page.locator('[data-test="searching"]')).toBeVisible();
    // The first tab still owns it: its cancel is the one sent.
    await page.locator('[data-test="cancel-order"]').click();
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
    expect(await cancels()).toBe(1);
    await expectAgreement(page, sim);
  });

  test('an order left behind by a closed tab is withdrawn by the one still open', async ({ page, sim }) => {
    await reach(page, sim, 'searching');
    await expect.poll(() => readStore(page, 'orderId')).not.toBeNull();
    const second = await page.context().newPage();
    await openHome(second);
    await page.close();
    await second.reload();
    await expect.poll(async () => (await liveOrders(sim)).length).toBe(0);
    await expect.poll(() => readStore(second, 'orderId')).toBeNull();
  });

  test('after a restart the app signs in afresh and its device gets the SMS and pushes again', async ({
    page,
    sim,
    request,
    consoleGuard,
  }) => {
    await reach(page, sim, 'home');
    await deviceLinked(sim);
    consoleGuard.allowStatus(401, `${API}login`);
    expect(await restart(request)).toBeGreaterThan(0);
    // The user leaves the app and comes back: the sign-in at resume finds the account gone.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect(page).toHaveURL(/\/login$/, { timeout: TOLD_WITHIN_MS + 3000 });
    await sendNumber(page);
    // The code comes by SMS through the device link the restart cut, and is confirmed untyped.
    await expect(page.locator('[data-test="name-step"]')).toBeVisible({ timeout: 10_000 });
    await page.locator('[data-test="username"] input').fill('Ana Pop');
    await page.locator('[data-test="save-name"]').click();
    await expect(page).toHaveURL(/\/order\?menu=1$/);
    await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
    // The push token the new sign-in sent reaches the device again.
    await sim.push(PHONE, { type: 'ping' });
  });
});
