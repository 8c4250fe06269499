/*
 * Follows a payout from end to end: a bank card is added behind an SMS identity check, 500 gems
 * are withdrawn to it, and the statements are opened to find the withdrawal. It is a single test
 * because the later steps use the card and the balance the earlier ones leave. Values that arrive
 * with a delay are polled, while those already on screen after such a wait are read once through
 * resolves. The figures depend on the seeded user: two cards and 520 gems at the start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, suiteBrowser } from './support/phone';
import { openRoute, smsCodeFor, waitForTop } from './support/signIn';
import { expectToast, LIN, signedInPhone } from './support/chat';

const PAY_PASSWORD = process.env.STANDIN_DEMO_PAY_PASSWORD || '123456';
/**
 * Nineteen digits, typed below as sixteen and then three; the lists later show only the last four,
 * 0123.
 */
const CARD = '6222021234567890123';

describe('payout accounts and a withdrawal in the built app', () => {
  const phones = suiteBrowser();

  // Fields are found by placeholder within the app's stage, so the texts must match the forms
  // letter for letter.
  const field = (page: Page, placeholder: string) => page.locator(`.pl-stage input[placeholder="${placeholder}"]`);
  const cards = (page: Page) => page.locator('.pl-stage [data-test="bank-card"]');

  it('林小鱼 adds a card through the identity check and withdraws 500 gems to it', async () => {
    const { page, errors } = phones.keep(await signedInPhone(phones.browser(), LIN));

    await openRoute(page, '/pages/me/walletManagement');
    // The line break in the first two rows separates the title from the state beside it; the third
    // row has no state.
    await expect.poll(() => page.locator('.pl-stage .van-cell').allInnerTexts()).toEqual(['支付宝\n已绑定', '银行卡\n已绑定', '支付设置']);
    await screenshot(page, 'payout-wallet-management');

    await page.locator('.pl-stage .van-cell', { hasText: '银行卡' }).click();
    await waitForTop(page, 'pages/me/userInfo/bankList');
    await expect.poll(() => cards(page).count()).toBe(2);
    await screenshot(page, 'payout-bank-list');

    await page.getByText('+添加银行卡').click();
    await waitForTop(page, 'pages/me/userInfo/addBank');
    await field(page, '请输入持卡人姓名').fill('林小鱼');
    // The bank's name has to fill in by itself from the first sixteen digits, before the number is
    // complete. Real key presses are used so that the remaining three are added to the field,
    // where fill would replace its content.
    await field(page, '请输入银行卡账号').pressSequentially(CARD.slice(0, 16));
    await expect.poll(() => field(page, '请输入开户银行名称').inputValue()).toBe('中国工商银行');
    await field(page, '请输入银行卡账号').pressSequentially(CARD.slice(16));
    await field(page, '请输入银行支行名称').fill('深圳科技园支行');
    await field(page, '请输入开户银行地址').fill('深圳市南山区高新南一道');
    await screenshot(page, 'payout-add-bank');
    await page.getByRole('button', { name: '添加' }).click();

    await waitForTop(page, 'pages/me/userInfo/authenticationUserInfo');
    // The identity check shows the user's full phone number, to which the code is sent.
    await expect(page.locator('.pl-stage').innerText()).resolves.toContain(LIN.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await field(page, '输入验证码').fill(await smsCodeFor(LIN.phone, 'extract'));
    await screenshot(page, 'payout-identity-check');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '绑定成功');
    await waitForTop(page, 'pages/me/userInfo/bankList');
    await expect.poll(() => cards(page).count()).toBe(3);
    // Positions count from zero, so this is the third card, the one just added behind the two
    // seeded ones.
    await expect(cards(page).nth(2).innerText()).resolves.toContain('**** **** **** 0123');

    await openRoute(page, '/pages/me/userInfo/withdrawDeposit');
    await expect.poll(() => page.locator('.pl-stage .withdraw__gems').innerText()).toBe('520');
    await page.getByText('银行卡提现').click();
    await page.getByText('请选择银行卡').click();
    // The card list serves as a chooser here: tapping a card leads back to the withdrawal form
    // with that card filled in.
    await waitForTop(page, 'pages/me/userInfo/bankList');
    await expect.poll(() => cards(page).count()).toBe(3);
    await cards(page).nth(2).click();
    await waitForTop(page, 'pages/me/userInfo/withdrawDeposit');
    // The form puts the bank's name first and spaces the mask differently from the list, so the
    // two expected texts are not interchangeable.
    await expect(page.locator('.pl-stage [data-test="card-line"]').innerText()).resolves.toBe('中国工商银行 **** **** ****0123');
    // The text filter matches parts of words, so a tile such as 5000 would match too; the first
    // match is taken.
    await page.locator('.pl-stage .withdraw__tile', { hasText: '500' }).first().click();
    await field(page, '请输入手机号').fill(LIN.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await field(page, '请输入验证码').fill(await smsCodeFor(LIN.phone, 'extract'));
    await field(page, '请输入支付密码').fill(PAY_PASSWORD);
    await screenshot(page, 'payout-withdraw');
    await page.getByRole('button', { name: '立即提现' }).click();
    await expectToast(page, '提现申请已提交');
    await waitForTop(page, 'pages/me/userInfo/bankList');

    await openRoute(page, '/pages/me/userInfo/withdrawDeposit');
    // 520 gems less the 500 withdrawn leaves 20.
    await expect.poll(() => page.locator('.pl-stage .withdraw__gems').innerText()).toBe('20');
    await page.locator('.pl-title-button', { hasText: '明细' }).click();
    await waitForTop(page, 'pages/me/fishFoodPlayRecord');
    // Polling waits for the statement to load; the amount is then read from the same first row, so
    // the withdrawal must be the newest entry.
    await expect.poll(() => page.locator('.pl-stage [data-test="row"]').first().innerText()).toContain('提现');
    await expect(page.locator('.pl-stage [data-test="row"]').first().innerText()).resolves.toContain('-500');
    await screenshot(page, 'payout-fish-food-statement');

    await openRoute(page, '/pages/me/walletDetail');
    await expect.poll(() => page.locator('.pl-stage [data-test="row"]').count()).toBeGreaterThanOrEqual(20);
    await screenshot(page, 'payout-wallet-statement');
    await page.locator('.pl-stage [data-test="month"]').click();
    await page.locator('.van-picker').waitFor({ state: 'visible' });
    // The popup slides up.
    await page.waitForTimeout(500);
    await screenshot(page, 'payout-month-picker');
    // Cancelling closes the picker without choosing a month.
    await page.locator('.van-picker__cancel').click();
    expect(errors).toEqual([]);
  });
});
