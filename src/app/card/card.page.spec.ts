/*
 * Exercises the card page against faked ports, a recorded alert controller and Angular's HTTP
 * testing backend. The page class is built directly in an injection context, so no template is
 * rendered and lifecycle hooks run only when a test calls them. A test starts an action, answers
 * the request it caused, lets pending promises settle and then reads the page's signals. Actions
 * that wait for an answer must not be awaited before that answer is flushed, or the test would
 * hang.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { ServerTrouble } from '../core/server-trouble';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { MapWidth } from '../core/map-width';
import { InAppBrowserPage, InAppBrowserPort } from '../platform/in-app-browser/in-app-browser';
import { CardPage, cardBrand, preCardNumber } from './card.page';
import { flush } from '../../testing/flush';
import { sessionInterceptor } from '../core/session.interceptor';

const PAY = 'https://pay.test/quendo/pay/';

/**
 * Only the parts of Ionic's alert options that the tests read; a button is pressed by calling its
 * handler.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * One set of texts serves all three languages, so expected messages do not depend on the stored
 * language.
 */
const EN = {
  fieldRequired: 'Field is required',
  fieldInvalid: 'Field is invalid',
  deleteCardTitle: 'Delete card',
  deleteCard: 'Are you sure to delete this card?',
  yes: 'Yes',
  no: 'No',
};

/**
 * The language carries a region on purpose: the requests are expected to send only 'hu'.
 */
const ACCOUNT = { lang: 'hu-HU', username: 'Ana Pop', email: 'ana@mail.ro', phoneNo: '+40740123456' };
/**
 * One number starting with 4, one with 5 and one with 3, in a fixed order that the deletion tests
 * address by index.
 */
const CARDS = [
  { id: 1, card_masked: '4111 **** **** 1111' },
  { id: 2, card_masked: '5500 **** **** 0004' },
  { id: 3, card_masked: '3714 ****** 10005' },
];

/** Pages opened by the page under test; each is closed when the test says so. */
class FakeBrowser extends InAppBrowserPort {
  readonly opened: string[] = [];
  /**
   * The closer at index n ends the page opened by the call whose URL is at index n of opened.
   */
  readonly closers: (() => void)[] = [];
  fail = false;
  async open(dataUrl: string): Promise<InAppBrowserPage> {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (this.fail) throw new Error('not implemented');
    this.opened.push(dataUrl);
    // The assertion is needed because the Promise constructor runs its callback at once and
    // assigns close, which TypeScript cannot see.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.closers.push(close);
    return { closed, close: async () => close() };
  }
}

/**
 * Builds the page but does not start it: no list is requested until a test calls ngOnInit or
 * getCards.
 */
async function setup(
  options: { plain?: Record<string, string>; secure?: Record<string, string>; payBase?: string } = {},
) {
  // Given options replace the defaults as a whole and are not merged, so passing only a phone
  // number means an account with no name or e-mail.
  const { providers, fakes } = fakePorts({
    plain: options.plain ?? ACCOUNT,
    secure: options.secure ?? { token: 'tok-1' },
  });
  fakes.config.apiUrlPay = options.payBase ?? PAY;
  fakes.translation.tables = { hu: EN, ro: EN, en: EN };
  const alerts: AlertOptions[] = [];
  const roots: string[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options and returns an alert whose present() resolves
          // at once, so confirmDelete finishes without anyone answering the question.
          create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (roots.push(url), true) } },
      { provide: InAppBrowserPort, useValue: browser },
    ],
  });
  const store = TestBed.inject(LocalStore);
  // The stored values are loaded before the page exists, because the page reads the phone, name
  // and language from the store synchronously.
  await store.hydrate();
  // The fields of CardPage call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new CardPage());
  const http = TestBed.inject(HttpTestingController);
  return { page, store, mapWidth: TestBed.inject(MapWidth), alerts, roots, menu, browser, http };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Answers the list request that is due and lets the page apply it. */
async function answerCards(ctx: Ctx, body: unknown = CARDS, status = 200) {
  // Fails unless exactly one list request is open, so it also catches a load that was sent twice
  // or not at all.
  const req = ctx.http.expectOne(`${PAY}cards`);
  const sent = {
    method: req.request.method,
    body: req.request.body,
    token: req.request.headers.get('Token'),
  };
  // The body goes out as JSON text, so turning it into a list is left to the app's own request
  // code.
  if (status === 200) req.flush(JSON.stringify(body));
  else req.flush('', { status, statusText: 'Error' });
  await flush();
  return sent;
}

/** The form fields of a hosted form page given as a data URL. */
function postedForm(dataUrl: string): { action: string | null; fields: [string, string][] } {
  // atob yields one character per byte. Going through a byte array and TextDecoder restores UTF-8,
  // so a field with accented letters would compare correctly.
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(bytes), 'text/html');
  const form = doc.querySelector('form')!;
  // getAttribute gives the action as written in the page, while form.action would give a resolved
  // address. The inputs come in document order, which the slices in the tests rely on.
  return {
    action: form.getAttribute('action'),
    fields: [...form.querySelectorAll('input')].map((i) => [i.name, i.value]),
  };
}

/**
 * The usual starting point: the first load has been answered with three cards and no request is
 * left open.
 */
async function created(options?: Parameters<typeof setup>[0]): Promise<Ctx> {
  const ctx = await setup(options);
  ctx.page.ngOnInit();
  await answerCards(ctx);
  return ctx;
}

describe('cardBrand', () => {
  it.each([
    ['4111 **** **** 1111', 'visa'],
    ['5500 **** **** 0004', 'mastercard'],
    ['3714 ****** 10005', null],
    ['', null],
    [null, null],
  ])('%s shows the %s logo', (masked, brand) => {
    expect(cardBrand(masked)).toBe(brand);
  });
});

describe('preCardNumber', () => {
  // Zero and the word null count as no number whether they arrive as a value or as text.
  it.each([
    [981, '981'],
    ['981', '981'],
    [{ requestError: { message: 'Refused' } }, null],
    [null, null],
    ['null', null],
    [0, null],
    ['0', null],
    ['', null],
  ])('%j gives %s', (answer, expected) => {
    expect(preCardNumber(answer)).toBe(expected);
  });
});

describe('CardPage', () => {
  // Fails a test that leaves a request unanswered, which is why some tests flush an answer whose
  // content does not matter to them.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('when created', () => {
    it('fetches the cards with the phone and the token, and leaves the side menu alone', async () => {
      const ctx = await setup();
      ctx.page.ngOnInit();
      const sent = await answerCards(ctx);
      expect(sent).toEqual({ method: 'POST', body: { userPhone: '+40740123456' }, token: 'tok-1' });
      expect(ctx.page.cards()).toEqual(CARDS);
      // The address page enables the menu whenever it is entered; this page must not touch it.
      expect(ctx.menu.enable).not.toHaveBeenCalled();
      expect(ctx.roots).toEqual([]);
    });

    it.each([
      ['a failed call', 500, null],
      ['an answer that is not a list', 200, { cards: CARDS }],
    ])('%s keeps the list as it was and says the server does not answer', async (_case, status, body) => {
      const ctx = await created();
      // The spy is set after the first, successful load, so the single expected report belongs to
      // the second load.
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      // Not awaited, since the promise settles only after answerCards has flushed the answer.
      void ctx.page.getCards();
      await answerCards(ctx, body, status);
      expect(ctx.page.cards()).toEqual(CARDS);
      expect(trouble).toHaveBeenCalledTimes(1);
    });
  });

  it('resizes the map when left', async () => {
    const ctx = await created();
    // The page got this same instance from the injector, so the spy sees its call.
    const resize = vi.spyOn(ctx.mapWidth, 'resize');
    ctx.page.ionViewWillLeave();
    expect(resize).toHaveBeenCalled();
  });

  describe('the card holder form', () => {
    it('opens filled from the account, and reopening discards what was typed', async () => {
      const ctx = await created();
      ctx.page.toggleForm();
      expect(ctx.page.controlPreCard()).toBe(1);
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: 'Ana Pop', card_email: 'ana@mail.ro' });

      // Typed values differ from the account, so the third toggle shows that the prefill comes
      // from the store and not from what was left in the form.
      ctx.page.card.setValue({ card_name: 'Someone', card_email: 'x@y.ro' });
      ctx.page.toggleForm();
      expect(ctx.page.controlPreCard()).toBe(0);
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: '', card_email: '' });
      ctx.page.toggleForm();
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: 'Ana Pop', card_email: 'ana@mail.ro' });
    });

    it('opens empty without a stored name and e-mail; Cancel closes and clears it', async () => {
      const ctx = await created({ plain: { phoneNo: '0740123456' } });
      ctx.page.toggleForm();
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: '', card_email: '' });
      ctx.page.card.setValue({ card_name: 'Ana', card_email: 'bad' });
      // This Save puts an e-mail error on the form, so the empty errors at the end prove that
      // closing removed it.
      await ctx.page.save();
      ctx.page.closeForm();
      expect(ctx.page.controlPreCard()).toBe(0);
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: '', card_email: '' });
      expect(ctx.page.errors()).toEqual({});
    });

    // Each row lists exactly the errors expected: toEqual also fails when a valid field gets a
    // text.
    it.each([
      ['no name', '', 'ana@mail.ro', { card_name: 'Field is required' }],
      ['a blank name', '   ', 'ana@mail.ro', { card_name: 'Field is required' }],
      ['no e-mail', 'Ana Pop', '', { card_email: 'Field is required' }],
      ['a malformed e-mail', 'Ana Pop', 'ana@mail', { card_email: 'Field is invalid' }],
      ['neither', '', '', { card_name: 'Field is required', card_email: 'Field is required' }],
    ])('with %s, Save reports it, keeps the form open and sends nothing', async (_c, name, email, errors) => {
      const ctx = await created();
      ctx.page.toggleForm();
      ctx.page.card.setValue({ card_name: name, card_email: email });
      await ctx.page.save();
      // Validation has to stop Save before the holder is sent; a request here would also trip the
      // check after each test.
      ctx.http.expectNone(`${PAY}addPreCard`);
      expect(ctx.page.errors()).toEqual(errors);
      expect(ctx.page.controlPreCard()).toBe(1);
    });

    it('a corrected e-mail loses its error text on the next Save', async () => {
      const ctx = await created();
      ctx.page.toggleForm();
      ctx.page.card.controls.card_email.setValue('ana@mail');
      await ctx.page.save();
      expect(ctx.page.errors()).toEqual({ card_email: 'Field is invalid' });
      ctx.page.card.controls.card_email.setValue('ana@mail.ro');
      // Save is left pending because it waits for the answer. The errors can be checked at once,
      // as they are replaced before its first await.
      const saving = ctx.page.save();
      expect(ctx.page.errors()).toEqual({});
      // A refusal ends Save without opening a browser, which is the shortest way to finish the
      // pending call.
      ctx.http.expectOne(`${PAY}addPreCard`).flush(JSON.stringify({ requestError: { message: 'x' } }));
      await saving;
    });
  });

  describe('registering a card', () => {
    // The pending Save is returned inside an object. Returned bare, the async function would wait
    // for it, and after an accepted card that means waiting for a browser page which the test has
    // yet to close.
    async function announce(ctx: Ctx, answer: string, status = 200) {
      ctx.page.toggleForm();
      const saving = ctx.page.save();
      const req = ctx.http.expectOne(`${PAY}addPreCard`);
      const sent = {
        method: req.request.method,
        body: req.request.body,
        token: req.request.headers.get('Token'),
      };
      if (status === 200) req.flush(answer);
      else req.flush('', { status, statusText: 'Error' });
      // Lets Save continue past the answer, up to the open browser page or to its early return.
      await flush();
      return { sent, saving };
    }

    it('announces the holder, opens the hosted "addCard" form, and fetches the list only after it closes', async () => {
      const ctx = await created();
      // A copy of every stored key and value before the registration, compared at the end to show
      // that nothing was added or changed.
      const keys = ctx.store.keys().map((k) => [k, ctx.store.get(k)]);
      const { sent, saving } = await announce(ctx, '981');
      expect(sent).toEqual({
        method: 'POST',
        token: 'tok-1',
        body: {
          userPhone: '+40740123456',
          langMessage: 'hu',
          card: { card_name: 'Ana Pop', card_email: 'ana@mail.ro' },
        },
      });
      // The form is already closed and cleared while the hosted page is still open.
      expect(ctx.page.controlPreCard()).toBe(0);
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: '', card_email: '' });

      expect(ctx.browser.opened.length).toBe(1);
      const form = postedForm(ctx.browser.opened[0]);
      expect(form.action).toBe(`${PAY}addCard`);
      expect(form.fields.slice(0, 3)).toEqual([
        ['userPhone', '+40740123456'],
        ['cardId', '981'],
        ['langMessage', 'hu'],
      ]);
      // Only the names are checked here, because the values depend on the machine running the
      // tests; the user agent is compared with the live one.
      expect(form.fields.map(([name]) => name).slice(3)).toEqual([
        'browserUserAgent',
        'browserLanguage',
        'browserColorDepth',
        'browserScreenHeight',
        'browserScreenWidth',
        'browserTZ',
        'browserJavaEnabled',
      ]);
      expect(Object.fromEntries(form.fields).browserUserAgent).toBe(navigator.userAgent);
      // The list must not be fetched while the hosted page is open, as the card may not be
      // registered yet.
      ctx.http.expectNone(`${PAY}cards`);

      // Resolves the closed promise that registerCard is waiting for.
      ctx.browser.closers[0]();
      await flush();
      // The fourth card comes from this new answer alone; the page adds no row by itself.
      await answerCards(ctx, [...CARDS, { id: 4, card_masked: '4000 **** **** 0002' }]);
      await saving;
      expect(ctx.page.cards().map((c) => c.id)).toEqual([1, 2, 3, 4]);
      // Nothing of the card is kept by the app.
      expect(ctx.store.keys().map((k) => [k, ctx.store.get(k)])).toEqual(keys);
    });

    // The first three answers arrive with status 200 but hold no usable card number; the last
    // makes the call itself fail.
    it.each([
      ['a refusal', JSON.stringify({ requestError: { message: 'Card service unavailable' } }), 200],
      ['no card number', 'null', 200],
      ['a zero card number', '0', 200],
      ['a failed call', '', 500],
    ])('%s keeps the form open with what was typed and opens nothing', async (_c, answer, status) => {
      const ctx = await created();
      const { saving } = await announce(ctx, answer, status);
      // Resolves without any browser page being closed, since Save returned before registering.
      await saving;
      expect(ctx.page.controlPreCard()).toBe(1);
      expect(ctx.page.card.getRawValue()).toEqual({ card_name: 'Ana Pop', card_email: 'ana@mail.ro' });
      expect(ctx.page.errors()).toEqual({});
      expect(ctx.browser.opened).toEqual([]);
    });

    it('an in-app browser that cannot open leaves the list as it was', async () => {
      const ctx = await created();
      // Set only now: the holder is still announced and accepted, and the failure comes at the
      // opening.
      ctx.browser.fail = true;
      const { saving } = await announce(ctx, '981');
      // The failed opening is caught in registerCard, so Save ends normally and its caller sees no
      // rejection.
      await expect(saving).resolves.toBeUndefined();
      ctx.http.expectNone(`${PAY}cards`);
      expect(ctx.page.cards()).toEqual(CARDS);
    });

    it('posts to the app origin when the card service has no base of its own', async () => {
      // Uses setup and not created, because created answers a list request under the default
      // payment address.
      const ctx = await setup({ payBase: '' });
      // Called directly to skip the announcement, and not awaited because the fake page is never
      // closed here.
      void ctx.page.registerCard('7');
      await flush();
      expect(postedForm(ctx.browser.opened[0]).action).toBe(new URL('addCard', document.baseURI).href);
    });
  });

  describe('deleting a card', () => {
    // Takes the row's index, not the card's id: index 1 is the card with id 2. It returns the
    // buttons in the order No, Yes.
    async function ask(ctx: Ctx, index: number) {
      await ctx.page.confirmDelete(ctx.page.cards()[index]);
      const alert = ctx.alerts.at(-1)!;
      expect([alert.header, alert.message]).toEqual(['Delete card', 'Are you sure to delete this card?']);
      expect(alert.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);
      return alert.buttons!;
    }

    it('"No" only closes the question', async () => {
      const ctx = await created();
      const [no] = await ask(ctx, 1);
      expect(no.handler).toBeUndefined();
      expect(no.role).toBe('cancel');
      // The predicate matches any request, so this rules out every call and not just a deletion.
      ctx.http.expectNone(() => true);
    });

    it('"Yes" deletes that card and removes only its row, the others keeping their order', async () => {
      const ctx = await created();
      const [, yes] = await ask(ctx, 1);
      // The handler returns nothing to wait for, so the test answers the request and then flushes.
      yes.handler!();
      const req = ctx.http.expectOne(`${PAY}cards?id=2`);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok-1');
      req.flush('{}');
      await flush();
      expect(ctx.page.cards()).toEqual([CARDS[0], CARDS[2]]);
      // The row is removed locally after the server's answer, without fetching the list again.
      ctx.http.expectNone(`${PAY}cards`);
    });

    it('a failed deletion keeps every row', async () => {
      const ctx = await created();
      const [, yes] = await ask(ctx, 0);
      yes.handler!();
      // The row may go only after a successful answer, so the error leaves all three in place.
      ctx.http.expectOne(`${PAY}cards?id=1`).flush('', { status: 500, statusText: 'Error' });
      await flush();
      expect(ctx.page.cards()).toEqual(CARDS);
    });
  });
});
