// @vitest-environment happy-dom
// The IM friend request and group invitation pages: each answer's IM call, toast and removal, a failure that
// keeps the entry, double taps, the stored copies and the counts.
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn, SQUARE } from '../../../tests/support/accountKit';
import { stackBecomes } from '../../../tests/support/signInKit';

let h: Harness;
afterEach(() => h?.stop());

const ME = 'pellora101';
const INFORM = `/pages/inform/inform?myName=${ME}`;
const FRIEND_DETAIL = `/pages/notification_friendDetail/friendDetail?myName=${ME}`;
const GROUP_DETAIL = `/pages/notification_groupDetail/groupDetail?myName=${ME}`;
const toasts = () => h.feedback.toasts.map((t) => t.title);
/**
 * All whitespace is removed, so a row reads as its sentence followed directly by its button
 * labels, such as 拒绝同意, or by the answer already given.
 */
const rows = (test: string) => [...h.page().querySelectorAll(`[data-test="${test}"]`)].map((r) => r.textContent?.replace(/\s+/g, ''));

/** 林小鱼 signed in on the square; `senders` (app user ids) each ask to be her friend through the IM cloud. */
async function withRequests(...senders: number[]): Promise<string[]> {
  // Fake timers let the tests step through the delay between an answer and its removal. The
  // requests arrive while the about page is open; it is then left, so each test starts from the
  // square alone.
  h = await signedInOn(`/pages/me/aboutUs`, '13800000001', { fakeTimers: true });
  const ids: string[] = [];
  for (const id of senders) {
    const peer = await h.peer(id);
    // IM ids are returned in the order of the senders passed in, which lets a test name a peer
    // whose id it does not know beforehand.
    ids.push(peer.user);
    await peer.addContact(ME, '加个好友');
  }
  await h.settle();
  await h.runtime.navigateBack(1);
  await h.settle();
  return ids;
}

/** The memory cloud's record of contact answers sent by 林小鱼. */
const subscriptionOf = (peer: string) => h.im.cloud.roster(ME).get(peer);

describe('friend requests page', () => {
  it('"同意" accepts through the IM cloud, and a second later the request leaves both lists; the last one goes back', async () => {
    const [member] = await withRequests(9100001, 104);
    await h.open(INFORM);
    expect(rows('request')).toEqual([`${member}请求添加你为好友拒绝同意`, 'pellora104请求添加你为好友拒绝同意']);

    // Each row ends with the accept button, so last-child picks 同意, and the first match belongs to
    // the first request.
    const [first] = h.page().querySelectorAll<HTMLButtonElement>('[data-test="request"] button:last-child');
    first?.click();
    first?.click();
    await h.settle();
    expect(subscriptionOf(member ?? '')).toBe('both');
    // Still shown during the second after the answer.
    expect(rows('request')).toHaveLength(2);
    // The row and the app-wide entry are both dropped once this second has passed, while the
    // contact itself was accepted before it.
    await h.advance(1000);
    expect(rows('request')).toEqual(['pellora104请求添加你为好友拒绝同意']);
    expect(h.app.globalData.saveFriendList.map((n) => n.from)).toEqual(['pellora104']);

    await h.tap('拒绝');
    expect(toasts()).toContain('已拒绝');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '已拒绝', duration: 1000 });
    await h.advance(1000);
    expect(h.app.globalData.saveFriendList).toEqual([]);
    // Refusing the last request leaves an empty list, which makes the page go back by itself.
    await stackBecomes(h, [SQUARE]);
  });

  it.each([
    ['同意', 'addContact'],
    ['拒绝', 'declineContactInvite'],
  ])('a failed "%s" keeps the request and says nothing was refused; a held one runs once', async (button, op) => {
    await withRequests(104);
    await h.open(INFORM);
    // Makes the next call of this operation fail, so the later tap in the same test can succeed.
    h.im.cloud.failNext(op);
    await h.tap(button);
    // Twice the removal delay, so an entry that was wrongly scheduled for removal would be gone by
    // the check.
    await h.advance(2000);
    expect(rows('request')).toHaveLength(1);
    expect(h.app.globalData.saveFriendList).toHaveLength(1);
    expect(toasts()).not.toContain('已拒绝');

    // The operation stays pending until release is called, so the second tap falls while the first
    // answer is still on its way.
    const release = h.im.cloud.holdNext(op);
    await h.tap(button);
    await h.tap(button);
    release();
    await h.settle();
    await h.advance(1000);
    expect(h.app.globalData.saveFriendList).toEqual([]);
    // Accepting shows no refusal toast, while refusing shows exactly one despite the failed try
    // and the double tap.
    expect(toasts().filter((t) => t === '已拒绝')).toHaveLength(button === '拒绝' ? 1 : 0);
  });

  it('a request leaving the page before its second still leaves the app-wide list', async () => {
    await withRequests(104);
    await h.open(INFORM);
    await h.tap('同意');
    // The clock is not advanced between the answer and this step, so the removal cannot come from
    // the one-second delay running out; leaving the page has to bring it about.
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(h.app.globalData.saveFriendList).toEqual([]);
    expect(h.routes()).toEqual([SQUARE]);
  });
});

describe('friend request detail page', () => {
  it('shows the stored copy, marks the answer, takes the request out of the app list and stores the friends', async () => {
    await withRequests(104);
    // Visiting the notification page writes the pending requests to storage, and the detail page
    // shows that stored copy.
    await h.open('/pages/notification/notification');
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(h.storage.get('friendNotiData')).toMatchObject([{ from: 'pellora104', type: 'subscribe' }]);
    await h.open(FRIEND_DETAIL);
    expect(rows('request')).toEqual(['pellora104申请添加您为好友拒绝同意']);
    await h.tap('同意');
    expect(subscriptionOf('pellora104')).toBe('both');
    // The answered entry stays in storage with a changed type and an answer text, whereas the
    // app-wide list drops it. That is why it can still be shown when the page is opened again.
    expect(h.storage.get('friendNotiData')).toMatchObject([{ from: 'pellora104', type: 'subscribed', typeText: '已同意' }]);
    expect(rows('request')).toEqual([]);
    expect(h.app.globalData.saveFriendList).toEqual([]);
    expect(h.storage.get<Array<{ name: string }>>('member')?.map((m) => m.name)).toContain('pellora104');

    // Opened again, the stored copy shows the answer in place of the buttons.
    await h.open(FRIEND_DETAIL);
    expect(rows('request')).toEqual(['pellora104申请添加您为好友已同意']);
    await h.tap('返回');
    expect(h.routes().at(-1)).toBe('pages/home/home');
  });

  it('a failed "拒绝" keeps the request unmarked in every list', async () => {
    await withRequests(104);
    await h.open('/pages/notification/notification');
    await h.open(FRIEND_DETAIL);
    // Set up just before the tap so that the refusal is the call that fails.
    h.im.cloud.failNext('declineContactInvite');
    await h.tap('拒绝');
    expect(rows('request')).toEqual(['pellora104申请添加您为好友拒绝同意']);
    // The list must hold exactly one entry, and that entry must have no answer text; a marked copy
    // would lose its buttons on the next visit.
    expect(h.storage.get('friendNotiData')).toEqual([expect.not.objectContaining({ typeText: expect.anything() })]);
    expect(h.app.globalData.saveFriendList).toHaveLength(1);
  });

  it.each([
    ['a text', 'pellora104'],
    ['an object', { from: 'pellora104' }],
    ['a list of odd entries', [null, 'x', { from: 7 }, { from: 'pellora104' }]],
  ])('a stored copy that is %s counts as empty, other rows still show', async (_, stored) => {
    // Called without senders, this only signs in, so whatever shows up can come from nowhere but
    // the stored value set next.
    await withRequests();
    h.storage.set('friendNotiData', stored);
    await h.open(FRIEND_DETAIL);
    // Of the four list entries, the null, the text and the one with a numeric from are dropped,
    // leaving one row. The text and the lone object are not lists and give none.
    const shown = Array.isArray(stored) ? ['pellora104申请添加您为好友拒绝同意'] : [];
    expect(rows('request')).toEqual(shown);
    if (!shown.length) expect(h.page().textContent).toContain('暂时没有新的通知');
  });
});

/** 林小鱼 signed in, invited by 陈大海 into his group "周末群" (g1) through the IM cloud. */
async function withInvitation(): Promise<void> {
  h = await signedInOn(`/pages/me/aboutUs`, '13800000001', { fakeTimers: true });
  // The group must exist with 陈大海 as owner before he can invite anyone into it.
  h.im.cloud.addRoom('g1', '周末群', { group: true, owner: 'pellora102' });
  const chen = await h.peer(102);
  await chen.inviteToGroup({ groupId: 'g1', users: [ME] });
  await h.settle();
  await h.runtime.navigateBack(1);
  await h.settle();
}

describe('group invitation detail page', () => {
  it('"同意" joins the group: "加入成功", marked and removed, the group list stored half a second later', async () => {
    await withInvitation();
    expect(h.app.globalData.saveGroupInvitedList).toMatchObject([{ from: 'pellora102', gid: 'g1' }]);
    await h.open('/pages/notification/notification');
    expect(h.page().querySelector('[data-test="group-count"]')).toBeNull();
    await h.open(GROUP_DETAIL);
    expect(rows('invitation')).toEqual(['pellora102邀请您加入群组ID为g1拒绝同意']);
    // The two clicks follow each other with no wait, and the single 加入成功 below shows that the
    // second one is ignored.
    const agree = h.page().querySelector<HTMLButtonElement>('[data-test="invitation"] button:last-child');
    agree?.click();
    agree?.click();
    await h.settle();
    expect(toasts().filter((t) => t === '加入成功')).toHaveLength(1);
    expect(h.storage.get('groupNotiData')).toMatchObject([{ gid: 'g1', typeText: '已同意' }]);
    expect(rows('invitation')).toEqual([]);
    expect(h.app.globalData.saveGroupInvitedList).toEqual([]);
    // The group list is refreshed on a delay after joining, so it is read only once the faked
    // clock has moved 500 ms.
    await h.advance(500);
    expect(h.storage.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '周末群' }]);
  });

  it('shows an invitation that arrived after the overview stored its copy, and keeps the answered ones', async () => {
    h = await signedInOn(`/pages/me/aboutUs`, '13800000001', { fakeTimers: true });
    h.im.cloud.addRoom('g1', '周末群', { group: true, owner: 'pellora102' });
    h.im.cloud.addRoom('g2', '羽毛球群', { group: true, owner: 'pellora102' });
    h.storage.set('groupNotiData', [{ from: 'pellora103', gid: 'g0', typeText: '已同意' }]);
    const chen = await h.peer(102);
    await h.open('/pages/notification/notification');
    // Puts the copy back to the one answered entry after the notification page has opened, so g2,
    // invited next, is not in it yet.
    h.storage.set('groupNotiData', [{ from: 'pellora103', gid: 'g0', typeText: '已同意' }]);
    await chen.inviteToGroup({ groupId: 'g2', users: [ME] });
    await h.settle();
    await h.open(GROUP_DETAIL);
    // The stored answer comes first and keeps its label in place of buttons; the new invitation
    // follows with both buttons and is then stored as well.
    expect(rows('invitation')).toEqual(['pellora103邀请您加入群组ID为g0已同意', 'pellora102邀请您加入群组ID为g2拒绝同意']);
    expect(h.storage.get('groupNotiData')).toMatchObject([{ gid: 'g0' }, { gid: 'g2' }]);
  });

  it.each([
    ['同意', 'agreeInviteIntoGroup'],
    ['拒绝', 'rejectInviteIntoGroup'],
  ])('a failed "%s" shows nothing and keeps the invitation', async (button, op) => {
    await withInvitation();
    await h.open('/pages/notification/notification');
    await h.open(GROUP_DETAIL);
    // Only the next call fails, so the second tap on the same button goes through. This shows that
    // a failure leaves the invitation answerable and not just visible.
    h.im.cloud.failNext(op);
    await h.tap(button);
    expect(toasts()).not.toContain('加入成功');
    expect(toasts()).not.toContain('已拒绝');
    expect(rows('invitation')).toHaveLength(1);
    expect(h.app.globalData.saveGroupInvitedList).toHaveLength(1);
    await h.tap(button);
    expect(toasts()).toContain(button === '同意' ? '加入成功' : '已拒绝');
    expect(h.app.globalData.saveGroupInvitedList).toEqual([]);
  });
});

describe('notification page', () => {
  it('counts follow the events, and its rows open the detail pages with the own IM id', async () => {
    // Starts without requests so that the count of 1 can only come from the one that arrives while
    // the page is open.
    await withRequests();
    await h.open('/pages/notification/notification');
    expect(h.page().textContent).toContain('加好友申请');
    const peer = await h.peer(104);
    await peer.addContact(ME, 'hi');
    await h.settle();
    expect(h.page().querySelector('[data-test="friend-count"]')?.textContent).toBe('1');
    await h.tap('加群组申请');
    expect(h.routes().at(-1)).toBe('pages/notification_groupDetail/groupDetail');
    // The query is compared as a whole: the own IM id is passed on and nothing else comes with it.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ myName: ME });
  });
});
