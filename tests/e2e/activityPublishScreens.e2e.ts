/*
 * Walks one signed-in phone through three pages in a row and keeps five screenshots on the way.
 * The canned answers have to be in place before the first page opens, since a Playwright route
 * catches only requests made after it is registered. Between pictures the steps wait for dialogs
 * and popups to go, so that none covers the next shot. The test never submits the publish form or
 * the vote.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { CHEN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateTo, waitForTop } from './support/signIn';

// The publish form, the place search and the vote form on canned dictionaries and map answers: how they look.
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function answerForms(page: Page): Promise<void> {
  // The test taps "酒吧夜场" by its exact label, so that text must stay unique and in step with the
  // tap. The last entry has empty params, unlike the other three.
  await page.route(
    '**/app/dict/data/type/app_activity_type',
    json({
      code: 200,
      data: [
        { dictCode: '100', dictLabel: '酒吧夜场', dictValue: '20', param1: '7', param2: '2' },
        { dictCode: '101', dictLabel: '短线旅游', dictValue: '30', param1: '30', param2: '3' },
        { dictCode: '102', dictLabel: '休闲娱乐', dictValue: '10', param1: '7', param2: '1' },
        { dictCode: '103', dictLabel: '其他活动', dictValue: '10', param1: '', param2: '' },
      ],
    }),
  );
  await page.route('**/app/dict/data/type/app_activity_deposit', json({ code: 200, data: [{ dictCode: '1', dictLabel: '男士买单' }, { dictCode: '2', dictLabel: '我买单' }, { dictCode: '3', dictLabel: 'AA制' }] }));
  await page.route('**/app/dict/data/type/app_age', json({ code: 200, data: [{ dictCode: '1', dictLabel: '18-25岁' }, { dictCode: '4', dictLabel: '不限' }] }));
  // The trailing star lets the pattern match whatever query string follows. The count of three
  // places further down comes from this list, and the third name carries markup so that the
  // picture shows how such a name is drawn.
  await page.route(
    '**/v3/place/around*',
    json({
      status: '1',
      pois: [
        { name: '深圳湾公园', location: '113.9500,22.5000', distance: '420', address: '滨海大道' },
        { name: '海岸城购物中心', location: '113.9360,22.5170', distance: '860', address: '文心五路33号' },
        { name: '<b>欢乐海岸</b>', location: '113.9870,22.5260', distance: '990', address: '白石路东8号' },
      ],
    }),
  );
}

describe('publishing screens', () => {
  const phone = signedInSuite(CHEN);

  it('draws the publish form, the place search and the vote form', async () => {
    const { page } = phone;
    await answerForms(page);
    await navigateTo(page, '/pages/schedule/releaseActivity');
    await waitForTop(page, 'pages/schedule/releaseActivity');
    await page.getByText('酒吧夜场', { exact: true }).click();
    await page.getByText('AA制', { exact: true }).click();
    await page.getByPlaceholder('输入活动标题').fill('周五酒吧');
    await page.getByPlaceholder('输入押金').fill('200');
    await page.locator('[data-test="men-row"]').click();
    await page.getByPlaceholder('输入人数').fill('3');
    await page.getByText('确定', { exact: true }).click();
    // Only the men's number was entered, so the head count must equal it: 3.
    await expect.poll(() => page.locator('[data-test="head-count"]').innerText()).toBe('3');
    await page.locator('[data-test="count-dialog"]').waitFor({ state: 'hidden' });
    await page.getByPlaceholder('输入活动标题').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'publish-form');
    await page.locator('[data-test="start-row"]').click();
    await page.waitForTimeout(400);
    await screenshot(page, 'publish-start-picker');
    // Confirms without turning a wheel, so the picker's preset time is taken.
    await page.locator('.date-time-popup .van-picker__confirm').click();
    await page.locator('.date-time-popup').waitFor({ state: 'hidden' });
    await page.locator('[data-test="head-count"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'publish-form-lower');

    await page.locator('[data-test="place-row"]').click();
    await waitForTop(page, 'pages/schedule/activityAddress');
    await expect.poll(() => page.locator('[data-test="place-name"]:visible').count()).toBe(3);
    await screenshot(page, 'publish-place-search');

    // The vote form gets its activity through the URL, so it doesn't depend on what was filled in
    // above. The JSON has quotes and Chinese text, hence the encoding; param2=2 matches the bar
    // night's entry in the canned dictionary.
    const form = JSON.stringify({ name: '周五酒吧', startTime: '2099-01-10 20:00:00' });
    await navigateTo(page, `/pages/schedule/activityVote?data=${encodeURIComponent(form)}&param2=2`);
    await waitForTop(page, 'pages/schedule/activityVote');
    for (const option of ['KTV', '桌游']) {
      await page.getByText('添加投票选项（最多30项）').click();
      // fill replaces what the input holds, so the second pass enters "桌游" even if "KTV" were
      // still there.
      await page.getByPlaceholder('请输入投票选项').fill(option);
      await page.locator('.vote-form__dialog-button.is-main').click();
    }
    await expect.poll(() => page.locator('[data-test="option"]').count()).toBe(2);
    await page.locator('[data-test="option-dialog"]').waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await screenshot(page, 'publish-vote-form');
  });
});
