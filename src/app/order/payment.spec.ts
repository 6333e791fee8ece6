/*
 * Tests `Payment` from fetching the cards to forgetting the request, with the HTTP calls, the
 * stores, the navigation and the in-app browser replaced by fakes. Each test builds its own
 * context with `setup`; most then run `openPanel`, which answers the "cards" call, and `approve`,
 * which lets the form reach the fake browser. The opened page is a data URL, so `postedForm` reads
 * back what would be posted. A test ends the payment by calling a closer of `FakeBrowser`, and the
 * results are read from the signals and the store.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { flush, setUpOrderModule, verifyRequests } from '../../testing/order-fakes';
import { CardRecord } from '../card/hosted-form';
import { LocalStore } from '../local-store';
import { InAppBrowserPage, InAppBrowserPort } from '../platform/in-app-browser';
import { OrderState } from './order-state';
import { Payment } from './payment';

const PAY = 'https://pay.test/quendo/pay/';

/**
 * Only the texts that these tests make `Payment` look up.
 */
const EN = {
  noCards0: 'Please, insert a bank card.',
  fieldRequired: 'Field is required',
};

/** A signed-in passenger with a driver's payment request pending. */
const STORED = {
  lang: 'en',
  phoneNo: '+40740123456',
  orderPaymentId: '5521',
  orderAmount: '37.50',
  paid: '0',
};
/**
 * Spelled out apart from `PAYMENT_KEYS`, so that a key dropped there makes the closing tests fail.
 */
const REQUEST_KEYS = ['paid', 'orderPaymentId', 'orderAmount', 'cardId'];

const ONE: CardRecord[] = [{ id: 4, card_masked: '4111 **** **** 1111' }];
const THREE: CardRecord[] = [
  { id: 1, card_masked: '4111 **** **** 1111' },
  { id: 2, card_masked: '5500 **** **** 0004' },
  { id: 3, card_masked: '3714 ****** 10005' },
];

/**
 * In the order of the form: the test compares the names as a list, so moving a field fails it too.
 */
const BROWSER_FIELDS = [
  'browserUserAgent',
  'browserLanguage',
  'browserColorDepth',
  'browserScreenHeight',
  'browserScreenWidth',
  'browserTZ',
  'browserJavaEnabled',
];

/** Records the pages opened; each stays open until the test closes it. */
class FakeBrowser extends InAppBrowserPort {
  readonly opened: string[] = [];
  /**
   * One closer for each page in `opened`, at the same index.
   */
  readonly closers: (() => void)[] = [];
  fail = false;
  async open(dataUrl: string): Promise<InAppBrowserPage> {
    // Thrown inside an async method, so the caller gets a rejected promise; the failed attempt is
    // not recorded in `opened`.
    if (this.fail) throw new Error('not implemented');
    this.opened.push(dataUrl);
    // The `!` is sound because a promise runs its executor at once: `close` is assigned before the
    // next statement reads it.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.closers.push(close);
    // The page's own `close` and the recorded closer resolve the same promise, so either one ends
    // the wait on `closed`.
    return { closed, close: async () => close() };
  }
}

/**
 * `plain` replaces `STORED` as a whole; a test that changes one key has to spread `STORED` itself.
 * The token lives in the secure store, apart from the plain values.
 */
async function setup(options: { plain?: Record<string, string>; token?: boolean } = {}) {
  const { providers, fakes } = fakePorts({
    platform: 'android',
    plain: options.plain ?? STORED,
    secure: options.token === false ? {} : { token: 'tok-1' },
  });
  fakes.config.apiUrlPay = PAY;
  // One table under all three languages, so the expected texts stay the same whichever of them is
  // active.
  fakes.translation.tables = { en: EN, hu: EN, ro: EN };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const browser = new FakeBrowser();
  const { store, http } = await setUpOrderModule(providers, [
    Payment,
    { provide: NavController, useValue: nav },
    { provide: InAppBrowserPort, useValue: browser },
  ]);
  return {
    payment: TestBed.inject(Payment),
    state: TestBed.inject(OrderState),
    http,
    store,
    nav,
    browser,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Opens the panel with the given answer of "cards" and returns what was sent. */
async function openPanel(ctx: Ctx, body: unknown = THREE, status = 200) {
  // Not awaited yet: `getCards` waits for an answer that is only given below, so awaiting it here
  // would hang the test.
  const opening = ctx.payment.getCards();
  const req = ctx.http.expectOne(`${PAY}cards`);
  const sent = {
    method: req.request.method,
    body: req.request.body,
    token: req.request.headers.get('Token'),
  };
  // The body goes out as JSON text, so a null body arrives as the text `null`. With any status but
  // 200 the given body is ignored.
  if (status === 200) req.flush(JSON.stringify(body));
  else req.flush('', { status, statusText: 'Error' });
  await opening;
  return sent;
}

/** Approves and lets the form be opened. */
async function approve(ctx: Ctx): Promise<void> {
  // Returns before the page is open, because it starts `addPayment` without waiting for it; the
  // flush gives that work time to reach the browser.
  ctx.payment.addPaymentCard();
  await flush();
}

/** The action and fields of a hosted form page given as a data URL. */
function postedForm(dataUrl: string): { action: string | null; fields: [string, string][] } {
  // The part after the comma is base64. `atob` gives one character per byte, so the bytes are
  // rebuilt first and then decoded as UTF-8; otherwise a non-ASCII value would come out garbled.
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(bytes), 'text/html');
  const form = doc.querySelector('form')!;
  return {
    action: form.getAttribute('action'),
    fields: [...form.querySelectorAll('input')].map((i) => [i.name, i.value]),
  };
}

/**
 * A missing key reads as null, so one comparison covers both the kept and the removed values.
 */
function requestKeys(store: LocalStore): Record<string, string | null> {
  return Object.fromEntries(REQUEST_KEYS.map((key) => [key, store.get(key)]));
}

describe('Payment', () => {
  afterEach(() => {
    verifyRequests();
    // One test switches to fake timers; without this the tests after it would run on a stopped
    // clock.
    vi.useRealTimers();
  });

  describe('opening the panel', () => {
    it('without a session token asks for nothing and stays closed', async () => {
      const ctx = await setup({ token: false });
      await ctx.payment.getCards();
      ctx.http.expectNone(`${PAY}cards`);
      expect(ctx.state.controlPayment()).toBe(false);
    });

    it('fetches the cards with the phone and the token and shows the requested amount', async () => {
      const ctx = await setup();
      const sent = await openPanel(ctx, THREE);
      expect(sent).toEqual({ method: 'POST', body: { userPhone: '+40740123456' }, token: 'tok-1' });
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.cards()).toEqual(THREE);
      expect(ctx.payment.orderAmount()).toBe('37.50');
      expect(ctx.payment.errorsPayment()).toBe('');
    });

    it('with no card says so, and a later list with cards drops the text', async () => {
      // Both lists go to the same context, since the point is that the second answer clears the
      // text set by the first.
      const ctx = await setup();
      await openPanel(ctx, []);
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.errorsPayment()).toBe('Please, insert a bank card.');

      await openPanel(ctx, ONE);
      expect(ctx.payment.errorsPayment()).toBe('');
    });

    it.each([
      ['a failed call', null, 500],
      ['an answer that is not a list', { cards: THREE }, 200],
      ['an empty answer', null, 200],
    ])('%s opens nothing and keeps the request', async (_case, body, status) => {
      // The cases leave `getCards` at two places: the 500 is caught around the call, while the
      // object and the null answer get through and fail the array check. Neither way may touch the
      // stored request.
      const ctx = await setup();
      await openPanel(ctx, body, status);
      expect(ctx.state.controlPayment()).toBe(false);
      expect(ctx.payment.cards()).toEqual([]);
      expect(requestKeys(ctx.store)).toEqual({
        paid: '0',
        orderPaymentId: '5521',
        orderAmount: '37.50',
        cardId: null,
      });
    });

    it.each([
      ['kept while the card is still listed', THREE.slice(1), 2],
      ['dropped once the card is gone', [THREE[0], THREE[2]], null],
    ])('a card choice is %s', async (_case, refetched, choice) => {
      const ctx = await setup();
      await openPanel(ctx, THREE);
      // Card 2 is in the first refetched list (ids 2 and 3), so the choice stays 2; the other list
      // has ids 1 and 3, so it falls back to null.
      ctx.payment.cardChoose.set(2);
      await openPanel(ctx, refetched);
      expect(ctx.payment.cardChoose()).toBe(choice);
    });
  });

  describe('approving', () => {
    it('with one card opens the "addPaymentCard" form of the request, without a card id', async () => {
      const ctx = await setup();
      await openPanel(ctx, ONE);
      // A region tag can be written by the sign-in after the language was chosen.
      ctx.store.set('lang', 'hu-HU');
      await approve(ctx);

      // A single card is implied, so no id is stored for it.
      expect(ctx.store.get('cardId')).toBeNull();
      expect(ctx.browser.opened.length).toBe(1);
      const form = postedForm(ctx.browser.opened[0]);
      expect(form.action).toBe(`${PAY}addPaymentCard`);
      // The first five fields are compared in order, and the stored `hu-HU` has to arrive as `hu`.
      expect(form.fields.slice(0, 5)).toEqual([
        ['userPhone', '+40740123456'],
        ['paid', '0'],
        ['orderId', '5521'],
        ['orderAmount', '37.50'],
        ['langMessage', 'hu'],
      ]);
      // Compares all the remaining names, so an extra `cardId` at the end would fail here as well.
      expect(form.fields.slice(5).map(([name]) => name)).toEqual(BROWSER_FIELDS);
      expect(Object.fromEntries(form.fields).browserUserAgent).toBe(navigator.userAgent);
    });

    it('with one card sends no card id left over from an earlier request', async () => {
      // The app was stopped while paying: the browser never reported its closing.
      const ctx = await setup({ plain: { ...STORED, cardId: '9' } });
      await openPanel(ctx, ONE);
      await approve(ctx);
      const names = postedForm(ctx.browser.opened[0]).fields.map(([name]) => name);
      // The stored 9 belongs to an earlier request; approving with one card has to remove it
      // before the fields are read from the store.
      expect(names).not.toContain('cardId');
    });

    it('with several cards asks for a choice first, then pays with the chosen one', async () => {
      // Must come before the approval, so that the guard's delay is scheduled on the fake clock.
      vi.useFakeTimers();
      const ctx = await setup();
      await openPanel(ctx, THREE);

      // First approval, with nothing chosen: the error is shown and neither the store nor the
      // browser is touched.
      await approve(ctx);
      expect(ctx.payment.errors()).toEqual({ cardChoose: 'Field is required' });
      expect(ctx.browser.opened).toEqual([]);
      expect(ctx.store.get('cardId')).toBeNull();
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(true);
      // Pins the guard to exactly 500 ms: still on after 499, off one millisecond later.
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(false);

      ctx.payment.cardChoose.set(3);
      await approve(ctx);
      expect(ctx.payment.errors()).toEqual({});
      expect(ctx.store.get('cardId')).toBe('3');
      expect(ctx.browser.opened.length).toBe(1);
      const fields = postedForm(ctx.browser.opened[0]).fields;
      // With several cards the id follows the browser fields as the last one, and the next check
      // makes sure it is there only once.
      expect(fields.at(-1)).toEqual(['cardId', '3']);
      expect(fields.filter(([name]) => name === 'cardId').length).toBe(1);
      // The successful approval starts the guard anew and releases it after the same delay,
      // although the payment page is still open.
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(false);
    });

    it('without a session token does nothing', async () => {
      const ctx = await setup();
      await openPanel(ctx, ONE);
      // Removed after the panel opened, as when the session ends meanwhile. The check comes before
      // the guard is set, so the button stays enabled.
      ctx.store.remove('token');
      await approve(ctx);
      expect(ctx.browser.opened).toEqual([]);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(false);
    });
  });

  describe('closing', () => {
    const CLOSED = { paid: null, orderPaymentId: null, orderAmount: null, cardId: null };

    // The full result of `cancelPaymentCard`, shared by the tests of a closed payment page and of
    // Cancel.
    function expectClosed(ctx: Ctx): void {
      expect(ctx.state.controlPayment()).toBe(false);
      expect(ctx.payment.cardChoose()).toBeNull();
      expect(ctx.payment.errors()).toEqual({});
      expect(ctx.payment.errorsPayment()).toBe('');
      expect(requestKeys(ctx.store)).toEqual(CLOSED);
      // The account is not part of the request.
      expect([ctx.store.get('token'), ctx.store.get('phoneNo')]).toEqual(['tok-1', '+40740123456']);
    }

    it.each([
      ['one card', ONE, null],
      ['a chosen card of three', THREE, 2],
    ])(
      'closing the payment page with %s closes the panel and forgets the request',
      async (_case, cards, choice) => {
        const ctx = await setup();
        await openPanel(ctx, cards);
        // Null is enough for a single card; with three, approving without a choice would open no
        // page.
        ctx.payment.cardChoose.set(choice);
        await approve(ctx);
        expect(ctx.browser.opened.length).toBe(1);
        // Still open while the page is shown.
        expect(ctx.state.controlPayment()).toBe(true);
        expect(ctx.store.get('orderPaymentId')).toBe('5521');

        // The app never learns whether the payment went through; any closing ends it.
        ctx.browser.closers[0]();
        // The closer only resolves `closed`; `addPayment` goes on to close the panel in a later
        // microtask.
        await flush();
        expectClosed(ctx);
      },
    );

    it('a payment page that cannot open leaves the panel and the request as they were', async () => {
      const ctx = await setup();
      await openPanel(ctx, THREE);
      ctx.payment.cardChoose.set(2);
      ctx.browser.fail = true;
      // The failure is logged, not thrown, so the spy both proves it was reported and keeps the
      // test output quiet.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await approve(ctx);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.cardChoose()).toBe(2);
      // `cardId` is already 2 because the choice is stored before the page is opened, and a failed
      // opening does not undo it.
      expect(requestKeys(ctx.store)).toEqual({
        paid: '0',
        orderPaymentId: '5521',
        orderAmount: '37.50',
        cardId: '2',
      });
    });

    it.each([
      ['no card', [], undefined],
      ['an unanswered choice', THREE, 'approve'],
    ])('Cancel with %s closes the panel and forgets the request', async (_case, cards, step) => {
      // Starts with a stored `cardId`, so the test shows that Cancel removes it even when no page
      // was opened.
      const ctx = await setup({ plain: { ...STORED, cardId: '2' } });
      await openPanel(ctx, cards);
      // With three cards and no choice this leaves an error and an active guard, and Cancel has to
      // clear that error.
      if (step === 'approve') ctx.payment.addPaymentCard();
      ctx.payment.cancelPaymentCard();
      expectClosed(ctx);
      expect(ctx.browser.opened).toEqual([]);
    });
  });

  it('"OK" without a card leads to the bank cards page', async () => {
    const ctx = await setup();
    await openPanel(ctx, []);
    ctx.payment.goToCard();
    expect(ctx.nav.navigateRoot).toHaveBeenCalledWith('/card');
  });
});
