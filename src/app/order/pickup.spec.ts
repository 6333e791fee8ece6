/*
 * Checks how the pickup address, the destination search and the favourite pickups behave, with
 * HTTP, places, alerts and navigation replaced by fakes. `setup` builds a new module for a test
 * and hands back the service, the two state objects it writes to and the recorders. A test starts
 * a call, answers its pending request by hand, then awaits the call and reads the state or the
 * alerts. Because the test picks the moment of an answer, it can also make answers arrive in the
 * wrong order. The two text helpers are checked on their own, without a module.
 */
import { TestBed } from '@angular/core/testing';
import { ServerTrouble } from '../core/server-trouble';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { API, AlertRecorder, setUpOrderModule } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { Language } from '../core/language';
import { PickupState } from './pickup-state';
import { PlacePrediction, PlacesPort, PredictionRequest } from '../platform/places/places';
import { OrderState } from './order-state';
import { Pickup, addressText, withoutCountry } from './pickup';

async function setup(options: { token?: boolean } = {}) {
  // A token is stored unless a test passes `token: false`; without one, `focusDestination` ends at
  // the login page.
  const { providers } = fakePorts({
    plain: { lang: 'en' },
    secure: options.token === false ? {} : { token: 'tok' },
  });
  const alerts = new AlertRecorder();
  const roots: string[] = [];
  // Holds each suggestion request with its `resolve`, in the order asked, so a test can answer the
  // second before the first.
  const predictions: { request: PredictionRequest; resolve: (p: PlacePrediction[]) => void }[] = [];
  const places = {
    predictions: (request: PredictionRequest) =>
      new Promise<PlacePrediction[]>((resolve) => predictions.push({ request, resolve })),
    geocode: vi.fn(async () => null),
  };
  const { http } = await setUpOrderModule(providers, [
    Pickup,
    { provide: PlacesPort, useValue: places },
    { provide: AlertController, useValue: alerts },
    { provide: NavController, useValue: { navigateRoot: (url: string) => roots.push(url) } },
  ]);
  // `PickupState` is provided in root, so this is the same instance `Pickup` injects: what a test
  // sets here is what the service reads.
  const pickupState = TestBed.inject(PickupState);
  // The alert tests compare against these wordings. "add" ends with a space because the question
  // is built as add + address + space + asFavoriteAddress + "?".
  TestBed.inject(Language).tableArrived({
    message: 'Message',
    close: 'Close',
    error: 'Error!',
    yes: 'Yes',
    no: 'No',
    add: 'Do you want to add ',
    asFavoriteAddress: 'to favorite addresses',
    favoriteAddresses: 'Favorite addresses',
    noAddressSelected: 'No address is selected',
    missingLocation: 'Sorry, auto-location failed',
    addedAddress: 'You have successfully added a new favorite address!',
  });
  return {
    pickup: TestBed.inject(Pickup),
    state: TestBed.inject(OrderState),
    pickupState,
    http,
    alerts,
    roots,
    predictions,
  };
}

describe('address text', () => {
  it.each([
    [{ streetName: 'Strada Avram Iancu', houseNumber: '' }, 'Strada Avram Iancu'],
    [{ streetName: 'Strada Avram Iancu', houseNumber: 5 }, 'Strada Avram Iancu 5'],
    [{ streetName: 'Strada Avram Iancu', houseNumber: '12A' }, 'Strada Avram Iancu 12A'],
    [{ houseNumber: '5' }, ''],
    [{ streetName: '' }, ''],
  ])('%j shows %j', (answer, text) => {
    // A house number counts when it is a number or a non-empty string, so 5 gives "Strada Avram
    // Iancu 5" and an empty one leaves the street alone. Without a street the text is empty, even
    // if a number is known.
    expect(addressText(answer)).toBe(text);
  });
});

describe('suggestion address clean-up', () => {
  it.each([
    ['English country name', 'Satu Mare, Romania', 'Satu Mare'],
    ['Romanian country name', 'Satu Mare, România', 'Satu Mare'],
    ['no comma', 'Satu Mare Romania', 'Satu Mare '],
    ['the country alone', 'Romania', ''],
    ['no country', 'Strada X, Satu Mare', 'Strada X, Satu Mare'],
    ['only the first of each form goes', 'A, Romania, B, Romania', 'A, B, '],
  ])('%s', (_name, text, expected) => {
    // The forms with a comma are removed before the bare names, and each replace takes only its
    // first match. "A, Romania, B, Romania" first becomes "A, B, Romania", then the bare name goes
    // and leaves "A, B, " with its trailing comma and space.
    expect(withoutCountry(text)).toBe(expected);
  });
});

describe('Pickup', () => {
  describe('getAddress', () => {
    it('keeps the answer as the address record and shows its text', async () => {
      const { pickup, http, pickupState } = await setup();
      // Not awaited yet: the call settles only once the request below is flushed, so awaiting it
      // here would hang.
      const done = pickup.getAddress({ latitude: 47.79, longitude: 22.88 });
      const req = http.expectOne(`${API}reverse?lat=47.79&lon=22.88`);
      expect(req.request.headers.has('Token')).toBe(false);
      req.flush('{"streetName":"Strada Mihai Viteazu","houseNumber":"7","streetId":12,"city":"Satu Mare"}');
      await done;
      expect(pickupState.address()).toBe('Strada Mihai Viteazu 7');
      expect(pickupState.addressRecord()).toMatchObject({ streetId: 12, city: 'Satu Mare' });
    });

    it('does nothing while a destination freezes the pickup', async () => {
      const { pickup, http, pickupState } = await setup();
      pickupState.hold();
      await pickup.getAddress({ latitude: 1, longitude: 2 });
      // The predicate matches every request, so this proves that a held pickup sends nothing at
      // all.
      http.expectNone(() => true);
    });

    it('applies only the answer of the latest position, whatever the order of arrival', async () => {
      const { pickup, http, pickupState } = await setup();
      const first = pickup.getAddress({ latitude: 47.1, longitude: 22.1 });
      const second = pickup.getAddress({ latitude: 47.2, longitude: 22.2 });
      // The second lookup is answered first. The first then carries number 1 while the counter
      // stands at 2, so its street is dropped.
      http.expectOne(`${API}reverse?lat=47.2&lon=22.2`).flush('{"streetName":"Nouă"}');
      await second;
      http.expectOne(`${API}reverse?lat=47.1&lon=22.1`).flush('{"streetName":"Veche"}');
      await first;
      expect(pickupState.address()).toBe('Nouă');
    });

    it('keeps the address on a failure or an empty answer, and says so after a failure', async () => {
      const { pickup, http, pickupState } = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      pickupState.editAddress('Strada A 1');
      const a = pickup.getAddress({ latitude: 1, longitude: 2 });
      http.expectOne(`${API}reverse?lat=1&lon=2`).flush('', { status: 500, statusText: 'Error' });
      await a;
      const b = pickup.getAddress({ latitude: 1, longitude: 2 });
      // An empty body means there is nothing to show, which is not trouble. The single report
      // counted below therefore belongs to the 500 answer.
      http.expectOne(`${API}reverse?lat=1&lon=2`).flush('');
      await b;
      expect(pickupState.address()).toBe('Strada A 1');
      expect(trouble).toHaveBeenCalledTimes(1);
    });
  });

  describe('focusDestination', () => {
    it('sends a user without a token to the login page', async () => {
      const { pickup, roots, state } = await setup({ token: false });
      const focus = vi.fn();
      pickup.focusDestination(focus);
      expect(roots).toEqual(['/login']);
      expect(focus).not.toHaveBeenCalled();
      expect(state.destinationOpen()).toBe(false);
    });

    it('opens the panel with a known pickup, else says the location is missing', async () => {
      const { pickup, state, pickupState, alerts } = await setup();
      const focus = vi.fn();
      pickup.focusDestination(focus);
      // The field gets its focus before the pickup point is checked, so the callback runs although
      // the panel stays closed.
      expect(focus).toHaveBeenCalledTimes(1);
      // `focusDestination` does not wait for its alert, so pending work must run before the alert
      // can be read.
      await flush();
      expect(state.destinationOpen()).toBe(false);
      expect(alerts.messages()).toEqual(['Sorry, auto-location failed']);
      pickupState.moveTo({ latitude: 47.79, longitude: 22.88 });
      pickup.focusDestination();
      expect(state.destinationOpen()).toBe(true);
    });
  });

  describe('getDestination', () => {
    it('asks within the service area and lists the answers in order', async () => {
      const { pickup, state, predictions } = await setup();
      const done = pickup.getDestination('gara');
      // Set before the answer arrives: the close mark depends on typed text, not on found
      // suggestions.
      expect(state.displayCloseDestinationX()).toBe(true);
      expect(predictions[0].request).toEqual({
        input: 'gara',
        country: 'ro',
        language: 'ro',
        area: { centre: { lat: 47.790001, lng: 22.889999 }, radiusM: 19000 },
      });
      predictions[0].resolve([
        {
          mainText: 'Gara Satu Mare',
          secondaryText: 'Satu Mare, Romania',
          description: 'Gara Satu Mare, Satu Mare, Romania',
        },
        { mainText: 'Gara Mică', secondaryText: 'Carei, România', description: 'Gara Mică, Carei, România' },
      ]);
      await done;
      // Only the address loses its country; the description stays as the lookup gave it.
      expect(state.googleEstimatedPredictions()).toEqual([
        { title: 'Gara Satu Mare', address: 'Satu Mare', description: 'Gara Satu Mare, Satu Mare, Romania' },
        { title: 'Gara Mică', address: 'Carei', description: 'Gara Mică, Carei, România' },
      ]);
    });

    it('shows the answer of the latest text, not the last to arrive', async () => {
      const { pickup, state, predictions } = await setup();
      const first = pickup.getDestination('g');
      const second = pickup.getDestination('ga');
      predictions[1].resolve([{ mainText: 'Gara', secondaryText: '', description: 'Gara' }]);
      await second;
      // Two entries in the stale answer make a wrong overwrite plain: the list would show G1 and
      // G2 instead of Gara.
      predictions[0].resolve([
        { mainText: 'G1', secondaryText: '', description: 'G1' },
        { mainText: 'G2', secondaryText: '', description: 'G2' },
      ]);
      await first;
      expect(state.googleEstimatedPredictions().map((s) => s.title)).toEqual(['Gara']);
    });

    it.each([[''], ['null']])('empties the list and hides the close mark for %j', async (text) => {
      const { pickup, state, predictions } = await setup();
      state.typeDestination(true);
      // Fills the list first, so that finding it empty afterwards means something. The text "null"
      // is treated like an empty field, and neither reaches the lookup.
      state.showSuggestions([{ title: 'x', address: '', description: 'x' }]);
      await pickup.getDestination(text);
      expect(state.googleEstimatedPredictions()).toEqual([]);
      expect(state.displayCloseDestinationX()).toBe(false);
      expect(predictions).toHaveLength(0);
    });
  });

  describe('favourite pickup', () => {
    it('asks, then saves the point as [latitude, longitude] with the address', async () => {
      const { pickup, pickupState, alerts, http } = await setup();
      pickupState.moveTo({ latitude: 47.79, longitude: 22.88 });
      pickupState.editAddress('Strada Mihai Viteazu 7');
      await pickup.showFavoriteAddress();
      expect(alerts.shown[0].header).toBe('Favorite addresses');
      expect(alerts.shown[0].message).toBe(
        'Do you want to add Strada Mihai Viteazu 7 to favorite addresses?',
      );
      // Index 1 is the confirming button; index 0 is the one with the cancel role.
      const yes = alerts.shown[0].buttons[1] as { text: string; handler: () => void };
      expect(yes.text).toBe('Yes');
      yes.handler();
      const req = http.expectOne(`${API}favorite-addresses`);
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(req.request.body).toEqual({ coordinates: [47.79, 22.88], name: 'Strada Mihai Viteazu 7' });
      req.flush('{}');
      // The handler drops the promise of the save, so there is nothing to await; the success
      // notice appears only after this flush.
      await flush();
      expect(alerts.shown[1]).toEqual({
        header: 'Message',
        message: 'You have successfully added a new favorite address!',
        buttons: ['Close'],
      });
    });

    it.each([
      ['an empty address', 'Strada A', ''],
      ['the placeholder text', 'Strada A', 'Introduceți strada'],
    ])('refuses %s', async (_name, _street, address) => {
      const { pickup, pickupState, alerts } = await setup();
      // With the point known, only the address text can be the reason for the refusal.
      pickupState.moveTo({ latitude: 47.79, longitude: 22.88 });
      pickupState.editAddress(address);
      await pickup.showFavoriteAddress();
      expect(alerts.shown).toEqual([
        { header: 'Error!', message: 'No address is selected', buttons: ['ok'] },
      ]);
    });

    it('says nothing when saving fails', async () => {
      const { pickup, alerts, http } = await setup();
      const done = pickup.addFavoriteAddress({ coordinates: [1, 2], name: 'x' });
      http.expectOne(`${API}favorite-addresses`).flush('', { status: 500, statusText: 'Error' });
      await done;
      // A failed save returns before the success notice, so no alert of either kind is shown.
      expect(alerts.shown).toEqual([]);
    });
  });
});
