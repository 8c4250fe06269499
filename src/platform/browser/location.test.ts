/*
 * Drives createBrowserLocation with fake geolocation and permissions objects, so the tests need
 * neither a browser nor a real position. A fake answers with coordinates, an error code or
 * nothing, and the tests look at what getLocation makes of it: a converted point, a LocationError
 * with a reason, or a time-out. The last test feeds permission states instead and follows them
 * through getAuthorization to the two switch queries built on it.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from '../location';
import { createBrowserLocation } from './location';

/** A geolocation that answers every request with `answer`: coordinates, or an error code of the API. */
function geolocation(answer: { longitude: number; latitude: number } | { code: number } | 'never'): Geolocation {
  // getLocation calls no other method of the API, so this one is enough and the cast covers the
  // rest. With 'never' neither callback runs, which leaves the promise to the guard timer.
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if (answer === 'never') return;
      if ('code' in answer) failure?.({ code: answer.code, message: '' } as GeolocationPositionError);
      else success({ coords: answer } as unknown as GeolocationPosition);
    },
  } as unknown as Geolocation;
}

describe('browser positioning', () => {
  it('converts the browser\'s WGS-84 to GCJ-02 inside China and leaves a point abroad as it is', async () => {
    // Shenzhen's civic centre: GCJ-02 lies about 500 m east and 300 m south of WGS-84 there.
    const shenzhen = createBrowserLocation({ geolocation: geolocation({ longitude: 114.0579, latitude: 22.5431 }) });
    const gcj = await shenzhen.getLocation({ type: 'gcj02', geocode: true });
    // Three digits allow an error below 0.0005 degrees. The expected shift is 0.0051 in longitude
    // and 0.0027 in latitude, so an unconverted point would fail both checks.
    expect(gcj.longitude).toBeCloseTo(114.063, 3);
    expect(gcj.latitude).toBeCloseTo(22.5404, 3);
    await expect(shenzhen.getLocation({ type: 'wgs84' })).resolves.toEqual({ longitude: 114.0579, latitude: 22.5431 });

    const paris = createBrowserLocation({ geolocation: geolocation({ longitude: 2.35, latitude: 48.85 }) });
    await expect(paris.getLocation({ type: 'gcj02' })).resolves.toEqual({ longitude: 2.35, latitude: 48.85 });
  });

  it.each([
    [{ code: 1 }, 'denied'],
    [{ code: 2 }, 'unavailable'],
    [{ code: 3 }, 'timeout'],
  ] as const)('rejects the API error %o as %s', async (answer, reason) => {
    // The rejection is turned into a value so that class and reason can both be checked; a
    // position returned by mistake would fail the class check.
    const err = await createBrowserLocation({ geolocation: geolocation(answer) })
      .getLocation({ type: 'gcj02' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LocationError);
    expect((err as LocationError).reason).toBe(reason);
  });

  it('times out an unanswered request; without geolocation (as in Node) fails and reports the switch off', async () => {
    // The fake ignores the time-out handed to it, so this rejection can come only from
    // getLocation's own timer, here a real one of 5 ms.
    const silent = createBrowserLocation({ geolocation: geolocation('never'), timeout: 5 });
    await expect(silent.getLocation({ type: 'gcj02' })).rejects.toMatchObject({ reason: 'timeout' });

    const none = createBrowserLocation();
    await expect(none.getLocation({ type: 'gcj02' })).rejects.toMatchObject({ reason: 'unsupported' });
    await expect(none.isGpsProviderEnabled()).resolves.toBe(false);
  });

  it('reads the permission state as the authorisation and the switch', async () => {
    const permissions = (state: PermissionState) =>
      ({ query: async () => ({ state }) }) as unknown as Permissions;
    // Must be present although no position is asked for: without geolocation getAuthorization
    // answers 'denied' before it looks at the permissions.
    const geo = geolocation({ longitude: 0, latitude: 0 });
    const denied = createBrowserLocation({ geolocation: geo, permissions: permissions('denied') });
    await expect(denied.getAuthorization()).resolves.toBe('denied');
    await expect(denied.isLocationServicesEnabled()).resolves.toBe(false);
    const granted = createBrowserLocation({ geolocation: geo, permissions: permissions('granted') });
    await expect(granted.getAuthorization()).resolves.toBe('authorized');
    await expect(granted.isGpsProviderEnabled()).resolves.toBe(true);
    const prompt = createBrowserLocation({ geolocation: geo, permissions: permissions('prompt') });
    await expect(prompt.getAuthorization()).resolves.toBe('notDetermined');
  });
});
