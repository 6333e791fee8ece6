/*
 * Follows a nearby car from the call that asks for it to its marker on the map: a delay of 300 ms,
 * one request, a filter at 2 km, a picture turned to the car's bearing, and the removal of older
 * markers. `cycle` plays a whole fetch; other tests stop partway, with a request, a picture or a
 * map call still open, and change the state meanwhile. The recorded marker ids are in OrderRun,
 * and `lastValidMarkerIds` tells which belong to the latest answer. The clock is faked, so a test
 * must advance each wait itself and use `flush` to let the drawing steps finish.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../core/local-store';
import { SERVER_TROUBLE_QUIET_MS, ServerTrouble } from '../core/server-trouble';
import { UtilsService } from '../core/utils.service';
import { fakePorts } from '../../testing/fakes';
import { API, FakeMap, setUpOrderModule, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { Coordinates } from '../core/coordinates';
import { OrderRun } from './order-run';
import { PickupState } from './pickup-state';
import { DrawingImage, DrawingPort, DrawingSurface } from '../platform/drawing/drawing';
import { LatLng } from '../platform/map/map-view';
import { BUSY_CAR_PICTURE, FREE_CAR_PICTURE, NearbyCars, RETRY_FIRST_MS } from './nearby-cars';
import { DEFAULT_CENTER, OrderState } from './order-state';

const CARS_URL = `${API}location/car?id=0`;
/**
 * One degree of a great circle is about 111.196 km at this radius, which the equator case below
 * shows as 111.20.
 */
const KM_PER_DEGREE = (6371.071 * Math.PI) / 180;

/** A point `km` due north of `from`, as the server lists cars. */
function northOf(from: LatLng, km: number): number[] {
  // Along a meridian the distance grows evenly with latitude, so one division is enough: 1 km is
  // about 0.009 degrees. A step east would also need the cosine of the latitude.
  return [from.lat + km / KM_PER_DEGREE, from.lng];
}

/**
 * Rows are read by position: latitude, longitude, status, a filler, bearing. Status and bearing
 * are `unknown` so that tests can pass strings and values that are no number.
 */
function entry(at: number[], status: unknown = 1, bearing: unknown = 0): unknown[] {
  return [at[0], at[1], status, 'ignored', bearing];
}

const PICKUP: Coordinates = { latitude: 47.75, longitude: 22.85 };
const PICKUP_LL: LatLng = { lat: PICKUP.latitude, lng: PICKUP.longitude };

/**
 * The executor runs at once, so both functions are set before the return; the `!` tells the
 * compiler so, as it cannot see it.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Pictures come out as "png:<drawing>@<degrees>"; loads can be held or failed per URL. */
class FakeDrawing extends DrawingPort {
  readonly loads: string[] = [];
  readonly draws: { url: string; x: number; y: number; degrees: number; side: number }[] = [];
  readonly surfaces: { width: number; height: number }[] = [];
  /**
   * Keyed by URL: a second held load of the same drawing would replace the first entry, and
   * `release` would no longer reach that one. It fits a service that loads each drawing once.
   */
  readonly held = new Map<string, ReturnType<typeof deferred<DrawingImage>>>();
  hold = false;
  /** While set, the encoding of each picture waits in `encodings` for the test to finish it. */
  holdEncoding = false;
  readonly encodings: (() => void)[] = [];
  failing = new Set<string>();
  size = { width: 64, height: 64 };

  loadImage(url: string): Promise<DrawingImage> {
    this.loads.push(url);
    // Checked before `hold`, so a failing drawing rejects at once even while the others are held.
    // The attempt is already in `loads`.
    if (this.failing.has(url)) return Promise.reject(new Error('404'));
    const image = { ...this.size, url };
    if (!this.hold) return Promise.resolve(image);
    const d = deferred<DrawingImage>();
    this.held.set(url, d);
    return d.promise.then(() => image);
  }
  release(): void {
    // The size passed here is not seen by the caller: `loadImage` puts its own image in its place
    // once the promise resolves.
    for (const d of this.held.values()) d.resolve({ width: 0, height: 0 });
  }
  createSurface(width: number, height: number): DrawingSurface {
    this.surfaces.push({ width, height });
    // Stands for the pixels of this one surface: a later drawing overwrites it, as on a canvas
    // that is used again.
    let picture = 'png:empty';
    return {
      width,
      height,
      clear: () => (picture = 'png:empty'),
      drawImage: (image, x, y, degrees) => {
        // Reads back the `url` that `loadImage` added to the image, which the port's own type does
        // not have.
        const url = (image as DrawingImage & { url: string }).url;
        this.draws.push({ url, x, y, degrees, side: width });
        picture = `png:${url}@${degrees}`;
      },
      measureText: () => 0,
      drawRoundedBox: () => undefined,
      drawText: () => undefined,
      toPngDataUrl: () => {
        // The pixels are taken at the call, as a canvas's toBlob takes them.
        const taken = picture;
        if (!this.holdEncoding) return Promise.resolve(taken);
        return new Promise<string>((resolve) => this.encodings.push(() => resolve(taken)));
      },
    };
  }
}

async function setup(options: { plain?: Record<string, string> } = {}) {
  // A token is stored on purpose: the check that the car request has no Token header would prove
  // nothing without one.
  const { providers } = fakePorts({ plain: options.plain, secure: { token: 'secret' } });
  const drawing = new FakeDrawing();
  const { http } = await setUpOrderModule(providers, [
    NearbyCars,
    { provide: DrawingPort, useValue: drawing },
  ]);
  // The tests put made-up ids in the marker list; the map takes their removal.
  const map = new FakeMap({ rejectUnknown: false });
  const state = TestBed.inject(OrderState);
  state.mapCreated(map);
  return {
    cars: TestBed.inject(NearbyCars),
    state,
    pickupState: TestBed.inject(PickupState),
    run: TestBed.inject(OrderRun),
    store: TestBed.inject(LocalStore),
    http,
    map,
    drawing,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** While held the map answers no add or removal; letting go answers those waiting. */
function holdMap(map: FakeMap, held: boolean): void {
  // The flags go down before the release, so that calls made in its wake are no longer held.
  map.holdAdds = map.holdRemovals = held;
  if (!held) map.release();
}

/** One whole fetch: the call, the delay, the answer and the icons. */
async function cycle(ctx: Ctx, answer: unknown, position: Coordinates | null = PICKUP) {
  // `null` stands for a call without a position. Passing `undefined` to `cycle` would not do, as
  // it brings in the default PICKUP.
  ctx.cars.getCars(0, position ?? undefined);
  await vi.advanceTimersByTimeAsync(300);
  // `expectOne` throws unless exactly one request is open, so each cycle also checks that the call
  // sent one and that none was left over.
  ctx.http.expectOne(CARS_URL).flush(answer as object | null);
  await flush();
}

describe('NearbyCars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A console spy left in place would carry one test's calls into the next one's expectations.
    vi.restoreAllMocks();
    verifyRequests();
    vi.useRealTimers();
  });

  describe('fetching', () => {
    it('turns three moves within 300 ms into one request, filtered around the last centre', async () => {
      const ctx = await setup();
      const centres: Coordinates[] = [
        { latitude: 47.7, longitude: 22.8 },
        { latitude: 47.8, longitude: 22.9 },
        PICKUP,
      ];
      for (const centre of centres) {
        ctx.cars.getCars(0, centre);
        await vi.advanceTimersByTimeAsync(100);
      }
      // The third call came 100 ms ago and started the delay anew. With these 199 ms it stands at
      // 299, and the next millisecond sends the request.
      await vi.advanceTimersByTimeAsync(199);
      ctx.http.expectNone(CARS_URL);
      await vi.advanceTimersByTimeAsync(1);
      const req = ctx.http.expectOne(CARS_URL);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.has('Token')).toBe(false);
      // The first centre is 0.05 degrees south of the last, about 5.6 km. A car 0.5 km from it is
      // therefore outside the 2 km around the last centre, and would be placed only if an earlier
      // call's centre were used.
      const nearFirst = northOf({ lat: 47.7, lng: 22.8 }, 0.5);
      const nearLast = northOf(PICKUP_LL, 0.5);
      req.flush([entry(nearFirst), entry(nearLast)]);
      await flush();
      expect(ctx.map.addedMarkers.map((m) => m.position)).toEqual([{ lat: nearLast[0], lng: nearLast[1] }]);
    });

    it('without a position filters around the page centre, whatever the pickup point', async () => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(DEFAULT_CENTER, 1)), entry(northOf(PICKUP_LL, 1))], null);
      expect(ctx.map.addedMarkers.map((m) => m.position.lat)).toEqual([northOf(DEFAULT_CENTER, 1)[0]]);
      ctx.pickupState.moveTo(PICKUP);
      await vi.advanceTimersByTimeAsync(2500);
      await cycle(ctx, [entry(northOf(DEFAULT_CENTER, 1)), entry(northOf(PICKUP_LL, 1))], null);
      // The fake map lists each marker ever added, so the same car appears twice, once per cycle.
      // The car near PICKUP is missing both times, although the pickup point was moved there in
      // between.
      expect(ctx.map.addedMarkers.map((m) => m.position.lat)).toEqual([
        northOf(DEFAULT_CENTER, 1)[0],
        northOf(DEFAULT_CENTER, 1)[0],
      ]);
    });

    it.each([
      ['"tracking" is stored', { tracking: '1' }, () => undefined],
      ['an estimate is chosen', {}, (ctx: Ctx) => ctx.pickupState.hold()],
      ['the cars are paused', {}, (ctx: Ctx) => ctx.cars.pause()],
    ])('sends no request while %s', async (_name, plain, block) => {
      const ctx = await setup({ plain });
      block(ctx);
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(5000);
      ctx.http.expectNone(CARS_URL);
      // A call that sends nothing must not forbid removal either: no answer will come that could
      // allow it again, and the markers would stay.
      expect(ctx.cars.canRemoveCars).toBe(true);
    });

    it.each([
      ['an estimate is chosen', (ctx: Ctx) => ctx.pickupState.hold()],
      ['the order form opens', (ctx: Ctx) => ctx.cars.pause()],
    ])('drops the waiting fetch when %s during the delay', async (_name, block) => {
      const ctx = await setup();
      ctx.cars.getCars(0, PICKUP);
      // The call was accepted and 200 of its 300 ms are gone when the block comes, so a check made
      // only at the call would let the request out.
      await vi.advanceTimersByTimeAsync(200);
      block(ctx);
      await vi.advanceTimersByTimeAsync(5000);
      ctx.http.expectNone(CARS_URL);
    });

    it('places one marker per car within 2 km and counts every entry', async () => {
      const ctx = await setup();
      // These rows cover how the fields are read: status 0 or '0' gives the busy picture, 1 and 7
      // the free one. The bearing '45.5' is taken as a number, 'north' becomes 0 and -90 becomes
      // 270.
      const near = [
        entry(northOf(PICKUP_LL, 0.1), 0, 90),
        entry(northOf(PICKUP_LL, 0.8), 1, '45.5'),
        entry(northOf(PICKUP_LL, 1.5), 7, 'north'),
        entry(northOf(PICKUP_LL, 1.99), '0', -90),
      ];
      // 21 cars from 2.1 km outwards, placed before and after the near ones so that the order of
      // the list cannot matter. All 4 + 21 = 25 are counted, but only 4 get a marker.
      const far = Array.from({ length: 21 }, (_, i) => entry(northOf(PICKUP_LL, 2.1 + i)));
      await cycle(ctx, [...far.slice(0, 10), ...near, ...far.slice(10)]);

      expect(ctx.state.noCars()).toBe(25);
      // The anchor is the middle of the 72 px picture (72 / 2 = 36), so a car stays over its
      // position whatever its bearing.
      expect(
        ctx.map.addedMarkers.map(({ icon, size, anchor, position }) => ({ icon, size, anchor, position })),
      ).toEqual(
        near.map((e, i) => ({
          icon: [
            `png:${BUSY_CAR_PICTURE}@90`,
            `png:${FREE_CAR_PICTURE}@45.5`,
            `png:${FREE_CAR_PICTURE}@0`,
            `png:${BUSY_CAR_PICTURE}@270`,
          ][i],
          size: { width: 72, height: 72 },
          anchor: { x: 36, y: 36 },
          position: { lat: e[0], lng: e[1] },
        })),
      );
      expect(ctx.run.carMarkerIds).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(ctx.cars.lastValidMarkerIds).toEqual(['m1', 'm2', 'm3', 'm4']);
    });

    it('counts nothing and places nothing for an answer of another shape, and says so', async () => {
      const ctx = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      await cycle(ctx, { cars: [] });
      // Undefined and not 0: an empty list or null counts as 0 cars, while an answer that cannot
      // be read leaves the count as it was.
      expect(ctx.state.noCars()).toBeUndefined();
      expect(ctx.map.addedMarkers).toEqual([]);
      expect(trouble).toHaveBeenCalledTimes(1);
    });

    it('says so when the cars cannot be fetched, and places nothing', async () => {
      const ctx = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      ctx.cars.getCars(0);
      await vi.advanceTimersByTimeAsync(300);
      ctx.http.expectOne(CARS_URL).flush('', { status: 500, statusText: 'Error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.map.addedMarkers).toEqual([]);
      expect(trouble).toHaveBeenCalledTimes(1);
    });

    it('ignores an answer that arrives after a newer request was sent', async () => {
      const ctx = await setup();
      ctx.cars.getCars(0, { latitude: 47.7, longitude: 22.8 });
      await vi.advanceTimersByTimeAsync(300);
      const older = ctx.http.expectOne(CARS_URL);
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      const newer = ctx.http.match(CARS_URL).find((r) => r !== older)!;
      // Answered in reverse order. The older answer has two cars, so reading it would turn the
      // count from 1 into 2. Its request was not cancelled, as flushing a cancelled one throws;
      // the service itself must drop what arrives late.
      newer.flush([entry(northOf(PICKUP_LL, 1))]);
      older.flush([entry(northOf({ lat: 47.7, lng: 22.8 }, 1)), entry([0, 0])]);
      await flush();
      expect(ctx.state.noCars()).toBe(1);
      expect(ctx.map.addedMarkers.map((m) => m.position.lat)).toEqual([northOf(PICKUP_LL, 1)[0]]);
    });
  });

  describe('trying again after a failure', () => {
    // More than 5 km from PICKUP, so a car close to one point is outside the 2 km around the
    // other, and the markers placed tell which point a request was for.
    const OTHER: Coordinates = { latitude: 47.8, longitude: 22.9 };
    const OTHER_LL: LatLng = { lat: OTHER.latitude, lng: OTHER.longitude };
    /** The request limit of the unit fakes. */
    const REQUEST_LIMIT_MS = 20_000;
    const serverError = (req: TestRequest) => req.flush('', { status: 500, statusText: 'Error' });

    /** Each way a request can fail, completed by the time it returns. */
    const FAILURES: [string, (req: TestRequest) => Promise<unknown> | void][] = [
      ['a server error', serverError],
      ['an unknown address', (req) => req.flush('', { status: 404, statusText: 'Not Found' })],
      ['a refused connection', (req) => req.error(new ProgressEvent('error'))],
      ['no answer within the limit', () => vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS)],
      ['an answer of another shape', (req) => req.flush({ cars: [] })],
      ['a page instead of a list', (req) => req.flush('<html>busy</html>')],
    ];

    /** The request that failed is the only one; it fails with a server error unless told. */
    async function failOne(ctx: Ctx, fail = serverError): Promise<void> {
      // Awaited because one of the failures is the clock running up to the request limit; the
      // others return at once.
      await fail(ctx.http.expectOne(CARS_URL));
      await flush();
    }

    /** A first fetch around `position` that fails. */
    async function failedFetch(ctx: Ctx, position: Coordinates = PICKUP): Promise<void> {
      ctx.cars.getCars(0, position);
      await vi.advanceTimersByTimeAsync(300);
      await failOne(ctx);
    }

    /** No request for `ms - 1`, then one. */
    async function nextTryAfter(ctx: Ctx, ms: number): Promise<TestRequest> {
      // Checks both sides of the moment: nothing a millisecond early, one request on time. That
      // request is handed back open, so the caller decides how it ends.
      await vi.advanceTimersByTimeAsync(ms - 1);
      ctx.http.expectNone(CARS_URL);
      await vi.advanceTimersByTimeAsync(1);
      return ctx.http.expectOne(CARS_URL);
    }

    it.each(FAILURES)('after %s asks again 2 s later, around the same point', async (_name, fail) => {
      const ctx = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      // The wait for the next try is counted from the failure and not from the request: where no
      // answer comes, 20 s have passed before the 2 s begin.
      await failOne(ctx, fail);
      expect(trouble).toHaveBeenCalledTimes(1);

      // Both cars are counted but only the one near PICKUP is placed, which shows that the new try
      // kept the point of the call that failed.
      (await nextTryAfter(ctx, RETRY_FIRST_MS)).flush([
        entry(northOf(PICKUP_LL, 1)),
        entry(northOf(OTHER_LL, 0)),
      ]);
      await flush();
      expect(ctx.state.noCars()).toBe(2);
      expect(ctx.map.addedMarkers.map((m) => m.position.lat)).toEqual([northOf(PICKUP_LL, 1)[0]]);
    });

    it('waits twice as long after each failure in a row, at most 30 s', async () => {
      const ctx = await setup();
      await failedFetch(ctx);
      // Each wait is twice the one before until the limit: after 16 s it would be 32 s, so it
      // becomes 30 s and stays there.
      for (const wait of [2000, 4000, 8000, 16_000, 30_000, 30_000]) {
        serverError(await nextTryAfter(ctx, wait));
        await flush();
      }
    });

    it.each([
      ['a list', [entry(northOf(PICKUP_LL, 1))]],
      ['an empty list', []],
      ['null', null],
    ])('stops at an answer with %s, and a later failure starts again at 2 s', async (_name, answer) => {
      const ctx = await setup();
      await failedFetch(ctx);
      serverError(await nextTryAfter(ctx, 2000));
      await flush();
      (await nextTryAfter(ctx, 4000)).flush(answer);
      // Four times the longest wait, so a try that was still planned would have been sent by now.
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);

      // The wait had grown to 4 s before the good answer. A next try after 2 s shows that the
      // answer, even an empty list or null, reset it.
      await failedFetch(ctx);
      (await nextTryAfter(ctx, 2000)).flush([]);
    });

    it('gives way to a new fetch, whose own failure is asked again around its point', async () => {
      const ctx = await setup();
      await failedFetch(ctx);
      // Its delay ends after the try would have been sent.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 100);
      // The planned try is 100 ms away and this call's request 300 ms. If the try were not
      // dropped, two requests would be open and `expectOne` in `failOne` would throw.
      ctx.cars.getCars(0, OTHER);
      await vi.advanceTimersByTimeAsync(300);
      await failOne(ctx);
      // The delay goes on growing: the server is still failing.
      (await nextTryAfter(ctx, 4000)).flush([entry(northOf(PICKUP_LL, 0.5)), entry(northOf(OTHER_LL, 0.5))]);
      await flush();
      expect(ctx.map.addedMarkers.map((m) => m.position.lat)).toEqual([northOf(OTHER_LL, 0.5)[0]]);
    });

    it('leaves the asking to a fetch that waits out its delay when the failure arrives', async () => {
      const ctx = await setup();
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      // This call is still in its delay when the first request fails. It sends the one request
      // that follows, and once that is answered nothing more is asked.
      ctx.cars.getCars(0, OTHER);
      await failOne(ctx);
      await vi.advanceTimersByTimeAsync(300);
      ctx.http.expectOne(CARS_URL).flush([]);
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);
    });

    it('asks nothing again for a failure overtaken by a newer request', async () => {
      const ctx = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      const older = ctx.http.expectOne(CARS_URL);
      ctx.cars.getCars(0, OTHER);
      await vi.advanceTimersByTimeAsync(300);
      const newer = ctx.http.match(CARS_URL).find((r) => r !== older)!;
      serverError(older);
      // Within the request limit, so that the newer one is still on its way.
      await vi.advanceTimersByTimeAsync(10_000);
      ctx.http.expectNone(CARS_URL);
      newer.flush([]);
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);
      // A failure that a newer request has overtaken is not told to the user either, since the
      // newer one may still succeed.
      expect(trouble).not.toHaveBeenCalled();
    });

    it.each([
      ['the order form opens', (ctx: Ctx) => ctx.cars.pause(), (ctx: Ctx) => ctx.cars.resume()],
      ['another page covers it', (ctx: Ctx) => ctx.cars.leavePage(), (ctx: Ctx) => ctx.cars.enterPage()],
      [
        'an estimate is chosen',
        (ctx: Ctx) => {
          // Two separate blocks are set here, the pause and the held pickup point. The way back
          // lifts both, and tries go on after that.
          ctx.cars.pause();
          ctx.pickupState.hold();
        },
        (ctx: Ctx) => {
          ctx.cars.resume();
          ctx.pickupState.release();
        },
      ],
      [
        'a ride is tracked',
        (ctx: Ctx) => {
          ctx.pickupState.hold();
          ctx.state.enterTracking();
        },
        (ctx: Ctx) => {
          ctx.cars.resume();
          ctx.state.leaveTracking();
          ctx.pickupState.release();
        },
      ],
    ])('stops while %s and asks again 2 s after the map is back', async (_name, leave, back) => {
      const ctx = await setup();
      await failedFetch(ctx);
      serverError(await nextTryAfter(ctx, 2000));
      await flush();
      // Two failures in a row have made the wait 4 s, and 1 s of it has passed when the map is
      // left.
      await vi.advanceTimersByTimeAsync(1000);
      leave(ctx);
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);

      back(ctx);
      // Neither the remaining 3 s nor the full 4 s: on return the wait starts again at its first
      // length of 2 s.
      (await nextTryAfter(ctx, RETRY_FIRST_MS)).flush([]);
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);
    });

    it.each([
      ['fails', serverError, 1],
      ['is answered', (req: TestRequest) => req.flush([]), 0],
    ])(
      'back on the map, asks again only if the try on its way when the map was left %s',
      async (_name, end, tries) => {
        const ctx = await setup();
        await failedFetch(ctx);
        const onItsWay = await nextTryAfter(ctx, RETRY_FIRST_MS);
        // The pause does not call back a request already sent. It ends during the pause, and how
        // it ends decides whether there is something left to ask when the cars resume.
        ctx.cars.pause();
        end(onItsWay);
        await vi.advanceTimersByTimeAsync(120_000);
        ctx.http.expectNone(CARS_URL);
        ctx.cars.resume();
        await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
        // `match` returns a list that may be empty, which the answered case needs; `expectOne`
        // would throw there.
        const sent = ctx.http.match(CARS_URL);
        for (const req of sent) req.flush([]);
        expect(sent).toHaveLength(tries);
      },
    );

    it('stops when the page goes, with a try on its way', async () => {
      const ctx = await setup();
      await failedFetch(ctx);
      const onItsWay = await nextTryAfter(ctx, 2000);
      // Called by hand in place of Angular. The request is still open, so its failure reaches a
      // service whose page has gone and must not plan another try.
      ctx.cars.ngOnDestroy();
      serverError(onItsWay);
      await vi.advanceTimersByTimeAsync(120_000);
      ctx.http.expectNone(CARS_URL);
    });

    it('tells of a failing server at most once in 30 s, however often it tries', async () => {
      const ctx = await setup();
      const told: number[] = [];
      // ServerTrouble runs for real here, and the spy sits behind it at the toast, because the
      // quiet time is what this test measures.
      vi.spyOn(TestBed.inject(UtilsService), 'presentToast').mockImplementation(async () => {
        told.push(Date.now());
      });
      await failedFetch(ctx);
      // The fake clock also drives Date, so the times noted are exact to the millisecond.
      const start = Date.now();
      let tries = 0;
      while (Date.now() - start < 4 * SERVER_TROUBLE_QUIET_MS) {
        await vi.advanceTimersByTimeAsync(1000);
        for (const req of ctx.http.match(CARS_URL)) {
          serverError(req);
          tries++;
        }
        await flush();
      }
      // 2, 6, 14, 30, 60, 90 and 120 s after the first failure.
      expect(tries).toBe(7);
      // The failures at 2, 6 and 14 s fall into the quiet time after the first one. Those at 30,
      // 60, 90 and 120 s each come just as 30 s have passed, so each is told.
      expect(told.map((at) => at - start)).toEqual([0, 30_000, 60_000, 90_000, 120_000]);
    });
  });

  describe('distance_points', () => {
    // The result is text with two decimals: 2.004 becomes 2.00 and 2.006 becomes 2.01. At 60
    // degrees north a degree of longitude is half as long as on the equator, since the cosine is
    // 0.5, which gives 55.60 against 111.20.
    it.each([
      ['2.004 km north', PICKUP_LL, northOf(PICKUP_LL, 2.004), '2.00'],
      ['2.006 km north', PICKUP_LL, northOf(PICKUP_LL, 2.006), '2.01'],
      ['the same point', PICKUP_LL, [PICKUP_LL.lat, PICKUP_LL.lng], '0.00'],
      ['one degree of longitude on the equator', { lat: 0, lng: 10 }, [0, 11], '111.20'],
      ['one degree of longitude at 60° north', { lat: 60, lng: 10 }, [60, 11], '55.60'],
      ['Satu Mare to Cluj-Napoca', { lat: 47.79, lng: 22.89 }, [46.77, 23.59], '125.11'],
    ])('%s gives %s', async (_name, a, b, text) => {
      const ctx = await setup();
      expect(ctx.cars.distance_points(a, { lat: b[0], lng: b[1] })).toBe(text);
      // Asked again with the points swapped: the distance must not depend on their order.
      expect(ctx.cars.distance_points({ lat: b[0], lng: b[1] }, a)).toBe(text);
    });

    // The limit of 2 km works on the rounded distance: 2.004 km counts as 2.00 and is still
    // inside, 2.006 km counts as 2.01 and is out.
    it.each([
      [2.004, 1],
      [2.006, 0],
    ])('a car at %s km gets %s markers', async (km, markers) => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(PICKUP_LL, km))]);
      expect(ctx.map.addedMarkers).toHaveLength(markers);
      // Removal becomes allowed once a marker of the new answer is placed. With no car in range it
      // stays forbidden, so earlier markers are not taken off with nothing to replace them.
      expect(ctx.cars.canRemoveCars).toBe(markers > 0);
    });
  });

  describe('rotated icons', () => {
    /** A rotation run to its end: each drawing waits for a task of its own. */
    async function rotated(
      ctx: Awaited<ReturnType<typeof setup>>,
      bearing: number | string,
      url: string,
      receive: (png: string) => void,
    ) {
      // Not awaited at once: the drawing waits for a timer of the fake clock, so awaiting before
      // `flush` would hang the test.
      const done = ctx.cars.rotateBase64asSVG(bearing, url, receive);
      await flush();
      await done;
    }

    it('draws on a doubled square centred on the drawing, turned by the bearing', async () => {
      const ctx = await setup();
      ctx.drawing.size = { width: 40, height: 64 };
      const got: string[] = [];
      await rotated(ctx, 90, FREE_CAR_PICTURE, (png) => got.push(png));
      // The side is twice the longer edge, 2 * 64 = 128, and the drawing sits at its middle, 64.
      // Its diagonal is about 75 px, so no bearing turns a corner out of the square.
      expect(ctx.drawing.surfaces).toEqual([{ width: 128, height: 128 }]);
      expect(ctx.drawing.draws).toEqual([{ url: FREE_CAR_PICTURE, x: 64, y: 64, degrees: 90, side: 128 }]);
      expect(got).toEqual([`png:${FREE_CAR_PICTURE}@90`]);
    });

    it('draws each drawing and bearing once and loads each drawing once', async () => {
      const ctx = await setup();
      const got: string[] = [];
      const receive = (png: string) => got.push(png);
      // Five calls but three pictures: '30' as text and 390, which is 360 + 30, are the same
      // bearing as 30. Each call still gets its picture, and the two drawings are loaded once
      // each.
      for (const [bearing, url] of [
        [30, FREE_CAR_PICTURE],
        ['30', FREE_CAR_PICTURE],
        [390, FREE_CAR_PICTURE],
        [30, BUSY_CAR_PICTURE],
        [60, FREE_CAR_PICTURE],
      ] as const) {
        await rotated(ctx, bearing, url, receive);
      }
      expect(got).toEqual([
        `png:${FREE_CAR_PICTURE}@30`,
        `png:${FREE_CAR_PICTURE}@30`,
        `png:${FREE_CAR_PICTURE}@30`,
        `png:${BUSY_CAR_PICTURE}@30`,
        `png:${FREE_CAR_PICTURE}@60`,
      ]);
      expect(ctx.drawing.draws.map((d) => `${d.url}@${d.degrees}`)).toEqual([
        `${FREE_CAR_PICTURE}@30`,
        `${BUSY_CAR_PICTURE}@30`,
        `${FREE_CAR_PICTURE}@60`,
      ]);
      expect(ctx.drawing.loads).toEqual([FREE_CAR_PICTURE, BUSY_CAR_PICTURE]);
    });

    it('draws the cars of one answer each in a task of its own', async () => {
      const ctx = await setup();
      const bearings = [10, 20, 30];
      const shown = bearings.map((b) => ctx.cars.rotateBase64asSVG(b, FREE_CAR_PICTURE, () => undefined));
      // Promise steps only: the pictures are in, each drawing waits for its own timer.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(ctx.drawing.draws).toHaveLength(0);
      // One timer for each drawing, not one for all: the browser can do other work between two
      // tasks, but not within one.
      expect(vi.getTimerCount()).toBe(bearings.length);
      await flush();
      await Promise.all(shown);
      expect(ctx.drawing.draws).toHaveLength(bearings.length);
    });

    it('a repeated answer places the same pictures without drawing again', async () => {
      const ctx = await setup();
      // Both cars have the bearing 10 but a different status, so they need two pictures. The
      // repeated answer brings four markers in all and still two drawings.
      const answer = [entry(northOf(PICKUP_LL, 0.2), 1, 10), entry(northOf(PICKUP_LL, 0.4), 0, 10)];
      await cycle(ctx, answer);
      await vi.advanceTimersByTimeAsync(2500);
      await cycle(ctx, answer);
      expect(ctx.drawing.draws).toHaveLength(2);
      expect(ctx.map.addedMarkers.slice(2).map((m) => m.icon)).toEqual(
        ctx.map.addedMarkers.slice(0, 2).map((m) => m.icon),
      );
    });

    it('never calls the receiver for a drawing that does not load, and loads it again later', async () => {
      const ctx = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the car with status 0 needs this drawing. Its failure must not keep the free car of
      // the same answer off the map.
      ctx.drawing.failing.add(BUSY_CAR_PICTURE);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2), 0), entry(northOf(PICKUP_LL, 0.3), 1)]);
      expect(ctx.map.addedMarkers.map((m) => m.icon)).toEqual([`png:${FREE_CAR_PICTURE}@0`]);
      // The drawing can load from here on. That the next call gets a picture shows that the failed
      // load was not kept for later calls.
      ctx.drawing.failing.clear();
      const got: string[] = [];
      await rotated(ctx, 0, BUSY_CAR_PICTURE, (png) => got.push(png));
      expect(got).toEqual([`png:${BUSY_CAR_PICTURE}@0`]);
    });
  });

  describe('removal', () => {
    it('takes off the markers of the previous answer 2500 ms after the next request', async () => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2)), entry(northOf(PICKUP_LL, 0.3))]);
      // The pass that belongs to the first request falls due here. It must spare the markers of
      // its own answer, which is the latest one.
      await vi.advanceTimersByTimeAsync(2500);
      expect(ctx.map.removedMarkers).toEqual([]);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.4))]);
      // Old and new cars stand together for 2500 ms after the second request. One millisecond
      // before the end all three are still there; then the first two go and m3 stays.
      await vi.advanceTimersByTimeAsync(2499);
      expect(ctx.map.removedMarkers).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.map.removedMarkers).toEqual(['m1', 'm2']);
      expect(ctx.run.carMarkerIds).toEqual(['m3']);
      expect(ctx.map.shown()).toEqual(['m3']);
    });

    it.each([
      ['fails', undefined],
      ['is empty', []],
      ['is null', null],
      ['holds only far cars', [entry(northOf(PICKUP_LL, 5))]],
    ])('keeps the earlier markers while the next answer %s, until removal is allowed', async (_n, answer) => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2))]);
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      const req = ctx.http.expectOne(CARS_URL);
      if (answer === undefined) req.flush('', { status: 500, statusText: 'Error' });
      else req.flush(answer);
      // Goes in steps of one second so that each new try after a failure is found and failed in
      // turn; in the other rows there is none to find.
      for (let second = 0; second < 10; second++) {
        await vi.advanceTimersByTimeAsync(1000);
        // The tries that follow a failure fail as well.
        for (const retry of ctx.http.match(CARS_URL)) retry.flush('', { status: 500, statusText: 'Error' });
      }
      expect(ctx.map.removedMarkers).toEqual([]);
      // The count follows the answer although the markers do not: a failure leaves the former 1,
      // null counts as 0, and the far car counts as 1 without being placed.
      expect(ctx.state.noCars()).toBe(answer === undefined ? 1 : answer === null ? 0 : answer.length);

      // The waiting pass looks again within 400 ms.
      ctx.cars.canRemoveCars = true;
      await vi.advanceTimersByTimeAsync(400);
      expect(ctx.map.removedMarkers).toEqual(['m1']);
      expect(ctx.run.carMarkerIds).toEqual([]);
    });

    it('runs a pass asked for during a running one 100 ms after it ends', async () => {
      const ctx = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ctx.run.addCarMarker('a');
      ctx.run.addCarMarker('b');
      // One marker's removal fails, to show that the pass goes on to the next one and still ends.
      ctx.map.failRemoval.add('a');
      holdMap(ctx.map, true);
      const first = ctx.cars.removeCars();
      await flush();
      expect(ctx.cars.isRemovingCars).toBe(true);
      // Added after the running pass has taken its list, so it is left for the next pass.
      ctx.run.addCarMarker('c');
      void ctx.cars.removeCars();
      await flush();
      expect(ctx.cars.pendingRemoveCars).toBe(true);
      holdMap(ctx.map, false);
      await first;
      // The fake notes each removal asked for, so 'a' is listed even though its removal failed.
      expect(ctx.map.removedMarkers).toEqual(['a', 'b']);
      expect(console.error).toHaveBeenCalled();
      expect(ctx.cars.isRemovingCars).toBe(false);
      // The id 'a' is dropped in spite of the failure, so the next pass does not try it again.
      expect(ctx.run.carMarkerIds).toEqual(['c']);
      await vi.advanceTimersByTimeAsync(99);
      expect(ctx.map.removedMarkers).toEqual(['a', 'b']);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.map.removedMarkers).toEqual(['a', 'b', 'c']);
      expect(ctx.cars.pendingRemoveCars).toBe(false);
    });

    it('a clearing while a pass is removing removes each marker once', async () => {
      const ctx = await setup();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2)), entry(northOf(PICKUP_LL, 0.3))]);
      // A pass spares the ids in this list. Emptied, it lets the pass take both markers, so that
      // the pass and the clearing below want the same ones.
      ctx.cars.lastValidMarkerIds = [];
      holdMap(ctx.map, true);
      const pass = ctx.cars.removeCarsNow();
      await flush();
      // Comes while the pass still waits for the map. Both ids must already be out of the
      // clearing's reach, or the map would be asked for each one twice.
      ctx.cars.clearCars();
      holdMap(ctx.map, false);
      await pass;
      await flush();
      expect(ctx.map.removedMarkers).toEqual(['m1', 'm2']);
      expect(ctx.run.carMarkerIds).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });

    it('forgets the markers of a map that a new one replaced', async () => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2))]);
      // The ids belong to the map that was replaced. Once they are forgotten, neither a clearing
      // nor a pass asks the new map to remove markers it does not have.
      ctx.cars.forgetMarkers();
      ctx.cars.clearCars();
      await ctx.cars.removeCarsNow();
      expect(ctx.map.removedMarkers).toEqual([]);
    });

    it('removes nothing while there is no map', async () => {
      const ctx = await setup();
      ctx.state.mapCreated(null);
      ctx.run.addCarMarker('a');
      await ctx.cars.removeCars();
      expect(ctx.run.carMarkerIds).toEqual(['a']);
      // A flag left set here would do harm later: each further pass would take itself for a second
      // one and only be marked as pending.
      expect(ctx.cars.isRemovingCars).toBe(false);
      ctx.cars.clearCars();
      expect(ctx.map.removedMarkers).toEqual([]);
    });
  });

  describe('pausing and clearing', () => {
    it('clears every car marker and keeps the ids of the latest answer', async () => {
      const ctx = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2)), entry(northOf(PICKUP_LL, 0.3))]);
      // The failure of m1 must not keep m2 on the map or either id in the record.
      ctx.map.failRemoval.add('m1');
      ctx.cars.clearCars();
      await flush();
      expect(ctx.map.removedMarkers).toEqual(['m1', 'm2']);
      expect(ctx.run.carMarkerIds).toEqual([]);
      expect(ctx.cars.lastValidMarkerIds).toEqual(['m1', 'm2']);
    });

    it('adds none of the icons still being drawn when the order form opens', async () => {
      const ctx = await setup();
      // A busy car, so that the free drawing is not loaded yet when `hold` is set. After a free
      // car that picture would already be in, and holding loads would hold nothing.
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2), 0)]);
      await vi.advanceTimersByTimeAsync(2500);
      ctx.drawing.hold = true;
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.3), 1, 5), entry(northOf(PICKUP_LL, 0.4), 1, 10)]);
      expect(ctx.map.addedMarkers).toHaveLength(1);

      ctx.cars.clearCars();
      ctx.cars.pause();
      ctx.drawing.release();
      // Much longer than the delays of a fetch and of a removal, so a marker that was merely late
      // would show up.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ctx.map.addedMarkers).toHaveLength(1);
      expect(ctx.map.shown()).toEqual([]);
      expect(ctx.run.carMarkerIds).toEqual([]);
    });

    it.each([
      ['a newer answer came', (ctx: Ctx) => cycle(ctx, [])],
      ['the order form opened', (ctx: Ctx) => ctx.cars.pause()],
      ['the page went', (ctx: Ctx) => ctx.cars.ngOnDestroy()],
    ])('places no car whose picture was still being encoded when %s', async (_name, act) => {
      const ctx = await setup();
      ctx.drawing.holdEncoding = true;
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.3), 1, 5), entry(northOf(PICKUP_LL, 0.4), 1, 10)]);
      // Both drawings are done and only their encoding is open, so the check that stops the cars
      // has to come after the encoding.
      expect(ctx.drawing.encodings).toHaveLength(2);
      await act(ctx);
      ctx.drawing.encodings.forEach((finish) => finish());
      await flush();
      expect(ctx.map.addedMarkers).toEqual([]);
    });

    it('gives each car the picture drawn for it, though the next drawing reuses the surface', async () => {
      const ctx = await setup();
      ctx.drawing.holdEncoding = true;
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.3), 1, 5), entry(northOf(PICKUP_LL, 0.4), 0, 10)]);
      // One surface for two cars: the second was drawn over the first before either encoding had
      // finished. Each marker must still get the picture taken at its own drawing.
      expect(ctx.drawing.surfaces).toHaveLength(1);
      ctx.drawing.encodings.forEach((finish) => finish());
      await flush();
      expect(ctx.map.addedMarkers.map((m) => m.icon)).toEqual([
        `png:${FREE_CAR_PICTURE}@5`,
        `png:${BUSY_CAR_PICTURE}@10`,
      ]);
    });

    it('takes off a marker the map returns after the cars were paused', async () => {
      const ctx = await setup();
      holdMap(ctx.map, true);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2))]);
      expect(ctx.map.addedMarkers).toHaveLength(1);
      // The map has been asked for the marker but has not returned its id, so the clearing cannot
      // know it. The marker has to be taken off when the map answers.
      ctx.cars.clearCars();
      ctx.cars.pause();
      holdMap(ctx.map, false);
      await flush();
      expect(ctx.map.shown()).toEqual([]);
      expect(ctx.run.carMarkerIds).toEqual([]);
    });

    it('records an icon ready after a newer request for removal by that request', async () => {
      const ctx = await setup();
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.2))]);
      holdMap(ctx.map, true);
      await vi.advanceTimersByTimeAsync(2500);
      await cycle(ctx, [entry(northOf(PICKUP_LL, 0.3))]);
      // Its request goes out while the map still holds back m2, so m2 arrives as part of an answer
      // that is no longer the latest.
      ctx.cars.getCars(0, PICKUP);
      await vi.advanceTimersByTimeAsync(300);
      holdMap(ctx.map, false);
      await flush();
      expect(ctx.run.carMarkerIds).toEqual(['m1', 'm2']);
      // m2 is recorded in the run but not among the latest ids. That is what lets the pass 2500 ms
      // after the newer request remove it along with m1, leaving m3.
      expect(ctx.cars.lastValidMarkerIds).toEqual([]);
      ctx.http.expectOne(CARS_URL).flush([entry(northOf(PICKUP_LL, 0.5))]);
      await vi.advanceTimersByTimeAsync(2500);
      expect(ctx.map.shown()).toEqual(['m3']);
    });

    it('stops its timers when the page goes', async () => {
      const ctx = await setup();
      ctx.cars.getCars(0, PICKUP);
      ctx.cars.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(5000);
      ctx.http.expectNone(CARS_URL);
      // Checked besides the missing request, since a timer left running could still act on a page
      // that has gone.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
