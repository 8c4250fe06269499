// @vitest-environment happy-dom
// What the three chat pages share: the target, the title, the pull-down, the leave event, their title-bar
// buttons and the call page they open.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '../../tests/support/harness';
import { stackBecomes } from '../../tests/support/signInKit';
import {
  BLANK,
  CHAT_PAGES,
  chatView,
  countEvent,
  hasChatView,
  openChatPage,
  pullDown,
  tapTitleButton,
  title,
  topQuery,
} from '../../tests/support/chatPage';

let h: Harness;
afterEach(() => h?.stop());

const ME = 'pellora101';
/**
 * Keep the key titleNmae spelled this way: it supplies the title, and a target without it is
 * titled by `your`, as the pellora103 case shows.
 */
const PEER = { myName: ME, your: 'pellora102', titleNmae: '陈大海' };
const ACTIVITY = { myName: ME, your: '周末徒步群', groupId: 'room-a1', activityId: 7, roomNumber: 12 };
const CITY = { myName: ME, your: '深圳市聊天室', groupId: 'room-sz', activityId: 3, isRandom: true };
const TARGETS = { single: PEER, activity: ACTIVITY, city: CITY } as const;
type Kind = keyof typeof TARGETS;
/**
 * Object.keys is typed as string[], so the cast restores the three names; a kind added to TARGETS
 * joins every test that runs over KINDS.
 */
const KINDS = Object.keys(TARGETS) as Kind[];

/**
 * Sets the shared h before returning, so the teardown stops the app even if the rest of the test
 * fails. The blank page stays at the bottom of the stack, which gives the chat pages something to
 * go back to.
 */
async function start(): Promise<Harness> {
  h = await startApp({ route: `/${BLANK}` });
  return h;
}

async function openKind(kind: Kind, target: object = TARGETS[kind]): Promise<void> {
  await openChatPage(h, CHAT_PAGES[kind], target);
}

/**
 * Takes the request count noted earlier and returns just what was sent after it.
 */
const requestsSince = (n: number) => h.http.requests.slice(n).map((r) => r.url);

describe('chat pages: target and title', () => {
  it.each([
    ['single', PEER, '陈大海', 'singleChat'],
    ['single', { myName: ME, your: 'pellora103' }, 'pellora103', 'singleChat'],
    ['activity', ACTIVITY, '周末徒步群', 'chatRoom'],
    ['city', CITY, '深圳市聊天室', 'chatRoom'],
  ] as const)('%s page with %j is titled %s and hands its view one target', async (kind, target, shown, chatType) => {
    await start();
    await openKind(kind, target);
    expect(title(h)).toBe(shown);
    const view = await chatView(h);
    const { currentChatTarget } = await h.load<typeof import('@/chat/target')>('@/chat/target');
    // The very object the view gets is the current chat target, so flags written later reach both.
    expect(view.props.username).toBe(currentChatTarget());
    expect(view.props.username).toMatchObject(target);
    expect(view.props.chatType).toBe(chatType);
    // Empty for rooms too: their group id reaches the view inside the target object, as the match
    // above shows.
    expect(view.props.groupId).toBe('');
  });

  // Three kinds times four bad usernames make twelve cases.
  it.each(KINDS.flatMap((kind) => [
    [kind, 'missing', undefined],
    [kind, 'not JSON', '{your:'],
    [kind, 'a JSON array', '["pellora102"]'],
    [kind, 'without your', '{"myName":"pellora101"}'],
  ] as const))('%s page with username %s draws, sends and asks nothing', async (kind, _what, username) => {
    await start();
    // With this entry the peer's app user id can be found, so the absence of requests below cannot
    // be put down to an unknown peer.
    h.app.globalData.friendUserInfoMap.pellora102 = { ext: '2' };
    // Both baselines are taken after the start, so traffic from starting the app is not held
    // against the page.
    const sentBefore = h.im.cloud.sent.length;
    const before = h.http.requests.length;
    const leaves = await countEvent(h, 'im.chatroom.leave');
    await openChatPage(h, CHAT_PAGES[kind], username);
    expect(await hasChatView(h)).toBe(false);
    // Without a target the title stays the one from the page's own configuration.
    expect(title(h)).toBe(h.runtime.top.value?.config.title);
    // Spied on after the page is open, so that opening it does not count as a navigation.
    const navigate = vi.spyOn(h.runtime, 'navigateTo');
    await tapTitleButton(h);
    await pullDown(h);
    expect(navigate).not.toHaveBeenCalled();
    expect(h.page().querySelector('[data-test="chat-menu"]')).toBeNull();
    // The pull must end its refresh even with no view to ask, or the page would keep showing the
    // spinner.
    expect(h.runtime.top.value?.view.refreshing).toBe(false);
    expect(requestsSince(before)).toEqual([]);
    expect(h.im.cloud.sent.length).toBe(sentBefore);
    await h.runtime.navigateBack();
    await h.settle();
    // The page has been unloaded by now, yet without a target it had no room to leave and fires
    // nothing.
    expect(leaves()).toBe(0);
  });
});

describe('room pages and the friendship status', () => {
  it.each(['activity', 'city'] as const)('%s room never asks the status nor sets flags', async (kind) => {
    await start();
    const t = TARGETS[kind];
    // Ids are planted under both `your` and `groupId`, so a status request would have an id to use
    // whichever key it looked up.
    h.app.globalData.friendUserInfoMap[t.your] = { ext: '2' };
    h.app.globalData.friendUserInfoMap[t.groupId] = { ext: '2' };
    await openKind(kind);
    const view = await chatView(h);
    await tapTitleButton(h);
    expect(h.http.to('/app/friends/friendStatus')).toEqual([]);
    // Flags are written onto the target object that the view shares, so a stray one would appear
    // here.
    expect(view.props.username).not.toHaveProperty('myPullBlack');
  });
});

describe('chat pages: pull-down and leaving', () => {
  it.each(KINDS)('%s page: a pull asks the view for older messages and ends the refresh at once', async (kind) => {
    await start();
    await openKind(kind);
    const view = await chatView(h);
    const getMore = vi.fn();
    // Replaced on the mounted view's exposed methods before the pull. The mock returns nothing, so
    // no answer can be what ends the refresh.
    (view.exposed as Record<string, unknown>).getMore = getMore;
    const shown = vi.spyOn(h.runtime, 'showNavigationBarLoading');
    const hidden = vi.spyOn(h.runtime, 'hideNavigationBarLoading');
    await pullDown(h);
    expect(getMore).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(h.runtime.top.value?.view.loading).toBe(false);
    expect(h.runtime.top.value?.view.refreshing).toBe(false);
  });

  it.each(KINDS)('%s page fires "im.chatroom.leave" once per unload, not when covered', async (kind) => {
    await start();
    // The counter must be in place before the page opens, and it keeps adding up over both visits
    // below.
    const leaves = await countEvent(h, 'im.chatroom.leave');
    await openKind(kind);
    // Opening the call page only covers the chat, which stays in the stack and must not fire.
    await h.open('/pages/imcall/index');
    expect(leaves()).toBe(0);
    // Going back two steps drops the call page and the chat page under it, bringing the count to
    // 1.
    await h.runtime.navigateBack(2);
    await h.settle();
    expect(leaves()).toBe(1);
    await openKind(kind);
    // The second visit ends by replacement instead of going back; that unloads the page too, so
    // the count becomes 2.
    await h.runtime.redirectTo(`/${BLANK}`);
    await h.settle();
    expect(leaves()).toBe(2);
  });

  it('a room page leaves the IM room joined: its messages still arrive after it closed', async () => {
    await start();
    const leaves = await countEvent(h, 'im.chatroom.leave');
    // The spy still lets calls through; it shows that the leave event alone does not make the
    // client quit the room.
    const quit = vi.spyOn(h.im.client, 'quitChatRoom');
    await openKind('city');
    await h.runtime.navigateBack();
    await h.settle();
    expect(leaves()).toBe(1);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('chat pages: title-bar buttons', () => {
  it.each([
    ['activity', ACTIVITY, 'pages/schedule/activityDetail', { id: '7', name: '周末徒步群' }],
    ['activity', { ...ACTIVITY, activityId: 'a-9' }, 'pages/schedule/activityDetail', { id: 'a-9', name: '周末徒步群' }],
    ['city', CITY, 'pages/randomRoom/randomDetail', {}],
  ] as const)('%s page with %j opens %s', async (kind, target, route, query) => {
    await start();
    await openKind(kind, target);
    await tapTitleButton(h);
    // The detail page must lie on top of the chat page, not replace it, so that going back returns
    // to the chat.
    await stackBecomes(h, [BLANK, CHAT_PAGES[kind], route]);
    // Query values are text: the numeric activity id 7 arrives as '7', while 'a-9' passes
    // unchanged.
    expect(topQuery(h)).toEqual(query);
  });

  it('an activity room without an activity opens nothing', async () => {
    await start();
    // Copies everything except activityId; ACTIVITY itself is shared by other tests and stays
    // whole.
    const { activityId: _none, ...target } = ACTIVITY;
    await openKind('activity', target);
    const navigate = vi.spyOn(h.runtime, 'navigateTo');
    await tapTitleButton(h);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('chat pages: calls', () => {
  const invitation = { type: 'rtcCallWithAgora', callerIMName: 'pellora102', channelName: 'c-1' };

  it('one-to-one: a tapped call invitation opens the call page with its ext and action "join"', async () => {
    await start();
    await openKind('single');
    // A fresh copy per run, so that a change made by the page shows on ext and not on the shared
    // invitation.
    const ext = { ...invitation };
    (await chatView(h)).emit('onClickInviteMsg', ext);
    await stackBecomes(h, [BLANK, CHAT_PAGES.single, 'pages/imcall/index']);
    // The call data travels as JSON in one query value. If it is missing, the empty text makes
    // JSON.parse throw and the test fails.
    expect(JSON.parse(topQuery(h).srcData ?? '')).toEqual({ ...invitation, action: 'join' });
    // The record's ext is the list's own: the page works on a copy.
    expect(ext).toEqual(invitation);
  });

  it('one-to-one: a video call request opens nothing', async () => {
    await start();
    await openKind('single');
    const navigate = vi.spyOn(h.runtime, 'navigateTo');
    (await chatView(h)).emit('onMakeVideoCall', { channel: 'x' });
    // The page gets time to react first; checked straight after the event, a late navigation would
    // go unnoticed.
    await h.settle();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['activity', 'city'] as const)('%s room: a video call request opens the call page, an invitation nothing', async (kind) => {
    await start();
    await openKind(kind);
    const view = await chatView(h);
    const navigate = vi.spyOn(h.runtime, 'navigateTo');
    // The invitation goes first and must leave the stack alone; the same view then emits the
    // request that does navigate.
    view.emit('onClickInviteMsg', invitation);
    await h.settle();
    expect(navigate).not.toHaveBeenCalled();
    const data = { groupId: TARGETS[kind].groupId, type: 'video' };
    view.emit('onMakeVideoCall', data);
    await stackBecomes(h, [BLANK, CHAT_PAGES[kind], 'pages/imcall/index']);
    // The room passes the data on as it came, without the action field that the one-to-one page
    // adds.
    expect(JSON.parse(topQuery(h).srcData ?? '')).toEqual(data);
  });
});
