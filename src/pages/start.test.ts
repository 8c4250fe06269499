// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../tests/support/harness';
import { fakeIm, imCredentialsFor, stackBecomes } from '../../tests/support/signInKit';
import { splashPicture } from './start.vue';

let h: Harness;
afterEach(() => h?.stop());

const label = () => h.page().querySelector('[data-test="skip"]')?.textContent?.trim();
const CHOICE = 'pages/loginOther/login';

describe('splash picture', () => {
  it.each([
    ['ios', 700, '1242X2208.png'],
    ['ios', 621, '1242X2208.png'],
    ['ios', 620, '1125X2436.png'],
    ['ios', 562.5, '1125X2436.png'],
    ['ios', 562, '750X1334.png'],
    ['ios', 375, '750X1334.png'],
    ['ios', 374, '640X1136.png'],
    ['android', 360, '720X1080.png'],
    ['android', 361, '1080X11920.png'],
  ])('%s at %s px: %s', (platformName, width, picture) => {
    expect(splashPicture(platformName, width)).toBe(`/static/images/pellora/start/${picture}`);
  });
});

describe('entry page', () => {
  it('counts 5 to 1 under the status bar and then opens the sign-in choice without a token', async () => {
    h = await startApp({ fakeTimers: true, device: { statusBarHeight: 30, platform: 'ios', windowWidth: 390 } });
    const skip = h.page().querySelector<HTMLElement>('[data-test="skip"]');
    expect(skip?.style.top).toBe('40px');
    expect(h.page().querySelector('img')?.getAttribute('src')).toBe('/static/images/pellora/start/750X1334.png');
    const seen = [label()];
    for (let i = 0; i < 4; i++) {
      expect(h.routes()).toEqual(['pages/start']);
      await h.advance(1000);
      seen.push(label());
    }
    expect(seen).toEqual(['跳过5s', '跳过4s', '跳过3s', '跳过2s', '跳过1s']);
    await stackBecomes(h, ['pages/start', CHOICE]);
    // The countdown has ended: nothing more happens.
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/start', CHOICE]);
  });

  it('a tap in the first second checks at once and no automatic check follows', async () => {
    h = await startApp({ fakeTimers: true });
    await h.tap('跳过5s');
    await stackBecomes(h, ['pages/start', CHOICE]);
    await h.runtime.navigateBack(1);
    await h.advance(6000);
    expect(h.routes()).toEqual(['pages/start']);
    expect(label()).toBe('跳过5s');
  });

  it('signs in by the stored token: record, then configuration, then the IM open with the lower-cased name', async () => {
    h = await startApp({ fakeTimers: true });
    const token = await h.signIn();
    const imInfo = imCredentialsFor(h);
    const im = await fakeIm(h);
    await h.advance(3000);
    expect(h.http.to('/app/userInfo')).toHaveLength(0);
    await h.advance(1000);

    expect(h.http.requests.map((r) => r.url.replace(/^.*\/app\//, ''))).toEqual(['userInfo', 'getAppConfig']);
    expect(h.http.to('/app/userInfo')[0]?.headers.Authorization).toBe(token);
    expect(im.opened).toEqual([expect.objectContaining({ user: 'pellora101', pwd: '', accessToken: imInfo.access_token })]);
    expect(h.feedback.loadingHistory).toContain('正在初始化客户端..');
    expect(h.storage.get('myUsername')).toBe('pellora101');
    expect(h.storage.writes.filter((w) => w.key === 'token')).toHaveLength(1); // only the test's own
    await stackBecomes(h, ['pages/me/dynamicList']);
    expect(h.app.globalData.appConfig).toMatchObject({ signAmount: expect.any(String) });
  });

  it('goes on to the sign-in choice page when the stored token is refused', async () => {
    h = await startApp({ fakeTimers: true, storage: { token: 'stale' } });
    await fakeIm(h);
    await h.tap('跳过5s');
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.http.to('/app/getAppConfig')).toHaveLength(0);
    await stackBecomes(h, ['pages/start', CHOICE]);
  });

  it('goes on to the sign-in choice page when the user record fails', async () => {
    h = await startApp({ fakeTimers: true });
    await h.signIn();
    h.server.dev.failNext('/app/userInfo');
    await fakeIm(h);
    await h.tap('跳过5s');
    await stackBecomes(h, ['pages/start', CHOICE]);
  });

  it('goes on to the sign-in choice page when the IM open fails, and that page does not try again', async () => {
    h = await startApp({ fakeTimers: true });
    await h.signIn();
    imCredentialsFor(h);
    const im = await fakeIm(h, 1);
    await h.tap('跳过5s');
    expect(im.opened).toHaveLength(1);
    expect(h.feedback.loadingVisible).toBe(false);
    await stackBecomes(h, ['pages/start', CHOICE]);
    expect(h.http.to('/app/userInfo')).toHaveLength(1);
  });

  it('a second tap while the check runs starts no second sign-in', async () => {
    h = await startApp({ fakeTimers: true });
    await h.signIn();
    imCredentialsFor(h);
    const im = await fakeIm(h);
    h.delayServer(500);
    await h.tap('跳过5s');
    await h.tap('跳过5s');
    await h.advance(2000);
    // One sign-in asks for the configuration once; the chat tab, loaded once the session is open, asks for the
    // user record too.
    expect(h.http.to('/app/getAppConfig')).toHaveLength(1);
    expect(im.opened).toHaveLength(1);
  });

  it('listens for IM open failures while it lives and lets go when it closes', async () => {
    h = await startApp({ fakeTimers: true });
    const { listenerCount, AppEvents } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    const counts = () => [listenerCount(AppEvents.errorPasswordErr), listenerCount(AppEvents.errorTokenErr)];
    expect(counts()).toEqual([1, 1]);
    await h.tap('跳过5s');
    await stackBecomes(h, ['pages/start', CHOICE]);
    expect(counts()).toEqual([1, 1]);
    await h.runtime.reLaunch('/pages/me/aboutUs');
    await h.settle();
    expect(counts()).toEqual([0, 0]);
  });
});
