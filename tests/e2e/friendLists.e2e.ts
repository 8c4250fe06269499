/*
 * Drives the built app through the user search, the added and removed friends lists and the menu
 * that mutes a conversation. The friends answers are given by routes set on the page, so the
 * names, ages and labels expected below follow from the rows defined here. Muting is not answered
 * that way: it is compared with what a second IM client of the same user reads. Both tests share
 * one signed-in phone, and the first goes back after its last list, so the second starts from
 * where it began.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { LIN, signedInSuite } from './support/chat';
import { openPeer, signInByApi } from './support/im';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, stored, waitForTop } from './support/signIn';

/**
 * Returns a route handler, so an answer can be passed straight to page.route; the search handler
 * calls the result itself after noting the path.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const avatar = '/static/images/theme2x.png';

/** The friends services' answers, in place of the stand-in's routes. */
async function answerFriends(page: Page): Promise<string[]> {
  // Returned before any search has happened and filled by the handler later, so the test reads it
  // after the search.
  const searched: string[] = [];
  await page.route('**/app/user/search/**', (route) => {
    // The pathname keeps its percent-encoding, so an encoded slash can be told apart from one that
    // splits the path.
    searched.push(new URL(route.request().url()).pathname);
    return json({ code: 200, data: [{ appUserId: 102, avatar, nickName: '陈大海', personalSign: '周末一起爬山' }] })(route);
  });
  // One friend with a mark and one without: the list shows the mark where there is one (Lily) and
  // the nickname otherwise (王一一). Sex 0 with age 30 becomes ♂30, and sex 1 with age 26 becomes
  // ♀26.
  const friends = [
    { appFriendsId: 102, imUserId: 'pellora102', friendAvatar: avatar, friendNickName: '陈大海', mark: 'Lily', sex: '0', age: 30, remark: '' },
    { appFriendsId: 103, imUserId: 'pellora103', friendAvatar: avatar, friendNickName: '王一一', mark: '', sex: '1', age: 26, remark: '喜欢羽毛球' },
  ];
  await page.route('**/app/friends/list*', json({ code: 200, rows: friends, total: 2 }));
  // The removed list shows both names, 赵小满[Amy], and the nickname alone when the mark is empty.
  // Type 2 reads as removed by hand, type 1 as removed automatically.
  await page.route(
    '**/app/friendsOperateLog/rmFriendList*',
    json({
      code: 200,
      rows: [
        { appFriendsId: 104, friendAvatar: avatar, friendNickName: '赵小满', mark: 'Amy', createTime: '2026-12-01 10:00:00', type: '2' },
        { appFriendsId: 105, friendAvatar: avatar, friendNickName: '苏晴', mark: '', createTime: '2026-11-20 08:30:00', type: '1' },
      ],
      total: 2,
    }),
  );
  return searched;
}

describe('search, friends lists and the do-not-disturb menu', () => {
  const phone = signedInSuite(LIN);

  it('searches with the text as one path segment, then shows both friends lists', async () => {
    const { page } = phone;
    const searched = await answerFriends(page);
    await navigateTo(page, '/pages/add_new/add_new');
    await waitForTop(page, 'pages/add_new/add_new');
    // Each of the three signs would change the address if sent as it is: the slash would split the
    // segment, the question mark would start a query and the hash would cut off the rest. Encoded,
    // they are %2F, %3F and %23.
    await page.locator('input[placeholder="搜索"]:visible').fill('陈/大?海#');
    await page.locator('.user-search__go:visible').click();
    await expect.poll(() => page.locator('.user-search__row:visible').count()).toBe(1);
    // Comparing the whole array also proves that one click sent one search.
    expect(searched).toEqual([`/app/user/search/${encodeURIComponent('陈/大?海#')}`]);
    await screenshot(page, 'friends-search');

    await navigateBack(page);
    await navigateTo(page, '/pages/me/addFridend');
    await waitForTop(page, 'pages/me/addFridend');
    // Both lists build their rows with the same class, so only the visible ones are taken, as with
    // the search field above.
    const added = page.locator('.friend-row:visible');
    await expect.poll(() => added.locator('.friend-row__name').allInnerTexts()).toEqual(['Lily', '王一一']);
    expect(await added.locator('[data-test="sex"]').allInnerTexts()).toEqual(['♂30', '♀26']);
    await screenshot(page, 'friends-added');

    await navigateBack(page);
    await navigateTo(page, '/pages/me/deleteFriend');
    await waitForTop(page, 'pages/me/deleteFriend');
    const removed = page.locator('.friend-row:visible');
    await expect.poll(() => removed.locator('.friend-row__name').allInnerTexts()).toEqual(['赵小满[Amy]', '苏晴']);
    expect(await removed.locator('[data-test="way"]').allInnerTexts()).toEqual(['手动解除', '自动解除']);
    await screenshot(page, 'friends-removed');
    await navigateBack(page);
  });

  it('mutes a conversation on the IM server, where another client of the user reads it', async () => {
    const { page } = phone;
    await navigateTo(page, '/pages/moreMenu/moreMenu?username=pellora102&type=singleChat');
    await waitForTop(page, 'pages/moreMenu/moreMenu');
    const toggle = page.locator('[data-test="silent"]:visible');
    // Waits until the switch has its state from the server; a Vant switch ignores clicks while it
    // is loading.
    await expect.poll(() => toggle.getAttribute('class')).not.toContain('van-switch--loading');
    await toggle.click();
    // Storage maps the user's own IM id to the list of conversations she has muted.
    await expect.poll(() => stored(page, 'pushStorageData')).toEqual({ pellora101: ['pellora102'] });
    await expect.poll(() => toggle.getAttribute('class')).toContain('van-switch--on');
    // Loading must be over here too, since the same switch is clicked again further down.
    await expect.poll(() => toggle.getAttribute('class')).not.toContain('van-switch--loading');
    // The switch's colour fades in.
    await page.waitForTimeout(400);
    await screenshot(page, 'friends-mute-menu');

    // Signs in once more through the API to get IM credentials for a second client, independent of
    // the page and its storage.
    const { imUserInfo } = await signInByApi(LIN.phone);
    const other = await openPeer(imUserInfo, {});
    try {
      const conversation = { conversationId: 'pellora102', type: 'singleChat' };
      // NONE means that nothing in this conversation notifies. After the second click the same
      // client must read ALL.
      expect((await other.getSilentModeForConversation(conversation)).data.type).toBe('NONE');
      await toggle.click();
      // Unmuting empties the list but keeps the user's key.
      await expect.poll(() => stored(page, 'pushStorageData')).toEqual({ pellora101: [] });
      expect((await other.getSilentModeForConversation(conversation)).data.type).toBe('ALL');
    } finally {
      // The extra connection is closed even when a check fails.
      other.close();
    }
    await page.getByText('查看历史记录').click();
    await waitForTop(page, 'pages/searchMsg/searchMsg');
  });
});
