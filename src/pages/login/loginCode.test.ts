// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../tests/support/poll';
import { startApp, type Harness, type StartOptions } from '../../../tests/support/harness';
import { FakeImClient } from '../../../tests/support/fakeIm';

/**
 * Covers the SMS-code sign-in page in two halves: the send button with its countdown, and the
 * sign-in that uses the code. Tests start through onCodePage, which puts a fake IM client in place
 * before its handlers are registered. Those that watch the countdown turn on fake timers and move
 * the clock with h.advance, so a minute passes at once. The shared harness variable serves
 * afterEach, which stops the app after each test.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

async function onCodePage(options: StartOptions = {}): Promise<{ h: Harness; im: FakeImClient }> {
  // The options come last, so a test can add fake timers or override the route.
  h = await startApp({ route: 'pages/login/loginCode', ...options });
  const { setImClient } = await h.load<typeof import('@/app/im/client')>('@/app/im/client');
  const im = new FakeImClient();
  setImClient(im.asClient());
  h.app.registerImHandlers();
  return { h, im };
}

/**
 * Found by class, since its text changes from the label to the seconds left.
 */
const sendButton = (h: Harness) => h.page().querySelector<HTMLButtonElement>('.sms-code');
const buttonText = (h: Harness) => sendButton(h)?.textContent?.trim();
const sends = (h: Harness) => h.http.to('/app/send');
const titles = (h: Harness) => h.feedback.toasts.map((t) => t.title);

describe('the SMS code sender', () => {
  // The sender makes its own check of the number, apart from that of the sign-in button, and a
  // refusal must not start the countdown.
  it.each([
    ['no number', ''],
    ['a 10-character number', '1390000000'],
  ])('refuses %s with "请输入手机号！" and stays idle', async (_, phone) => {
    const { h } = await onCodePage();
    if (phone) await h.type('请输入手机号', phone);
    await h.tap('获取验证码');
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: '请输入手机号！', icon: 'none' })]);
    expect(sends(h)).toHaveLength(0);
    expect(buttonText(h)).toBe('获取验证码');
  });

  // Time runs from the server's answer: after 1 second the button shows 59, after 58 more it shows
  // 59 - 58 = 1, and at second 60 the label is back. Zero is never shown.
  it('sends once, then counts 59 down to 1 and is idle again 60 seconds after the answer; taps in between do nothing', async () => {
    const { h } = await onCodePage({ fakeTimers: true });
    await h.type('请输入手机号', '13900000009');
    // Two quick taps: the second falls inside the request.
    sendButton(h)?.click();
    sendButton(h)?.click();
    // Wait for the success toast before moving the clock, because the countdown starts from the
    // answer and not from the tap.
    await h.settleUntil(() => titles(h).includes('短信发送成功！'));
    expect(sends(h)).toHaveLength(1);
    expect(sends(h)[0]?.body).toEqual({ phone: '13900000009', type: 'login' });
    expect(h.feedback.lastToast).toMatchObject({ title: '短信发送成功！', icon: 'none' });

    // Still idle-looking for the first second, and still busy.
    expect(buttonText(h)).toBe('获取验证码');
    // The label looks idle during this first second, so a guard resting on the text alone would
    // let this tap send again.
    await h.tap('获取验证码');
    await h.advance(1000);
    expect(buttonText(h)).toBe('59');
    await h.tap('59');
    // Collects every text on the way down, so that a brief 0 would be caught as well.
    const seen = new Set<string>();
    for (let s = 0; s < 58; s++) {
      await h.advance(1000);
      seen.add(buttonText(h) ?? '');
    }
    expect(buttonText(h)).toBe('1');
    expect(seen.has('0')).toBe(false);
    expect(sends(h)).toHaveLength(1);

    await h.advance(1000);
    expect(buttonText(h)).toBe('获取验证码');
    await h.tap('获取验证码');
    // A second request proves that the button works again, and not just that its label is back.
    await h.settleUntil(() => sends(h).length === 2);
  });

  // The page lets 12 characters through and the server refuses them. The countdown belongs to a
  // successful send, so the next tap may send at once.
  it('after a refused send stays idle and sends again at once; a 12-character number goes as typed', async () => {
    const { h } = await onCodePage({ fakeTimers: true });
    await h.type('请输入手机号', '139000000091');
    await h.tap('获取验证码');
    await h.settleUntil(() => h.feedback.toasts.length === 1);
    expect(sends(h)[0]?.body).toEqual({ phone: '139000000091', type: 'login' });
    expect(titles(h)).toEqual(['手机号格式不正确']);
    expect(buttonText(h)).toBe('获取验证码');
    await h.tap('获取验证码');
    await h.settleUntil(() => sends(h).length === 2);
  });

  it('leaving during a countdown and opening the page again shows "获取验证码" and sends at once', async () => {
    const { h } = await onCodePage({ fakeTimers: true });
    await h.type('请输入手机号', '13900000009');
    await h.tap('获取验证码');
    await h.settleUntil(() => titles(h).includes('短信发送成功！'));
    await h.advance(5000);
    // Five seconds after the answer: 59 at the first, then four more steps down, 59 - 4 = 55.
    expect(buttonText(h)).toBe('55');

    // Replaces the page with a new one of the same route, so the old screen is closed in the
    // middle of its countdown.
    await h.runtime.redirectTo('/pages/login/loginCode');
    await h.settle();
    expect(buttonText(h)).toBe('获取验证码');
    await h.type('请输入手机号', '13900000009');
    await h.tap('获取验证码');
    await h.settleUntil(() => sends(h).length === 2);
    // The old screen's countdown is gone with it: nothing ticks on the new button.
    await h.settleUntil(() => titles(h).filter((t) => t === '短信发送成功！').length === 2);
    // Three seconds after the second answer a single countdown shows 59 - 2 = 57.
    await h.advance(3000);
    expect(buttonText(h)).toBe('57');
  });
});

describe('SMS-code sign-in', () => {
  // The phone is checked first here too, so a code without a phone gets the phone message.
  it.each([
    ['an empty phone with a code', '', '123456', '请输入手机号！'],
    ['an 11-character phone without a code', '13900000009', '', '请输入验证码！'],
  ])('refuses %s', async (_, phone, code, text) => {
    const { h } = await onCodePage();
    if (phone) await h.type('请输入手机号', phone);
    if (code) await h.type('请输入验证码', code);
    await h.tap('登录');
    expect(titles(h)).toEqual([text]);
    expect(h.http.to('/app/login')).toHaveLength(0);
  });

  it('signs in with the code from the dev inbox: no password sent, configuration loaded, IM opened', async () => {
    const { h, im } = await onCodePage();
    await h.type('请输入手机号', '13800000002');
    await h.tap('获取验证码');
    await h.settleUntil(() => titles(h).includes('短信发送成功！'));
    const inbox = (await (await h.server.fetch(new Request('http://standin.test/dev/sms?phone=13800000002'))).json()) as {
      data: { code: string };
    };
    // The field takes six characters at most.
    await h.type('请输入验证码', `${inbox.data.code}7`);
    await h.tap('登录');
    await h.settleUntil(() => im.opened.length === 1);

    // The whole body is compared, so a password value sent along with the code would fail the
    // test.
    expect(h.http.to('/app/login')[0]?.body).toEqual({ username: '13800000002', code: inbox.data.code });
    expect(h.http.to('/app/getAppConfig')).toHaveLength(1);
    expect(h.storage.get('myUsername')).toBe('pellora102');
    expect(im.opened[0]).toMatchObject({ user: 'pellora102' });
    // The square tab opens only after this callback, as in the password sign-in.
    im.handlers.onOpened?.();
    await eventually(() => expect(h.routes()[0]).toBe('pages/me/dynamicList'));
  });

  it('on a wrong code shows the server text and keeps the page and its text', async () => {
    const { h, im } = await onCodePage();
    await h.type('请输入手机号', '13800000002');
    // No code was requested for this number, so the server has nothing that matches.
    await h.type('请输入验证码', '000000');
    await h.tap('登录');
    await h.settleUntil(() => h.feedback.toasts.length === 1);
    expect(titles(h)).toEqual(['验证码错误或已过期']);
    // IM must not open after a refusal, and both fields keep their text so that the code can be
    // corrected in place.
    expect(im.opened).toHaveLength(0);
    expect(h.routes()).toEqual(['pages/login/loginCode']);
    expect([...h.page().querySelectorAll('input')].map((i) => i.value)).toEqual(['13800000002', '000000']);
  });
});
