/*
 * Tests the favourite-address page as a plain class instance, with no template rendered. `setup`
 * builds a context of recording fakes around the page, `show` plays one entry into the page up to
 * its answered request, and the cases then act on that context. HTTP requests stay open until a
 * test flushes them, so a page method that waits for the server has to be started, answered and
 * only then awaited. Timers are faked for each case, which is why pending promises are let through
 * by advancing the clock by zero.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { Language } from '../core/language';
import { AddressPage, FavoriteAddress, quickOrderParams } from './address.page';
import { sessionInterceptor } from '../core/session.interceptor';

const API = 'https://api.test/quendo/api/v1/';

/**
 * Only the button members the tests read; `handler` is optional because "No" is expected to have
 * none.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Three rows, so that deleting the middle one shows both neighbours staying in their order.
 */
const HOME: FavoriteAddress = { id: 3, name: 'Strada Mihai Viteazu 7', coordinates: [22.88, 47.79] };
const WORK: FavoriteAddress = { id: 5, name: 'Piața Trandafirilor 1', coordinates: [24.56, 46.54] };
const GYM: FavoriteAddress = { id: 9, name: 'Bulevardul 1848 12', coordinates: [24.55, 46.53] };

/**
 * A `secure` option replaces the default store whole, and `show` insists on the token `tok-1` in
 * the request header.
 */
async function setup(options: { secure?: Record<string, string> } = {}) {
  const { providers } = fakePorts({ plain: { lang: 'en' }, secure: options.secure ?? { token: 'tok-1' } });
  const alerts: { header?: string; message?: string; buttons?: AlertButton[] }[] = [];
  const roots: { url: string; extras?: { queryParams?: unknown } }[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      {
        provide: AlertController,
        useValue: {
          // Records the options when the alert is created, not when it is presented.
          create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      { provide: MenuController, useValue: menu },
      {
        provide: NavController,
        useValue: {
          // `push` returns the new length, so the comma expression drops it and resolves to `true`
          // instead.
          navigateRoot: async (url: string, extras?: (typeof roots)[0]['extras']) => (
            roots.push({ url, extras }),
            true
          ),
        },
      },
    ],
  });
  // Awaited before the page is constructed, so none of its field initialisers can run ahead of the
  // stored values.
  await TestBed.inject(LocalStore).hydrate();
  // The trailing space of the question counts: the expected message puts the address name straight
  // after it, then a question mark.
  TestBed.inject(Language).tableArrived({
    order: 'Booking',
    orderAtFavoriteAddress: 'Do you want to order a taxi at ',
    yes: 'Yes',
    no: 'No',
  });
  // The injection context lets `inject()` work in a class created with `new`; no Ionic lifecycle
  // runs, so tests call `ionViewWillEnter` themselves.
  const page = TestBed.runInInjectionContext(() => new AddressPage());
  return { page, alerts, roots, menu, http: TestBed.inject(HttpTestingController) };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

async function show(ctx: Ctx, answer: unknown = [HOME, WORK, GYM]) {
  ctx.page.ionViewWillEnter();
  const req = ctx.http.expectOne(`${API}favorite-addresses`);
  expect(req.request.method).toBe('GET');
  expect(req.request.headers.get('Token')).toBe('tok-1');
  expect(ctx.page.loading()).toBe(true);
  // Answers with JSON text, so `null` arrives as the word `null` and not as an empty body.
  req.flush(JSON.stringify(answer));
  await vi.advanceTimersByTimeAsync(0);
}

describe('AddressPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('when about to be shown', () => {
    it('enables the menu and fetches the list', async () => {
      const ctx = await setup();
      await show(ctx);
      expect(ctx.menu.enable).toHaveBeenCalledWith(true);
      expect(ctx.page.loading()).toBe(false);
      expect(ctx.page.address()).toEqual([HOME, WORK, GYM]);
    });

    // Each inner array is an argument list: the first case answers `[]`, the second `null`.
    it.each([[[]], [null]])('an answer of %j leaves no rows', async (answer) => {
      const ctx = await setup();
      await show(ctx, answer);
      expect(ctx.page.address() ?? []).toEqual([]);
    });

    it('a failed fetch keeps the list shown and stops loading', async () => {
      const ctx = await setup();
      await show(ctx);
      ctx.page.ionViewWillEnter();
      ctx.http.expectOne(`${API}favorite-addresses`).flush('', { status: 500, statusText: 'Error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.page.loading()).toBe(false);
      expect(ctx.page.address()).toEqual([HOME, WORK, GYM]);
    });
  });

  describe('deleting', () => {
    it('sends the deletion at once and removes only that row, keeping the order', async () => {
      const ctx = await setup();
      await show(ctx);
      // Not awaited yet: the promise can settle only after the flush below.
      const done = ctx.page.deleteAddress(WORK);
      const req = ctx.http.expectOne(`${API}favorite-addresses?id=5`);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok-1');
      req.flush('{}');
      await done;
      expect(ctx.page.address()).toEqual([HOME, GYM]);
      expect(ctx.alerts).toEqual([]);
    });

    it('a failed deletion keeps the row', async () => {
      const ctx = await setup();
      await show(ctx);
      const done = ctx.page.deleteAddress(WORK);
      ctx.http.expectOne(`${API}favorite-addresses?id=5`).flush('', { status: 404, statusText: 'Not found' });
      // Also shows that the 404 does not reject the promise, which would fail the test here.
      await done;
      expect(ctx.page.address()).toEqual([HOME, WORK, GYM]);
    });
  });

  describe('quick order', () => {
    async function ask(ctx: Ctx, address: FavoriteAddress) {
      await ctx.page.askQuickOrder(address);
      const alert = ctx.alerts.at(-1)!;
      expect(alert.header).toBe('Booking');
      expect(alert.message).toBe(`Do you want to order a taxi at ${address.name}?`);
      // The order matters to the callers, which pick "No" and "Yes" by position.
      expect(alert.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);
      return alert.buttons!;
    }

    it('"Yes" opens the order page with every member of the address, coordinates in order', async () => {
      const ctx = await setup();
      const [, yes] = await ask(ctx, HOME);
      // The fake alert never shows its buttons, so the tap is played by calling the handler.
      yes.handler!();
      expect(ctx.roots).toEqual([
        {
          url: '/order',
          extras: {
            queryParams: { id: '3', name: 'Strada Mihai Viteazu 7', coordinates: ['22.88', '47.79'] },
          },
        },
      ]);
    });

    it('"No" only closes the alert', async () => {
      const ctx = await setup();
      const [no] = await ask(ctx, HOME);
      expect(no.role).toBe('cancel');
      expect(no.handler).toBeUndefined();
      expect(ctx.roots).toEqual([]);
    });

    it('hands on extra members and leaves out what a URL cannot carry', () => {
      // Numbers and booleans become strings, arrays element by element (`[1, 2]` gives `['1',
      // '2']`), while the nested object and `null` are dropped.
      expect(
        quickOrderParams({
          id: 1,
          name: 'A',
          coordinates: [1, 2],
          note: 'x',
          fav: true,
          extra: { a: 1 },
          gone: null,
        }),
      ).toEqual({ id: '1', name: 'A', coordinates: ['1', '2'], note: 'x', fav: 'true' });
    });
  });
});
