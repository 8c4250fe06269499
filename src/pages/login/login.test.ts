// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { FakeImClient } from '../../../tests/support/fakeIm';
import { eventually } from '../../../tests/support/poll';

/**
 * Drives the password sign-in page in the harness, with a fake IM client that records each open
 * and lets a test fire the handlers by hand. A sign-in runs from the form through /app/login, the
 * token and the app configuration to opening IM, and the page changes only once the client reports
 * that it is open. The other tests cover refusals, double taps, the lifetime of the error
 * listener, the password eye and the two links. Tests start through onLoginPage and use the
 * harness it returns; the shared variable is there for afterEach.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

/** The app on the password page, with a scripted IM client in place of the XMPP one. */
async function onLoginPage(): Promise<{ h: Harness; im: FakeImClient }> {
  h = await startApp({ route: 'pages/login/login' });
  const { setImClient } = await h.load<typeof import('@/app/im/client')>('@/app/im/client');
  const im = new FakeImClient();
  // The fake goes in before the handlers are registered, so they attach to it; tests then reach
  // them through im.handlers.
  setImClient(im.asClient());
  h.app.registerImHandlers();
  return { h, im };
}

const toastTitles = (h: Harness) => h.feedback.toasts.map((t) => t.title);

describe('password sign-in', () => {
  // The phone is checked before the password, so with both empty only the phone message shows. Ten
  // characters count as no phone; eleven let the check move on to the password.
  it.each([
    ['a fresh screen', '', '', '请输入手机号！'],
    ['an empty phone with a password', '', 'secret', '请输入手机号！'],
    ['a 10-character phone', '1380000000', 'secret', '请输入手机号！'],
    ['an 11-character phone without a password', '13800000001', '', '请输入密码！'],
  ])('refuses %s with one plain toast and sends nothing', async (_, phone, password, text) => {
    const { h } = await onLoginPage();
    if (phone) await h.type('请输入手机号', phone);
    if (password) await h.type('请输入密码', password);
    await h.tap('登录');
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(h.http.to('/app/login')).toHaveLength(0);
  });

  it('signs in: token stored, app configuration and user record loaded, IM opened, then the square tab', async () => {
    const { h, im } = await onLoginPage();
    await h.type('请输入手机号', '13800000001');
    await h.type('请输入密码', h.server.state.config.demoPassword);
    await h.tap('登录');
    // By the time IM opens, the token, configuration and user record are in place, so the
    // assertions below need no waiting of their own.
    await eventually(() => expect(im.opened).toHaveLength(1));

    const [sent] = h.http.to('/app/login');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toEqual({ username: '13800000001', password: h.server.state.config.demoPassword });
    expect(h.storage.get('token')).toEqual(expect.any(String));
    expect(h.http.to('/app/getAppConfig')).toHaveLength(1);
    expect(h.storage.get('myUsername')).toBe('pellora101');
    expect(im.opened).toEqual([expect.objectContaining({ user: 'pellora101', accessToken: expect.any(String) })]);
    // The loading title stays up after the request has been answered, until the IM client reports
    // that it is open.
    expect(h.feedback.loadingTitle).toBe('正在初始化客户端..');

    // Stands for the server accepting the IM connection; without it the app would stay on the
    // login page.
    im.handlers.onOpened?.();
    await eventually(() => expect(h.routes()).toEqual(['pages/me/dynamicList']));
    expect(h.feedback.loadingVisible).toBe(false);
  });

  // The form sets a minimum length and no exact one: 12 characters pass and are neither cut nor
  // refused before sending.
  it('on a wrong password shows the server text, stays with both fields, and sends a 12-character phone as typed', async () => {
    const { h, im } = await onLoginPage();
    await h.type('请输入手机号', '138000000011');
    await h.type('请输入密码', 'wrong');
    await h.tap('登录');
    await eventually(() => expect(h?.feedback.toasts).toHaveLength(1));
    expect(h.http.to('/app/login')[0]?.body).toMatchObject({ username: '138000000011' });
    expect(toastTitles(h)).toEqual(['用户名或密码错误']);
    // A refused sign-in must leave no trace: no token, no IM connection, and the fields still
    // filled for another try.
    expect(h.storage.get('token')).toBeUndefined();
    expect(im.opened).toHaveLength(0);
    expect(h.routes()).toEqual(['pages/login/login']);
    const fields = [...h.page().querySelectorAll('input')].map((i) => i.value);
    expect(fields).toEqual(['138000000011', 'wrong']);
  });

  it('a double tap on "登录" signs in once', async () => {
    const { h } = await onLoginPage();
    await h.type('请输入手机号', '13800000001');
    await h.type('请输入密码', h.server.state.config.demoPassword);
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
    // Two clicks with no await in between, so the second comes before the first request can be
    // answered.
    button?.click();
    button?.click();
    // Waits for the sign-in to finish before counting, so a late second request has had time to
    // show.
    await eventually(() => expect(h?.storage.get('token')).toEqual(expect.any(String)));
    expect(h.http.to('/app/login')).toHaveLength(1);
  });

  it('answers an IM open error with "用户名或密码错误", and reopening the page does not repeat it', async () => {
    const { h, im } = await onLoginPage();
    const { statusCode } = await h.load<typeof import('@/im/types')>('@/im/types');
    const { listenerCount, AppEvents } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    const passwordErr = AppEvents.errorPasswordErr;

    // Fired with no sign-in under way; the page reacts to the app-wide event, whatever caused the
    // error.
    im.handlers.onError?.({ type: statusCode.OPEN_ERROR } as never);
    await h.settle();
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: '用户名或密码错误', icon: 'none' })]);

    // Open the page again on top and close it, three times: still one listener, one toast per error.
    for (let i = 0; i < 3; i++) {
      await h.open('/pages/login/login');
      // Both login pages are on the stack and each holds one listener. If closing a page left its
      // listener behind, the second round would count 3 here.
      expect(listenerCount(passwordErr)).toBe(2);
      await h.runtime.navigateBack(1);
      await h.settle();
    }
    expect(listenerCount(passwordErr)).toBe(1);
    // Cleared so that the final check counts the toasts of this one error; a leftover listener
    // would add another.
    h.feedback.toasts.length = 0;
    im.handlers.onError?.({ type: statusCode.OPEN_ERROR } as never);
    await h.settle();
    expect(toastTitles(h)).toEqual(['用户名或密码错误']);

    // Relaunching closes the remaining login page, so its listener has to go too and the count
    // falls to 0.
    await h.runtime.reLaunch('/pages/me/aboutUs');
    await h.settle();
    expect(listenerCount(passwordErr)).toBe(0);
  });

  it('hides the password when it opens; the eye shows it and hides it again', async () => {
    const { h } = await onLoginPage();
    // Looked up again at each use, because a render may put a new element in place of the old one.
    const field = () => h.page().querySelector<HTMLInputElement>('[placeholder="请输入密码"]');
    const eye = () => h.page().querySelector<HTMLElement>('[data-test="eye"]');
    expect(field()?.type).toBe('password');
    eye()?.click();
    await h.settle();
    expect(field()?.type).toBe('text');
    eye()?.click();
    await h.settle();
    expect(field()?.type).toBe('password');
  });

  // The links push their page instead of replacing this one, so one step back returns to the login
  // page.
  it.each([
    ['注册账号', 'pages/login/register'],
    ['验证码登录', 'pages/login/loginCode'],
  ])('"%s" pushes its page, and closing it comes back here', async (link, route) => {
    const { h } = await onLoginPage();
    await h.tap(link);
    // The first open of a page loads its file.
    await eventually(() => expect(h?.routes()).toEqual(['pages/login/login', route]));
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(h.routes()).toEqual(['pages/login/login']);
  });
});
