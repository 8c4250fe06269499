/** The browser's picture share against the stand-in's share list, which answers exactly what the share sends. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinClient, type StandinClient } from '../support/standinClient';
import { createBrowserShare } from '../../src/platform/browser/share';
import { ShareError, type PictureShareTarget } from '../../src/platform/share';
import type { StoragePlatform } from '../../src/platform/storage';
import { SHARES_KEPT } from '../../server/devShares';

const PICTURE = 'http://127.0.0.1:8787/profile/upload/code.png';

/** The browser's own share, its requests answered by the in-process stand-in. */
function browserShare(s: StandinClient) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => s.server.app.fetch(new Request(url, init)));
  // Answers the same base address whatever key is asked for.
  const storage = { get: () => 'http://standin.test' } as unknown as StoragePlatform;
  // The other platform parts are empty objects: a share that began to call one of their methods
  // would throw here.
  return createBrowserShare({ storage: () => storage, navigation: () => ({}) as never, clipboard: () => ({}) as never, feedback: () => ({}) as never });
}

const listed = async (s: StandinClient) => (await s.get('/dev/shares')).data as Array<Record<string, unknown>>;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the stand-in share list', () => {
  it('lists what the browser share sends, oldest first, with the scene only for WeChat', async () => {
    const s = await standinClient();
    const share = browserShare(s);
    const targets: PictureShareTarget[] = [{ provider: 'weixin', scene: 'WXSceneTimeline' }, { provider: 'sinaweibo' }, { provider: 'qq' }];
    // Sent one after another, because the test also checks the order of the list.
    for (const t of targets) await share.sharePicture(t, PICTURE);
    const list = await listed(s);
    // `at` is taken off before comparing, since it differs from run to run; its type is checked
    // separately below.
    expect(list.map(({ at: _at, ...rest }) => rest)).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 'image', imageUrl: PICTURE },
      { provider: 'sinaweibo', type: 'image', imageUrl: PICTURE },
      { provider: 'qq', type: 'image', imageUrl: PICTURE },
    ]);
    expect(list.every((r) => typeof r.at === 'number')).toBe(true);
  });

  it('refuses a share the other app would not take, so the app hears a refusal and nothing is listed', async () => {
    const s = await standinClient();
    // Bodies that are wrong in one respect each: no scene for WeChat, an unlisted scene, a scene
    // on a provider that takes none, an unknown provider, a wrong type, then a picture address
    // that is a script, empty or absent.
    const refused: Array<Record<string, unknown>> = [
      { provider: 'weixin', type: 'image', imageUrl: PICTURE },
      { provider: 'weixin', scene: 'WXSceneFavorite', type: 'image', imageUrl: PICTURE },
      { provider: 'qq', scene: 'WXSceneSession', type: 'image', imageUrl: PICTURE },
      { provider: 'facebook', type: 'image', imageUrl: PICTURE },
      { provider: 'qq', type: 'text', imageUrl: PICTURE },
      { provider: 'qq', type: 'image', imageUrl: 'javascript:alert(1)' },
      { provider: 'qq', type: 'image', imageUrl: '' },
      { provider: 'qq', type: 'image' },
    ];
    for (const body of refused) {
      // Posted past the browser share, whose typed targets do not allow several of these bodies,
      // and with the raw response kept for its HTTP status.
      const res = await s.server.app.fetch(
        new Request('http://standin.test/dev/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      );
      // The body is the assertion's message, so a failure inside the loop shows which case it was.
      expect(res.status, JSON.stringify(body)).toBe(400);
    }
    expect(await listed(s)).toEqual([]);
    // The same refusal seen from the app's side: the share must reject with its own error type,
    // not resolve or pass on some other error.
    await expect(browserShare(s).sharePicture({ provider: 'qq' }, 'not a url')).rejects.toBeInstanceOf(ShareError);
  });

  it('lists a link share with its address, title and summary; refuses one without a web address', async () => {
    const s = await standinClient();
    const link = { href: 'http://127.0.0.1:8787/H5_share/#/?active=2&activeName=%22x%22&id=9', title: '周五小酌', summary: '精彩活动马上开始', imageUrl: PICTURE };
    // The good share goes first and proves that `link` is valid, so each refusal below comes from
    // the one field that was changed.
    expect((await s.post('/dev/share', { provider: 'sinaweibo', type: 'webpage', ...link })).code).toBe(200);
    // Each entry is spread after `link` and overrides one field. `href: undefined` removes the
    // address altogether, because `JSON.stringify` leaves out undefined properties.
    for (const bad of [{ href: 'javascript:alert(1)' }, { href: undefined }, { title: 7 }, { summary: 'x'.repeat(513) }]) {
      const res = await s.server.app.fetch(
        new Request('http://standin.test/dev/share', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ provider: 'qq', type: 'webpage', ...link, ...bad }),
        }),
      );
      expect(res.status, JSON.stringify(bad)).toBe(400);
    }
    // The refused ones were sent as `qq`, so the single `sinaweibo` entry shows that none of them
    // was stored.
    expect((await listed(s)).map(({ at: _at, ...rest }) => rest)).toEqual([{ provider: 'sinaweibo', type: 'webpage', ...link }]);
  });

  it(`keeps the newest ${SHARES_KEPT}`, async () => {
    const s = await standinClient();
    // The bound is inclusive, so one share more than the limit is sent, numbered from 0. Number 0
    // has to drop out, which leaves number 1 as the oldest.
    for (let i = 0; i <= SHARES_KEPT; i++) await s.post('/dev/share', { provider: 'qq', type: 'image', imageUrl: `${PICTURE}?${i}` });
    const list = await listed(s);
    expect(list).toHaveLength(SHARES_KEPT);
    expect(list[0]?.imageUrl).toBe(`${PICTURE}?1`);
  });
});
