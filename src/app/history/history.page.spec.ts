/*
 * Runs HistoryPage and its row helpers against Angular's HTTP testing backend, with the app's own
 * session interceptor in the chain. The setup function builds one page around stubs that record
 * alerts, modals and navigation in plain arrays, which the tests read afterwards. A typical test
 * then enters the page, answers the pending list request, acts, answers whatever request follows,
 * and lets promises settle before it reads the page's signals. That order matters, because the
 * page's promises stay pending until their request is answered or their modal is dismissed.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { Language } from '../core/language';
import { MapWidth } from '../core/map-width';
import { ServerTrouble } from '../core/server-trouble';
import { ReviewPage } from '../shared/review/review.page';
import { HistoryEntry, HistoryPage, canReview, paymentIcon, shownEntries } from './history.page';
import { flush } from '../../testing/flush';
import { sessionInterceptor } from '../core/session.interceptor';

/**
 * Requests are matched on the full address, so this has to equal the base that ServerApi puts in
 * front of "history".
 */
const API = 'https://api.test/quendo/api/v1/';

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
 * Numbers derive from the id: entry(2) has driver 12, order 502 and date 2024-05-02, so ids should
 * stay single-digit. The default rating of 4 means no review is due. Overrides are spread last and
 * therefore win.
 */
const entry = (id: number, more: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  driverId: 10 + id,
  orderId: 500 + id,
  indicative: `MS-${id}`,
  dispatchName: 'Alfa',
  combinedAvatar: `d${id}.jpg`,
  paymentType: 'cash',
  address: `Strada ${id}`,
  date: '2024-05-0' + id,
  driverRating: 4,
  ...more,
});

async function setup(options: { secure?: Record<string, string>; platform?: 'android' | 'web' } = {}) {
  // A given secure record replaces the default token record as a whole; the two are not merged.
  const { providers } = fakePorts({
    platform: options.platform,
    plain: { lang: 'en' },
    secure: options.secure ?? { token: 'tok-1' },
  });
  const alerts: AlertOptions[] = [];
  const roots: string[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  // Until a modal has been created, dismiss does nothing. Each creation swaps in a new function,
  // so it closes only the latest modal.
  const modal = {
    created: [] as unknown[],
    dismiss: () => undefined as void,
  };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options and then returns the fake alert. No button is
          // ever pressed here, so a test has to call the handler itself.
          create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (o: unknown) => {
            modal.created.push(o);
            // A promise executor runs synchronously, so dismiss is already wired up when create
            // hands back the modal.
            const closed = new Promise<{ role?: string }>((resolve) => (modal.dismiss = () => resolve({})));
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (roots.push(url), true) } },
    ],
  });
  // Stored values are loaded before the page exists; answerList later expects the token among them
  // in the request header.
  await TestBed.inject(LocalStore).hydrate();
  // The confirm helper compares alerts with these exact strings, so a change here must be made
  // there too.
  TestBed.inject(Language).tableArrived({
    deleteHistoryTitle: 'Delete history',
    deleteHistory: 'Are you sure to delete history items?',
    yes: 'Yes',
    no: 'No',
  });
  // The page calls inject() in its field initializers, which throws outside an injection context.
  // No template is rendered this way.
  const page = TestBed.runInInjectionContext(() => new HistoryPage());
  return { page, alerts, roots, menu, modal, http: TestBed.inject(HttpTestingController) };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * Call this only while exactly one list request is pending: expectOne throws on none or several,
 * and loading is checked before the answer goes out.
 */
async function answerList(ctx: Ctx, answer: unknown) {
  const req = ctx.http.expectOne(`${API}history`);
  expect(req.request.method).toBe('GET');
  expect(req.request.headers.get('Token')).toBe('tok-1');
  expect(ctx.page.loading()).toBe(true);
  // Sent as JSON text, so a null answer arrives as the word null and not as an empty body.
  req.flush(JSON.stringify(answer));
  await flush();
}

async function show(ctx: Ctx, answer: unknown = [entry(1), entry(2), entry(3)]) {
  ctx.page.ionViewWillEnter();
  await answerList(ctx, answer);
}

describe('history rows', () => {
  // "card" is an icon name and not a payment type, so it finds nothing. "toString" exists on every
  // object by inheritance and would slip through a lookup that did not check for own keys.
  it.each([
    ['cash', { icon: 'wallet', title: 'Cash' }],
    ['pos', { icon: 'card', title: 'Card' }],
    ['online', { icon: 'phone-landscape', title: 'Online' }],
    ['card', null],
    ['', null],
    [undefined, null],
    ['toString', null],
  ])('payment type %j has the icon %j', (type, icon) => {
    expect(paymentIcon(type)).toEqual(icon);
  });

  // The limit is strictly below zero: 0 offers no review, and neither does a missing rating.
  it.each([
    [-1, true],
    [-0.5, true],
    [0, false],
    [3, false],
    [undefined, false],
  ])('a driver rating of %j offers a review: %s', (driverRating, offered) => {
    expect(canReview(entry(1, { driverRating }))).toBe(offered);
  });

  it('leaves out bookings no driver took, keeping the order', () => {
    const list = [entry(1), entry(2, { driverId: 0 }), entry(3), entry(4, { driverId: 0 })];
    expect(shownEntries(list).map((e) => e.id)).toEqual([1, 3]);
    expect(shownEntries(null)).toEqual([]);
  });
});

describe('HistoryPage', () => {
  // The fake clock lets the map test skip 500 ms without waiting; real timers come back after each
  // test so that nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('when about to be shown', () => {
    it('enables the menu and fetches the list', async () => {
      const ctx = await setup();
      await show(ctx);
      expect(ctx.menu.enable).toHaveBeenCalledWith(true);
      expect(ctx.page.loading()).toBe(false);
      expect(ctx.page.rows().map((e) => e.id)).toEqual([1, 2, 3]);
    });

    // Emptiness is judged on the list as received, before untaken bookings are filtered out. Two
    // untaken bookings thus give no rows and no empty row either. The non-list is rejected, which
    // leaves the initial empty array in place.
    it.each([
      ['an empty list', true, []],
      ['null', true, null],
      ['a non-list', true, { a: 1 }],
      ['only untaken bookings', false, [entry(1, { driverId: 0 }), entry(2, { driverId: 0 })]],
      ['one booking', false, [entry(1)]],
    ])('%s shows the empty row: %s', async (_c, emptyRow, answer) => {
      const ctx = await setup();
      await show(ctx, answer);
      expect(ctx.page.empty()).toBe(emptyRow);
    });

    it.each([
      ['a failed fetch', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Error' })],
      ['an answer that is no list', (req: TestRequest) => req.flush('{"a":1}')],
    ])('%s keeps the list, stops loading and says the server does not answer', async (_c, answer) => {
      const ctx = await setup();
      await show(ctx);
      // Spying starts after the first successful load, so the single expected report belongs to
      // the second fetch.
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      ctx.page.ionViewWillEnter();
      answer(ctx.http.expectOne(`${API}history`));
      await flush();
      expect(ctx.page.loading()).toBe(false);
      expect(ctx.page.historyOrders()).toHaveLength(3);
      expect(trouble).toHaveBeenCalledTimes(1);
    });

    it('resizes the map when about to be left (Android)', async () => {
      const ctx = await setup({ platform: 'android' });
      const mapWidth = TestBed.inject(MapWidth);
      ctx.page.ionViewWillLeave();
      expect(mapWidth.width()).toBe('101%');
      await vi.advanceTimersByTimeAsync(500);
      expect(mapWidth.width()).toBe('100%');
    });
  });

  describe('deleting', () => {
    // The "Yes" handler starts the deletion without returning its promise, so callers must answer
    // the DELETE and flush. "No" has no handler, hence the optional call.
    async function confirm(ctx: Ctx, id: number, choice: 'yes' | 'no') {
      await ctx.page.askDelete(id);
      const alert = ctx.alerts.at(-1)!;
      expect([alert.header, alert.message]).toEqual([
        'Delete history',
        'Are you sure to delete history items?',
      ]);
      expect(alert.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);
      const button = alert.buttons!.find((b) => b.text === (choice === 'yes' ? 'Yes' : 'No'))!;
      button.handler?.();
    }

    it('"No" sends nothing', async () => {
      const ctx = await setup();
      await show(ctx);
      await confirm(ctx, 2, 'no');
      // This matcher accepts every request, so anything still pending fails the test.
      ctx.http.expectNone(() => true);
    });

    it('one entry: DELETE with its id, the others stay in order, no refetch', async () => {
      const ctx = await setup();
      // Id 2 appears twice on purpose: removal filters by id, so 1, 2, 3, 2 becomes 1, 3.
      await show(ctx, [entry(1), entry(2), entry(3), entry(2)]);
      await confirm(ctx, 2, 'yes');
      const req = ctx.http.expectOne(`${API}history?id=2`);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok-1');
      req.flush('{}');
      await flush();
      expect(ctx.page.historyOrders()!.map((e) => e.id)).toEqual([1, 3]);
      ctx.http.expectNone(`${API}history`);
    });

    it('the whole history: DELETE without a query, then the list is empty', async () => {
      const ctx = await setup();
      await show(ctx);
      await confirm(ctx, 0, 'yes');
      // Id 0 stands for everything and uses the same address as the fetch, so only the method
      // check tells the two apart.
      const req = ctx.http.expectOne(`${API}history`);
      expect(req.request.method).toBe('DELETE');
      req.flush('{}');
      await flush();
      expect(ctx.page.historyOrders()).toEqual([]);
      expect(ctx.page.empty()).toBe(true);
    });

    it.each([[2], [0]])('a failed deletion (id %i) changes nothing', async (id) => {
      const ctx = await setup();
      await show(ctx);
      // The promise is held and not awaited yet, because it settles only after the request below
      // is answered. It resolves even though the server fails.
      const done = ctx.page.deleteHistory(id);
      ctx.http.expectOne(() => true).flush('', { status: 500, statusText: 'Error' });
      await done;
      expect(ctx.page.historyOrders()!.map((e) => e.id)).toEqual([1, 2, 3]);
    });
  });

  describe('review', () => {
    it('opens the modal with the whole entry and fetches the list again only once it closes', async () => {
      const ctx = await setup();
      const unreviewed = entry(2, { driverRating: -1 });
      await show(ctx, [entry(1), unreviewed]);
      // Stays pending until the modal is dismissed and the refetch is answered, so awaiting it
      // here would hang.
      const done = ctx.page.openReview(ctx.page.rows()[1]);
      await flush();
      expect(ctx.modal.created).toEqual([
        {
          component: ReviewPage,
          componentProps: { paramsModal: { modal: true, historyOrder: unreviewed } },
          // Named by its title; the browser tests check the name that screen readers get.
          htmlAttributes: { 'aria-label': expect.any(String) },
        },
      ]);
      // A second tap while it is open opens nothing.
      await ctx.page.openReview(ctx.page.rows()[1]);
      expect(ctx.modal.created).toHaveLength(1);
      ctx.http.expectNone(`${API}history`);
      ctx.modal.dismiss();
      await flush();
      // The refetch must be answered before awaiting done, since openReview waits for it.
      await answerList(ctx, [entry(1), entry(2)]);
      await done;
      expect(ctx.page.rows().map((e) => canReview(e))).toEqual([false, false]);
    });

    it('tells a modal whose code did not arrive to the console, fetches nothing, and opens it at the next tap', async () => {
      const ctx = await setup();
      await show(ctx, [entry(1, { driverRating: -1 })]);
      const create = vi.spyOn(TestBed.inject(ModalController), 'create');
      // Only the first call rejects; the next one falls through to the stub, which records the
      // modal.
      create.mockRejectedValueOnce(new Error('offline'));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The error is caught inside openReview, which returns before the refetch and still clears
      // its open flag, so the later tap gets through.
      await expect(ctx.page.openReview(ctx.page.rows()[0])).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Review failed to open:', 'offline');
      error.mockRestore();
      ctx.http.expectNone(`${API}history`);
      // Not awaited, because this modal is never dismissed.
      void ctx.page.openReview(ctx.page.rows()[0]);
      await flush();
      expect(ctx.modal.created).toHaveLength(1);
    });
  });

  describe('screen', () => {
    it('shows payment icons, call signs and server text as text, and the star only where due', async () => {
      const ctx = await setup();
      // This is a second page, separate from ctx.page; setup is needed here for its providers.
      const fixture = TestBed.createComponent(HistoryPage);
      const page = fixture.componentInstance;
      // Filling the signal directly avoids a fetch, as creating the component does not run Ionic's
      // enter hook.
      page.historyOrders.set([
        entry(1, { paymentType: 'pos', address: '<b>Str. 1</b>', date: '<i>d</i>' }),
        entry(2, { driverId: 0 }),
        entry(3, { paymentType: 'other', indicative: '', driverRating: -1 }),
      ]);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const rows = Array.from(el.querySelectorAll('[data-test="history-row"]'));
      const text = (r: Element, sel: string) =>
        r.querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim();
      // Entry 2 has no driver and gets no row. An empty call sign drops its parentheses as well.
      expect(rows.map((r) => text(r, '[data-test="history-address"]'))).toEqual([
        '(MS-1) <b>Str. 1</b>',
        'Strada 3',
      ]);
      expect(text(rows[0], '[data-test="history-date"]')).toBe('<i>d</i>');
      // Had the server's markup been parsed, b or i elements would turn up inside the rows.
      expect(el.querySelector('[data-test="history-row"] b, [data-test="history-row"] i')).toBeNull();
      expect(
        rows.map((r) => r.querySelector('[data-test="payment-icon"]')?.getAttribute('title') ?? null),
      ).toEqual(['Card', null]);
      expect(rows.map((r) => !!r.querySelector('[data-test="history-review"]'))).toEqual([false, true]);
      expect(el.querySelector('[data-test="no-history"]')).toBeNull();
      ctx.http.expectNone(() => true);
    });
  });
});
