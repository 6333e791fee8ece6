/*
 * Checks the two pure helpers that the place services share: decoding an encoded line into points,
 * and turning a circle into a latitude-longitude rectangle. No service or browser object is
 * involved.
 */
import { decodePolyline, rectangleAround } from './places.common';

describe('decodePolyline', () => {
  it.each([
    [
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    ],
    ['', []],
  ])('decodes %j', (encoded, points) => {
    expect(decodePolyline(encoded)).toEqual(points);
  });
});

describe('rectangleAround', () => {
  it('encloses the 19 km service circle around the default centre', () => {
    const area = rectangleAround({ lat: 47.79, lng: 22.89 }, 19_000);
    // 19000 / 111320 degrees of latitude; a degree of longitude is cos(47.79°) as long.
    expect(area.north - 47.79).toBeCloseTo(0.170679, 5);
    expect(47.79 - area.south).toBeCloseTo(0.170679, 5);
    // cos(47.79°) is about 0.67185, so the half-width is 0.170679 / 0.67185, about 0.25404
    // degrees.
    expect(area.east - 22.89).toBeCloseTo(0.254044, 5);
    expect(22.89 - area.west).toBeCloseTo(0.254044, 5);
  });
});
