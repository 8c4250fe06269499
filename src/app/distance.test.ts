/*
 * Pins the exact texts of the distance helpers: the rounding and unit choice of both forms, then
 * the great-circle formula against one known arc, and last the two entry points that take raw
 * position texts. The tables pass plain values straight in, so nothing has to be set up between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, getDistanceFromLatLonInKm, haversineKm, placeDistance } from './distance';

const USER = '114.0579,22.5431';

describe('distance texts', () => {
  // 0.3504 km is 3504 units and floor(3509 / 10) gives 350, while 3505 units reach 351. In form B,
  // 19.99951 km is 199995 units, and floor(200045 / 100) = 2000 carries through to 20.00.
  it.each([
    [0, 'A', '0m'],
    [0, 'B', '0.00km'],
    [0.35, 'A', '350m'],
    [0.3504, 'A', '350m'],
    [0.3505, 'A', '351m'],
    [1, 'A', '1000m'],
    [1.00004, 'A', '1000m'],
    // Rounds to 1.0001 first, which is above 1 km.
    [1.00005, 'A', '1.0km'],
    [1.15, 'A', '1.2km'],
    [1.05, 'A', '1.1km'],
    [12, 'A', '12.0km'],
    [2.675, 'B', '2.68km'],
    [1.005, 'B', '1.01km'],
    [0.35, 'B', '0.35km'],
    [12.4, 'B', '12.40km'],
    [19.99951, 'B', '20.00km'],
  ] as const)('%s km in form %s is "%s"', (km, form, text) => {
    expect(distanceText(km, form)).toBe(text);
  });

  it('uses the equatorial radius', () => {
    // One degree of longitude on the equator.
    expect(haversineKm(1, 0, 0, 0)).toBeCloseTo((6378.137 * Math.PI) / 180, 9);
  });

  // A NaN coordinate fails the `> 0` test just as 0 does, so 'abc' and null end as empty texts.
  it.each([
    ['the same point', USER, 114.0579, 22.5431, '0m', '0.00km'],
    ['numeric texts', USER, '114.0579', '22.5531', '1.1km', '1.11km'],
    ['no user position', '', 114.06, 22.54, '', ''],
    ['a position that is not two numbers', 'here', 114.06, 22.54, '', ''],
    ['longitude 0', USER, 0, 22.54, '', ''],
    ['a negative latitude (south)', USER, 114.06, -22.54, '', ''],
    ['a negative longitude (west)', USER, -0.12, 51.5, '', ''],
    ['text', USER, 'abc', '22.54', '', ''],
    ['null', USER, null, null, '', ''],
    ['empty texts', USER, '', '', '', ''],
  ])('%s: "%s" / "%s"', (_what, position, lng, lat, a, b) => {
    expect(getDistanceFromLatLonInKm(position, lng, lat, 'A')).toBe(a);
    expect(getDistanceFromLatLonInKm(position, lng, lat, 'B')).toBe(b);
  });

  it('the place-list form computes points west and south, and nothing without a place or a position', () => {
    const fromLondon = placeDistance('-0.1278,51.5074');
    // Paris from London, about 344 km.
    expect(fromLondon('2.3522,48.8566')).toMatch(/^34\d\.\dkm$/);
    // Both coordinates count here although the latitude is negative, because this form skips the
    // above-zero test.
    expect(placeDistance('151.2093,-33.8688')('151.2093,-33.8688')).toBe('0m');
    expect(fromLondon('')).toBe('');
    expect(placeDistance('')('2.3522,48.8566')).toBe('');
  });
});
