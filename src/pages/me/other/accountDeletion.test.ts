// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { CHOICE, doubleTap, recordNavigations, signedInOn, SQUARE } from '../../../../tests/support/accountKit';
import { eventually } from '../../../../tests/support/poll';

/**
 * The two screens follow one another: a valid SMS code on `SAFE` leads to `NOTICE`, where the
 * account can be deleted. Signing in on `SAFE` puts it above the square, so the full stack is
 * square, check, notice.
 */
const SAFE = 'pages/me/other/safeVerify';
const NOTICE = 'pages/me/other/unsubscribe';
const PHONE = '13800000004';

/**
 * Assigned at the start of each case, before the helpers below are used. They read screens, toasts
 * and server state through it.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Title and icon together, oldest first, so `at(-1)` is the latest toast.
 */
const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Flips the agreement box, so a second call on the same screen would untick it again.
 */
const tick = async () => {
  h.page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
  await h.settle();
};

/** Through the security check with the code sent for "cancel", onto the notice screen. */
async function ontoNotice(): Promise<void> {
  await h.tap('获取验证码');
  // The code can be read only once the message has arrived. Checking the type as well makes sure
  // it is the one for deletion and not a code sent for another purpose.
  await eventually(() => expect(h.server.dev.smsInbox(PHONE)?.type).toBe('cancel'));
  await h.type('请输入验证码', h.server.dev.smsInbox(PHONE)?.code ?? '');
  await h.tap('安全验证');
  await eventually(() => expect(h.routes()).toEqual([SQUARE, SAFE, NOTICE]));
}

describe('account deletion', () => {
  it('the security check sends nothing before a tap and refuses a wrong code with the server\'s message', async () => {
    h = await signedInOn(`/${SAFE}`, PHONE);
    // Opening the screen must not send an SMS by itself.
    expect(h.http.to('/app/send')).toEqual([]);
    await h.tap('安全验证');
    expect(toasts()).toEqual([['请输入验证码', 'none']]);
    const issued = h.server.dev.issueSmsCode(PHONE, 'cancel');
    // Picks a code that cannot match: "111111" normally, or "222222" if the server happened to
    // issue "111111".
    await h.type('请输入验证码', issued === '111111' ? '222222' : '111111');
    await h.tap('安全验证');
    await eventually(() => expect(toasts().at(-1)).toEqual(['验证码错误或已过期', 'none']));
    expect(h.routes()).toEqual([SQUARE, SAFE]);
  });

  it('without the tick "确认注销" asks to agree first and shows no modal; the notice opens ticked or not', async () => {
    h = await signedInOn(`/${SAFE}`, PHONE);
    await ontoNotice();
    await h.tap('确认注销');
    expect(toasts().at(-1)).toEqual(['请阅读并同意账号注销须知', 'none']);
    expect(h.feedback.modals).toEqual([]);
    const button = () => h.page().querySelector<HTMLElement>('[data-test="confirm"]');
    // The unticked button is only dimmed, not disabled: the tap above still had to reach it for
    // the toast to appear.
    expect(button()?.style.opacity).toBe('0.5');

    // The first round visits the notice unticked, the second ticked. The opacity of 1 after the
    // loop also shows that the tick survives going to the agreement page and back.
    for (const ticked of [false, true]) {
      if (ticked) await tick();
      await h.tap('《账号注销须知》');
      await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userAgreement'));
      expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ type: 'remove_account' });
      await h.runtime.navigateBack(1);
      await h.settle();
    }
    expect(button()?.style.opacity).toBe('1');
  });

  it('a cancelled modal deletes nothing; leaving and coming back through the check starts unticked', async () => {
    h = await signedInOn(`/${SAFE}`, PHONE);
    await ontoNotice();
    await tick();
    // Queued before the tap, since the modal takes its answer from this list when it opens.
    h.feedback.modalAnswers.push('cancel');
    await h.tap('确认注销');
    expect(h.feedback.modals).toEqual([expect.objectContaining({ title: '是否确定注销账户?' })]);
    expect(h.http.to('/app/cancelAccount')).toEqual([]);
    expect(h.routes()).toEqual([SQUARE, SAFE, NOTICE]);

    await h.runtime.navigateBack(1);
    await h.settle();
    // The second pass takes its code straight from the server instead of tapping for an SMS; only
    // the passage through the check matters here.
    await h.type('请输入验证码', h.server.dev.issueSmsCode(PHONE, 'cancel'));
    await h.tap('安全验证');
    await eventually(() => expect(h.routes()).toEqual([SQUARE, SAFE, NOTICE]));
    // Had the tick from the first visit been kept, this tap would open the modal instead of asking
    // for agreement.
    await h.tap('确认注销');
    expect(toasts().at(-1)).toEqual(['请阅读并同意账号注销须知', 'none']);
  });

  it('confirmed, deletes the account and leaves once for the sign-in choice page alone, with no automatic sign-in', async () => {
    h = await signedInOn(`/${SAFE}`, PHONE);
    await ontoNotice();
    await tick();
    // Read while the account exists, because the chat account is later looked up by its `imUserId`
    // and the lookup by phone then gives undefined.
    const user = h.server.dev.userByPhone(PHONE);
    // Recording starts on the notice screen, so the steps that led there are left out and the list
    // holds just the way out.
    const navigations = recordNavigations(h);
    const recordsAsked = h.http.to('/app/userInfo').length;
    // No answer is queued this time, and the modal then counts as confirmed.
    await h.tap('确认注销');
    await eventually(() => expect(h.routes()).toEqual([CHOICE]));
    await h.settle();

    expect(navigations).toEqual([`reLaunch /${CHOICE}`]);
    expect(h.http.to('/app/cancelAccount')).toHaveLength(1);
    expect(h.storage.get('token')).toBeUndefined();
    // An unchanged count means that nothing loaded a user record again, as a new sign-in would.
    expect(h.http.to('/app/userInfo')).toHaveLength(recordsAsked);
    expect(h.server.dev.userByPhone(PHONE)).toBeUndefined();
    expect(h.im.cloud.accounts.has(user?.imUserId ?? '')).toBe(false);
    // Nothing below the sign-in choice page to go back to.
    await h.runtime.navigateBack(1).catch(() => undefined);
    await h.settle();
    expect(h.routes()).toEqual([CHOICE]);
  });

  it('a refused deletion shows the server\'s message and keeps the user signed in on the notice screen', async () => {
    // This account has an activity of its own, which the server gives as the reason for refusing.
    // `ontoNotice` cannot be used here because it reads the inbox of `PHONE`.
    h = await signedInOn(`/${SAFE}`, '13800000003');
    await h.type('请输入验证码', h.server.dev.issueSmsCode('13800000003', 'cancel'));
    await h.tap('安全验证');
    await eventually(() => expect(h.routes().at(-1)).toBe(NOTICE));
    await tick();
    await h.tap('确认注销');
    await eventually(() => expect(toasts().at(-1)).toEqual(['您有发起的活动，暂时无法注销账户', 'none']));
    expect(h.routes()).toEqual([SQUARE, SAFE, NOTICE]);
    expect(h.storage.get('token')).toEqual(expect.any(String));
  });

  it.each([
    [SAFE, '安全验证', '/app/user/validateCode'],
    [NOTICE, '确认注销', '/app/cancelAccount'],
  ])('%s: a second tap on "%s" while the first is out sends nothing', async (route, button, path) => {
    // Each screen is opened directly, so the notice case doesn't go through the check first.
    h = await signedInOn(`/${route}`, PHONE);
    if (route === NOTICE) await tick();
    else await h.type('请输入验证码', '123456');
    // Keeps the first request out long enough for the second tap to land before its answer.
    h.delayServer(30);
    doubleTap(h, button);
    await eventually(() => expect(h.http.to(path)).toHaveLength(1));
    // A toast means the first answer has been handled. Counting again after it catches a second
    // request that was merely late.
    await eventually(() => expect(toasts()).not.toEqual([]));
    expect(h.http.to(path)).toHaveLength(1);
    // One bound serves both rows: the notice asks for confirmation once, and the check needs no
    // modal.
    expect(h.feedback.modals.length).toBeLessThanOrEqual(1);
  });
});
