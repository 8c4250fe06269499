/**
 * The real-name page in the browser against the stand-in: 王一一's form with both card sides picked from the file
 * chooser, and a card the face API did not read refused with "非身份证或图片不清晰" (no live check opens); 林小鱼's
 * verified view with her number masked.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LIN, signedInSuite, type DemoUser } from './support/chat';
import { FAKE_MEDIA_FLAGS, screenshot } from './support/phone';
import { openRoute, picturesLoaded, typeInto } from './support/signIn';

const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };
const PAGE = '/pages/me/userInfo/IDInformation';
const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));

async function pickSide(page: Page, side: 'portrait' | 'emblem'): Promise<void> {
  const form = page.locator('.id-info:visible');
  await form.locator(`[data-test="${side}"]`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURE);
  await expect.poll(() => form.locator(`[data-test="${side}"] img`).getAttribute('src')).toMatch(/^blob:/);
  await page.locator('.van-action-sheet').waitFor({ state: 'detached', timeout: 5_000 });
}

const ORDER = { appId: 'IDAPPSTND', orderNo: 'order1', userId: 'user1', nonce: 'n'.repeat(32), faceId: 'face1' };
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

describe('王一一 on the real-name form', () => {
  const phone = signedInSuite(WANG, { browserArgs: FAKE_MEDIA_FLAGS });

  it('picks both sides, and a photo the face API read as no card is refused before any live check', async () => {
    const { page } = phone;
    await openRoute(page, PAGE);
    const form = page.locator('.id-info:visible');
    await expect.poll(() => form.innerText()).toContain('上传身份证');
    await picturesLoaded(page);
    await screenshot(page, 'real-name-form');

    await typeInto(page, '请输入姓名', '王一一');
    await typeInto(page, '请输入身份证', '11010519491231002x');
    await pickSide(page, 'portrait');
    await pickSide(page, 'emblem');
    await picturesLoaded(page);
    await screenshot(page, 'real-name-form-filled');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('body').innerText()).toContain('非身份证或图片不清晰');
    expect(await page.locator('[data-test="face-check"]').count()).toBe(0);
    await screenshot(page, 'real-name-form-refused');
  });

  it('with the orders and the vendor answered by hand, the live check shows the camera, its own result page, then "认证成功"', async () => {
    const { page } = phone;
    // Only the overlay and the page's road are under test here: the server's and the vendor's answers are canned.
    await page.route('**/app/extSign2', (route) => route.fulfill(json({ code: 200, msg: 'SIGNATURE', data: ORDER })));
    await page.route('**/api/paas/idcardocrapp', (route) => route.fulfill(json({ code: '0', result: { name: '王一一', idcard: '11010519491231002X' } })));
    await page.route('**/api/server/livecheck', (route) => route.fulfill(json({ code: '0', result: { passed: true } })));
    await page.route('**/app/user/updateRealNameStatus', (route) => route.fulfill(json({ code: 200, msg: '操作成功' })));
    await page.route('**/app/user/updateNoName', (route) => route.fulfill(json({ code: 200, msg: '操作成功' })));
    await pickSide(page, 'portrait');
    const form = page.locator('.id-info:visible');
    await form.getByRole('button', { name: '提交' }).click();
    const layer = page.locator('[data-test="face-check"]');
    await layer.waitFor({ state: 'visible' });
    await expect.poll(() => layer.locator('button', { hasText: '开始验证' }).isEnabled()).toBe(true);
    await expect.poll(() => layer.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await screenshot(page, 'face-check-camera');
    await layer.locator('button', { hasText: '开始验证' }).click();
    await expect.poll(() => layer.innerText()).toContain('验证通过');
    await screenshot(page, 'face-check-passed');
    await layer.locator('button', { hasText: '完成' }).click();
    await expect.poll(() => page.locator('body').innerText()).toContain('认证成功');
    await page.unrouteAll();
  });
});

describe('林小鱼, verified', () => {
  const phone = signedInSuite(LIN);

  it('sees her name and the masked number, and no form', async () => {
    const { page } = phone;
    await openRoute(page, PAGE);
    const view = page.locator('.id-info:visible');
    await expect.poll(() => view.locator('[data-test="name"]').innerText()).toBe('林小鱼');
    expect(await view.locator('[data-test="idNo"]').innerText()).toMatch(/^.{3}\*{10}/);
    expect(await view.innerText()).not.toContain('提交');
    await picturesLoaded(page);
    await screenshot(page, 'real-name-verified');
  });
});
