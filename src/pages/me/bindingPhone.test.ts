// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { fakeIm, stackBecomes } from '../../../tests/support/signInKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Checks phone binding after a provider sign-in: the field checks, the request for each provider,
 * the sign-in that follows and the ways to stay on or leave the page. `bindingFor` walks from the
 * choice page to the binding page, which receives the provider's profile as JSON in its route. The
 * successful cases then bind with a code that the harness's server issued for the same phone under
 * the type `bangphone`, and end on the square.
 */
const CHOICE = 'pages/loginOther/login';
const BINDING = 'pages/me/bindingPhone';
const SQUARE = 'pages/me/dynamicList';

let h: Harness;
afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Matches by the end of the URL, so a request to any of the three providers' bind paths counts,
 * including one sent to the wrong provider.
 */
const bindRequests = () => h.http.requests.filter((r) => /bangDing$/.test(r.url));

/** From the sign-in choice page with a new provider identity, as a user gets here. */
async function bindingFor(key: string, platformName: 'android' | 'ios' = 'ios'): Promise<void> {
  h = await startApp({ route: `/${CHOICE}`, device: { platform: platformName } });
  await stackBecomes(h, [CHOICE]);
  // Set before the provider is clicked, because an identity without an account is what leads to
  // the binding page.
  h.oauth.identity = 'new';
  // The `?.` lets a missing element pass silently here; the wait for the page stack below is what
  // fails then.
  h.page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
  await h.settle();
  h.page().querySelector<HTMLElement>(`[data-provider="${key}"]`)?.click();
  await stackBecomes(h, [CHOICE, BINDING]);
}

/**
 * Reads the route of the page on top, so call it while the binding page is still open. Without
 * `data` it gives an empty object.
 */
function providerData(): Record<string, unknown> {
  const query = h.runtime.getCurrentPages().at(-1)?.query ?? {};
  return JSON.parse(query.data ?? '{}') as Record<string, unknown>;
}

describe('phone binding', () => {
  // The second row has both fields wrong and still names the phone, which fixes the order: phone
  // first, then code.
  it.each([
    ['1380000000', '123456', '请输入手机号！'],
    ['1380000000', '', '请输入手机号！'],
    ['13800000009', '', '请输入验证码！'],
  ])('phone %j with code %j: %s and nothing sent', async (phone, code, text) => {
    await bindingFor('qq');
    await h.type('请输入手机号码', phone);
    await h.type('请输入验证码', code);
    await h.tap('绑定账号');
    expect(toasts()).toEqual([[text, 'none']]);
    expect(bindRequests()).toEqual([]);
  });

  // The last two columns map the request to the profile: for 微信 the body's `wxUnionid` must equal
  // the profile's `unionid`.
  it.each([
    ['qq', 'qq', '/app/qq/bangDing', 'qqOpenid', 'openid'],
    ['微信', 'wx', '/app/wx/bangDing', 'wxUnionid', 'unionid'],
    ['苹果', 'apple', '/app/apple/bangDing', 'user', 'user'],
  ])('%s (type %s) binds a new phone and signs in', async (key, _type, path, field, dataField) => {
    await bindingFor(key);
    // Has to be installed before the binding signs in, or the connection counted at the end would
    // not go through it.
    const im = await fakeIm(h);
    // Taken now, since the binding page and its route are gone once the square has replaced the
    // stack.
    const id = providerData()[dataField];
    await h.type('请输入手机号码', '13900000077');
    // The code is sent for this phone and purpose by the screen's own sender.
    await h.tap('获取验证码');
    // Sending the code is asynchronous, so the inbox is polled before the code is read from it.
    await eventually(() => expect(h.server.dev.smsInbox('13900000077')?.type).toBe('bangphone'));
    const code = h.server.dev.smsInbox('13900000077')?.code ?? '';
    await h.type('请输入验证码', code);
    // Shows that the stored profile exists before binding, which gives its absence afterwards a
    // meaning.
    expect(h.storage.get('user_data')).toMatchObject({ typeStr: _type });
    await h.tap('绑定账号');
    await stackBecomes(h, [SQUARE]);

    expect(h.http.to(path).map((r) => r.body)).toEqual([{ phone: '13900000077', code, [field]: id }]);
    expect(toasts()).toContainEqual(['绑定成功！', 'success']);
    // The profile was used: a later registration on this phone must not attach the identity again.
    expect(h.storage.get('user_data')).toBeUndefined();
    expect(h.feedback.loadingHistory).toContain('正在初始化客户端..');
    expect(typeof h.storage.get('token')).toBe('string');
    expect(im.opened).toHaveLength(1);
    const user = h.server.dev.userByPhone('13900000077');
    expect(h.storage.get('myUsername')).toBe(user?.imUserId);
  });

  it('binds to the account that already has the phone', async () => {
    await bindingFor('微信', 'android');
    await fakeIm(h);
    // Issued straight on the server, so this case does not depend on the page's own send button.
    const code = h.server.dev.issueSmsCode('13800000002', 'bangphone');
    await h.type('请输入手机号码', '13800000002');
    await h.type('请输入验证码', code);
    await h.tap('绑定账号');
    await stackBecomes(h, [SQUARE]);
    // 102 is the account that owned the phone beforehand, so no new one was made for the provider
    // identity.
    expect(h.app.globalData.userInfo?.appUserId).toBe(102);
  });

  it('a wrong code shows the server\'s message and keeps the fields', async () => {
    await bindingFor('qq');
    // Picks a code that cannot match: 111111, unless that happens to be the issued one, in which
    // case 222222.
    const wrong = h.server.dev.issueSmsCode('13900000077', 'bangphone') === '111111' ? '222222' : '111111';
    await h.type('请输入手机号码', '13900000077');
    await h.type('请输入验证码', wrong);
    await h.tap('绑定账号');
    await eventually(() => expect(toasts()).toEqual([['验证码错误或已过期', 'none']]));
    expect(h.routes()).toEqual([CHOICE, BINDING]);
    const phone = h.page().querySelector<HTMLInputElement>('[placeholder="请输入手机号码"]');
    const code = h.page().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]');
    expect([phone?.value, code?.value]).toEqual(['13900000077', wrong]);
  });

  it('without a type the QQ request goes out with the openid of data', async () => {
    // The page is opened directly with both ids in `data`. Only `openid` may go out, so a mix-up
    // would send 'wx-x'.
    h = await startApp({ route: `/${BINDING}?data=${encodeURIComponent(JSON.stringify({ openid: 'qq-x', unionid: 'wx-x' }))}` });
    await stackBecomes(h, [BINDING]);
    await h.type('请输入手机号码', '13900000077');
    await h.type('请输入验证码', '246810');
    await h.tap('绑定账号');
    await eventually(() => expect(bindRequests()).toHaveLength(1));
    expect(h.http.to('/app/qq/bangDing')[0]?.body).toEqual({ phone: '13900000077', code: '246810', qqOpenid: 'qq-x' });
  });

  it('"注册账号" opens the registration on top', async () => {
    await bindingFor('qq');
    await h.tap('注册账号');
    // The binding page stays underneath, so going back returns to it.
    await stackBecomes(h, [CHOICE, BINDING, 'pages/login/register']);
  });
});
