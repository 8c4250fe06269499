/**
 * The IM notice pages in the built app against the real Prosody: a Node peer asks 林小鱼 to be friends and
 * invites her into its group; she answers both on the notice pages; then she searches a conversation's history.
 * No page links to these yet, so the test opens them through the exposed page runtime.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildUrl } from '../../src/platform/navigation/url';
import { makeGroup } from '../support/imGroups';
import { LIN, expectToast, signedInSuite, type DemoUser } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, routes, stored, waitForTop } from './support/signIn';

const ZHAO: DemoUser = { phone: '13800000004', appUserId: 104, imUserId: 'pellora104', nickName: '赵一鸣' };
const NOTIFICATION = 'pages/notification/notification';
const FRIEND_DETAIL = 'pages/notification_friendDetail/friendDetail';
const GROUP_DETAIL = 'pages/notification_groupDetail/groupDetail';
const SEARCH = 'pages/searchMsg/searchMsg';

/**
 * The query goes through the app's own buildUrl, so parameters are encoded the way the app encodes
 * them.
 */
async function openPage(page: Page, route: string, query?: Record<string, string>): Promise<void> {
  await navigateTo(page, buildUrl(`/${route}`, query));
  await waitForTop(page, route);
}

async function goBack(page: Page, route: string): Promise<void> {
  await navigateBack(page);
  await waitForTop(page, route);
}

/**
 * Limits a search to one page's element. Pages lower in the stack can stay in the DOM, where the
 * same text could match twice.
 */
const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);
/**
 * Lists the sender of each stored notice. Nothing stored yet gives an empty list and a notice
 * without a sender gives an empty string, so polling can start before the first notice arrives.
 */
const informFrom = async (page: Page): Promise<string[]> =>
  ((await stored(page, 'INFORM')) as Array<{ yourname?: string }> | null)?.map((r) => r.yourname ?? '') ?? [];

describe('IM notice pages in the built app', () => {
  const phone = signedInSuite(LIN, { peer: ZHAO });
  let landing = '';

  beforeAll(async () => {
    // Remembers where sign-in left the app. The first two tests return to this route, so each next
    // one starts from the same page stack.
    landing = (await routes(phone.page)).at(-1) ?? '';
  });

  it('answers a friend request from the peer on the request detail page', async () => {
    await phone.peer.client.addContact(LIN.imUserId, '一起打球吗');
    // The request must be in the store before the notice page opens; otherwise the page could be
    // opened with nothing to show.
    await expect.poll(() => informFrom(phone.page), { timeout: 15_000 }).toContain(ZHAO.imUserId);

    await openPage(phone.page, NOTIFICATION);
    await top(phone.page, NOTIFICATION).getByText('加好友申请').click();
    await waitForTop(phone.page, FRIEND_DETAIL);
    const row = top(phone.page, FRIEND_DETAIL).locator('[data-test="request"]', { hasText: ZHAO.imUserId });
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain('申请添加您为好友');
    await screenshot(phone.page, 'im-friend-request');

    await row.getByText('同意', { exact: true }).click();
    await row.waitFor({ state: 'detached' });
    // Reads the roster from the peer's side, so the check covers what reached the server and not
    // just what her page shows. In XMPP a subscription of "both" means each side receives the
    // other's presence, which is reached only after the request is accepted.
    const both = async () => (await phone.peer.client.getContacts()).entries.find((e) => e.name === LIN.imUserId)?.subscription;
    await expect.poll(both, { timeout: 15_000 }).toBe('both');
    // The whole array is compared, so exactly one handled request may be stored, and it must be
    // the peer's, marked as agreed.
    await expect.poll(() => stored(phone.page, 'friendNotiData')).toEqual([expect.objectContaining({ from: ZHAO.imUserId, typeText: '已同意' })]);
    // Two steps back, in stack order: from the detail page to the notice list, then to the landing
    // page.
    await goBack(phone.page, NOTIFICATION);
    await goBack(phone.page, landing);
  });

  it('joins the peer\'s group from its invitation', async () => {
    // A new id for each run keeps the room, and the row found by this id, apart from groups left
    // by earlier runs.
    const groupId = `grp-e2e-${Date.now()}`;
    await makeGroup(phone.peer.client, groupId, '羽毛球小分队');
    await phone.peer.client.inviteToGroup({ groupId, users: [LIN.imUserId] });
    // A room's mediated invite is kept in the app-wide list only; the detail page also hears it arrive.

    await openPage(phone.page, NOTIFICATION);
    await top(phone.page, NOTIFICATION).getByText('加群组申请').click();
    await waitForTop(phone.page, GROUP_DETAIL);
    const row = top(phone.page, GROUP_DETAIL).locator('[data-test="invitation"]', { hasText: groupId });
    await row.waitFor({ timeout: 15_000 });
    await expect(row.innerText()).resolves.toContain(`邀请您加入群组ID为${groupId}`);
    await screenshot(phone.page, 'im-group-invitation');

    await row.getByText('同意', { exact: true }).click();
    await expectToast(phone.page, '加入成功');
    await row.waitFor({ state: 'detached' });
    // An exact match: the new group has to be the sole entry in her stored list, with its display
    // name as well as its id.
    await expect.poll(() => stored(phone.page, 'listGroup'), { timeout: 10_000 }).toEqual([{ groupid: groupId, groupname: '羽毛球小分队' }]);
    // Waits for the toast to fade before leaving, so it can't cover the pages used next.
    await phone.page.locator('.van-toast__text', { hasText: '加入成功' }).waitFor({ state: 'hidden' });
    const members = await phone.peer.client.listGroupMember({ pageNum: 1, pageSize: 1000, groupId });
    // The peer asks the server for the member list, which proves the join beyond the app's own
    // storage.
    expect(members.data).toContainEqual({ member: LIN.imUserId });
    await goBack(phone.page, NOTIFICATION);
    await goBack(phone.page, landing);
  });

  it('searches the history of a conversation', async () => {
    const stamp = Date.now();
    // Each send is awaited before the next, so the "Racket" text is the last one and must come out
    // on top. The shared stamp ties the three texts to this run.
    for (const text of [`周六上午九点 ${stamp}`, `记得带球拍 ${stamp}`, `Racket ${stamp}`]) {
      const m = phone.peer.client.message('txt', phone.peer.client.getUniqueId());
      m.set({ msg: text, from: ZHAO.imUserId, to: LIN.imUserId, chatType: 'singleChat', ext: phone.peer.senderBlock() });
      await phone.peer.client.send(m.body);
    }
    await phone.page.waitForTimeout(500);
    await openPage(phone.page, SEARCH, { username: ZHAO.imUserId, type: 'singleChat' });
    const root = top(phone.page, SEARCH);
    const rows = root.locator('[data-test="history-row"]');
    // At least three, not exactly three, because the conversation may already hold other messages.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Newest first.
    await expect(rows.first().innerText()).resolves.toContain(`Racket ${stamp}`);

    await root.getByText('搜索', { exact: true }).click();
    const input = root.locator('input[placeholder="搜索"]');
    await input.fill('球拍');
    await input.press('Enter');
    // Of the three texts only the second contains the searched word, so one row remains.
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first().innerText()).resolves.toContain(`记得带球拍 ${stamp}`);
    await screenshot(phone.page, 'im-history-search');

    // The stored text has a capital R, so zero rows here shows that the search is case-sensitive.
    await input.fill('racket');
    await input.press('Enter');
    await expect.poll(() => rows.count()).toBe(0);
    // Emptying the field brings the full history back without pressing Enter.
    await input.fill('');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    expect(phone.errors).toEqual([]);
  });
});
