/**
 * The friends tab in the built app: 林小鱼 opens "好友", sees her friends with their time left, and scans
 * personal codes from album pictures through the browser's scanner: her friend's code opens his card, a web
 * address only toasts. The list's answers are given here, so the tab's roads are walked whatever the
 * stand-in's friendships are.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { LIN, signedInSuite } from './support/chat';
import { picturesLoaded, routes, sawText, watchForText, waitForTop } from './support/signIn';
import { FAKE_MEDIA_FLAGS, screenshot } from './support/phone';
import { qrFilm } from './support/qrCamera';

/**
 * A selector for the page's element, not a bare route; the route checks below spell the route out.
 */
const TAB = '.pl-page[data-route="pages/main/main"]';

/**
 * A friend as the list service returns it, with the given fields spread last so that they override
 * the defaults. The avatar number stays between 1 and 4: 102 leaves 2 when divided by 4 and gets
 * member03, 103 leaves 3 and gets member04.
 */
function friend(id: number, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appFriendsId: id,
    imUserId: `pellora${id}`,
    friendAvatar: `/static/images/pellora/avatars/member0${(id % 4) + 1}.svg`,
    friendNickName: name,
    mark: null,
    sex: '0',
    age: 27,
    constellation: '天秤座',
    distance: 2.35,
    titelStr: '在线',
    removeTime: '剩余29天',
    remark: '',
    ...fields,
  };
}

/**
 * Two rows that differ where the tab has to choose: with and without a mark, with and without a
 * distance, days against hours left.
 */
const FRIENDS = [
  friend(102, '陈大海', { mark: '大海哥' }),
  friend(103, '王一一', { sex: '1', distance: null, titelStr: '3小时前在线', removeTime: '剩余1小时' }),
];

describe('the friends tab in the built app', () => {
  const phone = signedInSuite(LIN);

  it('lists the friends and opens a card from a scanned personal code; a web address only toasts', async () => {
    const { page } = phone;
    // Set before the tab is opened, so that its first request for the list already gets these
    // rows.
    await page.route('**/app/friends/list**', (route) => route.fulfill({ json: { code: 200, rows: FRIENDS, total: FRIENDS.length } }));
    await page.route('**/app/friends/applySum**', (route) => route.fulfill({ json: { code: 200, data: { applySum: 3 } } }));
    await page.locator('.van-tabbar-item', { hasText: '好友' }).click();
    const rows = page.locator(`${TAB} .friend`);
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    // The three-character mark 大海哥 is shown as its first two characters and dots, while the
    // three-character nickname stays whole.
    expect(await rows.locator('.friend__name').allTextContents()).toEqual(['大海...', '王一一']);
    // Without a distance the kilometres and the dot are both left out, and only the online text
    // remains.
    expect(await rows.locator('.friend__distance').allTextContents()).toEqual(['2.35km·在线', '3小时前在线']);
    // The badge on the tab comes from applySum, the 3 answered above.
    await expect.poll(() => page.locator('.van-tabbar-item', { hasText: '好友' }).locator('.van-badge').textContent()).toBe('3');
    await picturesLoaded(page);
    await screenshot(page, 'friends-tab');

    // Renewing 陈大海: the dialog, the quote on the sheet, the digits sent once with a payment key.
    const renewals: Array<{ body: unknown; key: string | undefined }> = [];
    // No free adds left, so the full 30 has to be paid and shown on the sheet.
    await page.route('**/app/friends/addFriendNeed', (route) => route.fulfill({ json: { code: 200, data: { amount: 30, addNum: 0, accountAmount: 30 } } }));
    await page.route('**/app/friends/renewFriend', (route) => {
      // Keeps what was sent for the check below. Playwright gives header names in lower case,
      // hence the spelling of the key.
      renewals.push({ body: route.request().postDataJSON(), key: route.request().headers()['idempotency-key'] });
      return route.fulfill({ json: { code: 200 } });
    });
    await rows.first().locator('.friend__renew').click();
    const dialog = page.locator(`${TAB} [data-test="renewal"]`);
    await dialog.waitFor();
    // White space is removed first, so line breaks between the elements do not matter. The dialog
    // gives the nickname in full and the mark in its shortened form.
    expect((await dialog.innerText()).replace(/\s+/g, '')).toBe('你是否为好友【陈大海】[大海...]进行续费？取消确定续费');
    await screenshot(page, 'friends-renewal-dialog');
    await dialog.getByText('确定续费').click();
    const sheet = page.locator(`${TAB} [data-test="play-password"]`);
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('30');
    await screenshot(page, 'friends-renewal-sheet');
    // Counts the list requests the browser has made so far. After the payment there must be
    // exactly one more, meaning the tab reloaded its list once.
    const listed = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/friends/list')).length);
    await watchForText(page, '续费成功');
    const entry = sheet.locator('input');
    await entry.focus();
    await entry.pressSequentially('123456');
    // The sheet closes after the sixth digit without any button being pressed.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => sawText(page, '续费成功')).toBe(true);
    // Comparing the whole array proves a single payment request; the key may be any string but
    // must be there.
    expect(renewals).toEqual([{ body: { appFriendsId: 102, payPassword: '123456' }, key: expect.any(String) }]);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/friends/list')).length))
      .toBe(listed + 1);

    // Puts a QR picture into the scanner and waits until it closes. With a name in shot, a
    // screenshot is taken while the scanner is still open.
    const scanFrom = async (text: string, shot?: string) => {
      await page.locator(`${TAB} [data-test="scan"]`).click();
      const scanner = page.locator('[data-test="scanner"]');
      await scanner.waitFor();
      if (shot) await screenshot(page, shot);
      await scanner.locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { scale: 8 }) });
      await scanner.waitFor({ state: 'detached' });
    };

    await watchForText(page, '二维码中没有用户,请重新扫码');
    // The address carries a friend's id in its query and still has to be refused, because only the
    // bare text counts as a personal code.
    await scanFrom('https://pellora.example/u?appUserId=102', 'friends-scanner');
    await expect.poll(() => sawText(page, '二维码中没有用户,请重新扫码'), { timeout: 5000 }).toBe(true);
    // Nothing was pushed onto the stack, so the next scan can start from the same tab.
    expect(await routes(page)).toEqual(['pages/main/main']);

    await scanFrom('appUserId=102');
    await waitForTop(page, 'pages/main/friendDetail');
    // Reads the query of the top page from the app's own navigation, which shows the id the card
    // was opened with and not just that a card is there.
    const query = await page.evaluate(() => {
      const pages = (window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } }).__pellora.navigation.getCurrentPages();
      return pages.at(-1)?.query;
    });
    // A string, since query values come out of the route's text.
    expect(query).toEqual({ appUserId: '102' });
  });
});

describe('the friends tab scanning with the camera', () => {
  // The film with the code is handed over as a launch argument, so this test needs a browser
  // separate from the one above.
  const phone = signedInSuite(LIN, { browserArgs: [...FAKE_MEDIA_FLAGS, `--use-file-for-fake-video-capture=${qrFilm('appUserId=103')}`] });

  it('reads the personal code the camera shows and opens that card', async () => {
    const { page } = phone;
    // Only the list is answered here; the test ends at the card's route and query and does not
    // look at what the card shows.
    await page.route('**/app/friends/list**', (route) => route.fulfill({ json: { code: 200, rows: FRIENDS, total: FRIENDS.length } }));
    await page.locator('.van-tabbar-item', { hasText: '好友' }).click();
    await page.locator(`${TAB} .friend`).first().waitFor({ timeout: 15_000 });
    await page.locator(`${TAB} [data-test="scan"]`).click();
    await waitForTop(page, 'pages/main/friendDetail');
    // The scanner must be gone once a code has been read, and not stay behind the card.
    await expect.poll(() => page.locator('[data-test="scanner"]').count()).toBe(0);
    const query = await page.evaluate(() => {
      const pages = (window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } }).__pellora.navigation.getCurrentPages();
      return pages.at(-1)?.query;
    });
    // 103 is the id on the film, not the 102 used in the pictures.
    expect(query).toEqual({ appUserId: '103' });
  });
});
