/*
 * Drives the connection watch with a fake network and a mocked reconnect, on fake timers
 * throughout. The tests feed it a first reading and a series of online and offline events, then
 * check the banner signal and the number of reconnects. The banner follows an event at once, while
 * a reconnect needs an outage followed by a connection that stays up for the settle time.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionWatch, ONLINE_SETTLE_MS } from './connection-watch';
import { FakeNetwork } from '../../testing/fakes';
import { NetworkPort } from '../platform/network/network';
import { Reconnect } from '../core/reconnect';

describe('ConnectionWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reading is put in place before start asks for it. A promise left pending lets a test emit
  // an event ahead of the answer.
  function setup(initial: Promise<boolean> = Promise.resolve(true)) {
    const network = new FakeNetwork();
    network.initial = initial;
    const connectApp = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkPort, useValue: network },
        { provide: Reconnect, useValue: { connectApp } },
      ],
    });
    const watch = TestBed.inject(ConnectionWatch);
    watch.start();
    return { watch, network, connectApp };
  }

  it.each([
    [false, true],
    [true, false],
  ])('reads the connection at start (connected %s: banner %s)', async (connected, banner) => {
    const { watch } = setup(Promise.resolve(connected));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.offline()).toBe(banner);
  });

  it('takes a change reported before the first reading as the newer one', async () => {
    let answer!: (connected: boolean) => void;
    const { watch, network } = setup(new Promise((resolve) => (answer = resolve)));
    network.emit(false);
    // Applied, this late answer would hide the banner again; the watch drops it because a change
    // has already been seen.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.offline()).toBe(true);
  });

  // The settle time is 1500 ms. A repeated "online" leaves the running timer alone, so 1000 + 500
  // ms reach it, while going offline clears the timer, so 1000 + 1000 ms around a blip do not.
  it.each([
    // events, each followed by that many ms; reconnects; banner at the end
    [
      'back for good',
      [
        [false, 0],
        [true, ONLINE_SETTLE_MS],
      ],
      1,
      false,
    ],
    [
      'still settling',
      [
        [false, 0],
        [true, ONLINE_SETTLE_MS - 1],
      ],
      0,
      false,
    ],
    [
      'flapping restarts the wait',
      [
        [false, 0],
        [true, 1000],
        [false, 0],
        [true, 1000],
      ],
      0,
      false,
    ],
    [
      'flapping, then back',
      [
        [false, 0],
        [true, 1000],
        [false, 0],
        [true, ONLINE_SETTLE_MS],
      ],
      1,
      false,
    ],
    [
      'a repeated "online" keeps the pending one',
      [
        [false, 0],
        [true, 1000],
        [true, 500],
      ],
      1,
      false,
    ],
    ['online without going offline', [[true, ONLINE_SETTLE_MS]], 0, false],
    [
      'gone again',
      [
        [false, 0],
        [true, ONLINE_SETTLE_MS],
        [false, 0],
      ],
      1,
      true,
    ],
    [
      'two outages, two reconnects',
      [
        [false, 0],
        [true, ONLINE_SETTLE_MS],
        [false, 0],
        [true, ONLINE_SETTLE_MS],
      ],
      2,
      false,
    ],
  ] as const)('%s', async (_name, steps, reconnects, banner) => {
    const { watch, network, connectApp } = setup();
    // Lets the first reading, online, settle before the events, so each case starts without the
    // banner.
    await vi.advanceTimersByTimeAsync(0);
    for (const [connected, ms] of steps) {
      network.emit(connected);
      await vi.advanceTimersByTimeAsync(ms);
    }
    expect(connectApp).toHaveBeenCalledTimes(reconnects);
    expect(watch.offline()).toBe(banner);
  });

  it('shows the banner at once and sends nothing after stop', async () => {
    const { watch, network, connectApp } = setup();
    network.emit(false);
    expect(watch.offline()).toBe(true);
    network.emit(true);
    // Stops while the settle timer is running: removing the listener alone would still let the
    // reconnect go out.
    watch.stop();
    await vi.advanceTimersByTimeAsync(ONLINE_SETTLE_MS);
    expect(connectApp).not.toHaveBeenCalled();
    expect(network.listeners.size).toBe(0);
  });
});
