/*
 * Drives a destination choice from the suggestion through geocoding and the fare request to the
 * route, pins and labels on a fake map, and checks the distance, zoom and line-breaking helpers
 * alone. Geocoding and fare answers wait until a test gives them, so late, failed and overtaken
 * answers can be played in any order. A usual test runs `setup`, `choose` and `answerFare`, awaits
 * `done` for the line and pins, then calls `flush` for the labels, which wait on timers.
 */
import { TestBed } from '@angular/core/testing';
import { ServerTrouble } from '../core/server-trouble';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import {
  API,
  FakeMap,
  decode,
  encode,
  northBy,
  setUpOrderModule,
  verifyRequests,
} from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { PickupState } from './pickup-state';
import { BoxStyle, DrawingImage, DrawingPort, DrawingSurface, TextStyle } from '../platform/drawing/drawing';
import { LatLng } from '../platform/map/map-view';
import { PlacesPort } from '../platform/places/places';
import { provideRouter } from '@angular/router';
import { Texts } from '../core/texts';
import { Layout } from '../core/layout';
import { Booking } from './booking';
import { Recents } from './recents';
import { Offers } from './offers';
import { OrderCancel } from './order-cancel';
import { Tracking } from './tracking';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState, Suggestion } from './order-state';
import { Pickup } from './pickup';
import { LABEL_FONT, RouteEstimate, breakLines, distBetweenPoints, zoomForDistance } from './route-estimate';

/** Kilometres per degree of latitude on a sphere of 6371 km. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/** Text is 7 units per character; every drawing call is recorded. */
class FakeSurface implements DrawingSurface {
  readonly ops: unknown[][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
    readonly options: { scale?: number; smoothImages?: boolean } | undefined,
    private readonly n: number,
  ) {}
  clear(): void {
    this.ops.push(['clear']);
  }
  drawImage(_image: DrawingImage, x: number, y: number, rotation: number): void {
    this.ops.push(['image', x, y, rotation]);
  }
  measureText(text: string, font: string): number {
    // A label measured in another font than it is drawn in would overflow its box or leave a gap,
    // so a wrong font fails the test at once.
    if (font !== LABEL_FONT) throw new Error(`measured in ${font}`);
    return text.length * 7;
  }
  drawRoundedBox(x: number, y: number, width: number, height: number, radius: number, style: BoxStyle): void {
    this.ops.push(['box', x, y, width, height, radius, style]);
  }
  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.ops.push(['text', text, x, y, style]);
  }
  /** While set, exports wait in `encodings` for the test to finish them. */
  static holdEncoding = false;
  /**
   * Static, hence shared by all surfaces and by the tests in turn; `afterEach` empties it.
   */
  static readonly encodings: (() => void)[] = [];
  /** The data address the export gives. */
  url(): string {
    // The surface's number makes each address different, so a test can tell which picture a marker
    // carries.
    return `data:image/png;base64,surface${this.n}`;
  }
  toPngDataUrl(): Promise<string> {
    // The switch is read when the export starts: turning it off later lets new exports through,
    // but those already held still wait for their entry in `encodings` to be called.
    if (!FakeSurface.holdEncoding) return Promise.resolve(this.url());
    return new Promise((resolve) => FakeSurface.encodings.push(() => resolve(this.url())));
  }
  texts(): unknown[][] {
    return this.ops.filter((op) => op[0] === 'text');
  }
}

class FakeDrawing extends DrawingPort {
  readonly surfaces: FakeSurface[] = [];
  async loadImage(): Promise<DrawingImage> {
    return { width: 1, height: 1 };
  }
  createSurface(width: number, height: number, options?: { scale?: number; smoothImages?: boolean }) {
    // The surface's number is its index in `surfaces`, taken before it is pushed.
    const surface = new FakeSurface(width, height, options, this.surfaces.length);
    this.surfaces.push(surface);
    return surface;
  }
  /** The surfaces that became pictures. */
  pictures(): FakeSurface[] {
    // Measuring records no operation, so a surface used just for measuring text is left out here.
    return this.surfaces.filter((s) => s.ops.length > 0);
  }
}

/**
 * A geocoding request in flight; the test settles it through `resolve` or `reject`.
 */
interface Geocoding {
  address: string;
  resolve: (point: LatLng | null) => void;
  reject: (err: Error) => void;
}

const PICKUP = { latitude: 47.7921, longitude: 22.8853 };
/**
 * Starts at `PICKUP`, and its last point is what `choose` gives as the destination unless told
 * otherwise. Three points, so that its line can be told from the two-point route of a newer
 * choice.
 */
const ROUTE: LatLng[] = [
  { lat: 47.7921, lng: 22.8853 },
  { lat: 47.7854, lng: 22.8761 },
  { lat: 47.7512, lng: 22.8404 },
];
/**
 * Title and description differ on purpose: the description is what gets geocoded, the title is
 * what the form and the label show.
 */
const GARA: Suggestion = {
  title: 'Gara Satu Mare',
  address: 'Satu Mare',
  description: 'Gara Satu Mare, Satu Mare, Romania',
};
const MALL: Suggestion = {
  title: 'Shopping City',
  address: 'Satu Mare',
  description: 'Shopping City, Satu Mare',
};

/**
 * Matched as a whole string, so the order of the parameters and the exact coordinates both count.
 * `from` defaults to `PICKUP`, which makes a request sent from another pickup fail to match.
 */
const fareUrl = (to: LatLng, from = PICKUP) =>
  `${API}fare-estimate?lat=${from.latitude}&lon=${from.longitude}&lat_to=${to.lat}&lon_to=${to.lng}`;

/**
 * Builds the order module with real state, booking and route services over fake ports, with a
 * pickup address typed in and a fake map in place. `pickupKnown: false` leaves out the pickup's
 * coordinates but keeps its address.
 */
async function setup({ pickupKnown = true } = {}) {
  const { providers } = fakePorts({ plain: { lang: 'ro' } });
  const geocodings: Geocoding[] = [];
  const places = {
    // Nothing settles by itself: each call waits in `geocodings`, in the order asked.
    geocode: (address: string) =>
      new Promise<LatLng | null>((resolve, reject) => geocodings.push({ address, resolve, reject })),
    decodePolyline: decode,
  };
  // Records what NearbyCars is asked; its switches change as the real one's do.
  const cars = {
    pauseGettingCars: false,
    canRemoveCars: false,
    pause: () => (cars.pauseGettingCars = true),
    getCars: vi.fn(),
    clearCars: vi.fn(),
    removeCars: vi.fn(),
    // Sets the switch before the removal, and calls through `cars` so that the `removeCars` spy
    // counts it too.
    removeCarsNow: () => {
      cars.canRemoveCars = true;
      cars.removeCars();
    },
  };
  const drawing = new FakeDrawing();
  // `MapFrame` reports no map size, and for an unknown size `routeCamera` hands back the camera it
  // was given. The camera checked below is therefore the distance rule's own.
  const { http } = await setUpOrderModule(providers, [
    Pickup,
    Booking,
    Recents,
    Texts,
    RouteEstimate,
    provideRouter([]),
    { provide: MapFrame, useValue: { mapViewport: () => null } },
    // A phone: the order form covers the map's bottom (jsdom's window is 1024 px wide).
    {
      provide: Layout,
      useValue: { panelInsets: (bottom: number) => ({ top: 0, left: 0, right: 0, bottom }) },
    },
    { provide: Offers, useValue: { onTryAgain: vi.fn() } },
    { provide: Tracking, useValue: { onStop: vi.fn() } },
    { provide: OrderCancel, useValue: {} },
    { provide: PlacesPort, useValue: places },
    { provide: DrawingPort, useValue: drawing },
    { provide: NearbyCars, useValue: cars },
    { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
    { provide: NavController, useValue: { navigateRoot: async () => true } },
  ]);
  const pickupState = TestBed.inject(PickupState);
  // A copy, so that no test can change the shared `PICKUP` through the state.
  if (pickupKnown) pickupState.moveTo({ ...PICKUP });
  pickupState.editAddress('Strada Mihai Viteazu 7');
  const state = TestBed.inject(OrderState);
  const map = new FakeMap();
  state.mapCreated(map);
  return {
    route: TestBed.inject(RouteEstimate),
    booking: TestBed.inject(Booking),
    http,
    state,
    pickupState,
    map,
    cars,
    drawing,
    geocodings,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Chooses a suggestion and lets its geocoding answer, by default with the route's end. */
async function choose(ctx: Ctx, suggestion = GARA, point: LatLng | null = ROUTE[ROUTE.length - 1]) {
  const done = ctx.booking.chooseDestination(suggestion);
  // Answers the latest request, so a second choice settles its own geocoding and not the first
  // one's. The `flush` after it lets the fare request go out.
  ctx.geocodings[ctx.geocodings.length - 1].resolve(point);
  await flush();
  // Wrapped in an object because an async function waits for a promise it returns. Returned bare,
  // `done` would hold `choose` until the fare is answered, which the test does after `choose`
  // returns.
  return { done };
}

function answerFare(ctx: Ctx, to: LatLng, body: object | string) {
  // A string goes out as it is, which lets a test send an empty or unreadable body; an object is
  // sent as JSON text. `expectOne` also fails when the same fare was asked for twice.
  ctx.http.expectOne(fareUrl(to)).flush(typeof body === 'string' ? body : JSON.stringify(body));
}

describe('distance zoom rule', () => {
  const satuMare = { lat: 47.79, lng: 22.89 };

  // The figure compared is not in kilometres but in 5000/6371 of one: 10 km gives 7.848 and falls
  // in the band from 5 to 10, zoom 10; 20 km gives 15.696, zoom 9; 30 km gives 23.544, zoom 10.
  it.each([
    [0.5, 15],
    [10, 10],
    [20, 9],
    [30, 10],
  ])('points %d km apart give zoom %d', (km, zoom) => {
    const b = { lat: satuMare.lat + km / KM_PER_DEGREE, lng: satuMare.lng };
    const d = distBetweenPoints(satuMare, b);
    expect(d).toBeCloseTo((km * 5000) / 6371, 2);
    expect(zoomForDistance(d)).toBe(zoom);
  });

  // Both sides of the limits are pinned: a limit belongs to the band it opens, so 1.999 gives 14
  // and 2 gives 13. Zoom does not fall steadily with distance: 19.999 gives 9, while 20 and above
  // give 10.
  it.each([
    [0, 15],
    [0.999, 15],
    [1, 14],
    [1.999, 14],
    [2, 13],
    [3, 12],
    [4, 11],
    [4.999, 11],
    [5, 10],
    [9.999, 10],
    [10, 9],
    [19.999, 9],
    [20, 10],
    [400, 10],
  ])('a distance figure of %d gives zoom %d', (d, zoom) => {
    const b = northBy(satuMare, d);
    // Compared exactly, since a figure a thousandth too low would land in the neighbouring band.
    expect(distBetweenPoints(satuMare, b)).toBe(d);
    // Measured from the other end this time: the direction of travel must not change the zoom.
    expect(zoomForDistance(distBetweenPoints(b, satuMare))).toBe(zoom);
  });

  it('counts longitude by the cosine of the latitude, and rounds to 3 decimals', () => {
    // Paris to London is about 343.6 km on a sphere of 6371 km.
    const d = distBetweenPoints({ lat: 48.8566, lng: 2.3522 }, { lat: 51.5074, lng: -0.1278 });
    // The figure comes to about 269.66, and closeness to 0 digits allows half a unit either way,
    // enough for the rounded 343.6 km.
    expect(d).toBeCloseTo((343.6 * 5000) / 6371, 0);
    expect(Math.round(d * 1000)).toBe(d * 1000);
  });
});

describe('label line breaking', () => {
  const measure = (text: string) => text.length * 7;
  // At 7 units a character, a line of 280 units holds 40 characters. 19 + 1 + 20 makes exactly 40
  // and stays whole; 20 + 1 + 20 makes 41, or 287 units, and breaks at the space. Words are never
  // split, so one of 45 characters keeps its 315 units on a line of its own.
  it.each([
    ['a short address stays on one line', 'Strada Avram Iancu', ['Strada Avram Iancu']],
    [
      'exactly 280 units still fits',
      `${'a'.repeat(19)} ${'b'.repeat(20)}`,
      [`${'a'.repeat(19)} ${'b'.repeat(20)}`],
    ],
    ['one unit more breaks', `${'a'.repeat(20)} ${'b'.repeat(20)}`, ['a'.repeat(20), 'b'.repeat(20)]],
    ['a word wider than a line stands alone', `de ${'x'.repeat(45)} 12`, ['de', 'x'.repeat(45), '12']],
    ['a wide first word', `${'x'.repeat(45)} 12`, ['x'.repeat(45), '12']],
    ['lines fill again after a break', `${'a'.repeat(39)} b c`, ['a'.repeat(39), 'b c']],
    ['an empty text is one empty line', '', ['']],
  ])('%s', (_name, text, lines) => {
    expect(breakLines(text, measure)).toEqual(lines);
  });
});

describe('RouteEstimate', () => {
  beforeEach(() => vi.useFakeTimers());
  // `verifyRequests` throws when a request is left over; the `finally` still resets the test
  // module, so one failing test does not upset the next. The held encodings are static and need
  // clearing by hand.
  afterEach(() => {
    vi.useRealTimers();
    FakeSurface.holdEncoding = false;
    FakeSurface.encodings.length = 0;
    try {
      verifyRequests();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('label picture', () => {
    // The width is the widest line plus 24, the height 46 for one line and 22 more for each
    // further one. The over-wide word gives 45 × 7 + 24 = 339 by 46 + 2 × 22 = 90; an empty
    // address still gives a box of 24 by 46.
    it.each([
      ['three short words', 'Strada Avram Iancu', ['Strada Avram Iancu'], 126 + 24, 46],
      ['two lines', `${'a'.repeat(20)} ${'b'.repeat(30)}`, ['a'.repeat(20), 'b'.repeat(30)], 210 + 24, 68],
      ['an over-wide word', `de ${'x'.repeat(45)} 12`, ['de', 'x'.repeat(45), '12'], 315 + 24, 90],
      ['an empty address', '', [''], 24, 46],
    ])('%s', async (_name, text, lines, width, height) => {
      const { route, drawing } = await setup();
      const picture = await route.labelPicture(text);
      const [surface] = drawing.pictures();
      // Drawn at double scale for sharpness, while the sizes below stay in unscaled units.
      expect(surface.options).toEqual({ scale: 2, smoothImages: false });
      expect([surface.width, surface.height]).toEqual([width, height]);
      expect(picture).toEqual({ url: surface.url(), width, height });
      const box = surface.ops.find((op) => op[0] === 'box')!;
      const [, x, y, w, h, radius, style] = box as [string, number, number, number, number, number, BoxStyle];
      expect(x >= 0 && y >= 0 && x + w <= width && y + h <= height).toBe(true);
      // One unit smaller than the picture each way, which leaves room for the border of width 1;
      // rounding lets the edges lie on fractions.
      expect([w, h].map((v) => Math.round(v))).toEqual([width - 1, height - 1]);
      expect(radius).toBe(4);
      expect(style).toEqual({ fill: '#ffffff', fillOpacity: 0.95, stroke: '#666666', strokeWidth: 1 });
      // The text starts 12 in, half of the 24 added to the width, and the lines sit at 22, 44 and
      // 66.
      expect(surface.texts()).toEqual(
        lines.map((line, i) => ['text', line, 12, 22 + 22 * i, { font: LABEL_FONT, colour: '#1a1a1a' }]),
      );
    });

    it('draws the second label on a clean picture', async () => {
      const { route, drawing } = await setup();
      await route.labelPicture('Strada Mihai Viteazu 7');
      await route.labelPicture('Gara');
      const second = drawing.pictures()[1];
      // Clearing comes first, so nothing of an earlier label can show through.
      expect(second.ops[0]).toEqual(['clear']);
      expect(second.texts().map((op) => op[1])).toEqual(['Gara']);
    });
  });

  describe('choosing a suggestion', () => {
    it('opens the order form at once and freezes the pickup', async () => {
      const ctx = await setup();
      const { state, pickupState, cars, geocodings } = ctx;
      // Not awaited, and its geocoding is still unanswered: all that is checked up to the
      // `resolve` below must hold before any answer comes.
      void ctx.booking.chooseDestination(GARA);
      expect(geocodings.map((g) => g.address)).toEqual([GARA.description]);
      expect(cars.pauseGettingCars).toBe(true);
      expect(pickupState.held()).toBe(true);
      expect(state.destination()).toEqual(GARA);
      expect(state.destinationAddress()).toBe(GARA.title);
      expect([state.destinationOpen(), state.pinShown()]).toEqual([false, false]);
      expect(state.openFormOrder()).toBe(true);
      expect(ctx.booking.order.address).toBe('Strada Mihai Viteazu 7');
      expect(cars.canRemoveCars).toBe(true);
      expect(cars.removeCars).toHaveBeenCalledTimes(1);
      // Settles the pending choice, so that nothing is left running when the test ends.
      ctx.geocodings[0].resolve(null);
      await flush();
    });

    it('sets the fare and draws the route, the pins and the labels from the answer', async () => {
      const ctx = await setup();
      const end = ROUTE[ROUTE.length - 1];
      const { done } = await choose(ctx);
      const req = ctx.http.expectOne(fareUrl(end));
      expect(req.request.method).toBe('GET');
      // The fare is asked for without the `Token` header.
      expect(req.request.headers.has('Token')).toBe(false);
      req.flush(JSON.stringify({ estimatedCost: 23.5, estimatedPath: encode(ROUTE) }));
      await done;
      await flush();
      const { state, map } = ctx;
      expect(state.googleEstimatedCost()).toBe(23.5);
      expect(state.coordinatesDestination()).toEqual({ latitude: end.lat, longitude: end.lng });

      // Pins use image files and labels use drawn data addresses, so the icon's start tells them
      // apart.
      const pins = [...map.markers.values()].filter((m) => !m.icon.startsWith('data:'));
      // Compared to five decimals, because the points come back through the encoded path and not
      // as the original numbers.
      const near = (p: LatLng) => ({ lat: expect.closeTo(p.lat, 5), lng: expect.closeTo(p.lng, 5) });
      expect(pins).toEqual([
        {
          position: near(ROUTE[0]),
          icon: 'assets/img/100x100/start.png',
          title: 'Start',
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
        },
        {
          position: near(end),
          icon: 'assets/img/100x100/end.png',
          title: 'End',
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
        },
      ]);
      expect([...map.lines.values()]).toEqual([
        { points: ROUTE.map(near), color: '#0062ff', width: 5, geodesic: true },
      ]);
      // 47.7921 → 47.7512 is 0.0409° of latitude: the target lies a quarter of that south of the middle.
      expect(map.cameras).toEqual([
        {
          target: {
            lat: expect.closeTo(47.77165 - 0.010225, 5),
            lng: expect.closeTo((22.8853 + 22.8404) / 2, 5),
          },
          zoom: 11,
          animated: true,
        },
      ]);
      // The bottom 250 px are kept free for the order form; the value reaches the map through
      // `Layout.panelInsets`.
      expect(map.insets).toEqual([{ top: 0, left: 0, right: 0, bottom: 250 }]);

      const [startPicture, endPicture] = ctx.drawing.pictures();
      expect(startPicture.texts().map((op) => op[1])).toEqual(['Strada Mihai Viteazu 7']);
      expect(endPicture.texts().map((op) => op[1])).toEqual(['Gara Satu Mare']);
      const labels = [...map.markers.values()].filter((m) => m.icon.startsWith('data:'));
      // The anchor's y of -6 hangs a label just below its point, while the pins' 60 stands them
      // above it, so the two do not cover each other. The typed address has 22 characters, hence a
      // width of 22 × 7 + 24 = 178.
      expect(labels).toEqual([
        {
          position: near(ROUTE[0]),
          icon: startPicture.url(),
          title: 'Start',
          size: { width: 22 * 7 + 24, height: 46 },
          anchor: { x: 30, y: -6 },
          zIndex: 2000,
          label: 'Strada Mihai Viteazu 7',
        },
        {
          position: near(end),
          icon: endPicture.url(),
          title: 'End',
          size: { width: 14 * 7 + 24, height: 46 },
          anchor: { x: 30, y: -6 },
          zIndex: 2000,
          label: 'Gara Satu Mare',
        },
      ]);
    });

    it('adds the labels in later tasks than the line and the pins, the start label first', async () => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      // Promise steps only: the line and the pins are asked for, the labels wait for a timer.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(ctx.map.addedMarkers.map((m) => m.icon)).toEqual([
        'assets/img/100x100/start.png',
        'assets/img/100x100/end.png',
      ]);
      expect(ctx.map.lines.size).toBe(1);
      // Not even the drawing has begun: the whole label work waits, and not just the adding of the
      // marker.
      expect(ctx.drawing.pictures()).toEqual([]);
      await flush();
      const [startPicture, endPicture] = ctx.drawing.pictures();
      // The first two markers are the pins, so the labels begin at index 2.
      expect(ctx.map.addedMarkers.slice(2).map((m) => [m.title, m.icon])).toEqual([
        ['Start', startPicture.url()],
        ['End', endPicture.url()],
      ]);
    });

    const otherMap = (ctx: Ctx) => ctx.state.mapCreated(new FakeMap());
    const removal = (ctx: Ctx) => void ctx.route.removeEstimation();
    // Asks for the second route directly, past the booking and its geocoding, and waits until its
    // line and pins are asked for; its labels are still to come.
    const newerRoute = async (ctx: Ctx) => {
      const mallPoint = { lat: 47.76, lng: 22.87 };
      const drawing = ctx.route.getEstimationRoute(PICKUP, mallPoint);
      answerFare(ctx, mallPoint, { estimatedCost: 12, estimatedPath: encode([ROUTE[0], mallPoint]) });
      await drawing;
    };
    // The last column holds the latitudes of the labels that may appear: none after a removal or a
    // change of map, and just the newer route's two when one has replaced the first.
    it.each([
      ['waits for its task', 'the overlay is removed', removal, []],
      ['waits for its task', 'the map is replaced', otherMap, []],
      ['is being encoded', 'the overlay is removed', removal, []],
      ['is being encoded', 'a newer route is drawn', newerRoute, [ROUTE[0].lat, 47.76]],
    ])('adds no label whose picture %s when %s', async (stage, _name, act, labelled) => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      if (stage === 'is being encoded') {
        // Held before the timers run, so that the start label's export stops halfway. A single
        // waiting entry shows that the end label is not begun until the start label is done.
        FakeSurface.holdEncoding = true;
        await flush();
        expect(FakeSurface.encodings).toHaveLength(1);
      }
      await act(ctx);
      FakeSurface.holdEncoding = false;
      // Finishes the old picture after the change. Its code resumes with a valid picture but an
      // outdated route, and must notice that before adding a marker.
      FakeSurface.encodings.forEach((finish) => finish());
      await vi.advanceTimersByTimeAsync(2000);
      const labels = ctx.map.addedMarkers.filter((m) => m.label !== undefined);
      expect(labels.map((m) => m.position.lat)).toEqual(labelled.map((lat) => expect.closeTo(lat, 5)));
    });

    it('routes from the pickup of the form even when the map moved while geocoding', async () => {
      const ctx = await setup();
      const end = ROUTE[ROUTE.length - 1];
      const done = ctx.booking.chooseDestination(GARA);
      // The pickup moves while the geocoding is out. `answerFare` expects the URL with `PICKUP`,
      // so a request from the new position would find no match.
      ctx.pickupState.moveTo({ latitude: 47.7, longitude: 22.7 });
      ctx.geocodings[0].resolve(end);
      await flush();
      answerFare(ctx, end, { estimatedCost: 20, estimatedPath: encode(ROUTE) });
      await done;
    });

    it.each([
      ['nothing found', (g: Geocoding) => g.resolve(null)],
      ['the service failing', (g: Geocoding) => g.reject(new Error('OVER_QUERY_LIMIT'))],
      ['a point without a latitude', (g: Geocoding) => g.resolve({ lat: NaN, lng: 22.9 })],
    ])('geocoding with %s leaves no earlier destination or fare', async (_name, answer) => {
      // A full first estimate leaves a fare and a destination point in the state; without them the
      // empty values checked at the end would prove nothing.
      const ctx = await setup();
      const end = ROUTE[ROUTE.length - 1];
      const { done: first } = await choose(ctx);
      answerFare(ctx, end, { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await first;
      await ctx.route.removeEstimation();

      const second = ctx.booking.chooseDestination(MALL);
      answer(ctx.geocodings[1]);
      await second;
      ctx.http.expectNone(() => true);
      expect(ctx.state.coordinatesDestination()).toEqual({});
      expect(ctx.state.googleEstimatedCost()).toBe(0);
      // The choice itself stays although it could not be located: the name is kept, the point and
      // fare are not.
      expect(ctx.state.destination()).toEqual(MALL);
    });

    it('a recent destination with its point asks no geocoding and draws the same route', async () => {
      const ctx = await setup();
      const end = ROUTE[ROUTE.length - 1];
      const done = ctx.booking.chooseDestination(GARA, end);
      expect(ctx.state.openFormOrder()).toBe(true);
      expect(ctx.state.destination()).toEqual(GARA);
      await flush();
      answerFare(ctx, end, { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      await flush();
      expect(ctx.geocodings).toEqual([]);
      expect(ctx.state.coordinatesDestination()).toEqual({ latitude: end.lat, longitude: end.lng });
      expect(ctx.state.googleEstimatedCost()).toBe(23.5);
      expect([...ctx.map.lines.values()]).toHaveLength(1);
      // Two pins and then two labels, in the order they were added; pin and label of one end share
      // a title.
      expect([...ctx.map.markers.values()].map((m) => m.title)).toEqual(['Start', 'End', 'Start', 'End']);
    });

    it('sends no estimate without a known pickup', async () => {
      const ctx = await setup({ pickupKnown: false });
      // `done` can be awaited straight away here, because no fare request goes out that would need
      // an answer.
      await (
        await choose(ctx)
      ).done;
      ctx.http.expectNone(() => true);
      // The located destination is kept even though no fare can be asked for.
      expect(ctx.state.coordinatesDestination()).toEqual({ latitude: ROUTE[2].lat, longitude: ROUTE[2].lng });
    });
  });

  describe('the fare answer', () => {
    // The last column counts the reports to `ServerTrouble`. An empty body counts as an answer
    // without a fare and is not reported; an unreadable one is reported like a failed request.
    it.each([
      [
        'a failure',
        (ctx: Ctx) => ctx.http.expectOne(fareUrl(ROUTE[2])).flush('', { status: 500, statusText: 'x' }),
        1,
      ],
      ['an answer without a body', (ctx: Ctx) => answerFare(ctx, ROUTE[2], ''), 0],
      ['an answer that is no record', (ctx: Ctx) => answerFare(ctx, ROUTE[2], '<html>'), 1],
      [
        'a network error',
        (ctx: Ctx) => ctx.http.expectOne(fareUrl(ROUTE[2])).error(new ProgressEvent('error')),
        1,
      ],
    ] as const)('%s sets no fare and draws nothing; told of a failure: %i', async (_name, answer, told) => {
      const ctx = await setup();
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      const { done } = await choose(ctx);
      answer(ctx);
      await done;
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctx.state.googleEstimatedCost()).toBe(0);
      expect(ctx.map.markers.size + ctx.map.lines.size + ctx.map.cameras.length).toBe(0);
      // The one call was made when the destination was chosen. Waiting 2000 ms passes the moment
      // at which a drawn route would have released the cars again.
      expect(ctx.cars.removeCars).toHaveBeenCalledTimes(1);
      expect(ctx.state.openFormOrder()).toBe(true);
      expect(trouble).toHaveBeenCalledTimes(told);
    });

    it.each([
      ['empty', ''],
      ['missing', undefined],
    ])('with the path %s sets the fare and draws nothing', async (_name, path) => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 17, estimatedPath: path });
      await done;
      await vi.advanceTimersByTimeAsync(2000);
      // Fare and path are taken separately: without a path to draw, the price still reaches the
      // form.
      expect(ctx.state.googleEstimatedCost()).toBe(17);
      expect(ctx.map.markers.size + ctx.map.lines.size + ctx.map.cameras.length).toBe(0);
      expect(ctx.drawing.pictures()).toEqual([]);
    });

    it('releases the car markers of before the estimate 1000 ms after drawing', async () => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      // Choosing has already set this switch, so it is put back to see the later release set it
      // again.
      ctx.cars.canRemoveCars = false;
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      // One millisecond short of the delay; the next step crosses it, which pins the 1000 ms from
      // both sides.
      await vi.advanceTimersByTimeAsync(999);
      expect(ctx.cars.removeCars).toHaveBeenCalledTimes(1);
      expect(ctx.cars.canRemoveCars).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.cars.removeCars).toHaveBeenCalledTimes(2);
      expect(ctx.cars.canRemoveCars).toBe(true);
    });

    it('takes the overlay off before it releases the cars when the order ends first', async () => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      await ctx.route.removeEstimation();
      await vi.advanceTimersByTimeAsync(5000);
      // The single call comes from choosing. Removing the overlay also calls off the release that
      // was due 1000 ms after drawing.
      expect(ctx.cars.removeCars).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the order was cancelled', (ctx: Ctx) => ctx.route.removeEstimation()],
      ['the order goes without destination', (ctx: Ctx) => ctx.booking.orderWithoutDestination()],
    ])('arriving after %s neither sets the fare nor draws', async (_name, act) => {
      const ctx = await setup();
      const { done } = await choose(ctx);
      await act(ctx);
      // The request is still open after the order has gone, since a cancelled one could not be
      // flushed. The answer does arrive and has to be ignored on arrival.
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctx.state.googleEstimatedCost()).toBe(0);
      expect(ctx.map.markers.size + ctx.map.lines.size + ctx.map.cameras.length).toBe(0);
      expect(ctx.cars.removeCars).toHaveBeenCalledTimes(1);
    });

    it('for an earlier destination is ignored; the latest one draws', async () => {
      const ctx = await setup();
      const mallPoint = { lat: 47.76, lng: 22.87 };
      const { done: first } = await choose(ctx);
      const { done: second } = await choose(ctx, MALL, mallPoint);
      answerFare(ctx, mallPoint, { estimatedCost: 12, estimatedPath: encode([ROUTE[0], mallPoint]) });
      await second;
      // The earlier request is answered last, so taking whichever answer comes last would put back
      // the old route and a fare of 23.5.
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await first;
      await flush();
      expect(ctx.state.googleEstimatedCost()).toBe(12);
      expect(ctx.state.coordinatesDestination()).toEqual({
        latitude: mallPoint.lat,
        longitude: mallPoint.lng,
      });
      expect([...ctx.map.lines.values()].map((l) => l.points.length)).toEqual([2]);
      // Two markers, the pin and its label, and both belong to the later destination.
      expect(ctx.map.titled('End').map((m) => m.position.lat)).toEqual([
        expect.closeTo(mallPoint.lat, 5),
        expect.closeTo(mallPoint.lat, 5),
      ]);
    });

    it('a geocoding answer after cancelling asks for no fare', async () => {
      const ctx = await setup();
      const done = ctx.booking.chooseDestination(GARA);
      // Removed while the geocoding is still out, so the point found afterwards must neither be
      // stored nor lead to a fare request.
      await ctx.route.removeEstimation();
      ctx.geocodings[0].resolve(ROUTE[2]);
      await done;
      ctx.http.expectNone(() => true);
      expect(ctx.state.coordinatesDestination()).toEqual({});
    });
  });

  describe('removeEstimation', () => {
    // A fully drawn estimate to remove: two pins, two labels and one line. The suggestions are
    // filled first, so that emptying them can be seen.
    async function drawn() {
      const ctx = await setup();
      ctx.state.showSuggestions([GARA, MALL]);
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      await flush();
      expect(ctx.map.markers.size).toBe(4);
      expect(ctx.map.lines.size).toBe(1);
      return ctx;
    }

    it('takes off the line, both pins and both labels and empties the suggestions', async () => {
      const ctx = await drawn();
      await ctx.route.removeEstimation();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      expect(ctx.state.googleEstimatedPredictions()).toEqual([]);
      // Nothing is left to remove a second time.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await ctx.route.removeEstimation();
      expect(error).not.toHaveBeenCalled();
    });

    it('goes on with the others when one removal fails', async () => {
      const ctx = await drawn();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ctx.map.failRemoval.add([...ctx.map.lines.keys()][0]);
      ctx.map.failRemoval.add([...ctx.map.markers.keys()][0]);
      await ctx.route.removeEstimation();
      // The marker whose removal failed is the one left; the other three went although the line
      // and that marker failed, with one logged error for each failure.
      expect(ctx.map.markers.size).toBe(1);
      expect(error).toHaveBeenCalledTimes(2);
    });

    it('removes what the map places after the removal', async () => {
      const ctx = await setup();
      // The map holds back the line and pins, so the removal runs while they are asked for but not
      // yet placed. Once released they must be taken off again, or they would stay on the map with
      // no order behind them.
      ctx.map.holdAdds = true;
      const { done } = await choose(ctx);
      answerFare(ctx, ROUTE[2], { estimatedCost: 23.5, estimatedPath: encode(ROUTE) });
      await done;
      await ctx.route.removeEstimation();
      ctx.map.release();
      await flush();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
    });

    it('is safe before anything was drawn', async () => {
      const ctx = await setup();
      // The state has no map at all here, and the removal must still resolve.
      ctx.state.mapCreated(null);
      await expect(ctx.route.removeEstimation()).resolves.toBeUndefined();
    });
  });

  describe('ordering without destination', () => {
    it('opens the form without a fare and leaves the pickup following the map', async () => {
      const ctx = await setup();
      // Fills in a destination, its point and a fare and opens the destination step, so that each
      // has something to lose when the order goes without a destination.
      ctx.state.chooseDestination(GARA);
      ctx.state.locateDestination({ latitude: 47.75, longitude: 22.84 });
      ctx.state.setFare(23.5);
      ctx.state.openDestination();
      ctx.booking.orderWithoutDestination();
      const { state } = ctx;
      expect(state.googleEstimatedCost()).toBe(0);
      expect([state.destinationOpen(), state.pinShown()]).toEqual([false, false]);
      expect([state.destination(), state.coordinatesDestination()]).toEqual([{}, {}]);
      expect(state.openFormOrder()).toBe(true);
      // Choosing a suggestion holds the pickup still; with no route to keep in step, it stays free
      // to follow the map.
      expect(ctx.pickupState.held()).toBe(false);
      expect(ctx.cars.clearCars).toHaveBeenCalled();
    });
  });
});
