/*
 * Tests the driver page from its pure helpers up to its rendered rows. ratingStars and
 * toDriverLists are called directly, while the page runs against a fake HTTP backend that holds
 * each request until the test answers it. The usual path is to hydrate the store, make the page,
 * call ionViewWillEnter, answer the one drivers request and wait before reading the signals. The
 * screen tests take the same path through a component fixture and then look at the DOM.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { DRIVER_PLACEHOLDER } from '../shared/driver-photo';
import { DriverEntry, DriverPage, ratingStars, toDriverLists } from './driver.page';
import { flush } from '../../testing/flush';
import { sessionInterceptor } from '../core/session.interceptor';

const API = 'https://api.test/quendo/api/v1/';
const PHOTOS = 'https://photos.test/p/';

/**
 * The overrides are spread last, so a test can replace one field and keep the rest derived from
 * the id: id 2 gives "MS-2" and "d2.jpg".
 */
const driver = (id: number, more: Partial<DriverEntry> = {}): DriverEntry => ({
  id,
  driverName: `Driver ${id}`,
  indicative: `MS-${id}`,
  avatar: `d${id}.jpg`,
  driverRating: 4,
  ...more,
});

async function setup(options: { secure?: Record<string, string> } = {}) {
  // The token comes back as the Token header that the request checks expect, and photoPath as the
  // start of the expected photo URLs.
  const { providers } = fakePorts({
    plain: { lang: 'en', photoPath: PHOTOS },
    secure: options.secure ?? { token: 'tok-1' },
  });
  const roots: string[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (roots.push(url), true) } },
    ],
  });
  await TestBed.inject(LocalStore).hydrate();
  // Made without a template, so that page logic is tested alone. The injection context lets
  // inject() work during construction.
  const page = TestBed.runInInjectionContext(() => new DriverPage());
  return { page, roots, menu, http: TestBed.inject(HttpTestingController) };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

async function show(ctx: Ctx, answer: unknown) {
  ctx.page.ionViewWillEnter();
  // Fails on no request as well as on two, so it also proves that one entry fetches once.
  const req = ctx.http.expectOne(`${API}drivers`);
  expect(req.request.method).toBe('GET');
  expect(req.request.headers.get('Token')).toBe('tok-1');
  // Read between request and answer, the only stretch in which the page is expected to be loading.
  expect(ctx.page.loading()).toBe(true);
  // The body goes out as text: a string unchanged, anything else serialised to JSON first.
  req.flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
  await flush();
}

describe('ratingStars', () => {
  // Fractions round up and the result stays within 0 to 5: 3.2 fills 4, 7 is cut to 5, and both -1
  // and a missing rating fill none.
  it.each([
    [3.2, 4],
    [0, 0],
    [5, 5],
    [7, 5],
    [1, 1],
    [4.99, 5],
    [-1, 0],
    [undefined, 0],
  ])('a rating of %j fills %i stars, from the first', (rating, count) => {
    const stars = ratingStars(rating);
    // The stars fill from the left: a count of 4 gives true for positions 0 to 3 and false for
    // position 4.
    expect(stars).toEqual([0, 1, 2, 3, 4].map((k) => k < count));
  });
});

describe('toDriverLists', () => {
  // Missing, null and empty lists must stay distinct, because the screen shows its empty-list row
  // for the first two and not for an empty array.
  it.each([
    ['null', null, {}],
    ['the text "null"', 'null', {}],
    ['an empty text', '', {}],
    ['an empty object', {}, {}],
    ['null members', { favorites: null, blocked: null }, { favorites: null, blocked: null }],
    ['empty arrays', { favorites: [], blocked: [] }, { favorites: [], blocked: [] }],
    ['only favourites', { favorites: [] }, { favorites: [] }],
  ])('%s gives %j', (_c, answer, lists) => {
    expect(toDriverLists(answer, PHOTOS)).toEqual(lists);
  });

  it('adds the photo URL to every entry of both lists, with no separator', () => {
    // PHOTOS already ends in a slash, so path and file name are simply joined. An entry without a
    // file name gets an empty path, not the bare folder address.
    const lists = toDriverLists({ favorites: [driver(1)], blocked: [driver(2, { avatar: '' })] }, PHOTOS);
    expect(lists.favorites!.map((d) => d.avatarPath)).toEqual([`${PHOTOS}d1.jpg`]);
    expect(lists.blocked!.map((d) => d.avatarPath)).toEqual(['']);
  });
});

describe('DriverPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('enables the menu and fetches both lists when about to be shown', async () => {
    const ctx = await setup();
    await show(ctx, { favorites: [driver(1), driver(2)], blocked: [driver(3)] });
    expect(ctx.menu.enable).toHaveBeenCalledWith(true);
    expect(ctx.page.loading()).toBe(false);
    expect(ctx.page.drivers().favorites!.map((d) => d.id)).toEqual([1, 2]);
    expect(ctx.page.drivers().blocked!.map((d) => d.avatarPath)).toEqual([`${PHOTOS}d3.jpg`]);
  });

  it('a failed fetch keeps the lists and stops loading', async () => {
    const ctx = await setup();
    await show(ctx, { favorites: [driver(1)] });
    // A second entry into the page sends a new request. The lists of the first one must survive
    // its failure, photo URLs included.
    ctx.page.ionViewWillEnter();
    ctx.http.expectOne(`${API}drivers`).flush('', { status: 500, statusText: 'Error' });
    await flush();
    expect(ctx.page.loading()).toBe(false);
    expect(ctx.page.drivers()).toEqual({ favorites: [{ ...driver(1), avatarPath: `${PHOTOS}d1.jpg` }] });
  });

  describe('removing', () => {
    it.each([
      ['favorites', 'drivers/favorites?id=2'],
      ['blocked', 'drivers/blocked?id=2'],
    ] as const)(
      'from %s: DELETE %s, every entry with that id goes, the other list stays',
      async (list, path) => {
        const ctx = await setup();
        // Id 2 occurs twice under different names, so the test tells removal by id from removal of
        // the first match: 1, 2, 3, 2 becomes 1, 3.
        const both = [driver(1), driver(2), driver(3), driver(2, { driverName: 'Same id' })];
        await show(ctx, { favorites: both, blocked: both });
        // Not awaited yet: the promise waits for the answer, which the test gives only further
        // down, so awaiting here would hang. The driver passed is a new object, so matching by
        // identity would remove nothing.
        const done = ctx.page.removeDriver(list, driver(2));
        const req = ctx.http.expectOne(`${API}${path}`);
        expect(req.request.method).toBe('DELETE');
        expect(req.request.headers.get('Token')).toBe('tok-1');
        req.flush('{}');
        await done;
        const other = list === 'favorites' ? 'blocked' : 'favorites';
        expect(ctx.page.drivers()[list]!.map((d) => d.id)).toEqual([1, 3]);
        // Both lists started with the same entries, so a removal that touched the wrong one or
        // both would show here.
        expect(ctx.page.drivers()[other]!.map((d) => d.id)).toEqual([1, 2, 3, 2]);
        // The page drops the entries from the lists it holds and does not fetch them again.
        ctx.http.expectNone(`${API}drivers`);
      },
    );

    it('a failed removal changes nothing', async () => {
      const ctx = await setup();
      await show(ctx, { favorites: [driver(1), driver(2)] });
      const done = ctx.page.removeDriver('favorites', driver(2));
      ctx.http.expectOne(`${API}drivers/favorites?id=2`).flush('', { status: 500, statusText: 'Error' });
      // The promise resolves although the server answered 500; a rejection would fail the test at
      // this point.
      await done;
      expect(ctx.page.drivers().favorites!.map((d) => d.id)).toEqual([1, 2]);
    });
  });

  describe('screen', () => {
    async function render(answer: unknown) {
      const ctx = await setup();
      // A second page instance beside the one made in setup. Only this one is entered, so there is
      // still a single drivers request to answer.
      const fixture = TestBed.createComponent(DriverPage);
      const page = fixture.componentInstance;
      // Ionic's router outlet calls this hook in the app; a bare fixture does not, so nothing
      // would be fetched without the call.
      page.ionViewWillEnter();
      ctx.http.expectOne(`${API}drivers`).flush(JSON.stringify(answer));
      await flush();
      // The first change detection comes after the answer, so the rows are rendered from lists
      // already loaded.
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const section = (name: string) => el.querySelector(`ion-list[data-test="${name}"]`)!;
      return { el, section, page, fixture };
    }

    it.each([
      ['missing', {}, true],
      ['null', { favorites: null, blocked: null }, true],
      ['empty', { favorites: [], blocked: [] }, false],
    ])('%s lists: empty-list rows shown %s, no driver rows', async (_c, answer, emptyRows) => {
      // Answers for both sections at once, since each must draw its empty row by the same rule.
      const { section } = await render(answer);
      for (const name of ['favorites', 'blocked']) {
        expect(!!section(name).querySelector('[data-test="no-drivers"]')).toBe(emptyRows);
        expect(section(name).querySelectorAll('[data-test="driver-row"]')).toHaveLength(0);
      }
    });

    it('shows names as text, filled stars by rating and photos without referrer', async () => {
      // A name with markup and a fractional rating, so that one row proves both the escaping and
      // the rounding up.
      const { section } = await render({
        favorites: [driver(1, { driverName: '<b>Ion</b>', driverRating: 3.2 })],
      });
      const row = section('favorites').querySelector('[data-test="driver-row"]')!;
      expect(row.querySelector('[data-test="driver-name"]')!.textContent).toBe('<b>Ion</b> (MS-1)');
      // The tags arrived as plain characters; had the name been inserted as HTML, a b element
      // would exist here.
      expect(row.querySelector('b')).toBeNull();
      const stars = Array.from(row.querySelectorAll('[data-test="driver-stars"] ion-icon'));
      // The icon name is read as a property of the element, not as an attribute. A rating of 3.2
      // gives four filled stars and one outline.
      expect(stars.map((s) => (s as any).name)).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
      const photo = row.querySelector('img')!;
      // With this policy the browser sends no Referer header when it fetches the photo.
      expect(photo.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(photo.getAttribute('src')).toBe(`${PHOTOS}d1.jpg`);
      expect(photo.getAttribute('alt')).toBe('<b>Ion</b>');
      // No blocked member at all: that section shows its empty row.
      expect(section('blocked').querySelector('[data-test="no-drivers"]')).not.toBeNull();
    });

    it('a photo that fails to load is replaced by the placeholder', async () => {
      const { section, fixture } = await render({ favorites: [driver(1)] });
      const photo = section('favorites').querySelector('img')!;
      // Sent by hand and to the image itself, because error events of images do not bubble.
      photo.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(photo.getAttribute('src')).toBe(DRIVER_PLACEHOLDER);
    });
  });
});
