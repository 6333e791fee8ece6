/*
 * Tests the list of booked destinations as the destination panel sees it and as the device store
 * holds it. Recents reads the store when it is created, on focus and before each change, while
 * OrderState decides whether the list is shown. A test therefore seeds the store first, moves the
 * state through focus, typing or choosing, and then compares the shown names or the stored JSON.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { setUpOrderModule } from '../../testing/order-fakes';
import { OrderState } from './order-state';
import { RECENT_KEY, Recents } from './recents';

/**
 * The field order is the one recentEntry builds, but the comparisons below work on parsed objects
 * and do not depend on it.
 */
const GARA = { name: 'Gara', address: 'Satu Mare', description: 'Gara, Satu Mare', lat: 47.78, lng: 22.87 };
const MALL = { name: 'Mall', address: 'Satu Mare', description: 'Mall, Satu Mare', lat: 47.8, lng: 22.9 };
const MALL_POINT = { latitude: MALL.lat, longitude: MALL.lng };

/**
 * Pass null for a device that has stored nothing; leaving the argument out seeds Gara, then Mall.
 * The text must be in the store before Recents is injected, because its list is read on creation.
 */
async function setup(stored: string | null = JSON.stringify([GARA, MALL])) {
  const { providers } = fakePorts({ plain: stored === null ? {} : { [RECENT_KEY]: stored } });
  const { store } = await setUpOrderModule(providers, [Recents]);
  return { recents: TestBed.inject(Recents), state: TestBed.inject(OrderState), store };
}

const shownNames = (recents: Recents) => recents.shown().map((r) => r.name);

describe('Recents', () => {
  // The list needs both conditions at once: the field has the focus and holds no text. The second
  // flag is passed to typeDestination, which drives the close mark that shown looks at.
  it.each([
    ['focused and empty', true, false, ['Gara', 'Mall']],
    ['focused with a text', true, true, []],
    ['not focused and empty', false, false, []],
  ])('the list shows %s: %j', async (_case, focused, typed, listed) => {
    const { recents, state } = await setup();
    state.openDestination();
    if (focused) recents.fieldFocused();
    state.typeDestination(typed);
    expect(shownNames(recents)).toEqual(listed);
  });

  // Each step acts on OrderState alone. The list vanishes because shown is computed from that
  // state, with no call to Recents.
  it.each([
    ['the focus leaving', (state: OrderState) => state.focusDestinationField(false)],
    ['a destination chosen', (state: OrderState) => state.chooseDestination({ title: 'X' })],
    ['back to the map', (state: OrderState) => state.backToMap()],
  ])('the list goes with %s', async (_case, step) => {
    const { recents, state } = await setup();
    state.openDestination();
    recents.fieldFocused();
    step(state);
    expect(shownNames(recents)).toEqual([]);
  });

  it('the list goes once a text is typed and comes back when it is cleared', async () => {
    const { recents, state } = await setup();
    recents.fieldFocused();
    state.typeDestination(true);
    expect(shownNames(recents)).toEqual([]);
    // Clearing the text is enough to bring the list back; the focus was never lost, so
    // fieldFocused is not called again.
    state.typeDestination(false);
    expect(shownNames(recents)).toEqual(['Gara', 'Mall']);
  });

  it('records a booked destination first and keeps the list on the device', async () => {
    const { recents, store } = await setup();
    // From Gara, Mall this gives Spital, Gara, Mall. Recording Mall next moves it to the front
    // instead of listing it twice: Mall, Spital, Gara.
    recents.record(
      { title: 'Spital', address: 'Satu Mare', description: 'Spital, Satu Mare' },
      { latitude: 47.79, longitude: 22.88 },
    );
    recents.record({ title: 'Mall', address: 'Satu Mare', description: 'Mall, Satu Mare' }, MALL_POINT);
    // Recording works without the focus, but shown stays empty until the field has it.
    recents.fieldFocused();
    expect(shownNames(recents)).toEqual(['Mall', 'Spital', 'Gara']);
    expect(JSON.parse(store.get(RECENT_KEY)!)).toEqual([
      MALL,
      { name: 'Spital', address: 'Satu Mare', description: 'Spital, Satu Mare', lat: 47.79, lng: 22.88 },
      GARA,
    ]);
  });

  // A title and a point are both needed: recentEntry returns null when either is missing, and
  // record then skips the save.
  it.each([
    ['no destination', {}, {}],
    ['a destination without a point', { title: 'Spital', address: '', description: 'Spital' }, {}],
    ['a point without a destination', {}, { latitude: 47.79, longitude: 22.88 }],
  ])('records nothing for %s', async (_case, destination, point) => {
    const { recents, store } = await setup();
    const before = store.get(RECENT_KEY);
    recents.record(destination, point);
    // The raw text is compared, so even a rewrite with the same entries in another form would
    // fail.
    expect(store.get(RECENT_KEY)).toBe(before);
  });

  it('removes one from the list on screen and on the device', async () => {
    const { recents, store } = await setup();
    recents.fieldFocused();
    // One call changes both places, since save writes the store and the signal together.
    recents.remove('Gara');
    expect(shownNames(recents)).toEqual(['Mall']);
    expect(JSON.parse(store.get(RECENT_KEY)!)).toEqual([MALL]);
  });

  it('reads the device again on focus, for what another tab booked', async () => {
    const { recents, store } = await setup();
    // Written straight to the store, behind the back of Recents: its own list still holds Gara and
    // Mall until fieldFocused reads again.
    store.set(RECENT_KEY, JSON.stringify([MALL]));
    recents.fieldFocused();
    expect(shownNames(recents)).toEqual(['Mall']);
  });

  // Three ways to be unreadable: text that does not parse, JSON that is no array, and an array
  // whose entries are no objects. Each reads as an empty list, so the next booking overwrites the
  // stored text with a single entry.
  it.each([['not JSON{'], ['{"name":"Gara"}'], ['[1,2,3]']])(
    'a stored text it cannot read (%s) lists nothing, and a booking starts the list anew',
    async (stored) => {
      const { recents, store } = await setup(stored);
      recents.fieldFocused();
      expect(shownNames(recents)).toEqual([]);
      recents.record({ title: 'Mall', address: 'Satu Mare', description: 'Mall, Satu Mare' }, MALL_POINT);
      expect(JSON.parse(store.get(RECENT_KEY)!)).toEqual([MALL]);
    },
  );
});
