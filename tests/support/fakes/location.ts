import {
  LocationError,
  type GetLocationOptions,
  type LocationAuthorization,
  type LocationPlatform,
  type Position,
} from '@/platform/location';

export type ScriptedPosition = Position | LocationError;

/**
 * Scripted positioning: `answers` are used first first, then `position` (a failure when null). The states are
 * plain fields; openings of the settings screens are recorded.
 */
export class FakeLocation implements LocationPlatform {
  readonly answers: ScriptedPosition[] = [];
  position: Position | null = { longitude: 114.0586, latitude: 22.5435 };
  authorization: LocationAuthorization = 'authorized';
  gpsProviderEnabled = true;
  locationServicesEnabled = true;
  readonly calls: GetLocationOptions[] = [];
  settingsOpened = 0;
  readonly urlsOpened: string[] = [];

  /** Positioning fails from now on, as with the switch off. */
  fail(): this {
    this.position = null;
    this.gpsProviderEnabled = false;
    this.locationServicesEnabled = false;
    return this;
  }

  async getLocation(options: GetLocationOptions): Promise<Position> {
    this.calls.push({ ...options });
    const next = this.answers.shift() ?? this.position ?? new LocationError('unavailable');
    if (next instanceof LocationError) throw next;
    return { ...next };
  }

  async getAuthorization(): Promise<LocationAuthorization> {
    return this.authorization;
  }

  async isGpsProviderEnabled(): Promise<boolean> {
    return this.gpsProviderEnabled;
  }

  async isLocationServicesEnabled(): Promise<boolean> {
    return this.locationServicesEnabled;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async openUrl(url: string): Promise<void> {
    this.urlsOpened.push(url);
  }
}
