/*
 * Drives the square in a signed-in phone browser with the server's list, detail and comment
 * answers replaced by fixed ones, so the expected counts and texts follow from the objects built
 * here. The builders make people and posts, answerSquare registers them for five URL patterns, and
 * refreshTop makes the page on top load again. The routes must be in place before that refresh, or
 * the page would ask the real server. The single test then walks from the nearby list to the
 * posts, one post's detail and one user's posts.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, waitForTop } from './support/signIn';

const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const avatar = '/static/images/pellora/avatars/member01.svg';
const COVERS = '/static/images/pellora/schedule/covers/';

/**
 * The index spreads the variants over the cards. For i = 3 the picture is member04, avatarStatus
 * is '1', realNameStatus is '0' (3 % 3 is 0), the distance is 3.8, the reward 9 and the personal
 * sign empty.
 */
const people = Array.from({ length: 6 }, (_, i) => ({
  appUserId: 9000200 + i,
  avatar: `/static/images/pellora/avatars/member0${(i % 5) + 1}.svg`,
  avatarStatus: i % 2 ? '1' : '0',
  realNameStatus: i % 3 ? '1' : '0',
  titelStr: i % 2 ? '3小时前' : '在线',
  nickName: ['苏晴', '周一航', '李想', '陈思', '何小雨', '王磊'][i],
  sex: i % 2 ? '0' : '1',
  distance: 0.8 + i,
  rewardAmount: i * 3,
  personalSign: i % 2 ? '' : '周末一起爬山',
}));

/**
 * The overrides are spread last, so they win over the defaults field by field; a given storageList
 * replaces the whole array.
 */
function post(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    appUserId: 102,
    avatar,
    nickName: '陈大海',
    sex: '0',
    createTime: '2026-12-30 18:20:00',
    content: '今天的海边日落<b>太美了</b>',
    storageList: [],
    location: '深圳湾公园',
    longitude: '113.95',
    latitude: '22.52',
    type: '0',
    amount: 12,
    commentSum: 3,
    supportNum: 8,
    like: 0,
    rewardUserNum: 2,
    topRewardUser: [{ appUserId: 103, avatar }, { appUserId: 104, avatar }],
    ...over,
  };
}

/**
 * The trailing * in a pattern takes in the query string. The detail pattern has none, so it
 * answers for post 1 only.
 */
async function answerSquare(page: Page): Promise<void> {
  await page.route('**/app/user/near/list*', json({ code: 200, rows: people, total: people.length }));
  await page.route(
    '**/system/circleFriend/myFriendsCircle/list*',
    json({
      code: 200,
      rows: [
        post(1, { storageList: [{ path: `${COVERS}cover1.png` }, { path: `${COVERS}cover2.png` }, { path: `${COVERS}cover3.png` }] }),
        post(2, { appUserId: 103, nickName: '王一一', sex: '1', content: '只有文字的一条', like: 1, longitude: '', latitude: '' }),
      ],
      total: 2,
    }),
  );
  await page.route('**/system/circleFriend/1', json({ code: 200, data: post(1, { storageList: [{ path: `${COVERS}cover1.png` }] }) }));
  // One comment with one reply nested in its children: the detail page is expected to draw both,
  // which makes the count of 2 in the test.
  await page.route(
    '**/system/circleFriend/comment/treeselect*',
    json({
      code: 200,
      data: [
        {
          id: 11, appUserId: 103, avatar, sex: '1', nickName: '王一一', content: '好美', reContent: null, createTime: '2026-12-30 19:00:00',
          children: [{ id: 12, appUserId: 102, avatar, sex: '0', nickName: '陈大海', content: '下次一起', reContent: '', createTime: '2026-12-30 19:05:00', children: [] }],
        },
      ],
    }),
  );
  await page.route('**/system/circleFriend/userFriendsCircle*', json({ code: 200, rows: [post(1, { storageList: [{ path: `${COVERS}cover1.png` }] }), post(3)], total: 2 }));
}

/**
 * Does nothing when the top page exposes no refreshList, and does not wait for the new rows, so
 * the caller has to poll for them.
 */
async function refreshTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ exposed: { refreshList?: () => void } | null }> } } };
    w.__pellora.navigation.getCurrentPages().at(-1)?.exposed?.refreshList?.();
  });
}

describe('the square', () => {
  const phone = signedInSuite(LIN);

  it('shows nearby people and friends’ posts, a post detail and one user’s posts', async () => {
    const { page } = phone;
    await answerSquare(page);
    await waitForTop(page, 'pages/me/dynamicList');
    await refreshTop(page);
    await expect.poll(() => page.locator('[data-test="near-card"]:visible').count()).toBe(6);
    await screenshot(page, 'square-near');

    await page.locator('[data-test="reward"]:visible').first().click();
    await expect.poll(() => page.locator('[data-test="reward-popup"]').count()).toBe(1);
    await screenshot(page, 'square-reward');
    // The position counts from the popup's top left corner; without it Playwright would click the
    // centre.
    await page.locator('[data-test="reward-popup"]').click({ position: { x: 10, y: 10 } });

    await page.locator('[data-test="feed-post"]').click();
    await expect.poll(() => page.locator('[data-test="post"]:visible').count()).toBe(2);
    // The tags must show as plain characters. Had the page rendered them as markup, innerText
    // would hold 太美了 without them.
    expect(await page.locator('[data-test="post"]:visible').first().innerText()).toContain('<b>太美了</b>');
    await screenshot(page, 'square-posts');

    await page.locator('.post__content:visible').first().click();
    await waitForTop(page, 'pages/me/other/dynamicDetails');
    await expect.poll(() => page.locator('[data-test="comment"]:visible').count()).toBe(2);
    await screenshot(page, 'square-detail');
    await navigateBack(page);

    await navigateTo(page, `/pages/main/friendDynamic?nickName=${encodeURIComponent('陈大海')}&id=102`);
    await waitForTop(page, 'pages/main/friendDynamic');
    await expect.poll(() => page.locator('.timeline [data-test="post"]:visible').count()).toBe(2);
    await screenshot(page, 'square-user-posts');
  });
});
