import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { standinMapKey } from './map';

const key = standinMapKey();

async function regeo(query: Record<string, string>) {
  const { app } = createServer();
  const res = await app.fetch(new Request(`http://standin.test/v3/geocode/regeo?${new URLSearchParams(query)}`));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the service's answer, read field by field
  return (await res.json()) as Record<string, any>;
}

describe('stand-in reverse geocoding', () => {
  it.each([
    ['114.06,22.55', '深圳市', '0755', '114.058600,22.543500'],
    ['113.30,23.10', '广州市', '020', '113.325100,23.120400'],
    ['114.17,22.30', [], '1852', '114.171900,22.301100'],
    ['95.0,36.0', '海西蒙古族藏族自治州', '0977', undefined],
  ])('answers the place nearest to %s', async (location, city, citycode, streetLocation) => {
    const body = await regeo({ output: 'JSON', location, key });
    expect(body).toMatchObject({ status: '1', info: 'OK' });
    const component = body.regeocode.addressComponent;
    expect(component).toMatchObject({ city, citycode });
    expect(component.streetNumber.location).toEqual(streetLocation);
  });

  it.each([
    [{ location: '114.06,22.55', key: 'f'.repeat(32) }, 'INVALID_USER_KEY'],
    [{ location: '114.06,22.55' }, 'INVALID_USER_KEY'],
    [{ location: 'somewhere', key }, 'INVALID_PARAMS'],
    [{ location: '114.06,', key }, 'INVALID_PARAMS'],
  ])('refuses %o with %s', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info });
  });
});

describe('stand-in position upload', () => {
  it('keeps the last position of the signed-in user and refuses a request without a token', async () => {
    const { app, state, dev } = createServer();
    const signIn = await app.fetch(
      new Request('http://standin.test/app/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: '13800000001', password: state.config.demoPassword }),
      }),
    );
    const { token } = (await signIn.json()) as { token: string };
    const post = async (body: unknown, authorization = token) => {
      const res = await app.fetch(
        new Request('http://standin.test/app/user/updateLocation', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: authorization },
          body: JSON.stringify(body),
        }),
      );
      return res.json();
    };

    expect(await post({ loginLongitude: '1', loginLatitude: '2', loginCity: '深圳市' })).toMatchObject({ code: 200 });
    expect(await post({ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '香港' })).toMatchObject({ code: 200 });
    expect(dev.positions()).toEqual([expect.objectContaining({ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '香港' })]);
    expect(await post({ loginLongitude: '0', loginLatitude: '0', loginCity: 'x' }, '')).toMatchObject({ code: 401 });
    expect(dev.positions()).toHaveLength(1);
  });
});
