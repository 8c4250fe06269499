import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, screenshot, SHENZHEN } from './support/phone';
import { expectSignedIn, freshPhone, routes, serverUrl, smsCodeFor, stored, waitForRoutes, waitForTop } from './support/signIn';

const ENTRY = 'pages/start';
const CHOICE = 'pages/loginOther/login';
const PASSWORD = 'pages/login/login';
const SMS = 'pages/login/loginCode';
const SQUARE = 'pages/me/dynamicList';
const PLAY_SET = 'pages/me/playSet';
const SET = 'pages/me/setWalletPlayPassword';
const CHANGE = 'pages/me/other/setPlayPassword';
const FORGET = 'pages/me/forgetPlayPassword';

describe('the pay password in the built app', () => {
  let browser: Browser;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of open) await context.close().catch(() => undefined);
    await browser?.close();
  });

  async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
    await page.locator(`input[placeholder="${placeholder}"]`).fill(text);
  }

  /** Types into one of the six-digit entries, key by key as a keyboard does. */
  async function digits(page: Page, name: string, value: string): Promise<void> {
    const entry = page.locator(`[data-test="${name}"] input`);
    await entry.focus();
    await entry.pressSequentially(value);
  }

  async function openRoute(page: Page, url: string): Promise<void> {
    await page.evaluate(
      (u) => (window as unknown as { __pellora: { navigation: { navigateTo(u: string): Promise<void> } } }).__pellora.navigation.navigateTo(u),
      url,
    );
    await waitForTop(page, url.slice(1).split('?')[0] ?? '');
  }

  async function signInBySms(page: Page, number: string): Promise<void> {
    await page.goto(appUrl());
    await waitForRoutes(page, [ENTRY]);
    await page.locator('[data-test="skip"]').click();
    await waitForRoutes(page, [ENTRY, CHOICE]);
    await page.locator('[data-test="tick"]').click();
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await page.getByText('验证码登录').click();
    await waitForTop(page, SMS);
    await typeInto(page, '请输入手机号', number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await typeInto(page, '请输入验证码', await smsCodeFor(number, 'login'));
    await page.getByRole('button', { name: '登录' }).click();
    await expectSignedIn(page);
  }

  async function devPost(path: string, body: unknown): Promise<void> {
    const res = await fetch(serverUrl() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }

  /** Whether the stand-in takes `password` as the user's pay password now. */
  async function payPasswordIs(page: Page, password: string): Promise<boolean> {
    const token = String(await stored(page, 'token'));
    const res = await fetch(`${serverUrl()}/system/wallet/validOldPwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token, UserType: 'app' },
      body: JSON.stringify({ payPassword: password }),
    });
    return ((await res.json()) as { code: number }).code === 200;
  }

  /** "确认" turns fully opaque once the second entry holds six digits. */
  async function confirmReady(page: Page): Promise<void> {
    const button = page.locator('[data-test="confirm"]');
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  }

  const rows = (page: Page) => page.locator('.van-cell__title').allInnerTexts();

  it('sets, changes and resets the pay password from the pay settings', async () => {
    const { context, page, errors } = await newPhone(browser, SHENZHEN);
    open.push(context);
    const sent: string[] = [];
    page.on('request', (request) => sent.push(`${request.method()} ${new URL(request.url()).pathname}`));
    const number = freshPhone();
    await signInBySms(page, number);
    await devPost('/dev/realName', { phone: number, verified: true });

    await openRoute(page, `/${PLAY_SET}`);
    await expect.poll(() => rows(page)).toEqual(['设置支付密码', '忘记支付密码']);
    await screenshot(page, 'pay-settings-unset');

    // The first pay password, which also makes the wallet.
    await page.getByText('设置支付密码', { exact: true }).last().click();
    await waitForTop(page, SET);
    await digits(page, 'first-password', '135790');
    await page.getByText('再次输入支付密码').waitFor();
    await digits(page, 'second-password', '135790');
    await confirmReady(page);
    await screenshot(page, 'pay-password-set');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('设置成功').waitFor();
    await waitForRoutes(page, [SQUARE, PLAY_SET]);
    await expect.poll(() => rows(page)).toEqual(['修改支付密码', '忘记支付密码']);
    expect(await payPasswordIs(page, '135790')).toBe(true);

    // The change: a wrong old one first.
    await page.getByText('修改支付密码').click();
    await waitForTop(page, CHANGE);
    await digits(page, 'old-password', '000000');
    await page.getByText('旧密码错误,请重新输入').waitFor();
    await digits(page, 'old-password', '135790');
    await page.getByText('新支付密码').waitFor();
    await digits(page, 'new-password', '246802');
    await confirmReady(page);
    await screenshot(page, 'pay-password-change');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功').waitFor();
    await waitForRoutes(page, [SQUARE, PLAY_SET]);
    expect(await payPasswordIs(page, '246802')).toBe(true);

    // The reset by SMS code.
    await page.getByText('忘记支付密码').click();
    await waitForTop(page, FORGET);
    await typeInto(page, '请输入手机号', number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await typeInto(page, '填写验证码', await smsCodeFor(number, 'wallet'));
    await page.locator('[data-test="tick"]').click();
    await screenshot(page, 'pay-password-forgot');
    await page.getByRole('button', { name: '下一步' }).click();
    await waitForTop(page, SET);
    await digits(page, 'first-password', '975310');
    await digits(page, 'second-password', '975310');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('设置成功').waitFor();
    await waitForRoutes(page, [SQUARE, PLAY_SET]);
    await screenshot(page, 'pay-settings-after-reset');
    expect(await payPasswordIs(page, '975310')).toBe(true);

    expect(sent.filter((r) => r === 'POST /system/wallet')).toHaveLength(1);
    expect(sent.filter((r) => r === 'PUT /system/wallet/changeWaPwd')).toHaveLength(1);
    expect(sent.filter((r) => r === 'PUT /system/wallet/forgetWaPwd')).toHaveLength(1);
    expect((await routes(page)).at(-1)).toBe(PLAY_SET);
    expect(errors).toEqual([]);
  });
});
