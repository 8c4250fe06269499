// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { CHOICE, doubleTap, fieldValue, recordNavigations, signedInOn, SQUARE } from '../../../../tests/support/accountKit';
import { eventually } from '../../../../tests/support/poll';

/**
 * Written with the leading slash that opening needs, while routes() reports paths without one;
 * hence the slice(1) in the comparisons.
 */
const INFO = '/pages/me/other/bingingNewPhone';
const VERIFY = 'pages/me/other/verifyPhone';
const NEW = 'pages/me/other/newPhone';

let h: Harness;
afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Searches the recorded request as JSON text, so the number is found wherever the request carries
 * it.
 */
const sends = (phone: string) => h.http.to('/app/send').filter((r) => JSON.stringify(r).includes(phone));

/** From the information screen through the proof of the own number, onto the new number's screen. */
async function ontoNewPhone(): Promise<void> {
  await h.tap('换绑');
  await eventually(() => expect(h.routes()).toEqual([SQUARE, INFO.slice(1), VERIFY]));
  // The proof screen asks for this code by itself on opening, so the helper waits for the message
  // instead of tapping for one.
  await eventually(() => expect(h.server.dev.smsInbox('13800000002')?.type).toBe('bangphone'));
  await h.type('请输入验证码', h.server.dev.smsInbox('13800000002')?.code ?? '');
  await h.tap('验证手机号');
  await eventually(() => expect(h.routes()).toEqual([SQUARE, INFO.slice(1), VERIFY, NEW]));
}

describe('phone change', () => {
  // The expected texts keep the first three characters, put six asterisks and add whatever follows
  // the ninth: eleven digits leave "02" at the end, nine leave nothing, and an empty number stays
  // empty without asterisks.
  it.each([
    ['an 11-digit number', '13800000002', '138******02'],
    ['a 9-character number', '138000000', '138******'],
    ['no number', '', ''],
  ])('the information screen masks %s', async (_, phone, masked) => {
    // Starts on another page so that the number can be replaced before the information screen
    // opens and draws it.
    h = await signedInOn('/pages/me/aboutUs');
    const user = h.app.globalData.userInfo;
    if (user) user.phonenumber = phone;
    await h.open(INFO);
    expect(h.page().querySelector('[data-test="masked"]')?.textContent).toBe(masked);
  });

  it('the proof screen sends a code to the own number as it opens; a tap within the minute sends nothing', async () => {
    h = await signedInOn(INFO);
    await h.tap('换绑');
    await eventually(() => expect(sends('13800000002')).toHaveLength(1));
    expect(JSON.stringify(h.http.to('/app/send')[0])).toContain('bangphone');
    expect(fieldValue(h, '请输入手机号码')).toBe('13800000002');
    await eventually(() => expect(toasts()).toEqual([['短信发送成功！', 'none']]));
    await h.tap('获取验证码');
    expect(sends('13800000002')).toHaveLength(1);
  });

  it('moves the account: the new number signs in, and the sign-out leaves once for the sign-in choice page, with no automatic sign-in', async () => {
    h = await signedInOn(INFO);
    await ontoNewPhone();
    await h.type('请输入手机号码', '13900000055');
    await h.tap('获取验证码');
    await eventually(() => expect(h.server.dev.smsInbox('13900000055')?.type).toBe('bangphone'));
    await h.type('请输入验证码', h.server.dev.smsInbox('13900000055')?.code ?? '');
    // Recording starts after arriving on the new number's screen, so the list holds just what the
    // binding itself causes.
    const navigations = recordNavigations(h);
    // The baseline for the check below: a count that has not grown means that no user record was
    // fetched after the sign-out.
    const recordsAsked = h.http.to('/app/userInfo').length;
    await h.tap('绑定手机号');
    // The choice page replaces the new number's screen by a redirect, so the three pages beneath
    // it stay on the stack.
    await eventually(() => expect(h.routes()).toEqual([SQUARE, INFO.slice(1), VERIFY, CHOICE]));
    await h.settle();

    expect(navigations).toEqual([`redirectTo /${CHOICE}`]);
    expect(toasts()).toContainEqual(['绑定成功，重新登录', 'success']);
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.http.to('/app/userInfo')).toHaveLength(recordsAsked);
    expect(h.server.dev.user(102)?.phonenumber).toBe('13900000055');
  });

  // An undefined number leaves the field as the page filled it. The short numbers have ten digits
  // and come with a code, so the number is the one thing wrong in those rows.
  it.each([
    [VERIFY, '验证手机号', '1380000000', '123456', '请输入手机号！'],
    [VERIFY, '验证手机号', undefined, '', '请输入验证码'],
    [NEW, '绑定手机号', '1390000005', '123456', '请输入手机号！'],
    [NEW, '绑定手机号', '13900000055', '', '请输入验证码'],
  ])('%s: "%s" refuses the number %j with code %j by "%s"', async (route, button, phone, code, text) => {
    h = await signedInOn(`/${route}`);
    if (phone !== undefined && route === VERIFY) {
      const user = h.app.globalData.userInfo;
      if (user) user.phonenumber = phone;
      // The proof screen takes the number from the signed-in user rather than from typing, so it
      // is opened again after the change to pick up the short one.
      await h.runtime.redirectTo(`/${route}`);
      await h.settle();
    } else if (phone !== undefined) {
      await h.type('请输入手机号码', phone);
    }
    if (code) await h.type('请输入验证码', code);
    // The proof screen's own send on opening has its toast first.
    if (route === VERIFY) await eventually(() => expect(toasts()).toContainEqual(['短信发送成功！', 'none']));
    // Emptied in place, because the harness owns this array; afterwards the tap's own toast must
    // be the only entry.
    h.feedback.toasts.length = 0;
    await h.tap(button);
    expect(toasts()).toEqual([[text, 'none']]);
    expect(h.http.to(route === VERIFY ? '/app/user/validateCode' : '/app/user/bangPhone')).toEqual([]);
  });

  it('a number that has an account is refused with the server\'s message; the user stays signed in', async () => {
    h = await signedInOn(INFO);
    await ontoNewPhone();
    await h.type('请输入手机号码', '13800000003');
    // Takes a code of the right type for this very number straight from the server, so the refusal
    // is due to the existing account and not to a wrong code.
    await h.type('请输入验证码', h.server.dev.issueSmsCode('13800000003', 'bangphone'));
    await h.tap('绑定手机号');
    await eventually(() => expect(toasts()).toContainEqual(['该手机号已注册账号，请更换其他手机号', 'none']));
    expect(h.routes().at(-1)).toBe(NEW);
    expect(h.storage.get('token')).toEqual(expect.any(String));
  });

  it.each([
    [VERIFY, '验证手机号', '/app/user/validateCode'],
    [NEW, '绑定手机号', '/app/user/bangPhone'],
  ])('%s: a second tap on "%s" while the first is out sends nothing', async (route, button, path) => {
    h = await signedInOn(`/${route}`);
    if (route === NEW) await h.type('请输入手机号码', '13900000055');
    await h.type('请输入验证码', '123456');
    // Keeps the first request out long enough for the second tap to land before its answer.
    h.delayServer(30);
    doubleTap(h, button);
    await eventually(() => expect(h.http.to(path)).toHaveLength(1));
    // Either refusal will do, as the code was made up. The pattern does not match the toast for a
    // sent message, so the proof screen's opening toast cannot end the wait early. Counting again
    // after the answer catches a late second request.
    await eventually(() => expect(toasts().at(-1)?.[0]).toMatch(/验证码|请先验证/));
    expect(h.http.to(path)).toHaveLength(1);
  });
});
