// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { registerImDemoAccount } from '../../../tests/support/imDemo';
import { eventually } from '../../../tests/support/poll';
import { withStatus } from '../../../tests/support/recordingHttp';
import { IM_DEMO_ERRORS as E } from '@/common/imDemo';

let h: Harness | undefined;
afterEach(() => h?.stop());

const ROUTE = 'pages/resetpassword/resetpassword';
const PHONE = '13912345701';
const CHECK = '/imdemo/inside/app/user/reset/password';

/**
 * Keeps the harness for the hook before it waits, then returns once the captcha is on the page.
 * Fake timers are for the test that measures the delay before the sign-in page.
 */
async function onResetPage(fakeTimers = false): Promise<Harness> {
  const started = await startApp({ route: ROUTE, fakeTimers });
  h = started;
  await started.settleUntil(() => started.page().querySelector('[data-test="captcha"]') !== null);
  return started;
}

const toasts = (h: Harness) => h.feedback.toasts.map((t) => t.title);
/**
 * Picks the password change by its method, because the user ID is part of its path and differs
 * between tests. The step 1 check is counted by CHECK instead.
 */
const passwordPuts = (h: Harness) => h.http.requests.filter((r) => r.method === 'PUT');

/**
 * Uses the same PHONE that passCheck types. A user ID and phone that do not belong together would
 * be refused in step 1.
 */
const registered = (h: Harness, userId: string, password = 'secret1') => registerImDemoAccount(h, userId, password, PHONE);

/** Step 1 typed in full with a real code, then "下一步". */
async function passCheck(h: Harness, userId: string): Promise<void> {
  await h.type('用户ID（字母或数字)', userId);
  await h.type('手机号', PHONE);
  await h.settleUntil(() => h.page().querySelector('[data-test="captcha"]') !== null);
  // Takes the id from the picture shown and asks the dev server for the text of that very captcha.
  const imageId = h.page().querySelector('[data-test="captcha"]')?.getAttribute('src')?.split('/').pop();
  await h.type('图片验证码', h.server.dev.captchaText(imageId) ?? '');
  await h.tap('获取验证码');
  // Checks the type as well, so a message of another kind for the same phone does not end the
  // wait.
  await h.settleUntil(() => h.server.dev.smsInbox(PHONE)?.type === 'imdemo');
  await h.type('短信验证码', h.server.dev.smsInbox(PHONE)?.code ?? '');
  await h.tap('下一步');
  // The new password field marks step 2, so callers can type into it as soon as this returns.
  await h.settleUntil(() => h.page().querySelector('[placeholder="请输入新密码"]') !== null);
}

describe('IM password reset, step 1', () => {
  it.each([
    ['nothing typed', {}, '请输入用户名！'],
    ['no phone', { '用户ID（字母或数字)': 'amy' }, '请输入手机号！'],
    ['no captcha', { '用户ID（字母或数字)': 'amy', 手机号: PHONE }, '请输入图片验证码！'],
    ['no SMS code', { '用户ID（字母或数字)': 'amy', 手机号: PHONE, 图片验证码: 'ABCD' }, '请输入短信验证码！'],
  ])('with %s refuses with one plain toast and sends nothing', async (_, fields, text) => {
    const h = await onResetPage();
    // The keys are the placeholders themselves. The rows grow field by field, which pins the order
    // user ID, phone, captcha, SMS code.
    for (const [placeholder, value] of Object.entries(fields)) await h.type(placeholder, value);
    await h.tap('下一步');
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(h.http.to(CHECK)).toHaveLength(0);
  });

  // Three refusals have a text of their own. Anything else, a missing errorInfo included, gets the
  // general one, so the server's raw text is not shown here.
  it.each([
    [E.smsNotSent, '请发送短信验证码！'],
    [E.smsWrong, '短信验证码错误！'],
    [E.phoneMismatch, '用户ID和手机号不匹配'],
    ['Something else.', '用户信息校验失败，请重试！'],
    [undefined, '用户信息校验失败，请重试！'],
  ])('a refused check with errorInfo %j shows "%s" and stays on step 1', async (errorInfo, text) => {
    const h = await onResetPage();
    // The refusal is fixed, so the values typed below need only be non-empty to pass the page's
    // own checks.
    h.http.respond(CHECK, withStatus(400, { code: 400, errorInfo }));
    await h.type('用户ID（字母或数字)', 'amy');
    await h.type('手机号', PHONE);
    await h.type('图片验证码', 'ABCD');
    await h.type('短信验证码', '123456');
    await h.tap('下一步');
    await h.settleUntil(() => h.feedback.toasts.length > 0);
    expect(toasts(h)).toEqual([text]);
    expect(h.page().querySelector('[placeholder="请输入新密码"]')).toBeNull();
  });

  it('a check with no code sent is told by the real server; a failed check request shows nothing', async () => {
    const h = await onResetPage();
    // The account exists and its phone matches, which leaves the unsent code as the reason for the
    // refusal.
    await registered(h, 'amy');
    await h.type('用户ID（字母或数字)', 'amy');
    await h.type('手机号', PHONE);
    await h.type('图片验证码', 'ABCD');
    await h.type('短信验证码', '123456');
    await h.tap('下一步');
    await h.settleUntil(() => h.feedback.toasts.length > 0);
    expect(toasts(h)).toEqual(['请发送短信验证码！']);

    h.http.respond(CHECK, () => Promise.reject(new Error('offline')));
    await h.tap('下一步');
    // Waits for the second request and lets it settle. The list keeps its single earlier toast, so
    // the failure added none.
    await h.settleUntil(() => h.http.to(CHECK).length === 2);
    await h.settle();
    expect(toasts(h)).toEqual(['请发送短信验证码！']);
  });
});

describe('IM password reset, step 2', () => {
  // The fields are compared before the first is checked for being empty: '' against 'newpass1'
  // reads as different, while two empty fields get past the comparison and ask for a password.
  it.each([
    ['different passwords', 'newpass1', 'newpass2', '两次输入的密码不一致，请重新输入'],
    ['two empty fields', '', '', '请输入密码！'],
    ['an empty first field', '', 'newpass1', '两次输入的密码不一致，请重新输入'],
  ])('with %s refuses and sends nothing', async (_, first, second, text) => {
    const h = await onResetPage();
    await registered(h, 'amy');
    await passCheck(h, 'amy');
    if (first) await h.type('请输入新密码', first);
    if (second) await h.type('请再次输入密码', second);
    await h.tap('完成');
    // Looks at the last toast because the way through step 1 leaves one of its own.
    expect(toasts(h).at(-1)).toBe(text);
    expect(passwordPuts(h)).toHaveLength(0);
  });

  it('sends the first field when the second is empty; "重置密码成功！", the new password works, sign-in page 1000 ms later', async () => {
    const h = await onResetPage(true);
    await registered(h, 'amy', 'oldpass1');
    // Types AMY for the account amy. The request path below keeps the typed case, while the
    // account changed is found under the lower-case name.
    await passCheck(h, 'AMY');
    await h.type('请输入新密码', 'newpass1');
    await h.tap('完成');
    await h.settleUntil(() => toasts(h).includes('重置密码成功！'));
    expect(passwordPuts(h).map((r) => [r.url, r.body])).toEqual([
      ['http://127.0.0.1:8787/imdemo/inside/app/user/AMY/password', { newPassword: 'newpass1' }],
    ]);
    expect(h.im.cloud.accounts.get('amy')).toBe('newpass1');
    // A tap while the page is on its way out sends nothing more.
    await h.tap('完成');
    expect(passwordPuts(h)).toHaveLength(1);
    // 999 ms and then 1 ms pin the delay to 1000 ms: the page must still be there just before and
    // leave right at the mark.
    await h.advance(999);
    expect(h.routes()).toEqual([ROUTE]);
    await h.advance(1);
    // The timer only starts the navigation, so the check is repeated until the route has changed.
    await eventually(() => expect(h.routes()).toEqual(['pages/login/login']));
  });

  it('a refused new password shows "重置密码失败，请重试！" and stays', async () => {
    const h = await onResetPage();
    await registered(h, 'amy');
    await passCheck(h, 'amy');
    // Set only after passCheck, because the path of the step 1 check ends in /password as well.
    h.http.respond('/password', { code: 500 });
    await h.type('请输入新密码', 'newpass1');
    await h.type('请再次输入密码', 'newpass1');
    await h.tap('完成');
    // One toast is already there from step 1, so the refusal is the second.
    await h.settleUntil(() => h.feedback.toasts.length > 1);
    expect(toasts(h).at(-1)).toBe('重置密码失败，请重试！');
    expect(h.im.cloud.accounts.get('amy')).toBe('secret1');
  });

  it('puts a user ID holding "/", "?" and HTML as one encoded path segment', async () => {
    const h = await onResetPage();
    const hostile = '<b>a/b?c=1</b>';
    // No such account exists, so both steps get fixed answers; the test is about the URL alone.
    h.http.respond(CHECK, { code: 200 });
    h.http.respond('/password', { code: 200 });
    await h.type('用户ID（字母或数字)', hostile);
    await h.type('手机号', PHONE);
    await h.type('图片验证码', 'ABCD');
    await h.type('短信验证码', '123456');
    await h.tap('下一步');
    await h.settleUntil(() => h.page().querySelector('[placeholder="请输入新密码"]') !== null);
    await h.type('请输入新密码', 'newpass1');
    await h.tap('完成');
    await h.settleUntil(() => passwordPuts(h).length === 1);
    const url = new URL(passwordPuts(h)[0]?.url ?? '');
    // A raw "?" in the ID would end the path there and leave a query. An empty search shows that
    // it was encoded.
    expect(url.search).toBe('');
    const segments = url.pathname.split('/');
    // The ID is the segment before the last. A raw "/" would have split it over several, and
    // decoding this one segment would not give back the whole ID.
    expect(segments.slice(-2, -1).map(decodeURIComponent)).toEqual([hostile]);
    expect(segments.slice(0, -2).join('/')).toBe('/imdemo/inside/app/user');
  });
});
