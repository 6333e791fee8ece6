/*
 * Checks BrowserNetwork on the real window, with a mocked navigator.onLine getter for the current
 * state and hand-dispatched events for the changes.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserNetwork } from './network.browser';

describe('BrowserNetwork', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('reads navigator.onLine (%s)', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await new BrowserNetwork(window, TestBed.inject(NgZone)).connected()).toBe(online);
  });

  it('reports the online and offline events inside the zone until removed', () => {
    const zone = TestBed.inject(NgZone);
    const seen: [boolean, boolean][] = [];
    const stop = new BrowserNetwork(window, zone).onChange((connected) =>
      seen.push([connected, NgZone.isInAngularZone()]),
    );
    // Dispatched outside the zone, so the second true in each recorded pair can only come from the
    // listener being run back inside it.
    zone.runOutsideAngular(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    stop();
    // A listener still attached after stop() would add a third pair here and fail the comparison.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      [false, true],
      [true, true],
    ]);
  });
});
