/*
 * Runs the Leaflet map port in jsdom, first through the contract shared by map ports, then through
 * cases that read the elements and inline styles Leaflet writes. Each case makes a host element,
 * creates a map in it through the port, and where it needs camera events calls listen only after
 * that, so that moves of the creation itself are not recorded. Leaflet reads the L_DISABLE_3D flag
 * once, as it loads, so the flag has to be set before the first port is made; the import here is
 * type-only and loads nothing.
 */
import type { MapOptions } from 'leaflet';
import { CameraIdle, CameraMoveStarted, LatLng, MapCreateOptions } from './map-view';
import { LeafletMapViewPort, loadLeaflet } from './map-view.leaflet';
import { describeMapViewPortContract } from '../../../testing/map-view-contract';

// jsdom has WebKitCSSMatrix, so Leaflet would place by 3D transforms and animate zooms on the
// animation frames it bound at load, out of reach of fake timers; 2D keeps every move in step.
(window as unknown as { L_DISABLE_3D: boolean }).L_DISABLE_3D = true;

/**
 * The target of the initial camera that options gives. The label cases add multiples of PX to its
 * longitude to put a point a known number of pixels from the middle of the map.
 */
const CENTRE: LatLng = { lat: 47.790001, lng: 22.889999 };
const TILES = 'https://tiles.example/{z}/{x}/{y}.png';

const mouse = (target: EventTarget, type: string, x: number, y: number): void => {
  // The event has to bubble: the tests send it to the map's element, while Leaflet follows a drag
  // by listeners on the document.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  // Leaflet reads the left button from `which`, which jsdom leaves out.
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
};
const drag = (element: HTMLElement, dx: number, dy: number): void => {
  // Leaflet takes a press for a drag only once the pointer has moved a few pixels, so dx or dy
  // must be well above that for one single move to count.
  mouse(element, 'mousedown', 100, 100);
  // Moves and the release reach the document through the element under the pointer.
  mouse(element, 'mousemove', 100 + dx, 100 + dy);
  mouse(element, 'mouseup', 100 + dx, 100 + dy);
};

// These functions translate the contract's questions into Leaflet's terms, so the shared cases
// need not know its class names or styles.
describeMapViewPortContract('LeafletMapViewPort', {
  port: () => new LeafletMapViewPort('', ''),
  // Without 3D, Leaflet ends the moves of the app and of the user by itself.
  settle: async () => undefined,
  // Leaflet adds this pane to the container when a map is made and takes it out when the map is
  // removed.
  holdsMap: (element) => element.querySelector('.leaflet-map-pane') !== null,
  // Pulling the picture 200 px to the left moves the camera east.
  drag: (element) => drag(element, -200, 0),
  // Counting path elements relies on Leaflet's SVG renderer; lines drawn on a canvas would leave
  // none to count.
  drawn: (element) => ({
    markers: element.querySelectorAll('.leaflet-marker-icon').length,
    lines: element.querySelectorAll('path').length,
  }),
  // The whole world is 256 px wide at zoom 0 and doubles with each level: at zoom 1 a pixel spans
  // 360 / 512, about 0.7 degrees.
  degreesPerPixel: (zoom) => 360 / (256 * 2 ** zoom),
  // Leaflet hangs an icon by negative margins, so the signs are turned back: margins of -30px and
  // 6px mean the anchor (30, -6).
  labelHang: (element) => {
    const outer = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    const px = (value: string) => parseFloat(value);
    return { x: -px(outer.style.marginLeft), y: -px(outer.style.marginTop), width: px(outer.style.width) };
  },
});

describe('LeafletMapViewPort', () => {
  // Renewed before each test. The event lists are replaced and not emptied, because a listener
  // from an earlier test still holds its own list and must not write into the next one's.
  let hosts: HTMLElement[];
  let port: LeafletMapViewPort;
  let started: CameraMoveStarted[];
  let idle: CameraIdle[];

  // The element goes into the document, without which mouse events would not bubble up to the
  // listeners there, and into hosts, from which afterEach removes it.
  const host = (): HTMLElement => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    hosts.push(element);
    return element;
  };
  // Without an element, each call makes a host of its own; a test that looks into the map's
  // elements has to make the host first and pass it. Fields in more win over the defaults.
  const options = (element = host(), more: Partial<MapCreateOptions> = {}): MapCreateOptions => ({
    id: 'map',
    element,
    apiKey: '',
    camera: { target: CENTRE, zoom: 14, tilt: 0 },
    ...more,
  });
  const listen = (mapId = 'map'): void => {
    // This test's lists: a map left by an earlier test may still end a move after that test.
    const [startedHere, idleHere] = [started, idle];
    port.setCameraMoveStartedListener(mapId, (event) => startedHere.push(event));
    port.setCameraIdleListener(mapId, (event) => idleHere.push(event));
  };
  /** Degrees of longitude per pixel at zoom 14. */
  const PX = 360 / (256 * 2 ** 14);
  /** A host of a phone's size: jsdom lays nothing out. */
  const laidOut = (width = 360): HTMLElement => {
    const element = host();
    // jsdom answers 0 for the client size, so the element gets its own property over the inherited
    // one. It is configurable so that a test can define another width later, as the resize case
    // does.
    Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 640, configurable: true });
    return element;
  };
  const picture = (element: HTMLElement): HTMLElement => element.querySelector('.map-marker-picture')!;

  beforeEach(() => {
    hosts = [];
    started = [];
    idle = [];
    port = new LeafletMapViewPort('', '');
  });

  afterEach(() => {
    vi.useRealTimers();
    // A focused map hears keys on the whole document until it loses the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    // Only the elements go; the maps made in them are not destroyed here, which is why late events
    // of an earlier test remain possible.
    hosts.forEach((element) => element.remove());
  });

  // The last column is both the number of tile layers and of attributions expected, and, being 0
  // or 1, the switch for the check of the text.
  it.each([
    ['with a tile URL', TILES, 1],
    ['without one, on a plain background', '', 0],
  ])('creates the map in the host element %s, without zoom buttons', async (_case, tiles, layers) => {
    // The attribution holds an HTML entity and is read back as plain text with the bare character,
    // so it must be taken as HTML. The exact match also rules out Leaflet's own prefix in front of
    // it.
    port = new LeafletMapViewPort(tiles, 'Streets &amp; squares of the city');
    const element = host();
    await port.create(options(element));
    expect(element.classList).toContain('leaflet-container');
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(element.querySelectorAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(layers);
    expect(element.querySelectorAll('.leaflet-control-attribution')).toHaveLength(layers);
    if (layers)
      expect(element.querySelector('.leaflet-control-attribution')!.textContent).toBe(
        'Streets & squares of the city',
      );
  });

  it('starts at the initial camera', async () => {
    const map = await port.create(options());
    listen();
    // Changing only the zoom keeps the target, so the idle event that follows tells where the map
    // started.
    await map.setCamera({ zoom: 12 });
    expect(idle.at(-1)!.target.lat).toBeCloseTo(CENTRE.lat, 6);
    expect(idle.at(-1)!.target.lng).toBeCloseTo(CENTRE.lng, 6);
  });

  it('counts an app move as the app`s even while a finger is on the map', async () => {
    const element = host();
    const map = await port.create(options(element));
    listen();
    // Pressed but not moved, so no drag begins: the only start recorded must be that of setCamera,
    // although the button is still down.
    mouse(element, 'mousedown', 10, 10);
    await map.setCamera({ target: { lat: 47.8, lng: 22.9 }, animated: true });
    mouse(element, 'mouseup', 10, 10);
    expect(started).toEqual([{ gesture: false }]);
  });

  it('counts a wheel zoom as a gesture', async () => {
    vi.useFakeTimers();
    const element = host();
    const map = await port.create(options(element));
    await map.enableTouch();
    listen();
    element.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -100 }));
    // Leaflet collects wheel turns for a few dozen milliseconds before it zooms; 100 ms of fake
    // time lets that timer fire.
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([{ gesture: true }]);

    // Long after the wheel, a move that the user did not start is no gesture.
    await vi.advanceTimersByTimeAsync(5000);
    await map.setCamera({ zoom: 10 });
    expect(started.at(-1)).toEqual({ gesture: false });
  });

  // The shift is half the difference of opposite insets: 250 px at the bottom raise the middle by
  // 125, while 100 on the left and 40 on top move it by 50 and 20.
  it.each([
    ['a bottom inset', { top: 0, left: 0, right: 0, bottom: 250 }, { x: 0, y: -125 }],
    ['a left and a top inset', { top: 40, left: 100, right: 0, bottom: 0 }, { x: 50, y: 20 }],
  ])('with %s, shows the camera target in the middle of the free area', async (_case, insets, shift) => {
    const element = host();
    const map = await port.create(options(element));
    const target = { lat: 47.75, lng: 22.85 };
    await map.setCamera({ target, zoom: 13, animated: false });
    await map.addMarker({
      position: target,
      icon: 'dot.png',
      size: { width: 2, height: 2 },
      anchor: { x: 1, y: 1 },
    });

    await map.setInsets(insets);

    // The host has no layout here, so its centre is the container point (0, 0).
    const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    // Zero digits accept a difference below half a pixel, which leaves room for Leaflet's rounding
    // of icon positions to whole pixels.
    expect(parseFloat(icon.style.left)).toBeCloseTo(shift.x, 0);
    expect(parseFloat(icon.style.top)).toBeCloseTo(shift.y, 0);
  });

  it('keeps the zoom and target of a flight when insets arrive while it flies', async () => {
    // Without 3D (see above) Leaflet lands a flight at once. This one stays in the air, where
    // Leaflet answers the zoom it started from, until it lands or another move stops it.
    let land: (() => void) | null = null;
    // The loader passed here wraps the real Leaflet so that this test decides when a flight ends.
    port = new LeafletMapViewPort('', '', async () => {
      const L = await loadLeaflet();
      const map = ((element: HTMLElement, mapOptions?: MapOptions) => {
        const made = L.map(element, mapOptions);
        const setView = made.setView.bind(made);
        // Any ordinary move drops the pending landing, just as it would stop a real flight. A
        // non-null land later therefore proves that a flight is still under way.
        made.setView = (...args) => {
          land = null;
          return setView(...args);
        };
        // Only the start is announced and the view stays as it was, so the map goes on answering
        // the old zoom. Landing calls the bound original setView, past the override above.
        made.flyTo = (centre, zoom) => {
          made.fire('movestart');
          land = () => setView(centre, zoom, { animate: false });
          return made;
        };
        return made;
      }) as typeof L.map;
      // A copy with another map function leaves the shared Leaflet object as it is for the other
      // tests.
      return { ...L, map };
    });
    const element = laidOut();
    const map = await port.create(options(element));
    listen();
    const target = { lat: 47.805, lng: 22.886 };
    // Two dots 0.01° of longitude apart: their distance on screen tells the zoom.
    for (const lng of [target.lng, target.lng + 0.01])
      await map.addMarker({
        position: { lat: target.lat, lng },
        icon: 'dot.png',
        size: { width: 2, height: 2 },
        anchor: { x: 1, y: 1 },
      });

    await map.setCamera({ target, zoom: 12, animated: true });
    // The insets come while the map still answers zoom 14, the moment at which the 12 being flown
    // to could be lost.
    await map.setInsets({ top: 0, left: 0, right: 0, bottom: 250 });
    expect(land).not.toBeNull();
    land!();

    expect(idle.at(-1)!.target.lat).toBeCloseTo(target.lat, 6);
    expect(idle.at(-1)!.target.lng).toBeCloseTo(target.lng, 6);
    const [a, b] = [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    // At zoom 12 the dots are about 29 px apart; at the starting zoom of 14 they would be about
    // 117 px apart.
    expect(parseFloat(b.style.left) - parseFloat(a.style.left)).toBeCloseTo((0.01 / 360) * 256 * 2 ** 12, 0);
  });

  it('draws a marker picture of the given size, hung by its anchor, and turns it about the anchor', async () => {
    const element = host();
    const map = await port.create(options(element));
    const marker = await map.addMarker({
      position: CENTRE,
      icon: 'data:image/png;base64,iVBORw0KGgo=',
      size: { width: 72, height: 72 },
      anchor: { x: 36, y: 30 },
      title: 'Start',
    });
    // Two elements share the work: the outer one carries position and margins, the picture inside
    // carries size and turn.
    const outer = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    const img = outer.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect([img.style.width, img.style.height]).toEqual(['72px', '72px']);
    expect([outer.style.marginLeft, outer.style.marginTop]).toEqual(['-36px', '-30px']);
    expect(outer.title).toBe('Start');
    expect(img.style.transformOrigin).toBe('36px 30px');

    await marker.setRotation(90);
    expect(img.style.transform).toBe('rotate(90deg)');
    // Leaflet positions the outer element; the turn must not be overwritten by that.
    await marker.setPosition({ lat: 47.8, lng: 22.9 });
    await map.setCamera({ zoom: 12 });
    expect(img.style.transform).toBe('rotate(90deg)');
    expect(picture(element)).toBe(outer);
    // Another picture keeps the marker, its size and its turn.
    await marker.setIcon('data:image/png;base64,AAAA');
    expect(element.querySelectorAll('.leaflet-marker-icon img')).toHaveLength(1);
    // img was looked up before the change, so this also shows that the same element takes the new
    // picture.
    expect([img.getAttribute('src'), img.style.width, img.style.transform]).toEqual([
      'data:image/png;base64,AAAA',
      '72px',
      'rotate(90deg)',
    ]);
    // jsdom lays nothing out: the picture's box is the page's corner, until the marker goes.
    expect(marker.screenBox()).toEqual({ top: 0, left: 0 });
    await marker.remove();
    expect(marker.screenBox()).toBeNull();
    await expect(marker.setIcon('data:image/png;base64,AAAA')).rejects.toThrow();
  });

  describe('labels', () => {
    const label = (position: LatLng, text = 'Strada 1 Decembrie 1918 6, Satu Mare') => ({
      position,
      icon: 'data:image/png;base64,AAAA',
      size: { width: 304, height: 68 },
      anchor: { x: 30, y: -6 },
      title: 'End',
      zIndex: 2000,
      label: text,
    });
    // Left and top margin, which are the anchor negated, and the drawn width: a label at its
    // preferred place gives -30px, 6px and 304px.
    const box = (element: HTMLElement) => {
      const outer = element.querySelector<HTMLElement>('.leaflet-marker-icon')!;
      return [outer.style.marginLeft, outer.style.marginTop, outer.style.width];
    };

    it('names the picture of a label by its text', async () => {
      const element = laidOut();
      const map = await port.create(options(element));
      // The marker also has the title 'End', but the label's text has to win for both attributes.
      await map.addMarker(label({ lat: CENTRE.lat, lng: CENTRE.lng + 140 * PX }));
      const picture = element.querySelector('img')!;
      expect([picture.alt, picture.title]).toEqual([
        'Strada 1 Decembrie 1918 6, Satu Mare',
        'Strada 1 Decembrie 1918 6, Satu Mare',
      ]);
    });

    it('keeps a label out from under the insets, above its point when there is no room below', async () => {
      const element = laidOut();
      const map = await port.create(options(element));
      await map.setInsets({ top: 0, left: 0, right: 0, bottom: 250 });
      // The free area is the top 390 px; its middle is 195 px down. The point is 160 px lower.
      const low = { lat: CENTRE.lat - 160 * PX * Math.cos((CENTRE.lat * Math.PI) / 180), lng: CENTRE.lng };
      // The point is at 195 + 160 = 355 px. Hung below, the box would run from 361 to 429, past
      // the free 390; above, it runs from 281 to 349. The cosine in low is there because a pixel
      // spans fewer degrees of latitude than of longitude away from the equator.
      await map.addMarker(label(low));
      const [, top] = box(element);
      // Mirrored: the box's bottom 6 px above the point.
      expect(top).toBe('-74px');
    });

    it('fits a label to the map again when the window changes its size', async () => {
      const element = laidOut();
      const map = await port.create(options(element));
      await map.addMarker(label({ lat: CENTRE.lat, lng: CENTRE.lng + 40 * PX }));
      // The point is at 180 + 40 = 220 px, where neither side has room. Pushed in to end 4 px off
      // the right edge, the box starts at 356 - 304 = 52, so the anchor is 220 - 52 = 168.
      expect(box(element)).toEqual(['-168px', '6px', '304px']);

      Object.defineProperty(element, 'clientWidth', { value: 200, configurable: true });
      // Leaflet answers a window resize on a later animation frame, hence the wait for the new
      // width.
      window.dispatchEvent(new Event('resize'));
      // 4 px off each edge leave 192 px of the 304.
      await vi.waitFor(() => expect(box(element)[2]).toBe('192px'));
      expect(element.querySelector('img')!.style.width).toBe('192px');
    });

    it('leaves a marker without a label where its anchor says', async () => {
      const element = laidOut();
      const map = await port.create(options(element));
      // At 330 px the box runs from 300 to 604, far past the edge at 360, and must stay so: only
      // labels are moved in.
      await map.addMarker({ ...label({ lat: CENTRE.lat, lng: CENTRE.lng + 150 * PX }), label: undefined });
      expect(box(element)).toEqual(['-30px', '6px', '304px']);
      expect(element.querySelector('img')!.hasAttribute('title')).toBe(false);
    });
  });

  it('draws markers of a higher zIndex above lower ones wherever they stand', async () => {
    const element = host();
    const map = await port.create(options(element));
    // The southern marker would be drawn on top by Leaflet's own rule.
    await map.addMarker({ position: { lat: 47.7, lng: 22.89 }, icon: 'car.png', zIndex: 0 });
    // Leaflet stacks icons by their pixel height on the map, and 0.1 degrees of latitude is
    // roughly 1,730 px here, a lead for the southern car that the higher zIndex has to outweigh.
    await map.addMarker({ position: { lat: 47.8, lng: 22.89 }, icon: 'label.png', zIndex: 2000 });
    // Icons stand in the document in the order they were added, so the car comes first.
    const [car, label] = [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(Number(label.style.zIndex)).toBeGreaterThan(Number(car.style.zIndex));
  });

  it('draws a line in its colour and width', async () => {
    const element = host();
    const map = await port.create(options(element));
    await map.addLine({
      points: [CENTRE, { lat: 47.8, lng: 22.9 }],
      color: '#0062ff',
      width: 5,
      geodesic: true,
    });
    const path = element.querySelector('path')!;
    expect(path.getAttribute('stroke')).toBe('#0062ff');
    expect(path.getAttribute('stroke-width')).toBe('5');
  });

  it('fails creation when Leaflet cannot be loaded, and loads again on the next try', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(loadLeaflet);
    port = new LeafletMapViewPort('', '', load);
    // create follows the constructor at once and takes the load begun there, which fails. The
    // second create has to start another, which makes two calls in all.
    await expect(port.create(options())).rejects.toThrow('chunk failed');
    await expect(port.create(options())).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts loading Leaflet when made, and the first map takes that load', async () => {
    const load = vi.fn(loadLeaflet);
    port = new LeafletMapViewPort('', '', load);
    expect(load).toHaveBeenCalledTimes(1);
    await port.create(options());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again at the first map when the load at its making failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(loadLeaflet);
    port = new LeafletMapViewPort('', '', load);
    // Two turns of the microtask queue let the failed load settle before create is called. Unlike
    // in the case where create follows at once, the first map must then succeed with a load of its
    // own.
    await Promise.resolve();
    await Promise.resolve();
    await expect(port.create(options())).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
