// @vitest-environment happy-dom
// The IM groups page and one group's settings: the group list, opening a chat, invitations, leaving and
// dissolving, each button once while in flight, and the group's stored chat removed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';
import { buildUrl } from '@/platform/navigation/url';

/**
 * Reassigned by withGroup in each test, and stopped afterwards so that no app or timer runs on
 * into the next one.
 */
let h: Harness;
afterEach(() => h?.stop());

const ME = 'pellora101';
const toasts = () => h.feedback.toasts.map((t) => t.title);
/**
 * Reads the names in the order they are drawn, so the comparisons below also fix the order of
 * members.
 */
const members = () => [...h.page().querySelectorAll('[data-test="member"]')].map((m) => m.textContent?.trim());
/**
 * The settings page takes one query value, groupInfo, holding JSON. myName is fixed to the
 * signed-in user here; the test with a different myName builds its own URL.
 */
const settingsUrl = (roomId = 'g1', groupName = '周末群') =>
  buildUrl('/pages/groupSetting/groupSetting', { groupInfo: JSON.stringify({ roomId, groupName, myName: ME }) });

/** 林小鱼 signed in; group g1 "周末群" owned by `owner`, with 林小鱼 and 陈大海 in it. */
async function withGroup(owner: string): Promise<void> {
  // Fake timers let h.advance step through the delays after leaving and dissolving to the
  // millisecond.
  h = await signedInOn('/pages/me/aboutUs', '13800000001', { fakeTimers: true });
  h.im.cloud.addRoom('g1', '周末群', { group: true, owner });
  const room = h.im.cloud.rooms.get('g1');
  room?.members.add(ME).add('pellora102');
  // Both users are members, but just the signed-in one is put among the occupants.
  room?.occupants.add(ME);
  // The group list is stored apart from the rooms, so a change to a room made by a test does not
  // by itself promise a change here.
  h.im.cloud.groupLists.set(ME, [{ groupid: 'g1', groupname: '周末群' }]);
}

describe('groups page', () => {
  it('lists the groups on show and opens a chat, the settings and the creation page', async () => {
    await withGroup('pellora102');
    await h.open(`/pages/groups/groups?myName=${ME}`);
    // The page also writes the list it fetched to storage under listGroup.
    expect(h.storage.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '周末群' }]);
    await h.tap('周末群');
    // The chat page is a large chunk: its first load takes a while.
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/groupChatRoom/groupChatRoom'));
    await h.settle();
    const top = h.runtime.getCurrentPages().at(-1);
    expect(top?.route).toBe('pages/groupChatRoom/groupChatRoom');
    // For a group, your carries the group's name and groupId carries its id.
    expect(JSON.parse(top?.query.username ?? '')).toEqual({ myName: ME, your: '周末群', groupId: 'g1' });
    await h.runtime.navigateBack(1);
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/groups/groups'));
    await h.settle();
    await h.tap('设置');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/groupSetting/groupSetting'));
    expect(JSON.parse(h.runtime.getCurrentPages().at(-1)?.query.groupInfo ?? '')).toEqual({ myName: ME, groupName: '周末群', roomId: 'g1' });
    await h.runtime.navigateBack(1);
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/groups/groups'));
    await h.settle();
    await h.tap('创建群组');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/add_groups/add_groups'));
    // owner is not a plain name but JSON of an object with myName, so the creation page has to
    // parse it.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ owner: JSON.stringify({ myName: ME }) });
  });

  it('a dissolved group leaves the list while the page is on top', async () => {
    await withGroup('pellora102');
    await h.open(`/pages/groups/groups?myName=${ME}`);
    expect(h.page().querySelectorAll('[data-test="group"]')).toHaveLength(1);
    // The dissolving is done by the owner's own client, so the signed-in user learns of it from
    // the IM cloud and not from a tap.
    const chen = await h.peer(102);
    await chen.dissolveGroup({ groupId: 'g1' });
    // The next answer for the list is emptied by hand before settling, so a page that reacts by
    // asking again gets no groups.
    h.im.cloud.groupLists.set(ME, []);
    await h.settle();
    expect(h.page().querySelectorAll('[data-test="group"]')).toHaveLength(0);
  });
});

describe('group settings', () => {
  it.each([
    [ME, '解散群组', '退出群组'],
    ['pellora102', '退出群组', '解散群组'],
  ])('with %s as owner it offers "%s" and not "%s"', async (owner, shown, hidden) => {
    // The signed-in user stays the same in both cases and only the owner changes, so the button
    // depends on who owns the room.
    await withGroup(owner);
    await h.open(settingsUrl());
    expect(h.page().textContent).toContain(shown);
    expect(h.page().textContent).not.toContain(hidden);
  });

  it('a forged myName in the query does not make a member the owner', async () => {
    await withGroup('pellora102');
    // The query names pellora102, the real owner, while the session belongs to pellora101. The
    // page has to go by the session and offer leaving.
    await h.open(buildUrl('/pages/groupSetting/groupSetting', { groupInfo: JSON.stringify({ roomId: 'g1', groupName: '周末群', myName: 'pellora102' }) }));
    expect(h.page().textContent).toContain('退出群组');
    expect(h.page().textContent).not.toContain('解散群组');
  });

  it('shows the members with their count, and the name and description', async () => {
    await withGroup(ME);
    await h.open(settingsUrl());
    expect(members()).toEqual([ME, 'pellora102']);
    expect(h.page().textContent).toContain('2人');
    expect(h.page().textContent).toContain('群名称周末群');
  });

  it.each([
    ['a member', '已在群中', 'pellora102'],
    ['the owner in capitals', '已在群中', 'PELLORA101'],
    ['someone new', '邀请已发出', 'pellora104'],
  ])('inviting %s says "%s" after the IM cloud took it, then reloads the members', async (_, text, name) => {
    // The capitals case is the owner's own name in another case. It must count as already in the
    // group and not add a third member.
    await withGroup(ME);
    await h.open(settingsUrl());
    await h.type('请输入用户名', name);
    await h.tap('发送邀请');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: text, duration: 2000 });
    // The list grows from two to three for pellora104 and stays at two for the other names.
    expect(members()).toEqual(name === 'pellora104' ? [ME, 'pellora102', 'pellora104'] : [ME, 'pellora102']);
    // Nobody already in the group loses a place: the owner is still the owner.
    expect(h.im.cloud.rooms.get('g1')?.owner).toBe(ME);
  });

  it('a refused invitation shows the IM server\'s words', async () => {
    await withGroup(ME);
    await h.open(settingsUrl());
    // Fails one call, the next inviteToGroup, with the given words; the page shows them unchanged.
    h.im.cloud.failNext('inviteToGroup', '对方不存在');
    await h.type('请输入用户名', 'pellora104');
    await h.tap('发送邀请');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '对方不存在', icon: 'none' });
  });

  it('"解散群组" runs once under a double tap, removes the stored chat and switches to the chat tab a second after "已解散"', async () => {
    await withGroup(ME);
    // The first four keys are the forms in which this group's chat may be stored: the id with and
    // without the user's name, each with and without the rendered_ prefix. The fifth belongs to a
    // one-to-one chat and must survive.
    for (const key of ['g1', 'rendered_g1', `g1${ME}`, `rendered_g1${ME}`, `pellora102${ME}`]) h.storage.set(key, [{ mid: key }]);
    await h.open(settingsUrl());
    // Holding the first call open makes the second tap land while the dissolving is still in
    // flight. Without the hold, the first could be finished by then.
    const release = h.im.cloud.holdNext('dissolveGroup');
    await h.tap('解散群组');
    await h.tap('解散群组');
    release();
    await h.settle();
    expect(toasts().filter((t) => t === '已解散')).toHaveLength(1);
    expect(h.im.cloud.rooms.has('g1')).toBe(false);
    expect(['g1', 'rendered_g1', `g1${ME}`, `rendered_g1${ME}`].map((k) => h.storage.get(k))).toEqual([undefined, undefined, undefined, undefined]);
    expect(h.storage.get(`pellora102${ME}`)).toEqual([{ mid: `pellora102${ME}` }]);
    // One millisecond short of the second the page must still be there; the next step of 1 makes
    // it 1000 and switches.
    await h.advance(999);
    expect(h.routes().at(-1)).toBe('pages/groupSetting/groupSetting');
    await h.advance(1);
    expect(h.routes().at(-1)).toBe('pages/home/home');
  });

  it('"退出群组" says "已退群", removes the stored chat and goes back two seconds later; a failure stays with its words', async () => {
    await withGroup('pellora102');
    h.storage.set(`g1${ME}`, [{ mid: 'x' }]);
    // The groups page is opened first so that going back from the settings has a page to return
    // to.
    await h.open(`/pages/groups/groups?myName=${ME}`);
    await h.open(settingsUrl());
    // The failure comes first on purpose: the stored chat has to be still there after it, since it
    // may go only once leaving has worked.
    h.im.cloud.failNext('quitGroup', '网络异常');
    await h.tap('退出群组');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '网络异常', icon: 'none' });
    expect(h.storage.get(`g1${ME}`)).toEqual([{ mid: 'x' }]);

    // The failure applied to one call, so the same button now succeeds. This also shows that a
    // failed attempt does not leave the button locked.
    await h.tap('退出群组');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '已退群', duration: 2000 });
    expect(h.storage.get(`g1${ME}`)).toBeUndefined();
    expect(h.im.cloud.rooms.get('g1')?.members.has(ME)).toBe(false);
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe('pages/groups/groups');
    // The test never empties the group list itself here, unlike the dissolving test, so the row
    // has to go as a result of leaving.
    expect(h.page().querySelectorAll('[data-test="group"]')).toHaveLength(0);
  });

  it('a group id naming one of the app\'s own keys removes none of them', async () => {
    await withGroup(ME);
    // The room id equals a storage key the app uses for its session, so removing stored chat by
    // bare id would delete the sign-in token.
    h.im.cloud.addRoom('token', 'x', { group: true, owner: ME });
    const token = h.storage.get('token');
    await h.open(settingsUrl('token', 'x'));
    await h.tap('解散群组');
    expect(h.feedback.toasts.at(-1)?.title).toBe('已解散');
    expect(h.storage.get('token')).toBe(token);
    // Without this, a token missing from the start would pass the comparison above as undefined
    // against undefined.
    expect(token).toBeTruthy();
  });

  // The three values fail at different points: the first does not parse, the second parses to an
  // array, and the third is an object whose roomId is not a string.
  it.each([['not json'], [JSON.stringify(['g1'])], [JSON.stringify({ roomId: { x: 1 } })]])('an unreadable groupInfo %s asks the IM cloud nothing', async (groupInfo) => {
    await withGroup(ME);
    await h.open(buildUrl('/pages/groupSetting/groupSetting', { groupInfo }));
    // g1 exists with two members, so an empty list and a count of 0 show that the page did not
    // fall back to some group.
    expect(members()).toEqual([]);
    expect(h.page().textContent).toContain('0人');
  });
});
