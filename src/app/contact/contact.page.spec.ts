/*
 * Runs the contact page against a fake HTTP backend and a recording browser, then checks the
 * browser service by itself. Setup fills the shared booking numbers before the page exists, so a
 * test can tell a kept list from a replaced one. Creating the page already sends one config
 * request; tests that call getConfig therefore have two to answer before they read the numbers
 * back.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { BookingNumbers } from './booking-numbers';
import { ContactPage } from './contact.page';
import { SystemBrowser } from './system-browser';
import { sessionInterceptor } from '../core/session.interceptor';

const API = 'https://api.test/quendo/api/v1/';
/**
 * The list from an earlier answer; a case that expects it back shows that the answer left the
 * numbers alone.
 */
const OLD = [{ phoneNO: '0265 111 111' }];

async function setup() {
  const { providers, fakes } = fakePorts({ plain: { lang: 'en' } });
  const menu = { enable: vi.fn(async () => undefined) };
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: menu },
      { provide: SystemBrowser, useValue: { open: (url: string) => (opened.push(url), true) } },
    ],
  });
  await TestBed.inject(LocalStore).hydrate();
  const numbers = TestBed.inject(BookingNumbers);
  numbers.listed([...OLD]);
  const page = TestBed.runInInjectionContext(() => new ContactPage());
  return { page, numbers, fakes, menu, opened, http: TestBed.inject(HttpTestingController) };
}

describe('ContactPage', () => {
  it('asks for the settings once, when created, without a token', async () => {
    const ctx = await setup();
    ctx.page.ionViewWillEnter();
    ctx.page.ionViewWillEnter();
    // Entering the page twice must not ask again: expectOne fails when a second request went to
    // the address.
    const req = ctx.http.expectOne(`${API}config`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Token')).toBe(false);
    expect(ctx.menu.enable).toHaveBeenCalledWith(true);
  });

  // Each row gives the answer and the list left afterwards. Without an array the old list stays,
  // while an empty array is a real answer and clears it. In the last row only the first of four
  // entries has a string phoneNO, so one remains.
  it.each([
    [
      'replaces the booking numbers with those of the answer',
      { phoneOrderNumbers: [{ phoneNO: '0265 000 000' }, { phoneNO: '+40740000000' }] },
      [{ phoneNO: '0265 000 000' }, { phoneNO: '+40740000000' }],
    ],
    ['an empty list empties them', { phoneOrderNumbers: [] }, []],
    ['keeps them when the answer has none', { photoPath: 'x' }, OLD],
    ['keeps them when the answer is not a list', { phoneOrderNumbers: '0265' }, OLD],
    ['keeps them for an empty answer', null, OLD],
    [
      'drops entries without a number',
      { phoneOrderNumbers: [{ phoneNO: '0265 000 000' }, { phone: 'x' }, null, { phoneNO: 5 }] },
      [{ phoneNO: '0265 000 000' }],
    ],
  ])('%s', async (_case, answer, expected) => {
    const ctx = await setup();
    const done = ctx.page.getConfig();
    // Answers both the constructor's request and the explicit one with the same body, so the order
    // in which they finish can't change the result.
    ctx.http.match(`${API}config`).forEach((r) => r.flush(JSON.stringify(answer)));
    await done;
    expect(ctx.numbers.phoneOrderNumbers()).toEqual(expected);
  });

  it('a failed request keeps the booking numbers', async () => {
    const ctx = await setup();
    const done = ctx.page.getConfig();
    // Both requests fail; getConfig catches that, so done resolves instead of rejecting.
    ctx.http.match(`${API}config`).forEach((r) => r.flush('', { status: 503, statusText: 'Unavailable' }));
    await done;
    expect(ctx.numbers.phoneOrderNumbers()).toEqual(OLD);
  });

  it('hands a number to the dialler unchanged', async () => {
    const ctx = await setup();
    expect(['0265 000 000', '+40 740-000 000'].map((n) => ctx.page.tel(n))).toEqual([
      'tel:0265 000 000',
      'tel:+40 740-000 000',
    ]);
  });

  it("opens the operator's web site in the system browser", async () => {
    const ctx = await setup();
    ctx.page.openWebsite();
    expect(ctx.opened).toEqual([ctx.fakes.config.operator.website]);
  });
});

describe('SystemBrowser', () => {
  function browser() {
    // The service takes its window from the document when it is created, so this stub has to be
    // provided before the inject.
    const open = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: { open } } }],
    });
    return { browser: TestBed.inject(SystemBrowser), open };
  }

  it.each([
    ['https://quendo.example', true],
    ['HTTP://quendo.example/contact', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['quendo.example', false],
    ['', false],
  ])('%j opened: %s', (url, opens) => {
    const { browser: b, open } = browser();
    expect(b.open(url)).toBe(opens);
    expect(open.mock.calls).toEqual(opens ? [[url, '_system', 'noopener,noreferrer']] : []);
  });
});
