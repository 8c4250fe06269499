import type { Hono } from 'hono';
import { DEV_MAP_KEY } from '../../src/common/map/devKey';
import type { StandinEnv } from '../auth';
import { sameSecret } from '../passwords';
import { kmBetween } from '../friends';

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
    // A municipality: the service names no city, the province holds it.
    longitude: 116.3975,
    latitude: 39.9087,
    regeocode: {
      formatted_address: '北京市东城区东华门街道天安门',
      addressComponent: {
        country: '中国',
        province: '北京市',
        city: [],
        citycode: '010',
        district: '东城区',
        adcode: '110101',
        township: '东华门街道',
        streetNumber: { street: '长安街', number: '1号', location: '116.397500,39.908700', direction: '北', distance: '15.2' },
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


/** A place of the places-around search and the input tips; without a point it shows only among the tips. */
export interface MapPoi {
  name: string;
  address: string;
  /** Longitude and latitude; none for a tip the service has no point for (a district, a bus line). */
  at?: [number, number];
}

/**
 * Places near each seeded place (all within 1000 m of its street number), a few farther ones that only a tip
 * finds, and tips without a point.
 */
export const MAP_POIS: readonly MapPoi[] = [
  // 深圳 福华三路88号 (114.058600,22.543500)
  { name: '深圳会展中心', address: '福华三路111号', at: [114.0593, 22.5372] },
  { name: '卓悦中心', address: '福华三路与益田路交汇处', at: [114.0556, 22.5425] },
  { name: '购物公园', address: '福华三路268号', at: [114.0525, 22.5422] },
  { name: '福田星河COCO Park', address: '福华三路268号', at: [114.0535, 22.5418] },
  { name: '会展中心地铁站', address: '1号线;4号线', at: [114.0567, 22.5390] },
  { name: '深圳市民中心', address: '福中三路', at: [114.0594, 22.5469] },
  { name: '皇庭广场', address: '福华三路118号', at: [114.0621, 22.5401] },
  { name: '岗厦村', address: '彩田路与深南大道交汇处', at: [114.0655, 22.5398] },
  { name: '莲花山公园', address: '红荔路6030号', at: [114.0563, 22.5558] },
  { name: '深圳湾公园', address: '滨海大道', at: [113.9607, 22.5115] },
  { name: '深圳北站', address: '致远中路28号', at: [114.0295, 22.6094] },
  { name: '福田区', address: '深圳市' },
  { name: '深圳公交M390路', address: '公交线路' },
  // 广州 花城大道68号 (113.325100,23.120400)
  { name: '广州塔', address: '阅江西路222号', at: [113.3245, 23.1064] },
  { name: '花城广场', address: '珠江新城花城大道', at: [113.3254, 23.1189] },
  { name: '广州图书馆', address: '珠江东路4号', at: [113.3264, 23.1173] },
  { name: '高德置地广场', address: '珠江东路13号', at: [113.3289, 23.1228] },
  { name: '天河区', address: '广州市' },
  // 香港 弥敦道132号 (114.171900,22.301100)
  { name: '尖沙咀海港城', address: '广东道3-27号', at: [114.1688, 22.2976] },
  { name: '九龙公园', address: '柯士甸道22号', at: [114.1702, 22.3018] },
  { name: '香港科学馆', address: '科学馆道2号', at: [114.1774, 22.3012] },
  { name: '油尖旺区', address: '香港特别行政区' },
  // 北京 长安街1号 (116.397500,39.908700): not an open city.
  { name: '天安门广场', address: '东长安街', at: [116.3975, 39.9033] },
  { name: '故宫博物院', address: '景山前街4号', at: [116.3972, 39.9163] },
  { name: '王府井步行街', address: '王府井大街', at: [116.4075, 39.9110] },
  { name: '东城区', address: '北京市' },
];

/** Metres between two points, whole. */
function metresBetween(a: [number, number], b: [number, number]): number {
  return Math.round(kmBetween(a[0], a[1], b[0], b[1]) * 1000);
}

const pointText = (at: [number, number]) => `${at[0].toFixed(6)},${at[1].toFixed(6)}`;

/** A whole number from the query within [min, max], else the fallback. */
function wholeIn(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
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

  const keyRefused = (given: string | undefined) => !sameSecret(given ?? '', key);
  const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

  // Places around a point, nearest first, within the radius (at most 50 km), a page of `offset` at a time.
  app.get('/v3/place/around', (c) => {
    if (keyRefused(c.req.query('key'))) return c.json(BAD_KEY);
    const at = parseLocation(c.req.query('location') ?? '');
    if (!at) return c.json(BAD_PARAMS);
    const radius = wholeIn(c.req.query('radius'), 3000, 0, 50_000);
    const offset = wholeIn(c.req.query('offset'), 20, 1, 25);
    const pageNum = wholeIn(c.req.query('page'), 1, 1, 100);
    const keywords = (c.req.query('keywords') ?? '').trim();
    const centre: [number, number] = [at.longitude, at.latitude];
    const found = MAP_POIS.flatMap((p) => {
      if (!p.at || (keywords && !p.name.includes(keywords))) return [];
      const distance = metresBetween(centre, p.at);
      return distance <= radius ? [{ p, distance }] : [];
    }).sort((a, b) => a.distance - b.distance);
    const pois = found.slice((pageNum - 1) * offset, pageNum * offset).map(({ p, distance }) => ({
      name: p.name,
      location: pointText(p.at!),
      distance: String(distance),
      address: p.address,
    }));
    return c.json({ status: '1', info: 'OK', infocode: '10000', count: String(found.length), pois });
  });

  // Input tips: places whose name or address holds the typed text; some have no point (location []).
  app.get('/v3/assistant/inputtips', (c) => {
    if (keyRefused(c.req.query('key'))) return c.json(BAD_KEY);
    const keywords = (c.req.query('keywords') ?? '').trim();
    if (!keywords) return c.json(BAD_PARAMS);
    const tips = MAP_POIS.filter((p) => p.name.includes(keywords) || p.address.includes(keywords))
      .slice(0, 10)
      .map((p) => ({ name: p.name, location: p.at ? pointText(p.at) : [], address: p.address }));
    return c.json({ status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips });
  });
}
