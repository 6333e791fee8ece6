/*
 * Tests how events from outside the page reach the ride, payment and state services. A setup
 * function replaces the collaborators with spies or small fakes, installs the real OutsideEvents
 * with the real PageTimers, and hands back the means to fire each event. The tests then fire a
 * storage change, a resume or a shell message and check which spy was called. The last one
 * destroys the injector and checks that no listener is left behind.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from '../core/back-button';
import { LocalStore } from '../core/local-store';
import { PageTimers } from '../core/page-timers';
import { ShellEvents } from '../core/shell-events';
import { FakeLifecycle } from '../../testing/fakes';
import { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { OrderCancel } from './order-cancel';
import { OrderState } from './order-state';
import { OutsideEvents, RESUME_CHECKS_MS } from './outside-events';
import { Payment } from './payment';
import { RideEnd } from './ride-end';

describe('OutsideEvents', () => {
  function setup() {
    const lifecycle = new FakeLifecycle();
    // Holds the listeners registered for changes made in other tabs, so a test can both fire them
    // and count those still registered.
    const elsewhere = new Set<(key: string) => void>();
    const store = {
      onChangeElsewhere: (listener: (key: string) => void) => {
        elsewhere.add(listener);
        // Returns the unsubscribe function, which the clean-up test relies on to see the set
        // become empty.
        return () => elsewhere.delete(listener);
      },
    };
    const rideEnd = { endOrder: vi.fn(), endOrderAutomatic: vi.fn(), followOtherTab: vi.fn() };
    const payment = { followOtherTab: vi.fn() };
    const state = { followStore: vi.fn() };
    // Async, so the caller gets a promise back as well as the call being recorded.
    const cancel = { withdrawStrayOrder: vi.fn(async () => undefined) };
    const backButton = { install: vi.fn() };
    const shell = { handleEndOrder: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        OutsideEvents,
        PageTimers,
        { provide: LifecyclePort, useValue: lifecycle },
        { provide: LocalStore, useValue: store },
        { provide: RideEnd, useValue: rideEnd },
        { provide: Payment, useValue: payment },
        { provide: OrderState, useValue: state },
        { provide: OrderCancel, useValue: cancel },
        { provide: BackButton, useValue: backButton },
        { provide: ShellEvents, useValue: shell },
      ],
    });
    // Installing happens inside setup, so each test starts with the listeners already registered.
    TestBed.inject(OutsideEvents).install();
    // Spreads the set into an array first, so a listener that removes itself while being called
    // does not disturb the loop.
    const tellElsewhere = (key: string) => [...elsewhere].forEach((l) => l(key));
    return { lifecycle, elsewhere, tellElsewhere, rideEnd, payment, state, cancel, backButton, shell };
  }

  // The injector is destroyed while a fake clock may still be in place, so timers cleared on
  // destroy are cleared on the clock that set them. Real timers come back afterwards for the next
  // test.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Each row pairs a stored key with the one follower that must react. The 'none' row checks that
  // an unrelated key reaches none of them.
  it.each([
    ['tracking', 'ride'],
    ['orderId', 'ride'],
    ['paid', 'payment'],
    ['orderPaymentId', 'payment'],
    ['orderAmount', 'payment'],
    ['arrived', 'state'],
    ['lang', 'none'],
  ])('another tab changing %s is followed by the %s', (key, follower) => {
    const { tellElsewhere, rideEnd, payment, state } = setup();
    tellElsewhere(key);
    // All three spies are checked for every key, so a key sent to the wrong follower, or to two,
    // fails. For 'paid' the expected counts are 0, 1 and 0.
    expect(rideEnd.followOtherTab).toHaveBeenCalledTimes(follower === 'ride' ? 1 : 0);
    expect(payment.followOtherTab).toHaveBeenCalledTimes(follower === 'payment' ? 1 : 0);
    expect(state.followStore).toHaveBeenCalledTimes(follower === 'state' ? 1 : 0);
  });

  it('a resume withdraws a stray order and checks the ride at each of the delays', () => {
    // The fake clock has to be in place before the resume fires, or the checks would be scheduled
    // on the real one.
    vi.useFakeTimers();
    const { lifecycle, rideEnd, cancel } = setup();
    [...lifecycle.resume].forEach((l) => l());
    expect(cancel.withdrawStrayOrder).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the first delay to prove that no check runs early.
    vi.advanceTimersByTime(RESUME_CHECKS_MS[0] - 1);
    expect(rideEnd.endOrderAutomatic).not.toHaveBeenCalled();
    // Moves on by the whole last delay, which passes every check if the delays ascend. With delays
    // of 100 and 500, the clock would stand at 99 and then at 599.
    vi.advanceTimersByTime(RESUME_CHECKS_MS.at(-1)!);
    expect(rideEnd.endOrderAutomatic).toHaveBeenCalledTimes(RESUME_CHECKS_MS.length);
  });

  it("installs the back button once the platform is ready and ends the order at the shell's word", async () => {
    const { rideEnd, backButton, shell } = setup();
    expect(backButton.install).not.toHaveBeenCalled();
    // Gives pending promise callbacks a turn; the assertion before it shows that install() does
    // not reach the back button synchronously.
    await Promise.resolve();
    expect(backButton.install).toHaveBeenCalledTimes(1);
    // Takes the callback handed to the shell and calls it as the shell would, since the spy never
    // does so itself.
    const [end] = shell.handleEndOrder.mock.calls[0] as [() => void];
    end();
    expect(rideEnd.endOrder).toHaveBeenCalledTimes(1);
  });

  it('lets go of the resume and the other tabs when the page goes', () => {
    const { lifecycle, elsewhere } = setup();
    // Resetting the test module destroys its injector, which stands in for the page being
    // destroyed.
    TestBed.resetTestingModule();
    expect(lifecycle.resume.size).toBe(0);
    expect(elsewhere.size).toBe(0);
  });
});
