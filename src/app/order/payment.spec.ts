/*
 * Follows a driver's payment request from the stored keys to its end: the cards are fetched, the
 * panel opens, an approval posts a hosted form in a browser page, and closing that page or
 * cancelling forgets the request. Backend, store, navigation and browser are fakes, so a test
 * decides when an answer arrives or a page closes. Most tests chain setup(), openPanel() and
 * approve(); those for a restart call restoreRequest() instead, and those for another tab change
 * the store and call followOtherTab().
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { setUpOrderModule, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { CardRecord } from '../shared/hosted-form';
import { LocalStore } from '../core/local-store';
import { InAppBrowserPage, InAppBrowserPort } from '../platform/in-app-browser/in-app-browser';
import { OrderState } from './order-state';
import { Payment } from './payment';

/**
 * Ends with a slash, since the endpoint names are appended directly, as in `${PAY}cards`.
 */
const PAY = 'https://pay.test/quendo/pay/';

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
 * The keys that belong to one request and go with it; the phone number and the token belong to the
 * account and stay.
 */
const REQUEST_KEYS = ['paid', 'orderPaymentId', 'orderAmount', 'cardId'];

const ONE: CardRecord[] = [{ id: 4, card_masked: '4111 **** **** 1111' }];
/**
 * Several cards make a choice necessary before paying, while the single one above is paid with
 * directly.
 */
const THREE: CardRecord[] = [
  { id: 1, card_masked: '4111 **** **** 1111' },
  { id: 2, card_masked: '5500 **** **** 0004' },
  { id: 3, card_masked: '3714 ****** 10005' },
];

/**
 * Only the names and their order are compared with this list, as the values depend on where the
 * tests run.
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
   * Runs parallel to `opened`: closers[0] closes the page of opened[0]. A failing open() throws
   * before either list grows, so the indexes stay matched.
   */
  readonly closers: (() => void)[] = [];
  fail = false;
  async open(dataUrl: string): Promise<InAppBrowserPage> {
    if (this.fail) throw new Error('not implemented');
    this.opened.push(dataUrl);
    let close!: () => void;
    // The promise's executor runs at once, so `close` is assigned before it is stored on the next
    // line.
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.closers.push(close);
    // The page's own close() and the test's closer resolve the same promise; a second call changes
    // nothing.
    return { closed, close: async () => close() };
  }
}

/**
 * A given `plain` replaces STORED as a whole, so a test that changes one key has to spread STORED
 * itself.
 */
async function setup(options: { plain?: Record<string, string>; token?: boolean } = {}) {
  const { providers, fakes } = fakePorts({
    platform: 'android',
    plain: options.plain ?? STORED,
    secure: options.token === false ? {} : { token: 'tok-1' },
  });
  // The fakes are filled before the module is set up, so services created there don't meet their
  // defaults.
  fakes.config.apiUrlPay = PAY;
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
  // Not awaited yet, because it settles only after the answer below. expectOne() looks at once, so
  // getCards() has to send its request before it first waits for anything.
  const opening = ctx.payment.getCards();
  const req = ctx.http.expectOne(`${PAY}cards`);
  const sent = {
    method: req.request.method,
    body: req.request.body,
    token: req.request.headers.get('Token'),
  };
  // The list is sent as JSON text, which the service has to parse; a null body therefore arrives
  // as the text null. For other statuses the given body is ignored.
  if (status === 200) req.flush(JSON.stringify(body));
  else req.flush('', { status, statusText: 'Error' });
  await opening;
  return sent;
}

/** Approves and lets the form be opened. */
async function approve(ctx: Ctx): Promise<void> {
  ctx.payment.addPaymentCard();
  await flush();
}

/** The action and fields of a hosted form page given as a data URL. */
function postedForm(dataUrl: string): { action: string | null; fields: [string, string][] } {
  // atob() gives one character per byte, so the bytes are rebuilt and decoded as UTF-8. Read
  // directly, an é stored as the two bytes C3 A9 would turn into two characters.
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(bytes), 'text/html');
  const form = doc.querySelector('form')!;
  return {
    action: form.getAttribute('action'),
    fields: [...form.querySelectorAll('input')].map((i) => [i.name, i.value]),
  };
}

/**
 * Builds a new object, so the shared STORED is not changed for the tests that follow.
 */
function omit(keys: Record<string, string>, key: string): Record<string, string> {
  return Object.fromEntries(Object.entries(keys).filter(([k]) => k !== key));
}

/**
 * A key that is not stored reads as null, which lets one comparison cover both kept and removed
 * keys.
 */
function requestKeys(store: LocalStore): Record<string, string | null> {
  return Object.fromEntries(REQUEST_KEYS.map((key) => [key, store.get(key)]));
}

describe('Payment', () => {
  afterEach(() => {
    verifyRequests();
    // Restored here and not at the end of the test that fakes them, so a failed expectation there
    // cannot pass fake timers on to the next test.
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
      // The phone number travels in the body, the session token in a header.
      expect(sent).toEqual({ method: 'POST', body: { userPhone: '+40740123456' }, token: 'tok-1' });
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.cards()).toEqual(THREE);
      expect(ctx.payment.orderAmount()).toBe('37.50');
      expect(ctx.payment.errorsPayment()).toBe('');
    });

    it('with no card says so, and a later list with cards drops the text', async () => {
      const ctx = await setup();
      await openPanel(ctx, []);
      // An empty list is a valid answer and opens the panel with a message, unlike the failures in
      // the next cases, which leave it closed.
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

    // Card 2 is chosen from 1, 2 and 3. The second fetch brings 2 and 3 in the first case, so the
    // choice stays, and 1 and 3 in the other, so it becomes null.
    it.each([
      ['kept while the card is still listed', THREE.slice(1), 2],
      ['dropped once the card is gone', [THREE[0], THREE[2]], null],
    ])('a card choice is %s', async (_case, refetched, choice) => {
      const ctx = await setup();
      await openPanel(ctx, THREE);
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

      expect(ctx.store.get('cardId')).toBeNull();
      expect(ctx.browser.opened.length).toBe(1);
      const form = postedForm(ctx.browser.opened[0]);
      expect(form.action).toBe(`${PAY}addPaymentCard`);
      // The stored orderPaymentId 5521 is posted as `orderId`; the ride's own `orderId` key is a
      // different value. The stored hu-HU is shortened to hu.
      expect(form.fields.slice(0, 5)).toEqual([
        ['userPhone', '+40740123456'],
        ['paid', '0'],
        ['orderId', '5521'],
        ['orderAmount', '37.50'],
        ['langMessage', 'hu'],
      ]);
      // Compares the whole rest of the form, so a card id added at the end would fail here.
      expect(form.fields.slice(5).map(([name]) => name)).toEqual(BROWSER_FIELDS);
      expect(Object.fromEntries(form.fields).browserUserAgent).toBe(navigator.userAgent);
    });

    it('with one card sends no card id left over from an earlier request', async () => {
      // The app was stopped while paying: the browser never reported its closing.
      const ctx = await setup({ plain: { ...STORED, cardId: '9' } });
      await openPanel(ctx, ONE);
      await approve(ctx);
      const names = postedForm(ctx.browser.opened[0]).fields.map(([name]) => name);
      expect(names).not.toContain('cardId');
    });

    it('with several cards asks for a choice first, then pays with the chosen one', async () => {
      // Faked before the setup, so timers started from here on run on the test's clock.
      vi.useFakeTimers();
      const ctx = await setup();
      await openPanel(ctx, THREE);

      // No card is chosen yet: the approval ends in a field error with no page opened and no card
      // id stored, but the button is still locked for a while.
      await approve(ctx);
      expect(ctx.payment.errors()).toEqual({ cardChoose: 'Field is required' });
      expect(ctx.browser.opened).toEqual([]);
      expect(ctx.store.get('cardId')).toBeNull();
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(true);
      // Tests the edge of the 500 ms lock: still disabled after 499, enabled after one more.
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
      // The card id comes after the browser fields, and the next line makes sure it is there just
      // once.
      expect(fields.at(-1)).toEqual(['cardId', '3']);
      expect(fields.filter(([name]) => name === 'cardId').length).toBe(1);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(false);
    });

    it('without a session token does nothing', async () => {
      const ctx = await setup();
      await openPanel(ctx, ONE);
      // Removed after the panel opened, so the approval has to look at the token again and not
      // rely on the earlier check. It returns before locking the button.
      ctx.store.remove('token');
      await approve(ctx);
      expect(ctx.browser.opened).toEqual([]);
      expect(ctx.payment.buttonDisabledAddPaymentCard()).toBe(false);
    });
  });

  describe('closing', () => {
    const CLOSED = { paid: null, orderPaymentId: null, orderAmount: null, cardId: null };

    // The full closed state, shared by the page's closing and by Cancel: panel, choice, errors and
    // stored keys are all reset.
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
        ctx.payment.cardChoose.set(choice);
        await approve(ctx);
        expect(ctx.browser.opened.length).toBe(1);
        // Still open while the page is shown.
        expect(ctx.state.controlPayment()).toBe(true);
        // The request has to stay stored while the page is open, since the app may be stopped
        // before the closing is reported.
        expect(ctx.store.get('orderPaymentId')).toBe('5521');

        // The app never learns whether the payment went through; any closing ends it.
        ctx.browser.closers[0]();
        // Resolving `closed` only queues what waits for it, so the service needs a turn before its
        // state is checked.
        await flush();
        expectClosed(ctx);
      },
    );

    it('a payment page that cannot open leaves the panel and the request as they were', async () => {
      const ctx = await setup();
      await openPanel(ctx, THREE);
      ctx.payment.cardChoose.set(2);
      ctx.browser.fail = true;
      // Keeps the expected error out of the test output and records that it was reported.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await approve(ctx);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.cardChoose()).toBe(2);
      // The card id is 2 and not null because the approval stored the choice, and the failed
      // opening does not take it back.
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
      // A card id is stored from the start, so the test shows that Cancel removes it even though
      // no page was opened.
      const ctx = await setup({ plain: { ...STORED, cardId: '2' } });
      await openPanel(ctx, cards);
      // Not awaited: Cancel follows in the same turn and still has to clear the error the approval
      // leaves.
      if (step === 'approve') ctx.payment.addPaymentCard();
      ctx.payment.cancelPaymentCard();
      expectClosed(ctx);
      expect(ctx.browser.opened).toEqual([]);
    });
  });

  describe('a request kept over a reload or restart', () => {
    // What marks a ride as tracked; a stored payment request is restored only together with it.
    const RIDE = { tracking: '1', orderId: '7' };

    /** The page created again with the given keys: the ride is restored, then the request. */
    async function restored(plain: Record<string, string>) {
      const ctx = await setup({ plain });
      const restoring = ctx.payment.restoreRequest();
      // The promise is wrapped in an object on purpose: returned bare from an async function it
      // would be awaited, and the test could not answer the request it waits for.
      return { ctx, restoring };
    }

    /** Answers the open "cards" requests, oldest first, each with its list. */
    function answerCards(ctx: Ctx, ...lists: CardRecord[][]): void {
      const requests = ctx.http.match(`${PAY}cards`);
      // match() takes the open requests out of the queue, so their number also shows whether
      // something was fetched twice.
      expect(requests.length).toBe(lists.length);
      requests.forEach((req, n) => req.flush(JSON.stringify(lists[n])));
    }

    it.each([
      ['a tracked ride', { ...STORED, ...RIDE }],
      ['an arrived driver', { ...STORED, ...RIDE, arrived: '1', orderInProgress: '1' }],
    ])('an unpaid request of %s opens the panel again with its amount', async (_case, plain) => {
      const { ctx, restoring } = await restored(plain);
      const req = ctx.http.expectOne(`${PAY}cards`);
      expect(req.request.body).toEqual({ userPhone: '+40740123456' });
      req.flush(JSON.stringify(ONE));
      await restoring;
      expect(ctx.state.controlPayment()).toBe(true);
      expect(ctx.payment.orderAmount()).toBe('37.50');
      expect(ctx.payment.cards()).toEqual(ONE);
    });

    // Each case breaks one condition of the restore. In the last one `tracking` is still 1, but
    // `orderInProgress` 0 overrules it.
    it.each([
      ['paid is not "0"', { ...STORED, ...RIDE, paid: '1' }],
      ['no paid mark', { ...omit(STORED, 'paid'), ...RIDE }],
      ['no payment id', { ...omit(STORED, 'orderPaymentId'), ...RIDE }],
      ['no ride tracked', STORED],
      ['the reconnect found the ride over', { ...STORED, ...RIDE, orderInProgress: '0' }],
    ])('with %s nothing is fetched or opened', async (_case, plain) => {
      const { ctx, restoring } = await restored(plain);
      // Checked before the await, because a request sent by mistake would stay unanswered and the
      // promise would not settle.
      ctx.http.expectNone(`${PAY}cards`);
      await restoring;
      expect(ctx.state.controlPayment()).toBe(false);
    });

    it('a failed cards fetch opens nothing and keeps the request for the next start', async () => {
      const { ctx, restoring } = await restored({ ...STORED, ...RIDE });
      ctx.http.expectOne(`${PAY}cards`).flush('', { status: 503, statusText: 'Unavailable' });
      await restoring;
      expect(ctx.state.controlPayment()).toBe(false);
      expect(requestKeys(ctx.store)).toEqual({
        paid: '0',
        orderPaymentId: '5521',
        orderAmount: '37.50',
        cardId: null,
      });
    });

    it('closed once, it is forgotten: the next start opens nothing', async () => {
      const { ctx, restoring } = await restored({ ...STORED, ...RIDE });
      answerCards(ctx, THREE);
      await restoring;
      ctx.payment.cardChoose.set(2);
      ctx.payment.cancelPaymentCard();
      expect(ctx.state.controlPayment()).toBe(false);
      expect(requestKeys(ctx.store)).toEqual({
        paid: null,
        orderPaymentId: null,
        orderAmount: null,
        cardId: null,
      });

      // Stands for the next start: the keys are gone, so it settles without an answer from the
      // backend.
      await ctx.payment.restoreRequest();
      ctx.http.expectNone(`${PAY}cards`);
      expect(ctx.state.controlPayment()).toBe(false);
    });

    describe('opened once', () => {
      it('with the notification repeated meanwhile, the later answer opens it and a closing holds', async () => {
        const { ctx, restoring } = await restored({ ...STORED, ...RIDE });
        // The same request announced again with a new amount, while the fetch of the restore is
        // still open.
        ctx.state.requestPayment(STORED.orderPaymentId, '40.00');
        const notified = ctx.payment.getCards();
        // match() lists the requests in the order they were sent, so the restore's comes first.
        const [restore, notification] = ctx.http.match(`${PAY}cards`);
        notification.flush(JSON.stringify(ONE));
        await notified;
        expect(ctx.state.controlPayment()).toBe(true);
        expect(ctx.payment.orderAmount()).toBe('40.00');

        ctx.payment.cancelPaymentCard();
        // The older answer arrives last, after the closing. It may neither open the panel again
        // nor replace the list, so the cards stay those of the notification.
        restore.flush(JSON.stringify(THREE));
        await restoring;
        expect(ctx.state.controlPayment()).toBe(false);
        expect(ctx.payment.cards()).toEqual(ONE);
      });
    });

    describe('another tab', () => {
      it('closing the request there closes the panel here, leaving the keys to that tab', async () => {
        const { ctx, restoring } = await restored({ ...STORED, ...RIDE });
        answerCards(ctx, ONE);
        await restoring;
        // That tab's removals arrive one key at a time; the first already closes the panel.
        ctx.store.remove('paid');
        ctx.payment.followOtherTab();
        expect(ctx.state.controlPayment()).toBe(false);
        // Closing from the other tab's change removes no keys here; that tab is still removing
        // them itself.
        expect(ctx.store.get('orderPaymentId')).toBe('5521');
      });

      it('a request stored there opens the panel here once it is whole, with one fetch', async () => {
        const { ctx, restoring } = await restored({ ...RIDE, phoneNo: STORED.phoneNo });
        await restoring;
        // `paid` comes last and makes the request whole. The first two calls of followOtherTab()
        // find it incomplete and fetch nothing.
        for (const [key, value] of [
          ['orderPaymentId', '88'],
          ['orderAmount', '12.00'],
          ['paid', '0'],
        ]) {
          ctx.store.set(key, value);
          ctx.payment.followOtherTab();
        }
        // A repeated change of the same request fetches nothing more.
        ctx.payment.followOtherTab();
        // One list for four calls in total: answerCards() fails if more than one request was sent.
        answerCards(ctx, ONE);
        await flush();
        expect(ctx.state.controlPayment()).toBe(true);
        expect(ctx.payment.orderAmount()).toBe('12.00');
      });

      it('a request stored there opens nothing while no ride is tracked here', async () => {
        const ctx = await setup({ plain: { phoneNo: STORED.phoneNo } });
        // The whole request is stored before the call, so the untracked ride is the only condition
        // left that can hold it back.
        for (const [key, value] of Object.entries(STORED)) ctx.store.set(key, value);
        ctx.payment.followOtherTab();
        ctx.http.expectNone(`${PAY}cards`);
      });
    });
  });

  it('"OK" without a card leads to the bank cards page', async () => {
    const ctx = await setup();
    await openPanel(ctx, []);
    ctx.payment.goToCard();
    // navigateRoot() makes the cards page the root of the navigation stack and does not put it on
    // top of the order page.
    expect(ctx.nav.navigateRoot).toHaveBeenCalledWith('/card');
  });
});
