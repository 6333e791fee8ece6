/*
 * Runs the tracking code against fakes for the map, the store and the requests, and reads the
 * outcome from what those fakes recorded. The coordinate parser is tested alone. The other tests
 * build a context with setup, or with tracked when they start from a ride being followed, then
 * drive goTracking, car updates and the two clean-ups in the order a ride would. Flush lets
 * drawing that was started without being awaited settle before the expectations run. Time is faked
 * throughout, so countdowns move only when a test advances them.
 */
import { API, toSearching, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { Ctx, ORDER_KEYS, PICKUP, move, setup, tracked } from '../../testing/ride-fakes';
import { parseCoordinates } from './tracking';
import { PICKUP_PICTURE } from './ride-map';

describe('parseCoordinates', () => {
  // The text is split at the comma once the brackets and a space are gone, and both halves must
  // give a finite number. '[47.1, ]' becomes '47.1,', whose second piece is empty and parses to
  // NaN, so the result is null; '[47.1 22.8]' has no comma, yields a single piece and is refused
  // before any parsing.
  it.each([
    ['as notifications write it', '[47.1, 22.8]', { lat: 47.1, lng: 22.8 }],
    ['without the space', '[47.1,22.8]', { lat: 47.1, lng: 22.8 }],
    ['without brackets', '47.1, 22.8', { lat: 47.1, lng: 22.8 }],
    ['negative values', '[-33.86, -151.2]', { lat: -33.86, lng: -151.2 }],
    ['no comma', '[47.1 22.8]', null],
    ['garbage', 'garbage', null],
    ['pieces that are no numbers', '[north, east]', null],
    ['a missing longitude', '[47.1, ]', null],
    ['an empty text', '', null],
  ])('%s: %s', (_name, text, point) => {
    expect(parseCoordinates(text)).toEqual(point);
  });
});

describe('Tracking', () => {
  // Entering tracking starts a 20 s watch for car updates, so real timers would leave it running
  // beyond the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Real timers come back before the request check, so a failing check cannot leave fake ones to
    // the next test.
    vi.useRealTimers();
    verifyRequests();
  });

  describe('goTracking', () => {
    it('switches to tracking and marks the pickup point', async () => {
      const ctx = await setup(ORDER_KEYS);
      // The order is brought to the offers step with a driver card showing, so the panel flags
      // below have something to be cleared from.
      toSearching(ctx.state);
      ctx.state.showDriverCard({ id: 1, indicative: 'SM1', driverId: 3 });
      await ctx.tracking.goTracking();
      await flush();
      expect(ctx.store.get('tracking')).toBe('1');
      expect(ctx.state.tracking()).toBe(true);
      expect(ctx.pickupState.held()).toBe(true);
      expect(ctx.state.looksLocked()).toBe(true);
      const { openFormOrder, openListDrivers, loadingDrivers, openDriverForm } = ctx.state;
      expect([openFormOrder(), openListDrivers(), loadingDrivers(), openDriverForm()]).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(ctx.route.removeEstimation).toHaveBeenCalled();
      expect(ctx.cars.removeCars).toHaveBeenCalled();
      expect(ctx.frame.removeLocationMarker).toHaveBeenCalled();
      // Comparing the whole marker list, not just looking for the pickup, also proves that no car
      // marker exists before the first location update.
      expect([...ctx.map.markers.values()]).toEqual([
        {
          position: PICKUP,
          icon: PICKUP_PICTURE,
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
          title: 'Client position',
        },
      ]);
      expect(ctx.map.cameras).toEqual([{ target: PICKUP, zoom: 14, bearing: 0 }]);
    });

    // A second entry happens when the page resumes tracking while an earlier entry may still be
    // drawing. With both calls started together, the second begins before the first has finished,
    // so a check for an already drawn marker would not be enough.
    it.each([
      ['one after the other', false],
      ['twice at once', true],
    ])('entered again %s keeps one pickup marker', async (_name, atOnce) => {
      const ctx = await tracked();
      if (atOnce) await Promise.all([ctx.tracking.goTracking(), ctx.tracking.goTracking()]);
      else await ctx.tracking.goTracking();
      await flush();
      expect(ctx.map.titled('Client position')).toHaveLength(1);
    });

    // The state is entered before the drawing is asked for, so tracking holds even when there is
    // nothing to draw on. Clearing the nearby cars belongs to the drawing half and is skipped.
    it('without a map only sets the state', async () => {
      const ctx = await setup(ORDER_KEYS, { map: false });
      await ctx.tracking.goTracking();
      expect(ctx.state.tracking()).toBe(true);
      expect(ctx.cars.removeCars).not.toHaveBeenCalled();
    });

    it('stops every offers countdown, so ending the ride cancels nothing later', async () => {
      const ctx = await setup({ orderId: '7' });
      toSearching(ctx.state, { clientWait: 5, tabletWait: 100 });
      ctx.offers.confirmClient();
      // The lookup is left pending here because it can only finish once its request has been
      // answered below.
      const look = ctx.offers.getDriver(true);
      ctx.http
        .expectOne(`${API}orders/announcements?id=7`)
        .flush(JSON.stringify([{ type: 'announce', uniqueid: 7, id: 1, indicative: 'SM1', driverId: 3 }]));
      await look;
      ctx.offers.openDriver(0);
      // Proves that a countdown is really running; otherwise the null checks after goTracking
      // would pass without testing anything.
      expect(ctx.offers.timerDriversList).not.toBeNull();
      await ctx.tracking.goTracking();
      expect([ctx.offers.timerTablet, ctx.offers.timerDriver, ctx.offers.timerDriversList]).toEqual([
        null,
        null,
        null,
      ]);
      ctx.rideEnd.endOrder();
      // Two minutes of fake time give a surviving countdown the chance to fire after the ride has
      // ended, which would show up as a cancellation message.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(ctx.alerts.messages()).not.toContain('canceledOrder');
    });
  });

  describe('clean-up', () => {
    it('removeTracking clears the state, the drawing and the route key', async () => {
      const ctx = await tracked({ arrived: '1' });
      ctx.messages.open();
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      move(ctx, { lat: 47.801, lng: 22.9 }, true);
      await flush();
      await ctx.tracking.removeTracking();
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual([false, false]);
      expect(ctx.messages.shown()).toBe(false);
      expect(ctx.messages.lastOpenedMessages()).toBe(false);
      expect(ctx.menu.selected()).toBe('order');
      expect(ctx.map.markers.size).toBe(0);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.rideMap.polyLineIds).toEqual([]);
      expect(ctx.rideMap.driverMarkerId).toBeNull();
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
      // The nearby cars are asked for again because the map returns to the booking view.
      expect(ctx.cars.getCars).toHaveBeenCalledWith(0);
    });

    // The payment is closed when its panel is open or a payment is still stored, so the third case
    // counts 1 although its panel is shut. With neither, as in the second case, the cancel call
    // must not happen.
    it.each<[string, number, boolean, Record<string, string>]>([
      ['the payment panel open', 1, true, {}],
      ['no payment asked for', 0, false, {}],
      // Its cards could not be fetched: a reload in the next ride would show it again.
      ['a request that never opened', 1, false, { orderPaymentId: '55', orderAmount: '9', paid: '0' }],
    ])('with %s, the end of tracking closes the payment %s time(s)', async (_case, closes, open, plain) => {
      const ctx = await tracked(plain);
      ctx.state.showPayment(open);
      await ctx.tracking.removeTracking();
      expect(ctx.payment.cancelPaymentCard).toHaveBeenCalledTimes(closes);
    });

    it('with the stored route pl7 removes pl0 to pl9 one by one, the missing ones too, then the key', async () => {
      const ctx = await tracked({ lastDriverRoute: 'pl7' });
      // Twelve lines give the ids pl0 to pl11, two more than the clean-up reaches from a stored
      // pl7.
      for (let n = 0; n < 12; n++)
        await ctx.map.addLine({ points: [PICKUP], color: '#ff0000', width: 5, geodesic: true });
      await ctx.map.removeLine('pl3');
      // Forgets the removal of pl3 made by hand, so that the list below holds only what the
      // clean-up asked for.
      ctx.map.removedLines.length = 0;
      await ctx.tracking.removeTracking();
      // The range starts at pl0 and runs two past the stored pl7. The already removed pl3 is still
      // asked for, and its absence must not stop the ones after it.
      expect(ctx.map.removedLines).toEqual([
        'pl0',
        'pl1',
        'pl2',
        'pl3',
        'pl4',
        'pl5',
        'pl6',
        'pl7',
        'pl8',
        'pl9',
      ]);
      expect([...ctx.map.lines.keys()]).toEqual(['pl10', 'pl11']);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    // Removing a marker the map no longer has must not end the clean-up early: the lines still go
    // and the state is still left.
    it('goes on when the markers are already gone', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      for (const id of [...ctx.map.markers.keys()]) await ctx.map.removeMarker(id);
      await ctx.tracking.removeTracking();
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.state.tracking()).toBe(false);
    });

    it.each([
      ['removeTracking', (ctx: Ctx) => ctx.tracking.removeTracking()],
      ['removeTrackingOnNavigate', (ctx: Ctx) => ctx.tracking.removeTrackingOnNavigate()],
    ])('%s takes off drawings that finish after it began', async (_name, clean) => {
      const ctx = await setup(ORDER_KEYS);
      // Held adds stay unfinished until release, which puts the clean-up in the middle of drawing
      // the pickup and the car.
      ctx.map.holdAdds = true;
      const entering = ctx.tracking.goTracking();
      await flush();
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      const cleaning = clean(ctx);
      // Released twice with a flush between, so that an add begun only after an earlier one
      // finished gets through too. Whatever appears this late must be taken off again, or it would
      // stay on the map with nobody owning it.
      ctx.map.release();
      await flush();
      ctx.map.release();
      await flush();
      await Promise.all([entering, cleaning]);
      await flush();
      expect(ctx.map.markers.size).toBe(0);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.rideMap.polyLineIds).toEqual([]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    it('leaving the page keeps the order; coming back restores the pickup marker, then the car', async () => {
      const ctx = await tracked({ arrived: '1' });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      await ctx.tracking.removeTrackingOnNavigate();
      // Sizes cannot be negative, so a sum of zero means that both markers and lines are gone.
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual([true, true]);
      expect([ctx.store.get('tracking'), ctx.store.get('arrived'), ctx.store.get('orderId')]).toEqual([
        '1',
        '1',
        '7',
      ]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();

      // Coming back goes through the same entry as a new ride, and it must not reset the arrived
      // flag. The pickup is redrawn at once, but the car has to wait for its next update.
      await ctx.tracking.goTracking();
      await flush();
      expect(ctx.map.titled('Client position').map((m) => m.position)).toEqual([PICKUP]);
      expect(ctx.map.cameras.at(-1)).toEqual({ target: PICKUP, zoom: 14, bearing: 0 });
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual([true, true]);
      move(ctx, { lat: 47.805, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position')).toHaveLength(1);
    });

    // The stored key and the remembered ids are dropped even with no map to remove lines from, so
    // a later ride does not inherit them.
    it('without a map forgets the routes', async () => {
      const ctx = await setup({ ...ORDER_KEYS, lastDriverRoute: 'pl3' }, { map: false });
      ctx.rideMap.polyLineIds = [['pl3']];
      await ctx.tracking.removeTracking();
      expect(ctx.rideMap.polyLineIds).toEqual([]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });
  });
});
