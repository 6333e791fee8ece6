/*
 * Tests the settings page's class without its template, on fake ports, a fake clock, a testing
 * HTTP backend and a crypto port that records what it hashes. The setup function also enters the
 * page, so each test starts with the stored language selected. Signed-in saves go through one
 * helper that waits for digests still being computed, answers the PUT and returns the request for
 * inspection. Signed-out and empty choices call save() directly, since no request is expected from
 * them.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { Language } from '../core/language';
import { MapWidth } from '../core/map-width';
import { CryptoPort } from '../platform/crypto/crypto';
import { WebCryptoPort } from '../platform/crypto/crypto.web';
import { SettingPage } from './setting.page';
import { PageTimers } from '../core/page-timers';
import { sessionInterceptor } from '../core/session.interceptor';

const API = 'https://api.test/quendo/api/v1/';
/**
 * Differs from any digest the page could draw at random in practice, so finding it in a request
 * shows that the stored one was used.
 */
const DIGEST = 'b'.repeat(64);

/**
 * The real random source and digest, recording what it was asked to hash and the digests it
 * handed out. Without `subtle` the digest is computed in script, whose code is fetched when
 * first wanted: a test awaits `digests` rather than a timer.
 */
class RecordingCrypto extends WebCryptoPort {
  readonly hashed: string[] = [];
  readonly digests: Promise<string>[] = [];
  constructor() {
    super({
      // Called on the real crypto object through a wrapper, because getRandomValues throws when it
      // is detached from its owner.
      getRandomValues: (array: Uint32Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(array),
    } as Crypto);
  }
  override sha256Hex(text: string): Promise<string> {
    this.hashed.push(text);
    const digest = super.sha256Hex(text);
    // Stored while still pending, so that a test can wait for a digest the page has only just
    // asked for.
    this.digests.push(digest);
    return digest;
  }
}

const TABLES = {
  en: {
    error: 'Error!',
    settingSuccessTitle: 'Language changed with success.',
    settingChanged: 'The changes have been saved.',
    settingNotChanged: 'An error occured while trying to change the language. Please try again.',
  },
  hu: {
    error: 'Hiba!',
    settingSuccessTitle: 'A nyelv módosítása sikerült.',
    settingChanged: 'A módosításokat elmentettük.',
  },
};

async function setup(options: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const { providers, fakes } = fakePorts({
    plain: options.plain ?? { lang: 'en', username: 'Ana Pop', email: 'ana@mail.ro' },
    secure: options.secure ?? { token: 'tok-1', password: DIGEST },
  });
  // A shallow copy, so adding or replacing a table on the fake does not alter the shared constant.
  fakes.translation.tables = { ...TABLES };
  const crypto = new RecordingCrypto();
  const alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      // The page provides its own; constructed here in the test's injector, it takes this one.
      PageTimers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: CryptoPort, useValue: crypto },
      {
        provide: AlertController,
        useValue: {
          create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      { provide: MenuController, useValue: menu },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  const language = TestBed.inject(Language);
  const page = TestBed.runInInjectionContext(() => new SettingPage());
  page.ionViewWillEnter();
  return {
    page,
    store,
    mapWidth: TestBed.inject(MapWidth),
    language,
    fakes,
    crypto,
    alerts,
    menu,
    http: TestBed.inject(HttpTestingController),
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Saves `language`, answering the PUT with `status`; returns the body sent. */
async function saveAnswered(ctx: Ctx, language: string, status = 200) {
  ctx.page.editForm.controls.language.setValue(language);
  const done = ctx.page.save();
  // The random digest is computed before the request goes out.
  await Promise.all(ctx.crypto.digests);
  // No time passes, but the asynchronous advance lets waiting promise callbacks run, and these
  // carry save() from the finished digest to the PUT. With a stored digest the list above is empty
  // and this step is the only wait.
  await vi.advanceTimersByTimeAsync(0);
  const req = ctx.http.expectOne(`${API}profile/edit`);
  if (status === 200) req.flush('{}');
  else req.flush('', { status, statusText: 'Error' });
  await done;
  return req.request;
}

describe('SettingPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('when about to be shown enables the menu and selects the stored language', async () => {
    const ctx = await setup({ plain: { lang: 'hu' } });
    expect(ctx.menu.enable).toHaveBeenCalledWith(true);
    expect(ctx.page.editForm.controls.language.value).toBe('hu');
  });

  it('signed out switches the language on the device only and alerts in the new language after 500 ms', async () => {
    const ctx = await setup({ plain: { lang: 'en' }, secure: {} });
    ctx.page.editForm.controls.language.setValue('hu');
    await ctx.page.save();
    // The predicate matches every request, so a call to any address would fail the test.
    ctx.http.expectNone(() => true);
    expect(ctx.store.get('lang')).toBe('hu');
    expect(ctx.language.code()).toBe('hu');
    expect(ctx.page.loading()).toBe(false);
    // At 499 ms the alert is still missing and the button disabled. One millisecond later both
    // change, which fixes the wait at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.alerts).toEqual([]);
    expect(ctx.page.buttonDisabled()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.alerts).toEqual([
      { header: 'A nyelv módosítása sikerült.', message: 'A módosításokat elmentettük.', buttons: ['OK'] },
    ]);
    expect(ctx.page.buttonDisabled()).toBe(false);
  });

  it('signed in sends the stored account data with the stored digest, no content type of its own', async () => {
    const ctx = await setup();
    const request = await saveAnswered(ctx, 'ro');
    expect(request.method).toBe('PUT');
    expect(request.body).toEqual({ name: 'Ana Pop', email: 'ana@mail.ro', language: 'ro', oldPass: DIGEST });
    expect(request.headers.get('Token')).toBe('tok-1');
    // The page passes no header of its own. Angular's real backend adds the JSON type when it
    // sends, so it does not show on the captured request.
    expect(request.headers.has('Content-Type')).toBe(false);
    // With a digest in the store no random one is made.
    expect(ctx.crypto.hashed).toEqual([]);
    expect(ctx.store.get('lang')).toBe('ro');
  });

  it('saving the language already in force still sends it and confirms', async () => {
    const ctx = await setup();
    // 'en' is both the stored and the selected language, so this save changes nothing and must
    // still go out.
    await saveAnswered(ctx, 'en');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.alerts.map((a) => a.header)).toEqual(['Language changed with success.']);
  });

  it('signed in without a stored digest sends a fresh SHA-256 of six random characters each time', async () => {
    // The token alone keeps the page signed in, with no digest, name or e-mail to send.
    const ctx = await setup({ plain: { lang: 'en' }, secure: { token: 'tok-1' } });
    const first = (await saveAnswered(ctx, 'hu')).body;
    // Lets the first save's guard and alert run out before the second save begins.
    await vi.advanceTimersByTimeAsync(500);
    const second = (await saveAnswered(ctx, 'en')).body;
    // Missing account data is sent as '' here, not as null.
    expect(first).toMatchObject({ name: '', email: '', language: 'hu' });
    expect(ctx.crypto.hashed).toHaveLength(2);
    for (const text of ctx.crypto.hashed) expect(text).toMatch(/^[0-9a-z]{6}$/);
    // Checked against the platform's own SHA-256.
    const expected = await Promise.all(ctx.crypto.hashed.map((t) => new WebCryptoPort().sha256Hex(t)));
    // The texts were recorded in the order of the saves, so the recomputed digests line up with
    // the first and second request.
    expect([first.oldPass, second.oldPass]).toEqual(expected);
    expect(first.oldPass).toMatch(/^[0-9a-f]{64}$/);
    // Six characters out of 36 allow 36^6, about 2.2 billion, texts, so two saves are not expected
    // to draw the same one.
    expect(first.oldPass).not.toBe(second.oldPass);
    // The random digest is only sent and never stored, which is why the second save had to make
    // another.
    expect(ctx.store.has('password')).toBe(false);
  });

  it('a failed save keeps the language and alerts the error after 500 ms', async () => {
    const ctx = await setup();
    // Picks a language other than the stored 'en', so a switch made in spite of the failure would
    // be noticed.
    await saveAnswered(ctx, 'hu', 401);
    expect(ctx.store.get('lang')).toBe('en');
    expect(ctx.language.code()).toBe('en');
    expect(ctx.page.loading()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The language has not changed, so the error is worded in English.
    expect(ctx.alerts).toEqual([{ header: 'Error!', message: TABLES.en.settingNotChanged, buttons: ['OK'] }]);
    expect(ctx.page.buttonDisabled()).toBe(false);
  });

  it('with no choice sends nothing and releases the guard after 500 ms', async () => {
    const ctx = await setup();
    ctx.page.editForm.controls.language.setValue('');
    await ctx.page.save();
    ctx.http.expectNone(() => true);
    // The guard is taken even when nothing is chosen, and is then released by the timer without an
    // alert.
    expect(ctx.page.buttonDisabled()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.page.buttonDisabled()).toBe(false);
    expect(ctx.alerts).toEqual([]);
    expect(ctx.store.get('lang')).toBe('en');
  });

  it('resizes the map when left', async () => {
    const ctx = await setup();
    const resize = vi.spyOn(ctx.mapWidth, 'resize');
    ctx.page.ionViewWillLeave();
    expect(resize).toHaveBeenCalled();
  });
});
