/*
 * Holds OrderState against the local store: after a transition, the stored ride keys must equal
 * what the state says it stores, and a second state built from that store must restore the same
 * ride. A table of transitions runs once from an empty store and once from a full tracked ride.
 * The tests after it pin the literal stored values and the handling of keys written by another
 * tab.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { Offer, OrderState } from './order-state';
import { RIDE_KEYS, readRideKeys } from './ride-record';

/**
 * The same car as in the tracked ride below. When accepted, the numeric driverId is stored as the
 * text '41' and the avatar under the key combinedAvatar.
 */
const OFFER: Offer = { id: 3, driverId: 41, indicative: 'SM 41', dispatchName: 'Nord', avatar: 'a41.jpg' };

/** The keys of a tracked ride with a payment request and every mark set. */
const TRACKED_WITH_PAYMENT = {
  orderId: '17',
  tracking: '1',
  arrived: '1',
  driverId: '41',
  dispatchName: 'Nord',
  combinedAvatar: 'a41.jpg',
  indicative: 'SM 41',
  clientLatitude: '47.79',
  clientLongitude: '22.88',
  moveCameraAutomatically: '0',
  lastDriverRoute: 'pl2',
  orderAmount: '23.50',
  orderPaymentId: '9',
  paid: '0',
  cardId: '5',
};

async function setup(plain: Record<string, string> = {}) {
  const { providers } = fakePorts({ plain });
  TestBed.configureTestingModule({ providers: [...providers, OrderState] });
  const store = TestBed.inject(LocalStore);
  // The store has to be filled before OrderState is created, because the state restores the ride
  // from it at that moment.
  await store.hydrate();
  return { store, state: TestBed.inject(OrderState) };
}

/** The state a page created now would restore. */
const reloaded = () => TestBed.runInInjectionContext(() => new OrderState());

describe('RideRecord', () => {
  // A name and the call that makes the change. The 21 entries run from both starting points,
  // giving 42 cases; a new transition that touches the ride keys is covered once it has a row
  // here.
  const TRANSITIONS: [string, (state: OrderState) => void][] = [
    ['the booking answered', (s) => s.orderPlaced('18')],
    ['the number dropped for a successor', (s) => s.dropOrder()],
    ['a booking prepared', (s) => s.prepareBooking()],
    [
      'a driver accepted for the pickup of the form',
      (s) => {
        // The form is opened first so that its point is there as the pickup when the driver is
        // accepted. The next entry covers an acceptance without one.
        s.openForm({ latitude: 47.7, longitude: 22.9 });
        s.acceptDriver(OFFER, '18');
      },
    ],
    [
      'a driver accepted with no pickup captured',
      (s) => s.acceptDriver({ id: 1, driverId: 2, indicative: 'X' }, null),
    ],
    ['tracking entered', (s) => s.enterTracking()],
    ['the driver arrived', (s) => s.arrive()],
    ['tracking left', (s) => s.leaveTracking()],
    ['the order forgotten', (s) => s.forgetOrder()],
    ['the order ended here', (s) => s.endOrder()],
    ['the order ended in another tab', (s) => s.endOrder('elsewhere')],
    ['back to the map', (s) => s.backToMap()],
    ['a payment requested', (s) => s.requestPayment('10', '12.00')],
    ['a card chosen', (s) => s.chooseCard('6')],
    ['a single card', (s) => s.chooseCard(null)],
    ['the payment forgotten', (s) => s.forgetPayment()],
    ['a route drawn', (s) => s.routeDrawn('pl4')],
    ['the route cleared', (s) => s.routeDrawn(null)],
    ['the camera moving', (s) => s.cameraMoving()],
    ['the camera settled by hand', (s) => s.cameraSettled(true)],
    ['the camera settled by the app', (s) => s.cameraSettled(false)],
  ];

  // The empty start shows that a transition writes what it has to; the full one shows that it also
  // removes or replaces what was stored before.
  describe.each([
    ['nothing stored', {}],
    ['a tracked ride with a payment request', TRACKED_WITH_PAYMENT],
  ])('from %s', (_start, plain) => {
    it.each(TRANSITIONS)('%s leaves the store as the state says, for a reload at once', async (_name, go) => {
      const { store, state } = await setup(plain);
      go(state);
      // Read directly after the call, with no flush or timer between: the store must already be up
      // to date, since the page may be reloaded at any moment.
      expect(readRideKeys(store)).toEqual(state.storedRide());
      expect(reloaded().storedRide()).toEqual(state.storedRide());
    });
  });

  it('a restored ride reads back as stored, key for key', async () => {
    const { state } = await setup(TRACKED_WITH_PAYMENT);
    // Restoring must not reformat anything: the amount '23.50' keeps its last zero, and ids come
    // back as the texts they were.
    expect(state.storedRide()).toEqual(TRACKED_WITH_PAYMENT);
    expect([state.tracking(), state.arrived(), state.car().indicative]).toEqual([true, true, 'SM 41']);
  });

  it('stores the values the app has always stored', async () => {
    const { store, state } = await setup();
    state.openForm({ latitude: 47.7, longitude: 22.9 });
    state.prepareBooking();
    state.orderPlaced('18');
    state.acceptDriver(OFFER, '18');
    state.enterTracking();
    state.cameraSettled(true);
    state.arrive();
    state.requestPayment('10', '12.00');
    state.chooseCard('6');
    state.routeDrawn('pl4');
    // Compared with literal texts instead of storedRide(), because a change to the format would
    // alter the state and the store together and pass the table above. A key that was not written
    // would show up here as null.
    expect(Object.fromEntries(RIDE_KEYS.map((key) => [key, store.get(key)]))).toEqual({
      orderId: '18',
      tracking: '1',
      arrived: '1',
      driverId: '41',
      dispatchName: 'Nord',
      combinedAvatar: 'a41.jpg',
      indicative: 'SM 41',
      clientLatitude: '47.7',
      clientLongitude: '22.9',
      moveCameraAutomatically: '0',
      lastDriverRoute: 'pl4',
      orderAmount: '12.00',
      orderPaymentId: '10',
      paid: '0',
      cardId: '6',
    });
  });

  it('leaves a key another tab wrote until this state changes it', async () => {
    const { store, state } = await setup({ orderId: '17' });
    store.set('orderId', '21');
    // The state still holds '17' while the store says '21'. Entering tracking may write only the
    // keys it changes; writing the whole ride would put the old number back over the other tab's.
    state.enterTracking();
    expect(store.get('orderId')).toBe('21');
    state.followStore();
    expect(state.orderId()).toBe('21');
  });

  it.each([
    ['here', null],
    ['elsewhere', '1'],
  ] as const)('an order ended %s leaves the reconnect’s mark as %s', async (where, mark) => {
    const { store, state } = await setup({ ...TRACKED_WITH_PAYMENT, orderInProgress: '1' });
    state.endOrder(where);
    // The orderInProgress key is not among RIDE_KEYS, so the comparisons above would miss it. An
    // end in this page removes it; an end taken over from another tab leaves it as found.
    expect(store.get('orderInProgress')).toBe(mark);
  });

  it('following another tab keeps whether this page tracks, and knows a ride is tracked', async () => {
    const { store, state } = await setup();
    store.set('tracking', '1');
    state.followStore();
    // The two marks differ on purpose here: tracking() speaks for this page and rideTracked() for
    // the stored ride. RideEnd.followOtherTab builds on this, comparing the page's own mark with
    // the keys in the store.
    expect([state.tracking(), state.rideTracked()]).toEqual([false, true]);
  });

  it.each<[string, (state: OrderState) => void]>([
    ['forgotten', (s) => s.forgetOrder()],
    ['ended', (s) => s.endOrder()],
  ])('an order %s takes the keys another tab wrote for it along', async (_name, go) => {
    const { store, state } = await setup({ orderId: '17' });
    store.set('tracking', '1');
    store.set('indicative', 'SM 9');
    // Without this step the state would not know of the two keys written after it was created.
    // Once it has taken them over, forgetting or ending the order removes them along with the
    // order id.
    state.followStore();
    go(state);
    expect([store.get('orderId'), store.get('tracking'), store.get('indicative')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(state.rideTracked()).toBe(false);
  });
});
