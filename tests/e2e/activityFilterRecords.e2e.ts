/*
 * Walks one signed-in phone through the activity filter, the day calendar, the user's records and
 * the evaluation with its member picker, taking a screenshot of each. The activity data comes from
 * rows built here: route handlers set up before the first page opens answer the list, the joined
 * list and one activity's detail. The expected texts and counts follow from those rows, so the two
 * have to be changed together. The filter and the calendar are each left with a step back, while
 * the records lead on into the evaluation and the picker.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, waitForTop } from './support/signIn';

/**
 * Makes a route handler that answers with a fixed body, so a matching request never reaches the
 * server.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * Cycles through five pictures: index 4 gives member05 and index 5 is back at member01.
 */
const avatar = (i: number) => `/static/images/pellora/avatars/member0${(i % 5) + 1}.svg`;
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Put together from local date parts, because toISOString() would give the UTC day, which differs
 * from the local one for part of the day. getMonth() counts from 0, hence the + 1.
 */
const DAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

const TYPES = ['酒吧夜场', '短线旅游', '休闲娱乐', '其他活动'];
/**
 * The inner arrays are matched to TYPES by index. The first row becomes id 300 with 2 of 10 joined
 * at 20:30 PM, the line checked on the calendar; the last has no time at all.
 */
const dayRows = TYPES.map((dictName, i) => ({
  id: 300 + i,
  name: ['东门清吧小聚', '梧桐山徒步', '桌游下午茶', '读书会'][i],
  dictName,
  startTime: DAY,
  timeSlot: ['20:30', '08:00', '14:00', ''][i],
  pm: ['PM', 'AM', 'PM', ''][i],
  joinNumber: i + 2,
  number: 10,
}));

/**
 * The four rows differ in status and preStatus so that the states differ. Just one may read "待评价",
 * because the tap on that text accepts a single match, and 401 is the one whose detail is answered
 * here.
 */
const recordRows = [
  { id: 401, name: '东门清吧小聚', dictDataName: '酒吧夜场', status: '2', preStatus: '1', startTime: `${DAY} 20:30:00`, location: '罗湖区东门步行街' },
  { id: 402, name: '梧桐山徒步', dictDataName: '短线旅游', status: '2', preStatus: '0', startTime: `${DAY} 08:00:00`, location: '梧桐山北门' },
  { id: 403, name: '桌游下午茶', dictDataName: '休闲娱乐', status: '1', preStatus: '', startTime: `${DAY} 14:00:00`, location: '南山区海岸城' },
  { id: 404, name: '读书会', dictDataName: '其他活动', status: '0', preStatus: '', startTime: `${DAY} 19:00:00`, location: '福田区中心书城' },
];

/**
 * Five members, the first being the signed-in user herself. The evaluation and the picker are
 * expected to show the other four, ids 500 to 503.
 */
const members = [
  { appUserId: 101, nickName: '林小鱼', sex: '1', age: 26, avatar: avatar(0) },
  ...['陈大海', '周一航', '李想', '王磊'].map((nickName, i) => ({ appUserId: 500 + i, nickName, sex: '0', age: 28 + i, avatar: avatar(i + 1), mark: '', remark: i % 2 ? '' : '周末爱爬山' })),
];

describe('the filter, the day calendar, my records and the evaluation', () => {
  const phone = signedInSuite(LIN);

  it('draws each screen and moves the slider', async () => {
    const { page } = phone;
    await page.route('**/app/activity/main/list*', json({ code: 200, rows: dayRows, total: dayRows.length }));
    await page.route('**/app/activity/main/joinList*', json({ code: 200, rows: recordRows, total: recordRows.length }));
    await page.route('**/app/activity/main/401', json({ code: 200, data: { id: 401, name: '东门清吧小聚', appActivityDetails: members } }));

    await navigateTo(page, '/pages/schedule/filtrate?minNum=2&maxNum=8&distance=20&dictDataCode=100');
    await waitForTop(page, 'pages/schedule/filtrate');
    const knob = page.locator('[data-test="knob"]:visible');
    // The start value comes from distance=20 in the query. The figures agree with 3.25 px per km:
    // 20 × 3.25 is 65, and after the drag 165 / 3.25 is 50.8, shown as 51.
    await expect.poll(() => knob.evaluate((el) => (el as HTMLElement).style.left)).toBe('65px');
    // A drag of 100 px to the right, as a finger would.
    await knob.evaluate((el) => {
      // Measured once before the moves, so both touches count from the same point although the
      // knob shifts in between.
      const box = el.getBoundingClientRect();
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: box.top })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(box.left), bubbles: true, cancelable: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(box.left + 100), bubbles: true, cancelable: true }));
      // A lifted finger leaves no touches, hence the empty list.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    });
    await expect.poll(() => page.locator('[data-test="distance"]:visible').innerText()).toBe('51km');
    await screenshot(page, 'activity-filter');
    await navigateBack(page);

    await navigateTo(page, '/pages/schedule/activityCalendar');
    await waitForTop(page, 'pages/schedule/activityCalendar');
    await expect.poll(() => page.locator('.calendar-row:visible').count()).toBe(4);
    // The opening bracket is full width and the closing one is not; the comparison is exact.
    expect(await page.locator('.calendar-row:visible [data-test="line"]').first().innerText()).toBe(`${DAY}：20:30PM（2/10)`);
    await screenshot(page, 'activity-calendar');
    await navigateBack(page);

    await navigateTo(page, '/pages/me/activationRecord');
    await waitForTop(page, 'pages/me/activationRecord');
    await expect.poll(() => page.locator('.record:visible').count()).toBe(4);
    await screenshot(page, 'activity-records');
    await page.locator('.record:visible [data-test="state"]', { hasText: '待评价' }).click();
    await waitForTop(page, 'pages/me/other/evaluate');
    await expect.poll(() => page.locator('.strip__member:visible').count()).toBe(4);
    await page.locator('.strip__member[data-id="500"]:visible').click();
    await screenshot(page, 'activity-evaluate');
    await page.locator('[data-test="more"]:visible').click();
    await waitForTop(page, 'pages/me/other/moreUser');
    await expect.poll(() => page.locator('.member:visible').count()).toBe(4);
    await screenshot(page, 'activity-member-picker');
  });
});
