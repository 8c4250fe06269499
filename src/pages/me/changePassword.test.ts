// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { doubleTap, fieldValue, recordNavigations, signedInOn, SQUARE } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Covers the password change page: the order of its field checks, the hidden passwords, the
 * request and the delayed sign-out that follows a success. The tests start signed in, fill the
 * fields through `fill` and compare toasts, sent bodies, storage and the page stack. Codes are
 * issued by the harness's server under the type `register`, and the sign-out delay is stepped with
 * fake timers.
 */
const PAGE = '/pages/me/changePassword';
/**
 * Serves twice: as the placeholder by which the new password field is found, and as the toast for
 * a password that breaks the rule.
 */
const RULE = '密码长度为8-16位,必须包含大小写英文字母和数字';
/**
 * Ten characters with capitals, small letters and a digit, so it passes the rule.
 */
const NEW_PASSWORD = 'Neues1Pass';

let h: Harness;
afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
const sent = () => h.http.to('/app/changePwd');

/**
 * An empty argument leaves its field untouched.
 */
async function fill(code: string, password: string, confirm: string): Promise<void> {
  if (code) await h.type('请输入验证码', code);
  if (password) await h.type(RULE, password);
  if (confirm) await h.type('请确定密码', confirm);
}

describe('password change', () => {
  // The cases fix the order of the checks: number, code, password, repetition, equality, rule.
  // 'abc' and 'abd' break the rule too, yet the difference is reported first. The 17-character
  // repetition matches the password in its first 16 characters, so cutting it to 16 would wrongly
  // make them equal. `undefined` as the phone keeps the signed-in number.
  it.each([
    ['a record without a number', '', '123456', NEW_PASSWORD, NEW_PASSWORD, '请输入手机号！'],
    ['a 10-character number', '1380000000', '123456', NEW_PASSWORD, NEW_PASSWORD, '请输入手机号！'],
    ['no code', undefined, '', NEW_PASSWORD, NEW_PASSWORD, '请输入验证码！'],
    ['no new password', undefined, '123456', '', NEW_PASSWORD, '请输入密码！'],
    ['no repetition', undefined, '123456', NEW_PASSWORD, '', '请再次输入密码！'],
    ['two different passwords that both break the rule', undefined, '123456', 'abc', 'abd', '两次输入密码不一致!'],
    ['a repetition longer than 16 characters', undefined, '123456', 'Abcdefgh12345678', 'Abcdefgh123456789', '两次输入密码不一致!'],
    ['equal passwords of 7 characters', undefined, '123456', 'Abcde12', 'Abcde12', RULE],
    ['equal passwords without a capital', undefined, '123456', 'abcdef12', 'abcdef12', RULE],
  ])('refuses %s with its toast and sends nothing', async (_, phone, code, password, confirm, text) => {
    h = await signedInOn(PAGE);
    if (phone !== undefined) {
      const user = h.app.globalData.userInfo;
      if (user) user.phonenumber = phone;
      // Opens the page anew, so that it shows the number just put into the user record.
      await h.runtime.redirectTo(PAGE);
      await h.settle();
    }
    await fill(code, password, confirm);
    await h.tap('确认并重新登录');
    expect(toasts()).toEqual([[text, 'none']]);
    expect(sent()).toEqual([]);
  });

  it('shows the own number, hides both passwords until the eye shows them together', async () => {
    h = await signedInOn(PAGE);
    expect(fieldValue(h, '请输入手机号码')).toBe('13800000002');
    // Queries the inputs again at each call, so it sees their types after the page has redrawn.
    const types = () => [RULE, '请确定密码'].map((p) => h.page().querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.type);
    expect(types()).toEqual(['password', 'password']);
    h.page().querySelector<HTMLElement>('[data-test="eye"]')?.click();
    await h.settle();
    expect(types()).toEqual(['text', 'text']);
  });

  it('changes the password, and 2000 ms after the toast signs out once, onto the password sign-in page', async () => {
    h = await signedInOn(PAGE, '13800000002', { fakeTimers: true });
    // Planted so that the sign-out has a stored provider profile to remove.
    h.storage.set('user_data', { typeStr: 'wx', unionid: 'wx-old' });
    await h.tap('获取验证码');
    const code = h.server.dev.smsInbox('13800000002');
    expect(code?.type).toBe('register');
    await fill(code?.code ?? '', NEW_PASSWORD, NEW_PASSWORD);
    // Attached before the tap, so that a navigation made too early would be recorded as well.
    const navigations = recordNavigations(h);
    await h.tap('确认并重新登录');
    // Waiting for more than one toast keeps an earlier one from ending the wait too soon.
    await h.settleUntil(() => toasts().length > 1);
    expect(sent().map((r) => r.body)).toEqual([{ username: '13800000002', password: NEW_PASSWORD, code: code?.code }]);
    expect(toasts().at(-1)).toEqual(['修改成功,请重新登录!', 'none']);

    // One millisecond short of the delay the session is still whole; the next single step
    // completes the 2000 ms.
    await h.advance(1999);
    expect(h.storage.get('token')).toEqual(expect.any(String));
    expect(navigations).toEqual([]);

    await h.advance(1);
    // The change page is replaced, not covered, so the way back leads to the square.
    await eventually(() => expect(h.routes()).toEqual([SQUARE, 'pages/login/login']));
    expect(navigations).toEqual(['redirectTo /pages/login/login']);
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.storage.get('user_data')).toBeUndefined();
    // The stored list is emptied and not removed, unlike the token and the profile.
    expect(h.storage.get('INFORM')).toEqual([]);
    expect(h.app.globalData.conn.closed).toBe(true);
  });

  it('a wrong code shows the server\'s message and signs nothing out', async () => {
    h = await signedInOn(PAGE);
    const issued = h.server.dev.issueSmsCode('13800000002', 'register');
    await fill(issued === '111111' ? '222222' : '111111', NEW_PASSWORD, NEW_PASSWORD);
    await h.tap('确认并重新登录');
    await eventually(() => expect(toasts()).toEqual([['验证码错误或已过期', 'none']]));
    expect(h.routes()).toEqual([SQUARE, 'pages/me/changePassword']);
    expect(h.storage.get('token')).toEqual(expect.any(String));
    expect(fieldValue(h, RULE)).toBe(NEW_PASSWORD);
  });

  it('a second tap while the change is out sends nothing', async () => {
    h = await signedInOn(PAGE);
    await fill(h.server.dev.issueSmsCode('13800000002', 'register'), NEW_PASSWORD, NEW_PASSWORD);
    // Keeps the first request unanswered long enough for the second tap to fall while it is out.
    h.delayServer(30);
    doubleTap(h, '确认并重新登录');
    await eventually(() => expect(toasts()).toContainEqual(['修改成功,请重新登录!', 'none']));
    expect(sent()).toHaveLength(1);
  });
});
