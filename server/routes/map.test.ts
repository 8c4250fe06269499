/*
 * Sends requests straight to the server's `app.fetch`, so no port is opened, and checks the
 * reverse geocoding, the position upload, the places search and the input tips. The map routes
 * report success or refusal inside the body as `status` and `info`, while the upload answers with
 * a `code`, so the helpers return the parsed body and drop the HTTP status. Geocoding calls get a
 * new server per request because they depend on seeded places alone. The upload tests and the
 * forced failure keep one server across calls, since what they check lives in its state.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { standinMapKey } from './map';

/**
 * Resolved from the environment by the same function that gives `mapRoutes` its default key, so
 * setting STANDIN_MAP_KEY or VITE_AMAP_KEY does not require a change here.
 */
const key = standinMapKey();

async function regeo(query: Record<string, string>) {
  const { app } = createServer();
  const res = await app.fetch(new Request(`http://standin.test/v3/geocode/regeo?${new URLSearchParams(query)}`));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the service's answer, read field by field
  return (await res.json()) as Record<string, any>;
}

describe('stand-in reverse geocoding', () => {
  // The points are deliberately off the seeded coordinates, so a match needs the nearest-place
  // search: 95.0,36.0 resolves to the place at 94.9,36.4. The last column is the location of the
  // street number, which differs from the place's own point. An empty list stands for a city the
  // service does not name.
  it.each([
    ['114.06,22.55', '深圳市', '0755', '114.058600,22.543500'],
    ['113.30,23.10', '广州市', '020', '113.325100,23.120400'],
    ['114.17,22.30', [], '1852', '114.171900,22.301100'],
    ['95.0,36.0', '海西蒙古族藏族自治州', '0977', undefined],
    ['116.40,39.91', [], '010', '116.397500,39.908700'],
  ])('answers the place nearest to %s', async (location, city, citycode, streetLocation) => {
    const body = await regeo({ output: 'JSON', location, key });
    expect(body).toMatchObject({ status: '1', info: 'OK' });
    const component = body.regeocode.addressComponent;
    expect(component).toMatchObject({ city, citycode });
    // The last seeded place but one row up the country has no `location` key in its street number,
    // so reading it gives undefined, not an empty list.
    expect(component.streetNumber.location).toEqual(streetLocation);
  });

  // The key is checked before the location. In "114.06," the blank half must become NaN; plain
  // `Number('')` would give 0 and the point would pass as latitude 0.
  it.each([
    [{ location: '114.06,22.55', key: 'f'.repeat(32) }, 'INVALID_USER_KEY'],
    [{ location: '114.06,22.55' }, 'INVALID_USER_KEY'],
    [{ location: 'somewhere', key }, 'INVALID_PARAMS'],
    [{ location: '114.06,', key }, 'INVALID_PARAMS'],
  ])('refuses %o with %s', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info });
  });
});

/**
 * Signs in over HTTP first, because the upload route sits behind `requireUser`. The returned `dev`
 * and `post` share one server, so `dev.positions()` shows what `post` stored.
 */
async function positionStandin() {
  const { app, state, dev } = createServer();
  const signIn = await app.fetch(
    new Request('http://standin.test/app/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: state.config.demoPassword }),
    }),
  );
  const { token } = (await signIn.json()) as { token: string };
  /** Posts `body` as it stands when it is a string (raw JSON text), else JSON-encoded. */
  const post = async (body: unknown, authorization = token) => {
    const res = await app.fetch(
      new Request('http://standin.test/app/user/updateLocation', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
    return res.json();
  };
  return { dev, post };
}

describe('stand-in position upload', () => {
  it('keeps the last position of the signed-in user and refuses a request without a token', async () => {
    const { dev, post } = await positionStandin();
    // A valid upload that the next one must replace; if positions were appended, the list below
    // would have two entries.
    expect(await post({ loginLongitude: '1', loginLatitude: '2', loginCity: '深圳市' })).toMatchObject({ code: 200 });
    // The city is stored as sent and not compared with the coordinates, so this pairing is
    // accepted.
    expect(await post({ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '香港' })).toMatchObject({ code: 200 });
    expect(dev.positions()).toEqual([expect.objectContaining({ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '香港' })]);
    // The empty string is passed explicitly because leaving the argument out would fall back to
    // the valid token. The body itself is within the limits, so the 401 comes from the missing
    // token.
    expect(await post({ loginLongitude: '0', loginLatitude: '0', loginCity: 'x' }, '')).toMatchObject({ code: 401 });
    expect(dev.positions()).toHaveLength(1);
  });

  // Cases fail at different checks in `parsePosition`. "180.5" has the right form but exceeds the
  // limit of 180, while "1e2" would be 100 and in range, yet the digit pattern rejects it. The
  // 33-character city is one over `MAX_CITY_LENGTH`.
  it.each([
    ['broken JSON', '{{'],
    ['an empty object', {}],
    ['an array', [114.05, 22.54, '深圳市']],
    ['longitude past 180', { loginLongitude: '180.5', loginLatitude: '22.5', loginCity: '深圳市' }],
    ['latitude past -90', { loginLongitude: '114.0', loginLatitude: '-90.01', loginCity: '深圳市' }],
    ['a coordinate that is not a number', { loginLongitude: 'east', loginLatitude: '22.5', loginCity: '深圳市' }],
    ['a coordinate in exponent form', { loginLongitude: '1e2', loginLatitude: '22.5', loginCity: '深圳市' }],
    ['an object for a coordinate', { loginLongitude: { v: 1 }, loginLatitude: '22.5', loginCity: '深圳市' }],
    ['no city', { loginLongitude: '114.0', loginLatitude: '22.5', loginCity: '' }],
    ['a city of 33 characters', { loginLongitude: '114.0', loginLatitude: '22.5', loginCity: '深'.repeat(33) }],
  ])('refuses %s and keeps the position it had', async (_, body) => {
    const { dev, post } = await positionStandin();
    // A good position goes in first; without it, an upload that wiped the stored value could not
    // be told from one that left it alone.
    await post({ loginLongitude: '113.325100', loginLatitude: '23.120400', loginCity: '广州市' });
    expect(await post(body)).toEqual({ code: 500, msg: '位置信息不正确' });
    expect(dev.positions()).toEqual([expect.objectContaining({ loginLongitude: '113.325100', loginLatitude: '23.120400', loginCity: '广州市' })]);
  });

  // Both limits are inclusive. Numbers are stored as text, so -180 comes back as "-180", and
  // decimal texts keep their digits without rounding.
  it.each([
    ['numbers at the edges', { loginLongitude: -180, loginLatitude: 90, loginCity: '深圳市' }, '-180', '90'],
    ['texts with six decimals', { loginLongitude: '0.000001', loginLatitude: '-89.999999', loginCity: '香港' }, '0.000001', '-89.999999'],
  ])('takes %s', async (_, body, longitude, latitude) => {
    const { dev, post } = await positionStandin();
    expect(await post(body)).toMatchObject({ code: 200 });
    expect(dev.positions()[0]).toMatchObject({ loginLongitude: longitude, loginLatitude: latitude });
  });
});

describe('stand-in places around and input tips', () => {
  // The default server is built anew on each call that omits it; pass one in when state must last
  // from one request to the next.
  const ask = async (path: string, query: Record<string, string>, server = createServer()) => {
    const res = await server.app.fetch(new Request(`http://standin.test${path}?${new URLSearchParams(query)}`));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the service's answer, read field by field
    return (await res.json()) as Record<string, any>;
  };
  // Blank keywords switch off the name filter, leaving the radius as the limit on which places are
  // found.
  const around = { keywords: '', radius: '1000', offset: '20', page: '1', extensions: 'all', key };

  // These centres are the street-number locations of the seeded places that have points of
  // interest around them.
  it.each(['114.058600,22.543500', '113.325100,23.120400', '114.171900,22.301100', '116.397500,39.908700'])(
    'answers places within 1000 m of %s, nearest first',
    async (location) => {
      const body = await ask('/v3/place/around', { ...around, location });
      expect(body.status).toBe('1');
      // Distances arrive as text and must become numbers first, since as text "1000" would sort
      // before "200".
      const distances = body.pois.map((p: { distance: string }) => Number(p.distance));
      expect(distances.length).toBeGreaterThanOrEqual(3);
      expect(distances.every((d: number) => d <= 1000)).toBe(true);
      // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
      // array with itself and pass in any order.
      expect([...distances].sort((a, b) => a - b)).toEqual(distances);
      expect(body.pois[0]).toEqual({ name: expect.any(String), location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/), distance: expect.any(String), address: expect.any(String) });
    },
  );

  it('tips by part of a name or address; some carry no point', async () => {
    const body = await ask('/v3/assistant/inputtips', { keywords: '福田', location: '114.058600,22.543500', city: '深圳市', key });
    expect(body.tips.map((t: { name: string }) => t.name)).toEqual(expect.arrayContaining(['福田星河COCO Park', '福田区']));
    // A district has no point, and the route answers an empty list for it where other tips have
    // "longitude,latitude" text.
    expect(body.tips.find((t: { name: string }) => t.name === '福田区').location).toEqual([]);
    expect((await ask('/v3/assistant/inputtips', { keywords: '不存在的地方', key })).tips).toEqual([]);
  });

  it('finds 深圳湾 by name with a point in 深圳, and places in 北京 reverse geocode to the province alone', async () => {
    const tips = (await ask('/v3/assistant/inputtips', { keywords: '深圳湾', location: '114.058600,22.543500', city: '深圳市', key })).tips;
    // The full equality also proves that no other seeded name or address contains these
    // characters.
    expect(tips).toEqual([{ name: '深圳湾公园', location: expect.stringMatching(/^113\.\d+,22\.\d+$/), address: '滨海大道' }]);
    // Feeds the tip's location text back unchanged, so the format written by `pointText` must stay
    // readable by `parseLocation`.
    const shenzhen = await ask('/v3/geocode/regeo', { location: tips[0].location, key });
    expect(shenzhen.regeocode.addressComponent).toMatchObject({ province: '广东省', city: '深圳市' });

    const beijing = (await ask('/v3/assistant/inputtips', { keywords: '北京', key })).tips;
    // The match comes from the address 北京市, not the name; the other places in the city have street
    // addresses without 北京.
    expect(beijing).toEqual([{ name: '东城区', location: [], address: '北京市' }]);
    const square = (await ask('/v3/assistant/inputtips', { keywords: '天安门', key })).tips;
    const regeo = await ask('/v3/geocode/regeo', { location: square[0].location, key });
    expect(regeo.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] });
  });

  it('refuses a wrong key or point, and fails while switched to', async () => {
    expect(await ask('/v3/place/around', { ...around, key: 'x', location: '114.05,22.54' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    expect(await ask('/v3/place/around', { ...around, location: '114.05' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
    // One server for both calls, because the failure is armed on the server it was requested from.
    const server = createServer();
    server.dev.failNext('/v3/assistant/inputtips');
    // The forced failure has the `code` of the app's envelope, not the map service's `status`. The
    // same query then succeeds, so the switch covers a single request.
    expect(await ask('/v3/assistant/inputtips', { keywords: '福田', key }, server)).toMatchObject({ code: 500 });
    expect((await ask('/v3/assistant/inputtips', { keywords: '福田', key }, server)).status).toBe('1');
  });
});
