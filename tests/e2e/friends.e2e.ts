/**
 * Friendships in the built app against the stand-in and the real Prosody: 林小鱼's friends tab over two pages and
 * a renewal; 赵一鸣 finds her, unlocks her card and pays; she agrees in the inbox and both chats show the tip;
 * she scans his personal code from a picture and with the camera; a card with album, ratings, a video and the
 * blacklist; the added and removed friends lists and the do-not-disturb menu by route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { CHAT_PAGE, chatPage, expectToast, LIN, openChat, oneToOne, signedInPhone, type DemoUser } from './support/chat';
import { FAKE_MEDIA_FLAGS, screenshot, suiteBrowser } from './support/phone';
import { qrFilm } from './support/qrCamera';
import { friendsOf, navigateTo, picturesLoaded, routes, sawText, serverUrl, stored, waitForTop, watchForText } from './support/signIn';

/**
 * Pays for the application and is scanned afterwards; his id is also what the film for the fake
 * camera holds.
 */
const ZHAO: DemoUser = { phone: '13800000004', appUserId: 104, imUserId: 'pellora104', nickName: '赵一鸣' };
const CHEN_ID = 102;
// 沈星河: 林小鱼's friend with an album, ratings and a post with a video.
const XINGHE_ID = 9_200_001;
const PAY = '123456';
const TAB = 'pages/main/main';
const CARD = 'pages/main/friendDetail';
/**
 * Limits a lookup to the page of one route, as pages opened earlier can hold the same markup. It
 * does not check that this page is on top; waitForTop does that.
 */
const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);

/**
 * Asks the server from the test process with the token stored in the page, so the numbers come
 * from the server and not from what the screen shows. The page has to be signed in already. Single
 * objects arrive in data, lists in rows.
 */
async function api<T>(page: Page, path: string): Promise<{ code: number; msg?: string; data?: T; rows?: T }> {
  const token = String(await stored(page, 'token'));
  const res = await fetch(serverUrl() + path, { headers: { Authorization: token, UserType: 'app' } });
  return (await res.json()) as { code: number; msg?: string; data?: T; rows?: T };
}

/**
 * Read before and after each payment; the tests compare differences, so they do not depend on how
 * much the wallet held.
 */
const balance = async (page: Page) => Number((await api<{ balance: number }>(page, '/system/wallet/myWallet?type=common')).data?.balance);
const freeAdds = async (page: Page) => Number((await api<{ levelAddFriends: number }>(page, '/app/userInfo')).data?.levelAddFriends);
/**
 * Looks through the first 20 friends only and gives undefined for someone who is not among them.
 */
async function timeLeft(page: Page, friendId: number): Promise<string | undefined> {
  const rows = (await api<Array<{ appFriendsId: number; removeTime: string }>>(page, '/app/friends/list?pageNum=1&pageSize=20')).rows ?? [];
  return rows.find((r) => r.appFriendsId === friendId)?.removeTime;
}

/**
 * Types key by key into the sheet's entry field. No button is pressed afterwards: the tests go
 * straight on to the result, so entering the last digit is what submits.
 */
async function digits(page: Page, value: string): Promise<void> {
  const entry = page.locator('[data-test="play-password-entry"]');
  await entry.focus();
  await entry.pressSequentially(value);
}

/**
 * Waits for a first row as well as for the route, so it suits only a user who has at least one
 * friend.
 */
async function openFriendsTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '好友' }).click();
  await waitForTop(page, TAB);
  await top(page, TAB).locator('.friend').first().waitFor({ timeout: 15_000 });
}

/**
 * Opens the card by route and waits for the nickname, the sign that the person's data has arrived.
 */
async function openCard(page: Page, appUserId: number): Promise<void> {
  await navigateTo(page, `/${CARD}?appUserId=${appUserId}`);
  await waitForTop(page, CARD);
  await top(page, CARD).locator('[data-test="nick"]').waitFor();
}

/** Scans with the tab's scanner from a picked picture of a QR code holding `text`. */
async function scanPicture(page: Page, text: string): Promise<void> {
  // The friends tab must be on top already. The picture is made in memory and put into the
  // scanner's file input, with 8 pixels to each QR module. Returning means only that the scanner
  // has closed; whether a card or a toast follows is for the caller to check.
  await top(page, TAB).locator('[data-test="scan"]').click();
  const scanner = page.locator('[data-test="scanner"]');
  await scanner.waitFor();
  await scanner.locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { scale: 8 }) });
  await scanner.waitFor({ state: 'detached' });
}

describe('friendships in the built app', () => {
  // The browser is shared while each test signs in its own phones. What they do on the server
  // stays, so order counts: the first test counts 12 friends before the second one adds 赵一鸣.
  const phones = suiteBrowser();

  it('林小鱼 sees her friends over two pages and renews 陈大海 with one free add', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openFriendsTab(lin.page);
    const rows = top(lin.page, TAB).locator('.friend');
    // The first page holds 10 friends. The remaining 2 may come only after scrolling, which brings
    // the count to 12.
    await expect.poll(() => rows.count()).toBe(10);
    await expect.poll(() => lin.page.locator('.van-tabbar-item', { hasText: '好友' }).locator('.van-badge').textContent()).toBe('3');
    await picturesLoaded(lin.page);
    await screenshot(lin.page, 'friends-e2e-tab');
    await rows.last().scrollIntoViewIfNeeded();
    // Whichever of the two stands last in the page is scrolled to, so the end of the list comes
    // into view and the next page is requested.
    await top(lin.page, TAB).locator('.van-list__finished-text, .friend').last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    await screenshot(lin.page, 'friends-e2e-tab-page2');

    // Turns 剩余29天 into 29. A time given in hours, or no entry at all, does not match and becomes
    // NaN, which fails the check for at least 19 days.
    const days = async () => Number(/^剩余(\d+)天$/.exec((await timeLeft(lin.page, CHEN_ID)) ?? '')?.[1]);
    // All three values are taken before the renewal, so the checks at the end can speak of
    // changes.
    const before = { free: await freeAdds(lin.page), food: await balance(lin.page), days: await days() };
    expect(before.days).toBeGreaterThanOrEqual(19);
    // Found by id, because the name on the row may be a mark instead of the nickname.
    const chen = top(lin.page, TAB).locator(`.friend[data-id="${CHEN_ID}"]`);
    await chen.scrollIntoViewIfNeeded();
    await chen.locator('.friend__renew').click();
    const dialog = top(lin.page, TAB).locator('[data-test="renewal"]');
    await dialog.getByText('确定续费').click();
    await lin.page.locator('[data-test="play-password"]').waitFor();
    // Zero to pay, because a free add covers this renewal.
    await expect.poll(() => lin.page.locator('[data-test="play-password-amount"]').innerText()).toBe('0');
    await screenshot(lin.page, 'friends-e2e-renewal-sheet');
    // The watch has to be set before the digits are typed: the toast is gone again soon, and a
    // look afterwards could miss it.
    await watchForText(lin.page, '续费成功');
    await digits(lin.page, PAY);
    await expect.poll(() => sawText(lin.page, '续费成功')).toBe(true);
    // A renewal adds 30 days to what is left and does not start over: 29 days would become 59.
    await expect.poll(days).toBe(before.days + 30);
    // Exactly one free add is used and the wallet is untouched.
    expect({ free: await freeAdds(lin.page), food: await balance(lin.page) }).toEqual({ free: before.free - 1, food: before.food });
  });

  it('赵一鸣 finds 林小鱼, pays to apply and waits; she agrees; both chats show the tip and the price moved once', async () => {
    const zhao = phones.keep(await signedInPhone(phones.browser(), ZHAO));
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    // Both wallets are read before anything is paid, for the checks of minus 10 on his side and
    // plus 10 on hers.
    const start = { zhao: await balance(zhao.page), lin: await balance(lin.page) };

    await navigateTo(zhao.page, '/pages/add_new/add_new');
    await waitForTop(zhao.page, 'pages/add_new/add_new');
    await top(zhao.page, 'pages/add_new/add_new').locator('input[placeholder="搜索"]').fill('林小鱼');
    await top(zhao.page, 'pages/add_new/add_new').getByText('查询', { exact: true }).click();
    // The row is matched by part of its text, so more than one could fit; the first is taken.
    const found = top(zhao.page, 'pages/add_new/add_new').locator('.user-search__row', { hasText: '林小鱼' });
    await found.first().waitFor();
    await screenshot(zhao.page, 'friends-e2e-search');
    await found.first().click();
    await waitForTop(zhao.page, CARD);
    const card = top(zhao.page, CARD);
    await expect.poll(() => card.locator('[data-test="contact"]').innerText()).toBe('解锁全部功能');
    // For someone who is not yet a friend the chat button opens the unlock dialog and no chat.
    await card.locator('[data-test="chat"]').click();
    await card.locator('[data-test="unlock"]').waitFor();
    expect(await card.locator('.friend-card__price').innerText()).toBe('费用：10鱼粮');
    await screenshot(zhao.page, 'friends-e2e-unlock');
    await card.locator('[data-test="unlock"]').getByText('解锁', { exact: true }).click();
    await waitForTop(zhao.page, 'pages/main/addFriend');
    const form = top(zhao.page, 'pages/main/addFriend');
    await form.locator('textarea').fill('一起去爬山吧');
    await form.locator('[data-test="pay"]').click();
    await zhao.page.locator('[data-test="play-password"]').waitFor();
    // The amount on the sheet must equal the 10 named in the unlock dialog before the digits are
    // typed.
    await expect.poll(() => zhao.page.locator('[data-test="play-password-amount"]').innerText()).toBe('10');
    await screenshot(zhao.page, 'friends-e2e-apply-sheet');
    await digits(zhao.page, PAY);
    await expectToast(zhao.page, '已发送请求');
    // Paying closes the form and brings the card back on top. The card locator made earlier still
    // works, as it is looked up again at each use.
    await waitForTop(zhao.page, CARD);
    // The same button that offered to unlock now answers that the application is waiting.
    await card.locator('[data-test="chat"]').click();
    await card.locator('[data-test="waiting"]').waitFor();
    await screenshot(zhao.page, 'friends-e2e-waiting');
    // He has paid at this point, before she has agreed.
    expect(await balance(zhao.page)).toBe(start.zhao - 10);

    // She agrees in the inbox.
    await openFriendsTab(lin.page);
    await top(lin.page, TAB).locator('[data-test="new-friends"]').click();
    await waitForTop(lin.page, 'pages/main/newFriend');
    const inbox = top(lin.page, 'pages/main/newFriend');
    // The inbox can hold other applications, so the agree button and the state are looked up
    // inside his row.
    const request = inbox.locator('[data-test="request"]', { hasText: '赵一鸣' });
    await request.locator('[data-test="agree"]').click();
    await inbox.locator('[data-test="dialog"]').waitFor();
    await screenshot(lin.page, 'friends-e2e-agree-dialog');
    await inbox.locator('[data-test="confirm"]').click();
    await expectToast(lin.page, '添加好友成功');
    // The row stays in the inbox and changes its state, so the same locator can be read again.
    await expect.poll(() => request.locator('[data-test="state"]').innerText()).toBe('已添加');
    // Polled, as her credit may arrive a little after the toast.
    await expect.poll(() => balance(lin.page)).toBe(start.lin + 10);
    // Still the same 10 less: agreeing charges him nothing further.
    expect(await balance(zhao.page)).toBe(start.zhao - 10);
    // The server's own view from his side: she is his friend, and his only one.
    expect((await friendsOf(ZHAO.phone))?.friends.map((f) => f.appUserId)).toEqual([LIN.appUserId]);

    // Both chats show the tip of the friend-added notice.
    await openChat(lin.page, CHAT_PAGE, oneToOne(LIN, ZHAO));
    // Each side's tip names the other person, so the same notice has to be worded separately in
    // each chat.
    await chatPage(lin.page).getByText('你已添加赵一鸣为好友，现在可以开始聊天了').waitFor({ timeout: 15_000 });
    await screenshot(lin.page, 'friends-e2e-tip-lin');
    await openChat(zhao.page, CHAT_PAGE, oneToOne(ZHAO, LIN));
    await chatPage(zhao.page).getByText('你已添加林小鱼为好友，现在可以开始聊天了').waitFor({ timeout: 15_000 });
    await screenshot(zhao.page, 'friends-e2e-tip-zhao');
    // His session ends cleanly: a later test reads what waits for him with a session of its own.
    await zhao.page.evaluate(() => (window as unknown as { __pellora: { im?: { close(): void } } }).__pellora.im?.close());
  });

  it('林小鱼 scans a personal code from a picture; a web address only toasts', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openFriendsTab(lin.page);
    // Set before the scan, since the toast can come and go while the scanner closes.
    await watchForText(lin.page, '二维码中没有用户,请重新扫码');
    // The address does contain appUserId=104, yet it must not open his card: a personal code is
    // the bare text appUserId=104 and nothing around it.
    await scanPicture(lin.page, 'https://pellora.example/?appUserId=104');
    await expect.poll(() => sawText(lin.page, '二维码中没有用户,请重新扫码'), { timeout: 5000 }).toBe(true);
    // The stack still holds the tab alone, so nothing was opened by the rejected code.
    expect(await routes(lin.page)).toEqual([TAB]);
    await scanPicture(lin.page, `appUserId=${ZHAO.appUserId}`);
    await waitForTop(lin.page, CARD);
    await expect.poll(() => top(lin.page, CARD).locator('[data-test="nick"]').innerText()).toContain('赵一鸣');
    await screenshot(lin.page, 'friends-e2e-scanned-card');
  });

  it('a card with an album, ratings and a video; the blacklist goes on and off', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openCard(lin.page, XINGHE_ID);
    const card = top(lin.page, CARD);
    await expect.poll(() => card.locator('[data-test="album-photo"]').count()).toBe(3);
    await expect.poll(() => card.locator('[data-test="post"]').count()).toBeGreaterThan(3);
    // Checks the first rating shown, whose text must contain 3.5.
    expect(await card.locator('[data-test="rating"]').first().innerText()).toContain('3.5');
    await picturesLoaded(lin.page);
    await screenshot(lin.page, 'friends-e2e-card');
    await card.locator('[data-test="video-tile"]').first().scrollIntoViewIfNeeded();
    await card.locator('[data-test="video-tile"]').first().click();
    const video = lin.page.locator('[data-test="video-overlay"]');
    await video.waitFor();
    await screenshot(lin.page, 'friends-e2e-card-video');
    // A click on the overlay closes the video; the wait for it to leave the page keeps it from
    // covering the buttons used next.
    await video.click();
    await video.waitFor({ state: 'detached' });

    // The order is fixed: the entry for taking someone off the list is expected only after he has
    // been put on it. The second round also undoes the first, so the card ends as it began.
    for (const [row, toast] of [
      ['加入黑名单', '加入黑名单成功'],
      ['取消黑名单', '取消黑名单成功'],
    ] as const) {
      await card.locator('[data-test="more"]').click();
      await card.locator('[data-test="sheet"]').getByText(row, { exact: true }).click();
      await card.locator('[data-test="blacklist"]').waitFor();
      if (row === '加入黑名单') await screenshot(lin.page, 'friends-e2e-blacklist');
      await card.locator('[data-test="blacklist"]').getByText('确定', { exact: true }).click();
      await expectToast(lin.page, toast);
      // The dialog has to be gone before the next round, which clicks the button that opens the
      // sheet and then waits for a dialog with the same name.
      await card.locator('[data-test="blacklist"]').waitFor({ state: 'detached' });
    }
  });

  // The three pages are opened one on top of another without going back, so each lookup is tied to
  // its own route.
  it('the added and removed friends lists and the do-not-disturb menu open by route', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await navigateTo(lin.page, '/pages/me/addFridend');
    await waitForTop(lin.page, 'pages/me/addFridend');
    await expect.poll(() => top(lin.page, 'pages/me/addFridend').getByText('羽毛球搭子').count()).toBe(1);
    await screenshot(lin.page, 'friends-e2e-added');
    await navigateTo(lin.page, '/pages/me/deleteFriend');
    await waitForTop(lin.page, 'pages/me/deleteFriend');
    const removed = top(lin.page, 'pages/me/deleteFriend');
    // One friendship that ended by itself and one ended by hand, each shown once.
    await expect.poll(() => removed.getByText('自动解除').count()).toBe(1);
    expect(await removed.getByText('手动解除').count()).toBe(1);
    await screenshot(lin.page, 'friends-e2e-removed');
    await navigateTo(lin.page, `/pages/moreMenu/moreMenu?username=pellora${CHEN_ID}&type=singleChat`);
    await waitForTop(lin.page, 'pages/moreMenu/moreMenu');
    await top(lin.page, 'pages/moreMenu/moreMenu').getByText('配置推送免打扰').waitFor();
    await screenshot(lin.page, 'friends-e2e-menu');
  });
});

describe('scanning a personal code with the camera', () => {
  // A browser of its own, because the film for the fake camera is a launch flag and cannot be
  // given to one already running. The film is made while the tests are being collected, before any
  // of them runs.
  const phones = suiteBrowser([...FAKE_MEDIA_FLAGS, `--use-file-for-fake-video-capture=${qrFilm(`appUserId=${ZHAO.appUserId}`)}`]);

  it('林小鱼 holds 赵一鸣\'s code up to the camera and his card opens', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    await openFriendsTab(lin.page);
    // No picture is chosen here: opening the scanner is enough, and the code comes from the fake
    // camera.
    await top(lin.page, TAB).locator('[data-test="scan"]').click();
    await waitForTop(lin.page, CARD);
    await expect.poll(() => top(lin.page, CARD).locator('[data-test="nick"]').innerText()).toContain('赵一鸣');
  });
});
