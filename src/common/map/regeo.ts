import { mapGet, type MapReply } from './client';

/**
 * The fields of a reverse-geocoding answer that the app reads. The service answers an empty list in place of
 * a text it has no value for (`city` of a municipality, a missing `streetNumber`), so each may be one.
 */
export interface AddressComponent {
  city?: string | [];
  citycode?: string | [];
  province?: string | [];
  district?: string | [];
  streetNumber?: { location?: string | []; street?: string | []; number?: string | [] } | [];
  [k: string]: unknown;
}

export interface Regeocode {
  formatted_address?: string | [];
  addressComponent?: AddressComponent;
  [k: string]: unknown;
}

export interface RegeoReply extends MapReply {
  regeocode?: Regeocode;
}

/** Reverse geocoding of a GCJ-02 position; `key` defaults to the settings' web-service key. */
export function regeo(longitude: number | string, latitude: number | string, key?: string): Promise<RegeoReply> {
  const query: Record<string, string> = { output: 'JSON', location: `${longitude},${latitude}` };
  if (key) query.key = key;
  return mapGet<RegeoReply>('/v3/geocode/regeo', query);
}

/** A field's text; the service's empty list (or anything else) reads as empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The street number's position of an answer, when it has a well-formed one. */
export function streetNumberLocation(regeocode: Regeocode | null | undefined): { longitude: string; latitude: string } | null {
  const streetNumber = regeocode?.addressComponent?.streetNumber;
  const location = fieldText(Array.isArray(streetNumber) ? undefined : streetNumber?.location);
  const [longitude = '', latitude = ''] = location.split(',').map((part) => part.trim());
  if (!longitude || !latitude || !Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude))) return null;
  return { longitude, latitude };
}
