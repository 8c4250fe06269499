import type { Hono } from 'hono';
import { DEV_MAP_KEY } from '../../src/common/map/devKey';
import type { StandinEnv } from '../auth';
import { sameSecret } from '../passwords';

/** A place the stand-in's reverse geocoding knows, answered like the map vendor's web service. */
interface MapPlace {
  longitude: number;
  latitude: number;
  regeocode: Record<string, unknown>;
}

/**
 * A few places; the nearest one answers. The service answers an empty list where it has no value, as for the
 * city of a municipality or SAR and for a place without a street number.
 */
export const MAP_PLACES: readonly MapPlace[] = [
  {
    longitude: 114.0579,
    latitude: 22.5431,
    regeocode: {
      formatted_address: '广东省深圳市福田区福田街道福华三路88号',
      addressComponent: {
        country: '中国',
        province: '广东省',
        city: '深圳市',
        citycode: '0755',
        district: '福田区',
        adcode: '440304',
        township: '福田街道',
        streetNumber: { street: '福华三路', number: '88号', location: '114.058600,22.543500', direction: '东', distance: '42.5' },
      },
    },
  },
  {
    longitude: 113.3245,
    latitude: 23.1291,
    regeocode: {
      formatted_address: '广东省广州市天河区珠江新城花城大道68号',
      addressComponent: {
        country: '中国',
        province: '广东省',
        city: '广州市',
        citycode: '020',
        district: '天河区',
        adcode: '440106',
        township: '冼村街道',
        streetNumber: { street: '花城大道', number: '68号', location: '113.325100,23.120400', direction: '北', distance: '35.1' },
      },
    },
  },
  {
    longitude: 114.1694,
    latitude: 22.3193,
    regeocode: {
      formatted_address: '香港特别行政区油尖旺区弥敦道132号',
      addressComponent: {
        country: '中国',
        province: '香港特别行政区',
        city: [],
        citycode: '1852',
        district: '油尖旺区',
        adcode: '810007',
        township: [],
        streetNumber: { street: '弥敦道', number: '132号', location: '114.171900,22.301100', direction: '西', distance: '20.8' },
      },
    },
  },
  {
    longitude: 94.9,
    latitude: 36.4,
    regeocode: {
      formatted_address: '青海省海西蒙古族藏族自治州格尔木市',
      addressComponent: {
        country: '中国',
        province: '青海省',
        city: '海西蒙古族藏族自治州',
        citycode: '0977',
        district: '格尔木市',
        adcode: '632801',
        township: [],
        streetNumber: { street: [], number: [], direction: [], distance: [] },
      },
    },
  },
];

/** The key the stand-in accepts: STANDIN_MAP_KEY, else the app's own VITE_AMAP_KEY, else the development key. */
export function standinMapKey(env: Record<string, string | undefined> = process.env): string {
  return env.STANDIN_MAP_KEY || env.VITE_AMAP_KEY || DEV_MAP_KEY;
}

function parseLocation(text: string): { longitude: number; latitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [longitude, latitude] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (longitude === undefined || latitude === undefined) return null;
  if (!(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) return null;
  return { longitude, latitude };
}

/** The nearest place; east-west distances shrink with the latitude. */
export function nearestPlace(longitude: number, latitude: number): MapPlace {
  const scale = Math.cos((latitude * Math.PI) / 180);
  let best = MAP_PLACES[0]!;
  let bestDistance = Infinity;
  for (const place of MAP_PLACES) {
    const d = ((place.longitude - longitude) * scale) ** 2 + (place.latitude - latitude) ** 2;
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/** The map vendor's web service: its envelope (`status` "1"/"0", `info`), not the app server's. */
export function mapRoutes(app: Hono<StandinEnv>, key: string = standinMapKey()): void {
  app.get('/v3/geocode/regeo', (c) => {
    if (!sameSecret(c.req.query('key') ?? '', key)) {
      return c.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    }
    const at = parseLocation(c.req.query('location') ?? '');
    if (!at) return c.json({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
    const place = nearestPlace(at.longitude, at.latitude);
    return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: structuredClone(place.regeocode) });
  });
}
