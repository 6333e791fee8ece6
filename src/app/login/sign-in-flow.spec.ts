/*
 * Follows the sign-in through its steps: phone number, SMS code, the name of a new account, and
 * the way back to the phone step. Each test checks the requests sent, the values kept in the
 * store, and the step flags in `ctx.state` and `ctx.session`, which together decide what is shown.
 * Calls that reach the server are started, answered through the HTTP fake and then awaited. Fake
 * time drives the short delay after which a button is released.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  API,
  SIGN_IN_TEXTS,
  SignInCtx,
  fillPhoneStep,
  setUpSignIn,
  toCodeStep,
} from '../../testing/sign-in-fakes';
import { flush } from '../../testing/flush';
import { PushRegistration } from '../core/push-registration';

describe('SignInFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('Login', () => {
    it('with the box ticked and unticked again reports the box and sends nothing', async () => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      ctx.state.loginForm.controls.terms.setValue(false);
      // The form counts as valid with the box unticked, so the note below has to come from the
      // flow's own check and not from form validation.
      expect(ctx.state.loginForm.valid).toBe(true);
      await ctx.flow.connect();
      expect(ctx.state.errors().terms).toBe('Field is required');
      ctx.http.expectNone(`${API}connect`);
      expect(ctx.state.buttonDisabled()).toBe(true);
      // After a refused press the button stays disabled for 500 ms; 499 and then 1 ms pin that
      // limit from both sides.
      vi.advanceTimersByTime(499);
      expect(ctx.state.buttonDisabled()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(ctx.state.buttonDisabled()).toBe(false);
    });

    // The first row keeps the widget's verdict at valid, which shows that an empty field gets its
    // own note whatever the widget says.
    it.each([
      ['an empty field', '', true, 'Field is required'],
      ['a number the widget finds invalid', '0740', false, 'Invalid phone number'],
    ])('with %s shows the note under the field', async (_name, typed, valid, note) => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      ctx.phoneFields.fields[0].valid = valid;
      ctx.state.loginForm.controls.phone.setValue(typed);
      await ctx.flow.connect();
      expect(ctx.state.errors().phone).toBe(note);
      ctx.http.expectNone(`${API}connect`);
    });

    it('sends the Romanian number in its sending form with a new device password', async () => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      const done = ctx.flow.connect();
      // The press awaits the phone reading and the new password before it posts, so the request
      // exists only once those promises have run.
      await flush();
      const req = ctx.http.expectOne(`${API}connect`);
      expect(req.request.headers.has('Token')).toBe(false);
      expect(req.request.body.phoneNO).toBe('0740123456');
      expect(req.request.body.password).toMatch(/^[0-9a-z]{6}0{58}$/);
      expect(req.request.body.languageTag).toBe('ro');
      expect(ctx.state.loading()).toBe(true);
      req.flush('{}');
      await done;
      // The password kept must be the one that was sent, because the confirmation and a repeated
      // request send it again from the store.
      expect(ctx.store.get('password')).toBe(req.request.body.password);
      expect(ctx.store.get('connect')).toBe('0740123456');
      expect(ctx.state.controlConfirmAccount()).toBe(1);
      expect(ctx.session.controlLogin()).toBe(0);
      // The number moves to the code step's form in its sending form, and the phone step's field
      // is emptied.
      expect(ctx.state.confirmForm.controls.confirmPhone.value).toBe('0740123456');
      expect(ctx.state.loginForm.controls.phone.value).toBe('');
      expect(ctx.code.counterRefreshToken()).toBe(30);
      expect(ctx.state.loading()).toBe(false);
    });

    it('shows the login problem and keeps the phone step when the server fails', async () => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      const done = ctx.flow.connect();
      await flush();
      ctx.http.expectOne(`${API}connect`).flush('', { status: 500, statusText: 'Error' });
      await done;
      await flush();
      expect(ctx.alerts).toEqual([
        { header: 'Message', message: SIGN_IN_TEXTS.loginProblem, buttons: ['Close'] },
      ]);
      expect(ctx.state.controlConfirmAccount()).toBe(0);
      expect(ctx.state.loginForm.controls.phone.value).toBe('0740 123 456');
      // The password is stored after the server has accepted the request, so a failure leaves none
      // behind. The typed number keeps its spaces, ready for another try.
      expect(ctx.store.get('password')).toBeNull();
    });
  });

  describe('confirmation', () => {
    // Enters a code, presses confirm and answers the request: with an error when a status is
    // given, otherwise with the body as a success. It returns the request so that a test can
    // inspect what was sent.
    async function confirm(ctx: SignInCtx, answer: { body?: string; status?: number }) {
      ctx.state.confirmForm.controls.confirmToken.setValue('1234');
      const done = ctx.flow.confirmAccountConnect();
      await flush();
      const req: TestRequest = ctx.http.expectOne(`${API}connect/confirm`);
      if (answer.status) req.flush(answer.body ?? '', { status: answer.status, statusText: 'No' });
      else req.flush(answer.body ?? '{}');
      await done;
      // The alert is opened by promises that may still be pending after the flow has ended, so
      // they are run before anything is checked.
      await flush();
      return req;
    }

    it('sends the off-device push token when not on a phone', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      const req = await confirm(ctx, { body: '{"token":"t","user":{"name":"Ana"}}' });
      // Push is not set up in this context, so the configured value is sent in place of a
      // registered token.
      expect(req.request.body.token_firebase).toBe('off-device-token');
    });

    it('in a browser with web push sends its push token, as a phone does', async () => {
      const settings = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1', vapidKey: 'v' };
      const ctx = await setUpSignIn({ webPush: { settings, load: async () => ({}) } });
      // The token is read when the confirmation is sent, so it has to be registered before that.
      TestBed.inject(PushRegistration).registered('fcm-web-1');
      await toCodeStep(ctx);
      const req = await confirm(ctx, { body: '{"token":"t","user":{"name":"Ana"}}' });
      expect(req.request.body.token_firebase).toBe('fcm-web-1');
    });

    // 401, 403 and 422 are told as a code that does not match, while a server failure gets the
    // general message. In each case the user stays on the code step with the typed code.
    it.each([
      [422, SIGN_IN_TEXTS.tokenMatch],
      [401, SIGN_IN_TEXTS.tokenMatch],
      [403, SIGN_IN_TEXTS.tokenMatch],
      [500, SIGN_IN_TEXTS.confirmProblem],
    ])('status %i shows its message and keeps the typed code', async (status, message) => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      await confirm(ctx, { status });
      expect(ctx.alerts.map((a) => a.message)).toEqual([message]);
      expect(ctx.state.controlConfirmAccount()).toBe(1);
      expect(ctx.state.confirmForm.controls.confirmToken.value).toBe('1234');
      expect(ctx.state.buttonDisabledConfirm()).toBe(true);
      vi.advanceTimersByTime(500);
      expect(ctx.state.buttonDisabledConfirm()).toBe(false);
    });

    // These answers arrive with a success status but hold no record, and `confirm` turns them into
    // an error of status 0, which gets the general message. The list needs a check of its own,
    // since `typeof []` is "object" as well.
    it.each([
      ['empty', ''],
      ['not JSON', '<html>proxy error</html>'],
      ['a list', '[]'],
    ])('an answer that is %s confirms nothing: the problem is shown, no session kept', async (_c, body) => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      await confirm(ctx, { body });
      expect(ctx.alerts.map((a) => a.message)).toEqual([SIGN_IN_TEXTS.confirmProblem]);
      expect(ctx.state.controlConfirmAccount()).toBe(1);
      // The number waiting for its code is kept, so the confirmation can be tried again.
      expect(ctx.store.get('connect')).not.toBeNull();
    });

    it('with a name signs in and opens the order page', async () => {
      const ctx = await setUpSignIn();
      const back = vi.fn();
      // Subscribed before the confirmation, because the event is sent while that runs.
      ctx.shell.backTriggeredSubject.subscribe(back);
      await toCodeStep(ctx);
      await confirm(ctx, { body: '{"token":"tok","user":{"name":"Ana","languageTag":"hu"}}' });
      expect(ctx.store.get('token')).toBe('tok');
      expect(ctx.store.get('username')).toBe('Ana');
      expect(ctx.store.get('phoneNo')).toBe('0740123456');
      // Once confirmed, the number moves from `connect` to `phoneNo`; nothing waits for a code any
      // more.
      expect(ctx.store.get('connect')).toBeNull();
      expect(ctx.session.phone()).toBe('0740123456');
      expect(ctx.session.controlLogin()).toBe(1);
      expect(ctx.session.controlUsername()).toBe(0);
      expect(ctx.state.controlConfirmAccount()).toBe(0);
      expect(back).toHaveBeenCalledTimes(1);
    });

    // The text "null", an empty text and a real null all count as having no name.
    it.each([['null'], [''], [null]])('with the name %j opens the name step', async (name) => {
      const ctx = await setUpSignIn();
      const back = vi.fn();
      ctx.shell.backTriggeredSubject.subscribe(back);
      await toCodeStep(ctx);
      await confirm(ctx, { body: JSON.stringify({ token: 'tok', user: { name } }) });
      expect(ctx.store.get('controlUsername')).toBe('1');
      // The flag is the text "1" in the store and in the session alike, whereas a cleared flag is
      // the number 0. `toBe` tells these apart, so a change of type fails here.
      expect(ctx.session.controlUsername()).toBe('1');
      // The token has been issued, yet the user does not count as logged in until the name step is
      // done.
      expect(ctx.session.controlLogin()).toBe(0);
      expect(ctx.state.nameStep()).toBe(true);
      expect(ctx.state.phoneStep()).toBe(false);
      expect(back).not.toHaveBeenCalled();
    });

    // The part before the hyphen is taken in lower case, and a language the app does not offer
    // becomes English: "de-DE" is stored as "en".
    it.each([
      ['en-GB', 'en'],
      ['HU', 'hu'],
      ['de-DE', 'en'],
      ['ro-RO', 'ro'],
    ])('stores the language of the tag %s as %s, without changing the texts on screen', async (tag, code) => {
      const ctx = await setUpSignIn({ plain: { lang: 'hu' } });
      await toCodeStep(ctx);
      // Taken before the confirmation: the answer changes the stored language, while the one in
      // use stays as it was.
      const language = ctx.language.code();
      await confirm(ctx, { body: JSON.stringify({ token: 't', user: { name: 'Ana', languageTag: tag } }) });
      expect(ctx.store.get('lang')).toBe(code);
      expect(ctx.language.code()).toBe(language);
    });

    it('checks for an empty code before sending', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      await ctx.flow.confirmAccountConnect();
      expect(ctx.state.errors().confirmToken).toBe('Field is required');
      ctx.http.expectNone(`${API}connect/confirm`);
      vi.advanceTimersByTime(500);
      expect(ctx.state.buttonDisabledConfirm()).toBe(false);
    });
  });

  describe('name step', () => {
    // Puts the session where a confirmed account without a name stands. The flag is in the store
    // before the services are built; the token and the device password are needed because saving
    // the name sends both.
    async function toNameStep() {
      const ctx = await setUpSignIn({ plain: { controlUsername: '1' } });
      ctx.session.tokenIssued('tok');
      ctx.store.set('password', 'p'.repeat(64));
      ctx.session.nameAsked('1');
      return ctx;
    }

    // The length is measured on the cleaned name: the fourth row has five characters as typed, but
    // two once the spaces and the control character are gone. Two are too few, and 101 are too
    // many.
    it.each([
      ['', SIGN_IN_TEXTS.nameNoCh],
      ['Al', SIGN_IN_TEXTS.nameNoCh],
      ['  ', SIGN_IN_TEXTS.nameNoCh],
      [' Al\u0007 ', SIGN_IN_TEXTS.nameNoCh],
      ['a'.repeat(101), SIGN_IN_TEXTS.nameTooLong],
    ])('rejects the name %j and sends nothing', async (name, message) => {
      const ctx = await toNameStep();
      ctx.state.userForm.controls.username.setValue(name);
      await ctx.flow.addUsername();
      expect(ctx.state.errors().username).toBe(message);
      ctx.http.expectNone(`${API}profile/edit`);
      vi.advanceTimersByTime(500);
      expect(ctx.state.buttonDisabledUsername()).toBe(false);
    });

    it('saves the name trimmed and without control characters, and opens the order page', async () => {
      const ctx = await toNameStep();
      ctx.state.userForm.controls.username.setValue(' Ana\u0000 ');
      const done = ctx.flow.addUsername();
      // No `flush` is needed before this, since saving opens its request before it first waits for
      // anything.
      const req = ctx.http.expectOne(`${API}profile/edit`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(req.request.headers.get('Content-Type')).toBe('application/json;charset=utf-8');
      // The device password goes along as `oldPass`, and the email is sent empty.
      expect(req.request.body).toEqual({ name: 'Ana', email: '', language: 'ro', oldPass: 'p'.repeat(64) });
      req.flush('{}');
      await done;
      expect(ctx.store.get('username')).toBe('Ana');
      // The stored flag goes together with the session's, so both agree that no name is being
      // asked for.
      expect(ctx.store.get('controlUsername')).toBeNull();
      expect(ctx.session.controlUsername()).toBe(0);
      expect(ctx.session.controlLogin()).toBe(1);
      expect(ctx.roots).toEqual([{ url: '/order', extras: { queryParams: { menu: '1' } } }]);
    });

    it('stays on the name step without a message when saving fails', async () => {
      const ctx = await toNameStep();
      ctx.state.userForm.controls.username.setValue('Ana');
      const done = ctx.flow.addUsername();
      ctx.http.expectOne(`${API}profile/edit`).flush('', { status: 500, statusText: 'Error' });
      await done;
      expect(ctx.state.nameStep()).toBe(true);
      // Unlike the phone and code steps, this one fails without an alert; staying on the step is
      // the sole sign.
      expect(ctx.alerts).toEqual([]);
      expect(ctx.roots).toEqual([]);
    });
  });

  describe('back to the phone step', () => {
    it('back from the code step shows the phone step and sets the field up again', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      // Holds the confirm button by hand, so that the check below proves that closing the step
      // releases it at once, without the 500 ms delay.
      ctx.state.hold('buttonDisabledConfirm');
      ctx.flow.close('controlConfirmAccount');
      expect(ctx.state.controlConfirmAccount()).toBe(0);
      expect(ctx.state.phoneStep()).toBe(true);
      expect(ctx.state.buttonDisabledConfirm()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      // This is the assertion itself: `expectOne` throws unless exactly one settings request is
      // open, which shows that the field is being set up again.
      ctx.http.expectOne(`${API}config`);
    });
  });
});
