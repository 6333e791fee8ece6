/*
 * Tests GoogleMapViewPort against a fake of the Maps API that keeps its state in plain fields and
 * logs camera calls. The fakes add themselves to static lists, which are emptied before each port
 * is made, so a test can find the map, marker or line the adapter created. Camera changes fire the
 * API's events back into the adapter, some at once and some a microtask later, and the adapter
 * turns them into the started and idle events the tests collect. The shared port contract runs
 * first, then the cases particular to this adapter.
 */
import { DrawingImage, DrawingPort, DrawingSurface } from '../drawing/drawing';
import { CameraIdle, CameraMoveStarted, LatLng, MapCreateOptions, MapMarker } from './map-view';
import { GoogleCamera, GoogleMapApi, GoogleMapViewPort, GooglePoint } from './map-view.google';
import { describeMapViewPortContract } from '../../../testing/map-view-contract';
import { flush } from '../../../testing/flush';

const CENTRE: LatLng = { lat: 47.79, lng: 22.89 };

/**
 * Coordinates are methods here, as in GoogleLatLng, while the adapter takes and reports plain
 * numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** World coordinates linear in degrees: simple to check, and enough for the offsets. */
const projection = {
  // Latitude is negated because y grows downwards: a point further north needs a smaller y. One
  // world unit is one degree, so at zoom z a pixel is 1 / 2 ** z degrees.
  fromLatLngToPoint: ({ lat, lng }: LatLng): GooglePoint => ({ x: lng, y: -lat }),
  fromPointToLatLng: ({ x, y }: GooglePoint) => latLng(-y, x),
};

class FakeMap {
  static all: FakeMap[] = [];
  center: LatLng;
  zoom: number;
  heading = 0;
  tilt = 0;
  options: any;
  /**
   * A test may set this to undefined to act as a map that does not know its projection yet; the
   * adapter then cannot work out offsets.
   */
  projection: typeof projection | undefined = projection;
  calls: string[] = [];
  handlers = new Map<string, (() => void)[]>();

  constructor(
    readonly element: HTMLElement,
    options: any,
  ) {
    // Copied, because setOptions writes into this object and must not change the one the caller
    // passed.
    this.options = { ...options };
    this.center = options.center;
    this.zoom = options.zoom;
    // The child has to be there when the constructor returns: the adapter compares the element's
    // children before and after the call to learn which ones to remove on dispose.
    element.appendChild(document.createElement('div')).className = 'google-map';
    FakeMap.all.push(this);
  }
  getCenter = () => latLng(this.center.lat, this.center.lng);
  getZoom = () => this.zoom;
  getHeading = () => this.heading;
  getProjection = () => this.projection;
  setOptions = (options: object) => Object.assign(this.options, options);
  moveCamera(camera: GoogleCamera): void {
    // Logs the field names in the order the adapter passed them, so a test also sees that
    // undefined fields were left out.
    this.calls.push(`moveCamera ${Object.keys(camera).join(',')}`);
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    if (camera.heading !== undefined) this.heading = camera.heading;
    // Set last and the one step here that fires an event. It fires before moveCamera returns,
    // while the adapter still has appMove set, so the move is not taken for a gesture.
    if (camera.center) this.setCentre(camera.center);
  }
  /**
   * The centre changes after the adapter's moveTo has returned and cleared appMove, so it is
   * appMovePending that marks this move as the app's. Tests await a microtask before they look at
   * the result.
   */
  panTo(position: LatLng): void {
    this.calls.push('panTo');
    // The animation starts a frame later.
    queueMicrotask(() => this.setCentre(position));
  }
  panBy(x: number, y: number): void {
    this.calls.push(`panBy ${x},${y}`);
    // The scale is taken at the call, the centre when the microtask runs. At zoom 14, panBy(80, 0)
    // adds 80 / 16384, about 0.0049 degrees of longitude; a positive y moves south.
    const scale = 2 ** this.zoom;
    queueMicrotask(() =>
      this.setCentre({ lat: this.center.lat - y / scale, lng: this.center.lng + x / scale }),
    );
  }
  setZoom(zoom: number): void {
    this.calls.push(`setZoom ${zoom}`);
    this.zoom = zoom;
    // Fires at once, unlike the pans, and also when the zoom is unchanged. setHeading and setTilt
    // fire nothing, so in an animated move a zoom change is what starts the move.
    this.fire('zoom_changed');
  }
  setHeading(heading: number): void {
    this.calls.push(`setHeading ${heading}`);
    this.heading = heading;
  }
  setTilt(tilt: number): void {
    this.calls.push(`setTilt ${tilt}`);
    this.tilt = tilt;
  }
  addListener(event: string, handler: () => void) {
    // Adding and removing both store a new array, so a handler may remove itself while fire is
    // still walking the old one.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return {
      remove: () =>
        this.handlers.set(
          event,
          this.handlers.get(event)!.filter((h) => h !== handler),
        ),
    };
  }
  fire(event: string): void {
    (this.handlers.get(event) ?? []).forEach((handler) => handler());
  }
  setCentre(centre: LatLng): void {
    this.center = centre;
    this.fire('center_changed');
  }
  /** The user drags the map by one degree of longitude and lets go. */
  userDrag(element: HTMLElement): void {
    element.dispatchEvent(new Event('pointerdown'));
    // Comes before the centre changes: the adapter marks the move as a gesture here, and the
    // center_changed that follows finds a move under way and reports no second start.
    this.fire('dragstart');
    this.setCentre({ lat: this.center.lat, lng: this.center.lng + 1 });
    document.dispatchEvent(new Event('pointerup'));
    this.fire('idle');
  }
}

class FakeMapObject {
  /**
   * Becomes null on removal, while the object stays in its static list; drawnIn relies on this to
   * count what is still on a map.
   */
  map: FakeMap | null;
  constructor(readonly options: any) {
    this.map = options.map;
  }
  setMap(map: FakeMap | null): void {
    this.map = map;
  }
}

class FakeMarker extends FakeMapObject {
  static all: FakeMarker[] = [];
  /**
   * Kept apart from `options`, which holds what the marker was created with, so a test can tell a
   * later setIcon or setPosition from the first values.
   */
  icon: any;
  position: LatLng;
  constructor(options: any) {
    super(options);
    this.icon = options.icon;
    this.position = options.position;
    FakeMarker.all.push(this);
  }
  setPosition(position: LatLng): void {
    this.position = position;
  }
  setIcon(icon: object): void {
    this.icon = icon;
  }
}

class FakePolyline extends FakeMapObject {
  static all: FakePolyline[] = [];
  constructor(options: any) {
    super(options);
    FakePolyline.all.push(this);
  }
}

const api = {
  Map: FakeMap,
  Marker: FakeMarker,
  Polyline: FakePolyline,
  Size: class {
    /**
     * Plain fields are enough: toEqual does not compare classes, so a test can write the expected
     * size or point as a literal.
     */
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  },
  Point: class {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  },
  event: { clearInstanceListeners: vi.fn() },
} as unknown as GoogleMapApi;

/** Records what the rotation draws; the picture is 20 x 40 pixels. */
class FakeDrawing extends DrawingPort {
  /**
   * One record per surface, added when the surface is made; x, y and degrees stay 0 until
   * drawImage fills them in.
   */
  drawn: { side: number; scale: number; x: number; y: number; degrees: number }[] = [];
  loads: string[] = [];
  /** While set, encoded pictures wait in `held` until the test lets them go. */
  holdPictures = false;
  readonly held: (() => void)[] = [];
  loadImage(url: string): Promise<DrawingImage> {
    // Noted before the outcome is known, so failed loads count too.
    this.loads.push(url);
    return url.includes('missing')
      ? Promise.reject(new Error('Image did not load'))
      : Promise.resolve({ width: 20, height: 40 });
  }
  createSurface(side: number, _height: number, options: { scale?: number } = {}): DrawingSurface {
    const record = { side, scale: options.scale ?? 1, x: 0, y: 0, degrees: 0 };
    this.drawn.push(record);
    return {
      drawImage: (_image: DrawingImage, x: number, y: number, degrees: number) =>
        Object.assign(record, { x, y, degrees }),
      toPngDataUrl: () => {
        // The address names the turn drawn so far, which lets a test tell from a marker's icon
        // which rotation produced it.
        const url = `data:image/png;base64,turned${record.degrees}`;
        if (!this.holdPictures) return Promise.resolve(url);
        return new Promise<string>((resolve) => this.held.push(() => resolve(url)));
      },
    } as unknown as DrawingSurface;
  }
}

/** The fake map last made in the element. */
const fakeIn = (element: HTMLElement): FakeMap | undefined =>
  FakeMap.all.filter((map) => map.element === element).at(-1);
/**
 * Takes the element rather than the map, since a test of the contract has no access to the fake
 * map. Removed objects have no map and drop out.
 */
const drawnIn = <T extends FakeMapObject>(all: T[], element: HTMLElement): T[] =>
  all.filter((object) => object.map?.element === element);

describeMapViewPortContract('GoogleMapViewPort', {
  port: () => {
    FakeMap.all = [];
    FakeMarker.all = [];
    FakePolyline.all = [];
    return new GoogleMapViewPort(async () => api, 'vector-id', new FakeDrawing(), 2);
  },
  // The API reports idle a frame after a move has begun.
  settle: async (element) => {
    // A panTo made before this has its centre change queued already, so one turn of the microtask
    // queue lets the move begin. Idle fired sooner would find no move and go unreported.
    await Promise.resolve();
    fakeIn(element)?.fire('idle');
  },
  holdsMap: (element) => element.querySelector('.google-map') !== null,
  drag: (element) => fakeIn(element)!.userDrag(element),
  drawn: (element) => ({
    markers: drawnIn(FakeMarker.all, element).length,
    lines: drawnIn(FakePolyline.all, element).length,
  }),
  // Follows from the linear projection: at zoom 14 a pixel is 1 / 16384 of a degree.
  degreesPerPixel: (zoom) => 1 / 2 ** zoom,
  // Reads the icon as the marker has it now, so the width includes any scaling of the label. It
  // needs an icon object with both a size and an anchor.
  labelHang: (element) => {
    const [{ icon }] = drawnIn(FakeMarker.all, element);
    return { x: icon.anchor.x, y: icon.anchor.y, width: icon.scaledSize.width };
  },
});

describe('GoogleMapViewPort', () => {
  let port: GoogleMapViewPort;
  let drawing: FakeDrawing;
  let element: HTMLElement;
  let started: CameraMoveStarted[];
  let idle: CameraIdle[];
  let keys: string[];

  const options = (more: Partial<MapCreateOptions> = {}): MapCreateOptions => ({
    id: 'map',
    element,
    apiKey: 'map-key',
    camera: { target: CENTRE, zoom: 14, tilt: 0 },
    ...more,
  });
  const create = async (more: Partial<MapCreateOptions> = {}) => {
    const view = await port.create(options(more));
    // Maps are added to the list as they are built, so after the await the last one belongs to
    // this view.
    return { view, map: FakeMap.all.at(-1)! };
  };

  beforeEach(() => {
    FakeMap.all = [];
    FakeMarker.all = [];
    FakePolyline.all = [];
    started = [];
    idle = [];
    keys = [];
    drawing = new FakeDrawing();
    element = document.body.appendChild(document.createElement('div'));
    port = new GoogleMapViewPort(
      async (key) => {
        keys.push(key);
        return api;
      },
      'vector-id',
      drawing,
      2,
    );
    // Listeners belong to the id, not to a view: they can be set before the map exists, and a map
    // with another id adds nothing to these lists.
    port.setCameraMoveStartedListener('map', (event) => started.push(event));
    port.setCameraIdleListener('map', (event) => idle.push(event));
  });

  afterEach(() => {
    // Undoes the fake clock of the gesture timing cases even when one of them fails.
    vi.useRealTimers();
    element.remove();
  });

  it('creates the map with its key, camera and map id, without touch until enabled', async () => {
    const { map } = await create();
    expect(keys).toEqual(['map-key']);
    expect(map.options).toMatchObject({
      center: CENTRE,
      zoom: 14,
      tilt: 0,
      mapId: 'vector-id',
      disableDefaultUI: true,
      gestureHandling: 'none',
    });
    const view = await port.create(options({ id: 'other' }));
    await view.enableTouch();
    expect(FakeMap.all[1].options.gestureHandling).toBe('greedy');
  });

  it('replacing a map in the same element takes the old one out of the API and the element', async () => {
    const { map: firstMap } = await create();
    await create({ replace: true });
    expect(element.querySelectorAll('.google-map')).toHaveLength(1);
    expect(api.event.clearInstanceListeners).toHaveBeenCalledWith(firstMap);
    // The listeners of the id serve the new map.
    FakeMap.all[1].userDrag(element);
    expect(started).toEqual([{ gesture: true }]);
  });

  describe('markers and lines', () => {
    it('hands the picture, its size and anchor, the title and z-order to the marker', async () => {
      const { view, map } = await create();
      await view.addMarker({
        position: CENTRE,
        icon: 'data:image/png;base64,AAAA',
        size: { width: 32, height: 48 },
        anchor: { x: 16, y: 40 },
        title: 'Car',
        zIndex: 3,
      });
      await view.addMarker({ position: CENTRE, icon: 'assets/img/pin.png' });
      const [sized, plain] = FakeMarker.all;
      expect(sized.map).toBe(map);
      expect(sized.options).toMatchObject({ position: CENTRE, title: 'Car', zIndex: 3, clickable: false });
      expect(sized.icon).toEqual({
        url: 'data:image/png;base64,AAAA',
        scaledSize: { width: 32, height: 48 },
        anchor: { x: 16, y: 40 },
      });
      // With neither size nor anchor the adapter passes the bare address instead of an icon
      // object.
      expect(plain.icon).toBe('assets/img/pin.png');
    });

    it("moves the API's marker", async () => {
      const { view } = await create();
      const marker = await view.addMarker({ position: CENTRE, icon: 'a.png' });
      await marker.setPosition({ lat: 1, lng: 2 });
      expect(FakeMarker.all[0].position).toEqual({ lat: 1, lng: 2 });
    });

    it('turns the picture about its anchor on a canvas, and back to the plain picture at 0', async () => {
      const { view } = await create();
      // Drawn at half its size, hung by the bottom middle (the default anchor).
      const marker = await view.addMarker({
        position: CENTRE,
        icon: 'car.png',
        size: { width: 10, height: 20 },
      });
      await marker.setRotation(90);
      // The 20 x 40 picture is shown 10 wide, so one image pixel is 0.5 screen pixels and the
      // anchor (5, 20) becomes (10, 40) in image pixels. The top corners lie farthest from it,
      // hypot(10, 40), about 41.23, and the canvas must reach that far on each side to hold any
      // turn.
      const radius = Math.hypot(10, 40);
      expect(drawing.drawn).toHaveLength(1);
      const [drawn] = drawing.drawn;
      expect(drawn.side).toBeCloseTo(2 * radius);
      // 0.5 screen pixels per image pixel, times the pixel ratio of 2 given to the port.
      expect(drawn.scale).toBe(0.5 * 2);
      // The picture's centre lies 20 px above the anchor; turned clockwise by 90° it lies right of it.
      expect(drawn.x).toBeCloseTo(radius + 20);
      expect(drawn.y).toBeCloseTo(radius);
      expect(drawn.degrees).toBe(90);
      const icon = FakeMarker.all[0].icon;
      expect(icon.url).toBe('data:image/png;base64,turned90');
      // On screen the canvas is 2 * 41.23 * 0.5, so its width equals the radius, and the anchor in
      // its middle lies at half of that.
      expect(icon.scaledSize.width).toBeCloseTo(radius);
      expect(icon.anchor.x).toBeCloseTo(radius / 2);
      expect(icon.anchor.y).toBeCloseTo(radius / 2);

      // 450 comes down to 90, the turn already shown, so nothing is drawn. 360 comes down to 0,
      // which restores the plain icon without loading a picture.
      await marker.setRotation(450);
      expect(drawing.drawn).toHaveLength(1);
      await marker.setRotation(360);
      expect(FakeMarker.all[0].icon).toEqual({ url: 'car.png', scaledSize: { width: 10, height: 20 } });
      expect(drawing.loads).toEqual(['car.png']);
    });

    it('shows another picture at the turn it has, and plain when it is not turned; a removed marker rejects', async () => {
      const { view } = await create();
      const marker = await view.addMarker({
        position: CENTRE,
        icon: 'car.png',
        size: { width: 10, height: 20 },
      });
      // The turn stays 0 here, yet the icon must change: the adapter forgets the shown turn first,
      // as rotating to the same turn would otherwise do nothing.
      await marker.setIcon('taxi.png');
      expect(FakeMarker.all[0].icon).toEqual({ url: 'taxi.png', scaledSize: { width: 10, height: 20 } });
      await marker.setRotation(45);
      await marker.setIcon('busy.png');
      // car.png is missing because a picture is loaded when it is first drawn turned, and this one
      // was replaced while the marker stood at 0.
      expect(drawing.loads).toEqual(['taxi.png', 'busy.png']);
      expect(drawing.drawn.at(-1)!.degrees).toBe(45);
      expect(FakeMarker.all[0].icon.url).toBe('data:image/png;base64,turned45');
      await marker.remove();
      await expect(marker.setIcon('car.png')).rejects.toThrow();
    });

    it('keeps the latest turn when an earlier drawing finishes late', async () => {
      const { view } = await create();
      const marker = await view.addMarker({ position: CENTRE, icon: 'car.png' });
      const first = marker.setRotation(10);
      // Started before the first has its picture. The marker's count is then 2, so the first
      // rotation, holding ticket 1, drops its result whenever it arrives.
      const second = marker.setRotation(20);
      await Promise.all([first, second]);
      expect(FakeMarker.all[0].icon.url).toBe('data:image/png;base64,turned20');
    });

    it.each([
      ['removed', (marker: MapMarker) => marker.remove(), 'car.png'],
      ['turned back', (marker: MapMarker) => marker.setRotation(0), 'car.png'],
    ])('shows no turned picture encoded after the marker was %s', async (_name, change, shown) => {
      const { view } = await create();
      const marker = await view.addMarker({ position: CENTRE, icon: 'car.png' });
      drawing.holdPictures = true;
      const turning = marker.setRotation(30);
      // The rotation must have reached the encoding step by now. Otherwise `held` would be empty
      // at the release below and `turning` would never settle.
      await flush();
      await change(marker);
      drawing.held.forEach((release) => release());
      await turning;
      expect(FakeMarker.all[0].icon).toBe(shown);
    });

    it('rejects a turn whose picture does not load, and tries again the next time', async () => {
      const { view } = await create();
      const marker = await view.addMarker({ position: CENTRE, icon: 'missing.png' });
      await expect(marker.setRotation(30)).rejects.toThrow('did not load');
      // The same angle again: a failure clears both the remembered turn and the picture, without
      // which this call would return early or meet the old rejection.
      await expect(marker.setRotation(30)).rejects.toThrow('did not load');
      expect(drawing.loads).toHaveLength(2);
    });

    it('draws lines with colour, width and geodesic, numbered per map', async () => {
      const { view, map } = await create();
      const points = [CENTRE, { lat: 47.8, lng: 22.9 }];
      const line = await view.addLine({ points, color: '#0062ff', width: 5, geodesic: true });
      const other = await view.addLine({ points, color: '#000', width: 1, geodesic: false });
      expect([line.id, other.id]).toEqual(['pl0', 'pl1']);
      expect(FakePolyline.all[0].map).toBe(map);
      expect(FakePolyline.all[0].options).toMatchObject({
        path: points,
        strokeColor: '#0062ff',
        strokeWeight: 5,
        geodesic: true,
      });
      expect(FakePolyline.all[1].options.geodesic).toBe(false);
    });
  });

  describe('camera', () => {
    it('moves at once or animated, with zoom, bearing and tilt', async () => {
      const { view, map } = await create();
      await view.setCamera({ target: { lat: 1, lng: 2 }, zoom: 16, bearing: 30, tilt: 45, animated: false });
      // One call carries the whole camera, so the map does not pass through a half-applied state.
      expect(map.calls).toEqual(['moveCamera zoom,heading,tilt,center']);
      expect(map.center).toEqual({ lat: 1, lng: 2 });

      map.calls = [];
      await view.setCamera({ target: CENTRE, zoom: 12, bearing: 0, animated: true });
      // Tilt was not given and is left alone, whereas a bearing of 0 is applied, as the adapter
      // tests for undefined and not for falsy values.
      expect(map.calls).toEqual(['setHeading 0', 'setZoom 12', 'panTo']);
      await view.setCamera({});
      expect(map.calls).toHaveLength(3);
    });

    it('offsets the centre by the insets and reports the target without the offset', async () => {
      const { view, map } = await create();
      // At zoom 0 the scale is 1, so a pixel of inset equals a degree.
      map.zoom = 0;
      // 200 px kept free at the bottom: the target sits 100 px above the map's centre.
      await view.setInsets({ top: 0, left: 0, right: 0, bottom: 200 });
      // The offset is (0 - 200) / 2 = -100 in y. Taking it from the target's y of -47.79 gives
      // 52.21, a latitude of -52.21.
      expect(map.center.lat).toBeCloseTo(CENTRE.lat - 100);
      expect(map.center.lng).toBeCloseTo(CENTRE.lng);

      // With the map turned east-up, that offset lies along the longitude.
      await view.setCamera({ target: CENTRE, bearing: 90 });
      expect(map.center.lat).toBeCloseTo(CENTRE.lat);
      // Turned by 90 degrees, the offset (0, -100) becomes (100, 0), so the centre's longitude is
      // 22.89 - 100 = -77.11. Idle adds the 100 back.
      expect(map.center.lng).toBeCloseTo(CENTRE.lng - 100);
      map.fire('idle');
      expect(idle.at(-1)!.target.lng).toBeCloseTo(CENTRE.lng);
    });

    it('applies insets given before the projection once the map has it', async () => {
      const { view, map } = await create();
      map.projection = undefined;
      map.zoom = 0;
      await view.setInsets({ top: 0, left: 100, right: 0, bottom: 0 });
      // Without a projection the target itself serves as the centre; the insets are remembered all
      // the same.
      expect(map.center).toEqual(CENTRE);
      map.projection = projection;
      map.fire('projection_changed');
      // The free area's middle lies (100 - 0) / 2 = 50 px right of the map's, so the centre goes
      // 50 degrees west to bring the target there.
      expect(map.center.lng).toBeCloseTo(CENTRE.lng - 50);
    });
  });

  describe('from the keyboard', () => {
    const press = (key: string, more: KeyboardEventInit = {}, target: Element = element): KeyboardEvent => {
      // `cancelable` lets defaultPrevented turn true. `bubbles` brings a key pressed on an inner
      // element up to the map's listener, where it has to be turned down by its target.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...more });
      target.dispatchEvent(event);
      return event;
    };

    it('answers its own keys, not the API`s', async () => {
      const { view, map } = await create();
      await view.enableTouch();
      expect(map.options.keyboardShortcuts).toBe(false);
    });

    it('moves by the arrows as by a drag, three steps with Shift, and zooms by + and -', async () => {
      const { view, map } = await create();
      // Before touch is enabled the key is left to the page.
      expect(press('ArrowRight').defaultPrevented).toBe(false);
      await view.enableTouch();

      expect(press('ArrowRight').defaultPrevented).toBe(true);

      press('ArrowUp', { shiftKey: true });
      press('+');
      press('-');
      press('+', { ctrlKey: true });
      press('a');
      // A key meant for something inside the map, such as the credit link, stays with it.
      press('ArrowLeft', {}, element.querySelector('.google-map')!);
      // The Ctrl, letter and inner-element presses leave no entry. Shift makes a step 3 * 80 = 240
      // px, and '-' starts from the 15 that '+' had already set.
      expect(map.calls).toEqual(['panBy 80,0', 'panBy 0,-240', 'setZoom 15', 'setZoom 14']);
    });

    it('counts a key that interrupts an animated move of the app as a gesture, as a drag', async () => {
      const { view, map } = await create();
      await view.enableTouch();
      await view.setCamera({ target: { lat: 1, lng: 2 }, animated: true });
      // Lets the app's pan begin, so the key below interrupts a move already reported as no
      // gesture.
      await Promise.resolve();
      press('ArrowDown');
      await Promise.resolve();
      expect(started).toEqual([{ gesture: false }, { gesture: true }]);
      map.fire('idle');
      // Two starts but one idle: the interrupted move gets no idle of its own.
      expect(idle).toHaveLength(1);
    });
  });

  describe('labels', () => {
    /** Degrees per pixel at zoom 14 in the fake's projection. */
    const PX = 1 / 2 ** 14;
    const layOut = (width: number, height: number): void => {
      // Defined on this test's element alone, which is made anew for the next one, so the size
      // does not carry over.
      Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
      Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
    };
    const label = (position: LatLng) => ({
      position,
      icon: 'data:image/png;base64,LABEL',
      size: { width: 304, height: 68 },
      anchor: { x: 30, y: -6 },
      title: 'End',
      zIndex: 2000,
      label: 'Strada 1 Decembrie 1918 6, Satu Mare',
    });

    it('names a label by its text and hands its picture to the marker', async () => {
      layOut(360, 640);
      const { view } = await create();
      // The point is drawn at 180 + 140 = 320 px of 360. Hung by x = 30 the label would reach 594,
      // so its anchor is mirrored to 304 - 30 = 274 and it spans 46 to 350.
      await view.addMarker(label({ lat: CENTRE.lat, lng: CENTRE.lng + 140 * PX }));
      const [marker] = FakeMarker.all;
      // The label text wins over the title 'End'.
      expect(marker.options.title).toBe('Strada 1 Decembrie 1918 6, Satu Mare');
      expect(marker.icon).toEqual({
        url: 'data:image/png;base64,LABEL',
        scaledSize: { width: 304, height: 68 },
        anchor: { x: 274, y: -6 },
      });
    });

    it('scales a label wider than a narrow map down to it', async () => {
      layOut(200, 640);
      const { view } = await create();
      await view.addMarker(label(CENTRE));
      // 4 px off each edge leave 192 px.
      expect(FakeMarker.all[0].icon.scaledSize.width).toBeCloseTo(192, 6);
      // The same scale, 192 / 304 or about 0.63, applies to the height, giving about 42.9 px.
      expect(FakeMarker.all[0].icon.scaledSize.height).toBeCloseTo((68 * 192) / 304, 6);
    });
  });

  describe('move events', () => {
    it('reports idle only after a move, an animated one of the app and a drag after it', async () => {
      const { view, map } = await create();
      // The API also reports idle once the first tiles are drawn.
      map.fire('idle');
      expect(idle).toEqual([]);

      await view.setCamera({ target: { lat: 1, lng: 2 }, animated: true });
      // The pan has to begin before idle is fired, or the adapter would see no move to end.
      await Promise.resolve();
      map.fire('idle');
      map.userDrag(element);
      expect(started).toEqual([{ gesture: false }, { gesture: true }]);
      expect(idle.map((event) => event.target)).toEqual([
        { lat: 1, lng: 2 },
        { lat: 1, lng: 3 },
      ]);
    });

    it.each([
      ['a pinch', 'touchstart'],
      ['a wheel turn', 'wheel'],
      ['a key press', 'keydown'],
    ])('counts a zoom after %s as a gesture, but not one a while later', async (_case, type) => {
      vi.useFakeTimers();
      const { map } = await create();
      // Keys are not enabled on this map, so the adapter's key handling ignores the keydown; it
      // counts here as recent user input alone.
      element.dispatchEvent(new Event(type));
      document.dispatchEvent(new Event('touchend'));
      map.setZoom(15);
      // Ends the first move. Without it the second zoom would belong to the same move and report
      // no start.
      map.fire('idle');
      vi.advanceTimersByTime(1500);
      map.setZoom(16);
      expect(started).toEqual([{ gesture: true }, { gesture: false }]);
    });

    it('counts a drag that interrupts an animated move of the app as a gesture', async () => {
      const { view, map } = await create();
      await view.setCamera({ target: { lat: 1, lng: 2 }, animated: true });
      await Promise.resolve();
      map.userDrag(element);
      expect(started).toEqual([{ gesture: false }, { gesture: true }]);
      // The drag took over the app's move, so they end together.
      expect(idle).toHaveLength(1);
    });
  });
});
