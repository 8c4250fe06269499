/**
 * The me tab against the real stand-in: 林小鱼's tab with her album and posts and the video layer, the daily
 * sign-in (credited once, a repeat refused, the next day), my info with an album photo
 * added and deleted, the year membership bought at the stand-in's price, and 陈大海's level-right chooser.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHEN, confirmModal, expectToast, LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, picturesLoaded, serverUrl, stored, waitForTop } from './support/signIn';

const TAB = 'pages/me/me';
const INFO = 'pages/me/meInfo';
const CENTRE = 'pages/me/memberCenter';
const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));

const pageOf = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);

/**
 * Reads the balance from the server with the token the app itself stored, so the sums below don't
 * rest on what a page displays. Number() also accepts a balance sent as a string.
 */
async function balance(page: Page): Promise<number> {
  const token = String(await stored(page, 'token'));
  const res = await fetch(`${serverUrl()}/system/wallet/myWallet?type=common`, { headers: { Authorization: token } });
  return Number(((await res.json()) as { data: { balance: number } }).data.balance);
}

/**
 * Posts to a dev endpoint and returns the body unchecked; callers compare the code themselves.
 */
async function dev(path: string, body: Record<string, unknown>): Promise<{ code: number; data?: { now?: number } }> {
  const res = await fetch(`${serverUrl()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; data?: { now?: number } };
}

async function openTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '个人' }).click();
  await waitForTop(page, TAB);
}

describe('林小鱼 on the me tab', () => {
  const phone = signedInSuite(LIN);
  // A function, because phone.page is then read when a test runs and not while the suite is being
  // declared.
  const tab = () => pageOf(phone.page, TAB);

  it('shows her album strip and her eight posts; the video post opens the video layer', async () => {
    const { page } = phone;
    await openTab(page);
    await expect.poll(() => tab().locator('[data-test="album-strip"] img').count()).toBe(4);
    await expect.poll(() => tab().locator('[data-test="posts-heading"]').innerText()).toBe('我的动态 8');
    // The count in the heading and the rows actually drawn are checked separately, so a heading
    // that disagrees with the list fails.
    expect(await tab().locator('[data-test="post-row"]').count()).toBe(8);
    await expect.poll(() => tab().locator('[data-test="level-badge"]').innerText()).toBe('2');
    await picturesLoaded(page);
    await screenshot(page, 'me-roads-tab');

    await tab().locator('[data-test="post-row"]', { hasText: '海边的浪花' }).locator('[data-test="post-tile"]').click();
    const layer = page.locator('[data-test="video-overlay"]');
    await layer.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(false);
    // A readyState of 2 or more means the video has data for its current position, so the
    // screenshot can show a frame and not just an empty player.
    await expect.poll(() => layer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'me-roads-video');
    await layer.click();
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true);
  });

  it('signs in once a day: the balance goes up by the day\'s reward once, a repeat is refused', async () => {
    const { page } = phone;
    // Later checks are relative to this reading, so the test doesn't depend on what the wallet
    // held before.
    const start = await balance(page);
    await tab().locator('.me__entry', { hasText: '任务' }).click();
    const popup = tab().locator('[data-test="task-popup"]');
    await popup.waitFor({ state: 'visible' });
    await expect.poll(() => popup.locator('[data-test="ladder-entry"]').count()).toBe(5);
    // Two steps are lit before today's sign-in. Signing in lights the third and pays 3, so a
    // balance of 100 would become 103.
    expect(await popup.locator('.task-popup__step--lit').count()).toBe(2);
    const button = popup.locator('.task-popup__sign-button');
    await button.click();
    await expectToast(page, '签到成功!');
    await expect.poll(() => button.innerText()).toBe('已签到');
    expect(await popup.locator('.task-popup__step--lit').count()).toBe(3);
    expect(await balance(page)).toBe(start + 3);
    await picturesLoaded(page);
    await screenshot(page, 'me-roads-signed');

    // The button still takes a click after signing in. The refusal shows as a toast, and the
    // balance must stay at start + 3, not rise to start + 6.
    await button.click();
    await expectToast(page, '今天已经签到过了，明天再来吧');
    expect(await balance(page)).toBe(start + 3);
    // The refusal toast has to be gone before the next test works on this same page.
    await page.locator('.van-toast', { hasText: '今天已经签到过了' }).waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('edits her album on my info: a picture from the album is added and deleted again', async () => {
    const { page } = phone;
    // The task popup is still open from the sign-in test, so this test relies on running after it.
    await tab().locator('[data-test="task-close"]').click();
    await tab().getByText('我的主页').click();
    await waitForTop(page, INFO);
    const info = pageOf(page, INFO);
    await expect.poll(() => info.locator('[data-test="album-caption"]').innerText()).toBe('个人照片（4/9）');
    await expect.poll(() => info.locator('[data-test="row-昵称"] [data-test="value"]').innerText()).toBe('林小鱼');
    // The wait is set up before the clicks and awaited after them; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await info.locator('[data-test="photo-add"]').click();
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles(PICTURE);
    // The longer timeout leaves room for the upload, after which the caption moves from 4 to 5 of
    // 9.
    await expect.poll(() => info.locator('[data-test="album-caption"]').innerText(), { timeout: 15_000 }).toBe('个人照片（5/9）');
    await picturesLoaded(page);
    await screenshot(page, 'me-roads-info');
    // The new photo is expected at the end of the album, so deleting the last one removes it and
    // leaves her four original photos for the strip check below.
    await info.locator('[data-test="photo"]').last().locator('[data-test="photo-delete"]').click();
    await expect.poll(() => info.locator('[data-test="album-caption"]').innerText()).toBe('个人照片（4/9）');
    await info.locator('[data-test="back"]').click();
    await waitForTop(page, TAB);
    await expect.poll(() => tab().locator('[data-test="album-strip"] img').count()).toBe(4);
  });

  it('buys the year membership at the stand-in\'s price: the balance goes down by exactly that', async () => {
    const { page } = phone;
    // Sets the wallet to a known 500, replacing whatever the sign-in left, so that the price is
    // covered and the result is exact.
    expect((await dev('/dev/wallet', { phone: LIN.phone, balance: '500' })).code).toBe(200);
    await tab().locator('[data-test="member-row"]').click();
    await waitForTop(page, CENTRE);
    const centre = pageOf(page, CENTRE);
    await expect.poll(() => centre.locator('[data-test="level"]').count()).toBe(3);
    // nth counts from zero, so this picks the third and last level.
    await centre.locator('[data-test="level"]').nth(2).click();
    await centre.locator('[data-test="buy"]').click();
    const sheet = page.locator('[data-test="play-password"]');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('[data-test="play-password-amount"]').innerText()).toBe('268');
    await picturesLoaded(page);
    await screenshot(page, 'me-roads-member-sheet');
    const entry = sheet.locator('[data-test="play-password-entry"]');
    await entry.focus();
    // Typed key by key, as on a keypad. No confirm button follows: the sixth digit is enough to
    // start the payment.
    await entry.pressSequentially('123456');
    await expectToast(page, '开通成功');
    // 500 - 268 leaves 232, read from the server and polled because the wallet may settle after
    // the toast.
    await expect.poll(() => balance(page)).toBe(500 - 268);
    // The pattern has no end anchor, so a time of day may follow the date.
    await expect.poll(() => centre.locator('[data-test="end-time"]').innerText()).toMatch(/^会员到期日：2100-12-31/);
    await screenshot(page, 'me-roads-member-bought');
  });

  it('signs in again on the next day', async () => {
    const { page } = phone;
    // Her sign-ins so far move back a day: for her the next day has come, while the stand-in's clock, on which
    // every other user's friendships and packets run, stays where it is.
    expect((await dev('/dev/signIns/shift', { phone: LIN.phone, days: 1 })).code).toBe(200);
    // Read again because the purchase changed the wallet since the first sign-in test.
    const start = await balance(page);
    // The purchase test ended on the member centre, so one step back returns to the me tab.
    await navigateBack(page);
    await waitForTop(page, TAB);
    await tab().locator('.me__entry', { hasText: '任务' }).click();
    const popup = tab().locator('[data-test="task-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.task-popup__sign-button').click();
    await expectToast(page, '签到成功!');
    // The fourth day in a row pays 4, one more than the third day's 3, and the ladder goes from
    // three lit steps to four. A broken run of days would show up in both numbers.
    expect(await balance(page)).toBe(start + 4);
    await expect.poll(() => popup.locator('.task-popup__step--lit').count()).toBe(4);
    // The error list is checked once, at the end of the suite's last test, after all the roads
    // above have been walked.
    expect(phone.errors).toEqual([]);
  });
});

describe('陈大海 on the me tab', () => {
  const phone = signedInSuite(CHEN);

  it('meets the level-right chooser by itself and chooses an open right', async () => {
    const { page } = phone;
    await openTab(page);
    // Nothing but opening the tab comes before this, so the chooser has to appear without a click
    // of its own.
    const chooser = pageOf(page, TAB).locator('[data-test="level-chooser"]');
    await chooser.waitFor({ state: 'visible' });
    await expect.poll(() => chooser.locator('.level-chooser__cell--open').count()).toBe(3);
    await picturesLoaded(page);
    await screenshot(page, 'me-roads-chooser');
    // Three cells are open, so index 2 is the last of them. Choosing among the open cells avoids
    // one that her level doesn't allow.
    await chooser.locator('.level-chooser__cell--open').nth(2).click();
    await confirmModal(page, '是否确定选择此权益');
    await chooser.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });
});
