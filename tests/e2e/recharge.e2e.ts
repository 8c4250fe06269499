/*
 * Tests topping up the fish food balance on two platforms: Android pays in another window, the
 * cashier or the mini-program, and iOS buys a product in the store sheet. Each block gets its own
 * browser and token from a shared helper, and its first test signs in, so the later ones cannot
 * run without it. Each payment reads the server's balance first and then expects a fixed rise,
 * both on the server and on screen. The checks therefore hold whatever the balance was at the
 * start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openWithToken, signInByApi } from './support/im';
import { appUrl, screenshot, SHENZHEN, suiteBrowser } from './support/phone';
import { expectSignedIn, openRoute, serverUrl } from './support/signIn';

const ME_WALLET = 'pages/me/meWallet';

/** A phone in Shenzhen in a browser of the block's own, and 林小鱼's token; the tests sign in with it. */
function linsPhone(): { context: BrowserContext; page: Page; errors: string[]; token: string } {
  const phones = suiteBrowser();
  // The object is handed out empty and filled in before the tests run, so its members may be read
  // only inside a test, not in the body of the block.
  const phone = { token: '' } as { context: BrowserContext; page: Page; errors: string[]; token: string };
  beforeAll(async () => {
    // The members are copied into the same object the caller already holds; assigning a new one
    // would leave the caller with the empty one.
    Object.assign(phone, await phones.phone(SHENZHEN));
    ({ token: phone.token } = await signInByApi('13800000001'));
  });
  return phone;
}

/** The balance the stand-in holds for the user, read through the app's own wallet request. */
async function serverBalance(token: string): Promise<number> {
  // Sent from Node with the user's token, so the figure does not depend on what the page has
  // loaded.
  const res = await fetch(`${serverUrl()}/system/wallet/myWallet?type=common`, { headers: { Authorization: token } });
  return ((await res.json()) as { data: { balance: number } }).data.balance;
}

const balanceOnScreen = (page: Page) => page.locator('[data-test="balance"]').innerText();

/** Taps "立即充值" and answers the other app's window (the cashier, the mini-program) with "确认付款". */
async function payInWindow(context: BrowserContext, page: Page, shot: string): Promise<void> {
  // The wait for the new window is set up before the tap that opens it, and likewise the wait for
  // its closing before the payment is confirmed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '立即充值' }).click();
  const other = await popup;
  await other.waitForLoadState();
  await other.getByText('确认付款').waitFor();
  await other.setViewportSize({ width: 375, height: 812 });
  await screenshot(other, shot);
  const closed = other.waitForEvent('close');
  await other.getByText('确认付款').click();
  // Returning only after the window has closed means the app is in front again when the caller
  // checks the balance.
  await closed;
}

describe('recharge on an Android phone', () => {
  const lin = linsPhone();

  it('signs 林小鱼 in from a stored token', async () => {
    const { page, errors, token } = lin;
    await openWithToken(page, token);
    await expectSignedIn(page, 'pellora101');
    // Errors from signing in are not counted. The array is emptied in place, because the phone
    // goes on adding to this same one.
    errors.length = 0;
  });

  it('pays an Alipay order in the cashier, and the wallet shows the credit on coming back', async () => {
    const { context, page, errors, token } = lin;
    await openRoute(page, `/${ME_WALLET}`);
    const before = await serverBalance(token);
    // Waits until the wallet has drawn a balance with its unit before the payment starts.
    await expect.poll(() => balanceOnScreen(page)).toContain('鱼粮');
    await page.getByText('支付宝充值').click();
    await screenshot(page, 'recharge-android-wallet');
    await payInWindow(context, page, 'recharge-alipay-cashier');
    // No amount is tapped in this test, so the preselected one is paid and must add 1000.
    expect(await serverBalance(token)).toBe(before + 1000);
    await expect.poll(() => balanceOnScreen(page), { timeout: 10_000 }).toBe(`${before + 1000}鱼粮`);
    expect(errors).toEqual([]);
  });

  it('pays in the WeChat mini-program with the chosen amount', async () => {
    const { context, page, errors, token } = lin;
    // The balance is read anew, so the credit of the test before is already included.
    const before = await serverBalance(token);
    await page.getByText('微信充值').click();
    await page.locator('[data-test="chip-500"]').click();
    await payInWindow(context, page, 'recharge-wechat-mini-program');
    expect(await serverBalance(token)).toBe(before + 500);
    await expect.poll(() => balanceOnScreen(page), { timeout: 10_000 }).toBe(`${before + 500}鱼粮`);
    await screenshot(page, 'recharge-android-after');
    expect(errors).toEqual([]);
  });
});

describe('recharge on an iPhone', () => {
  const lin = linsPhone();

  it('signs 林小鱼 in on iOS', async () => {
    const { page, errors, token } = lin;
    // The browser build reports the platform of the address's `platform`.
    await page.goto(`${appUrl()}?platform=ios`);
    await page.waitForLoadState('networkidle');
    // Storage belongs to the origin, so the token is written after the page has been opened once,
    // in JSON form with its quotes, and the reload lets the app start with it.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.reload();
    await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
    await expectSignedIn(page, 'pellora101');
    errors.length = 0;
  });

  it('buys the chosen product in the store sheet; the server verifies the receipt and credits it', async () => {
    const { page, errors, token } = lin;
    await openRoute(page, '/pages/me/presentStore');
    await page.locator('[data-test="product-pellora.food.98"]').click();
    await screenshot(page, 'recharge-ios-store');
    const before = await serverBalance(token);
    await page.getByRole('button', { name: '立即充值' }).click();
    const buy = page.locator('.pl-store-sheet').getByText('购买', { exact: true });
    await buy.waitFor({ timeout: 10_000 });
    await screenshot(page, 'recharge-ios-store-sheet');
    await buy.click();
    await page.getByText('充值成功').waitFor({ timeout: 10_000 });
    // The product's name ends in 98 but it credits 100.
    await expect.poll(() => serverBalance(token)).toBe(before + 100);
    // The store page shows the bare number, without the unit the wallet page adds.
    await expect.poll(() => balanceOnScreen(page), { timeout: 10_000 }).toBe(String(before + 100));
    const unfinished = await page.evaluate(() => localStorage.getItem('storeTransactions'));
    // A finished purchase must not stay in the list of open transactions: either nothing was
    // stored or the stored text holds an empty list.
    expect(unfinished === null || unfinished.includes('[]')).toBe(true);
    await screenshot(page, 'recharge-ios-after');
    expect(errors).toEqual([]);
  });
});
