/*
 * Exercises the countdown and the repeated request for an activation code with fake time and a
 * fake HTTP backend. Each test builds a fresh context, brings it to the code step and then drives
 * `ctx.code` or `ctx.flow`. A request stays open until the test answers it, so a call is started
 * without awaiting it, `flush` lets it get as far as the HTTP call, the test answers, and the
 * promise is awaited last. Awaiting the call first would hang the test.
 */
import { API, fillPhoneStep, setUpSignIn, toCodeStep } from '../../testing/sign-in-fakes';
import { flush } from '../../testing/flush';

describe('ActivationCode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('refresh countdown', () => {
    it('counts down from 30 and frees the button 30 s after the answer', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      expect(ctx.code.refreshLabel).toBe('Refresh code 30');
      expect(ctx.code.buttonDisabledRefreshToken()).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(ctx.code.refreshLabel).toBe('Refresh code 29');
      // 29 of the 30 ticks have run here, so the counter is 1 and the button still disabled. The
      // tick to 0 stops the timer, frees the button and drops the number from the label.
      vi.advanceTimersByTime(28_000);
      expect(ctx.code.refreshLabel).toBe('Refresh code 1');
      expect(ctx.code.buttonDisabledRefreshToken()).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(ctx.code.refreshLabel).toBe('Refresh code');
      expect(ctx.code.buttonDisabledRefreshToken()).toBe(0);
    });

    it('restarts a single countdown when the number is sent again', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      vi.advanceTimersByTime(10_000);
      expect(ctx.code.counterRefreshToken()).toBe(20);
      ctx.flow.backToFirstScreen();
      // The phone field is set up again from a 0 ms timer, so fake time has to be run for the
      // config request to appear.
      await vi.advanceTimersByTimeAsync(0);
      ctx.http.expectOne(`${API}config`).flush('{}');
      await flush();
      ctx.phoneFields.fields.at(-1)!.e164 = '+40740123456';
      ctx.state.loginForm.setValue({ phone: '0740123456', terms: true });
      // Leaving the code step does not pause the countdown: 10 s and 2 s have passed, so 30 - 12 =
      // 18.
      vi.advanceTimersByTime(2000);
      expect(ctx.code.counterRefreshToken()).toBe(18);
      const done = ctx.flow.connect();
      await flush();
      ctx.http.expectOne(`${API}connect`).flush('{}');
      await done;
      expect(ctx.code.counterRefreshToken()).toBe(30);
      // A first timer left running would take a second step here and give 28.
      vi.advanceTimersByTime(1000);
      expect(ctx.code.counterRefreshToken()).toBe(29);
    });

    it('asks for a new code with the stored number, password and language', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      // Pressed during the countdown, the refresh returns before it sends anything.
      await ctx.code.refreshToken();
      ctx.http.expectNone(`${API}connect`);
      vi.advanceTimersByTime(30_000);
      const done = ctx.code.refreshToken();
      await flush();
      const req = ctx.http.expectOne(`${API}connect`);
      expect(req.request.body).toEqual({
        phoneNO: '0740123456',
        password: ctx.store.get('password'),
        languageTag: 'ro',
      });
      req.flush('{}');
      await done;
      expect(ctx.code.counterRefreshToken()).toBe(30);
      expect(ctx.code.buttonDisabledRefreshToken()).toBe(1);
    });

    it('names the device of the SMS where the adapter gives one, on the first code and the refresh', async () => {
      const ctx = await setUpSignIn();
      ctx.sms.headers = { 'Device-Id': 'bridge-device-1' };
      await fillPhoneStep(ctx);
      const first = ctx.flow.connect();
      await flush();
      const sent = ctx.http.expectOne(`${API}connect`);
      expect(sent.request.headers.keys()).toEqual(['Device-Id']);
      expect(sent.request.headers.get('Device-Id')).toBe('bridge-device-1');
      sent.flush('{}');
      await first;
      vi.advanceTimersByTime(30_000);
      const again = ctx.code.refreshToken();
      await flush();
      const refresh = ctx.http.expectOne(`${API}connect`);
      expect(refresh.request.headers.get('Device-Id')).toBe('bridge-device-1');
      refresh.flush('{}');
      await again;
    });

    it('frees the button at once and says nothing when the refresh fails', async () => {
      const ctx = await setUpSignIn();
      await toCodeStep(ctx);
      vi.advanceTimersByTime(30_000);
      const done = ctx.code.refreshToken();
      await flush();
      ctx.http.expectOne(`${API}connect`).flush('', { status: 429, statusText: 'Too many' });
      await done;
      // The countdown is not restarted after a failure, so another try is possible without waiting
      // 30 s.
      expect(ctx.code.buttonDisabledRefreshToken()).toBe(0);
      expect(ctx.alerts).toEqual([]);
    });
  });
});
