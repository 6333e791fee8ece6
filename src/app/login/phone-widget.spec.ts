/*
 * Checks the life of the phone widget within the sign-in page: fetching the settings, attaching to
 * the field, reading at Login and being taken off with the page. The fake port keeps every
 * attached field in `ctx.phoneFields.fields`, where a test can change its validity or its `rules`
 * promise. Reading is tested through `flow.connect()`, so the outcome shows as a request or as an
 * error note.
 */
import { TestBed } from '@angular/core/testing';
import { API, fillPhoneStep, setUpSignIn } from '../../testing/sign-in-fakes';
import { PHONE_RULES_WAIT_MS } from './phone-widget';
import { flush } from '../../testing/flush';

describe('PhoneWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('phone field set-up', () => {
    it('stores the photo prefix, attaches the widget and prefills the stored number', async () => {
      const ctx = await setUpSignIn({ plain: { phoneNo: '0740123456' } });
      const done = ctx.widget.initIntlPhone();
      const req = ctx.http.expectOne(`${API}config`);
      expect(req.request.headers.has('Token')).toBe(false);
      // The country codes come in mixed case and are lowered before they reach the widget.
      req.flush('{"photoPath":"https://x/p?file=","onlyCountries":["RO","hu"]}');
      await done;
      const field = ctx.phoneFields.fields[0];
      expect(field.options).toEqual({
        initialCountry: 'ro',
        onlyCountries: ['ro', 'hu'],
        separateDialCode: true,
      });
      expect(field.set).toEqual(['0740123456']);
      expect(ctx.state.loginForm.controls.phone.value).toBe('0740123456');
      expect(ctx.store.get('photoPath')).toBe('https://x/p?file=');
    });

    // The failed fetch ends the set-up before the stored number is looked at, so the form stays
    // empty too.
    it('leaves a plain field when the settings cannot be fetched', async () => {
      const ctx = await setUpSignIn({ plain: { phoneNo: '0740123456' } });
      const done = ctx.widget.initIntlPhone();
      ctx.http.expectOne(`${API}config`).flush('', { status: 500, statusText: 'Error' });
      await done;
      expect(ctx.phoneFields.fields).toEqual([]);
      expect(ctx.state.loginForm.controls.phone.value).toBe('');
    });

    it('takes the widget off the field when the page goes', async () => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      const field = ctx.phoneFields.fields[0];
      expect(field.destroyed).toBe(false);
      // Resetting the module destroys the injector, which runs the destroy hook that releases the
      // widget.
      TestBed.resetTestingModule();
      expect(field.destroyed).toBe(true);
    });
  });

  describe('reading at Login', () => {
    it('reads a number typed before the numbering rules are in once they arrive', async () => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      const field = ctx.phoneFields.fields[0];
      let arrive: () => void = () => undefined;
      // The promise stays open until the test calls `arrive`, which stands for the rules finishing
      // their load.
      field.rules = new Promise((resolve) => (arrive = resolve));
      // Without its rules the widget reads every number as invalid.
      field.valid = false;
      const done = ctx.flow.connect();
      // One millisecond before the limit the press is still waiting: neither an error nor a
      // request may exist yet.
      await vi.advanceTimersByTimeAsync(PHONE_RULES_WAIT_MS - 1);
      expect(ctx.state.errors().phone).toBeUndefined();
      ctx.http.expectNone(`${API}connect`);
      // Validity has to change before `arrive`, because the number is read as soon as the rules
      // are in.
      field.valid = true;
      arrive();
      await flush();
      ctx.http.expectOne(`${API}connect`).flush('{}');
      await done;
      expect(ctx.state.errors()).toEqual({});
    });

    // A rejected load ends the wait at once, hence 0 ms; rules that stay away use up the whole
    // limit. Both then go on to the reading instead of failing the press.
    it.each([
      ['do not arrive in time', () => new Promise<void>(() => undefined), PHONE_RULES_WAIT_MS],
      ['cannot be loaded', () => Promise.reject(new Error('offline')), 0],
    ])('reads the number as it stands when the rules %s', async (_case, rules, waited) => {
      const ctx = await setUpSignIn();
      await fillPhoneStep(ctx);
      const field = ctx.phoneFields.fields[0];
      field.rules = rules();
      field.valid = false;
      const done = ctx.flow.connect();
      if (waited > 0) {
        await vi.advanceTimersByTimeAsync(waited - 1);
        expect(ctx.state.errors().phone).toBeUndefined();
      }
      // For the open promise this is the 5000th millisecond; for the rejected one it merely lets
      // the pending promises run.
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(ctx.state.errors().phone).toBe('Invalid phone number');
      ctx.http.expectNone(`${API}connect`);
    });
  });
});
