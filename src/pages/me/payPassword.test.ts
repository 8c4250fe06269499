// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { doubleTap, signedInOn, SQUARE } from '../../../tests/support/accountKit';
import { payHost, PAY_HOST_ROUTE } from '../../../tests/support/payHost';
import { eventually } from '../../../tests/support/poll';

/**
 * The three accounts differ in state: LIN already has a pay password, 123456; CHEN has none but
 * may set one; WANG has none and is stopped for lacking a real name.
 */
const LIN = '13800000001';
const CHEN = '13800000002';
const WANG = '13800000003';
const SET = 'pages/me/setWalletPlayPassword';
const FORGET = 'pages/me/forgetPlayPassword';
const PLAY_SET = 'pages/me/playSet';

let h: Harness;
afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
const rows = () => [...h.page().querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim());
const heading = () => h.page().querySelector('.pay-password-page__heading')?.textContent?.trim();

/** Types into one of the page's six-digit entries ("first-password", "second-password", "old-password", "new-password"). */
async function digits(name: string, value: string): Promise<void> {
  const el = h.page().querySelector<HTMLInputElement>(`[data-test="${name}"] input`);
  if (!el) throw new Error(`no entry ${name}`);
  el.value = value;
  // Setting value from a script fires no event, so the input event is sent by hand; without it the
  // page would not notice the digits.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/**
 * Entering the same digits twice is the default; pass `second` to make them differ. The second
 * entry is usable only once the first holds six digits.
 */
async function setTwice(first: string, second = first): Promise<void> {
  await digits('first-password', first);
  await digits('second-password', second);
}

describe('set pay password page', () => {
  it('six other digits the second time: "2次密码不一样,请重新输入" and nothing sent, also with four digits', async () => {
    h = await signedInOn(`/${SET}`, CHEN);
    expect(heading()).toBe('设置支付密码');
    await digits('first-password', '135790');
    // The sixth digit alone moves the page on to the repetition. The first entry stays in the
    // document and is hidden by a class, which is why its row can still be looked up.
    expect(heading()).toBe('再次输入支付密码');
    expect(h.page().querySelector('[data-test="first-password"]')?.parentElement?.classList).toContain('pay-password-page__row--gone');
    await digits('second-password', '1357');
    const confirm = () => h.page().querySelector<HTMLElement>('[data-test="confirm"]');
    // Half opacity is a look and not a lock: the tap with four digits still goes through and
    // brings the mismatch toast, the first of the two expected below.
    expect(confirm()?.style.opacity).toBe('0.5');
    await h.tap('确认');
    await digits('second-password', '135791');
    expect(confirm()?.style.opacity).toBe('1');
    await h.tap('确认');
    expect(toasts()).toEqual([
      ['2次密码不一样,请重新输入', 'none'],
      ['2次密码不一样,请重新输入', 'none'],
    ]);
    expect(h.http.to('/system/wallet')).toEqual([]);
  });

  it('a double tap on "确认" sends one request', async () => {
    h = await signedInOn(`/${SET}`, CHEN);
    await setTwice('135790');
    // Holds the answer for 300 ms so that both taps fall before it.
    h.delayServer(300);
    doubleTap(h, '确认');
    await eventually(() => expect(toasts()).toEqual([['设置成功', 'success']]));
    expect(h.http.to('/system/wallet').map((r) => r.body)).toEqual([{ wallet: 'common', payPassword: '135790' }]);
  });

  it.each([
    ['the paying page without refreshList', false],
    ['the paying page with refreshList', true],
  ])('from the gate of %s: refreshes it when it can and goes back one page after 2000 ms', async (_, withRefresh) => {
    const host = await payHost(CHEN, { withRefresh });
    h = host.h;
    await h.tap('付款');
    await eventually(() => expect(h.routes()).toEqual([SQUARE, PAY_HOST_ROUTE, SET]));
    await setTwice('135790');
    await h.tap('确认');
    await h.settleUntil(() => toasts().length > 0);
    expect(toasts()).toEqual([['设置成功', 'success']]);
    expect(host.refreshes).toBe(withRefresh ? 1 : 0);
    // Checked right after the toast: success alone must not leave the page. This test advances no
    // clock, so the wait that follows has to poll through the full 2000 ms.
    expect(h.routes()).toEqual([SQUARE, PAY_HOST_ROUTE, SET]);
    await eventually(() => expect(h.routes()).toEqual([SQUARE, PAY_HOST_ROUTE]));
    expect(h.http.to('/system/wallet').length).toBe(1);
  });

  it('from pay settings: the first pay password turns its rows to the change', async () => {
    h = await signedInOn(`/${PLAY_SET}`, CHEN);
    await h.settleUntil(() => rows().length > 0);
    expect(rows()).toEqual(['设置支付密码', '忘记支付密码']);
    await h.tap('设置支付密码');
    await eventually(() => expect(h.routes().at(-1)).toBe(SET));
    await setTwice('135790');
    await h.tap('确认');
    await eventually(() => expect(h.routes()).toEqual([SQUARE, PLAY_SET]));
    // Pay settings was not reopened, so the changed row shows that it fetched its state again on
    // return.
    expect(rows()).toEqual(['修改支付密码', '忘记支付密码']);
  });

  it('a reset from pay settings sends the code and phone, and ends two pages back on pay settings', async () => {
    h = await signedInOn(`/${PLAY_SET}`, LIN);
    await h.settleUntil(() => rows().length > 0);
    expect(rows()).toEqual(['修改支付密码', '忘记支付密码']);
    await h.tap('忘记支付密码');
    await eventually(() => expect(h.routes().at(-1)).toBe(FORGET));
    await h.type('请输入手机号', LIN);
    await h.tap('获取验证码');
    const code = h.server.dev.smsInbox(LIN);
    expect(code?.type).toBe('wallet');
    await h.type('填写验证码', code?.code ?? '');
    // The agreement has to be ticked before the next step opens; if the box were missing, the wait
    // for the next page would fail.
    h.page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.tap('下一步');
    await eventually(() => expect(h.routes()).toEqual([SQUARE, PLAY_SET, FORGET, SET]));
    await setTwice('246802');
    // The baseline taken just before confirming: one more wallet request afterwards means that the
    // reset caused exactly one reload.
    const walletAsks = h.http.to('/system/wallet/myWallet').length;
    await h.tap('确认');
    await h.settleUntil(() => toasts().some(([t]) => t === '设置成功'));
    // The code and phone were entered on the previous page and travel on to this one; a reset goes
    // to its own path by PUT instead of the one that sets a first password.
    expect(h.http.to('/system/wallet/forgetWaPwd').map((r) => [r.method, r.body])).toEqual([
      ['PUT', { code: code?.code, phone: LIN, payPassword: '246802' }],
    ]);
    expect(h.http.to('/system/wallet/myWallet').length).toBe(walletAsks + 1);
    // Going back a single page would end on the forgot page, whose code has been used, so the
    // return skips it.
    await eventually(() => expect(h.routes()).toEqual([SQUARE, PLAY_SET]));
    expect(rows()).toEqual(['修改支付密码', '忘记支付密码']);
  });
});

describe('forgot pay password page', () => {
  // Each row breaks one condition and meets the other two, so the toast can be traced to that
  // condition.
  it.each([
    ['a 10-digit phone', '1380000000', '123456', true, '请输入手机号！'],
    ['no code', LIN, '', true, '请输入验证码！'],
    ['an unticked box', LIN, '123456', false, '请先同意《用户协议》'],
  ])('%s: its toast, and nothing opens', async (_, phone, code, tick, text) => {
    h = await signedInOn(`/${FORGET}`, LIN);
    await h.type('请输入手机号', phone);
    if (code) await h.type('填写验证码', code);
    if (tick) h.page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.settle();
    await h.tap('下一步');
    expect(toasts()).toEqual([[text, 'none']]);
    expect(h.routes().at(-1)).toBe(FORGET);
  });

  it('keeps digits only in the phone and opens the agreement', async () => {
    h = await signedInOn(`/${FORGET}`, LIN);
    // The hyphen and the space are dropped and eleven digits remain, which equal LIN.
    await h.type('请输入手机号', '138-0000 0001');
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')?.value).toBe(LIN);
    await h.tap('《用户协议》');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userAgreement'));
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ type: 'user_agreement' });
  });
});

describe('change pay password page', () => {
  it('a wrong old password empties the entry and keeps the heading', async () => {
    h = await signedInOn('/pages/me/other/setPlayPassword', LIN);
    expect(heading()).toBe('旧支付密码');
    await digits('old-password', '000000');
    // A wrong password brings two toasts, one saying the password is wrong and one asking for the
    // old password again, so the wait is for both.
    await h.settleUntil(() => toasts().length === 2);
    expect(toasts()).toEqual([
      ['密码错误', 'none'],
      ['旧密码错误,请重新输入', 'none'],
    ]);
    expect(heading()).toBe('旧支付密码');
    expect(h.page().querySelector<HTMLInputElement>('[data-test="old-password"] input')?.value).toBe('');
    expect(h.page().querySelector('[data-test="new-password"]')).toBeNull();
  });

  it('a locked pay password keeps the lock message: the right old password is not called wrong', async () => {
    h = await signedInOn('/pages/me/other/setPlayPassword', LIN);
    // Five wrong entries bring on the lock. Each round waits for a new toast and then settles, so
    // that the entry has been emptied before the next digits go in.
    for (let i = 0; i < 5; i++) {
      const before = toasts().length;
      await digits('old-password', '000000');
      await h.settleUntil(() => toasts().length > before);
      await h.settle();
    }
    // Clears the toasts of the five failures, so the list compared below belongs to the sixth
    // attempt alone.
    h.feedback.toasts.length = 0;
    await digits('old-password', '123456');
    await h.settleUntil(() => toasts().length > 0);
    await h.settle();
    // A single toast: the usual second one, about a wrong old password, must not follow, because
    // 123456 is right and only the lock refuses it.
    expect(toasts()).toEqual([['支付密码错误次数过多，请15分钟后再试', 'none']]);
    expect(heading()).toBe('旧支付密码');
  });

  it('the right old password, then the new one once: "修改成功" and back one page after 2000 ms', async () => {
    h = await signedInOn('/pages/me/other/setPlayPassword', LIN);
    await digits('old-password', '123456');
    await h.settleUntil(() => heading() === '新支付密码');
    // Confirming with an empty entry is answered by a toast, and the page stays ready for the new
    // password.
    await h.tap('确认');
    expect(toasts()).toEqual([['请输入新密码！', 'none']]);
    await digits('new-password', '654321');
    h.delayServer(200);
    doubleTap(h, '确认');
    await eventually(() => expect(toasts().at(-1)).toEqual(['修改成功', 'none']));
    // The old password from the first step is sent along with the new one, and the double tap made
    // one request.
    expect(h.http.to('/system/wallet/changeWaPwd').map((r) => r.body)).toEqual([{ payPassword: '123456', newPayPassword: '654321' }]);
    expect(h.routes().at(-1)).toBe('pages/me/other/setPlayPassword');
    await eventually(() => expect(h.routes()).toEqual([SQUARE]));
  });

  it('a failed change empties the new entry', async () => {
    h = await signedInOn('/pages/me/other/setPlayPassword', LIN);
    await digits('old-password', '123456');
    await h.settleUntil(() => heading() === '新支付密码');
    await digits('new-password', '654321');
    // Set after the old password was accepted, so that the change itself is what fails. The page
    // must stay open with an empty entry for another try.
    h.server.dev.failNext('/system/wallet/changeWaPwd');
    await h.tap('确认');
    await h.settleUntil(() => toasts().length > 0);
    expect(h.page().querySelector<HTMLInputElement>('[data-test="new-password"] input')?.value).toBe('');
    expect(h.routes().at(-1)).toBe('pages/me/other/setPlayPassword');
  });
});

describe('pay settings page', () => {
  it('for a user without real name, "设置支付密码" shows the real-name modal and opens nothing', async () => {
    h = await signedInOn(`/${PLAY_SET}`, WANG);
    await h.settleUntil(() => rows().length > 0);
    expect(rows()).toEqual(['设置支付密码', '忘记支付密码']);
    // Queued before the tap, since the modal takes its answer as it opens. Cancelling must leave
    // the user on pay settings.
    h.feedback.modalAnswers.push('cancel');
    await h.tap('设置支付密码');
    expect(h.feedback.modals.map((m) => m.title)).toEqual(['未实名认证请前往认证?']);
    expect(h.routes().at(-1)).toBe(PLAY_SET);
  });

  // This page leads to the same two screens as pay settings, so both have to work when opened from
  // either place.
  it.each([
    ['修改支付密码', 'pages/me/other/setPlayPassword'],
    ['忘记支付密码', FORGET],
  ])('the fish-food settings row "%s" opens %s', async (row, route) => {
    h = await signedInOn('/pages/me/fishFoodPlaySet', LIN);
    await h.tap(row);
    await eventually(() => expect(h.routes().at(-1)).toBe(route));
  });
});
