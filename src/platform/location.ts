/** A position in the coordinate system asked for. */
export interface Position {
  longitude: number;
  latitude: number;
}

export interface GetLocationOptions {
  /** 'gcj02' is what the map service expects inside China; 'wgs84' the raw satellite system. */
  type: 'gcj02' | 'wgs84';
  /** Ask the phone to geocode as well; the browser ignores it. */
  geocode?: boolean;
}

/** Why no position came. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The app's right to position, as the system keeps it. */
export type LocationAuthorization = 'authorized' | 'denied' | 'notDetermined';

/** The iOS settings address of the location privacy screen. */
export const IOS_LOCATION_SETTINGS_URL = 'App-Prefs:root=Privacy&path=LOCATION';

export interface LocationPlatform {
  /** Resolves with the position, or rejects with a LocationError. */
  getLocation(options: GetLocationOptions): Promise<Position>;
  getAuthorization(): Promise<LocationAuthorization>;
  /** Android: whether the system's GPS location provider is on. */
  isGpsProviderEnabled(): Promise<boolean>;
  /** iOS: whether the system's location services are on. */
  isLocationServicesEnabled(): Promise<boolean>;
  /** Android: opens the system's location-source settings screen. */
  openLocationSettings(): Promise<void>;
  /** iOS: opens a system settings address such as IOS_LOCATION_SETTINGS_URL. */
  openUrl(url: string): Promise<void>;
}
