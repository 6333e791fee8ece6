/*
 * Checks what PageStart sets off in the services around it, with those services replaced by spies
 * so that only the calls are seen. The setup builds a PageStart over a query the test controls, a
 * chosen answer to whether this is the run's first page, and a chosen outcome of loading the
 * places. Each test then calls restore() or start() and looks at which spies were called. The
 * query stays live after start(), so a test can push a later one and see whether it is still
 * followed.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, convertToParamMap } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';
import { MenuState } from '../core/menu';
import { fakePorts } from '../../testing/fakes';
import { PlacesPort } from '../platform/places/places';
import { OrderCancel } from './order-cancel';
import { OrderRun } from './order-run';
import { OrderState } from './order-state';
import { OutsideEvents } from './outside-events';
import { PageStart } from './page-start';
import { Payment } from './payment';
import { PickupState } from './pickup-state';

describe('PageStart', () => {
  // With no options the query is empty, the page is not the run's first and the places load at
  // once, so a test names only what it changes.
  function setup(options: { query?: Params; firstPage?: boolean; places?: Promise<void> } = {}) {
    // A BehaviorSubject hands its current value to a new subscriber at once, so the starting query
    // is already handled when start() returns and the tests need not wait for it.
    const query = new BehaviorSubject<Params>(options.query ?? {});
    const menuState = { selectMenu: vi.fn() };
    const places = { load: vi.fn(() => options.places ?? Promise.resolve()) };
    const state = { openForAddress: vi.fn() };
    const pickupState = { openForAddress: vi.fn() };
    const payment = { restoreRequest: vi.fn(async () => undefined) };
    const cancel = { withdrawStrayOrder: vi.fn(async () => undefined) };
    const outside = { install: vi.fn() };
    // For a token provided twice the last provider wins, so the spies have to stay below the
    // spread of the fake ports.
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts().providers,
        PageStart,
        { provide: ActivatedRoute, useValue: { queryParamMap: query.pipe(map(convertToParamMap)) } },
        { provide: MenuState, useValue: menuState },
        { provide: PlacesPort, useValue: places },
        { provide: OrderRun, useValue: { firstPage: () => options.firstPage ?? false } },
        { provide: OrderState, useValue: state },
        { provide: PickupState, useValue: pickupState },
        { provide: Payment, useValue: payment },
        { provide: OrderCancel, useValue: cancel },
        { provide: OutsideEvents, useValue: outside },
      ],
    });
    const start = TestBed.inject(PageStart);
    return { start, query, menuState, places, state, pickupState, payment, cancel, outside };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('restores what a restart left behind', () => {
    const { start, payment, cancel } = setup();
    start.restore();
    expect(payment.restoreRequest).toHaveBeenCalledTimes(1);
    expect(cancel.withdrawStrayOrder).toHaveBeenCalledTimes(1);
  });

  // The query gives the longitude first: '23.6', '46.77' becomes lat 46.77 and lng 23.6. The other
  // rows each break one condition: a single coordinate, an 'x' that turns into NaN, and a missing
  // name. Any of these leaves both states untouched.
  it.each([
    [
      { name: 'Home', coordinates: ['23.6', '46.77'] },
      { lat: 46.77, lng: 23.6 },
    ],
    [{ name: 'Home', coordinates: ['23.6'] }, null],
    [{ name: 'Home', coordinates: ['23.6', 'x'] }, null],
    [{ coordinates: ['23.6', '46.77'] }, null],
  ])('the query %j opens the page for the address %j', (params, position) => {
    const { start, state, pickupState } = setup({ query: params });
    start.start();
    if (position === null) {
      expect(state.openForAddress).not.toHaveBeenCalled();
      expect(pickupState.openForAddress).not.toHaveBeenCalled();
    } else {
      expect(state.openForAddress).toHaveBeenCalledWith(position);
      // The pickup state takes the same point under the longer names latitude and longitude,
      // together with the address name.
      expect(pickupState.openForAddress).toHaveBeenCalledWith('Home', {
        latitude: position.lat,
        longitude: position.lng,
      });
    }
  });

  it('highlights the menu entry on the first page and when the query asks, and follows later queries', () => {
    const { start, query, menuState, places } = setup({ firstPage: true });
    start.start();
    // This call comes from the first page alone, as the query is still empty.
    expect(menuState.selectMenu).toHaveBeenCalledTimes(1);
    expect(places.load).toHaveBeenCalledTimes(1);
    // Now the query asks for the menu entry, which adds the second call.
    query.next({ menu: '1' });
    expect(menuState.selectMenu).toHaveBeenCalledTimes(2);
    // The reset destroys the injector and so runs the onDestroy callback that unsubscribes from
    // the query. The next emission must leave the count at 2.
    TestBed.resetTestingModule();
    query.next({ menu: '1' });
    expect(menuState.selectMenu).toHaveBeenCalledTimes(2);
  });

  it('a later page loads no places and leaves the menu alone, and listens to the outside all the same', () => {
    const { start, menuState, places, outside } = setup();
    start.start();
    expect(places.load).not.toHaveBeenCalled();
    expect(menuState.selectMenu).not.toHaveBeenCalled();
    expect(outside.install).toHaveBeenCalledTimes(1);
  });

  it('places that fail to load are told on the console, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { start } = setup({ firstPage: true, places: Promise.reject(new Error('boom')) });
    start.start();
    // The rejection is handled in a microtask, after start() has returned, so the test lets the
    // queue turn before it looks at the console.
    await Promise.resolve();
    await Promise.resolve();
    // A plain Error does not count as a failed code fetch, so it goes to console.error and not
    // console.warn, and only its message is logged.
    expect(error).toHaveBeenCalledWith('Places services failed to load:', 'boom');
    error.mockRestore();
  });
});
