/**
 * The friend application page and the new-friends inbox in the built app, with the friends answers given by
 * the test: 林小鱼 sees the sheet with her free add, then agrees to 陈大海's application, who hears the
 * friend-added notice over Prosody.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHEN, LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { openRoute, stored } from './support/signIn';

/**
 * The envelope the app expects around an answer; lists use rows beside code and msg instead, so
 * the inbox answer is written out by hand.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

/** Answers the requests whose path ends with `path` with `body` (JSON), counting them. */
async function answer(page: Page, path: string, body: unknown): Promise<{ count: number }> {
  // The handler keeps changing this same object after it has been returned, so a caller reads the
  // number of requests so far from it at any later time.
  const seen = { count: 0 };
  // Only the path is compared, so a query string does not matter. Playwright tries the route added
  // last first, so answering the same path again replaces the earlier answer on this page.
  await page.route(
    (url) => url.pathname.endsWith(path),
    (route) => {
      seen.count++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
  return seen;
}

describe('the friend application and the inbox in the built app', () => {
  // Both tests use the same page, so routes set by the first are still active in the second unless
  // a later one covers them.
  const phone = signedInSuite(LIN, { peer: CHEN });

  it('the application page shows the other user and hands the quote to the sheet', async () => {
    const { page } = phone;
    await answer(page, `/app/user/${CHEN.appUserId}`, ok({ appUserId: CHEN.appUserId, nickName: CHEN.nickName, avatar: '', sex: '0', age: 31, home: '深圳', school: '深圳大学' }));
    // Amount 0 with 2 adds left is the free case: the sheet has to show the 2 remaining adds and
    // still give 30 as the original price.
    await answer(page, '/app/friends/addFriendNeed', ok({ amount: 0, addNum: 2, accountAmount: 30 }));
    await openRoute(page, `/pages/main/addFriend?id=${CHEN.appUserId}`);
    await page.getByText('深圳大学').waitFor();
    await page.locator('.add-friend__area').fill('你好，我是林小鱼');
    await page.locator('.add-friend__input').fill('大海');
    await screenshot(page, 'friend-apply');
    await page.getByRole('button', { name: '支付添加好友' }).click();
    await page.getByText('会员权益:免费加好友剩余2次').waitFor();
    // Read once without retry, which works because the line about the remaining free adds has
    // already been waited for on the same sheet.
    expect(await page.locator('[data-test="play-password-original"]').textContent()).toBe('30');
    await screenshot(page, 'friend-apply-sheet');
    // The sheet is closed with no digits entered, so this test stops short of an application.
    await page.locator('[data-test="play-password-close"]').click();
    await page.locator('[data-test="play-password"]').waitFor({ state: 'detached' });
  });

  it('agreeing in the inbox tells the new friend and keeps the tip', async () => {
    const { page, peer } = phone;
    // Builds one inbox row; the fields passed in are spread last and so win over the defaults.
    const row = (over: Record<string, unknown>) => ({
      id: 1,
      appFriendsId: CHEN.appUserId,
      avatar: '',
      nickName: CHEN.nickName,
      sex: '0',
      age: 31,
      constellation: '狮子座',
      verifyMark: '<img src=x onerror=alert(1)>',
      createTime: '2026-12-31 20:15:00',
      type: '4',
      ...over,
    });
    // Three rows in three states, of which just one may offer the agree button: the click below
    // names the button without choosing a row, and Playwright refuses a click that matches several
    // elements. The same goes for the wait on 验证中.
    await answer(page, '/app/friends/applyList', {
      code: 200,
      msg: '查询成功',
      rows: [row({}), row({ id: 2, nickName: '苏晴', sex: '1', age: null, type: '7', verifyMark: '想认识你' }), row({ id: 3, nickName: '王一一', type: '6', constellation: '' })],
    });
    // The 8 taken this month comes from here and the limit of 10 from the user info below; the
    // dialog joins them as (8/10).
    await answer(page, '/app/friends/getAddFriendStatic', ok({ monthTotal: 8 }));
    // Kept in a variable because the test later checks that agreeing sent exactly one request.
    const agreed = await answer(page, '/app/friends/agreeFriend', ok(null));
    // Takes the place of the answer the first test gave for the same path, this time with the IM
    // id of the new friend.
    await answer(page, `/app/user/${CHEN.appUserId}`, ok({ appUserId: CHEN.appUserId, imUserId: CHEN.imUserId }));
    // Her monthly quota as the test wants it, whatever the seeds say: 8 of 10 taken, 30 earned per friend.
    await page.route(
      (url) => url.pathname.endsWith('/app/userInfo'),
      async (route) => {
        // The real answer is fetched and only the two quota fields are replaced, so everything
        // else the app reads about her stays as the server has it.
        const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(ok({ ...real.data, accountFriendNum: 10, accountAmount: 30 })) });
      },
    );
    await openRoute(page, '/pages/main/newFriend');
    await page.getByText('验证中').waitFor();
    await screenshot(page, 'friend-inbox');
    await page.getByRole('button', { name: '同意' }).click();
    await page.locator('[data-test="dialog"]').waitFor();
    await page.getByText('(8/10)').waitFor();
    await screenshot(page, 'friend-inbox-dialog');
    await page.locator('[data-test="confirm"]').click();
    await page.getByText('添加好友成功').waitFor();
    expect(agreed.count).toBe(1);
    // Waits on the peer's own connection for a message from her, which shows that the notice went
    // through the IM server and not only into her own storage.
    const notice = await peer.next((m) => m.type === 'video' && m.from === LIN.imUserId);
    expect(notice.ext).toEqual({ type: 'join', operationType: '收' });
    // The conversation is stored under the friend's IM id followed by hers. Until that key exists
    // the mapped value is undefined, the check fails and the poll tries again; it ends when a
    // record carries the same id the peer received.
    await expect.poll(async () => ((await stored(page, `${CHEN.imUserId}${LIN.imUserId}`)) as Array<{ id: string }> | null)?.map((r) => r.id)).toContainEqual(notice.id);
  });
});
