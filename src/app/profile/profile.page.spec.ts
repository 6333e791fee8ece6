/*
 * Drives the profile page's class directly, with no template rendered, against fake ports, a
 * testing HTTP backend and stubbed Ionic controllers. Each test gets its world from one setup
 * function, calls the page's methods and then reads the effects in the Local store, the session,
 * the recorded alerts and the recorded navigations. Time is faked, so the wait between an outcome
 * and its alert can be stepped to the millisecond. A save has to be started, answered and only
 * then awaited, because it stays pending until the backend replies.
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
import { MapWidth } from '../core/map-width';
import { Session } from '../core/session';
import { ProfilePage } from './profile.page';
import { PageTimers } from '../core/page-timers';
import { flush } from '../../testing/flush';
import { sessionInterceptor } from '../core/session.interceptor';

const API = 'https://api.test/quendo/api/v1/';
/**
 * Has the length of a hex SHA-256. The tests only check that it is passed on unchanged, so its
 * content does not matter.
 */
const DIGEST = 'a'.repeat(64);

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: (string | AlertButton)[];
}

const EN = {
  fieldRequired: 'Field is required',
  error: 'Error!',
  profileSuccessTitle: 'Profile changed with success.',
  profileChanged: 'The changes have been saved.',
  profileNotChanged: 'An error occured while trying to edit your profile. Please try again.',
  deleteAccount: 'Delete account',
  deleteAccountConfirm: 'Are you sure to delete this account ?',
  yes: 'Yes',
  no: 'No',
};

/**
 * Each option replaces its whole default set and is not merged with it. `{ plain: { lang: 'en' }
 * }` therefore drops the name, e-mail and phone number but keeps the default token and digest, so
 * the page is still signed in.
 */
async function setup(options: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const { providers, fakes } = fakePorts({
    plain: options.plain ?? {
      lang: 'en',
      username: 'Ana Pop',
      email: 'ana@mail.ro',
      phoneNo: '0740123456',
      userId: '7',
    },
    secure: options.secure ?? { token: 'tok-1', password: DIGEST },
  });
  // The Hungarian table differs from the English one in the success title alone, which is enough
  // to show which table an alert was built from.
  fakes.translation.tables = { en: EN, hu: { ...EN, profileSuccessTitle: 'A profil módosítása sikerült.' } };
  const alerts: AlertOptions[] = [];
  const roots: string[] = [];
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      // The page provides its own; constructed here in the test's injector, it takes this one.
      PageTimers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options and then returns an object with just
          // `present`, the one method the page calls on an alert.
          create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (roots.push(url), true) } },
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Has to finish before the page is used: the page reads the store synchronously and would
  // otherwise find no values.
  await store.hydrate();
  const session = TestBed.inject(Session);
  const language = TestBed.inject(Language);
  // Built by hand, so `inject()` works but Angular and Ionic run no lifecycle hooks. A test that
  // needs the form filled calls ionViewWillEnter itself.
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return {
    page,
    store,
    mapWidth: TestBed.inject(MapWidth),
    session,
    language,
    fakes,
    alerts,
    roots,
    menu,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('ProfilePage', () => {
  // Installed before setup runs, so the page's timers are created on the fake clock and fire only
  // when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('when about to be shown', () => {
    it('enables the menu and fills the form from the Local store', async () => {
      const ctx = await setup();
      ctx.page.ionViewWillEnter();
      expect(ctx.menu.enable).toHaveBeenCalledWith(true);
      // The default store also holds a phone number and a user id. The exact comparison shows that
      // neither gets into the form.
      expect(ctx.page.editForm.getRawValue()).toEqual({
        name: 'Ana Pop',
        email: 'ana@mail.ro',
        language: 'en',
      });
      expect(ctx.roots).toEqual([]);
    });

    it('without a stored name keeps Save disabled until three characters, showing the note only for one or two', async () => {
      const ctx = await setup({ plain: { lang: 'en' } });
      ctx.page.ionViewWillEnter();
      const name = ctx.page.editForm.controls.name;
      // minLength passes an empty value, so '' fails on `required` alone and gives [false, true].
      // 'An' has two characters and fails both checks of the pair, and 'Ana' reaches the minimum
      // of three.
      const states = ['', 'An', 'Ana'].map((text) => {
        name.setValue(text);
        return [!!name.errors?.['minlength'], ctx.page.editForm.invalid];
      });
      expect(states).toEqual([
        [false, true],
        [true, true],
        [false, false],
      ]);
    });

    it("keeps Save disabled for a name beyond the server's 100 characters, with its note", async () => {
      const ctx = await setup({ plain: { lang: 'en' } });
      ctx.page.ionViewWillEnter();
      const name = ctx.page.editForm.controls.name;
      // Both sides of the limit: 100 is the last length accepted, 101 the first refused.
      const states = [100, 101, 1000].map((length) => {
        name.setValue('a'.repeat(length));
        return [!!name.errors?.['maxlength'], ctx.page.editForm.invalid];
      });
      expect(states).toEqual([
        [false, false],
        [true, true],
        [true, true],
      ]);
    });

    it('rejects a malformed e-mail but accepts an empty one', async () => {
      const ctx = await setup();
      ctx.page.ionViewWillEnter();
      const email = ctx.page.editForm.controls.email;
      // The domain here has no dot. The empty value further down passes because the control has no
      // `required` validator.
      email.setValue('ana@mail');
      expect(ctx.page.editForm.invalid).toBe(true);
      email.setValue('');
      expect(ctx.page.editForm.valid).toBe(true);
    });
  });

  describe('saving', () => {
    // Answers the one expected PUT and returns what was sent. The request is already out when
    // save() hands back its promise, so it can be looked up at once. Awaiting `done` before the
    // flush would never finish.
    async function save(ctx: Awaited<ReturnType<typeof setup>>, status = 200) {
      const done = ctx.page.save();
      const req = ctx.http.expectOne(`${API}profile/edit`);
      const sent = { method: req.request.method, body: req.request.body, headers: req.request.headers };
      if (status === 200) req.flush('{}');
      else req.flush('{"error":"x"}', { status, statusText: 'Error' });
      await done;
      return sent;
    }

    it('sends the form with the stored digest and, on success, stores it and alerts after 500 ms', async () => {
      const ctx = await setup();
      ctx.page.ionViewWillEnter();
      ctx.page.editForm.setValue({ name: 'Ana Maria', email: 'ana.maria@mail.ro', language: 'hu' });
      const sent = await save(ctx);
      expect(sent.method).toBe('PUT');
      // `oldPass` is not a form field: the page adds it from the stored password digest.
      expect(sent.body).toEqual({
        name: 'Ana Maria',
        email: 'ana.maria@mail.ro',
        language: 'hu',
        oldPass: DIGEST,
      });
      expect(sent.headers.get('Token')).toBe('tok-1');
      expect(sent.headers.get('Content-Type')).toBe('application/json;charset=utf-8');
      expect(ctx.store.get('username')).toBe('Ana Maria');
      expect(ctx.store.get('email')).toBe('ana.maria@mail.ro');
      expect(ctx.store.get('lang')).toBe('hu');
      expect(ctx.session.email()).toBe('ana.maria@mail.ro');
      expect(ctx.language.code()).toBe('hu');
      expect(ctx.page.loading()).toBe(false);

      // Stops one millisecond short of the release: at 499 ms there is no alert and the button is
      // still disabled, and the next millisecond brings both changes. This pins the wait to
      // exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.alerts).toEqual([]);
      expect(ctx.page.buttonDisabled()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // The alert is in the new language, whose table has arrived meanwhile.
      expect(ctx.alerts).toEqual([
        { header: 'A profil módosítása sikerült.', message: 'The changes have been saved.', buttons: ['OK'] },
      ]);
      expect(ctx.page.buttonDisabled()).toBe(false);
    });

    it.each([
      ['emptied', '', ''],
      ['the text "null"', 'null', 'null'],
    ])(
      'an %s e-mail is sent as typed and keeps the stored one and the menu line',
      async (_c, typed, body) => {
        const ctx = await setup();
        ctx.page.ionViewWillEnter();
        // Puts a known address in the session, so the last assertion would notice it being
        // replaced by '' or 'null'.
        ctx.session.emailSaved('ana@mail.ro');
        ctx.page.editForm.controls.email.setValue(typed);
        const sent = await save(ctx);
        expect(sent.body.email).toBe(body);
        expect(ctx.store.get('email')).toBe('ana@mail.ro');
        expect(ctx.session.email()).toBe('ana@mail.ro');
      },
    );

    it('sends a null e-mail and a null digest when none is stored and the field was left untouched', async () => {
      // The token keeps the page signed in, while the e-mail and the digest are both absent. The
      // missing e-mail reaches the form as null and is sent as null, not as ''.
      const ctx = await setup({ plain: { lang: 'ro', username: 'Ana Pop' }, secure: { token: 'tok-1' } });
      ctx.page.ionViewWillEnter();
      const sent = await save(ctx);
      expect(sent.body).toEqual({ name: 'Ana Pop', email: null, language: 'ro', oldPass: null });
      expect(ctx.store.has('email')).toBe(false);
    });

    it('on failure stores nothing, keeps the form and alerts the error after 500 ms', async () => {
      const ctx = await setup();
      ctx.page.ionViewWillEnter();
      // Changes all three fields, so a write of any one of them to the store after the refusal
      // would show up below.
      ctx.page.editForm.setValue({ name: 'Other', email: 'other@mail.ro', language: 'hu' });
      await save(ctx, 401);
      expect(ctx.page.loading()).toBe(false);
      expect([ctx.store.get('username'), ctx.store.get('email'), ctx.store.get('lang')]).toEqual([
        'Ana Pop',
        'ana@mail.ro',
        'en',
      ]);
      expect(ctx.session.email()).toBe('ana@mail.ro');
      expect(ctx.page.editForm.controls.name.value).toBe('Other');
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.alerts).toEqual([{ header: 'Error!', message: EN.profileNotChanged, buttons: ['OK'] }]);
      expect(ctx.page.buttonDisabled()).toBe(false);
    });

    it('an empty language reports the field and sends nothing; the guard is released after 500 ms', async () => {
      const ctx = await setup();
      ctx.page.ionViewWillEnter();
      // The language control has no validator, so it is the page's own check in save() that stops
      // this request.
      ctx.page.editForm.controls.language.setValue('');
      await ctx.page.save();
      ctx.http.expectNone(`${API}profile/edit`);
      expect(ctx.page.errors().language).toBe('Field is required');
      // The guard was taken before the language was checked, so even this early exit holds the
      // button for the full 500 ms.
      expect(ctx.page.buttonDisabled()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.page.buttonDisabled()).toBe(false);
    });

    it('without a token sends nothing', async () => {
      // An empty secure store means no token. save() then returns before it takes the guard, which
      // is why the button is free straight away and no timer has to be advanced.
      const ctx = await setup({ secure: {} });
      await ctx.page.save();
      ctx.http.expectNone(`${API}profile/edit`);
      expect(ctx.page.buttonDisabled()).toBe(false);
    });
  });

  describe('deleting the account', () => {
    // Opens the question, checks its wording and returns its buttons in the order No, Yes. The
    // tests pick them by position, so that order matters.
    async function confirmDeletion(ctx: Awaited<ReturnType<typeof setup>>) {
      await ctx.page.deleteAccount();
      const ask = ctx.alerts.at(-1)!;
      expect(ask.header).toBe('Delete account');
      expect(ask.message).toBe('Are you sure to delete this account ?');
      const buttons = ask.buttons as AlertButton[];
      expect(buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      return buttons;
    }

    it('"No" sends nothing', async () => {
      const ctx = await setup();
      const [no] = await confirmDeletion(ctx);
      // With no handler there is nothing to call: the button carries only the cancel role.
      expect(no.handler).toBeUndefined();
      ctx.http.expectNone(() => true);
    });

    it('"Yes" deletes the number; afterwards only "phoneNo" is stored and the login page opens on its phone step', async () => {
      const ctx = await setup({
        plain: { lang: 'en', username: 'Ana', email: 'ana@mail.ro', phoneNo: '+36201234567', tracking: '1' },
      });
      // Both session values are touched first, so the 1 and the '' expected at the end are the
      // work of the deletion and not of an unused session.
      ctx.session.codeStepShown();
      ctx.session.emailSaved('ana@mail.ro');
      const [, yes] = await confirmDeletion(ctx);
      yes.handler!();
      // The plus sign has to arrive as %2B, since a bare + in a query string is commonly read as a
      // space.
      const req = ctx.http.expectOne(`${API}phone?id=%2B36201234567`);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok-1');
      expect(req.request.body).toBeNull();
      req.flush('{}');
      // The button's handler drops its promise, so there is nothing to await. This lets the page's
      // steps after the answer run before the assertions.
      await flush();
      expect(ctx.store.keys()).toEqual(['phoneNo']);
      expect(ctx.store.get('phoneNo')).toBe('+36201234567');
      // Once the store's writes are through, the fake ports themselves are inspected, so the
      // removal is proved in the backing storage too.
      await ctx.store.flush();
      expect([...ctx.fakes.plain.data.keys()]).toEqual(['phoneNo']);
      expect(ctx.fakes.secure.data.size).toBe(0);
      expect(ctx.session.controlLogin()).toBe(1);
      expect(ctx.session.email()).toBe('');
      expect(ctx.roots).toEqual(['/login']);
    });

    it('a failed deletion changes nothing', async () => {
      const ctx = await setup();
      const [, yes] = await confirmDeletion(ctx);
      yes.handler!();
      ctx.http.expectOne(`${API}phone?id=0740123456`).flush('', { status: 500, statusText: 'Error' });
      await flush();
      expect(ctx.store.get('token')).toBe('tok-1');
      // Five plain keys (lang, username, email, phoneNo, userId) and two secure ones (token,
      // password) make seven, so none was removed.
      expect(ctx.store.keys().length).toBe(7);
      expect(ctx.roots).toEqual([]);
    });
  });

  it('resizes the map when left', async () => {
    const ctx = await setup();
    // Set up after the page is built, so only a call made on leaving is counted.
    const resize = vi.spyOn(ctx.mapWidth, 'resize');
    ctx.page.ionViewWillLeave();
    expect(resize).toHaveBeenCalled();
  });
});
