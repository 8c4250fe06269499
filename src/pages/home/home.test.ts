// @vitest-environment happy-dom
// The chat tab: mounted hidden once a session opens, its conversation rows, swipe actions, alert and badge.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { eventually } from '../../../tests/support/poll';
import {
  CHAT_TAB,
  ME,
  chatTabElement,
  record,
  rows,
  showChatTab,
  signedInWithChatTab,
  swipeAction,
  tabBadge,
} from '../../../tests/support/chatTab';

/**
 * Assigned in each test, since signing in options and stored data differ; afterEach stops
 * whichever app was started last.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * One-to-one chats are stored under the peer's id followed directly by the user's own, with no
 * separator.
 */
const key = (peer: string) => peer + ME;

/**
 * Sends a text through the peer's own client, so it reaches the app by the same path as a real
 * message. ext is spread last, letting a caller override nickName or appUserId.
 */
async function peerSays(appUserId: number, text: string, ext: Record<string, unknown> = {}) {
  const peer = await h.peer(appUserId);
  const from = `pellora${appUserId}`;
  const msg = peer.message('txt').set({ msg: text, from, to: ME, ext: { nickName: `用户${appUserId}`, appUserId, ...ext }, chatType: 'singleChat' });
  await peer.send(msg.body);
  return msg;
}

describe('chat tab: mounted with the session', () => {
  it('alerts and badges while the square tab is shown, then draws the row on its first show', async () => {
    h = await signedInWithChatTab();
    expect(h.routes()).toEqual(['pages/me/dynamicList']);
    expect(h.http.to('/app/userInfo').length).toBeGreaterThan(0);
    await peerSays(102, '晚上好');
    // Delivery is asynchronous, so the badge is polled. The alerts are compared once it shows 1.
    await eventually(() => expect(tabBadge(h)).toBe('1'));
    // An exact list, so a second vibration or sound for the same message would fail here.
    expect(h.device.alerts).toEqual([{ vibrate: 500 }, { sound: 'notification' }]);
    await showChatTab(h);
    expect(h.routes()).toEqual([CHAT_TAB]);
    expect(rows(h)).toEqual([{ name: '陈大海', preview: '晚上好', count: '1' }]);
  });

  it('ends with the sign-out: a second sign-in alerts once per message', async () => {
    h = await signedInWithChatTab();
    const { signOut } = await h.load<typeof import('@/app/im/connection')>('@/app/im/connection');
    const { relaunch, SIGN_IN_CHOICE } = await h.load<typeof import('@/app/nav')>('@/app/nav');
    // The session ends before the relaunch, and the tab must be gone from the document before the
    // second sign-in starts.
    signOut();
    await relaunch(SIGN_IN_CHOICE);
    await h.settle();
    expect(chatTabElement(h)).toBeNull();
    const token = await h.signIn();
    const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
    await completeSignIn({ token });
    await eventually(() => expect(chatTabElement(h)).not.toBeNull());
    await h.settle();
    // Emptying the array in place keeps the same object that the device goes on writing to.
    h.device.alerts.length = 0;
    await peerSays(102, '又见面了');
    await eventually(() => expect(h.device.alerts).toHaveLength(2));
    // Waiting for two alerts is not enough: a listener left from the first session could add two
    // more a moment later. Settling first and then comparing the whole list catches that.
    await h.settle();
    expect(h.device.alerts).toEqual([{ vibrate: 500 }, { sound: 'notification' }]);
  });
});

/**
 * The times decide the starting order: 3000, then 2001, then 1000. pellora103 has two records,
 * which gives its row the count 2 and the later text as preview. INFORM is stored without the
 * user's id in its key.
 */
const STORED = {
  [key('pellora102')]: [record('pellora102', 3000)],
  [key('pellora103')]: [record('pellora103', 2000), record('pellora103', 2001, '两条')],
  INFORM: [{ ...record('pellora104', 1000, '好友请求'), username: 'INFORM' }],
};

describe('chat tab: rows and swipe actions', () => {
  it('pins A then B, hides the pinned one, deletes with both keys and keeps pin and hidden lists', async () => {
    h = await signedInWithChatTab({ storage: STORED });
    // A pending friend request from the same sender as the INFORM record, there so that deleting
    // the notice row can be seen to clear it.
    h.app.globalData.saveFriendList.push({ type: 'subscribe', from: 'pellora104', to: ME });
    const { on } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    const removed = vi.fn();
    // The listener is in place before anything is deleted, so the single call counted later covers
    // the whole deletion.
    on('im.chat.session.remove', removed);
    await showChatTab(h);
    const names = () => rows(h).map((r) => r.name);
    expect(rows(h)).toEqual([
      { name: '陈大海', preview: '来自pellora102', count: '1' },
      { name: '王一一', preview: '两条', count: '2' },
      { name: '', preview: '好友请求', count: '1' },
    ]);

    // Indexes refer to the order at that moment. Row 1 is 王一一, who moves above 陈大海 despite the
    // older message.
    await swipeAction(h, 1, '置顶');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '王一一用户已置顶', icon: 'none' });
    expect(names()).toEqual(['王一一', '陈大海', '']);
    // Row 1 is now 陈大海. The newer pin takes the top place and 王一一 falls back to the order by time.
    await swipeAction(h, 1, '置顶');
    expect(names()).toEqual(['陈大海', '王一一', '']);
    await swipeAction(h, 0, '隐藏');
    expect(names()).toEqual(['王一一', '']);
    expect(h.storage.get('concealUser')).toEqual(['pellora102']);

    h.storage.set(`rendered_INFORM${ME}`, []);
    // With 陈大海 hidden, row 1 is the notice row, whose name is empty.
    await swipeAction(h, 1, '删除');
    expect(h.feedback.modals.at(-1)).toMatchObject({ title: '确认删除？', confirmText: '删除' });
    expect(names()).toEqual(['王一一']);
    expect(h.storage.get('INFORM')).toBeUndefined();
    expect(h.storage.get(`INFORM${ME}`)).toBeUndefined();
    expect(h.app.globalData.saveFriendList).toEqual([]);
    expect(removed).toHaveBeenCalledTimes(1);

    await swipeAction(h, 0, '删除');
    expect(names()).toEqual([]);
    expect(h.storage.get(key('pellora103'))).toBeUndefined();
    // One id is stored as the pin, the last one set. Deleting other conversations leaves both this
    // and the hidden list untouched.
    expect(h.storage.get('zhiding')).toBe('pellora102');
    expect(h.storage.get('concealUser')).toEqual(['pellora102']);
    // pellora102 was hidden and not deleted, yet the tip appears: it depends on the rows that can
    // be shown, not on what is stored.
    const empty = chatTabElement(h)?.querySelector('[data-test="empty-tip"]');
    expect(empty?.textContent?.trim()).toBe('暂无聊天消息');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('/static/images/ctbg.png');
  });

  it('a refused write is logged and leaves the list as it was', async () => {
    h = await signedInWithChatTab({ storage: STORED });
    await showChatTab(h);
    const { StorageWriteError } = await h.load<typeof import('@/platform/storage')>('@/platform/storage');
    // Binds the real method before the spy replaces it. Calling h.storage.set inside the mock
    // would call the mock again without end.
    const set = h.storage.set.bind(h.storage);
    vi.spyOn(h.storage, 'set').mockImplementation((k, v) => {
      // Just the pin's key is refused, so other writes made while swiping still work and the
      // failure is limited to this step.
      if (k === 'zhiding') throw new StorageWriteError(k, new Error('quota'));
      set(k, v);
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await swipeAction(h, 1, '置顶');
    // A successful pin would have put 王一一 first. The old order shows that the list is not changed
    // ahead of the write.
    expect(rows(h).map((r) => r.name)).toEqual(['陈大海', '王一一', '']);
    expect(logged).toHaveBeenCalledWith('could not store "zhiding"', expect.any(StorageWriteError));
  });

  it('names: remark, nickname, else the id once known; an unknown id is asked once', async () => {
    // Assigned inside the before callback, which the compiler cannot follow, hence the exclamation
    // mark.
    let ask!: { mock: { calls: unknown[][] } };
    h = await signedInWithChatTab({
      storage: { [key('pellora102')]: [record('pellora102', 3)], [key('pellora103')]: [record('pellora103', 2)], [key('stranger')]: [record('stranger', 1)] },
      // The spy must be set before the session opens, or a request made during sign-in would go
      // uncounted.
      before: (started) => {
        ask = vi.spyOn(started.im.client, 'fetchUserInfoById');
      },
    });
    h.app.globalData.friendUserInfoMap.pellora103 = { nickname: '王一一', remark: '小王' };
    // Shown twice on purpose: the unknown id is still unanswered the second time and must not be
    // asked for again.
    await showChatTab(h);
    await showChatTab(h);
    expect(ask.mock.calls.filter(([id]) => id === 'stranger')).toHaveLength(1);
    expect(rows(h).map((r) => r.name)).toEqual(['陈大海', '小王', '']);
    // The entry has an avatar but neither remark nor nickname. Having an entry is what turns the
    // blank name into the id.
    h.app.globalData.friendUserInfoMap.stranger = { avatarurl: 'x.png' };
    await h.settle();
    expect(rows(h).map((r) => r.name)).toEqual(['陈大海', '小王', 'stranger']);
  });

  it('muted conversations show no count, from the first drawing after a start', async () => {
    // Muted peers are listed per user id. pellora103 has two unread records, so its count would
    // read 2 if the list were not applied before the first drawing.
    h = await signedInWithChatTab({ storage: { ...STORED, pushStorageData: { [ME]: ['pellora103'] } } });
    await showChatTab(h);
    expect(rows(h).map((r) => r.count)).toEqual(['1', '', '1']);
  });

  it.each([
    [0, '陈大海', 'pages/chatroom/chatroom', { myName: ME, your: 'pellora102', titleNmae: '陈大海' }],
    [1, '周末登山', 'pages/groupChatRoom/groupChatRoom', { myName: ME, your: '周末登山', groupId: 'g1' }],
  ])('tap on row %i opens its chat with the target', async (index, _name, route, target) => {
    // A group record names its sender in from and the group in to. Its time of 1 places it below
    // the one-to-one chat at 3, and its title comes from listGroup.
    const group = { ...record('u1', 1), chatType: 'groupchat', info: { from: 'u1', to: 'g1' } };
    h = await signedInWithChatTab({
      storage: { [key('pellora102')]: [record('pellora102', 3)], [key('g1')]: [group], listGroup: [{ groupid: 'g1', groupname: '周末登山' }] },
    });
    await showChatTab(h);
    chatTabElement(h)?.querySelectorAll<HTMLElement>('.conv__row')[index]?.click();
    await eventually(() => expect(h.routes().at(-1)).toBe(route));
    expect(JSON.parse(h.runtime.getCurrentPages().at(-1)?.query.username ?? '')).toEqual(target);
  });

  it('search matches the sender block\'s nickname literally; an empty text shows all', async () => {
    h = await signedInWithChatTab({ storage: STORED });
    await showChatTab(h);
    // The nickname inside the stored message differs from the name drawn on the row, so a match
    // here proves which of the two is searched.
    await h.type('搜索', '昵称pellora103');
    expect(rows(h).map((r) => r.name)).toEqual(['王一一']);
    // Read as a regular expression this would match every row; taken as plain text it matches
    // none.
    await h.type('搜索', '.*');
    expect(rows(h)).toEqual([]);
    await h.type('搜索', '');
    expect(rows(h)).toHaveLength(3);
  });
});

describe('chat tab: the unread event and the badge', () => {
  it.each([
    ['android', [{ vibrate: 500 }, { sound: 'notification' }]],
    ['ios', [{ vibrate: 'default' }, { sound: 'beep' }]],
  ] as const)('%s: a hidden peer comes back when it writes, with the alert', async (platformName, alerts) => {
    // The other hidden entry, x, has to stay: a message brings back its own sender and nobody
    // else.
    h = await signedInWithChatTab({ device: { platform: platformName }, storage: { concealUser: ['pellora102', 'x'] } });
    await peerSays(102, '在吗');
    await eventually(() => expect(h.storage.get('concealUser')).toEqual(['x']));
    expect(h.device.alerts).toEqual(alerts);
  });

  it('no alert for the own appUserId (another device) or a recount without a message', async () => {
    h = await signedInWithChatTab();
    const { fire } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    // Of the three events the first carries the user's own id as a string and the second has no
    // message. Only the third may alert, so exactly one vibration and one sound remain, which also
    // proves that alerts work in this setup.
    fire('im.unreadspot', { from: 'pellora102', type: 'chat', ext: { appUserId: '101' } });
    fire('im.unreadspot');
    fire('im.unreadspot', { from: 'pellora102', type: 'chat' });
    await h.settle();
    expect(h.device.alerts).toEqual([{ vibrate: 500 }, { sound: 'notification' }]);
  });

  it('badge: "99+" above 99, removed at 0', async () => {
    h = await signedInWithChatTab();
    const { fire } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    // The event carries no number. The badge reads unReadMessageNum when it fires, so the value
    // has to be set first.
    h.app.globalData.unReadMessageNum = 150;
    fire('im.unreadspot');
    await h.settle();
    expect(tabBadge(h)).toBe('99+');
    h.app.globalData.unReadMessageNum = 0;
    fire('im.unreadspot');
    await h.settle();
    expect(tabBadge(h)).toBe('');
  });
});

describe('chat tab opened by route', () => {
  it('shows the empty tip for a user without conversations', async () => {
    // Started by route with no sign-in and nothing stored, so the tab is the page itself and not
    // the element mounted with a session.
    h = await startApp({ route: `/${CHAT_TAB}` });
    expect(h.page().textContent).toContain('暂无聊天消息');
  });
});
