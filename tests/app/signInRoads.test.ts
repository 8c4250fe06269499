// @vitest-environment happy-dom
/** What every sign-in road shares: an answer without a token fails, and a double tap sends once. */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../support/harness';
import { eventually } from '../support/poll';
import { fakeIm, imCredentialsFor, stackBecomes } from '../support/signInKit';

let h: Harness;
afterEach(() => h?.stop());

const CHOICE = 'pages/loginOther/login';
const BINDING = 'pages/me/bindingPhone';
const SQUARE = 'pages/me/dynamicList';
const OLDER_TOKEN = 'token-of-the-account-before';

/**
 * Queries the current page on each call and gives null if there is no such element. Taps use `?.`,
 * so a missing button shows up only in the assertions that follow.
 */
const byTest = (name: string) => h.page().querySelector<HTMLElement>(`[data-test="${name}"]`);
const provider = (key: string) => h.page().querySelector<HTMLElement>(`[data-provider="${key}"]`);
/**
 * Collects the titles of the toasts recorded so far, so a message can be checked after it has left
 * the screen.
 */
const titles = () => h.feedback.toasts.map((t) => t.title);
/**
 * Opens the binding page directly, as if a provider had answered with an unknown identity. The
 * JSON is encoded because its quotes and braces may not stand bare in a query.
 */
const bindingRoute = `/${BINDING}?data=${encodeURIComponent(JSON.stringify({ flagStatus: '1', openid: 'qq-new-1' }))}&type=qq`;

async function fillPassword(): Promise<void> {
  await h.type('请输入手机号', '13800000001');
  await h.type('请输入密码', h.server.state.config.demoPassword);
}

async function fillCode(): Promise<void> {
  await h.type('请输入手机号', '13800000001');
  await h.type('请输入验证码', '123456');
}

async function fillBinding(code = '123456'): Promise<void> {
  await h.type('请输入手机号码', '13900000077');
  await h.type('请输入验证码', code);
}

/**
 * The box is ticked and settled before the provider is tapped, so the tap meets a page that
 * already knows the tick.
 */
async function tickAndTapWeChat(): Promise<void> {
  byTest('tick')?.click();
  await h.settle();
  provider('微信')?.click();
  await h.settle();
}

/**
 * One row per road, each answering code 200 with the token missing in its own way: no data at all,
 * IM credentials without a token, or a data object that lacks one. Success must hang on the token,
 * not on the code.
 */
const roads = [
  {
    road: 'password',
    route: '/pages/login/login',
    path: '/app/login',
    reply: { code: 200, msg: '操作成功' },
    fill: fillPassword,
    send: () => h.tap('登录'),
  },
  {
    road: 'SMS code',
    route: '/pages/login/loginCode',
    path: '/app/login',
    reply: { code: 200, msg: '操作成功', imUserInfo: { access_token: 'x', user: { username: 'pellora101' } } },
    fill: fillCode,
    send: () => h.tap('登录'),
  },
  {
    road: 'provider',
    route: `/${CHOICE}`,
    path: '/app/wx/OAuth2',
    reply: { code: 200, data: { flagStatus: '0' } },
    // The provider road has no form; tick and tap are both part of `send`.
    fill: async () => {},
    send: tickAndTapWeChat,
  },
  {
    road: 'phone binding',
    route: bindingRoute,
    path: '/app/qq/bangDing',
    reply: { code: 200, data: { flagStatus: '0', token: '' } },
    fill: fillBinding,
    send: () => h.tap('绑定账号'),
  },
];

describe('a sign-in answer of code 200 without a token', () => {
  it.each(roads)('$road: fails with "登录失败", removes the older token and opens nothing', async ({ route, path, reply, fill, send }) => {
    h = await startApp({ route });
    const im = await fakeIm(h);
    // Taken before anything is sent, to prove at the end that no page was opened or closed.
    const before = h.routes();
    // Left by the account that signed in before; set once the page is up, so no automatic sign-in uses it.
    h.storage.set('token', OLDER_TOKEN);
    // Set after the start, so it answers only the request made by `send`.
    h.http.respond(path, reply);
    await fill();
    await send();
    await eventually(() => expect(titles()).toContain('登录失败'));
    // Lets late work finish first; otherwise the checks that something did not happen could pass
    // too early.
    await h.settle();
    // Proves that the road really sent its request, and did so without a retry.
    expect(h.http.to(path)).toHaveLength(1);
    // The older token must go too: left in place, it would keep the previous account signed in
    // after a failed attempt.
    expect(h.storage.get('token')).toBeUndefined();
    // No record request and no IM opening: the sign-in stops before either step.
    expect(h.http.to('/app/userInfo')).toEqual([]);
    expect(im.opened).toEqual([]);
    expect(h.routes()).toEqual(before);
    expect(titles()).not.toContain('绑定成功！');
  });
});

describe('a second tap while the first sign-in request is out', () => {
  it('provider sign-in: one request, one sign-in', async () => {
    h = await startApp({ route: `/${CHOICE}` });
    imCredentialsFor(h);
    const im = await fakeIm(h);
    // Holds each answer back for 200 ms, so the taps below fall while the first request is still
    // out.
    h.delayServer(200);
    await tickAndTapWeChat();
    provider('微信')?.click();
    // The lock has to cover the other providers too, not just the button tapped first.
    provider('qq')?.click();
    await stackBecomes(h, [SQUARE]);
    expect(h.http.to('/app/wx/OAuth2')).toHaveLength(1);
    expect(h.http.to('/app/qq/OAuth2')).toHaveLength(0);
    expect(im.opened).toHaveLength(1);
  });

  it('phone binding: one binding request, one sign-in', async () => {
    h = await startApp({ route: `/${CHOICE}` });
    const im = await fakeIm(h);
    // An identity without an account, which leads to the binding page instead of straight into the
    // app.
    h.oauth.identity = 'new';
    byTest('tick')?.click();
    await h.settle();
    provider('qq')?.click();
    await stackBecomes(h, [CHOICE, BINDING]);
    const code = h.server.dev.issueSmsCode('13900000077', 'bangphone');
    await fillBinding(code);
    // Set only now, so the provider request and the page change before it are not slowed down.
    h.delayServer(200);
    await h.tap('绑定账号');
    await h.tap('绑定账号');
    await stackBecomes(h, [SQUARE]);
    expect(h.http.to('/app/qq/bangDing')).toHaveLength(1);
    expect(titles().filter((t) => t === '绑定成功！')).toHaveLength(1);
    expect(im.opened).toHaveLength(1);
  });
});
