/**
 * The real-name page in the browser against the stand-in: 王一一's form with both card sides picked from the file
 * chooser, and a card the face API did not read refused with "非身份证或图片不清晰" (no live check opens); 林小鱼's
 * verified view with her number masked. The live checks themselves run in `verificationRoads.e2e.ts`.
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

/**
 * Picks the same picture for either card side, going through the action sheet's album entry
 * ("从相册选择") and the browser's file chooser.
 */
async function pickSide(page: Page, side: 'portrait' | 'emblem'): Promise<void> {
  const form = page.locator('.id-info:visible');
  await form.locator(`[data-test="${side}"]`).click();
  // The listener is set up before the tap that opens the chooser; awaiting it only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURE);
  // A `blob:` source shows that the form previews the picked file from the browser's own memory.
  await expect.poll(() => form.locator(`[data-test="${side}"] img`).getAttribute('src')).toMatch(/^blob:/);
  // The sheet must have left the DOM before the next side is picked, or `.van-action-sheet` could
  // match the closing sheet as well as the new one.
  await page.locator('.van-action-sheet').waitFor({ state: 'detached', timeout: 5_000 });
}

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
    // Eighteen characters with a lower-case x in the last place, where a Chinese ID number may
    // carry X as its check character.
    await typeInto(page, '请输入身份证', '11010519491231002x');
    await pickSide(page, 'portrait');
    await pickSide(page, 'emblem');
    await picturesLoaded(page);
    await screenshot(page, 'real-name-form-filled');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('body').innerText()).toContain('非身份证或图片不清晰');
    // `count()` reads once without waiting, so it comes after the refusal text has appeared, when
    // the outcome of the submit is known.
    expect(await page.locator('[data-test="face-check"]').count()).toBe(0);
    await screenshot(page, 'real-name-form-refused');
  });
});

describe('林小鱼, verified', () => {
  const phone = signedInSuite(LIN);

  it('sees her name and the masked number, and no form', async () => {
    const { page } = phone;
    await openRoute(page, PAGE);
    const view = page.locator('.id-info:visible');
    await expect.poll(() => view.locator('[data-test="name"]').innerText()).toBe('林小鱼');
    // Checks three leading characters followed by ten asterisks; the pattern has no `$`, so the
    // tail is left open.
    expect(await view.locator('[data-test="idNo"]').innerText()).toMatch(/^.{3}\*{10}/);
    expect(await view.innerText()).not.toContain('提交');
    await picturesLoaded(page);
    await screenshot(page, 'real-name-verified');
  });
});
