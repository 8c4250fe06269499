/*
 * Fills in three forms of the signed-in app, a new post, a report and a friend's remark, and
 * checks what they send. The endpoint at the end of each form is replaced by a route handler that
 * records the JSON body and answers with success, so the assertions are made on the recorded body.
 * Handlers have to be in place before the page is opened or the button tapped, or the request goes
 * past them. The tests share one signed-in phone, and each ends by waiting for the square tab,
 * where the next one sets out.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { CHEN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateTo, picturesLoaded, SQUARE_TAB, waitForTop } from './support/signIn';

const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));
/**
 * Works in two steps: the body is given first, and the handler that comes back takes the route.
 * The result can be passed straight to page.route, or called at once from a handler that has
 * something to record first, as in json(body)(route).
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** The map service's places and tips and the release, in place of routes the stand-in does not answer yet. */
async function answerSquare(page: Page): Promise<Array<Record<string, unknown>>> {
  // The leading ** matches whatever host and path come first, and the trailing * takes in the
  // query string.
  await page.route(
    '**/v3/place/around*',
    json({ status: '1', pois: [{ name: '平安金融中心', location: '114.0551,22.5364', distance: '812', address: '益田路5033号' }] }),
  );
  // The second tip has empty arrays where the first has text, so it has no position. The picker is
  // expected to leave it out: the search further down lists the first tip alone.
  await page.route(
    '**/v3/assistant/inputtips*',
    json({ status: '1', tips: [{ name: '深圳湾公园', location: '113.9500,22.5000', address: '滨海大道' }, { name: '深圳(区域)', location: [], address: [] }] }),
  );
  const released: Array<Record<string, unknown>> = [];
  await page.route('**/system/circleFriend/release', (route) => {
    released.push(route.request().postDataJSON() as Record<string, unknown>);
    return json({ code: 200, msg: '操作成功' })(route);
  });
  // The caller gets the array while it is still empty. The handler keeps pushing into the same
  // array, so the caller sees later releases without asking again.
  return released;
}

describe('releasing a post', () => {
  const phone = signedInSuite(CHEN);

  it('releases three pictures with a tip place, friends only', async () => {
    const { page } = phone;
    const released = await answerSquare(page);
    await navigateTo(page, '/pages/me/releaseDynamic');
    await waitForTop(page, 'pages/me/releaseDynamic');
    const root = page.locator('.release:visible');
    await root.locator('textarea').fill('周末去爬山了');

    await root.locator('[data-test="add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('照片', { exact: true }).click();
    await (await chooser).setFiles([PICTURE, PICTURE, PICTURE]);
    // The same file is given three times and has to make three tiles, so equal pictures are not
    // merged. Waiting for the done state keeps the release from being tapped while an upload is
    // still running.
    await expect.poll(() => root.locator('[data-test="picture-tile"][data-state="done"]').count(), { timeout: 15_000 }).toBe(3);
    await picturesLoaded(page);

    await root.locator('[data-test="visibility"]').click();
    await root.getByText('仅好友可见', { exact: true }).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'release-visibility');
    await root.locator('[data-test="sheet-confirm"]').click();

    await root.locator('[data-test="place"]').click();
    await waitForTop(page, 'pages/me/userInfo/mapSearch');
    const picker = page.locator('.map-search:visible');
    await expect.poll(() => picker.locator('[data-test="place-name"]').allInnerTexts()).toEqual(['不显示位置', '平安金融中心']);
    await picker.locator('input[placeholder="搜索附近位置"]').fill('深圳');
    await expect.poll(() => picker.locator('[data-test="place-name"]').allInnerTexts()).toEqual(['不显示位置', '深圳湾公园']);
    // Row 0 is the entry for showing no place, so the first real place is row 1.
    await picker.locator('[data-test="place-row"]').nth(1).click();
    await screenshot(page, 'release-picker');
    await page.locator('.pl-title-button:visible').click();
    await waitForTop(page, 'pages/me/releaseDynamic');

    await expect.poll(() => root.locator('[data-test="place-text"]').innerText()).toBe('深圳湾公园');
    // The visibility was chosen before the place picker opened, so it has to survive the trip to
    // another page and back.
    expect(await root.locator('[data-test="visibility-title"]').innerText()).toBe('仅好友可见');
    await page.waitForTimeout(400);
    await screenshot(page, 'release-form');

    // Two taps follow one another directly, and one release is expected from the pair.
    await root.locator('[data-test="release"]').click();
    await root.locator('[data-test="release"]').click();
    await expect.poll(() => released.length).toBe(1);
    const body = released[0] ?? {};
    // The tip's location '113.9500,22.5000' is split at the comma, longitude first. Both halves
    // stay strings, which keeps their trailing zeros; as numbers they would arrive as 113.95 and
    // 22.5.
    expect(body).toMatchObject({ content: '周末去爬山了', location: '深圳湾公园', type: '3', longitude: '113.9500', latitude: '22.5000' });
    expect(body.storageList).toHaveLength(3);
    expect(phone.errors).toEqual([]);
    // Back on the page below 2 s later: the toast has gone too.
    await waitForTop(page, SQUARE_TAB);
  });

  it('reports a post with its reasons', async () => {
    const { page } = phone;
    await page.route(
      '**/app/dict/data/type/app_jubao',
      json({ code: 200, data: [{ dictCode: 31, dictLabel: '色情低俗' }, { dictCode: 32, dictLabel: '诈骗' }, { dictCode: 33, dictLabel: '骚扰辱骂' }] }),
    );
    const reports: unknown[] = [];
    await page.route('**/app/jubao', (route) => {
      reports.push(route.request().postDataJSON());
      return json({ code: 200, msg: '操作成功' })(route);
    });
    // Both query values come back in the report's body, id as reportedId and kind as reportedKind,
    // and the id is still the string '77'.
    await navigateTo(page, '/pages/me/userInfo/report?id=77&kind=post');
    await waitForTop(page, 'pages/me/userInfo/report');
    const root = page.locator('.report:visible');
    await expect.poll(() => root.locator('[data-test="reason"]').count()).toBe(3);
    await root.getByText('骚扰辱骂', { exact: true }).click();
    await root.getByText('色情低俗', { exact: true }).click();
    await root.locator('textarea').fill('多次发广告');
    await screenshot(page, 'report');
    await root.locator('[data-test="submit"]').click();
    // The reasons were tapped as 33 and then 31, yet the link reads '31,33': the codes follow the
    // order of the dictionary and not that of the taps.
    await expect.poll(() => reports).toEqual([{ targetId: '3', link: '31,33', remark: '多次发广告', reportedId: '77', reportedKind: 'post' }]);
    await waitForTop(page, SQUARE_TAB);
  });

  it('sets a remark', async () => {
    const { page } = phone;
    const marks: unknown[] = [];
    await page.route('**/app/friends/changeMark', (route) => {
      marks.push(route.request().postDataJSON());
      return json({ code: 200, msg: '操作成功' })(route);
    });
    // A missing remark arrives here as the four letters null in the address. The field has to come
    // up empty, not with that word in it.
    await navigateTo(page, '/pages/main/setRemark?nickName=%E6%9E%97%E5%B0%8F%E9%B1%BC&id=101&mark=null');
    await waitForTop(page, 'pages/main/setRemark');
    const root = page.locator('.set-remark:visible');
    expect(await root.locator('input[placeholder="输入备注"]').inputValue()).toBe('');
    await root.locator('input[placeholder="输入备注"]').fill('小鱼');
    await screenshot(page, 'set-remark');
    await root.locator('[data-test="submit"]').click();
    await expect.poll(() => marks).toEqual([{ appFriendsId: '101', mark: '小鱼' }]);
    await waitForTop(page, SQUARE_TAB);
  });
});
