import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHEN, LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { signInByApi } from './support/im';
import { navigateTo, picturesLoaded, serverUrl, SQUARE_TAB, waitForTop } from './support/signIn';

const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; msg?: string; data?: any; rows?: any[] };

/** A GET of the stand-in as `phone` (a demo user) would send it. */
async function standinGet(phone: string, path: string): Promise<Answer> {
  const { token } = await signInByApi(phone);
  const res = await fetch(serverUrl() + path, { headers: { Authorization: token } });
  return (await res.json()) as Answer;
}

describe('releasing a post', () => {
  const phone = signedInSuite(CHEN);

  it('releases three pictures with a tip place, friends only', async () => {
    const { page } = phone;
    await navigateTo(page, '/pages/me/releaseDynamic');
    await waitForTop(page, 'pages/me/releaseDynamic');
    const root = page.locator('.release:visible');
    await root.locator('textarea').fill('周末去爬山了');

    await root.locator('[data-test="add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('照片', { exact: true }).click();
    await (await chooser).setFiles([PICTURE, PICTURE, PICTURE]);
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
    // The stand-in's places within 1000 m of the positioned street number, nearest first.
    await expect.poll(async () => (await picker.locator('[data-test="place-name"]').allInnerTexts()).slice(0, 2)).toEqual(['不显示位置', '卓悦中心']);
    await picker.locator('input[placeholder="搜索附近位置"]').fill('深圳湾');
    await expect.poll(() => picker.locator('[data-test="place-name"]').allInnerTexts()).toEqual(['不显示位置', '深圳湾公园']);
    await picker.locator('[data-test="place-row"]').nth(1).click();
    await screenshot(page, 'release-picker');
    await page.locator('.pl-title-button:visible').click();
    await waitForTop(page, 'pages/me/releaseDynamic');

    await expect.poll(() => root.locator('[data-test="place-text"]').innerText()).toBe('深圳湾公园');
    expect(await root.locator('[data-test="visibility-title"]').innerText()).toBe('仅好友可见');
    await page.waitForTimeout(400);
    await screenshot(page, 'release-form');

    await root.locator('[data-test="release"]').click();
    await root.locator('[data-test="release"]').click();
    // Back on the page below 2 s later: the toast has gone too.
    await waitForTop(page, SQUARE_TAB);
    expect(phone.errors).toEqual([]);

    // One post, on the stand-in: 林小鱼 (his friend) sees it at the top of her feed, 王一一 (not his friend) cannot open it.
    const feed = await standinGet(LIN.phone, '/system/circleFriend/myFriendsCircle/list?pageNum=1&pageSize=10');
    const mine = (feed.rows ?? []).filter((p: { appUserId: number; content: string }) => p.appUserId === CHEN.appUserId && p.content === '周末去爬山了');
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ location: '深圳湾公园', type: '3', longitude: '113.960700', latitude: '22.511500' });
    expect(mine[0].storageList).toHaveLength(3);
    expect(await standinGet('13800000003', `/system/circleFriend/${mine[0].id}`)).toMatchObject({ code: 500, msg: '动态不存在或已删除' });
  });

  it('reports a user with the stand-in\'s reasons', async () => {
    const { page } = phone;
    await navigateTo(page, `/pages/me/userInfo/report?id=${LIN.appUserId}`);
    await waitForTop(page, 'pages/me/userInfo/report');
    const root = page.locator('.report:visible');
    await expect.poll(() => root.locator('[data-test="reason"]').count()).toBe(6);
    await root.getByText('违法犯罪', { exact: true }).click();
    await root.getByText('色情低俗', { exact: true }).click();
    await root.locator('textarea').fill('多次发广告');
    await screenshot(page, 'report');
    await root.locator('[data-test="submit"]').click();
    await waitForTop(page, SQUARE_TAB);
    const reports = ((await (await fetch(`${serverUrl()}/dev/reports`)).json()) as { data: unknown[] }).data;
    expect(reports[0]).toMatchObject({ appUserId: CHEN.appUserId, targetId: '3', link: '301,303', remark: '多次发广告', reportedId: '101', reportedKind: 'user' });
  });

  it('sets a remark', async () => {
    const { page } = phone;
    await navigateTo(page, '/pages/main/setRemark?nickName=%E6%9E%97%E5%B0%8F%E9%B1%BC&id=101&mark=null');
    await waitForTop(page, 'pages/main/setRemark');
    const root = page.locator('.set-remark:visible');
    expect(await root.locator('input[placeholder="输入备注"]').inputValue()).toBe('');
    await root.locator('input[placeholder="输入备注"]').fill('小鱼');
    await screenshot(page, 'set-remark');
    await root.locator('[data-test="submit"]').click();
    await waitForTop(page, SQUARE_TAB);
    const status = await standinGet(CHEN.phone, '/app/friends/friendStatus?appFriendsId=101');
    expect(status.data.friendInfo.mark).toBe('小鱼');
  });
});
