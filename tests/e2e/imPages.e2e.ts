/**
 * The IM notice pages in the built app against the real Prosody: a Node peer asks 林小鱼 to be friends and
 * invites her into its group; she answers both on the notice pages; then she searches a conversation's history.
 * No page links to these yet, so the test opens them through the exposed page runtime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildUrl } from '../../src/platform/navigation/url';
import { makeGroup } from '../support/imGroups';
import { LIN, Peer, expectToast, signedInPhone, type DemoUser } from './support/chat';
import { launchBrowser, screenshot } from './support/phone';
import { stored, waitForTop } from './support/signIn';

const ZHAO: DemoUser = { phone: '13800000004', appUserId: 104, imUserId: 'pellora104', nickName: '赵小满' };
const NOTIFICATION = 'pages/notification/notification';
const FRIEND_DETAIL = 'pages/notification_friendDetail/friendDetail';
const GROUP_DETAIL = 'pages/notification_groupDetail/groupDetail';
const SEARCH = 'pages/searchMsg/searchMsg';

async function openPage(page: Page, route: string, query?: Record<string, string>): Promise<void> {
  const url = buildUrl(`/${route}`, query);
  await page.evaluate(async (u) => {
    const w = window as unknown as { __pellora?: { navigation: { navigateTo(url: string): Promise<void> } } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    await w.__pellora.navigation.navigateTo(u);
  }, url);
  await waitForTop(page, route);
}

async function goBack(page: Page, route: string): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __pellora?: { navigation: { navigateBack(n: number): Promise<void> } } };
    await w.__pellora?.navigation.navigateBack(1);
  });
  await waitForTop(page, route);
}

const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);
const informFrom = async (page: Page): Promise<string[]> =>
  ((await stored(page, 'INFORM')) as Array<{ yourname?: string }> | null)?.map((r) => r.yourname ?? '') ?? [];

describe('IM notice pages in the built app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let zhao: Peer;
  let landing = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await signedInPhone(browser, LIN));
    landing = (await page.evaluate(() => {
      const w = window as unknown as { __pellora?: { navigation: { getCurrentPages(): Array<{ route: string }> } } };
      return w.__pellora?.navigation.getCurrentPages().at(-1)?.route ?? '';
    })) as string;
    zhao = await Peer.open(ZHAO);
  });

  afterAll(async () => {
    zhao?.close();
    await context?.close();
    await browser?.close();
  });

  it('answers a friend request from the peer on the request detail page', async () => {
    await zhao.client.addContact(LIN.imUserId, '一起打球吗');
    await expect.poll(() => informFrom(page), { timeout: 15_000 }).toContain(ZHAO.imUserId);

    await openPage(page, NOTIFICATION);
    await top(page, NOTIFICATION).getByText('加好友申请').click();
    await waitForTop(page, FRIEND_DETAIL);
    const row = top(page, FRIEND_DETAIL).locator('[data-test="request"]', { hasText: ZHAO.imUserId });
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain('申请添加您为好友');
    await screenshot(page, 'im-friend-request');

    await row.getByText('同意', { exact: true }).click();
    await row.waitFor({ state: 'detached' });
    const both = async () => (await zhao.client.getContacts()).entries.find((e) => e.name === LIN.imUserId)?.subscription;
    await expect.poll(both, { timeout: 15_000 }).toBe('both');
    await expect.poll(() => stored(page, 'friendNotiData')).toEqual([expect.objectContaining({ from: ZHAO.imUserId, typeText: '已同意' })]);
    await goBack(page, NOTIFICATION);
    await goBack(page, landing);
  });

  it('joins the peer\'s group from its invitation', async () => {
    const groupId = `grp-e2e-${Date.now()}`;
    await makeGroup(zhao.client, groupId, '羽毛球小分队');
    await zhao.client.inviteToGroup({ groupId, users: [LIN.imUserId] });
    // A room's mediated invite is kept in the app-wide list only; the detail page also hears it arrive.

    await openPage(page, NOTIFICATION);
    await top(page, NOTIFICATION).getByText('加群组申请').click();
    await waitForTop(page, GROUP_DETAIL);
    const row = top(page, GROUP_DETAIL).locator('[data-test="invitation"]', { hasText: groupId });
    await row.waitFor({ timeout: 15_000 });
    await expect(row.innerText()).resolves.toContain(`邀请您加入群组ID为${groupId}`);
    await screenshot(page, 'im-group-invitation');

    await row.getByText('同意', { exact: true }).click();
    await expectToast(page, '加入成功');
    await row.waitFor({ state: 'detached' });
    await expect.poll(() => stored(page, 'listGroup'), { timeout: 10_000 }).toEqual([{ groupid: groupId, groupname: '羽毛球小分队' }]);
    await page.locator('.van-toast__text', { hasText: '加入成功' }).waitFor({ state: 'hidden' });
    const members = await zhao.client.listGroupMember({ pageNum: 1, pageSize: 1000, groupId });
    expect(members.data).toContainEqual({ member: LIN.imUserId });
    await goBack(page, NOTIFICATION);
    await goBack(page, landing);
  });

  it('searches the history of a conversation', async () => {
    const stamp = Date.now();
    for (const text of [`周六上午九点 ${stamp}`, `记得带球拍 ${stamp}`, `Racket ${stamp}`]) {
      const m = zhao.client.message('txt', zhao.client.getUniqueId());
      m.set({ msg: text, from: ZHAO.imUserId, to: LIN.imUserId, chatType: 'singleChat', ext: zhao.senderBlock() });
      await zhao.client.send(m.body);
    }
    await page.waitForTimeout(500);
    await openPage(page, SEARCH, { username: ZHAO.imUserId, type: 'singleChat' });
    const root = top(page, SEARCH);
    const rows = root.locator('[data-test="history-row"]');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Newest first.
    await expect(rows.first().innerText()).resolves.toContain(`Racket ${stamp}`);

    await root.getByText('搜索', { exact: true }).click();
    const input = root.locator('input[placeholder="搜索"]');
    await input.fill('球拍');
    await input.press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first().innerText()).resolves.toContain(`记得带球拍 ${stamp}`);
    await screenshot(page, 'im-history-search');

    await input.fill('racket');
    await input.press('Enter');
    await expect.poll(() => rows.count()).toBe(0);
    await input.fill('');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });
});
