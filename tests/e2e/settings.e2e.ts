import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHEN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateTo, picturesLoaded, serverUrl, stored, waitForTop } from './support/signIn';

interface FeedbackRecord { id: number; phone: string; replyPhone: string; title: string; remark: string; dictName: string; storageList: unknown }
async function devFeedback(): Promise<FeedbackRecord[]> {
  const res = await fetch(`${serverUrl()}/dev/feedback`);
  return ((await res.json()) as { data?: FeedbackRecord[] }).data ?? [];
}

const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));
const SETTINGS = 'pages/me/systemSet';
const FEEDBACK = 'pages/me/userInfo/feedback';
const CHOICE = 'pages/loginOther/login';

/**
 * Also gives false when the page has no IM client at all, so a closed connection and an absent
 * client count the same.
 */
const isOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pellora: { im?: { isOpened: boolean } } }).__pellora.im?.isOpened ?? false);

describe('settings and feedback in the built app', () => {
  const phone = signedInSuite(CHEN);

  it('sends feedback with two pictures, one refused, and goes back to the settings', async () => {
    const { page } = phone;
    // The highest id before this test starts. Records from earlier runs have ids up to this one,
    // so the filter on f.id > lastId further down leaves those made here. The 0 covers an empty
    // list, for which Math.max alone would give -Infinity.
    const lastId = Math.max(0, ...(await devFeedback()).map((f) => f.id));
    await navigateTo(page, `/${SETTINGS}`);
    await waitForTop(page, SETTINGS);
    await page.locator('.system-set:visible').getByText('意见反馈', { exact: true }).click();
    await waitForTop(page, FEEDBACK);
    const form = page.locator('.feedback:visible');
    // The tags are part of the text: the stored remark has to hold the same characters, neither
    // stripped nor escaped.
    await form.locator('textarea').fill('希望<b>聊天</b>能发语音');
    // The stand-in's content check refuses one of the two (the app's upload sends no file name of the picker's).
    await fetch(`${serverUrl()}/dev/refuseUploads`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ times: 1 }) });
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').click();
    const png = readFileSync(PICTURE);
    // Both files have the same bytes, so the content does not decide which is refused. The refusal
    // set above counts for one upload, and the other gives the single tile expected below.
    await (await chooser).setFiles([
      { name: 'ok.png', mimeType: 'image/png', buffer: png },
      { name: 'second.png', mimeType: 'image/png', buffer: png },
    ]);
    await page.getByText('图片含有违规内容').waitFor();
    await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 15_000 }).toBe(1);
    await form.locator('[data-test="title"]').fill('语音');
    await form.locator('[data-test="phone"]').fill('13800000002');
    await form.locator('[data-test="type"]').click();
    // Confirming without moving the picker takes the entry it opens on, which is the first type.
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => form.locator('[data-test="type-name"]').innerText()).toBe('网站建议');
    await picturesLoaded(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'feedback-form');

    // Two taps in a row must leave one record on the server, which is counted after the page has
    // gone back.
    await form.locator('[data-test="submit"]').click();
    await form.locator('[data-test="submit"]').click();
    await page.getByText('反馈成功').waitFor();
    await waitForTop(page, SETTINGS);
    // One feedback reached the stand-in, with the first type of its dictionary and the one picture it kept.
    const mine = (await devFeedback()).filter((f) => f.phone === CHEN.phone && f.id > lastId);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ title: '语音', replyPhone: '13800000002', remark: '希望<b>聊天</b>能发语音', dictName: '网站建议' });
    expect(mine[0]?.storageList).toEqual([{ path: expect.stringMatching(/^https?:\/\//) }]);
    expect(phone.errors).toEqual([]);
  });

  it('clears the cached copies, then signs out onto the sign-in choice with the IM connection closed', async () => {
    const { page } = phone;
    await navigateTo(page, `/${SETTINGS}`);
    await waitForTop(page, SETTINGS);
    // Puts 300 roster entries into the cache, about 13,000 characters as JSON. At one byte each
    // that is a little over 0.01 MB, enough to show in a size with two decimals.
    await page.evaluate(() =>
      (window as unknown as { __pellora: { storage: { set(k: string, v: unknown): void } } }).__pellora.storage.set(
        'member',
        Array.from({ length: 300 }, (_, i) => ({ name: `pellora${i}`, subscription: 'both' })),
      ),
    );
    // Reopened, the page measures the roster copy too.
    await navigateTo(page, `/${SETTINGS}`);
    const list = page.locator('.system-set:visible');
    await picturesLoaded(page);
    await screenshot(page, 'settings');
    const before = await list.locator('[data-test="size"]').innerText();
    await list.getByText('清除缓存', { exact: true }).click();
    await page.getByText('缓存已清除').waitFor();
    expect(await stored(page, 'member')).toBeNull();
    // Clearing the cache must spare the token, or the user would be signed out by it.
    expect(await stored(page, 'token')).not.toBeNull();
    expect(await list.locator('[data-test="size"]').innerText()).not.toBe(before);
    expect(await list.locator('[data-test="size"]').innerText()).toMatch(/^\d+\.\d\dMB$/);

    await list.getByText('退出登录', { exact: true }).click();
    await page.getByText('是否退出登录').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-sign-out');
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, CHOICE);
    expect(await stored(page, 'token')).toBeNull();
    // After signing out this key holds an empty list, whereas the token is gone altogether and
    // reads as null.
    expect(await stored(page, 'INFORM')).toEqual([]);
    // Polled because the connection may close a moment after the page has changed.
    await expect.poll(() => isOpened(page)).toBe(false);
    expect(phone.errors).toEqual([]);
  });
});
