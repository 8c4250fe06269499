/*
 * Registers accounts over HTTP and follows them into password sign-in, the profile, IM and
 * provider sign-in. Most tests take a valid body from stand() and change one field, so that a
 * single check decides the answer. SMS codes are issued directly through server.dev, for a given
 * number and purpose. The expiry test builds its own server because it has to move the clock.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { memoryImAdmin } from '../im';
import { MemoryImCloud } from '../../src/im/memory';
import type { SmsType } from '../../src/common/sms';

/**
 * Password sign-in returns its token at the top level, while the QQ sign-in returns it inside
 * `data`.
 */
type Body = { code: number; msg?: string; token?: string; data?: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

const PHONE = '13900000123';
/**
 * Ten characters with capitals, small letters and a digit, so it meets the password rule by
 * itself.
 */
const PASSWORD = 'Reg1sterMe';

/**
 * The cloud is handed back with the server, so a test can open an IM client on the same cloud in
 * which the server makes its accounts.
 */
function stand() {
  const cloud = new MemoryImCloud();
  const server = createServer({ im: memoryImAdmin(cloud) });
  // GET sends `data` as the query string and POST sends it as JSON. With no token the
  // Authorization header goes out empty.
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
  // A code belongs to a number and a type. body() issues one for the overridden phone number if
  // there is one, and issues none once `verificationCode` is among the fields, even as an empty
  // string.
  const smsCode = (phone: string, type: SmsType = 'register') => server.dev.issueSmsCode(phone, type);
  /** What step 2 sends, with a fresh "register" code unless the test overrides it. */
  const body = (fields: Record<string, unknown> = {}) => ({
    nickName: '新朋友',
    password: PASSWORD,
    phonenumber: PHONE,
    sex: '1',
    avatar: 'http://standin.test/files/a.jpg',
    constellation: '白羊座',
    age: 27,
    birthday: '2000-03-23',
    verificationCode: 'verificationCode' in fields ? fields.verificationCode : smsCode(text(fields.phonenumber) || PHONE),
    parentPromotionNo: 'P101',
    qqOpenid: '',
    wxUnionid: '',
    user: '',
    ...fields,
  });
  return { server, cloud, call, smsCode, body };
}

/**
 * body() in stand() uses this constant from further up. That works because body() runs only inside
 * tests, after the whole module has been evaluated.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

describe('registration on the stand-in', () => {
  it('tells a taken number from a free one', async () => {
    const { call } = stand();
    expect((await call('GET', '/app/registerStatus', { number: '13800000001' })).data).toEqual({ isExist: true });
    expect((await call('GET', '/app/registerStatus', { number: PHONE })).data).toEqual({ isExist: false });
  });

  it('makes an account that signs in by password and opens IM, with the profile kept; the password only hashed', async () => {
    const { server, cloud, call, body } = stand();
    expect(await call('POST', '/app/register', body())).toMatchObject({ code: 200 });
    const signIn = await call('POST', '/app/login', { username: PHONE, password: PASSWORD });
    expect(signIn.token).toEqual(expect.any(String));
    const me = (await call('GET', '/app/userInfo', {}, signIn.token)).data;
    expect(me).toMatchObject({ phonenumber: PHONE, nickName: '新朋友', sex: '1', birthday: '2000-03-23', constellation: '白羊座' });
    expect(me?.appUserId).toBeLessThan(9_000_000);
    const im = cloud.client();
    // The user name and token come from the profile answer, so this shows that what the app
    // receives is enough to open IM without a password.
    await expect(
      im.open({ apiUrl: '', appKey: '', user: me?.imUserInfo.user.username, pwd: '', accessToken: me?.imUserInfo.access_token }),
    ).resolves.toBeUndefined();
    // Reads the table directly, since this test is about what is stored and not about what a route
    // answers.
    const row = server.state.db.prepare('SELECT passwordHash, parentPromotionNo FROM users WHERE phonenumber = ?').get(PHONE) as Record<string, string>;
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain(PASSWORD);
    expect(row.parentPromotionNo).toBe('P101');
    expect((await call('GET', '/app/registerStatus', { number: PHONE })).data).toEqual({ isExist: true });
  });

  it('answers a second registration of the number that it is taken, and keeps the first password', async () => {
    const { call, body } = stand();
    // The body is kept so that the second request repeats the same SMS code, already used by then.
    // The answer is still that the number is taken, because the route looks for the account before
    // it checks the code.
    const first = body();
    expect((await call('POST', '/app/register', first)).code).toBe(200);
    expect(await call('POST', '/app/register', { ...first, password: 'Another1Pw' })).toMatchObject({ code: 500, msg: '手机号已注册' });
    expect((await call('POST', '/app/login', { username: PHONE, password: PASSWORD })).token).toEqual(expect.any(String));
  });

  // The route checks number, password, nickname, birthday, avatar, taken number, provider identity
  // and then code, and answers with the first failure. Each row therefore leaves the earlier
  // fields valid. For 2001-02-30, Date rolls over to 2 March, and the month no longer matches the
  // one typed.
  it.each([
    ['a wrong code', { verificationCode: '000000' }, '验证码错误或已过期'],
    ['an empty code', { verificationCode: '' }, '验证码错误或已过期'],
    ['a password without a capital', { password: 'register1me' }, '密码长度为8-16位,必须包含大小写英文字母和数字'],
    ['a 7-character password', { password: 'Abcdef1' }, '密码长度为8-16位,必须包含大小写英文字母和数字'],
    ['a 17-character password', { password: 'Abcdefgh12345678x' }, '密码长度为8-16位,必须包含大小写英文字母和数字'],
    ['a taken number', { phonenumber: '13800000002' }, '手机号已注册'],
    ['a number that is none', { phonenumber: '1390000012' }, '请输入正确的手机号'],
    ['a birthday after today', { birthday: '2999-01-01' }, '请选择出生日期！'],
    ['a date that does not exist', { birthday: '2001-02-30' }, '请选择出生日期！'],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }, '请选择头像'],
    ['a 13-character nickname', { nickName: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
    ['a provider id no provider vouched for', { qqOpenid: 'qq-made-up' }, '授权信息已失效，请重新授权'],
  ])('refuses %s and makes no account', async (_, fields, msg) => {
    const { call, body } = stand();
    expect(await call('POST', '/app/register', body(fields))).toMatchObject({ code: 500, msg });
    const phone = text((fields as Record<string, unknown>).phonenumber) || PHONE;
    // The taken number belongs to an account that was there before, so only the other rows can
    // expect it to be free.
    if (phone !== '13800000002') expect((await call('GET', '/app/registerStatus', { number: phone })).data).toEqual({ isExist: false });
  });

  it.each(['login', 'bangphone'] as const)('refuses a code sent for "%s", and an expired one', async (type) => {
    let now = Date.now();
    const cloud = new MemoryImCloud();
    const server = createServer({ im: memoryImAdmin(cloud), now: () => now });
    const post = async (data: Record<string, unknown>) =>
      (await (
        await server.app.fetch(
          new Request('http://standin.test/app/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) }),
        )
      ).json()) as Body;
    // Every field checked before the code is valid here; otherwise an earlier refusal would hide
    // the one under test.
    const fields = { nickName: 'x', password: PASSWORD, phonenumber: PHONE, sex: '0', avatar: 'https://a.test/a.png', birthday: '2000-01-01' };
    // The code is real and fresh but was issued for another type, and the route looks it up as
    // "register".
    expect((await post({ ...fields, verificationCode: server.dev.issueSmsCode(PHONE, type) })).msg).toBe('验证码错误或已过期');
    const code = server.dev.issueSmsCode(PHONE, 'register');
    // Six minutes on, the code has the right type and number, so only its age can refuse it.
    now += 6 * 60 * 1000;
    expect((await post({ ...fields, verificationCode: code })).msg).toBe('验证码错误或已过期');
  });

  it('binds the provider identity it was given: a later sign-in with that identity finds the account', async () => {
    const { call, body } = stand();
    // The dev route creates the identity on the server side, so registration finds this openid
    // vouched for, unlike the made-up one in the table above.
    const qq = (await call('POST', '/dev/oauth/qq/authorize', { identity: 'new' })).data ?? {};
    expect((await call('POST', '/app/register', body({ qqOpenid: qq.openid }))).code).toBe(200);
    // Uses the access token from before the registration: the same identity now leads to the new
    // account.
    const signIn = await call('GET', '/app/qq/OAuth2', { access_token: qq.access_token });
    expect(signIn.data).toMatchObject({ flagStatus: '0', token: expect.any(String) });
    expect((await call('GET', '/app/userInfo', {}, signIn.data?.token)).data?.phonenumber).toBe(PHONE);

    // The same identity cannot go with a second account.
    const again = await call('POST', '/app/register', body({ phonenumber: '13900000124', qqOpenid: qq.openid }));
    // The second body has a free number and its own fresh code, so the bound identity is the only
    // reason left to refuse it.
    expect(again).toMatchObject({ code: 500, msg: '该QQ账号已绑定其他手机号' });
  });
});
