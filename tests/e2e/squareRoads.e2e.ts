/**
 * The square's roads in the built app against the stand-in: 林小鱼 lands on the square, walks the nearby list to
 * its second page and rewards someone there; a video plays; in 陈大海's post she comments, replies to him, likes,
 * rewards, reports a comment and deletes her comments; 陈大海 releases a friends-only post that she sees and 王一一
 * cannot open; she deletes a post of hers and changes a friend's remark. Everything made here is undone: the
 * stand-in is shared with every other browser file, so balances are only checked relatively.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHEN, expectToast, LIN, signedInPhone } from './support/chat';
import { screenshot, suiteBrowser } from './support/phone';
import { signInByApi } from './support/im';
import { navigateBack, navigateTo, picturesLoaded, serverUrl, SQUARE_TAB, waitForTop } from './support/signIn';

/**
 * Resolved against this module, so the path holds whatever directory the tests are started from.
 */
const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));
/**
 * 王一一 takes part through API calls only; no browser signs in as him here.
 */
const WANG_PHONE = '13800000003';
const DETAIL = 'pages/me/other/dynamicDetails';
// 陈大海's seeded post with four pictures and a comment tree that he answers in.
const CHEN_POST = 7;
/**
 * Narrows a search to the page of one route, so a data-test that another page also uses is not
 * matched. It does not check that the page is on top: waitForTop does that.
 */
const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; msg?: string; data?: any; rows?: any[]; total?: number };

/**
 * Calls the server directly as the given user, to prepare data or to check what the server really
 * holds apart from what a page shows. It signs in for each call and hands back the body whatever
 * its code, so a refusal arrives as an answer with code 500 and not as an exception.
 */
async function standin(phone: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  const { token } = await signInByApi(phone);
  const res = await fetch(serverUrl() + path, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, UserType: 'app', ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Answer;
}

/**
 * Read afresh from the server at each call, so it can be polled until a payment has gone through.
 */
const balance = async (phone: string) => Number((await standin(phone, '/system/wallet/myWallet?type=common')).data?.balance);
const reports = async () => ((await (await fetch(`${serverUrl()}/dev/reports`)).json()) as { data: Array<Record<string, unknown>> }).data;

/**
 * Collects the friends' feed as this user sees it, at most 5 pages of 10. A page with fewer than
 * 10 rows is the last: 23 posts take three requests (10, 10, 3), and exactly 20 take three as
 * well, the last one empty.
 */
async function feedPosts(phone: string): Promise<Array<{ id: number; appUserId: number; content: string }>> {
  const rows = [];
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const page = (await standin(phone, `/system/circleFriend/myFriendsCircle/list?pageNum=${pageNum}&pageSize=10`)).rows ?? [];
    rows.push(...page);
    if (page.length < 10) break;
  }
  return rows;
}

/**
 * Brings the last match in document order into view, be it a card or the list's foot, which makes
 * the list ask for its next page.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await top(page, route).locator('.van-list__finished-text, .van-list__loading, [data-test="near-card"], [data-test="post"]').last().scrollIntoViewIfNeeded();
}

// Each test signs in for itself and puts back what it changed on the server, apart from the
// rewards and the report. That is why amounts are compared with a value read just before.
describe('the square’s roads', () => {
  const phones = suiteBrowser();

  it('林小鱼 walks the nearby list to page 2, rewards someone there and plays a video', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    const { page } = lin;
    await waitForTop(page, SQUARE_TAB);
    const square = top(page, SQUARE_TAB);
    const cards = square.locator('[data-test="near-card"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    await picturesLoaded(page);
    await screenshot(page, 'square-roads-near');
    await scrollToEnd(page, SQUARE_TAB);
    // 20 and not 10: the second page is added below the first and does not replace it.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(20);

    const before = await balance(LIN.phone);
    // The index starts at 0, so this is the fifteenth card, the fifth of the second page. The
    // reward is thus tried on a row that only scrolling brought in.
    const card = cards.nth(14);
    await card.scrollIntoViewIfNeeded();
    const shownReward = Number(await card.locator('[data-test="reward"]').innerText());
    await card.locator('[data-test="reward"]').click();
    const popup = page.locator('[data-test="reward-popup"]');
    await popup.waitFor();
    // Waits until the popup has the server's balance before an amount is typed.
    await expect.poll(() => popup.locator('[data-test="balance"]').innerText()).toBe(String(before));
    await popup.locator('input').fill('2');
    await screenshot(page, 'square-roads-reward');
    await popup.getByRole('button', { name: '打赏' }).click();
    // A second press right after the first must not pay twice: from a balance of 100 the next
    // check wants 98, not 96. The button may already be gone or disabled by then, so a click that
    // fails within the second is ignored.
    await popup.getByRole('button', { name: '打赏' }).click({ timeout: 1000 }).catch(() => undefined);
    await expectToast(page, '打赏成功');
    await expect.poll(() => balance(LIN.phone)).toBe(before - 2);
    // The card has to take up the new sum too, with the list still at the same length and order.
    await expect.poll(() => cards.nth(14).locator('[data-test="reward"]').innerText(), { timeout: 10_000 }).toBe(String(shownReward + 2));

    // The friends' feed: its seeded video (on page 1) plays full screen, the tab bar hidden.
    await square.locator('[data-test="feed-post"]').click();
    const video = square.locator('[data-test="video-tile"]').first();
    await video.waitFor({ timeout: 15_000 });
    await video.scrollIntoViewIfNeeded();
    await video.click();
    const overlay = page.locator('[data-test="video-overlay"]');
    await overlay.waitFor();
    // The overlay alone proves nothing about playback. The time must have moved on, with the video
    // neither paused nor in error.
    await expect
      .poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused && !v.error), { timeout: 15_000 })
      .toBe(true);
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false);
    await screenshot(page, 'square-roads-video');
    await overlay.click();
    // Detached means removed from the document, not merely hidden.
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true);
    expect(lin.errors).toEqual([]);
  });

  it('in 陈大海’s post she comments, replies to him, likes, rewards, reports a comment and deletes her comments', async () => {
    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    const { page } = lin;
    await navigateTo(page, `/${DETAIL}?id=${CHEN_POST}`);
    await waitForTop(page, DETAIL);
    const detail = top(page, DETAIL);
    const comments = detail.locator('[data-test="comment"]');
    await expect.poll(() => comments.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Taken only after the first comments are drawn, since all later counts are relative to it;
    // read too early it would be 0.
    const seeded = await comments.count();
    const sumBefore = Number(await detail.locator('[data-test="comment-sum"]').innerText());

    // A comment of her own.
    await detail.locator('[data-test="comment-input"]').fill('照片拍得真好');
    await detail.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => comments.count()).toBe(seeded + 1);
    expect(await detail.locator('[data-test="comment-sum"]').innerText()).toBe(String(sumBefore + 1));

    // A reply to one of the author's own comments: the line names him "作者".
    const his = comments.filter({ has: page.locator('[data-test="comment-nick"]', { hasText: '陈大海' }) }).first();
    // A click on a comment makes it the one to be answered. The placeholder shows when that has
    // taken effect, so the text is typed only after it; otherwise it could go out as a comment on
    // the post itself.
    await his.click();
    await expect.poll(() => detail.locator('[data-test="comment-input"]').getAttribute('placeholder')).toBe('回复作者:');
    await detail.locator('[data-test="comment-input"]').fill('下次带上我');
    await detail.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => comments.count()).toBe(seeded + 2);
    const reply = comments.filter({ hasText: '下次带上我' });
    // 陈大海 wrote the post, so he is named by his role here and not by his nickname.
    await expect.poll(() => reply.locator('[data-test="comment-parent"]').innerText()).toBe('作者');

    // A like (the heart fills, the count goes up), undone at the end.
    const heart = detail.locator('[data-test="heart"]');
    const likes = Number(await heart.innerText());
    // The like is a toggle, so the test needs a post she has not liked yet; on a liked one the
    // click would take the like away.
    expect(await heart.getAttribute('data-liked')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('data-liked')).toBe('true');
    await expect.poll(() => heart.innerText()).toBe(String(likes + 1));

    // A reward of 3: her balance down by exactly that.
    const before = await balance(LIN.phone);
    const amountBefore = Number(await detail.locator('[data-test="amount"]').innerText());
    await detail.locator('[data-test="reward-icon"]').click();
    // The balance appears in the reward panel once it is loaded, and it must be the server's
    // figure before she pays.
    await expect.poll(() => detail.locator('[data-test="balance"]').innerText()).toBe(String(before));
    await detail.locator('input[placeholder="输入鱼粮"]').fill('3');
    await detail.getByRole('button', { name: '打赏' }).click();
    await expectToast(page, '打赏成功');
    await expect.poll(() => balance(LIN.phone)).toBe(before - 3);
    // The post's own total is checked beside her balance: the 3 that left her wallet must arrive
    // at the post.
    await expect.poll(() => detail.locator('[data-test="amount"]').innerText()).toBe(String(amountBefore + 3));
    await picturesLoaded(page);
    await screenshot(page, 'square-roads-detail');

    // A report of someone else's comment names that comment.
    const other = comments.filter({ hasNot: page.locator('[data-test="comment-nick"]', { hasText: '林小鱼' }) }).first();
    // Read before the report page opens, to be compared with what the server recorded.
    const reportedId = await other.getAttribute('data-id');
    await other.locator('[data-test="comment-more"]').click();
    // The menu depends on who wrote the comment: 举报 on someone else's, 删除 on her own, as the loop
    // further down expects.
    await expect.poll(() => other.locator('[data-test="comment-menu"]').innerText()).toBe('举报');
    await other.locator('[data-test="comment-menu"]').click();
    await waitForTop(page, 'pages/me/userInfo/report');
    const report = top(page, 'pages/me/userInfo/report');
    await expect.poll(() => report.locator('[data-test="reason"]').count()).toBeGreaterThan(0);
    await report.locator('[data-test="reason"]').first().click();
    await report.locator('textarea').fill('评论里有广告');
    await report.locator('[data-test="submit"]').click();
    await waitForTop(page, DETAIL);
    // The first entry is taken as the report just sent. The match is strict about types, so
    // reportedId has to be the same string as the data-id attribute; fields not listed here are
    // ignored.
    expect((await reports())[0]).toMatchObject({ appUserId: LIN.appUserId, targetId: '3', remark: '评论里有广告', reportedId, reportedKind: 'comment' });

    // Her two comments deleted through their menus; the like undone.
    for (const text of ['下次带上我', '照片拍得真好']) {
      // The reply goes first and the comment of her own second. The locator is looked up again at
      // each use, so it follows the list as it is redrawn.
      const mine = comments.filter({ hasText: text });
      await mine.locator('[data-test="comment-more"]').click();
      await expect.poll(() => mine.locator('[data-test="comment-menu"]').innerText()).toBe('删除');
      await mine.locator('[data-test="comment-menu"]').click();
      await expectToast(page, '删除成功');
      await expect.poll(() => comments.filter({ hasText: text }).count()).toBe(0);
    }
    await expect.poll(() => comments.count()).toBe(seeded);
    expect(await detail.locator('[data-test="comment-sum"]').innerText()).toBe(String(sumBefore));
    // The second click takes the like back, which brings the count to its starting value.
    await heart.click();
    await expect.poll(() => heart.getAttribute('data-liked')).toBe('false');
    await expect.poll(() => heart.innerText()).toBe(String(likes));
    // The server's tree is read as well, as the page could have dropped the lines only on screen.
    // Turning it into one string searches replies at every depth.
    const tree = (await standin(LIN.phone, `/system/circleFriend/comment/treeselect?mainId=${CHEN_POST}&pageNum=1&pageSize=1000`)).data;
    expect(JSON.stringify(tree)).not.toMatch(/下次带上我|照片拍得真好/);
    expect(lin.errors).toEqual([]);
  });

  it('陈大海 releases three pictures at a tip place for friends only: she sees it, 王一一 cannot open it', async () => {
    const chen = phones.keep(await signedInPhone(phones.browser(), CHEN));
    const { page } = chen;
    // The last five digits of the clock make the text distinct, so the post can be found later by
    // its exact content.
    const content = `周末爬山${Date.now() % 100000}`;
    await navigateTo(page, '/pages/me/releaseDynamic');
    await waitForTop(page, 'pages/me/releaseDynamic');
    const root = top(page, 'pages/me/releaseDynamic');
    await root.locator('textarea').fill(content);
    await root.locator('[data-test="add"]').click();
    // The wait starts before the click that opens the chooser and is awaited only after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('照片', { exact: true }).click();
    await (await chooser).setFiles([PICTURE, PICTURE, PICTURE]);
    // The same file three times must still give three tiles, and each has to reach its done state
    // before the post is released.
    await expect.poll(() => root.locator('[data-test="picture-tile"][data-state="done"]').count(), { timeout: 15_000 }).toBe(3);

    await root.locator('[data-test="visibility"]').click();
    await root.getByText('仅好友可见', { exact: true }).click();
    await root.locator('[data-test="sheet-confirm"]').click();

    await root.locator('[data-test="place"]').click();
    await waitForTop(page, 'pages/me/userInfo/mapSearch');
    const picker = top(page, 'pages/me/userInfo/mapSearch');
    await picker.locator('input[placeholder="搜索附近位置"]').fill('深圳湾');
    // Comparing the whole list waits until the search result has replaced whatever was there
    // before. The first row stands for no place, so the park is at index 1.
    await expect.poll(() => picker.locator('[data-test="place-name"]').allInnerTexts()).toEqual(['不显示位置', '深圳湾公园']);
    await picker.locator('[data-test="place-row"]').nth(1).click();
    // The button lies in the title bar and not inside the picker's own element, hence the search
    // over the whole page for the visible one.
    await page.locator('.pl-title-button:visible').click();
    await waitForTop(page, 'pages/me/releaseDynamic');
    await expect.poll(() => root.locator('[data-test="place-text"]').innerText()).toBe('深圳湾公园');
    await picturesLoaded(page);
    await screenshot(page, 'square-roads-release');
    await root.locator('[data-test="release"]').click();
    await waitForTop(page, SQUARE_TAB);

    // Looked up in her feed and not in his own list, so finding it already proves that a friend
    // can see it. Exactly one match also rules out a post released twice.
    const posted = (await feedPosts(LIN.phone)).filter((p) => p.appUserId === CHEN.appUserId && p.content === content);
    expect(posted).toHaveLength(1);
    const id = posted[0]!.id;
    // Declared outside the try block, so the answer set in the finally block can be checked after
    // it.
    let removed: Answer | undefined;
    try {
      // The choice 仅好友可见 is expected to be stored as type 3.
      expect(posted[0]).toMatchObject({ type: '3', location: '深圳湾公园' });
      // 林小鱼 (his friend) finds it at the top of her friends' feed.
      const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
      const square = top(lin.page, SQUARE_TAB);
      await square.locator('[data-test="feed-post"]').click();
      const first = square.locator('[data-test="post"]').first();
      await expect.poll(() => first.locator('.post__content').innerText(), { timeout: 15_000 }).toBe(content);
      await expect.poll(() => first.locator('[data-test="picture-tile"]').count()).toBe(3);
      // Waits until the pictures can be drawn, so the screenshot does not catch empty tiles. One
      // that fails to decode is let through, as the tile count was checked above.
      await first.locator('img').evaluateAll((imgs) => Promise.all((imgs as HTMLImageElement[]).map((img) => img.decode().catch(() => undefined))));
      await screenshot(lin.page, 'square-roads-friends-only');
      // 王一一 is not his friend: the post is not there for him.
      expect((await feedPosts(WANG_PHONE)).some((p) => p.id === id)).toBe(false);
      // A post he may not see gets the same answer as one that does not exist.
      expect(await standin(WANG_PHONE, `/system/circleFriend/${id}`)).toMatchObject({ code: 500, msg: '动态不存在或已删除' });
    } finally {
      // Taken away again whatever happened above, so no other file finds it in her feed.
      removed = await standin(CHEN.phone, `/system/circleFriend/rmMyCircle/${id}`, { method: 'DELETE', body: {} });
    }
    // Checked after the finally block and not in it, so a failure in the test body is reported as
    // itself and is not replaced by this one.
    expect(removed.code).toBe(200);
  });

  it('she deletes a post of hers and changes a friend’s remark, then sets it back', async () => {
    const content = `要删掉的一条${Date.now() % 100000}`;
    // Made through the API, since releasing from the page is covered by the test before. The
    // answer is used for its code only, so the post's id is found by looking for the content among
    // her newest posts.
    expect((await standin(LIN.phone, '/system/circleFriend/release', { method: 'POST', body: { content, type: '0', storageList: [] } })).code).toBe(200);
    const own = ((await standin(LIN.phone, `/system/circleFriend/userFriendsCircle?pageNum=1&pageSize=10&appUserId=${LIN.appUserId}`)).rows ?? []).find(
      (p: { content: string }) => p.content === content,
    );
    expect(own).toBeTruthy();

    const lin = phones.keep(await signedInPhone(phones.browser(), LIN));
    const { page } = lin;
    await navigateTo(page, `/${DETAIL}?id=${own.id}`);
    await waitForTop(page, DETAIL);
    const detail = top(page, DETAIL);
    await expect.poll(() => detail.locator('[data-test="content"]').innerText(), { timeout: 15_000 }).toBe(content);
    await page.locator('.pl-title-button:visible').click();
    const sheet = detail.locator('[data-test="sheet"]');
    await sheet.getByText('删除', { exact: true }).click();
    await expectToast(page, '删除成功');
    await waitForTop(page, SQUARE_TAB);
    // The server must refuse the deleted post as well; leaving the detail page alone would not
    // show that it is gone.
    expect(await standin(LIN.phone, `/system/circleFriend/${own.id}`)).toMatchObject({ code: 500 });

    // The remark on 陈大海's card: changed, then set back to what it was.
    const mark = async () => (await standin(LIN.phone, `/app/friends/friendStatus?appFriendsId=${CHEN.appUserId}`)).data?.friendInfo?.mark as string;
    // Read before the first change, as the second pass of the loop writes this value back.
    const was = await mark();
    // Two passes over the same road: the first sets the new remark, the second restores the old
    // one, so the restoring is tested like the change.
    for (const next of ['大海同学', was]) {
      await navigateTo(page, `/pages/main/friendDetail?appUserId=${CHEN.appUserId}`);
      await waitForTop(page, 'pages/main/friendDetail');
      const card = top(page, 'pages/main/friendDetail');
      await card.locator('[data-test="nick"]').waitFor();
      await card.locator('[data-test="more"]').click();
      await card.getByText('设置备注', { exact: true }).click();
      await waitForTop(page, 'pages/main/setRemark');
      const form = top(page, 'pages/main/setRemark');
      await form.locator('input[placeholder="输入备注"]').fill(next);
      if (next !== was) await screenshot(page, 'square-roads-remark');
      await form.locator('[data-test="submit"]').click();
      await waitForTop(page, 'pages/main/friendDetail');
      // Asks the server through mark until it holds the new remark, so the page's own display is
      // not relied on.
      await expect.poll(mark).toBe(next);
      // Leaves the friend's card, so that the next pass starts from the square again.
      await navigateBack(page);
      await waitForTop(page, SQUARE_TAB);
    }
    expect(lin.errors).toEqual([]);
  });
});
