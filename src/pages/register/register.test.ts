// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { withStatus } from '../../../tests/support/recordingHttp';
import { IM_DEMO_ERRORS as E } from '@/common/imDemo';

/**
 * The tests work with their own local h; this one exists so that the hook can stop the app.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const ROUTE = 'pages/register/register';
const PHONE = '13912345601';
const SEND = '/imdemo/inside/app/sms/send';
const REGISTER = '/imdemo/inside/app/user/register';

/**
 * Stores the harness before waiting, so the app is stopped even if the captcha never appears.
 * Waiting for the picture matters because fill() reads the captcha's text from the dev server.
 */
async function onRegisterPage(fakeTimers = false): Promise<Harness> {
  const started = await startApp({ route: ROUTE, fakeTimers });
  h = started;
  await started.settleUntil(() => started.page().querySelector('[data-test="captcha"]') !== null);
  return started;
}

const toasts = (h: Harness) => h.feedback.toasts.map((t) => t.title);
const captchaText = (h: Harness) => h.server.dev.captchaText() ?? '';
const smsButton = (h: Harness) => h.page().querySelector<HTMLButtonElement>('[data-test="sms"]');

/** Types the fields that are given, the captcha's real text unless another is given. */
async function fill(h: Harness, f: { userId?: string; password?: string; phone?: string; captcha?: string; sms?: string }) {
  // A missing or empty field is left untouched. The captcha alone tells the two apart: missing
  // means its real text, '' means leave it blank.
  if (f.userId) await h.type('用户ID（字母或数字)', f.userId);
  if (f.password) await h.type('用户密码', f.password);
  if (f.phone) await h.type('手机号', f.phone);
  if (f.captcha !== '') await h.type('图片验证码', f.captcha ?? captchaText(h));
  if (f.sms) await h.type('短信验证码', f.sms);
}

/** Sends the code through the page's SMS button and answers it from the dev inbox. */
async function smsCode(h: Harness, phone = PHONE): Promise<string> {
  // Phone and captcha must be filled in before this tap. Otherwise the page refuses with a toast,
  // no message reaches the inbox and the wait below cannot succeed.
  await h.tap('获取验证码');
  await h.settleUntil(() => h.server.dev.smsInbox(phone) !== undefined);
  return h.server.dev.smsInbox(phone)?.code ?? '';
}

describe('IM account registration', () => {
  it('loads a captcha picture from the demo server on load, and a new one at a tap on it', async () => {
    const h = await onRegisterPage();
    // Looks the element up at each call, so the checks read the src of the moment and not that of
    // an earlier element.
    const picture = () => h.page().querySelector<HTMLImageElement>('[data-test="captcha"]');
    await h.settleUntil(() => picture() !== null);
    expect(picture()?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8787\/imdemo\/inside\/app\/image\/[0-9a-f]+$/);
    const first = picture()?.getAttribute('src');
    picture()?.click();
    await h.settleUntil(() => picture()?.getAttribute('src') !== first);
    expect(h.http.to('/inside/app/image')).toHaveLength(2);
    // The demo server gets none of the app server's headers.
    expect(h.http.to('/inside/app/image')[0]?.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('keeps the old captcha picture when a new one cannot be had', async () => {
    const h = await onRegisterPage();
    const picture = () => h.page().querySelector<HTMLImageElement>('[data-test="captcha"]');
    const first = picture()?.getAttribute('src');
    // Replaces the answer only after the first picture has loaded, so just the reload fails.
    h.http.respond('/inside/app/image', () => Promise.reject(new Error('offline')));
    picture()?.click();
    // The count shows that the second request went out; the settle after it lets the failure reach
    // the page. Without both, the unchanged picture would prove nothing.
    await h.settleUntil(() => h.http.to('/inside/app/image').length === 2);
    await h.settle();
    expect(picture()?.getAttribute('src')).toBe(first);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('hides the password; the eye shows it and hides it again', async () => {
    const h = await onRegisterPage();
    // Finds the field by its placeholder, since its type is what changes between the checks.
    const field = () => h.page().querySelector<HTMLInputElement>('[placeholder="用户密码"]');
    expect(field()?.type).toBe('password');
    h.page().querySelector<HTMLElement>('[data-test="eye"]')?.click();
    await h.settle();
    expect(field()?.type).toBe('text');
    h.page().querySelector<HTMLElement>('[data-test="eye"]')?.click();
    await h.settle();
    expect(field()?.type).toBe('password');
  });

  // Each row fills one field more than the row before, which pins the order of the checks: user
  // ID, password, phone, captcha, SMS code.
  it.each([
    ['nothing typed', {}, '请输入用户名！'],
    ['no password', { userId: 'amy' }, '请输入密码！'],
    ['no phone', { userId: 'amy', password: 'p1' }, '请输入手机号！'],
    ['no captcha', { userId: 'amy', password: 'p1', phone: PHONE, captcha: '' }, '请输入图片验证码！'],
    ['no SMS code', { userId: 'amy', password: 'p1', phone: PHONE, captcha: 'ABCD' }, '请输入短信验证码！'],
  ])('with %s refuses with one plain toast and sends nothing', async (_, fields, text) => {
    const h = await onRegisterPage();
    // The blank captcha comes first so that a row can override it. Without this default fill()
    // would type the real text, and the "no captcha" case would depend on its row alone.
    await fill(h, { captcha: '', ...fields });
    await h.tap('注册');
    // Comparing the whole list shows that the page stops at the first missing field and does not
    // add a toast for each.
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(h.http.to(REGISTER)).toHaveLength(0);
  });

  it('registers: "注册成功！", the user ID stored as typed, the IM account made, the page kept', async () => {
    const h = await onRegisterPage();
    await fill(h, { userId: 'MixedCase9', password: 'secret1', phone: PHONE });
    // The code is fetched after fill() because the SMS button needs the phone and the captcha
    // text. It is typed last, just before registering.
    await h.type('短信验证码', await smsCode(h));
    await h.tap('注册');
    await h.settleUntil(() => toasts(h).includes('注册成功！'));
    expect(h.http.to(REGISTER)[0]?.body).toEqual({
      userId: 'MixedCase9',
      userPassword: 'secret1',
      phoneNumber: PHONE,
      smsCode: expect.stringMatching(/^\d{6}$/),
      imageId: expect.any(String),
      imageCode: expect.any(String),
    });
    expect(h.storage.get('myUsername')).toBe('MixedCase9');
    // The IM account is kept under the lower-case name, while the request and the stored
    // myUsername keep the case as typed.
    expect(h.im.cloud.accounts.get('mixedcase9')).toBe('secret1');
    expect(h.routes()).toEqual([ROUTE]);
    // Registering does not sign in: the IM client stays closed and the route is unchanged.
    expect(h.im.client.isOpened).toBe(false);
  });

  it('shows a refusal\'s errorInfo as text, keeps every field, and nothing when the refusal has none', async () => {
    const h = await onRegisterPage();
    const hostile = '<img src=x onerror=alert(1)>/a?b';
    // No SMS was asked for, so the code is made up. The user ID is refused first, as the expected
    // toast shows.
    await fill(h, { userId: hostile, password: 'secret1', phone: PHONE, sms: '123456' });
    await h.tap('注册');
    await h.settleUntil(() => h.feedback.toasts.length === 1);
    expect(h.http.to(REGISTER)[0]?.body).toMatchObject({ userId: hostile });
    expect(toasts(h)).toEqual([E.userIdIllegal]);
    // The inputs come in page order: user ID, password, phone, captcha, SMS code. The captcha text
    // differs from run to run, so any string will do there.
    expect([...h.page().querySelectorAll('input')].map((i) => i.value)).toEqual([hostile, 'secret1', PHONE, expect.any(String), '123456']);
    expect(h.storage.get('myUsername')).toBeUndefined();

    // A 400 without errorInfo adds no toast, so the list below still holds just the one from the
    // first refusal.
    h.http.respond(REGISTER, withStatus(400, {}));
    await h.tap('注册');
    await h.settleUntil(() => h.http.to(REGISTER).length === 2);
    await h.settle();
    expect(toasts(h)).toEqual([E.userIdIllegal]);
  });

  // The 500 row carries an errorInfo on purpose: 'boom' must not be shown, as the server's text
  // counts only for a 400.
  it.each([
    ['any other status', () => withStatus(500, { errorInfo: 'boom' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('on %s shows "注册失败！"', async (_, answer) => {
    const h = await onRegisterPage();
    h.http.respond(REGISTER, answer);
    await fill(h, { userId: 'amy', password: 'p1', phone: PHONE, sms: '123456' });
    await h.tap('注册');
    await h.settleUntil(() => h.feedback.toasts.length > 0);
    expect(toasts(h)).toEqual(['注册失败！']);
  });

  it('a second tap on "注册" while the registration is out sends nothing', async () => {
    const h = await onRegisterPage();
    let release = () => {};
    // release gets its real function only when the request is answered. Called before the request
    // has arrived it would do nothing, and the registration would hang.
    h.http.respond(REGISTER, () => new Promise((r) => (release = () => r(withStatus(200, { code: 200 })))));
    await fill(h, { userId: 'amy', password: 'p1', phone: PHONE, sms: '123456' });
    await h.tap('注册');
    await h.tap('注册');
    expect(h.http.to(REGISTER)).toHaveLength(1);
    release();
    await h.settleUntil(() => toasts(h).includes('注册成功！'));
    // After the success the button works again. This second request is left unanswered; only the
    // count matters.
    await h.tap('注册');
    expect(h.http.to(REGISTER)).toHaveLength(2);
  });
});

describe("the IM pages' SMS button", () => {
  it.each([
    ['no phone', '', 'ABCD', '请输入手机号！'],
    ['no captcha text', PHONE, '', '请输入图片验证码！'],
  ])('with %s refuses with a toast and sends nothing', async (_, phone, captcha, text) => {
    const h = await onRegisterPage();
    await fill(h, { phone, captcha });
    await h.tap('获取验证码');
    expect(toasts(h)).toEqual([text]);
    expect(h.http.to(SEND)).toHaveLength(0);
  });

  it('sends phone, captcha id and text; reads "获取验证码" one more second, then 49 … 1, then is free again at 50 s', async () => {
    // With fake timers the countdown moves only through h.advance, so each reading below falls on
    // an exact second.
    const h = await onRegisterPage(true);
    await fill(h, { phone: PHONE });
    await h.tap('获取验证码');
    // The image id is the last path segment of the picture's src, so the id sent has to belong to
    // the picture on screen.
    expect(h.http.to(SEND)[0]?.body).toEqual({
      phoneNumber: PHONE,
      imageId: h.page().querySelector('[data-test="captcha"]')?.getAttribute('src')?.split('/').pop(),
      imageCode: captchaText(h),
    });
    expect(toasts(h)).toEqual(['短信发送成功！']);
    const seen: string[] = [];
    // Reads once before each second passes, 51 times in all. Reading 0 is still the label, reading
    // s is 50 - s for s from 1 to 49, and reading 50 is the label again.
    for (let s = 0; s <= 50; s++) {
      seen.push(smsButton(h)?.textContent ?? '');
      // At s = 10 the button reads 50 - 10 = 40, so that is the text to tap.
      if (s === 10) await h.tap('40');
      await h.advance(1000);
    }
    // One label, 49 numbers and one label make the 51 readings.
    expect(seen).toEqual(['获取验证码', ...Array.from({ length: 49 }, (_, i) => String(49 - i)), '获取验证码']);
    // The tap during the countdown sent nothing; once it is over the button sends again.
    expect(h.http.to(SEND)).toHaveLength(1);
    await h.tap('获取验证码');
    expect(h.http.to(SEND)).toHaveLength(2);
  });

  // The two known refusals get a Chinese text of their own; an unknown one is shown word for word.
  it.each([
    ['phone number illegal', E.phoneIllegal, '请输入正确的手机号！'],
    ['too frequent', E.tooFrequent, '你的操作过于频繁，请稍后再试！'],
    ['another text', 'Sending is paused.', 'Sending is paused.'],
  ])('a 400 answer "%s" shows its toast, and the next tap sends again at once', async (_, errorInfo, text) => {
    const h = await onRegisterPage();
    h.http.respond(SEND, withStatus(400, { errorInfo }));
    await fill(h, { phone: PHONE });
    await h.tap('获取验证码');
    expect(toasts(h)).toEqual([text]);
    // The label, not a number, shows that a refusal starts no countdown.
    expect(smsButton(h)?.textContent).toBe('获取验证码');
    await h.tap('获取验证码');
    expect(h.http.to(SEND)).toHaveLength(2);
  });

  it('a wrong captcha shows "图片验证码错误！" and loads a new captcha', async () => {
    const h = await onRegisterPage();
    // 'zz' goes to the demo server, which refuses it. The empty inbox below confirms that no code
    // was sent for the phone.
    await fill(h, { phone: PHONE, captcha: 'zz' });
    await h.tap('获取验证码');
    await h.settleUntil(() => h.http.to('/inside/app/image').length === 2);
    expect(toasts(h)).toEqual(['图片验证码错误！']);
    expect(h.server.dev.smsInbox(PHONE)).toBeUndefined();
  });

  it('any other status shows nothing, a failed request "短信发送失败！"; both free the button', async () => {
    const h = await onRegisterPage();
    // One stub calls whatever answer holds at that moment, so the test can change the reply
    // between two taps.
    let answer: () => unknown = () => withStatus(503, {});
    h.http.respond(SEND, () => answer());
    await fill(h, { phone: PHONE });
    await h.tap('获取验证码');
    expect(toasts(h)).toEqual([]);
    answer = () => Promise.reject(new Error('offline'));
    // This tap gets through only because the 503 before it freed the button, and the count of 2
    // below proves it.
    await h.tap('获取验证码');
    expect(toasts(h)).toEqual(['短信发送失败！']);
    expect(h.http.to(SEND)).toHaveLength(2);
  });

  it('two quick taps send one request', async () => {
    const h = await onRegisterPage();
    await fill(h, { phone: PHONE });
    // Both clicks run with nothing awaited between them, so the second comes before the first
    // request can have been answered.
    smsButton(h)?.click();
    smsButton(h)?.click();
    await h.settle();
    expect(h.http.to(SEND)).toHaveLength(1);
  });
});
