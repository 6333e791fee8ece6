import {
  CameraIdle,
  CameraMoveStarted,
  LatLng,
  MapCreateOptions,
  MapViewPort,
} from '../app/platform/map/map-view';

/** What the shared cases need to know of an adapter and the map library (or fake) under it. */
export interface MapViewHarness {
  /** A new port for each case, its map library reset. */
  port(): MapViewPort;
  /** Lets the camera come to rest after the moves so far, as the library would report it. */
  settle(element: HTMLElement): Promise<void>;
  /** Whether a map is drawn in the element. */
  holdsMap(element: HTMLElement): boolean;
  /** The user drags the map in the element by 100 px or more eastwards and lets go. */
  drag(element: HTMLElement): void;
  /** The markers and lines drawn in the element. */
  drawn(element: HTMLElement): { markers: number; lines: number };
  /** Degrees of longitude per pixel at the zoom, in the library's projection. */
  degreesPerPixel(zoom: number): number;
  /** Where the element's one marker hangs from: its anchor in the drawn picture, and its width. */
  labelHang(element: HTMLElement): { x: number; y: number; width: number };
}

const CENTRE: LatLng = { lat: 47.790001, lng: 22.889999 };

/** The behaviour every MapViewPort owes the app, run against one adapter. */
export function describeMapViewPortContract(name: string, harness: MapViewHarness): void {
  describe(`${name} as a MapViewPort`, () => {
    let hosts: HTMLElement[];
    let port: MapViewPort;
    let started: CameraMoveStarted[];
    let idle: CameraIdle[];

    /** A host in the page; a size lays it out, which jsdom does not. */
    const host = (width?: number, height = 640): HTMLElement => {
      const element = document.body.appendChild(document.createElement('div'));
      if (width !== undefined) {
        Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
        Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
      }
      hosts.push(element);
      return element;
    };
    const options = (element = host(), more: Partial<MapCreateOptions> = {}): MapCreateOptions => ({
      id: 'map',
      element,
      apiKey: 'map-key',
      camera: { target: CENTRE, zoom: 14, tilt: 0 },
      ...more,
    });
    const listen = (mapId = 'map'): void => {
      // This case's lists: a map left by an earlier case may still end a move after it.
      const [startedHere, idleHere] = [started, idle];
      port.setCameraMoveStartedListener(mapId, (event) => startedHere.push(event));
      port.setCameraIdleListener(mapId, (event) => idleHere.push(event));
    };
    /** A key press as both libraries read it: by name, and by the legacy code. */
    const press = (element: HTMLElement, key: string, keyCode: number): void => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'keyCode', { value: keyCode });
      element.dispatchEvent(event);
    };
    const east = (px: number): LatLng => ({
      lat: CENTRE.lat,
      lng: CENTRE.lng + px * harness.degreesPerPixel(14),
    });

    beforeEach(() => {
      hosts = [];
      started = [];
      idle = [];
      port = harness.port();
    });

    afterEach(() => {
      vi.useRealTimers();
      // A focused map hears keys on the whole document until it loses the focus.
      (document.activeElement as HTMLElement | null)?.blur();
      hosts.forEach((element) => element.remove());
    });

    it('refuses a second map of an id unless asked to replace it, then destroys the first', async () => {
      const first = host();
      const old = await port.create(options(first));
      await expect(port.create(options(host()))).rejects.toThrow('exists');

      const second = host();
      const map = await port.create(options(second, { replace: true }));
      expect([harness.holdsMap(first), harness.holdsMap(second)]).toEqual([false, true]);
      await expect(old.setCamera({ zoom: 3 })).rejects.toThrow('destroyed');
      await expect(old.addMarker({ position: CENTRE, icon: 'a.png' })).rejects.toThrow('destroyed');
      await expect(map.addMarker({ position: CENTRE, icon: 'a.png' })).resolves.toBeDefined();
    });

    it('serves listeners set for an id to every later map of that id, and to no other', async () => {
      listen('map');
      const other: CameraMoveStarted[] = [];
      port.setCameraMoveStartedListener('other', (event) => other.push(event));

      const firstHost = host();
      const first = await port.create(options(firstHost));
      await first.setCamera({ target: { lat: 47.8, lng: 22.9 } });
      await harness.settle(firstHost);
      const secondHost = host();
      const second = await port.create(options(secondHost, { replace: true }));
      await first.setCamera({ target: { lat: 47.7, lng: 22.8 } }).catch(() => undefined);
      await second.setCamera({ target: { lat: 47.81, lng: 22.91 } });
      await harness.settle(secondHost);

      expect(started).toEqual([{ gesture: false }, { gesture: false }]);
      expect(idle.map((event) => event.target.lat)).toEqual([
        expect.closeTo(47.8, 6),
        expect.closeTo(47.81, 6),
      ]);
      expect(other).toEqual([]);

      port.setCameraMoveStartedListener('map', null);
      port.setCameraIdleListener('map', null);
      await second.setCamera({ target: CENTRE, zoom: 10 });
      await harness.settle(secondHost);
      expect(started).toHaveLength(2);
      expect(idle).toHaveLength(2);
    });

    it('keeps delivering after a listener throws, and stops when it is removed', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const element = host();
      const map = await port.create(options(element));
      await map.enableTouch();
      listen();
      port.setCameraMoveStartedListener('map', () => {
        throw new Error('boom');
      });
      expect(() => harness.drag(element)).not.toThrow();
      expect(idle).toHaveLength(1);
      expect(error).toHaveBeenCalledWith('Map listener failed:', 'boom');
      port.setCameraIdleListener('map', null);
      harness.drag(element);
      expect(idle).toHaveLength(1);
      error.mockRestore();
    });

    it('tells a drag by the user from a move by the app, and reports where each ended', async () => {
      const element = host();
      const map = await port.create(options(element));
      await map.enableTouch();
      listen();

      const target = { lat: 47.8, lng: 22.9 };
      await map.setCamera({ target, animated: false });
      await harness.settle(element);
      harness.drag(element);

      expect(started).toEqual([{ gesture: false }, { gesture: true }]);
      expect(idle).toHaveLength(2);
      expect(idle[0].target.lat).toBeCloseTo(target.lat, 6);
      expect(idle[0].target.lng).toBeCloseTo(target.lng, 6);
      // Dragging the map to the left brings eastern ground into the middle.
      expect(idle[1].target.lng).toBeGreaterThan(target.lng + 100 * harness.degreesPerPixel(14));
      expect(idle[1].target.lat).toBeCloseTo(target.lat, 4);
    });

    it.each([
      ['a bottom inset', { top: 0, left: 0, right: 0, bottom: 250 }],
      ['a left and a top inset', { top: 40, left: 100, right: 0, bottom: 0 }],
    ])(
      'with %s, reports the camera target, not the offset centre, for later moves too',
      async (_c, insets) => {
        const element = host();
        const map = await port.create(options(element));
        listen();
        const target = { lat: 47.75, lng: 22.85 };
        await map.setCamera({ target, zoom: 13, animated: false });
        await map.setInsets(insets);
        await harness.settle(element);
        expect(idle.at(-1)!.target.lat).toBeCloseTo(target.lat, 6);
        expect(idle.at(-1)!.target.lng).toBeCloseTo(target.lng, 6);

        await map.setCamera({ target: CENTRE, animated: false });
        await harness.settle(element);
        expect(idle.at(-1)!.target.lat).toBeCloseTo(CENTRE.lat, 6);
        expect(idle.at(-1)!.target.lng).toBeCloseTo(CENTRE.lng, 6);
      },
    );

    it('removes markers and lines by handle or id, and rejects removing one that is gone', async () => {
      const element = host();
      const map = await port.create(options(element));
      const marker = await map.addMarker({ position: CENTRE, icon: 'a.png' });
      const line = await map.addLine({
        points: [CENTRE, { lat: 47.8, lng: 22.9 }],
        color: '#0062ff',
        width: 5,
        geodesic: true,
      });
      expect(harness.drawn(element)).toEqual({ markers: 1, lines: 1 });
      expect(marker.id).not.toBe(line.id);
      await marker.setPosition({ lat: 47.8, lng: 22.9 });

      await marker.remove();
      await map.removeLine(line.id);
      expect(harness.drawn(element)).toEqual({ markers: 0, lines: 0 });
      await expect(map.removeMarker(marker.id)).rejects.toThrow('No marker');
      await expect(line.remove()).rejects.toThrow('No line');
      await expect(map.removeLine('unknown')).rejects.toThrow('No line');
      await expect(marker.setPosition(CENTRE)).rejects.toThrow('No marker');
    });

    it('after destroy, stops reporting and refuses work; an id is free again', async () => {
      const element = host();
      const map = await port.create(options(element));
      await map.enableTouch();
      listen();
      await map.destroy();
      expect(harness.holdsMap(element)).toBe(false);
      await expect(map.setCamera({ zoom: 3 })).rejects.toThrow('destroyed');
      harness.drag(element);
      expect([started, idle]).toEqual([[], []]);
      await expect(port.create(options(host()))).resolves.toBeDefined();
    });

    describe('from the keyboard', () => {
      it('is a named stop of the Tab order, whose name follows the language on each focus', async () => {
        const element = host();
        let name = 'Map. Use the arrow keys to move the pickup point';
        const map = await port.create(options(element, { accessibleName: () => name }));
        expect([element.tabIndex, element.getAttribute('role')]).toEqual([0, 'application']);
        expect(element.getAttribute('aria-label')).toBe(name);
        // The map fills the screen: a ring outside it would not be seen.
        expect(element.style.outlineOffset).toBe('-3px');

        name = 'Hartă. Folosiți tastele săgeți';
        element.focus();
        expect(element.getAttribute('aria-label')).toBe(name);

        await map.destroy();
        expect([element.hasAttribute('tabindex'), element.hasAttribute('aria-label')]).toEqual([
          false,
          false,
        ]);
      });

      it('moves by an arrow key as by a drag: a gesture, and idle reports the new target', async () => {
        const element = host(360);
        const map = await port.create(options(element));
        await map.enableTouch();
        listen();
        element.focus();

        press(element, 'ArrowRight', 39);
        await harness.settle(element);
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        expect(started).toEqual([{ gesture: true }]);
        // The right arrow brings eastern ground into the middle, by 80 px.
        expect(idle[0].target.lng).toBeCloseTo(east(80).lng, 4);
        expect(idle[0].target.lat).toBeCloseTo(CENTRE.lat, 4);
      });

      it.each([
        ['+', 187, 15],
        ['-', 189, 13],
      ])('zooms with %s as a gesture', async (key, keyCode, zoom) => {
        const element = host(360);
        const map = await port.create(options(element));
        await map.enableTouch();
        listen();
        element.focus();
        press(element, key, keyCode);
        await harness.settle(element);
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        expect(started).toEqual([{ gesture: true }]);
        expect(idle[0].target.lng).toBeCloseTo(CENTRE.lng, 4);

        // An arrow now moves by 80 px of the new zoom.
        press(element, 'ArrowRight', 39);
        await harness.settle(element);
        await vi.waitFor(() => expect(idle).toHaveLength(2));
        expect(idle[1].target.lng - idle[0].target.lng).toBeCloseTo(80 * harness.degreesPerPixel(zoom), 4);
      });
    });

    describe('labels', () => {
      const label = (position: LatLng) => ({
        position,
        icon: 'data:image/png;base64,LABEL',
        size: { width: 304, height: 68 },
        anchor: { x: 30, y: -6 },
        title: 'End',
        zIndex: 2000,
        label: 'Strada 1 Decembrie 1918 6, Satu Mare',
      });
      const hang = (x: number) => ({ x: expect.closeTo(x, 6), y: expect.closeTo(-6, 6), width: 304 });

      it('hangs a label near the right edge from its other side, and back once the map moved', async () => {
        const element = host(360);
        const map = await port.create(options(element));
        // 140 px right of the middle: 40 px from the edge, no room for 274 px on the right.
        const marker = await map.addMarker(label(east(140)));
        expect(harness.labelHang(element)).toEqual(hang(274));

        // The point now 100 px left of the middle: the preferred side has room again.
        await map.setCamera({ target: east(240), animated: false });
        await harness.settle(element);
        expect(harness.labelHang(element)).toEqual(hang(30));
        // Moved back to the right of the middle, without a move of the map.
        await marker.setPosition(east(380));
        expect(harness.labelHang(element)).toEqual(hang(274));
      });

      it('places a label again where it was moved to', async () => {
        const element = host(360);
        const map = await port.create(options(element));
        const marker = await map.addMarker(label(CENTRE));
        // In the middle, 180 px from the right edge: the box is shifted left to stay inside.
        expect(harness.labelHang(element)).toEqual(hang(128));
        await marker.setPosition(east(-100));
        expect(harness.labelHang(element)).toEqual(hang(30));
      });
    });
  });
}
