import { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { E2E_REQUEST_TIMEOUT_MS } from './bounds';
import { ConsoleGuard, Fault, Sim, expect, readStore, signedIn, test } from './fixtures';

// Every server call of a ride, failed in every way a network fails, for good or once as a mobile
// network does, and the ride interrupted by a reload or a server that forgot everything:
// afterwards the app and the server agree on the order, and the user was told.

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
  offersFailed: "The drivers' answers could not be fetched. Check your connection and try again.",
  serverUnreachable: 'The dispatch server does not answer right now.',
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

type Script = Parameters<Sim['script']>[0];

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
  // Still ticked when the user comes back to the number for another code.
  const terms = page.locator('[data-test="terms-box"]');
  if (!(await terms.evaluate((box) => (box as HTMLInputElement).checked))) await terms.click();
  await page.locator('[data-test="login"]').click();
}

/** The code of the last SMS typed and confirmed; a new number is then asked for a name. */
async function confirmCode(page: Page, sim: Sim): Promise<void> {
  await expect(page.locator('[data-test="code-step"]')).toBeVisible();
  const { code } = await sim.lastSms(PHONE);
  await page.locator('[data-test="confirm-token"] input').fill(code);
  await page.locator('[data-test="confirm"]').click();
}

async function book(page: Page): Promise<void> {
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="without-destination"]').click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
  await page.locator('[data-test="confirm-order"]').click();
}

async function chooseDestination(page: Page): Promise<void> {
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="destination-field"]').fill('gara');
  await page.locator('[data-test="suggestion"]').first().click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
}

/** "Cancel order" on the tracking panel, confirmed. */
async function cancelTracking(page: Page): Promise<void> {
  await page.locator('[data-test="cancel-tracking"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
}

const offers = (page: Page) => page.locator('[data-test="offer"]');

/** The first offer opened and accepted: the car is tracked. */
async function acceptFirst(page: Page): Promise<void> {
  await offers(page).first().click();
  await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
  await expect(page.locator('[data-test="accept"]')).toBeEnabled();
  await page.locator('[data-test="accept"]').click();
  await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
}

/** The user leaves the app and comes back to it. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** A drag of the map by the user, which moves the pickup point. */
async function dragMap(page: Page): Promise<void> {
  const box = (await page.locator('#map').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 30, { steps: 5 });
  await page.mouse.move(x + 80, y + 60, { steps: 5 });
  await page.mouse.up();
}

/** The cars around the pickup drawn on the map. */
const carsDrawn = (page: Page, timeout?: number) =>
  expect(page.locator('.leaflet-marker-icon img[src^="data:image/png"]').first()).toBeAttached({ timeout });

/** The statuses the simulator answered a call with, oldest first. */
async function statuses(sim: Sim, method: string, path: string): Promise<number[]> {
  return (await sim.log()).filter((r) => r.method === method && r.path === API + path).map((r) => r.status);
}

/** Once the app's next request to a path ("/quendo/api/v1/login") has ended, answered or not. */
function requestEnded(page: Page, path: string): Promise<void> {
  return new Promise((done) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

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
  if (phase === 'tracking') return acceptFirst(page);
  await offers(page).first().click();
  await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
  await expect(page.locator('[data-test="accept"]')).toBeEnabled();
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
  /** How the bookings of this call's cases go, over the table's script. */
  script?: Script;
  /** Where the case starts; the fault is injected after this. */
  before: (page: Page, sim: Sim) => Promise<unknown>;
  /** What the user does that makes the call (nothing for a call made at start). */
  act: (page: Page, sim: Sim) => Promise<void>;
  /**
   * What the user must see afterwards. Where the alert offers both, `choice` is the button
   * the user answers it with.
   */
  expectTold: (page: Page, fault: Fault, choice: Choice) => Promise<void>;
  /**
   * After the call failed once and the user was told: the user's own retry (Try again, the
   * button again, Send again, the page opened again) and what it comes to. Where the fault was
   * served anyway, what follows the success.
   */
  retry: (page: Page, sim: Sim, fault: Fault) => Promise<void>;
  /** What the user must see when only the one request fails, where that differs. */
  expectToldOnce?: (page: Page, fault: Fault) => Promise<void>;
  /**
   * An empty answer is this call's way of saying there is nothing (no street, no fare, no cars,
   * no bookings): the app shows that, and no failure.
   */
  emptyMeansNothing?: true;
}

type Choice = 'Close' | 'Try again';

/** Told, with the choice of trying again or closing; closed, the page is back on the map. */
const toldWithChoice =
  (message: (fault: Fault) => string) => async (page: Page, fault: Fault, choice: Choice) => {
    await told(page, message(fault));
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Close' })).toBeVisible();
    await alert.getByRole('button', { name: choice }).click();
    await expect(alert).toHaveCount(0);
    if (choice === 'Close') await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
  };

const bookingFailed = toldWithChoice((fault) =>
  unreachable(fault) ? TEXT.bookingUnreachable : TEXT.bookingRefused,
);

/** The page opened again, where it shows what the call failed to fetch. */
const reopen = (page: Page) => page.reload().then(() => undefined);

const CALLS: Call[] = [
  {
    name: 'login (reconnect)',
    method: 'POST',
    path: 'login',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => openHome(page),
    // Silent today whatever the failure but 401/403: see the report.
    expectTold: (page) => toldSomething(page),
    retry: async (page, sim) => {
      const before = (await statuses(sim, 'POST', 'login')).length;
      await openHome(page);
      await expect.poll(async () => (await statuses(sim, 'POST', 'login')).slice(before)).toEqual([200]);
    },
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
    retry: async (page, sim, fault) => {
      if (!servedAnyway(fault)) await page.locator('[data-test="login"]').click();
      await confirmCode(page, sim);
      await expect(page.locator('[data-test="name-step"]')).toBeVisible();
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
    act: (page, sim) => confirmCode(page, sim),
    expectTold: (page) => told(page, TEXT.confirmProblem),
    retry: async (page, sim, fault) => {
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      if (servedAnyway(fault)) {
        // The server used the code up: the way on is a new one, asked for the number again.
        await page.locator('[data-test="code-back"]').click();
        await sendNumber(page);
        await confirmCode(page, sim);
      } else {
        await page.locator('[data-test="confirm"]').click();
      }
      await expect(page.locator('[data-test="name-step"]')).toBeVisible();
    },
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
    retry: async (page) => {
      await reopen(page);
      await sendNumber(page);
      await expect(page.locator('[data-test="code-step"]')).toBeVisible();
    },
  },
  {
    name: 'reverse',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'reverse',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/order?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
    retry: (page) => openHome(page),
  },
  {
    name: 'fare estimate',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'fare-estimate',
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => chooseDestination(page),
    expectTold: (page) => toldSomething(page),
    // The destination chosen again shows its fare, and the ride goes on.
    retry: async (page) => {
      await page.locator('[data-test="cancel-form"]').click();
      await chooseDestination(page);
      await expect(page.locator('[data-test="estimated-cost"]')).toHaveText(
        /Estimated cost: \d+(\.\d+)? lei/,
      );
      await page.locator('[data-test="confirm-order"]').click();
      await acceptFirst(page);
    },
  },
  {
    name: 'cars',
    emptyMeansNothing: true,
    method: 'GET',
    path: 'location/car',
    before: (page, sim) => signedIn(page, sim, PHONE),
    act: (page) => page.goto('/order?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
    // The fetches that follow the position fix draw the cars: a failure one of them overtook is
    // not told.
    expectToldOnce: (page) => carsDrawn(page),
    retry: async (page) => {
      await dragMap(page);
      await carsDrawn(page);
    },
  },
  {
    name: 'orders (booking)',
    method: 'POST',
    path: 'orders',
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => book(page),
    expectTold: bookingFailed,
    retry: (page) => acceptFirst(page),
  },
  {
    name: 'orders/announcements (offers)',
    method: 'GET',
    path: 'orders/announcements',
    // One look, the final one: its failure with nothing listed is told.
    script: { tabletWait: 1 },
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => book(page),
    expectTold: toldWithChoice(() => TEXT.offersFailed),
    retry: (page) => acceptFirst(page),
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
    retry: async (page, _sim, fault) => {
      if (!servedAnyway(fault)) await page.locator('[data-test="accept"]').click();
      await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
    },
  },
  {
    name: 'cancel (DELETE orders)',
    method: 'DELETE',
    path: 'orders',
    before: (page, sim) => reach(page, sim, 'tracking'),
    act: (page) => cancelTracking(page),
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
    retry: async (page, sim, fault) => {
      if (!servedAnyway(fault)) {
        await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
        await cancelTracking(page);
      }
      await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
      await expect.poll(async () => (await liveOrders(sim)).length).toBe(0);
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
    // Send again: the text left in the field goes out, and the driver answers it.
    retry: async (page, sim, fault) => {
      if (!servedAnyway(fault)) {
        await expect(page.locator('[data-test="chat-input"] textarea')).toHaveValue('I am at the gate');
        await expect(page.locator('[data-test="send-message"]')).toBeEnabled();
        await page.locator('[data-test="send-message"]').click();
      }
      await expect(page.locator('[data-test="chat-message"].client:not(.failed)')).toContainText(
        'I am at the gate',
      );
      await expect(page.locator('[data-test="chat-input"] textarea')).toHaveValue('');
      await sim.clock(5000);
      await expect(page.locator('[data-test="chat-message"].driver').first()).toBeVisible();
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
    // A new account's history is empty, now read.
    retry: async (page) => {
      await reopen(page);
      await expect(page.locator('[data-test="no-history"]')).toBeVisible();
    },
  },
  {
    name: 'cards',
    method: 'POST',
    path: 'cards',
    service: 'pay',
    before: async (page, sim) => {
      await signedIn(page, sim, PHONE);
      const added = await page.request.post('/control/cards/add', {
        data: { phone: PHONE, number: '4111111111111111' },
      });
      expect(added.ok()).toBe(true);
    },
    act: (page) => page.goto('/card?device=android').then(() => undefined),
    expectTold: (page) => toldSomething(page),
    retry: async (page) => {
      await reopen(page);
      await expect(page.locator('[data-test="card-row"]')).toHaveCount(1);
    },
  },
];

type Target = Pick<Call, 'method' | 'path' | 'service'>;

/** The call's path as the browser requests it. */
const fullPath = (call: Target) => (call.service === 'pay' ? PAY : API) + call.path;

/** The browser's own console lines for the failure this case injects, and only those. */
function allowInjected(guard: ConsoleGuard, call: Target, fault: Fault): void {
  if (fault === 'status') guard.allowStatus(500, fullPath(call));
  if (fault === 'reset') guard.allowNoAnswer(fullPath(call));
}

/** The next `times` requests of the call fail with the fault. */
async function inject(page: Page, sim: Sim, call: Target, fault: Fault, times: number): Promise<void> {
  if (fault === 'reset' && times === 1) {
    // A request whose kept-alive connection is dropped unanswered the browser sends again by
    // itself, and the app sees nothing: a connection lost once is dropped in the browser.
    await page.context().route(
      (url) => url.pathname === fullPath(call),
      (route) =>
        route.request().method() === call.method ? route.abort('connectionreset') : route.fallback(),
      { times: 1 },
    );
    return;
  }
  await sim.fault({
    method: call.method,
    path: call.path,
    fault,
    ...(fault === 'status' ? { status: 500 } : {}),
    times,
    ...(call.service ? { service: call.service } : {}),
  });
}

const bookingGap = (answer: string) =>
  `the server made the order, but ${answer} answer has no number to withdraw it by, and no call finds a searching order otherwise ("orders?id=0" cancels a tracked one)`;

/**
 * Cases the app does not handle yet, each with why. They run and must keep failing: one that
 * starts to pass is reported, so that it leaves this list.
 */
const KNOWN_GAPS = new Map<string, string>([
  ['orders (booking): malformed JSON', bookingGap('an unreadable')],
  ['orders (booking): empty body', bookingGap('an empty')],
  ['orders (booking): malformed JSON, once', bookingGap('an unreadable')],
  ['orders (booking): empty body, once', bookingGap('an empty')],
]);

/**
 * For good: the call keeps failing until the case is judged, retries and polls as well. Once:
 * the next request of the call goes through, and the user's retry works.
 */
const MODES = [
  { title: 'every call failing', suffix: '', times: 1000, choice: 'Close' },
  { title: 'every call failing once', suffix: ', once', times: 1, choice: 'Try again' },
] as const;

for (const mode of MODES) {
  test.describe(mode.title, () => {
    test.beforeEach(async ({ sim }) => {
      await sim.script({ offerCount: 2, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
    });

    for (const call of CALLS) {
      for (const fault of FAULTS) {
        const name = `${call.name}: ${FAULT_NAMES[fault]}${mode.suffix}`;
        test(name, async ({ page, sim, consoleGuard }) => {
          test.fail(KNOWN_GAPS.has(name), KNOWN_GAPS.get(name));
          if (call.script) await sim.script(call.script);
          await call.before(page, sim);
          allowInjected(consoleGuard, call, fault);
          await inject(page, sim, call, fault, mode.times);
          const once = mode.times === 1;
          // Retried only once the failing request is over.
          const failed = once && requestEnded(page, fullPath(call));
          await call.act(page, sim);
          await failed;
          const expectTold = (once && call.expectToldOnce) || call.expectTold;
          if (!(fault === 'empty' && call.emptyMeansNothing)) await expectTold(page, fault, mode.choice);
          if (once) await call.retry(page, sim, fault);
          await expectNoSpinner(page);
          await expectAgreement(page, sim);
        });
      }
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The calls a ride makes again and again, each failing once: the ride goes on.

/** Looks for offers this many seconds apart: the early one at half of it, the final one at its end. */
const LOOKS_S = 4;
/**
 * Long enough that the early look has failed before the final one is made, also when it gets
 * no answer and the app gives up on it.
 */
const LOOKS_PAST_A_HANG_S = 2 * (E2E_REQUEST_TIMEOUT_MS / 1000 + 1);

interface RideCall {
  name: string;
  method: string;
  path: string;
  script?: (fault: Fault) => Script;
  /** Where the case starts; the one failure is injected after this. */
  before: (page: Page, sim: Sim) => Promise<unknown>;
  /** What the user does, or waits for, that makes the call. */
  act: (page: Page, sim: Sim) => Promise<void>;
  /** The ride going on, as the user sees it. */
  goesOn: (page: Page, sim: Sim, fault: Fault) => Promise<void>;
}

const earlyLookWait = (fault: Fault) => (fault === 'hang' ? LOOKS_PAST_A_HANG_S : LOOKS_S);

const RIDE_CALLS: RideCall[] = [
  {
    name: 'the early look for offers',
    method: 'GET',
    path: 'orders/announcements',
    script: (fault) => ({ tabletWait: earlyLookWait(fault) }),
    before: (page, sim) => reach(page, sim, 'home'),
    act: (page) => book(page),
    // Searching goes on: the final look lists the offers, and one is accepted.
    goesOn: async (page, _sim, fault) => {
      await expect(offers(page).first()).toBeVisible({
        timeout: earlyLookWait(fault) * 1000 + TOLD_WITHIN_MS,
      });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('[data-test="list-counter"]')).toBeVisible();
      await acceptFirst(page);
    },
  },
  {
    name: 'the final look for offers, after the early look listed them',
    method: 'GET',
    path: 'orders/announcements',
    script: () => ({ tabletWait: LOOKS_S }),
    before: async (page, sim) => {
      await reach(page, sim, 'home');
      await book(page);
      await expect(offers(page)).toHaveCount(2);
    },
    act: (page) => requestEnded(page, `${API}orders/announcements`),
    // The offers stay, with no time limit, and one is accepted.
    goesOn: async (page) => {
      await expect(offers(page)).toHaveCount(2);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('[data-test="list-counter"]')).toHaveCount(0);
      await acceptFirst(page);
    },
  },
  {
    // With no position the page asks for the cars once: no fix of the position asks again.
    name: 'cars, the map left where it opened',
    method: 'GET',
    path: 'location/car',
    before: async (page, sim) => {
      await page.context().setGeolocation(null);
      await signedIn(page, sim, PHONE);
    },
    act: (page) => page.goto('/order').then(() => undefined),
    // The cars show without a drag; an empty answer said there were none, until the next drag.
    goesOn: async (page, _sim, fault) => {
      if (fault === 'empty') {
        await expect(page.locator('[data-test="cars-counter"] strong')).toHaveText('0');
        // The drag comes once the user has read that the position was not found.
        await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await dragMap(page);
      } else {
        await told(page, TEXT.serverUnreachable);
      }
      await carsDrawn(page, TOLD_WITHIN_MS + 5000);
      await expect(page.locator('[data-test="cars-counter"] strong')).not.toHaveText('0');
    },
  },
  {
    // Tracking asks the server nothing: the car's positions come as pushes. What repeats is the
    // sign-in at every resume, which also tells whether the ride is still going on.
    name: 'the sign-in at a resume while tracking',
    method: 'POST',
    path: 'login',
    before: async (page, sim) => {
      await reach(page, sim, 'tracking');
      await deviceLinked(sim);
    },
    act: (page) => resume(page),
    // Still tracked, the next resume signs in, and the car's position comes.
    goesOn: async (page, sim) => {
      await told(page, TEXT.serverUnreachable);
      await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
      await resume(page);
      await expect.poll(() => readStore(page, 'orderInProgress')).toBe('1');
      await sim.clock(3000);
      await expect(page.locator('.leaflet-marker-icon[title="Driver position"]')).toHaveCount(1);
      await expect(page.locator('[data-test="tracking-panel"]')).toBeVisible();
    },
  },
];

test.describe('a ride going on after one failed call', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.script({ offerCount: 2, answerDelayMs: 0, tabletWait: 2, clientWait: 30 });
  });

  for (const call of RIDE_CALLS) {
    for (const fault of FAULTS) {
      test(`${call.name}: ${FAULT_NAMES[fault]}`, async ({ page, sim, consoleGuard }) => {
        if (call.script) await sim.script(call.script(fault));
        await call.before(page, sim);
        allowInjected(consoleGuard, call, fault);
        await inject(page, sim, call, fault, 1);
        await call.act(page, sim);
        await call.goesOn(page, sim, fault);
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
    await resume(page);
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
