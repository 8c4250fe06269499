import type { Regeocode } from './address';
import { mapGet, type MapReply } from './client';

export { fieldText, streetNumberLocation, type AddressComponent, type Regeocode } from './address';

export interface RegeoReply extends MapReply {
  regeocode?: Regeocode;
}

/** Reverse geocoding of a GCJ-02 position; `key` defaults to the settings' web-service key. */
export function regeo(longitude: number | string, latitude: number | string, key?: string): Promise<RegeoReply> {
  const query: Record<string, string> = { output: 'JSON', location: `${longitude},${latitude}` };
  if (key) query.key = key;
  return mapGet<RegeoReply>('/v3/geocode/regeo', query);
}
