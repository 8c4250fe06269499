/*
 * Walks one signed-in page through the activity screens in a single long test, saving a screenshot
 * at each stop: voting, the vote record, the summon form, the sign-in code and the sign-in list.
 * Answers that a screen needs are stubbed with page.route before the navigation to it, so the
 * figures checked on screen follow from numbers held here. Stubs stay in force on the shared page
 * once registered.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateTo, waitForTop } from './support/signIn';

/**
 * Curried so that the result can be handed to page.route as a handler, or called at once with a
 * route by handlers that first work out their answer from the request's query.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
/**
 * The modulo keeps the file number within 1 to 5: i = 4 gives member05.svg and i = 5 wraps round
 * to member01.svg.
 */
const avatar = (i: number) => `/static/images/pellora/avatars/member0${(i % 5) + 1}.svg`;
/**
 * Used both in the vote page's query and as the voteLog answer. The voteLogDetail stub picks its
 * voters by these ids, so changing an id here changes the counts expected below.
 */
const OPTIONS = [
  { id: 11, name: '周六上午 梧桐山北门集合' },
  { id: 12, name: '周六下午 仙湖植物园' },
  { id: 13, name: '周日全天' },
];

describe('the vote, summon and sign-in screens', () => {
  const phone = signedInSuite(LIN);

  it('draws the vote page, the vote record, the summon page and the sign-in pages', async () => {
    const { page } = phone;
    const dic = { voteStartTime: '2027-01-02 10:00', voteEndTime: '2027-01-03 10:00', name: '周末梧桐山徒步', voteSets: OPTIONS, id: 201 };
    await navigateTo(page, `/pages/schedule/groupVote?dic=${encodeURIComponent(JSON.stringify(dic))}`);
    await waitForTop(page, 'pages/schedule/groupVote');
    await page.locator('[data-test="option"]:visible').nth(1).click();
    await screenshot(page, 'activity-vote');

    await page.route('**/app/activity/main/201', json(ok({ id: 201, name: '周末梧桐山徒步', voteUrl: '', voteStartTime: '2027-01-02 10:00', voteEndTime: '2027-01-03 10:00' })));
    await page.route('**/app/activity/main/voteLog?*', json(ok(OPTIONS)));
    await page.route('**/app/activity/main/voteLogDetail?*', (route) => {
      const id = new URL(route.request().url()).searchParams.get('id');
      // Three votes, one and none make four in all, hence 3/4 = 75.00% and 1/4 = 25.00% in the
      // expected rows; the option without votes reads a bare 0%.
      const n = id === '11' ? 3 : id === '12' ? 1 : 0;
      const voters = Array.from({ length: n }, (_, i) => ({ app_user_id: id === '12' ? 101 : 300 + i, avatar: avatar(i) }));
      return json(ok(voters))(route);
    });
    await navigateTo(page, '/pages/schedule/voteRecord?id=201');
    await waitForTop(page, 'pages/schedule/voteRecord');
    await expect.poll(() => page.locator('[data-test="count"]:visible').allInnerTexts()).toEqual(['3票 75.00%', '1票 25.00%', '0票 0%']);
    await screenshot(page, 'activity-vote-record');

    await page.route('**/app/dict/data/type/app_age', json(ok([{ dictCode: 31, dictLabel: '18-25岁' }, { dictCode: 32, dictLabel: '26-35岁' }])));
    await page.route('**/app/activityCall/getCallSpendStatic?*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('number'));
      return json(ok({ fishFood: 10, fishFoodAll: n * 10 }))(route);
    });
    await navigateTo(page, '/pages/schedule/activitySummon?id=201&number=8');
    await waitForTop(page, 'pages/schedule/activitySummon');
    await page.locator('[data-test="row-man"]:visible').click();
    await page.locator('[data-test="count-dialog"] input').fill('3');
    await page.waitForTimeout(500);
    await screenshot(page, 'activity-summon-dialog');
    await page.getByText('确定', { exact: true }).click();
    // Three people at 10 each: the 3 typed in the dialog has replaced the 8 the page was opened
    // with.
    await expect.poll(() => page.locator('[data-test="all"]:visible').innerText()).toBe('发布费用：30鱼粮');
    // The overlay has to be gone first, or it would cover the form in the next picture.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await screenshot(page, 'activity-summon');

    await navigateTo(page, '/pages/schedule/groupCode?id=201');
    await waitForTop(page, 'pages/schedule/groupCode');
    await page.waitForTimeout(300);
    await screenshot(page, 'activity-sign-in-code');

    // Indexes 0 to 2 have signed in, at 09:00, 09:01 and 09:02; the other three carry an empty
    // time and status '0', so the list is given both kinds of row.
    const members = Array.from({ length: 6 }, (_, i) => ({
      appUserId: 300 + i,
      avatar: avatar(i),
      nickName: ['陈大海', '苏晴', '周一航', '李想', '陈思', '何小雨'][i],
      sex: i % 2 ? '1' : '0',
      age: 22 + i,
      signTime: i < 3 ? `2027-01-02 09:0${i}:00` : '',
      signStatus: i < 3 ? '1' : '0',
    }));
    // Here rows and total sit beside code rather than under data, so the body is built without
    // ok().
    await page.route('**/app/activity/detail/list?*', json({ code: 200, rows: members, total: members.length }));
    await navigateTo(page, '/pages/schedule/signInRecordMain?id=201');
    await waitForTop(page, 'pages/schedule/signInRecordMain');
    await expect.poll(() => page.locator('[data-test="sign-in-row"]:visible').count()).toBe(6);
    await screenshot(page, 'activity-sign-in-list');
  });
});
