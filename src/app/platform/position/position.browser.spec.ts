/*
 * Runs BrowserPosition against a fake navigator, whose location service answers as the test says
 * and records the options it was given. One part covers the position request: the options passed
 * on, the fix returned and the ways it rejects. The other covers the permission: which state is
 * answered, that the browser is queried only once, and that later answers follow changes of the
 * status object.
 */
import { BrowserPosition } from './position.browser';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A navigator whose location service answers as each test says. */
function fakeNavigator(
  answer: (success: Success, failure: Failure) => void,
  permissions?: Partial<Permissions>,
): { nav: Navigator; options: PositionOptions[] } {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (success: Success, failure: Failure, given: PositionOptions) => {
      // Recorded before the answer, so the options are there even when the request fails.
      options.push(given);
      answer(success, failure);
    },
  };
  // Only the two members that the tests need exist, hence the cast; permissions stays undefined
  // when a test gives none.
  return { nav: { geolocation, permissions } as unknown as Navigator, options };
}

const fix = (latitude: number, longitude: number, accuracy: number): GeolocationPosition =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: 0 }) as GeolocationPosition;

describe('BrowserPosition', () => {
  // The two requests differ in every option, so a fixed or swapped value would fail at least one
  // of them.
  it.each([
    [{ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 }],
    [{ highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 60_000 }],
  ])('asks with the request`s options and answers the fix: %o', async (request) => {
    const { nav, options } = fakeNavigator((success) => success(fix(47.79, 22.89, 12)));
    await expect(new BrowserPosition(nav).currentPosition(request)).resolves.toEqual({
      latitude: 47.79,
      longitude: 22.89,
      accuracy: 12,
    });
    expect(options).toEqual([
      {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      },
    ]);
  });

  it('rejects when the service fails, is refused or late', async () => {
    const { nav } = fakeNavigator((_success, failure) =>
      failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    await expect(
      new BrowserPosition(nav).currentPosition({ highAccuracy: true, timeoutMs: 1, maximumAgeMs: 0 }),
    ).rejects.toThrow('Timeout expired');
  });

  it('rejects when the browser has no location service', async () => {
    // An empty object has no geolocation member, so the rejection must come from a check and not
    // from a failed call.
    const position = new BrowserPosition({} as Navigator);
    await expect(
      position.currentPosition({ highAccuracy: true, timeoutMs: 1, maximumAgeMs: 0 }),
    ).rejects.toThrow('No location service');
  });

  // A state the browser cannot tell, because it rejects the name or has no permissions API, counts
  // as "prompt", which still lets the app ask for a position.
  it.each([
    ['granted', { query: async () => status('granted') }, 'granted'],
    ['denied', { query: async () => status('denied') }, 'denied'],
    ['prompt', { query: async () => status('prompt') }, 'prompt'],
    ['an unknown permission name', { query: () => Promise.reject(new TypeError('bad name')) }, 'prompt'],
    ['no permissions API', undefined, 'prompt'],
  ])('answers the permission state when the browser says %s', async (_case, permissions, expected) => {
    // The position answer does nothing, as these tests do not request a position.
    const { nav } = fakeNavigator(() => undefined, permissions as Partial<Permissions> | undefined);
    await expect(new BrowserPosition(nav).requestPermission()).resolves.toBe(expected);
  });

  describe('the permission, asked at every localisation', () => {
    it.each([
      ['answers a status', () => Promise.resolve(status('granted')), 'granted'],
      ['rejects the name', () => Promise.reject(new TypeError('bad name')), 'prompt'],
    ])('is queried once when the browser %s', async (_case, answer, expected) => {
      const query = vi.fn(answer);
      const position = new BrowserPosition(fakeNavigator(() => undefined, { query }).nav);
      // Both calls start before either is answered, so the pending query itself has to be shared,
      // not just its result. The third call comes after it has settled. The rejecting case asks
      // the same: a refused name is not tried again.
      const answers = await Promise.all([position.requestPermission(), position.requestPermission()]);
      answers.push(await position.requestPermission());
      expect(answers).toEqual([expected, expected, expected]);
      expect(query).toHaveBeenCalledTimes(1);
    });

    it('follows the status when the user answers the prompt and later changes the setting', async () => {
      // One status object throughout, as a browser updates the state on the object it has handed
      // out.
      const current = status('prompt');
      const position = new BrowserPosition(
        fakeNavigator(() => undefined, { query: async () => current }).nav,
      );
      const seen = [await position.requestPermission()];
      for (const state of ['granted', 'denied'] as const) {
        current.state = state;
        // The state is set first and the event follows, so a listener that reads the state sees
        // the new value.
        current.dispatchEvent(new Event('change'));
        seen.push(await position.requestPermission());
      }
      // The answer moves on from "prompt" to "granted" and then to "denied", so a remembered first
      // answer alone is not enough.
      expect(seen).toEqual(['prompt', 'granted', 'denied']);
    });
  });
});

/** A permission status whose state a test sets and whose change it announces. */
function status(state: PermissionState) {
  // A real EventTarget, so listeners can be added and are called by dispatchEvent. Here onchange
  // is a plain property, which the event does not call. The type drops the read-only state and
  // adds a writable one, so that tests can change it.
  return Object.assign(new EventTarget(), { state, name: 'geolocation', onchange: null }) as Omit<
    PermissionStatus,
    'state'
  > & { state: PermissionState };
}
