// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { FakeImClient } from '../../../tests/support/fakeIm';
import { registerImDemoAccount } from '../../../tests/support/imDemo';
import { eventually } from '../../../tests/support/poll';

/**
 * May be undefined, which is why closures that read this variable use `h?.`. Tests that go through
 * `withFakeIm` take the returned `h` instead, which shadows this one and is always set.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const ROUTE = 'pages/login_token/login_token';
const toasts = (h: Harness) => h.feedback.toasts.map((t) => t.title);

/** The token page with a scripted IM client in place of the app's. */
async function withFakeIm(): Promise<{ h: Harness; im: FakeImClient }> {
  // The order matters: start the app, swap the client, then register the handlers. The tests raise
  // errors through `im.handlers`, so the handlers have to be registered after the fake has taken
  // its place.
  h = await startApp({ route: ROUTE });
  const { setImClient } = await h.load<typeof import('@/app/im/client')>('@/app/im/client');
  const im = new FakeImClient();
  setImClient(im.asClient());
  h.app.registerImHandlers();
  return { h, im };
}

describe('token sign-in', () => {
  // The user ID is checked before the token: with both fields empty, or with the token alone, the
  // message is about the user name.
  it.each([
    ['nothing typed', '', '', '请输入用户名！'],
    ['no token', 'amy', '', '请输入token！'],
    ['only a token', '', 'tok', '请输入用户名！'],
  ])('with %s refuses with one plain toast and opens nothing', async (_, userId, token, text) => {
    const { h, im } = await withFakeIm();
    if (userId) await h.type('用户ID', userId);
    if (token) await h.type('token', token);
    await h.tap('登录');
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(im.opened).toHaveLength(0);
  });

  it('opens with the lower-cased user ID and the token as password and access token, and stores the ID lower-cased', async () => {
    const { h, im } = await withFakeIm();
    const { settings } = await h.load<typeof import('@/config/settings')>('@/config/settings');
    // A promise that never settles keeps the page in the middle of opening. The loading title can
    // then be read, and the second tap falls into that time.
    im.openWith = () => new Promise(() => {});
    await h.type('用户ID', 'MixedCase9');
    await h.type('token', 'T0ken');
    await h.tap('登录');
    // A second tap while the open is out opens nothing more.
    await h.tap('登录');
    // 'MixedCase9' arrives as 'mixedcase9', while 'T0ken' keeps its capital and fills both `pwd`
    // and `accessToken`. The exact list also proves that the second tap added no entry.
    expect(im.opened).toEqual([
      { apiUrl: settings.im.apiURL, appKey: settings.im.appkey, user: 'mixedcase9', pwd: 'T0ken', accessToken: 'T0ken' },
    ]);
    expect(h.storage.get('myUsername')).toBe('mixedcase9');
    expect(h.feedback.loadingTitle).toBe('正在初始化客户端..');
    expect(h.app.globalData.isFirst).toBe(true);
  });

  it('shows "token错误、token过期或者未授权" on a refusal, once per refusal however often the page was opened, and may try again', async () => {
    const { h, im } = await withFakeIm();
    const { statusCode } = await h.load<typeof import('@/im/types')>('@/im/types');
    im.openWith = () => new Promise(() => {});
    // Opens the page on top of itself and leaves it, twice. If each opening left an error handler
    // of its own behind, the single refusal below would be told more than once.
    for (let i = 0; i < 2; i++) {
      await h.open(`/${ROUTE}`);
      await h.runtime.navigateBack(1);
      await h.settle();
    }
    await h.type('用户ID', 'amy');
    await h.type('token', 'bad');
    await h.tap('登录');
    // The open promise is still pending, so the page must recover through the error handler alone:
    // it hides the loading box and accepts another tap, which makes the second entry in
    // `im.opened`.
    im.handlers.onError?.({ type: statusCode.AUTH_ERROR } as never);
    await h.settle();
    expect(toasts(h)).toEqual(['token错误、token过期或者未授权']);
    expect(h.feedback.loadingVisible).toBe(false);
    await h.tap('登录');
    expect(im.opened).toHaveLength(2);
  });

  it.each([
    ['新用户注册', 'pages/register/register'],
    ['使用密码登录', 'pages/login/login'],
  ])('"%s" replaces the page by %s', async (link, route) => {
    h = await startApp({ route: ROUTE });
    await h.tap(link);
    // A single route is expected, since the link replaces the page and does not put the new one on
    // top of it.
    await eventually(() => expect(h?.routes()).toEqual([route]));
  });

  it('signs in for real with a token the dev helper hands out for a registered IM account', async () => {
    // No fake here: the app keeps its own IM client, and the sign-in has to work from the form
    // through to the square.
    h = await startApp({ route: ROUTE });
    await registerImDemoAccount(h, 'Token9', 'secret1', '13912345801');
    // The account is registered as 'Token9' but the token is requested for 'token9'. A missing
    // token becomes '', which the page refuses, so the wait for `isOpened` would fail.
    const token = (await h.server.dev.imToken('token9', 'secret1')) ?? '';
    await h.type('用户ID', 'Token9');
    await h.type('token', token);
    await h.tap('登录');
    const client = h.im.client;
    await eventually(() => expect(client.isOpened).toBe(true));
    await eventually(() => expect(h?.routes()).toEqual(['pages/me/dynamicList']));
    // The user ID typed as 'Token9' must also be lower-cased on the way to the real client.
    expect(client.user).toBe('token9');
  });
});
