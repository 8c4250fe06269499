import {
  LocationError,
  type GetLocationOptions,
  type LocationAuthorization,
  type LocationPlatform,
  type Position,
} from '../location';

export interface BrowserLocationOptions {
  /** `navigator.geolocation` by default; missing in browsers without positioning. */
  geolocation?: Geolocation;
  /** `navigator.permissions` by default. */
  permissions?: Permissions;
  /** Longest wait for a position, the permission prompt included, in ms. */
  timeout?: number;
}

/** The browser delivers WGS-84; the map service inside China works in GCJ-02. */
export async function toGcj02(position: Position): Promise<Position> {
  // The conversion tables load with the first position, not with the first screen.
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude, latitude };
}

function failure(err: GeolocationPositionError): LocationError {
  // Codes of the Geolocation API: 1 denied, 2 unavailable, 3 timeout.
  const reason = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable';
  return new LocationError(reason, err.message || reason);
}

export function createBrowserLocation(options: BrowserLocationOptions = {}): LocationPlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const geolocation = options.geolocation ?? nav?.geolocation;
  const permissions = options.permissions ?? nav?.permissions;
  const timeout = options.timeout ?? 30000;

  async function getAuthorization(): Promise<LocationAuthorization> {
    if (!geolocation) return 'denied';
    try {
      const status = await permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return 'authorized';
      if (status?.state === 'denied') return 'denied';
    } catch {
      // Browsers without the Permissions API: nothing is known until a position is asked for.
    }
    return 'notDetermined';
  }

  // A browser has no system switch of its own: positioning counts as off when it is missing or refused.
  const serviceOn = async (): Promise<boolean> => (await getAuthorization()) !== 'denied';

  return {
    getLocation({ type }: GetLocationOptions): Promise<Position> {
      if (!geolocation) return Promise.reject(new LocationError('unsupported', 'no geolocation in this browser'));
      return new Promise<Position>((resolve, reject) => {
        // The API's own time-out starts only after the permission prompt, which the user may leave open.
        const guard = setTimeout(() => reject(new LocationError('timeout')), timeout);
        geolocation.getCurrentPosition(
          ({ coords }) => {
            clearTimeout(guard);
            const raw = { longitude: coords.longitude, latitude: coords.latitude };
            resolve(type === 'gcj02' ? toGcj02(raw) : raw);
          },
          (err) => {
            clearTimeout(guard);
            reject(failure(err));
          },
          { enableHighAccuracy: true, timeout, maximumAge: 60000 },
        );
      });
    },
    getAuthorization,
    isGpsProviderEnabled: serviceOn,
    isLocationServicesEnabled: serviceOn,
    async openLocationSettings() {
      console.info('location settings: the browser has none; allow positioning in the site settings');
    },
    async openUrl(url: string) {
      // A settings address means nothing to a browser; it is never navigated to.
      console.info('settings address not opened in the browser:', url);
    },
  };
}
