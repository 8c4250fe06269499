/**
 * The activity detail in the built app against the real Prosody and the stand-in: entering an activity's
 * room, joining with the pay password (set on the way), the join notice reaching the room, leaving and
 * cancelling with the deposits back, the real-name gate of the room entry, and sharing an activity as a card
 * to a friend (who opens it) and as a link.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACTIVITY_ROOM_PAGE, CHAT_PAGE, CHEN, chatPage, expectToast, HIKE, LIN, oneToOne, openChat, signedInPhone, type DemoUser } from './support/chat';
import { signInByApi } from './support/im';
import { screenshot, suiteBrowser } from './support/phone';
import { navigateTo, routes, serverUrl, stored, waitForTop } from './support/signIn';

const DETAIL = 'pages/schedule/activityDetail';
const SET_PASSWORD = 'pages/me/setWalletPlayPassword';
const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };
// 王一一's hot-pot night, 200 a head, with men's places open.
const HOTPOT = { id: 203, name: '南山火锅夜' };
// A bar night with men's places open.
const BAR = { id: 206, name: '华侨城创意园小酒馆' };
/**
 * Typed twice on the set-password page during the first join, then once per payment sheet. The
 * later joins rely on that first one having set it.
 */
const NEW_PAY = '135790';

/**
 * Calls the server from the test process with the token held in the page's storage, so the answer
 * is the one for whoever is signed in on that phone. The outcome is in the body's code; the HTTP
 * status is not looked at.
 */
async function api<T>(page: Page, path: string): Promise<{ code: number; msg?: string; data?: T }> {
  const token = String(await stored(page, 'token'));
  const res = await fetch(serverUrl() + path, { headers: { Authorization: token, UserType: 'app' } });
  return (await res.json()) as { code: number; msg?: string; data?: T };
}

/**
 * Reads the wallet from the server and not from a screen, so a check on it shows that money really
 * moved. Callers poll it, because the booking may land after the toast.
 */
async function balance(page: Page): Promise<number> {
  const reply = await api<{ balance: number }>(page, '/system/wallet/myWallet?type=common');
  return Number(reply.data?.balance);
}

/**
 * Opens the page by route and returns once its content is there. Either the main button or the
 * status line will do, and first() keeps the wait valid when both are shown, since a locator that
 * matches two elements is refused.
 */
async function openDetail(page: Page, activity: { id: number; name: string }): Promise<void> {
  await navigateTo(page, `/${DETAIL}?id=${activity.id}&name=${encodeURIComponent(activity.name)}`);
  await waitForTop(page, DETAIL);
  await detail(page).locator('[data-test="main-button"]').or(detail(page).getByText('发布状态：')).first().waitFor();
}

/**
 * Scoping by route keeps elements of other pages in the DOM from matching.
 */
const detail = (page: Page) => page.locator(`.pl-page[data-route="${DETAIL}"]`);
const mainButton = (page: Page) => detail(page).locator('[data-test="main-button"]');

/**
 * Sends one key press per character, where fill() would set the value in one go. The selector is
 * looked up in the whole page because the same helper serves the set-password page and the payment
 * sheet.
 */
async function digits(page: Page, selector: string, value: string): Promise<void> {
  const entry = page.locator(selector);
  await entry.focus();
  await entry.pressSequentially(value);
}

/**
 * The title button is looked up in the whole page, the menu it opens inside the detail. The exact
 * match keeps a row that merely contains the text from being tapped.
 */
async function menuRow(page: Page, text: string): Promise<void> {
  await page.locator('.pl-title-button').click();
  await detail(page).locator('[data-test="menu"]').getByText(text, { exact: true }).click();
}

async function confirmDialog(page: Page): Promise<void> {
  await detail(page).locator('[data-test="dialog"]').getByText('确定', { exact: true }).click();
}

/** Ticks the agreement, taps "参加活动" and pays with the sheet. */
async function joinWithSheet(page: Page, activity: { id: number; name: string }): Promise<void> {
  // Needs a pay password that is already set: there is no branch here for the offer to create one.
  // The label is polled because it depends on whether the user has joined. The sheet has no
  // confirm step, so the last digit sends the payment.
  await openDetail(page, activity);
  await expect.poll(() => mainButton(page).innerText()).toBe('参加活动');
  await detail(page).locator('[data-test="tick"]').click();
  await mainButton(page).click();
  await page.locator('[data-test="play-password"]').waitFor();
  await digits(page, '[data-test="play-password-entry"]', NEW_PAY);
  await expectToast(page, '加入成功');
  await expect.poll(() => mainButton(page).innerText()).toBe('进入活动群聊');
}

describe('activities in the built app', () => {
  const phones = suiteBrowser();

  it('陈大海 joins 林小鱼\'s hike and her room hears of it; he joins and leaves a bar night; a cancel gives his deposit back', async () => {
    // 陈大海 starts outside the hike, so that joining it is his to do.
    const chenApi = await signInByApi(CHEN.phone);
    // Done through the API before any phone opens the hike. Without it his main button would
    // already offer the room and the wait for "参加活动" would fail.
    const left = await fetch(`${serverUrl()}/system/appactivity/main/exitActivity?id=${HIKE.activityId}`, {
      headers: { Authorization: chenApi.token, UserType: 'app' },
    });
    // The body's code is what tells whether the exit worked; stopping here is clearer than a
    // timeout on a button later.
    expect(((await left.json()) as { code: number }).code).toBe(200);

    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openDetail(lin.page, { id: HIKE.activityId, name: HIKE.name });
    await expect.poll(() => mainButton(lin.page).innerText()).toBe('进入活动群聊');
    await screenshot(lin.page, 'activity-detail-organiser');
    await mainButton(lin.page).click();
    // She has to be in the room before he joins, because the notice is later awaited on this open
    // page.
    await waitForTop(lin.page, ACTIVITY_ROOM_PAGE);
    await screenshot(lin.page, 'activity-room-before-join');

    const chen = phones.keep(await signedInPhone(phones.browser(), CHEN));
    // Read after the exit above, so anything that exit gave back is already in it. Every later sum
    // is measured from here: minus 200 for the hike, minus the bar's deposit while he is in, minus
    // 400 with the hot-pot night, then minus 200 again.
    const start = await balance(chen.page);
    await openDetail(chen.page, { id: HIKE.activityId, name: HIKE.name });
    await expect.poll(() => mainButton(chen.page).innerText()).toBe('参加活动');
    await detail(chen.page).locator('[data-test="tick"]').click();
    await screenshot(chen.page, 'activity-detail-join');
    await mainButton(chen.page).click();
    // No pay password yet: the sheet's gate offers to set one.
    const modal = chen.page.locator('.van-dialog', { hasText: '请设置支付密码?' });
    await modal.waitFor({ state: 'visible' });
    await modal.getByRole('button', { name: '确定' }).click();
    await waitForTop(chen.page, SET_PASSWORD);
    await digits(chen.page, '[data-test="first-password"] input', NEW_PAY);
    await chen.page.getByText('再次输入支付密码').waitFor();
    await digits(chen.page, '[data-test="second-password"] input', NEW_PAY);
    await chen.page.getByRole('button', { name: '确认' }).click();
    await chen.page.getByText('设置成功').waitFor();
    // Setting the password leads back to the same detail, not into the payment, so the main button
    // has to be tapped again.
    await waitForTop(chen.page, DETAIL);

    // The agreement is not ticked again: the tick made before the detour to the password page
    // still counts, and a second tap on it could undo it.
    await mainButton(chen.page).click();
    await chen.page.locator('[data-test="play-password"]').waitFor();
    await expect.poll(() => chen.page.locator('[data-test="play-password-amount"]').innerText()).toBe('200');
    await screenshot(chen.page, 'activity-join-sheet');
    await digits(chen.page, '[data-test="play-password-entry"]', NEW_PAY);
    await expectToast(chen.page, '加入成功');
    await expect.poll(() => mainButton(chen.page).innerText()).toBe('进入活动群聊');
    await expect.poll(() => balance(chen.page)).toBe(start - 200);

    // The whole sentence is matched, name included, so another activity's notice would not pass.
    const notice = `陈大海已成功参加"${HIKE.name}"活动，现在可以开始聊天了`;
    await chatPage(lin.page, ACTIVITY_ROOM_PAGE).getByText(notice).waitFor({ timeout: 15_000 });
    await screenshot(lin.page, 'activity-room-join-notice');

    // Another activity: joined and left, the deposit back.
    const barDeposit = Number((await api<{ depositAmount: number }>(chen.page, `/app/activity/main/${BAR.id}`)).data?.depositAmount);
    await joinWithSheet(chen.page, BAR);
    await expect.poll(() => balance(chen.page)).toBe(start - 200 - barDeposit);
    // Waits the join toast out, so it is not lying over the exit dialog in the picture.
    await chen.page.locator('.van-toast', { hasText: '加入成功' }).waitFor({ state: 'hidden' });
    await menuRow(chen.page, '退出活动');
    await screenshot(chen.page, 'activity-exit-dialog');
    await confirmDialog(chen.page);
    await expectToast(chen.page, '退出成功');
    // The bar deposit is back in full, and only the hike's 200 is still out.
    await expect.poll(() => balance(chen.page)).toBe(start - 200);
    await expect.poll(() => routes(chen.page).then((r) => r.at(-1)), { timeout: 5000 }).toBe(DETAIL);

    // 王一一's hot-pot night: he joins, she cancels it, his deposit comes back. (The hike stays: the chat
    // tests of this run count 林小鱼's rooms.)
    await joinWithSheet(chen.page, HOTPOT);
    // Two deposits are held now, 200 for the hike and 200 for this night.
    await expect.poll(() => balance(chen.page)).toBe(start - 400);
    const wang = phones.keep(await signedInPhone(phones.browser(), WANG));
    await openDetail(wang.page, HOTPOT);
    await menuRow(wang.page, '取消活动');
    await screenshot(wang.page, 'activity-cancel-dialog');
    await confirmDialog(wang.page);
    await expectToast(wang.page, '取消成功');
    // He does nothing on his phone here; her cancelling alone moves his balance from start - 400
    // to start - 200.
    await expect.poll(() => balance(chen.page)).toBe(start - 200);
    // Unlike leaving, which ends on the detail, cancelling takes the organiser to another page.
    await expect.poll(() => routes(wang.page).then((r) => r.at(-1)), { timeout: 5000 }).toBe('pages/me/dynamicList');
    expect(lin.errors).toEqual([]);
    expect(chen.errors).toEqual([]);
    expect(wang.errors).toEqual([]);
  });

  it('林小鱼 shares her hike to 陈大海, who opens it from the card; "微信" shows the link sheet, which copies it', async () => {
    // 陈大海 has her chat open while she shares.
    const chen = phones.keep(await signedInPhone(phones.browser(), CHEN));
    await openChat(chen.page, CHAT_PAGE, oneToOne(CHEN, LIN));
    // The clipboard permissions are for the end of the test, which reads the copied link back with
    // readText().
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN, { permissions: ['clipboard-read', 'clipboard-write'] }));
    await openDetail(lin.page, { id: HIKE.activityId, name: HIKE.name });
    await menuRow(lin.page, '分享活动');
    const panel = detail(lin.page).locator('[data-test="share-panel"]');
    await panel.getByText('分享到').waitFor();
    await expect.poll(() => panel.locator('[data-test="share-friend"]').count()).toBe(4);
    // toEqual compares the order too, so a row that moves fails as well as one that is missing.
    await expect.poll(() => panel.locator('[data-test="share-row"]').allInnerTexts()).toEqual(['微信', '朋友圈', '微博', 'QQ空间', '举报']);
    // Once it has slid up in full.
    await expect.poll(async () => {
      // The bottom edge of "取消" must lie within 812 px. At y 790 with a height of 40 it ends at
      // 830 and the poll goes on; a null box, for an element not drawn, also counts as not yet.
      const box = await panel.getByText('取消', { exact: true }).boundingBox();
      return box !== null && box.y + box.height <= 812;
    }).toBe(true);
    await screenshot(lin.page, 'activity-share-panel');

    await panel.locator('[data-test="share-friend"]', { hasText: '陈大海' }).click();
    await expectToast(lin.page, '分享成功');
    await panel.getByText('更多', { exact: true }).click();
    const list = detail(lin.page).locator('[data-test="share-list"]');
    await list.getByText('分享给站内好友').waitFor();
    await screenshot(lin.page, 'activity-share-friends');
    // The point is relative to the list's top left corner, which closes the list again; waiting
    // for it to be detached leaves the panel underneath free for the next tap.
    await list.click({ position: { x: 10, y: 10 } });
    await list.waitFor({ state: 'detached' });

    await panel.getByText('微信', { exact: true }).click();
    const sheet = lin.page.locator('.pl-link-sheet');
    await sheet.getByText('复制链接').waitFor();
    // The name is turned into JSON before it is encoded, so its quotation marks travel along as
    // %22. Dropping a trailing slash from the server address avoids a double one before H5_share.
    const link = `${serverUrl().replace(/\/$/, '')}/H5_share/#/?active=1&activeName=${encodeURIComponent(JSON.stringify(HIKE.name))}&id=${HIKE.activityId}`;
    await expect.poll(() => sheet.locator('.pl-link-sheet__href').innerText()).toBe(link);
    await screenshot(lin.page, 'activity-share-link-sheet');
    await sheet.getByText('复制链接').click();
    await expectToast(lin.page, '复制成功');
    await expect.poll(() => lin.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    const shares = ((await (await fetch(`${serverUrl()}/dev/shares`)).json()) as { data: Array<Record<string, unknown>> }).data;
    // The newest entry in the server's list of shares has to be this one. toMatchObject lets it
    // carry further fields.
    expect(shares.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 'webpage', href: link, title: HIKE.name, summary: '精彩活动马上开始' });

    // The chat may hold earlier cards of the same hike; the last is the newest.
    const card = chatPage(chen.page).locator('.share', { hasText: HIKE.name }).last();
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.locator('.share__img').getAttribute('src')).toBe('/static/images/pellora/schedule/rc1@2x.png');
    await screenshot(chen.page, 'activity-share-card');
    await card.click();
    await waitForTop(chen.page, DETAIL);
    await detail(chen.page).getByText('发布状态：').waitFor();
    expect(lin.errors).toEqual([]);
    expect(chen.errors).toEqual([]);
  });

  it('王一一, not verified, is sent to the verification page when she enters a room', async () => {
    const wang = phones.keep(await signedInPhone(phones.browser(), WANG));
    await openDetail(wang.page, { id: 202, name: '周五羽毛球局' });
    await expect.poll(() => mainButton(wang.page).innerText()).toBe('进入活动群聊');
    await mainButton(wang.page).click();
    await expectToast(wang.page, '未实名认证，请先实名认证');
    await waitForTop(wang.page, 'pages/me/userInfo/IDInformation');
    await screenshot(wang.page, 'activity-real-name-gate');
    // count() does not wait. It is read once the verification page is on top, and shows that the
    // gate works by toast and redirect, with no dialog left open.
    expect(await wang.page.locator('.van-dialog').count()).toBe(0);
  });
});
