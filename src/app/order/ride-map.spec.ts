/*
 * Feeds location updates to a tracked ride on a fake map and checks the car marker, the route line
 * and the camera that come of them. One update starts these three separately and returns without
 * waiting, so the tests let pending promises run before they inspect the map. Marker updates queue
 * behind one another, while route drawings may overlap. A clean-up bumps a generation number, and
 * a drawing begun under an older number must not stay on the map.
 */
import { northBy, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { Ctx, PICKUP, move, path, tracked } from '../../testing/ride-fakes';
import { BUSY_CAR_PICTURE } from './nearby-cars';
import { distBetweenPoints } from './route-estimate';
import { routeIdsToRemove } from './ride-map';

describe('routeIdsToRemove', () => {
  // For 'pl7' the last id is 7 + 2 = 9, which gives the ten ids pl0 to pl9. The pattern is
  // anchored at both ends and wants at least one digit, so 'pl', 'l7' and 'pl7x' yield an empty
  // list, as do null and the empty text.
  it.each([
    ['pl7', ['pl0', 'pl1', 'pl2', 'pl3', 'pl4', 'pl5', 'pl6', 'pl7', 'pl8', 'pl9']],
    ['pl0', ['pl0', 'pl1', 'pl2']],
    [null, []],
    ['', []],
    ['pl', []],
    ['l7', []],
    ['pl7x', []],
  ])('stored %s', (stored, ids) => {
    expect(routeIdsToRemove(stored)).toEqual(ids);
  });
});

describe('RideMap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  describe('location updates', () => {
    it('place the car where the update says, with the busy car turned by the bearing', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, '90');
      await flush();
      expect(ctx.cars.rotatedIcon).toHaveBeenCalledWith(90, BUSY_CAR_PICTURE);
      expect(ctx.map.titled('Driver position')).toEqual([
        {
          position: { lat: 47.8, lng: 22.9 },
          icon: `rotated 90 ${BUSY_CAR_PICTURE}`,
          size: { width: 90, height: 90 },
          anchor: { x: 45, y: 45 },
          title: 'Driver position',
        },
      ]);
    });

    it.each([
      ['a whole number text', '135', 135],
      ['a text with decimals', '135.7', 135],
      ['no bearing', undefined, 0],
      ['an unreadable text', 'north', 0],
      ['a number rather than a text', 135, 0],
    ])('read the bearing from %s', async (_name, bearing, degrees) => {
      // The bearing is expected as text and goes through parseInt, which cuts '135.7' to 135.
      // 'north' gives NaN, which falls back to 0, and a value that is not a string is not parsed
      // at all, so the number 135 also ends as 0.
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, bearing);
      await flush();
      expect(ctx.cars.rotatedIcon).toHaveBeenCalledWith(degrees, BUSY_CAR_PICTURE);
    });

    it('fall back to the plain picture when the turned one cannot be drawn', async () => {
      const ctx = await tracked();
      // Only the turned picture fails, once. The failure is caught where the picture is requested,
      // so the marker is still added, with the unturned icon.
      ctx.cars.rotatedIcon.mockRejectedValueOnce(new Error('no picture'));
      move(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position').map((m) => m.icon)).toEqual([BUSY_CAR_PICTURE]);
    });

    it.each([
      ['tracking is not set', (ctx: Ctx) => ctx.state.leaveTracking(), '[47.8, 22.9]'],
      ['the coordinates have no comma', () => undefined, '[47.8 22.9]'],
      ['the coordinates are garbage', () => undefined, 'garbage'],
    ])('are ignored when %s', async (_name, prepare, coordinates) => {
      const ctx = await tracked();
      prepare(ctx);
      // Counted after the preparation, so that camera moves made on entering the ride are not
      // taken for a reaction to the update.
      const cameras = ctx.map.cameras.length;
      // The route passed along is a valid one, so a missing line shows that the whole update was
      // dropped and not just its marker.
      ctx.tracking.moveDriverMarker(coordinates, path(PICKUP), '90');
      await flush();
      expect(ctx.map.titled('Driver position')).toEqual([]);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.map.cameras.length).toBe(cameras);
    });

    it('a burst of 50 leaves one car marker, at the last point, and one route line', async () => {
      const ctx = await tracked();
      ctx.map.latencyMs = 7;
      // The points run from 47.7, 22.8 to 47.749, 22.8245 for n = 49. The loop below issues the 50
      // updates without a pause, so they pile up before the first has been drawn.
      const points = Array.from({ length: 50 }, (_, n) => ({ lat: 47.7 + n / 1000, lng: 22.8 + n / 2000 }));
      for (const point of points) move(ctx, point, true);
      await vi.advanceTimersByTimeAsync(5_000);
      const cars = ctx.map.titled('Driver position');
      // Marker updates are chained on one promise and run in the order they came, so the last
      // point wins and the later ones move the marker that the first one added.
      expect(cars.map((m) => m.position)).toEqual([points[49]]);
      expect(ctx.map.lines.size).toBe(1);
      const [newest] = ctx.map.lines.keys();
      // Each line that finishes pushes its id and takes the one before it out of the list and off
      // the map. After the burst the list, the map and the stored id must therefore name the same
      // line.
      expect(ctx.rideMap.polyLineIds).toEqual([[newest]]);
      expect(ctx.store.get('lastDriverRoute')).toBe(newest);
      expect(ctx.map.lines.get(newest)?.points).toEqual(ctx.places.decodePolyline(path(points[49])));
    });

    it('move one car marker a ride, turning its picture only when the bearing changes', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, '90');
      // Same bearing as before: the marker is moved, but no new picture is requested. The third
      // update changes 90 to 180 and so needs one.
      move(ctx, { lat: 47.801, lng: 22.9 }, false, '90');
      move(ctx, { lat: 47.802, lng: 22.901 }, false, '180');
      await flush();
      const added = ctx.map.addedMarkers.filter((m) => m.title === 'Driver position');
      expect(added).toHaveLength(1);
      expect(ctx.map.titled('Driver position')).toEqual([
        expect.objectContaining({
          position: { lat: 47.802, lng: 22.901 },
          icon: `rotated 180 ${BUSY_CAR_PICTURE}`,
        }),
      ]);
      // Three updates but two pictures, since the degrees last shown are remembered with the
      // marker.
      expect(ctx.cars.rotatedIcon.mock.calls.map(([degrees]) => degrees)).toEqual([90, 180]);
    });

    it('draw the car anew when its marker is gone from the map', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      // The marker is removed behind RideMap's back, which still remembers it. The next update
      // fails to move it, drops the remembered marker and adds a new one.
      await ctx.map.removeMarker(ctx.rideMap.driverMarkerId!);
      move(ctx, { lat: 47.801, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position').map((m) => m.position)).toEqual([{ lat: 47.801, lng: 22.9 }]);
      expect(ctx.map.addedMarkers.filter((m) => m.title === 'Driver position')).toHaveLength(2);
    });

    it.each([
      ['a new marker', false],
      ['a turned marker', true],
    ])(
      'leave no car on the map whose picture arrives after the ride was cleared (%s)',
      async (_name, turned) => {
        const ctx = await tracked();
        // With a car already shown, the late picture belongs to a setIcon on an existing marker;
        // without one, to a first addMarker. Both paths check the generation after the picture
        // arrives.
        if (turned) {
          move(ctx, { lat: 47.8, lng: 22.9 }, false, '90');
          await flush();
        }
        let finish!: (picture: string) => void;
        // The promise is left open and its resolve kept in finish, so the clean-up can be placed
        // exactly between the request for the picture and its arrival.
        ctx.cars.rotatedIcon.mockReturnValueOnce(new Promise<string>((resolve) => (finish = resolve)));
        move(ctx, { lat: 47.801, lng: 22.9 }, false, '180');
        await flush();
        await ctx.rideMap.clearDrawing();
        finish(`rotated 180 ${BUSY_CAR_PICTURE}`);
        await flush();
        expect(ctx.map.titled('Driver position')).toEqual([]);
        // The total of markers ever added tells a marker that was not drawn from one drawn and
        // removed again. The single one in the turned case is the car shown before the clean-up.
        expect(ctx.map.addedMarkers.filter((m) => m.title === 'Driver position')).toHaveLength(
          turned ? 1 : 0,
        );
      },
    );

    it('draw the route in red, and a newer route replaces it on the map and in the list', async () => {
      const ctx = await tracked();
      const first = { lat: 47.81, lng: 22.9 };
      const second = { lat: 47.8, lng: 22.89 };
      move(ctx, first, true);
      await flush();
      expect([...ctx.map.lines.entries()]).toEqual([
        [
          'pl0',
          { points: ctx.places.decodePolyline(path(first)), color: '#ff0000', width: 5, geodesic: true },
        ],
      ]);
      expect(ctx.store.get('lastDriverRoute')).toBe('pl0');
      move(ctx, second, true);
      await flush();
      // The former line goes only after the new one has been added, so the car is not left without
      // a route in between.
      expect([...ctx.map.lines.keys()]).toEqual(['pl1']);
      expect(ctx.rideMap.polyLineIds).toEqual([['pl1']]);
      expect(ctx.store.get('lastDriverRoute')).toBe('pl1');
    });

    it('still move the car when the route cannot be decoded', async () => {
      const ctx = await tracked();
      // Decoding throws before any line is added or any id stored. The marker does not depend on
      // it, because the route is drawn by a separate call.
      ctx.places.decodePolyline.mockImplementationOnce(() => {
        throw new Error('bad path');
      });
      ctx.tracking.moveDriverMarker('[47.8, 22.9]', '???');
      await flush();
      expect(ctx.map.titled('Driver position')).toHaveLength(1);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    it('aim the camera at 0.3 of the pickup and 0.7 of the car, animated', async () => {
      const ctx = await tracked();
      const car = { lat: 47.8121, lng: 22.8453 };
      move(ctx, car);
      await flush();
      const camera = ctx.map.cameras.at(-1);
      expect(camera?.animated).toBe(true);
      // The target leans towards the car: with the car 1 km from the pickup, the camera looks at a
      // point 700 m from the pickup and 300 m from the car.
      expect(camera?.target?.lat).toBeCloseTo(0.3 * PICKUP.lat + 0.7 * car.lat, 9);
      expect(camera?.target?.lng).toBeCloseTo(0.3 * PICKUP.lng + 0.7 * car.lng, 9);
    });

    it('frame the car and the pickup above the panel on a narrow phone when the rule leaves one out', async () => {
      const ctx = await tracked();
      const panel = { top: 0, left: 0, right: 0, bottom: 246 };
      ctx.frame.mapViewport.mockReturnValue({ width: 360, height: 640 });
      // Insets that are not null send the camera through routeCamera. The panel leaves 640 - 246 =
      // 394 of the 640 px height free, at a width of 360 px.
      ctx.frame.sheetInsets.mockReturnValue(panel);
      // 380 m north: the rule's camera at zoom 15 shows both.
      const near = northBy(PICKUP, 0.3);
      move(ctx, near);
      await flush();
      expect(ctx.map.cameras.at(-1)).toEqual({
        target: { lat: 0.3 * PICKUP.lat + 0.7 * near.lat, lng: 0.3 * PICKUP.lng + 0.7 * near.lng },
        zoom: 15,
        animated: true,
      });
      // 1.5 km east: at zoom 15 the pickup lay off the left edge; one step out holds both.
      const east = { lat: PICKUP.lat, lng: PICKUP.lng + 0.02 };
      move(ctx, east);
      await flush();
      const camera = ctx.map.cameras.at(-1);
      expect(camera?.zoom).toBe(14);
      // The target is now midway between the two, 0.02 / 2 = 0.01 degrees east of the pickup. The
      // weighted rule alone would have given 0.7 * 0.02 = 0.014.
      expect(camera?.target?.lng).toBeCloseTo(PICKUP.lng + 0.01, 9);
      // Both updates hand the panel's insets to the map, whether or not the rule's own camera was
      // kept.
      expect(ctx.map.insets).toEqual([panel, panel]);
    });

    it.each([
      [0.5, 15],
      [1.5, 14],
      [4.5, 11],
      [15, 9],
      [25, 10],
    ])('zoom for a distance figure of %d is %d', async (d, zoom) => {
      const ctx = await tracked();
      const car = northBy(PICKUP, d);
      // Confirms first that the built position has the intended figure, by the same function whose
      // result showCar hands to zoomForDistance. A failure further down then points at the zoom
      // rule and not at the test's geometry.
      expect(distBetweenPoints(car, PICKUP)).toBeCloseTo(d, 3);
      move(ctx, car);
      await flush();
      expect(ctx.map.cameras.at(-1)?.zoom).toBe(zoom);
    });

    it.each([
      // Dragged, then moved by the app: the camera may follow again, but the gesture counts.
      [
        'after a gesture',
        (ctx: Ctx) => [true, false].forEach((byHand) => ctx.state.cameraSettled(byHand)),
        {},
      ],
      // Another tab let the camera follow while this map is being moved.
      [
        'while the user moves the map',
        (ctx: Ctx) => {
          // The store is written directly, as another tab would do it, and followStore takes the
          // value over. With following allowed again, the movement still under way is what has to
          // hold the camera back.
          ctx.state.cameraMoving();
          ctx.store.set('moveCameraAutomatically', '1');
          ctx.state.followStore();
        },
        {},
      ],
      ['once the map was moved by hand', () => undefined, { moveCameraAutomatically: '0' }],
      ['when nothing asked the camera to follow', () => undefined, { moveCameraAutomatically: '' }],
    ])('leave the camera alone %s but still move the car', async (_name, reach, plain) => {
      const ctx = await tracked(plain);
      reach(ctx);
      // Counted after the state was reached, so only the two updates below could raise it.
      const cameras = ctx.map.cameras.length;
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      move(ctx, { lat: 47.801, lng: 22.9 }, true);
      await flush();
      // The three camera conditions guard the camera alone. Marker and route lie outside them, so
      // the second update still moves the car and replaces the first line.
      expect(ctx.map.cameras.length).toBe(cameras);
      expect(ctx.map.titled('Driver position').map((m) => m.position)).toEqual([{ lat: 47.801, lng: 22.9 }]);
      expect(ctx.map.lines.size).toBe(1);
    });
  });
});
