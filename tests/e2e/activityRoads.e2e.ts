/**
 * Running activities in the built app against the stand-in and the real Prosody: 陈大海 votes on 222 and reads the
 * vote record; 林小鱼 summons on 201, paid once at the stand-in's quote, and her organise tab shows "召唤中";
 * her "扫一扫" signs 陈大海 in to 223 from a picture of the code his phone shows, and refuses a personal code.
 * What each road changes on the shared stand-in is undone at its end, and again after the file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { CHEN, expectToast, LIN, signedInPhone, type DemoUser } from './support/chat';
import { screenshot, suiteBrowser } from './support/phone';
import { navigateBack, navigateTo, routes, sawText, serverUrl, stored, waitForTop, watchForText } from './support/signIn';

const DETAIL = 'pages/schedule/activityDetail';
const TAB = 'pages/schedule/schedule';
// The seeded activities these roads run on (see the README's table).
const CONCERT = { id: 222, name: '深圳湾草坪音乐会', options: [22201, 22202, 22203] };
const HIKE = { id: 201, name: '周末梧桐山徒步' };
const READING = { id: 223, name: '南山书城读书会' };

const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);
const detail = (page: Page) => top(page, DETAIL);
const mainButton = (page: Page) => detail(page).locator('[data-test="main-button"]');

async function api<T>(page: Page, path: string): Promise<{ code: number; msg?: string; data?: T; rows?: T }> {
  const token = String(await stored(page, 'token'));
  const res = await fetch(serverUrl() + path, { headers: { Authorization: token, UserType: 'app' } });
  return (await res.json()) as { code: number; msg?: string; data?: T; rows?: T };
}

const balance = async (page: Page) => Number((await api<{ balance: number }>(page, '/system/wallet/myWallet?type=common')).data?.balance);

/** Undoes a user's vote, summon or sign-in on the stand-in; answers how many rows went. */
async function undo(user: DemoUser, activityId: number, what: 'vote' | 'summon' | 'signIn'): Promise<number> {
  const res = await fetch(`${serverUrl()}/dev/activities/undo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: user.phone, activityId, what }),
  });
  const body = (await res.json()) as { code: number; msg?: string; data?: { undone: number } };
  if (body.code !== 200) throw new Error(`undo ${what} refused: ${body.msg}`);
  return body.data?.undone ?? 0;
}

async function openDetail(page: Page, activity: { id: number; name: string }): Promise<void> {
  await navigateTo(page, `/${DETAIL}?id=${activity.id}&name=${encodeURIComponent(activity.name)}`);
  await waitForTop(page, DETAIL);
  await detail(page).getByText('发布状态：').waitFor();
}

async function menuRow(page: Page, text: string): Promise<void> {
  await page.locator('.pl-title-button').click();
  await detail(page).locator('[data-test="menu"]').getByText(text, { exact: true }).click();
}

/** The sign-in code the page shows, as a PNG with the white card around it (the quiet zone a reader needs). */
async function codePicture(page: Page): Promise<Buffer> {
  const box = await top(page, 'pages/schedule/groupCode').locator('[data-test="code"]').boundingBox();
  if (!box) throw new Error('no sign-in code drawn');
  const pad = 12;
  return page.screenshot({ clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad } });
}

/** Taps the sign-in list's "扫一扫" and picks `picture` in the scanner. */
async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  await page.locator('.pl-title-button', { hasText: '扫一扫' }).click();
  const scanner = page.locator('[data-test="scanner"]');
  await scanner.waitFor();
  // As a person takes a moment to aim: the first scan's loading indicator has faded behind the scanner.
  await page.locator('.van-toast--loading').waitFor({ state: 'detached' });
  await scanner.locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await scanner.waitFor({ state: 'detached' });
}

describe('votes, summons and sign-ins in the built app', () => {
  const phones = suiteBrowser();

  afterAll(async () => {
    // Whatever a failed road left behind; each road undoes its own on success, so these find nothing then.
    await undo(CHEN, CONCERT.id, 'vote').catch(() => undefined);
    await undo(LIN, HIKE.id, 'summon').catch(() => undefined);
    await undo(CHEN, READING.id, 'signIn').catch(() => undefined);
  });

  it('陈大海 votes on the concert: back on the detail without "投票"; the record counts his vote and marks his option', async () => {
    const chen = phones.keep(await signedInPhone(phones.browser(), CHEN));
    await openDetail(chen.page, CONCERT);
    await expect.poll(() => mainButton(chen.page).innerText()).toBe('投票');
    await screenshot(chen.page, 'activity-roads-vote-detail');
    await mainButton(chen.page).click();
    await waitForTop(chen.page, 'pages/schedule/groupVote');
    const vote = top(chen.page, 'pages/schedule/groupVote');
    await expect.poll(() => vote.locator('[data-test="option"]').count()).toBe(3);
    // "投票" before a choice sends nothing.
    await vote.getByRole('button', { name: '投票' }).click();
    await expectToast(chen.page, '请选择投票项');
    await vote.locator('[data-test="option"]').nth(1).click();
    await screenshot(chen.page, 'activity-roads-vote-chosen');
    await vote.getByRole('button', { name: '投票' }).dblclick();
    await expectToast(chen.page, '投票成功');
    await waitForTop(chen.page, DETAIL);
    // The detail asked its membership again: a member who voted gets no main button.
    await expect.poll(() => mainButton(chen.page).count()).toBe(0);
    await screenshot(chen.page, 'activity-roads-voted-detail');

    await menuRow(chen.page, '投票查看');
    await waitForTop(chen.page, 'pages/schedule/voteRecord');
    const record = top(chen.page, 'pages/schedule/voteRecord');
    await expect.poll(() => record.locator('[data-test="count"]').allInnerTexts()).toEqual(['3票 60.00%', '2票 40.00%', '0票 0%']);
    expect(await record.locator('[data-test="tick"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mine')))).toEqual(['false', 'true', 'false']);
    await expect.poll(() => record.locator('[data-test="option"]').nth(1).locator('[data-test="voter"]').count()).toBe(2);
    await screenshot(chen.page, 'activity-roads-vote-record');
    // One vote went in, however often "投票" was tapped.
    const voters = await api<Array<{ app_user_id: number }>>(chen.page, `/app/activity/main/voteLogDetail?id=${CONCERT.options[1]}`);
    expect(voters.data?.filter((v) => v.app_user_id === CHEN.appUserId)).toHaveLength(1);

    expect(await undo(CHEN, CONCERT.id, 'vote')).toBe(1);
    expect(chen.errors).toEqual([]);
  });

  it('林小鱼 summons two on her hike: the stand-in\'s price, "召唤成功", paid once; her tab shows "召唤中"', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    const start = await balance(lin.page);
    await openDetail(lin.page, HIKE);
    await menuRow(lin.page, '召唤功能');
    await waitForTop(lin.page, 'pages/schedule/activitySummon');
    const summon = top(lin.page, 'pages/schedule/activitySummon');
    for (const [row, count] of [
      ['row-man', '1'],
      ['row-woman', '1'],
    ] as const) {
      await summon.locator(`[data-test="${row}"]`).click();
      const dialog = lin.page.locator('[data-test="count-dialog"]');
      await dialog.locator('input').fill(count);
      await dialog.getByText('确定', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    const quote = (await api<{ fishFood: number; fishFoodAll: number }>(lin.page, '/app/activityCall/getCallSpendStatic?number=2')).data;
    expect(quote?.fishFoodAll).toBeGreaterThan(0);
    await expect.poll(() => summon.locator('[data-test="all"]').innerText()).toBe(`发布费用：${quote?.fishFoodAll}鱼粮`);
    expect(await summon.locator('[data-test="each"]').innerText()).toBe(`每召唤一个人耗费${quote?.fishFood}鱼粮`);
    await summon.locator('[data-test="row-age"]').click();
    const picker = lin.page.locator('.van-picker');
    await picker.waitFor();
    // Once it has slid up in full.
    await expect.poll(async () => {
      const box = await lin.page.locator('.van-popup--bottom').boundingBox();
      return box !== null && Math.round(box.y + box.height) === 812;
    }).toBe(true);
    await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0);
    await screenshot(lin.page, 'activity-roads-summon-ages');
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => summon.locator('[data-test="row-age"] .van-cell__value').innerText()).not.toBe('');
    await lin.page.locator('.van-popup--bottom').waitFor({ state: 'hidden' });
    await screenshot(lin.page, 'activity-roads-summon');

    await summon.getByRole('button', { name: '召唤' }).dblclick();
    await expectToast(lin.page, '召唤成功');
    await waitForTop(lin.page, DETAIL);
    expect(await balance(lin.page)).toBe(start - Number(quote?.fishFoodAll));

    // The organise tab: the hike's card carries the badge of her running summon.
    await navigateBack(lin.page);
    await waitForTop(lin.page, 'pages/me/dynamicList');
    await lin.page.locator('.van-tabbar-item', { hasText: '组局' }).click();
    await waitForTop(lin.page, TAB);
    await top(lin.page, TAB).locator('.schedule__tile[data-code="101"]').click();
    const card = top(lin.page, TAB).locator(`.card[data-id="${HIKE.id}"]`);
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.locator('.card__summon').innerText()).toBe('召唤中');
    await card.scrollIntoViewIfNeeded();
    await screenshot(lin.page, 'activity-roads-summoning-card');
    // Still charged once, a while after the double tap.
    expect(await balance(lin.page)).toBe(start - Number(quote?.fishFoodAll));

    expect(await undo(LIN, HIKE.id, 'summon')).toBe(1);
    expect(await balance(lin.page)).toBe(start);
    expect(lin.errors).toEqual([]);
  });

  it('林小鱼 scans the code 陈大海\'s phone shows: "签到成功" and his row reads "已签到"; a personal code is refused', async () => {
    const chen = phones.keep(await signedInPhone(phones.browser(), CHEN));
    await openDetail(chen.page, READING);
    await expect.poll(() => mainButton(chen.page).innerText()).toBe('进入活动群聊');
    await menuRow(chen.page, '活动签到');
    await waitForTop(chen.page, 'pages/schedule/groupCode');
    const codePage = top(chen.page, 'pages/schedule/groupCode');
    await expect.poll(() => codePage.locator('[data-test="nickname"]').innerText()).toBe(CHEN.nickName);
    // The code is drawn a moment after the page shows: wait for dark modules on the canvas.
    await expect
      .poll(() => codePage.locator('[data-test="code"]').evaluate((c) => {
        const data = (c as HTMLCanvasElement).getContext('2d')?.getImageData(0, 0, 170, 170).data ?? [];
        return [...data].some((v, i) => i % 4 === 0 && v < 50);
      }))
      .toBe(true);
    await screenshot(chen.page, 'activity-roads-sign-in-code');
    const picture = await codePicture(chen.page);

    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openDetail(lin.page, READING);
    await menuRow(lin.page, '活动签到');
    await waitForTop(lin.page, 'pages/schedule/signInRecordMain');
    const list = top(lin.page, 'pages/schedule/signInRecordMain');
    const chenRow = list.locator('[data-test="sign-in-row"]', { hasText: CHEN.nickName });
    await expect.poll(() => chenRow.locator('[data-test="state"]').innerText(), { timeout: 15_000 }).toBe('未签到');
    await screenshot(lin.page, 'activity-roads-sign-in-before');

    // A personal code is no sign-in code: refused, nothing sent.
    await watchForText(lin.page, '二维码错误,请重新扫码');
    await scanPicture(lin.page, await QRCode.toBuffer(`appUserId=${CHEN.appUserId}`, { scale: 8 }));
    await expect.poll(() => sawText(lin.page, '二维码错误,请重新扫码'), { timeout: 5000 }).toBe(true);
    expect(await chenRow.locator('[data-test="state"]').innerText()).toBe('未签到');

    await watchForText(lin.page, '签到成功');
    await scanPicture(lin.page, picture);
    await expect.poll(() => sawText(lin.page, '签到成功'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => chenRow.locator('[data-test="state"]').innerText()).toBe('已签到');
    expect(await chenRow.innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await screenshot(lin.page, 'activity-roads-sign-in-after');
    expect((await routes(lin.page)).at(-1)).toBe('pages/schedule/signInRecordMain');

    // His own read-only list, from his code page's title button, says the same.
    await chen.page.locator('.pl-title-button', { hasText: '签到记录' }).click();
    await waitForTop(chen.page, 'pages/schedule/signInRecord');
    const own = top(chen.page, 'pages/schedule/signInRecord').locator('[data-test="sign-in-row"]', { hasText: CHEN.nickName });
    await expect.poll(() => own.locator('[data-test="state"]').innerText(), { timeout: 15_000 }).toBe('已签到');

    expect(await undo(CHEN, READING.id, 'signIn')).toBe(1);
    expect(lin.errors).toEqual([]);
    expect(chen.errors).toEqual([]);
  });
});
