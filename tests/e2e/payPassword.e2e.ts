/*
 * Takes a newly signed-in user through the three ways a pay password comes about: the first
 * setting, a change that needs the old one, and a reset by SMS code. The steps form one long test
 * because each starts from the password the last one left: 135790, then 246802, then 975310. After
 * each step the server is asked directly whether it accepts the new password, so a success message
 * alone is not enough. The page's requests are recorded from before sign-in, and at the end each
 * of the three writes must have gone out exactly once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, SHENZHEN, suiteBrowser } from './support/phone';
import {
  freshPhone,
  openRoute,
  routes,
  serverUrl,
  smsCodeFor,
  smsSignIn,
  stored,
  toPasswordPage,
  typeInto,
  waitForRoutes,
  waitForTop,
} from './support/signIn';

const SQUARE = 'pages/me/dynamicList';
const PLAY_SET = 'pages/me/playSet';
const SET = 'pages/me/setWalletPlayPassword';
const CHANGE = 'pages/me/other/setPlayPassword';
const FORGET = 'pages/me/forgetPlayPassword';

describe('the pay password in the built app', () => {
  const phones = suiteBrowser();

  /** Types into one of the six-digit entries, key by key as a keyboard does. */
  async function digits(page: Page, name: string, value: string): Promise<void> {
    // The test attribute sits on a wrapper, so the real input inside it is addressed. The keys are
    // added to what the entry holds; nothing is cleared here.
    const entry = page.locator(`[data-test="${name}"] input`);
    await entry.focus();
    await entry.pressSequentially(value);
  }

  async function devPost(path: string, body: unknown): Promise<void> {
    const res = await fetch(serverUrl() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // The outcome is read from the code in the body, so a refused setup step fails here and not
    // later in some unrelated check.
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }

  /** Whether the stand-in takes `password` as the user's pay password now. */
  async function payPasswordIs(page: Page, password: string): Promise<boolean> {
    const token = String(await stored(page, 'token'));
    // Node sends this request, not the page, so these checks never show up among the requests
    // counted at the end of the test.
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
    // The opacity is polled because the style may still be changing after the last key; computed
    // styles are strings, hence '1'.
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  }

  const rows = (page: Page) => page.locator('.van-cell__title').allInnerTexts();

  it('sets, changes and resets the pay password from the pay settings', async () => {
    const { page, errors } = await phones.phone(SHENZHEN);
    const sent: string[] = [];
    // Only method and path are kept, so a query string cannot upset the exact comparisons below.
    page.on('request', (request) => sent.push(`${request.method()} ${new URL(request.url()).pathname}`));
    const number = freshPhone();
    await toPasswordPage(page);
    await smsSignIn(page, number);
    // The number is new, so its verified state has to be put in place before the pay settings are
    // opened.
    await devPost('/dev/realName', { phone: number, verified: true });

    await openRoute(page, `/${PLAY_SET}`);
    // The first row offers setting a password while none exists; after the first step the same row
    // offers changing it.
    await expect.poll(() => rows(page)).toEqual(['设置支付密码', '忘记支付密码']);
    await screenshot(page, 'pay-settings-unset');

    // The first pay password, which also makes the wallet.
    await page.getByText('设置支付密码', { exact: true }).last().click();
    await waitForTop(page, SET);
    await digits(page, 'first-password', '135790');
    // The second entry is typed into only after its prompt is up, or the keys could arrive before
    // it is there.
    await page.getByText('再次输入支付密码').waitFor();
    await digits(page, 'second-password', '135790');
    await confirmReady(page);
    await screenshot(page, 'pay-password-set');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('设置成功').waitFor();
    // The setting page must have left the stack, with the settings directly above the start page
    // again.
    await waitForRoutes(page, [SQUARE, PLAY_SET]);
    await expect.poll(() => rows(page)).toEqual(['修改支付密码', '忘记支付密码']);
    expect(await payPasswordIs(page, '135790')).toBe(true);

    // The change: a wrong old one first.
    await page.getByText('修改支付密码').click();
    await waitForTop(page, CHANGE);
    await digits(page, 'old-password', '000000');
    await page.getByText('旧密码错误,请重新输入').waitFor();
    // The wrong digits were refused with a message and the page stayed, so the right ones go into
    // the same entry.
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
    // The code is fetched after the button above has asked for it, and it is the one of the wallet
    // kind, not the sign-in code.
    await typeInto(page, '填写验证码', await smsCodeFor(number, 'wallet'));
    await page.locator('[data-test="tick"]').click();
    await screenshot(page, 'pay-password-forgot');
    await page.getByRole('button', { name: '下一步' }).click();
    await waitForTop(page, SET);
    await digits(page, 'first-password', '975310');
    await digits(page, 'second-password', '975310');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('设置成功').waitFor();
    // The reset went through two pages, the code form and the shared setting page, and both must
    // be gone from the stack.
    await waitForRoutes(page, [SQUARE, PLAY_SET]);
    await screenshot(page, 'pay-settings-after-reset');
    expect(await payPasswordIs(page, '975310')).toBe(true);

    // The first setting and the reset use the same page but different requests: one POST for the
    // first, one PUT for the reset. The wrong old password must not have caused a second change
    // request either.
    expect(sent.filter((r) => r === 'POST /system/wallet')).toHaveLength(1);
    expect(sent.filter((r) => r === 'PUT /system/wallet/changeWaPwd')).toHaveLength(1);
    expect(sent.filter((r) => r === 'PUT /system/wallet/forgetWaPwd')).toHaveLength(1);
    expect((await routes(page)).at(-1)).toBe(PLAY_SET);
    expect(errors).toEqual([]);
  });
});
