// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ImClient } from '@/im/types';
import { startApp, type Harness } from '../../tests/support/harness';

/**
 * Kept outside the tests so that afterEach can stop the harness even when an expectation fails.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

/**
 * The device position. The uploads below expect 113.325100 and 23.120400 instead, because they
 * carry the street number's coordinates from the geocoding reply.
 */
const GUANGZHOU = { longitude: 113.3245, latitude: 23.1291 };

async function start(storage: Record<string, unknown> = {}): Promise<Harness> {
  h = await startApp({ route: 'pages/me/systemSet', fakeTimers: true, storage });
  h.location.position = GUANGZHOU;
  await h.signIn();
  // The sign-out closes the IM client; none is open here.
  const im = await h.load<typeof import('@/app/im')>('@/app/im');
  im.setImClient({ close() {} } as unknown as ImClient);
  return h;
}

/** What the first open after a sign-in does: it is where the chain is started. */
function firstOpen(harness: Harness): void {
  // onLoginSuccess returns early unless isFirst is set, and would then never reach updateLocation.
  harness.app.globalData.isFirst = true;
  harness.app.globalData.onLoginSuccess('me');
}

describe('position upload chain', () => {
  it('positions 100 ms after the first open, then every 300000 ms, uploading the street number and city', async () => {
    const h = await start();
    firstOpen(h);
    expect(h.app.globalData.addressIsfirst).toBe(false);
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    await h.advance(99);
    expect(h.location.calls).toHaveLength(0);
    await h.advance(1);
    expect(h.location.calls).toEqual([{ type: 'gcj02', geocode: true }]);

    const [regeo] = h.http.to('/v3/geocode/regeo');
    // The geocoding request must go out without the Authorization header that carries the sign-in.
    expect(regeo?.headers).not.toHaveProperty('Authorization');
    expect(h.app.globalData.addressDic?.addressComponent?.city).toBe('广州市');
    expect(h.http.to('/app/user/updateLocation').map((r) => r.body)).toEqual([
      { loginLongitude: '113.325100', loginLatitude: '23.120400', loginCity: '广州市' },
    ]);
    const [position] = h.server.dev.positions();
    expect(position).toMatchObject({ loginLongitude: '113.325100', loginLatitude: '23.120400', loginCity: '广州市' });

    await h.advance(299999);
    expect(h.location.calls).toHaveLength(1);
    await h.advance(1);
    expect(h.location.calls).toHaveLength(2);
    await h.advance(300000);
    expect(h.location.calls).toHaveLength(3);
  });

  it('keeps one chain when a second sign-in opens again, and a sign-out stops it', async () => {
    const h = await start();
    firstOpen(h);
    await h.advance(100);
    firstOpen(h);
    await h.advance(300000);
    // One call at 100 ms and one at 300100 ms. A second chain would have added its own first call
    // at 200 ms.
    expect(h.location.calls).toHaveLength(2);

    const { signOut } = await h.load<typeof import('@/app/im')>('@/app/im');
    signOut();
    // Three full periods: a surviving timer would have added three calls.
    await h.advance(900000);
    expect(h.location.calls).toHaveLength(2);

    // The next sign-in starts it again at once.
    await h.signIn();
    firstOpen(h);
    await h.advance(100);
    expect(h.location.calls).toHaveLength(3);
  });

  it('a cycle still under way when the user signs out uploads nothing', async () => {
    const h = await start();
    firstOpen(h);
    // Set after the sign-in, so only the chain's requests are slowed. The geocoding request leaves
    // at 100 ms and its answer is due at 1100 ms, after the sign-out.
    h.delayServer(1000);
    await h.advance(100);
    expect(h.http.to('/v3/geocode/regeo')).toHaveLength(1);
    const { signOut } = await h.load<typeof import('@/app/im')>('@/app/im');
    signOut();
    await h.advance(1000);
    // The filled address proves that the late answer did arrive, so the missing upload is due to
    // the sign-out and not to a cycle that never got that far.
    expect(h.app.globalData.addressDic?.addressComponent?.city).toBe('广州市');
    expect(h.http.to('/app/user/updateLocation')).toEqual([]);
  });

  it('with a hand-picked city positions and fills the address but posts nothing', async () => {
    const picked = { name: '北京', cityCode: '010', longitude: '116.40', latitude: '39.90' };
    const h = await start({ chooseCityItem: picked });
    firstOpen(h);
    await h.advance(100);
    // The address follows the device (020), not the picked city (010).
    expect(h.app.globalData.addressDic?.addressComponent?.citycode).toBe('020');
    expect(h.http.to('/app/user/updateLocation')).toEqual([]);
    expect(h.server.dev.positions()).toHaveLength(0);
    const { getCity } = await h.load<typeof import('@/app/location')>('@/app/location');
    // Positioning must not overwrite the city the user picked.
    expect(getCity()).toEqual(picked);
  });
});
