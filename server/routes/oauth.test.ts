/*
 * Drives sign-in through three providers and the phone binding that follows for an identity
 * without an account. Each call of stand() builds a new server, so nothing carries over between
 * tests. Its helpers are used in order: authorize plays the provider and yields a code or token,
 * call hands that to the app's route, and smsCode issues the code a bangDing request must carry.
 * The flagStatus of a reply marks the branch: '0' comes with a token, '1' means a phone has still
 * to be bound.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { checkPassword } from '../state';
import type { SmsType } from '../../src/common/sms';

type Body = { code: number; msg?: string; data?: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

function stand() {
  const server = createServer();
  // Requests go straight into the app's fetch, so no port is opened; the host is there because
  // Request needs an absolute URL. GET data travels in the query and leaves the body undefined,
  // since Request throws on a GET with a body.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = ''): Promise<Body> => {
    const query = method === 'GET' ? `?${new URLSearchParams(data as Record<string, string>)}` : '';
    const res = await server.app.fetch(
      new Request(`http://standin.test${path}${query}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: method === 'POST' ? JSON.stringify(data) : undefined,
      }),
    );
    return (await res.json()) as Body;
  };
  // If the reply has no data, the empty object makes the fields undefined, and the failure shows
  // up in the test's later expectations.
  const authorize = async (provider: 'weixin' | 'qq' | 'apple', identity: 'bound' | 'new') =>
    (await call('POST', `/dev/oauth/${provider}/authorize`, { identity })).data ?? {};
  // The default type is the purpose that binding accepts; passing another one yields a real code
  // that binding must still refuse.
  const smsCode = (phone: string, type: SmsType = 'bangphone') => server.dev.issueSmsCode(phone, type);
  return { server, call, authorize, smsCode };
}

describe('provider sign-in on the stand-in', () => {
  it('answers a bound identity with a working token and IM credentials, a new one with flagStatus "1"', async () => {
    const { call, authorize } = stand();
    const bound = await call('POST', '/app/wx/OAuth2', { code: (await authorize('weixin', 'bound')).code });
    expect(bound.data).toMatchObject({ flagStatus: '0', token: expect.any(String), imUserInfo: { access_token: expect.any(String), user: { username: 'pellora101' } } });
    // The token is proved by using it: it has to lead to user 101.
    expect((await call('GET', '/app/userInfo', {}, bound.data?.token)).data?.appUserId).toBe(101);

    const fresh = await call('POST', '/app/wx/OAuth2', { code: (await authorize('weixin', 'new')).code });
    // toEqual accepts no further defined field, so a new identity gets its profile details but no
    // token or IM credentials.
    expect(fresh.data).toEqual({ flagStatus: '1', unionid: expect.any(String), nickname: expect.any(String), sex: 1, headimgurl: '' });
    expect(fresh.data?.token).toBeUndefined();

    const qq = await authorize('qq', 'new');
    expect((await call('GET', '/app/qq/OAuth2', { access_token: qq.access_token })).data).toEqual({ flagStatus: '1', openid: qq.openid });
    const apple = await authorize('apple', 'new');
    expect((await call('POST', '/app/apple/login', { user: apple.openId, identityToken: apple.identityToken })).data).toEqual({ flagStatus: '1', user: apple.openId });
  });

  it('refuses a reused WeChat code, an unknown QQ token and an Apple token of another user', async () => {
    const { call, authorize } = stand();
    const { code } = await authorize('weixin', 'bound');
    expect((await call('POST', '/app/wx/OAuth2', { code })).code).toBe(200);
    // The same code succeeded just before, so this refusal shows that one use spends it.
    expect(await call('POST', '/app/wx/OAuth2', { code })).toMatchObject({ code: 500, msg: '微信授权已失效，请重新登录' });
    expect((await call('GET', '/app/qq/OAuth2', { access_token: 'made-up' })).code).toBe(500);
    const apple = await authorize('apple', 'new');
    // The identity token is genuine but was issued for the new identity, so sending it with
    // another user id has to fail.
    expect((await call('POST', '/app/apple/login', { user: 'apple-101', identityToken: apple.identityToken })).code).toBe(500);
  });
});

describe('phone binding on the stand-in', () => {
  it('binds a new identity to a new phone: a new account whose empty password signs nobody in', async () => {
    const { server, call, authorize, smsCode } = stand();
    // This identity goes to binding without a call to OAuth2 first; the provider's authorization
    // alone is enough for its openid to be accepted.
    const qq = await authorize('qq', 'new');
    const code = smsCode('13900000077');
    const bound = await call('POST', '/app/qq/bangDing', { phone: '13900000077', code, qqOpenid: qq.openid });
    expect(bound.data).toMatchObject({ flagStatus: '0', token: expect.any(String), imUserInfo: { user: { username: expect.any(String) } } });
    const me = (await call('GET', '/app/userInfo', {}, bound.data?.token)).data;
    expect(me).toMatchObject({ phonenumber: '13900000077' });
    // The account was created without a chosen password, so an empty one must not match it;
    // otherwise knowing the phone number would be enough to sign in.
    expect(checkPassword(server.state, '13900000077', '')).toBeUndefined();
    // The code is used up, and the identity now signs in directly.
    expect((await call('POST', '/app/qq/bangDing', { phone: '13900000077', code, qqOpenid: qq.openid })).msg).toBe('验证码错误或已过期');
    expect((await call('GET', '/app/qq/OAuth2', { access_token: qq.access_token })).data).toMatchObject({ flagStatus: '0' });
  });

  it('binds to the existing account of a phone', async () => {
    const { call, authorize, smsCode } = stand();
    const apple = await authorize('apple', 'new');
    const code = smsCode('13800000002');
    const bound = await call('POST', '/app/apple/bangDing', { phone: '13800000002', code, user: apple.openId });
    // User 102 already owns this phone, so the binding signs in to that account and does not
    // create a second one.
    expect((await call('GET', '/app/userInfo', {}, bound.data?.token)).data?.appUserId).toBe(102);
  });

  // Each row changes one thing in an otherwise good WeChat binding, so the expected message can be
  // put down to that change alone.
  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误或已过期'],
    ['a code sent for another purpose', { smsType: 'login' as const }, '验证码错误或已过期'],
    ['a short phone', { phone: '1390000007' }, '请输入正确的手机号'],
    ['an identity no provider vouched for', { unionid: 'wx-made-up' }, '授权信息已失效，请重新授权'],
    ['an identity bound to another phone', { unionid: 'wx-101' }, '该微信账号已绑定其他手机号'],
    ['a phone whose account has another WeChat', { phone: '13800000001' }, '该手机号已绑定其他微信账号'],
  ])('refuses %s', async (_name, change: { code?: string; smsType?: SmsType; phone?: string; unionid?: string }, msg) => {
    const { call, authorize, smsCode } = stand();
    const { code } = await authorize('weixin', 'new');
    // Without a unionid of its own, a row gets the new one by exchanging the code at OAuth2; a row
    // that names one leaves the code unused.
    const unionid = change.unionid ?? (await call('POST', '/app/wx/OAuth2', { code })).data?.unionid;
    const phone = change.phone ?? '13900000077';
    // An undefined smsType falls back to the default purpose, so only the row that sets it gets a
    // code for something else.
    const sent = smsCode(phone, change.smsType);
    // The issued code could itself be 000000; in that case 111111 is taken, so the wrong code
    // always differs from the one sent.
    const wrong = sent === '000000' ? '111111' : '000000';
    // change.code serves only as a switch: when it is set, the computed wrong code is sent, not
    // the row's own value.
    const answer = await call('POST', '/app/wx/bangDing', { phone, code: change.code === undefined ? sent : wrong, wxUnionid: unionid });
    expect(answer).toEqual({ code: 500, msg });
  });
});
