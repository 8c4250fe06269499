import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { appUrl, screenshot, suiteBrowser } from './support/phone';
import { DEMO_PASSWORD, expectSignedIn, freshPhone, picturesLoaded, routes, sawText, smsCodeFor, typeInto, uploadedPosition, waitForRoutes, waitForTop, watchForText } from './support/signIn';

const ENTRY = 'pages/start';
const CHOICE = 'pages/loginOther/login';
/**
 * This is the route of the password page; the password itself is DEMO_PASSWORD.
 */
const PASSWORD = 'pages/login/login';
const SMS = 'pages/login/loginCode';
const BINDING = 'pages/me/bindingPhone';

/** Futian, Shenzhen: the stand-in's reverse geocoding answers a street number close by. */
const SHENZHEN: BrowserContextOptions = {
  geolocation: { latitude: 22.5431, longitude: 114.0579 },
  permissions: ['geolocation'],
};

describe('signing in in the built app', () => {
  const phones = suiteBrowser();

  // The Shenzhen position applies when no argument is given. An empty object is an argument, so
  // phone({}) opens a browser with neither a position nor the permission for one.
  async function phone(extra: BrowserContextOptions = SHENZHEN): Promise<{ page: Page; errors: string[] }> {
    const made = await phones.phone(extra);
    return made;
  }

  /** A first start: the entry page, skipped, then the sign-in choice with the agreement ticked. */
  async function toAgreedChoice(page: Page): Promise<void> {
    await page.goto(appUrl());
    await waitForRoutes(page, [ENTRY]);
    await page.locator('[data-test="skip"]').click();
    await waitForRoutes(page, [ENTRY, CHOICE]);
    await page.locator('[data-test="tick"]').click();
    // The tick is an image, and its source tells its state. Waiting for the ticked picture matters
    // because the sign-in button does nothing but show a message until the agreement is accepted.
    await expect.poll(() => page.locator('[data-test="tick"]').getAttribute('src'), { timeout: 5_000 }).toContain('tick_on');
  }

  async function smsSignIn(page: Page, number: string): Promise<void> {
    await typeInto(page, '请输入手机号', number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code is looked up by number and purpose. The purpose has to fit the page that asked:
    // 'login' here, 'bangphone' on the binding page.
    const code = await smsCodeFor(number, 'login');
    // The sender counts down once the server took the request.
    await expect.poll(() => page.locator('.sms-code').innerText(), { timeout: 5_000 }).toMatch(/^\d+$/);
    await typeInto(page, '请输入验证码', code);
    await page.getByRole('button', { name: '登录' }).click();
  }

  it('takes a new user from the entry page through the agreement to a password sign-in, and back in by token after a reload', async () => {
    const { page, errors } = await phone();
    await page.goto(appUrl());
    await waitForRoutes(page, [ENTRY]);
    // Any second from 5 down to 1 will do, since the loading time decides how far the countdown
    // has run when it is read.
    await expect(page.locator('[data-test="skip"]').innerText()).resolves.toMatch(/^跳过[1-5]s$/);
    await picturesLoaded(page);
    await screenshot(page, 'signin-entry');

    // No token: the skip goes to the sign-in choice, which does nothing before the agreement is ticked.
    await page.locator('[data-test="skip"]').click();
    await waitForRoutes(page, [ENTRY, CHOICE]);
    await picturesLoaded(page);
    await screenshot(page, 'signin-choice');
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await page.getByText('请阅读并同意协议').waitFor();
    // The stack is unchanged, so the refused tap opened no page.
    expect(await routes(page)).toEqual([ENTRY, CHOICE]);

    await page.locator('[data-test="tick"]').click();
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await picturesLoaded(page);
    await screenshot(page, 'signin-password');

    await typeInto(page, '请输入手机号', '13800000001');
    await typeInto(page, '请输入密码', DEMO_PASSWORD);
    // The watch starts before the tap because the text may be on show too briefly for a later look
    // to catch it. The check after the sign-in asks whether it turned up at any time.
    await watchForText(page, '正在初始化客户端..');
    await page.getByRole('button', { name: '登录' }).click();
    await expectSignedIn(page, 'pellora101');
    expect(await sawText(page, '正在初始化客户端..')).toBe(true);

    // A new run: the entry page finds the stored token and signs in again without a sign-in page.
    await page.reload();
    // A reload empties the page stack, leaving the entry page alone, but the browser's storage
    // stays, and with it the token.
    await waitForRoutes(page, [ENTRY]);
    await page.locator('[data-test="skip"]').click();
    await expectSignedIn(page, 'pellora101');
    expect(errors).toEqual([]);
  });

  it('refuses a wrong password with the server\'s message and stays on the page', async () => {
    const { page, errors } = await phone();
    await toAgreedChoice(page);
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await typeInto(page, '请输入手机号', '13800000002');
    // The right password with one letter added: the account exists, so the password is the only
    // thing wrong.
    await typeInto(page, '请输入密码', `${DEMO_PASSWORD}x`);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('用户名或密码错误').waitFor();
    expect(await routes(page)).toEqual([ENTRY, CHOICE, PASSWORD]);
    expect(errors).toEqual([]);
  });

  // The new number is made while the tests are being collected, not when its row runs. Its IM id
  // is undefined because the account does not exist yet, and the sign-in check is then called
  // without an id to compare.
  it.each([
    { who: 'a demo user', number: '13800000002', imUserId: 'pellora102' },
    { who: 'a new phone, which gets an account', number: freshPhone(), imUserId: undefined },
  ])('signs $who in by an SMS code from the dev inbox', async ({ number, imUserId }) => {
    const { page, errors } = await phone();
    await toAgreedChoice(page);
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await page.getByText('验证码登录').click();
    await waitForTop(page, SMS);
    // One of the two rows takes the picture, so they do not both write the same file.
    if (!imUserId) {
      await picturesLoaded(page);
      await screenshot(page, 'signin-sms');
    }
    await smsSignIn(page, number);
    await expectSignedIn(page, imUserId);
    expect(errors).toEqual([]);
  });

  it('binds a new QQ identity to a phone with an SMS code and signs it in', async () => {
    const { page, errors } = await phone();
    await toAgreedChoice(page);
    await page.locator('[data-provider="qq"]').click();
    await page.getByText('使用新的身份').click();
    await waitForTop(page, BINDING);
    // The sheet removes itself once its closing animation has run.
    await expect.poll(() => page.locator('.van-action-sheet').count(), { timeout: 5_000 }).toBe(0);
    await screenshot(page, 'signin-binding');

    const number = freshPhone();
    await typeInto(page, '请输入手机号码', number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await smsCodeFor(number, 'bangphone');
    await typeInto(page, '请输入验证码', code);
    await page.getByRole('button', { name: '绑定账号' }).click();
    // No id is passed, as the account is new and its IM id is not known beforehand.
    await expectSignedIn(page);
    expect(errors).toEqual([]);
  });

  it('signs a WeChat identity that is already bound straight in as its demo user', async () => {
    const { page, errors } = await phone();
    await toAgreedChoice(page);
    await page.locator('[data-provider="微信"]').click();
    await page.getByText('使用已绑定的演示身份').click();
    await expectSignedIn(page, 'pellora101');
    expect(errors).toEqual([]);
  });

  // The time stamp taken at the start separates old uploads from new ones. The poll at the end
  // yields null until a record is newer than that, and null matches nothing, so a record left by
  // another file cannot pass. The browser reports 22.5431 and 114.0579 while 22.543500 and
  // 114.058600 are expected, so the uploaded values must come from the address answer and not from
  // the browser.
  it('uploads the street number\'s position and city of the stand-in\'s answer after a sign-in', async () => {
    const { page, errors } = await phone();
    await toAgreedChoice(page);
    // The tick positions once for the address only; nothing reaches the server before the sign-in. Other test
    // files sign this user in on the same stand-in, so what counts is nothing newer than this test's start.
    const before = (await uploadedPosition('13800000003'))?.at ?? 0;
    // Leaves time for an upload that should not happen; the stamp must then be the same as before,
    // or 0 if this user has never had one.
    await page.waitForTimeout(300);
    expect((await uploadedPosition('13800000003'))?.at ?? 0).toBe(before);
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await typeInto(page, '请输入手机号', '13800000003');
    await typeInto(page, '请输入密码', DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expectSignedIn(page, 'pellora103');

    // The first cycle runs 100 ms after the IM open; the answer's street number stands in for the phone's position.
    await expect
      .poll(async () => { const p = await uploadedPosition('13800000003'); return p && p.at > before ? p : null; }, { timeout: 15_000, interval: 100 })
      .toMatchObject({ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '深圳市' });
    expect(errors).toEqual([]);
  });

  it('offers the location prompt where the browser gives no position, and goes on after "取消"', async () => {
    // Without a position the tick brings up the location prompt, so this test ticks by itself. The
    // shared helper goes on without dealing with a prompt.
    const { page, errors } = await phone({});
    await page.goto(appUrl());
    await waitForRoutes(page, [ENTRY]);
    await page.locator('[data-test="skip"]').click();
    await waitForRoutes(page, [ENTRY, CHOICE]);
    await page.locator('[data-test="tick"]').click();
    await page.getByText('请打开定位服务功能').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Vant keeps a closed dialog in the page, hidden.
    await page.getByText('请打开定位服务功能').waitFor({ state: 'hidden' });
    // Turning the prompt down must not undo the agreement: the button leads on to the password
    // page as usual.
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    expect(errors).toEqual([]);
  });
});
