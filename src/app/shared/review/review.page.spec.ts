/*
 * Tests the review page from its opening request through the star rows, sending a review and
 * listing the driver, to the drawn screen. The screen tests render the component; the other page
 * tests take the instance built by setup(), call its methods directly and answer its requests
 * through HttpTestingController. setup() returns a context shared by the helpers, with arrays that
 * record alerts and root navigations. A typical test runs setup(), then open() to answer the
 * driver request, then send() or a page method. Timers are faked for the page, so the 500 ms
 * button guard lifts when a test advances the clock.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../../testing/fakes';
import { LocalStore } from '../../core/local-store';
import { sessionInterceptor } from '../../core/session.interceptor';
import { Language } from '../../core/language';
import { DRIVER_PLACEHOLDER } from '../driver-photo';
import { ParamsModal, ReviewOrder, ReviewPage, toggledRating } from './review.page';
import { PageTimers } from '../../core/page-timers';
import { flush } from '../../../testing/flush';

/**
 * Requests are matched by full URL, so this has to equal the base that the page's ServerApi puts
 * before each path.
 */
const API = 'https://api.test/quendo/api/v1/';
const PHOTOS = 'https://photos.test/drivers/';

/**
 * The keys are those the page hands to Texts. Alerts are compared with the values, so a wrong key
 * in the page shows up as a wrong sentence.
 */
const EN = {
  message: 'Message',
  reviewFeedback: 'Thank you for your feedback!',
  reviewFeedbackError: 'You have already added a review for this order!',
  addedDriver: 'You have successfully added a new favorite driver!',
  alreadyFavorite: 'This driver is already added to your favorite drivers!',
  blockedDriver: 'This driver has been added to unwanted drivers list!',
  alreadyBlocked: 'This driver is already added to unwanted drivers list!',
  invalidReviewNoCh: 'Review must be at most 200 characters long',
};

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: unknown[];
}

/**
 * A function, not a constant: loadDriver writes driver and avatarPath into the order it is given,
 * and a shared object would carry them into the next test.
 */
const order = (): ReviewOrder => ({
  driverId: 17,
  orderId: 901,
  indicative: 'MS-12',
  dispatchName: 'Alfa Taxi',
  combinedAvatar: 'd17.jpg',
});

/**
 * Builds the page with fake ports and recording controllers. By default a token is stored, so the
 * session counts as signed in; passing `secure: {}` gives the signed-out case.
 */
async function setup(options: { secure?: Record<string, string>; params?: ParamsModal } = {}) {
  const { providers } = fakePorts({
    plain: { lang: 'en', photoPath: PHOTOS },
    secure: options.secure ?? { token: 'tok-1' },
  });
  // Filled by the fake controllers below and returned by reference, so a test sees entries added
  // after setup() has finished.
  const alerts: AlertOptions[] = [];
  const roots: string[] = [];
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      // The page provides its own; constructed here in the test's injector, it takes this one.
      PageTimers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options and then yields an alert whose present()
          // resolves at once, so code awaiting the notice does not hang.
          create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      { provide: ModalController, useValue: { dismiss } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (roots.push(url), true) } },
    ],
  });
  // The page reads the sign-in state and photoPath synchronously, so the stored values must be
  // loaded before it runs.
  await TestBed.inject(LocalStore).hydrate();
  TestBed.inject(Language).tableArrived(EN);
  // Built as a plain class: no template is drawn and Angular calls no lifecycle hook, so tests
  // that need ngOnInit call it themselves.
  const page = TestBed.runInInjectionContext(() => new ReviewPage());
  // Stands in for the modal's component properties, and has to be set before ngOnInit reads it.
  page.paramsModal = options.params ?? { modal: true, historyOrder: order() };
  return { page, alerts, roots, dismiss, http: TestBed.inject(HttpTestingController) };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * Reduces a row to its fill flags. The row is read from the page on each call because toggle()
 * replaces the whole array.
 */
const filled = (ctx: Ctx, row: 'car' | 'driver') =>
  (row === 'car' ? ctx.page.carStars : ctx.page.driverStars).map((s) => s.filled);

/**
 * Runs the opening step to its end: ngOnInit sends the driver request, which is checked and
 * answered here. `info` can be replaced to give another driver record.
 */
async function open(ctx: Ctx, info: unknown = { driverName: 'Ion Pop', carModel: 'Dacia Logan' }) {
  ctx.page.ngOnInit();
  // expectOne throws unless exactly one request matches, so a missing or doubled driver request
  // fails here.
  const req = ctx.http.expectOne(`${API}drivers/info?id=17`);
  expect(req.request.method).toBe('GET');
  expect(req.request.headers.get('Token')).toBe('tok-1');
  req.flush(JSON.stringify(info));
  // loadDriver goes on only after its awaited request settles; without this wait selectedDrivers
  // would still be empty.
  await flush();
}

/** Sends a review and answers it; returns the body, or null when nothing went out. */
async function send(ctx: Ctx, status = 200): Promise<Record<string, unknown> | null> {
  // Not awaited yet: the promise settles only after the request is answered below. The request
  // itself already went out during this call, which is why it can be matched on the next line.
  const done = ctx.page.sendReview(ctx.page.paramsModal!.historyOrder);
  // match() returns an empty list where expectOne would throw, so a press stopped by the guard or
  // the length check can be reported as null.
  const reqs = ctx.http.match(`${API}reviews`);
  if (reqs.length === 0) {
    await done;
    return null;
  }
  const [req] = reqs;
  expect(req.request.method).toBe('POST');
  expect(req.request.headers.get('Token')).toBe('tok-1');
  expect(req.request.headers.get('Content-Type')).toBe('application/json;charset=utf-8');
  const body = req.request.body;
  // An answer outside the 2xx range reaches the page as an error, which takes sendReview into its
  // catch branch.
  if (status === 200) req.flush('{}');
  else req.flush('{"error":"x"}', { status, statusText: 'Error' });
  await done;
  return body;
}

describe('toggledRating', () => {
  // Positions count from 0 and ratings from 1. A tap on filled star 2 gives 2, dropping that star,
  // while the same star empty gives 3. Position 0 gives 1 either way, so a rating never reaches 0.
  it.each([
    // position, tapped star filled, new rating
    [2, true, 2],
    [2, false, 3],
    [0, true, 1],
    [0, false, 1],
    [3, false, 4],
    [4, true, 4],
    [4, false, 5],
    [1, true, 1],
  ])('a tap on star %i (filled %s) gives %i', (position, isFilled, rating) => {
    expect(toggledRating(position, isFilled)).toBe(rating);
  });
});

describe('ReviewPage', () => {
  // The guard's release runs on a timer; with the real clock the checks at 499 and 500 ms could
  // not be exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('shows the order with the driver information and the photo URL added', async () => {
      const ctx = await setup();
      await open(ctx);
      expect(ctx.page.selectedDrivers()).toEqual([
        {
          ...order(),
          driver: { driverName: 'Ion Pop', carModel: 'Dacia Logan' },
          avatarPath: `${PHOTOS}d17.jpg`,
        },
      ]);
      // The opener's record itself carries the additions.
      expect(ctx.page.selectedDrivers()[0]).toBe(ctx.page.paramsModal!.historyOrder);
      // Both rows start full before anyone taps.
      expect([filled(ctx, 'car'), filled(ctx, 'driver')]).toEqual([Array(5).fill(true), Array(5).fill(true)]);
    });

    // Both cases leave loadDriver before it sets the signal: the 500 through its catch, the parsed
    // null through the check for an object.
    it.each([
      ['a failure', 500, '{}'],
      ['an empty answer', 200, 'null'],
    ])('after %s shows nobody', async (_c, status, body) => {
      const ctx = await setup();
      ctx.page.ngOnInit();
      ctx.http.expectOne(`${API}drivers/info?id=17`).flush(body, { status, statusText: 'x' });
      await flush();
      expect(ctx.page.selectedDrivers()).toEqual([]);
    });

    it('without a token sends nothing, closes and goes to the login page', async () => {
      const ctx = await setup({ secure: {} });
      ctx.page.ngOnInit();
      // The predicate matches any request, so this proves that nothing at all was sent, not merely
      // that the driver request is absent.
      ctx.http.expectNone(() => true);
      expect(ctx.dismiss).toHaveBeenCalled();
      expect(ctx.roots).toEqual(['/login']);
    });
  });

  describe('stars', () => {
    it('from 5: the third filled star gives 2, the first 1, the empty fourth 4', async () => {
      const ctx = await setup();
      await open(ctx);
      // The star is looked up at the moment of the tap, since its present fill decides the result
      // and the previous tap has replaced the array.
      const tap = (i: number) => ctx.page.toggle(i, 'driver', ctx.page.driverStars[i]);
      const seen: [number | undefined, boolean[]][] = [];
      // Starting from 5, star 2 is filled and gives 2; star 0 is filled but first and gives 1;
      // star 3 is by then empty and gives 4.
      for (const i of [2, 0, 3]) {
        tap(i);
        seen.push([ctx.page.review.driverRating, filled(ctx, 'driver')]);
      }
      expect(seen).toEqual([
        [2, [true, true, false, false, false]],
        [1, [true, false, false, false, false]],
        [4, [true, true, true, true, false]],
      ]);
      expect(ctx.page.driverRatingValue).toBe(4);
      // The other row is untouched.
      expect([ctx.page.review.carRating, ctx.page.carRatingValue]).toEqual([undefined, 5]);
      expect(filled(ctx, 'car')).toEqual(Array(5).fill(true));
    });
  });

  describe('sending a review', () => {
    it('without a tap sends both ratings as 5 and leaves out an empty description', async () => {
      const ctx = await setup();
      await open(ctx);
      expect(await send(ctx)).toEqual({
        carRating: 5,
        driverRating: 5,
        orderId: 901,
        indicative: 'MS-12',
        driverId: 17,
      });
    });

    it('sends the tapped ratings and the typed text', async () => {
      const ctx = await setup();
      await open(ctx);
      // Both rows are still full, so these taps hit filled stars: position 1 gives a car rating of
      // 1 and position 3 a driver rating of 3.
      ctx.page.toggle(1, 'car', ctx.page.carStars[1]);
      ctx.page.toggle(3, 'driver', ctx.page.driverStars[3]);
      ctx.page.description.setValue('Good ride');
      expect(await send(ctx)).toEqual({
        description: 'Good ride',
        carRating: 1,
        driverRating: 3,
        orderId: 901,
        indicative: 'MS-12',
        driverId: 17,
      });
    });

    // The limit counts UTF-16 units, and this emoji takes two. So 100 of them make exactly 200 and
    // pass, while 199 letters and one emoji make 201 and are refused.
    it.each([
      ['200 letters', true, 'a'.repeat(200)],
      ['201 letters', false, 'a'.repeat(201)],
      ['100 emoji (200 units)', true, '😀'.repeat(100)],
      ['199 letters and an emoji (201 units)', false, 'a'.repeat(199) + '😀'],
      ['101 emoji (202 units)', false, '😀'.repeat(101)],
    ])('%s: sent %s', async (_c, sent, text) => {
      const ctx = await setup();
      await open(ctx);
      ctx.page.description.setValue(text);
      const body = await send(ctx);
      // A refused text yields a null body, and the optional access turns that into null for the
      // comparison.
      expect(body?.['description'] ?? null).toBe(sent ? text : null);
      expect(ctx.page.errors().description).toBe(sent ? undefined : EN.invalidReviewNoCh);
      // A sent review raises the thank-you alert; a refused one shows its error in the form and
      // raises none.
      expect(ctx.alerts.length).toBe(sent ? 1 : 0);
      expect(ctx.page.loading()).toBe(false);
      // The guard is released 500 ms after the attempt ends, whether the text was sent or refused:
      // still disabled at 499, enabled one millisecond later.
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.page.buttonDisabled()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.page.buttonDisabled()).toBe(false);
    });

    it('a valid send clears an earlier length error', async () => {
      const ctx = await setup();
      await open(ctx);
      ctx.page.description.setValue('a'.repeat(201));
      await send(ctx);
      // The refused attempt also holds the guard. Without this wait the second send would be
      // ignored and return null.
      await vi.advanceTimersByTimeAsync(500);
      ctx.page.description.setValue('ok');
      expect(await send(ctx)).not.toBeNull();
      expect(ctx.page.errors()).toEqual({});
    });

    // The page does not look at the failure's status, so 400 and 500 give the same sentence.
    it.each([
      [200, EN.reviewFeedback],
      [400, EN.reviewFeedbackError],
      [500, EN.reviewFeedbackError],
    ])('answered %i alerts "%s" with an OK button and keeps the modal open', async (status, message) => {
      const ctx = await setup();
      await open(ctx);
      await send(ctx, status);
      expect(ctx.alerts).toEqual([{ header: 'Message', message, buttons: ['OK'] }]);
      expect(ctx.dismiss).not.toHaveBeenCalled();
    });

    it('shows the spinner while the request runs', async () => {
      const ctx = await setup();
      await open(ctx);
      // Called directly and not through send(), which would answer the request before the running
      // state could be seen.
      const done = ctx.page.sendReview(ctx.page.paramsModal!.historyOrder);
      expect(ctx.page.loading()).toBe(true);
      ctx.http.expectOne(`${API}reviews`).flush('{}');
      await done;
      expect(ctx.page.loading()).toBe(false);
    });

    it('a second press before the guard lifts sends nothing; after 500 ms it sends again', async () => {
      const ctx = await setup();
      await open(ctx);
      const first = ctx.page.sendReview(ctx.page.paramsModal!.historyOrder);
      // This call returns at the guard check. If it got through, expectOne below would find two
      // requests and throw.
      void ctx.page.sendReview(ctx.page.paramsModal!.historyOrder);
      ctx.http.expectOne(`${API}reviews`).flush('{}');
      await first;
      await vi.advanceTimersByTimeAsync(499);
      // The ignored press does not restart the wait, as the guard is checked before it is held;
      // one more millisecond is enough for the next send to go out.
      expect(await send(ctx)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await send(ctx)).not.toBeNull();
    });
  });

  describe('favourite and unwanted', () => {
    // Columns are the list, the answer's status, the reason in its body and the expected alert.
    // The duplicate notice needs both status 309 and the reason of the same list; a 409 with the
    // right reason, or a 309 with the other list's reason, stays silent.
    it.each([
      ['favorite', 200, null, EN.addedDriver],
      ['favorite', 309, 'duplicate_favorite', EN.alreadyFavorite],
      ['favorite', 309, 'duplicate_blocked', null],
      ['favorite', 409, 'duplicate_favorite', null],
      ['favorite', 500, null, null],
      ['blocked', 200, null, EN.blockedDriver],
      ['blocked', 309, 'duplicate_blocked', EN.alreadyBlocked],
      ['blocked', 309, 'duplicate_favorite', null],
      ['blocked', 409, 'duplicate_blocked', null],
      ['blocked', 403, null, null],
    ] as const)('%s answered %i (%s) alerts %s', async (list, status, reason, message) => {
      const ctx = await setup();
      await open(ctx);
      const o = ctx.page.selectedDrivers()[0];
      const done = list === 'favorite' ? ctx.page.addFavoriteDriver(o) : ctx.page.blockDriver(o);
      const path = list === 'favorite' ? 'drivers/favorites' : 'drivers/blocked';
      const req = ctx.http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Token')).toBe('tok-1');
      // Both lists get the same three members; only the path tells them apart.
      expect(req.request.body).toEqual({ orderId: 901, indicative: 'MS-12', driverId: 17 });
      const body = JSON.stringify(reason ? { reason } : {});
      if (status === 200) req.flush(body);
      else req.flush(body, { status, statusText: 'x' });
      await done;
      expect(ctx.alerts).toEqual(message ? [{ header: 'Message', message, buttons: ['OK'] }] : []);
    });

    it('does not stop the user from doing both', async () => {
      const ctx = await setup();
      await open(ctx);
      const o = ctx.page.selectedDrivers()[0];
      // Both requests are open at once, since listing a driver does not use the guard that holds
      // back sendReview. The alerts come in the order the answers are given.
      const done = Promise.all([ctx.page.addFavoriteDriver(o), ctx.page.blockDriver(o)]);
      ctx.http.expectOne(`${API}drivers/favorites`).flush('{}');
      ctx.http.expectOne(`${API}drivers/blocked`).flush('{}');
      await done;
      expect(ctx.alerts.map((a) => a.message)).toEqual([EN.addedDriver, EN.blockedDriver]);
    });
  });

  it('closes through the modal controller', async () => {
    const ctx = await setup();
    await ctx.page.closeModal();
    expect(ctx.dismiss).toHaveBeenCalledTimes(1);
  });

  describe('screen', () => {
    // Draws the real component with its template. The instance made by setup() stays idle because
    // its ngOnInit is never called, so just one driver request is open.
    async function render(params: ParamsModal, info: unknown) {
      const ctx = await setup({ params });
      const fixture = TestBed.createComponent(ReviewPage);
      // The input must be set before the first detectChanges, which runs ngOnInit and with it the
      // driver request.
      fixture.componentRef.setInput('paramsModal', params);
      fixture.detectChanges();
      ctx.http.expectOne(`${API}drivers/info?id=17`).flush(JSON.stringify(info));
      await flush();
      // The second pass draws the driver, who arrived after the first one.
      fixture.detectChanges();
      return { ...ctx, el: fixture.nativeElement as HTMLElement };
    }

    // The server values hold markup on purpose. If they were inserted as HTML, textContent would
    // lose the tags and the section would contain extra img, b or i elements.
    it('shows server text as text, the photo without referrer, and the close button only as a modal', async () => {
      const { el } = await render(
        { modal: true, historyOrder: { ...order(), indicative: '<i>X</i>', dispatchName: '<b>D</b>' } },
        { driverName: '<img src=x onerror=alert(1)>', carModel: '' },
      );
      const heading = el.querySelector('[data-test="driver-heading"]')!;
      expect(heading.textContent).toBe('<img src=x onerror=alert(1)> (<i>X</i>)');
      expect(
        el.querySelector('section.driver img:not(.photo), section.driver b, section.driver i'),
      ).toBeNull();
      // An empty car model leaves out its element altogether.
      expect(el.querySelector('[data-test="car-model"]')).toBeNull();
      expect(el.querySelector('[data-test="dispatch-name"]')!.textContent).toBe('<b>D</b>');
      const photo = el.querySelector<HTMLImageElement>('[data-test="driver-photo"]')!;
      expect(photo.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(photo.getAttribute('src')).toBe(`${PHOTOS}d17.jpg`);
      expect(photo.getAttribute('alt')).toBe('<img src=x onerror=alert(1)>');
      expect(el.querySelector('[data-test="close-review"]')).not.toBeNull();
    });

    it('without the modal flag has no close button; a missing photo shows the placeholder', async () => {
      // An empty combinedAvatar stands for a driver without a photo.
      const { el } = await render(
        { modal: false, historyOrder: { ...order(), combinedAvatar: '' } },
        { driverName: 'Ion', carModel: 'Skoda' },
      );
      expect(el.querySelector('[data-test="close-review"]')).toBeNull();
      expect(el.querySelector('[data-test="car-model"]')!.textContent).toBe('Skoda');
      expect(el.querySelector('[data-test="driver-photo"]')!.getAttribute('src')).toBe(DRIVER_PLACEHOLDER);
    });
  });
});
