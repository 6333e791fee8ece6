/*
 * Checks that the login form's terms rule remembers a tick: once the box has been true, setting it
 * back to false leaves the form valid.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { PageTimers } from '../core/page-timers';
import { SignInState } from './sign-in-state';

function setup() {
  TestBed.configureTestingModule({ providers: [...fakePorts().providers, PageTimers, SignInState] });
  return { state: TestBed.inject(SignInState) };
}

describe('SignInState', () => {
  describe('phone step form', () => {
    it('stays invalid until the box is ticked once, which starts as false rather than null', async () => {
      const ctx = setup();
      const terms = ctx.state.loginForm.controls.terms;
      // With the phone filled, only the box can keep the form invalid.
      ctx.state.loginForm.controls.phone.setValue('0740 123 456');
      expect(terms.value).toBe(false);
      expect(ctx.state.loginForm.valid).toBe(false);
      terms.setValue(true);
      terms.setValue(false);
      expect(ctx.state.loginForm.valid).toBe(true);
    });
  });
});
