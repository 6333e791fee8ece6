/*
 * Takes the sign-in to its code step under fake timers, then delivers or fails the SMS watch by
 * hand. A delivered text passes through the extraction into the code field and starts a timer,
 * which confirms through the hook the flow registered. Promises must therefore settle before the
 * field is read, and the clock must move before a request is expected.
 */
import { API, setUpSignIn, toCodeStep } from '../../testing/sign-in-fakes';
import { flush } from '../../testing/flush';

describe('SmsCodeFill', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('code from the SMS', () => {
    it('on Android watches before asking for the code, fills it and confirms 2 s later', async () => {
      const ctx = await setUpSignIn({ platform: 'android' });
      await toCodeStep(ctx);
      expect(ctx.sms.watches).toHaveLength(1);
      ctx.registration.registered('fcm-9');
      // The code is cut at the full stop after 56 and loses its blanks, giving 123456.
      ctx.sms.watches[0].deliver('Quendo Taxi: 12 34 56. Valabil 10 minute.');
      await flush();
      expect(ctx.state.confirmForm.controls.confirmToken.value).toBe('123456');
      expect(ctx.state.buttonDisabledConfirm()).toBe(true);
      // One millisecond short of AUTO_CONFIRM_MS, so nothing may have been sent yet.
      await vi.advanceTimersByTimeAsync(1999);
      ctx.http.expectNone(`${API}connect/confirm`);
      await vi.advanceTimersByTimeAsync(1);
      const req = ctx.http.expectOne(`${API}connect/confirm`);
      expect(req.request.body).toEqual({
        phoneNO: '0740123456',
        password: ctx.store.get('password'),
        token: '123456',
        token_firebase: 'fcm-9',
      });
    });

    it('sends the code once although Save is pressed during the wait and while it is in flight', async () => {
      const ctx = await setUpSignIn({ platform: 'android' });
      await toCodeStep(ctx);
      ctx.sms.watches[0].deliver('Code: 4321.');
      await flush();
      // Returns without sending, because the filled code still waits for its timer.
      await ctx.flow.confirmAccountConnect();
      await vi.advanceTimersByTimeAsync(2000);
      // The timer's request is unanswered here, so confirmInFlight turns this press away.
      void ctx.flow.confirmAccountConnect();
      await flush();
      const reqs = ctx.http.match(`${API}connect/confirm`);
      expect(reqs).toHaveLength(1);
      reqs[0].flush('{"token":"t","user":{"name":"Ana"}}');
      await flush();
      expect(ctx.alerts).toEqual([]);
      expect(ctx.store.get('token')).toBe('t');
    });

    it('ignores an SMS without a colon', async () => {
      const ctx = await setUpSignIn({ platform: 'android' });
      await toCodeStep(ctx);
      ctx.sms.watches[0].deliver('Your code is 1234.');
      // Longer than the 2000 ms wait, so a wrongly started confirmation would show.
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctx.state.confirmForm.controls.confirmToken.value).toBe('');
      ctx.http.expectNone(`${API}connect/confirm`);
    });

    it.each(['web', 'ios'] as const)('does not watch on %s', async (platform) => {
      const ctx = await setUpSignIn({ platform });
      await toCodeStep(ctx);
      expect(ctx.sms.watches).toHaveLength(0);
    });

    it('logs a failed watch and goes on', async () => {
      const ctx = await setUpSignIn({ platform: 'android' });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await toCodeStep(ctx);
      ctx.sms.watches[0].fail(new Error('not implemented'));
      await flush();
      expect(warn).toHaveBeenCalled();
      expect(ctx.state.controlConfirmAccount()).toBe(1);
      warn.mockRestore();
    });
  });
});
