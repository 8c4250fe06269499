// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the tab's host and a blank page for what it opens */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, shallowRef, type Component, type ShallowRef } from 'vue';
import { startApp, type Harness, type StartOptions } from '../../../tests/support/harness';
import { eventually } from '../../../tests/support/poll';
import type { ChatTabRooms } from './rooms';
import type { UserRecord } from '@/common/replies';

/**
 * A type only. The module itself is loaded through the harness in openTab, after the app has
 * started.
 */
type RoomsModule = typeof import('./rooms');
interface Loaded {
  rooms: RoomsModule;
  lifecycle: typeof import('@/platform/navigation/lifecycle');
  /**
   * In the order of the names given in openTab, which is also the order they are drawn in.
   */
  parts: Component[];
}

const TAB = 'pages/home/home';
/**
 * The phone signs the user in; the id fetches the same user's record from the test server.
 */
const DEMO = { 林小鱼: { phone: '13800000001', id: 101 }, 王一一: { phone: '13800000003', id: 103 } } as const;
const CITY_ROOM = '/system/chatRoom/getMyCityRoom';

/**
 * The tab's rooms drawn by a host of the test's own in place of the tab page: it owns the rooms for its life,
 * as the tab does, and draws every part of the top.
 */
interface Tab {
  h: Harness;
  rooms: ChatTabRooms;
  userInfo: ShallowRef<UserRecord | null>;
  /**
   * Raised by the onRecounted callback, so a test can check that a recount reports itself exactly
   * once.
   */
  recounts: number;
  el(): HTMLElement;
  all(testId: string): HTMLElement[];
  one(testId: string): HTMLElement | null;
  tapTest(testId: string, index?: number): Promise<void>;
}

/**
 * Set as soon as the app has started, so afterEach stops it even when the rest of openTab or the
 * test itself throws.
 */
let current: Harness | undefined;
afterEach(() => {
  current?.stop();
  current = undefined;
});

/**
 * Starts the app on another page, signs in, loads the modules under test and only then switches to
 * the tab. Whatever has to be in place for the rooms' first load goes into options.before or
 * options.storage.
 */
async function openTab(
  who: keyof typeof DEMO = '林小鱼',
  options: StartOptions & { before?: (h: Harness) => void | Promise<void>; realNameStatus?: 0 | 1 } = {},
): Promise<Tab> {
  // The host component must be given to startApp before the modules it needs can be loaded. Its
  // setup reads them from this holder, which is filled by the time the tab opens.
  const holder: { loaded?: Loaded; tab?: Tab } = {};
  const Host = defineComponent({
    name: 'ChatTabHost',
    setup() {
      const { rooms: mod, lifecycle, parts } = holder.loaded as Loaded;
      const tab = holder.tab as Tab;
      const rooms = mod.useChatTabRooms({ userInfo: tab.userInfo, onRecounted: () => void tab.recounts++ });
      // Until this line runs tab.rooms is undefined, so a test may touch it only after openTab has
      // resolved.
      tab.rooms = rooms;
      // The three hooks hand the page's life to the rooms as the real tab does; without them
      // nothing would load and the tick would not end.
      lifecycle.onLoad(() => rooms.load());
      lifecycle.onShow(() => rooms.show());
      lifecycle.onUnload(() => rooms.unload());
      return () => render('div', { class: 'tab-host' }, parts.map((p) => render(p, { rooms })));
    },
  });
  // The host is spread in last, so it stands for the tab route even if a test passes pages of its
  // own.
  const h = await startApp({ route: '/pages/me/systemSet', ...options, pages: { ...options.pages, [TAB]: Host } });
  current = h;
  const { phone, id } = DEMO[who];
  await h.signIn(phone);
  // Taken from the server after sign-in and put into the shared data. The tab's own copy further
  // down starts from the same record, with another realNameStatus where a test asks for one.
  const user = h.server.dev.user(id) as UserRecord;
  h.app.globalData.userInfo = user;
  const im = user.imUserInfo as NonNullable<UserRecord['imUserInfo']>;
  h.storage.set('myUsername', im.user.username);
  // Not the first open of a sign-in: no position chain runs beside the test.
  h.app.globalData.isFirst = false;
  await h.im.client.open({ apiUrl: '', appKey: '', user: im.user.username, pwd: '', accessToken: im.access_token });
  const [rooms, lifecycle, ...parts] = await Promise.all([
    h.load<RoomsModule>('@/app/chatTab/rooms'),
    h.load<typeof import('@/platform/navigation/lifecycle')>('@/platform/navigation/lifecycle'),
    ...['ChatTabCity', 'ChatBanners', 'RoomSwitch', 'RoomRows', 'CityPicker'].map((n) =>
      h.load<{ default: Component }>(`@/components/home/${n}.vue`).then((m) => m.default),
    ),
  ]);
  holder.loaded = { rooms, lifecycle, parts: parts as Component[] };
  const el = () => h.page();
  // Searches the whole document and reads it afresh at every call, so the result follows a redraw;
  // elements kept from an earlier call may be stale.
  const all = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${testId}"]`)];
  const tab: Tab = {
    h,
    rooms: undefined as unknown as ChatTabRooms,
    userInfo: shallowRef<UserRecord | null>(options.realNameStatus === undefined ? user : { ...user, realNameStatus: options.realNameStatus }),
    recounts: 0,
    el,
    all,
    one: (testId) => all(testId)[0] ?? null,
    async tapTest(testId, index = 0) {
      const target = all(testId)[index];
      // Fails with the name looked for, instead of letting a missing element pass as a tap without
      // effect.
      if (!target) throw new Error(`nothing with data-test "${testId}"`);
      target.click();
      await h.settle();
    },
  };
  holder.tab = tab;
  // Runs after sign-in and before the switch to the tab, so responses set here already answer the
  // first requests.
  await options.before?.(h);
  await Promise.all([h.runtime.switchTab(`/${TAB}`), h.settle()]);
  // Several rounds, because some requests start only once an earlier answer is in, such as the
  // city room after the hot cities.
  for (let i = 0; i < 4; i++) await h.settle();
  return tab;
}

const cityRequests = (h: Harness) => h.http.to(CITY_ROOM).map((r) => new URL(r.url, 'http://x').searchParams.get('cityCode') ?? (r.body as { cityCode?: string }).cityCode);
const GUANGZHOU = { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' };
/**
 * A city the user can have stored but for which no room is requested, as the table below shows.
 */
const BEIJING = { name: '北京', cityCode: '010', longitude: '116.40', latitude: '39.90' };

function member(i: number) {
  // The pictures repeat after twenty: member 0 gets 01, member 19 gets 20 and member 20 gets 01
  // again.
  return { appUserId: 9000 + i, avatar: `/static/images/pellora/avatars/member${String((i % 20) + 1).padStart(2, '0')}.svg`, nickName: `成员${i}` };
}
/**
 * room(1, 6) is named 活动1, has the IM id activity1 and holds members 0 to 5.
 */
const room = (id: number, members: number, name = `活动${id}`) => ({ id, name, imRoomId: `activity${id}`, members: Array.from({ length: members }, (_, i) => member(i)) });

describe('the city room request', () => {
  // A room is asked for only with the switch not off and realNameStatus 0; an unset switch counts
  // as on. With no chosen city the code is 0755.
  it.each([
    // switch, realNameStatus, chosen city → asked with
    ['on', 0, null, '0755'],
    ['on', 0, GUANGZHOU, '020'],
    ['on', 0, BEIJING, null],
    ['on', 1, null, null],
    ['on', 1, GUANGZHOU, null],
    ['off', 0, null, null],
    ['off', 0, GUANGZHOU, null],
    ['off', 1, null, null],
    ['unset', 0, GUANGZHOU, '020'],
  ] as const)('switch %s, realNameStatus %s, city %j: asks for %s', async (switchState, realNameStatus, city, asked) => {
    const storage: Record<string, unknown> = {};
    // The switch is stored as the text 'true' or 'false', not as a boolean; for 'unset' the key is
    // missing altogether.
    if (switchState !== 'unset') storage.isOpenRoom = switchState === 'on' ? 'true' : 'false';
    if (city) storage.chooseCityItem = city;
    const tab = await openTab('林小鱼', { storage, realNameStatus });
    // Asked once the hot cities are in, so the first visit shows the room.
    expect(cityRequests(tab.h)).toEqual(asked ? [asked] : []);
    if (asked) expect(tab.one('city-room')?.textContent).toContain('聊天室');
    else expect(tab.one('city-room')).toBeNull();
  });
});

const cells = (mosaic: HTMLElement) => [...mosaic.querySelectorAll<HTMLElement>('[data-test="mosaic-cell"]')];
/**
 * Lists the corner class of every cell in order, with nothing for a cell that has none. A full
 * grid reads "tl,,tr,,,,bl,,br": cells 1, 3, 7 and 9 are rounded.
 */
const corners = (mosaic: HTMLElement) => cells(mosaic).map((c) => /--(tl|tr|bl|br)/.exec(c.className)?.[1] ?? '').join(',');
/**
 * Stands for the pages a tap opens, so a test can check route and query without drawing the real
 * page.
 */
const Stub = defineComponent({ name: 'StubPage', render: () => render('div', 'stub') });
const ROOM_PAGES = { 'pages/groupChatRoom/groupChatRoom': Stub, 'pages/randomRoom/groupChatRoom': Stub, 'pages/me/userInfo/IDInformation': Stub, 'pages/schedule/activityDetail': Stub };
/**
 * The query of the page on top of the stack; an empty object if there is no page.
 */
const topQuery = (h: Harness) => h.runtime.getCurrentPages().at(-1)?.query ?? {};

describe('the room rows', () => {
  it('draw one picture per member below seven, else the first nine in a 3×3 grid with rounded outer corners', async () => {
    // Six, eight and twelve members: below the grid, a grid with one place free, and more than the
    // grid holds.
    const tab = await openTab('林小鱼', { before: (h) => h.http.respond('/main/startActivityList', { code: 200, data: [room(1, 6), room(2, 8), room(3, 12)] }) });
    const mosaics = tab.all('activity-room').map((row) => row.querySelector<HTMLElement>('[data-test="mosaic"]') as HTMLElement);
    expect(mosaics.map((m) => cells(m).length)).toEqual([6, 8, 9]);
    expect(mosaics.map((m) => m.classList.contains('room-mosaic--grid'))).toEqual([false, true, true]);
    // Six cells without a corner class join to five commas.
    expect(corners(mosaics[0]!)).toBe(',,,,,');
    // With eight members the ninth place is empty, so no cell carries the lower right corner.
    expect(corners(mosaics[1]!)).toBe('tl,,tr,,,,bl,');
    expect(corners(mosaics[2]!)).toBe('tl,,tr,,,,bl,,br');
    // The city room of 深圳 has two dozen members.
    expect(cells(tab.one('city-room')!.querySelector('[data-test="mosaic"]') as HTMLElement)).toHaveLength(9);
  });

  it('count a room by its bare id, and show name and preview only once it has a message', async () => {
    const tab = await openTab('林小鱼');
    const [first] = tab.all('activity-room');
    // The row is there from the start, but its name stays empty while no message is stored.
    expect(first?.querySelector('.room-row__name')?.textContent).toBe('');
    expect(tab.rooms.charRoomNum.value).toBe(0);
    // A stored message in the form the chat pages keep; n sets its id and its text, so the latest
    // one can be told by its preview.
    const record = (n: number) => ({ mid: `m${n}`, username: 'pellora102', yourname: 'pellora102', info: { from: 'pellora102', to: 'activity201' }, chatType: 'chatRoom', style: '', time: Date.now(), isFail: false, msg: { type: 'txt', data: [{ type: 'txt', data: `第${n}条` }], ext: {} } });
    // Stored under the bare room id, with no own id appended. The three records make the count 3,
    // and the last supplies the preview.
    tab.h.storage.set('activity201', [record(1), record(2), record(3)]);
    // One picture message: it counts 1 and its preview is a fixed label, not the address in its
    // data.
    tab.h.storage.set('city0755', [{ ...record(4), msg: { type: 'img', data: 'http://x/a.png', ext: {} } }]);
    const before = tab.recounts;
    tab.rooms.recount();
    await tab.h.settle();
    // One more than before and not just higher: a recount reports itself once.
    expect(tab.recounts).toBe(before + 1);
    // Activity rooms first, then the city room.
    expect([tab.rooms.charRoomNum.value, tab.rooms.randomRoomNum.value]).toEqual([3, 1]);
    // After 南山书城读书会, which is under way.
    const row = tab.all('activity-room')[1]!;
    expect(row.querySelector('.room-row__name')?.textContent).toBe('周末梧桐山徒步');
    expect(row.querySelector('.room-row__preview')?.textContent).toBe('第3条');
    expect(row.querySelector('[data-test="room-badge"]')?.textContent).toBe('3');
    expect(row.querySelector('.room-row__time')?.textContent).toMatch(/^\d\d:\d\d$/);
    expect(tab.one('city-room')?.querySelector('.room-row__preview')?.textContent).toBe('[图片]');

    // Switched off, the city room hides but its count still counts towards the badge.
    await tab.h.tap('关闭');
    tab.rooms.recount();
    await tab.h.settle();
    expect(tab.one('city-room')).toBeNull();
    expect(tab.rooms.randomRoomNum.value).toBe(1);
  });

  it('settle the pull-down once the activity rooms are in', async () => {
    const tab = await openTab('林小鱼');
    // Keeps the answer back until the test calls release, so the state in between can be checked.
    let release!: () => void;
    tab.h.http.respond('/main/startActivityList', () => new Promise((r) => (release = () => r({ code: 200, data: [room(1, 3)] }))));
    let settled = false;
    const pulled = tab.rooms.loadRooms().then(() => void (settled = true));
    await tab.h.settle();
    expect(settled).toBe(false);
    // One request from opening the tab and one from this pull-down: the city room is asked for
    // while the activity list is still held back.
    expect(cityRequests(tab.h)).toHaveLength(2);
    release();
    await pulled;
    expect(tab.rooms.chatRooms.value.map((r) => r.imRoomId)).toEqual(['activity1']);
  });

  it('fold away with the count of every loaded room, the city room too while the switch is off', async () => {
    const tab = await openTab('林小鱼');
    expect(tab.all('activity-room')).toHaveLength(3);
    await tab.h.tap('关闭');
    expect(tab.one('city-room')).toBeNull();
    expect(tab.h.storage.get('isOpenRoom')).toBe('false');
    expect(tab.one('room-switch')?.textContent).toBe('开启');
    await tab.h.tap('点击折叠群聊');
    // Three activity rooms and the city room make 4, although the city room is hidden by the
    // switch at this point.
    expect(tab.one('fold-bar')?.textContent).toBe('已折叠4个群聊');
    expect(tab.all('activity-room')).toHaveLength(0);
    expect(tab.one('fold-bar')?.querySelector('img')?.getAttribute('src')).toBe('/static/images/pellora/home/fold_arrow.png');
    await tab.h.tap('已折叠4个群聊');
    expect(tab.all('activity-room')).toHaveLength(3);
    // Switched on again, the loaded room shows at once.
    await tab.h.tap('开启');
    expect(tab.one('city-room')).not.toBeNull();
  });

  it('have no fold bar with one activity room', async () => {
    const tab = await openTab('林小鱼', { before: (h) => h.http.respond('/main/startActivityList', { code: 200, data: [room(1, 3)] }) });
    expect(tab.all('activity-room')).toHaveLength(1);
    expect(tab.one('fold-bar')).toBeNull();
  });

  it('filter the activity rooms by name until the next recount', async () => {
    const tab = await openTab('林小鱼');
    tab.rooms.search('羽毛球');
    await tab.h.settle();
    expect(tab.all('activity-room')).toHaveLength(1);
    // As a regular expression this would match every name. No row left means the text is taken
    // literally.
    tab.rooms.search('.*');
    await tab.h.settle();
    expect(tab.all('activity-room')).toHaveLength(0);
    // A recount draws from the loaded rooms again and so ends the search.
    tab.rooms.recount();
    await tab.h.settle();
    expect(tab.all('activity-room')).toHaveLength(3);
  });
});

describe('entering a room', () => {
  it('joins the activity room once for a double tap, then opens its chat with the target', async () => {
    const tab = await openTab('林小鱼', { pages: ROOM_PAGES });
    const join = vi.spyOn(tab.h.im.client, 'joinChatRoom');
    const row = tab.all('activity-room')[2]!;
    // Both clicks fall before anything settles, so the second arrives while the first join is
    // still pending.
    row.click();
    row.click();
    await tab.h.settle();
    await tab.h.settle();
    // Only the three fields of interest are compared; activityId is read through a cast because
    // the declared type of the join options does not have it. One entry proves one join.
    expect(join.mock.calls.map(([o]) => ({ roomId: o.roomId, message: o.message, activityId: (o as { activityId?: unknown }).activityId }))).toEqual([
      { roomId: 'activity202', message: 'reason', activityId: 202 },
    ]);
    expect(tab.h.routes().filter((r) => r === 'pages/groupChatRoom/groupChatRoom')).toHaveLength(1);
    expect(JSON.parse(topQuery(tab.h).username as string)).toEqual({
      myName: 'pellora101',
      your: '周五羽毛球局',
      activityId: 202,
      groupId: 'activity202',
      titleNmae: '周五羽毛球局',
      isRandom: false,
      roomNumber: 3,
    });
  });

  it('joins the city room without an activity and opens the city room page', async () => {
    const tab = await openTab('林小鱼', { pages: ROOM_PAGES });
    const join = vi.spyOn(tab.h.im.client, 'joinChatRoom');
    await tab.tapTest('city-room');
    await tab.h.settle();
    // No activityId here, unlike the activity room: the city room belongs to no activity.
    expect(join.mock.calls[0]?.[0]).toEqual({ roomId: 'city0755', message: 'reason' });
    expect(tab.h.routes().at(-1)).toBe('pages/randomRoom/groupChatRoom');
    // The target differs from that of an activity room: isRandom is true, activityId is the fixed
    // 1 and there is no roomNumber.
    expect(JSON.parse(topQuery(tab.h).username as string)).toEqual({ myName: 'pellora101', your: '深圳市聊天室', activityId: 1, groupId: 'city0755', titleNmae: '深圳市聊天室', isRandom: true });
  });

  it('stays on the tab and says nothing when the join fails', async () => {
    const tab = await openTab('林小鱼', { pages: ROOM_PAGES });
    vi.spyOn(tab.h.im.client, 'joinChatRoom').mockRejectedValue(new Error('item-not-found'));
    // Keeps the log entry of the expected failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await tab.tapTest('activity-room');
    await tab.tapTest('city-room');
    expect(tab.h.routes().at(-1)).toBe(TAB);
    // A failed join shows neither a toast nor a dialog.
    expect([tab.h.feedback.toasts, tab.h.feedback.modals]).toEqual([[], []]);
  });

  it('asks an unverified user to verify before the city room and before switching the public room on', async () => {
    const tab = await openTab('王一一', { pages: ROOM_PAGES });
    expect(tab.one('city-room')).toBeNull();
    // Switching off needs no verification, so no dialog appears; switching on again does.
    await tab.h.tap('关闭');
    expect(tab.h.feedback.modals).toEqual([]);
    // Answers the next dialog with a refusal. The second attempt below has no queued answer, and
    // there the dialog leads on to the verification page.
    tab.h.feedback.modalAnswers.push('cancel');
    await tab.h.tap('开启');
    expect(tab.h.feedback.modals.map((m) => m.title)).toEqual(['未实名认证请前往认证?']);
    expect(tab.rooms.isOpenRoom.value).toBe(false);
    expect(tab.h.storage.get('isOpenRoom')).toBe('false');
    await tab.h.tap('开启');
    await tab.h.settle();
    expect(tab.h.routes().at(-1)).toBe('pages/me/userInfo/IDInformation');
    // Going to verify does not switch the room on; the switch stays off until the user tries
    // again.
    expect(tab.rooms.isOpenRoom.value).toBe(false);
  });

  it('gates the city room row on the tab copy of the user record', async () => {
    const tab = await openTab('林小鱼', { pages: ROOM_PAGES });
    const join = vi.spyOn(tab.h.im.client, 'joinChatRoom');
    // Only the tab's copy changes, the shared record still has realNameStatus 0; a gate that read
    // the shared one would let the tap through. The whole object is replaced because a shallowRef
    // does not notice a change inside it.
    tab.userInfo.value = { ...(tab.userInfo.value as UserRecord), realNameStatus: 1 };
    tab.h.feedback.modalAnswers.push('cancel');
    await tab.tapTest('city-room');
    expect(tab.h.feedback.modals.map((m) => m.title)).toEqual(['未实名认证请前往认证?']);
    expect(join).not.toHaveBeenCalled();
    expect(tab.h.routes().at(-1)).toBe(TAB);
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats a moment as "YYYY-MM-DD HH:mm:ss" in local time, the form in which the start times are
 * served. Months count from 0, hence the 1 added.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

describe('the countdown to the next activity', () => {
  it('counts down every second, hides once the start has passed, and opens the activity', async () => {
    // Read by the responder at each request, so assigning it changes what the next load gets.
    let answer: unknown;
    const tab = await openTab('林小鱼', {
      fakeTimers: true,
      pages: ROOM_PAGES,
      before: (h) => {
        // Whole seconds, so the first text is exact.
        vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000);
        // The first start lies 26 hours and 5 seconds ahead: 1 day, 2 hours, 0 minutes and 5
        // seconds, shown as 1:2:0:5. The second, 250 hours ahead, must not be the one counted.
        answer = { code: 200, data: [{ id: 7, name: '夜跑', startTime: local(Date.now() + ((26 * 60) * 60 + 5) * 1000) }, { id: 8, name: '后来的', startTime: local(Date.now() + 9e8) }] };
        h.http.respond('/main/nextActivities', () => answer);
      },
    });
    expect(tab.one('countdown')?.textContent).toBe('1:2:0:5开始倒计时');
    await tab.h.advance(1000);
    expect(tab.one('countdown')?.textContent).toBe('1:2:0:4开始倒计时');

    // Answers of the wrong shape keep the target.
    for (const bad of [{ code: 200, data: null }, { code: 200, data: [{ id: 9, name: '坏的', startTime: '明天' }] }, { code: 200, data: [] }]) {
      answer = bad;
      tab.rooms.show();
      await tab.h.settle();
    }
    await tab.h.advance(1000);
    // One second less than before the three loads, so they neither restarted nor stopped the
    // countdown.
    expect(tab.one('countdown')?.textContent).toBe('1:2:0:3开始倒计时');

    await tab.tapTest('countdown');
    expect(tab.h.routes().at(-1)).toBe('pages/schedule/activityDetail');
    expect(topQuery(tab.h)).toEqual({ id: '7', name: '夜跑' });

    // 26 hours and 3 seconds are left at this point, so the clock now stands exactly at the start,
    // and the countdown is already hidden at zero.
    await tab.h.advance((26 * 3600 + 3) * 1000);
    expect(tab.one('countdown')).toBeNull();
    // Further ticks must not bring it back with a negative time.
    await tab.h.advance(5000);
    expect(tab.one('countdown')).toBeNull();
    expect(tab.rooms.countDown.value).toBe('');
  });

  it('keeps one tick for the page, ended by the unload', async () => {
    const tab = await openTab('林小鱼', { fakeTimers: true });
    // Counted after the first show. Two more shows must leave the number unchanged, and the unload
    // must take away exactly one timer.
    const timers = vi.getTimerCount();
    tab.rooms.show();
    tab.rooms.show();
    await tab.h.settle();
    expect(vi.getTimerCount()).toBe(timers);
    tab.rooms.unload();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe('the city picker', () => {
  it('hides the tab bar, lists the cities and asks for a choice before "确定"', async () => {
    const tab = await openTab('林小鱼');
    await tab.tapTest('city-name');
    expect(tab.rooms.pickerOpen.value).toBe(true);
    // The picker covers the tab, so opening it hides the tab bar and both ways of closing it have
    // to bring the bar back.
    expect(tab.h.runtime.tabBar.visible).toBe(false);
    expect(tab.all('hot-city').map((c) => c.textContent)).toEqual(['深圳', '广州', '香港']);
    expect(tab.all('soon-city')).toHaveLength(22);
    expect(tab.one('picker-current')?.textContent).toBe('深圳');
    // Without a choice the button only asks for one, and the picker stays open.
    await tab.h.tap('确定');
    expect(tab.h.feedback.toasts).toEqual([expect.objectContaining({ title: '请选择城市', icon: 'none' })]);
    expect(tab.rooms.pickerOpen.value).toBe(true);
    await tab.h.tap('取消');
    expect([tab.rooms.pickerOpen.value, tab.h.runtime.tabBar.visible]).toEqual([false, true]);
  });

  it('closes at once on "确定", then keeps the posted city and uploads no more positions', async () => {
    const tab = await openTab('林小鱼');
    await tab.tapTest('city-name');
    await tab.h.tap('广州');
    // Exactly the tapped chip is marked.
    expect(tab.all('hot-city').map((c) => c.classList.contains('city-picker__chip--on'))).toEqual([false, true, false]);
    let release!: () => void;
    tab.h.http.respond('/app/user/updateLocation', () => new Promise((r) => (release = () => r({ code: 200, msg: '操作成功' }))));
    await tab.h.tap('确定');
    // Closed while the server has not answered yet; the city is stored only after release, as the
    // next line checks.
    expect([tab.rooms.pickerOpen.value, tab.h.runtime.tabBar.visible]).toEqual([false, true]);
    expect(tab.h.storage.get('chooseCityItem')).toBeUndefined();
    release();
    await tab.h.settle();
    const chosen = { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' };
    expect(tab.h.http.to('/app/user/updateLocation').map((r) => r.body)).toEqual([{ loginLongitude: '113.26', loginLatitude: '23.13', loginCity: '广州' }]);
    expect(tab.h.storage.get('chooseCityItem')).toEqual(chosen);
    expect(tab.h.app.globalData.chooseCityItem).toEqual(chosen);
    expect(tab.one('city-name')?.textContent).toBe('广州');

    // With a chosen city stored, a located position must not overwrite it: the count of uploads
    // stays at 1, the one the picker made.
    const location = await tab.h.load<typeof import('@/app/location')>('@/app/location');
    await location.requestLocation('114.05', '22.54', '深圳市');
    expect(tab.h.http.to('/app/user/updateLocation')).toHaveLength(1);
    // The city room follows at its next load.
    tab.rooms.show();
    await tab.h.settle();
    // Choosing a city does not itself load the room; the show after it asks with the new code.
    expect(cityRequests(tab.h).at(-1)).toBe('020');
    await eventually(() => expect(tab.one('city-room')?.textContent).toContain('广州市聊天室'));
  });

  // The location is one text, longitude first, and is split at the comma: "114.058600,22.543500"
  // is posted as 114.058600 and 22.543500.
  const SHENZHEN = { addressComponent: { city: '深圳市', citycode: '0755', streetNumber: { location: '114.058600,22.543500' } } };
  it('posts the located city once for a double tap and closes when the server took it', async () => {
    const tab = await openTab('林小鱼', { before: (h) => void (h.app.globalData.addressDic = SHENZHEN) });
    await tab.tapTest('city-name');
    let release!: () => void;
    tab.h.http.respond('/app/user/updateLocation', () => new Promise((r) => (release = () => r({ code: 200, msg: '操作成功' }))));
    expect(tab.one('picker-located')?.textContent).toBe('深圳市');
    await tab.tapTest('picker-located');
    // The upload of the first tap is still held back here, so the second must cause neither
    // another dialog nor another request.
    await tab.tapTest('picker-located');
    expect(tab.h.feedback.modals.map((m) => m.title)).toEqual(['是否确定选择当前城市?']);
    // Unlike "确定", the located city keeps the picker open until the server has answered.
    expect(tab.rooms.pickerOpen.value).toBe(true);
    release();
    await tab.h.settle();
    expect(tab.h.http.to('/app/user/updateLocation').map((r) => r.body)).toEqual([{ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '深圳市' }]);
    // The name is stored as located, with its ending 市, while a city from the list is stored as
    // 广州.
    expect(tab.h.storage.get('chooseCityItem')).toEqual({ name: '深圳市', cityCode: '0755', longitude: '114.058600', latitude: '22.543500' });
    expect([tab.rooms.pickerOpen.value, tab.h.runtime.tabBar.visible]).toEqual([false, true]);
  });

  // The last column tells whether the located city is drawn at all. An empty list in place of the
  // street number leaves the chip but gives no position to post; an empty list in place of the
  // city leaves no chip.
  it.each([
    ['without a street number', { addressComponent: { city: '格尔木市', citycode: '0979', streetNumber: [] } }, true],
    ['with the empty-list city', { addressComponent: { city: [], citycode: '1852', streetNumber: { location: '114.171900,22.301100' } } }, false],
  ])('does nothing for the located city %s', async (_, addressDic, chip) => {
    const tab = await openTab('林小鱼', { before: (h) => void (h.app.globalData.addressDic = addressDic as never) });
    await tab.tapTest('city-name');
    expect(tab.one('picker-located') !== null).toBe(chip);
    if (chip) await tab.tapTest('picker-located');
    expect(tab.h.http.to('/app/user/updateLocation')).toEqual([]);
    // Still open and nothing stored, so the user can pick from the list instead.
    expect(tab.rooms.pickerOpen.value).toBe(true);
    expect(tab.h.storage.get('chooseCityItem')).toBeUndefined();
  });
});

describe('answers of the wrong shape and overlapping loads', () => {
  it('keep the rooms shown', async () => {
    const tab = await openTab('林小鱼');
    // The answers are tried one after another on the same tab. Null data, an object in place of
    // the list, rooms lacking an expected field and an error code must each leave the loaded rooms
    // as they were.
    for (const [path, body] of [
      ['/main/startActivityList', { code: 200, data: null }],
      ['/main/startActivityList', { code: 200, data: { rows: [] } }],
      [CITY_ROOM, { code: 200, data: null }],
      [CITY_ROOM, { code: 200, data: { id: 9, name: '空房间', imRoomId: 'city9' } }],
      [CITY_ROOM, { code: 200, data: { id: 9, name: '无房间号', details: [] } }],
      [CITY_ROOM, { code: 500, msg: '当前城市暂未开通聊天室' }],
    ] as const) {
      tab.h.http.respond(path, body);
      tab.rooms.show();
      await tab.h.settle();
    }
    expect(tab.all('activity-room')).toHaveLength(3);
    expect(tab.one('city-room')?.textContent).toContain('深圳市聊天室');
  });

  it('take the answer of the later request', async () => {
    const tab = await openTab('林小鱼');
    // Holds one release per request, in the order asked, so the answers can be let go in the
    // opposite order.
    const held: Array<() => void> = [];
    let n = 0;
    tab.h.http.respond('/main/startActivityList', () => {
      // The number is taken when the request arrives: the first gets room 501 named 第1次, the
      // second 502 named 第2次.
      const rows = [room(500 + ++n, 2, `第${n}次`)];
      return new Promise((r) => held.push(() => r({ code: 200, data: rows })));
    });
    tab.rooms.show();
    tab.rooms.show();
    await tab.h.settle();
    // The later request is answered first. The answer to the earlier one comes in last and must
    // not replace it.
    held[1]?.();
    await tab.h.settle();
    held[0]?.();
    await tab.h.settle();
    expect(tab.rooms.chatRooms.value.map((x) => x.name)).toEqual(['第2次']);
    expect(tab.all('activity-room')).toHaveLength(1);
  });

  it('shows the banners as drawn pictures only', async () => {
    const tab = await openTab('林小鱼', {
      // Only the first entry is a picture address; the script link and the empty entry must be
      // dropped without disturbing the rest.
      before: (h) => h.http.respond('/system/lunbo/appList', { code: 200, data: [{ link: '/static/images/pellora/home/banner1.png' }, { link: 'javascript:alert(1)' }, null] }),
    });
    expect(tab.all('banner').map((b) => b.getAttribute('src'))).toEqual(['/static/images/pellora/home/banner1.png']);
  });
});
