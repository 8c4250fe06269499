// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, type Component } from 'vue';
import type { ChatRecord, ChatTarget } from '@/chat/kinds';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { eventually } from '../../../../tests/support/poll';

const ME = 'pellora101';
const PEER = 'pellora102';
const ROOM = 'room-88';
/**
 * Storage key of the one-to-one conversation: the peer's name followed by the user's, here
 * 'pellora102pellora101'. Pending records lie under this key and the history under the same key
 * prefixed with 'rendered_'. A room uses its groupId in place of the joined names.
 */
const KEY = PEER + ME;
/** The route the small host page stands in for. */
const ROUTE = 'pages/chatroom/chatroom';

const ONE_TO_ONE: ChatTarget = { myName: ME, your: PEER, titleNmae: '陈大海' };
const ACTIVITY_ROOM: ChatTarget = { myName: ME, your: '周末爬山', titleNmae: '周末爬山', groupId: ROOM, activityId: 88 };

const MY_USER = { appUserId: 101, nickName: '林小鱼', imUserId: ME, avatar: '' };
const CHEN = { appUserId: 102, nickName: '陈大海', imUserId: PEER, avatar: 'https://img.example/chen.png' };

/**
 * The exposed methods of a mounted list that the tests call directly, reached through the ref the
 * host page collects.
 */
type ListApi = {
  getHistoryMsg(): void;
  openRed(record: ChatRecord): Promise<void>;
  setBengdiData(id: unknown): void;
};

let h: Harness | undefined;
let lists: ListApi[] = [];
let events: Array<[string, unknown]> = [];
// lists must be emptied between tests: open() waits for lists.length > 0, so a leftover entry
// would end that wait at once and leave lists[0] pointing at a list of the stopped app.
afterEach(() => {
  h?.stop();
  h = undefined;
  lists = [];
  events = [];
});

/** The list's module and the target setter of the running app's module graph, loaded once it has started. */
const live: { List?: Component; setTarget?: (t: ChatTarget) => void } = {};

/** A page that publishes its target and hosts the list, as the chat pages do through the chat view. */
function hostPage(target: ChatTarget): Component {
  return defineComponent({
    setup() {
      // One copy per mounted page, given both to the target setter and to the list, so the two
      // share one object and the target constants stay as written.
      const own = { ...target };
      // Published during setup, before the render function creates the list, so the list already
      // finds a current target when it mounts.
      live.setTarget!(own);
      return () =>
        render(live.List!, {
          username: own,
          ref: (api: unknown) => {
            // Vue calls an inline function ref again on redraws, and with null when it lets go of
            // the instance. The check keeps each list in the array once, and ignoring null keeps
            // the order of mounting: lists[0] is the first page's list, lists[1] the one opened on
            // top.
            if (api && !lists.includes(api as ListApi)) lists.push(api as ListApi);
          },
          onShowRedPacket: (r: ChatRecord) => events.push(['showRedPacket', r.mid]),
          onRedInfo: (r: ChatRecord) => events.push(['redInfo', r.mid]),
          onClickMsg: (ext: unknown) => events.push(['clickMsg', ext]),
          onMsglistTap: () => events.push(['msglistTap', null]),
        });
    },
  });
}

/**
 * Runs on across the whole file, so records built without an explicit mid never share one, even
 * between tests.
 */
let seq = 0;
type RecordOver = Partial<Omit<ChatRecord, 'msg'>> & { msg?: Partial<ChatRecord['msg']> };

/**
 * Builds a record from defaults. Top-level overrides win as they are, while msg is merged one
 * level deep: rec({ msg: { type: 'img', data: url } }) keeps the empty ext, but passing ext
 * replaces it whole.
 */
function rec(over: RecordOver = {}): ChatRecord {
  seq++;
  // Only style decides direction. With 'self' the defaults become yourname ME and info from ME to
  // PEER; username stays PEER either way. A room record has to pass its own info if the receiver
  // matters.
  const own = over.style === 'self';
  const { msg, ...rest } = over;
  return {
    mid: `m${seq}`,
    username: PEER,
    yourname: own ? ME : PEER,
    info: own ? { from: ME, to: PEER } : { from: PEER, to: ME },
    chatType: 'singleChat',
    style: '',
    time: Date.now(),
    isFail: false,
    ...rest,
    msg: { type: 'txt', data: [{ type: 'txt', data: `消息${seq}` }], ext: {}, ...msg },
  };
}

function texts(n: number, from = 1): ChatRecord[] {
  // Numbered text records whose mid and text agree: texts(25, 101) gives r101 to r125 reading
  // 第101条 to 第125条, so an expected window can be written as a range of numbers.
  return Array.from({ length: n }, (_, i) => rec({ mid: `r${from + i}`, msg: { data: [{ type: 'txt', data: `第${from + i}条` }] } }));
}

/**
 * Starts an app on a neutral page with seeded storage, optionally signs the IM client in, then
 * opens the host page and returns once a list has mounted. The order matters: storage, write
 * refusals, room membership and user data all have to be in place before the list first reads
 * them.
 */
async function open(
  o: {
    target?: ChatTarget;
    history?: ChatRecord[];
    pending?: unknown;
    storage?: Record<string, unknown>;
    fakeTimers?: boolean;
    /** The IM client signed in (and in the target's room) before the chat opens, as on a phone. */
    im?: boolean;
    /** Keys whose writes the device refuses. */
    refuse?: string[];
  } = {},
): Promise<Harness> {
  const target = o.target ?? ONE_TO_ONE;
  const key = target.groupId ?? target.your + ME;
  const storage: Record<string, unknown> = { myUsername: ME, ...o.storage };
  if (o.history) storage[`rendered_${key}`] = o.history;
  // Compared with undefined, so a test can also seed an empty or null pending value.
  if (o.pending !== undefined) storage[key] = o.pending;
  h = await startApp({ route: 'pages/start', storage, pages: { [ROUTE]: hostPage(target) }, fakeTimers: o.fakeTimers });
  // Set after the start, so the seeding itself is not refused, and before the page opens, so the
  // list's first write already meets the refusal. The loop's key shadows the conversation key
  // above.
  for (const key of o.refuse ?? []) h.storage.refuseWrites(key);
  if (o.im) {
    await imOnline(h);
    if (target.groupId) {
      h.im.cloud.addRoom(target.groupId);
      await h.im.client.joinChatRoom({ roomId: target.groupId });
    }
    await h.settle();
  }
  h.app.globalData.userInfo = { ...MY_USER } as never;
  // hostPage was registered with startApp while live was still empty. It reads live only when a
  // page is set up and drawn, so both fields must be filled before the route is opened.
  live.List = (await h.load<{ default: Component }>('@/components/chat/msglist/ChatMsglist.vue')).default;
  live.setTarget = (await h.load<typeof import('@/chat/target')>('@/chat/target')).setCurrentChatTarget;
  await h.open(ROUTE);
  // The ref callback pushing the instance is the sign that the list has mounted.
  await h.settleUntil(() => lists.length > 0);
  return h;
}

/** The app's IM client signed in as the user, so sends reach the memory cloud. */
async function imOnline(harness: Harness): Promise<void> {
  // 101 is the appUserId of MY_USER, so the signed-in IM account and the user data set in open()
  // describe the same person.
  const im = harness.server.dev.user(101)?.imUserInfo;
  await harness.im.client.open({ apiUrl: '', appKey: '', user: im?.user.username ?? '', pwd: '', accessToken: im?.access_token ?? '' });
}

function shownTexts(harness: Harness): string[] {
  // Texts of the bubbles in document order. Face pictures add nothing, since an img has no text
  // content.
  return [...harness.page().querySelectorAll('.bubble__text')].map((e) => e.textContent ?? '');
}

function stored<T = unknown>(harness: Harness, key: string): T {
  return harness.storage.get(key) as T;
}

/**
 * Both ends are included: range(116, 125) is ten texts.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => `第${a + i}条`);

describe('paging', () => {
  it('shows the newest ten of pending and history, empties pending, pages back ten at a time, a new record returns to the newest', async () => {
    const h = await open({ history: texts(100), pending: texts(25, 101) });
    // 100 history records and 25 pending ones make 125, of which the newest ten are 116 to 125.
    // The merged list is written back as history although only ten are drawn.
    expect(shownTexts(h)).toEqual(range(116, 125));
    expect(stored<unknown[]>(h, `rendered_${KEY}`)).toHaveLength(125);
    // Accepts either a removed key or an empty string as an emptied pending list.
    expect(stored(h, KEY) ?? '').toEqual('');

    const list = lists[0]!;
    list.getHistoryMsg();
    await h.settle();
    expect(shownTexts(h)).toEqual(range(106, 125));
    // Two calls without a redraw in between must both count: the window grows from 20 to 40
    // records, so its oldest goes from 106 to 86.
    list.getHistoryMsg();
    list.getHistoryMsg();
    await h.settle();
    expect(shownTexts(h)).toEqual(range(86, 125));

    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    saveReceiveMsg({ id: 'n1', from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data: '第126条', time: Date.now() }, 'txt');
    await h.settle();
    // The list had 40 records on screen. The arrival resets the window to ten, so of 126 records
    // it shows 117 to 126 and drops the older pages.
    expect(shownTexts(h)).toEqual(range(117, 126));
    expect(stored(h, KEY)).toEqual([]);
    // The offset went back to ten: the next page is the ten before those.
    list.getHistoryMsg();
    await h.settle();
    expect(shownTexts(h)).toEqual(range(107, 126));
  });

  it('when the device refuses the history, the records are shown and the device keeps them pending until it takes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = await open({ pending: texts(3), refuse: [`rendered_${KEY}`] });
    expect(shownTexts(h)).toEqual(range(1, 3));
    // Pending records may leave the device only once the merged history has been accepted;
    // emptying them first would lose them if the app closed in between.
    expect(h.storage.stored<ChatRecord[]>(KEY)?.map((r) => r.mid)).toEqual(['r1', 'r2', 'r3']);
    expect(h.storage.stored(`rendered_${KEY}`)).toBeUndefined();
    // With the refusal lifted, flushing writes what was held back: the history arrives with all
    // three records, and the pending list is emptied.
    h.storage.refusedKeys.clear();
    h.storage.flush();
    expect(h.storage.stored<ChatRecord[]>(`rendered_${KEY}`)?.map((r) => r.mid)).toEqual(['r1', 'r2', 'r3']);
    expect(h.storage.stored(KEY) ?? '').toEqual('');
  });

  it('a pull-down with every record on screen changes nothing', async () => {
    const h = await open({ history: texts(4) });
    lists[0]!.getHistoryMsg();
    await h.settle();
    expect(shownTexts(h)).toEqual(range(1, 4));
  });

  it('an empty conversation shows and writes nothing but the emptied pending list', async () => {
    const h = await open({});
    expect(h.page().querySelectorAll('.msg')).toHaveLength(0);
    expect(h.storage.writes.map((w) => w.key)).not.toContain(`rendered_${KEY}`);
  });

  it('each open list keeps its own offset, and a record already in the history is never appended again', async () => {
    const history = texts(30);
    // history[29] is r30, so the pending list holds one record the history already has and one new
    // one, r31. The merge must give 31 records, not 32.
    const h = await open({ history, pending: [history[29], ...texts(1, 31)] });
    // A second page of the same conversation on top; the first stays mounted beneath.
    await h.open(ROUTE);
    await h.settleUntil(() => lists.length === 2);
    lists[1]!.getHistoryMsg();
    lists[1]!.getHistoryMsg();
    lists[0]!.getHistoryMsg();
    await h.settle();
    // The top list paged twice and shows 30 of 31 records, 2 to 31. If the two lists shared one
    // offset, the third call would have brought record 1 on screen as well.
    expect(shownTexts(h)).toEqual(range(2, 31));

    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    saveReceiveMsg({ id: 'x1', from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data: '第32条', time: Date.now() }, 'txt');
    await h.settle();
    const mids = stored<ChatRecord[]>(h, `rendered_${KEY}`).map((r) => r.mid);
    // Both mounted lists hear the same arrival, yet it may be appended only once: 31 records plus
    // one make 32, all with different mids.
    expect(mids).toHaveLength(32);
    expect(new Set(mids).size).toBe(32);
    expect(shownTexts(h)).toEqual(range(23, 32));
  });
});

describe('announcements', () => {
  it('any announcement takes the peer out of the hidden conversations; another conversation stays pending', async () => {
    const h = await open({ storage: { concealUser: [PEER, 'pellora9'] } });
    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    saveReceiveMsg({ id: 'o1', from: 'pellora5', to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data: '别处', time: Date.now() }, 'txt');
    await h.settle();
    // The arriving record is from pellora5, yet it is the open chat's peer that leaves the hidden
    // list. pellora9, which has no open chat, stays hidden.
    expect(stored(h, 'concealUser')).toEqual(['pellora9']);
    expect(stored<ChatRecord[]>(h, `pellora5${ME}`)).toHaveLength(1);
    expect(shownTexts(h)).toEqual([]);
  });

  it('a room list shows records of its room only', async () => {
    const h = await open({ target: ACTIVITY_ROOM });
    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    // Shapes an incoming room message. The text serves as its id too, and to carries the room id
    // by which the list must tell its own records from those of room-99.
    const roomMsg = (to: string, data: string) => ({ id: data, from: PEER, to, type: 'txt', chatType: 'chatRoom', ext: { nickName: '陈大海' }, data, time: Date.now() });
    saveReceiveMsg(roomMsg(ROOM, '房间里'), 'txt');
    saveReceiveMsg(roomMsg('room-99', '另一个房间'), 'txt');
    await h.settle();
    expect(shownTexts(h)).toEqual(['房间里']);
    expect(h.page().querySelector('.msg__name')?.textContent).toBe('陈大海');
  });

  it('scrolls once for a burst of records, and stops listening and scrolling when the page closes', async () => {
    const h = await open({ history: texts(1), fakeTimers: true });
    // Spied on the prototype, so the count holds whichever element the list scrolls.
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined);
    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    const say = (id: string, data: string) =>
      saveReceiveMsg({ id, from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data, time: Date.now() }, 'txt');
    // Forgets any scrolling done while the page opened, so the counts below start with the burst.
    scrolls.mockClear();
    say('a', '晚到');
    say('a2', '又到');
    await h.settle();
    expect(h.page().querySelectorAll('.msg')).toHaveLength(3);
    // Scrolling waits on a timer. Both records arrive before the fake clock moves, so one run of
    // the timer has to serve them both.
    vi.advanceTimersByTime(200);
    expect(scrolls).toHaveBeenCalledTimes(1);

    say('a3', '关前');
    await h.settle();
    // The page closes with the scroll for 'a3' still waiting. The count staying at 1 after another
    // 200 ms shows that closing cancels it.
    await h.runtime.navigateBack(1);
    await h.settle();
    vi.advanceTimersByTime(200);
    expect(scrolls).toHaveBeenCalledTimes(1);
    // Nobody takes the next record off the pending list.
    say('b', '没人看');
    // The earlier three arrivals were taken off the pending list while the page was open. Only the
    // one sent after closing remains, so the closed list no longer listens.
    expect(stored<ChatRecord[]>(h, KEY).map((r) => r.msg.data)).toEqual([[{ type: 'txt', data: '没人看' }]]);
  });
});

/**
 * One record drawn alone and what must appear. For row, null and '' differ: null means no message
 * row exists, '' means a row without text, such as an avatar beside a picture.
 */
interface RowCase {
  name: string;
  target?: ChatTarget;
  record: ChatRecord;
  /** The tip line's text, or null for none. */
  tip: string | null;
  /** The message row's text, or null for no row at all. */
  row: string | null;
  /** Elements the row must hold. */
  has?: string[];
  check?: (el: HTMLElement) => void;
}

const sendUser = (u: typeof MY_USER | typeof CHEN) => ({ ...u });
/**
 * The top-level user fields are those of the message's author and sendUser is the packet's giver;
 * here both are CHEN. A claim notice spreads the claimer over the top level and leaves sendUser
 * alone, which is how the two are told apart.
 */
const packetExt = { id: 77, type: 'user_red_envelope', remark: '', sendUser: sendUser(CHEN), ...CHEN };
/**
 * Notice that claimer opened a packet given by sender. The style stays '' even when the user is
 * the claimer, so the wording has to come from the two user blocks. The four pairings of MY_USER
 * and CHEN cover the three wordings and the silent case.
 */
const roomClaim = (sender: typeof MY_USER | typeof CHEN, claimer: typeof MY_USER | typeof CHEN) =>
  rec({
    chatType: 'chatRoom',
    info: { from: claimer.imUserId, to: ROOM },
    msg: { type: 'file', data: '', ext: { operation: '已打开', operationType: '收', id: 5, sendUser: sendUser(sender), ...claimer } },
  });

/**
 * These records are built when the file loads, so their default time is recent and brings no time
 * label; only the record dated 2020 expects one.
 */
const rows: RowCase[] = [
  {
    name: 'friend-added notice: a tip with the chat title, no row',
    record: rec({ msg: { type: 'video', data: '', ext: { type: 'join', operationType: '收' } } }),
    tip: '你已添加陈大海为好友，现在可以开始聊天了',
    row: null,
  },
  {
    name: 'own join notice says 你',
    target: ACTIVITY_ROOM,
    record: rec({ chatType: 'chatRoom', msg: { type: 'video', data: '', ext: { type: 'qunjoin', operationType: '收', userNmae: '林小鱼', activityName: '周末爬山' } } }),
    tip: '你已成功参加"周末爬山"活动，现在可以开始聊天了',
    row: null,
  },
  {
    name: "another member's join notice names them",
    target: ACTIVITY_ROOM,
    record: rec({ chatType: 'chatRoom', msg: { type: 'video', data: '', ext: { type: 'qunjoin', operationType: '收', userNmae: '陈大海', activityName: '周末爬山' } } }),
    tip: '陈大海已成功参加"周末爬山"活动，现在可以开始聊天了',
    row: null,
  },
  { name: 'own packet claimed by oneself', target: ACTIVITY_ROOM, record: roomClaim(MY_USER, MY_USER), tip: '你领取了自己发的红包', row: null },
  { name: 'own packet claimed by another', target: ACTIVITY_ROOM, record: roomClaim(MY_USER, CHEN), tip: '陈大海领取了你的红包', row: null },
  { name: "another's packet claimed by the user", target: ACTIVITY_ROOM, record: roomClaim(CHEN, MY_USER), tip: '您领取了陈大海的红包', row: null },
  { name: "another's packet claimed by another: nothing", target: ACTIVITY_ROOM, record: roomClaim(CHEN, CHEN), tip: null, row: null },
  {
    name: 'closed packet card with the default wish',
    record: rec({ msg: { type: 'file', data: '', ext: { ...packetExt, operation: '发送' } } }),
    tip: null,
    row: '恭喜发财，大吉大利Pellora红包',
    check: (el) => expect(el.querySelector('.packet--opened')).toBeNull(),
  },
  {
    name: "one-to-one: the packet's own message opened shows 已被领取",
    record: rec({ msg: { type: 'custom', data: '', ext: { ...packetExt, remark: '生日快乐', operation: '已打开' } } }),
    tip: null,
    row: '生日快乐已被领取Pellora红包',
    has: ['.packet--opened'],
  },
  {
    name: "one-to-one: the claimer's opened notice shows 已领取",
    record: rec({ style: 'self', msg: { type: 'file', data: '', ext: { ...packetExt, operation: '已打开', operationType: '', ...MY_USER } } }),
    tip: null,
    row: '恭喜发财，大吉大利已领取Pellora红包',
    has: ['.packet--opened', '.msg__row--own'],
  },
  {
    name: 'room: an opened packet always shows 已领取',
    target: ACTIVITY_ROOM,
    record: rec({ chatType: 'chatRoom', info: { from: PEER, to: ROOM }, msg: { type: 'file', data: '', ext: { ...packetExt, operation: '已打开', operationType: '发' } } }),
    tip: null,
    row: '陈大海恭喜发财，大吉大利已领取Pellora红包',
  },
  {
    name: 'packet message of another operation: no content beside the avatar',
    record: rec({ msg: { type: 'file', data: '', ext: { ...packetExt, operation: '退回' } } }),
    tip: null,
    row: '',
    check: (el) => expect(el.querySelector('.bubble, .packet')).toBeNull(),
  },
  {
    name: 'activity share card',
    record: rec({
      msg: { data: [{ type: 'txt', data: '活动分享' }], ext: { ...CHEN, shareTitle: '周末爬山', shareId: 9, shareContent: '精彩活动现在开始', shareImg: '/static/images/pellora/common/hike.png' } },
    }),
    tip: null,
    row: '周末爬山精彩活动现在开始',
    check: (el) => expect(el.querySelector('.share__img')?.getAttribute('src')).toBe('/static/images/pellora/common/hike.png'),
  },
  ...[
    ['a web address', 'https://img.example/track.png'],
    ['a climb out of our pictures', '/static/../../etc/x.png'],
    ['none', undefined],
  ].map(([what, shareImg]) => ({
    name: `share card whose picture is ${what}: the first type's picture`,
    record: rec({ msg: { data: [{ type: 'txt', data: '活动分享' }], ext: { ...CHEN, shareTitle: '周末爬山', shareId: 9, shareContent: '精彩活动现在开始', shareImg } } }),
    tip: null,
    row: '周末爬山精彩活动现在开始',
    // The second address begins with /static/ but climbs out through '..', so a test of the prefix
    // alone would let it pass. Each of the three values has to end at the same default picture.
    check: (el: HTMLElement) => expect(el.querySelector('.share__img')?.getAttribute('src')).toBe('/static/images/pellora/schedule/rc1@2x.png'),
  })),
  {
    name: 'picture at an eighth of its size',
    record: rec({ msg: { type: 'img', data: 'https://img.example/p.jpg', size: { width: 400, height: 800 } } }),
    tip: null,
    row: '',
    // An eighth of 400 by 800 is 50 by 100: the width is set in pixels and the height follows from
    // the aspect ratio, which reserves the space before the picture loads.
    check: (el) => {
      const img = el.querySelector<HTMLImageElement>('.bubble__picture');
      expect(img?.getAttribute('src')).toBe('https://img.example/p.jpg');
      expect(img?.style.width).toBe('50px');
      expect(img?.style.aspectRatio).toBe('50 / 100');
    },
  },
  {
    name: 'picture without a size gets the default',
    record: rec({ msg: { type: 'img', data: 'https://img.example/p.jpg' } }),
    tip: null,
    row: '',
    check: (el) => expect(el.querySelector<HTMLImageElement>('.bubble__picture')?.style.width).toBe('120px'),
  },
  {
    name: 'video with controls',
    record: rec({ msg: { type: 'video', data: 'https://img.example/v.mp4' } }),
    tip: null,
    row: '',
    check: (el) => {
      const v = el.querySelector('video');
      expect(v?.getAttribute('src')).toBe('https://img.example/v.mp4');
      expect(v?.hasAttribute('controls')).toBe(true);
    },
  },
  {
    name: 'own voice message',
    record: rec({ style: 'self', msg: { type: 'audio', data: { url: 'https://img.example/a.m4a', length: 3 } } }),
    tip: null,
    row: "3''",
    check: (el) => expect(el.querySelector('.audio-msg__icon')?.getAttribute('src')).toBe('/static/images/voicemsgmy.png'),
  },
  {
    name: "another's voice message",
    record: rec({ msg: { type: 'audio', data: { url: 'https://img.example/a.m4a', length: 12 } } }),
    tip: null,
    row: "12''",
    check: (el) => expect(el.querySelector('.audio-msg__icon')?.getAttribute('src')).toBe('/static/images/voicemsg.png'),
  },
  {
    name: 'text with faces in order',
    record: rec({ msg: { type: 'emoji', data: [{ type: 'txt', data: '好呀' }, { type: 'emoji', data: 'ee_1.png' }, { type: 'txt', data: '走' }] } }),
    tip: null,
    row: '好呀走',
    // Reads the parts as mixed children, text for spans and src for faces, since the row text 好呀走
    // alone could not show that the face sits between the two words.
    check: (el) => {
      const parts = [...el.querySelectorAll('.bubble__text > *')].map((e) => (e.tagName === 'IMG' ? e.getAttribute('src') : e.textContent));
      expect(parts).toEqual(['好呀', '/static/images/faces/ee_1.png', '走']);
    },
  },
  {
    name: 'unknown kind: avatar and an empty bubble',
    record: rec({ msg: { type: 'cmd', data: '' } }),
    tip: null,
    row: '',
    has: ['.bubble', '.msg__avatar'],
  },
  {
    name: 'an older record gets its time label',
    record: rec({ time: new Date(2020, 0, 2, 3, 4, 5).getTime(), msg: { data: [{ type: 'txt', data: '新年好' }] } }),
    tip: '2020/01/02 03:04',
    row: '新年好',
  },
];

describe('drawing one record', () => {
  it.each(rows)('$name', async ({ target, record, tip, row, has, check }) => {
    const h = await open({ target, history: [record] });
    const el = h.page().querySelector<HTMLElement>('.msg');
    expect(el).not.toBeNull();
    // Notices and time labels share the .msg__tip element. The 2020 record is built from local
    // date parts, month index 0 being January, and must read 2020/01/02 03:04 with the seconds
    // dropped, whatever the time zone.
    expect(el!.querySelector('.msg__tip')?.textContent ?? null).toBe(tip);
    // In claim tips the closing word is an element of its own, so it is checked apart from the
    // full text.
    if (tip?.endsWith('红包')) expect(el!.querySelector('.msg__tip-red')?.textContent).toBe('红包');
    const line = el!.querySelector('.msg__row');
    // All whitespace is removed, so the layout of the template does not matter and the texts of
    // neighbouring elements join up, as in 生日快乐已被领取Pellora红包.
    expect(line ? (line.textContent ?? '').replace(/\s+/g, '') : null).toBe(row);
    for (const sel of has ?? []) expect(el!.querySelector(sel), sel).not.toBeNull();
    check?.(el!);
  });
});

describe('taps', () => {
  // msg_extension is what sets a call invitation apart from plain text. Only a tap on a record
  // carrying it raises clickMsg, and the whole ext is handed over.
  const invitation = { ...CHEN, msg_extension: { inviter: PEER, group_id: 'call-1' } };

  it('opens the activity of a share card, previews a picture, hands a call invitation on; every tap is a list tap', async () => {
    const h = await open({
      history: [
        rec({ mid: 'share', msg: { data: [{ type: 'txt', data: '活动分享' }], ext: { ...CHEN, shareTitle: '周末爬山', shareId: 9, shareContent: '精彩活动现在开始' } } }),
        rec({ mid: 'pic', msg: { type: 'img', data: 'https://img.example/p.jpg', size: { width: 800, height: 600 } } }),
        rec({ mid: 'call', msg: { data: [{ type: 'txt', data: '邀请你视频通话' }], ext: invitation } }),
        rec({ mid: 'plain', msg: { data: [{ type: 'txt', data: '普通消息' }] } }),
      ],
    });
    const at = (mid: string, sel: string) => h.page().querySelector<HTMLElement>(`[data-mid="${mid}"] ${sel}`)!;
    at('call', '.bubble__text').click();
    at('plain', '.bubble__text').click();
    // The bubble's own event comes before the list tap, because the click reaches the bubble first
    // and then rises to the list. The plain message yields the list tap alone.
    expect(events).toEqual([['clickMsg', invitation], ['msglistTap', null], ['msglistTap', null]]);

    at('pic', '.bubble__picture').click();
    // The preview appears later and is looked up in the whole document, not within the page
    // element.
    await h.settleUntil(() => !!document.querySelector('.van-image-preview'));
    expect(document.querySelector<HTMLImageElement>('.van-image-preview img')?.getAttribute('src')).toBe('https://img.example/p.jpg');

    at('share', '.share').click();
    // The detail is a page of its own: its file loads before the stack changes.
    await eventually(() => expect(h.runtime.getCurrentPages().at(-1)?.route).toBe('pages/schedule/activityDetail'));
    const top = h.runtime.getCurrentPages().at(-1)!;
    // The numeric shareId 9 arrives as the text '9', since page queries carry strings.
    expect([top.route, top.query]).toEqual(['pages/schedule/activityDetail', { id: '9', name: '周末爬山' }]);
  });
});

describe('peer data is data', () => {
  it('draws hostile text as text and drops hostile addresses', async () => {
    // Drawn as markup, this would create an img whose src is x. The image check below looks for
    // exactly that value, next to any src outside /static/ and https.
    const hostile = '<img src=x onerror="alert(1)">';
    const h = await open({
      history: [
        rec({ msg: { data: [{ type: 'txt', data: hostile }, { type: 'emoji', data: '../../../x.png' }], ext: { avatar: 'javascript:alert(1)', nickName: hostile } } }),
        rec({ msg: { type: 'img', data: 'javascript:alert(1)', size: { width: 80, height: 80 } } }),
        rec({ msg: { type: 'video', data: 'data:video/mp4;base64,AAAA' } }),
        rec({ msg: { type: 'audio', data: { url: 'file:///etc/passwd', length: 2 } } }),
        rec({ msg: { ext: { shareTitle: hostile, shareImg: 'data:image/png;base64,AAAA', shareId: '1&x=2' } } }),
      ],
    });
    const page = h.page();
    // The second part claims to be a face but names a path, so it is drawn as its literal text and
    // joins the first part in the same bubble.
    expect(page.querySelector('.bubble__text')?.textContent).toBe(`${hostile}../../../x.png`);
    expect(page.querySelector('.share__title')?.textContent).toBe(hostile);
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((s) => s === 'x' || !/^(\/static\/|https:)/.test(s ?? ''))).toEqual([]);
    expect(page.querySelector('.msg__avatar')?.getAttribute('src')).toBe('/static/images/theme2x.png');
    expect(page.querySelector('.bubble__picture, video')).toBeNull();

    // A share whose id is not digits opens nothing; nor does an audio bubble without a playable address.
    (page.querySelector('.share') as HTMLElement).click();
    // The bubble for the file: address is still drawn with its length; a tap on it must simply not
    // start playing.
    (page.querySelector('.audio-msg') as HTMLElement).click();
    await h.settle();
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(page.querySelector('.audio-msg--playing')).toBeNull();
  });

  it.each([
    ['own record', { style: 'self' as const, msg: { ext: { ...MY_USER } } }, 'pages/me/meInfo', {}],
    ["a peer's digits", { msg: { ext: { ...CHEN } } }, 'pages/main/friendDetail', { appUserId: '102' }],
    ['an id that is not digits', { msg: { ext: { appUserId: '2&x=1' } } }, ROUTE, {}],
  ])('avatar tap, %s', async (_name, over, route, query) => {
    // The third case carries '2&x=1' as appUserId. Placed in a page address it would add a
    // parameter of its own, so the tap has to leave the route unchanged.
    const h = await open({ history: [rec(over)] });
    (h.page().querySelector('.msg__avatar') as HTMLElement).click();
    // A page with a file of its own loads before it is pushed.
    if (route !== ROUTE) await eventually(() => expect(h.routes().at(-1)).toBe(route));
    // When no navigation is expected there is nothing to wait for, so settling gives a mistaken
    // one time to show up before the route is read.
    await h.settle();
    const top = h.runtime.getCurrentPages().at(-1)!;
    expect(top.route).toBe(route);
    if (route !== ROUTE) expect(top.query).toEqual(query);
  });

  it('takes the avatar from the IM attributes, then the sender block, then the default', async () => {
    const h = await open({ history: [rec({ msg: { ext: { ...CHEN } } }), rec({ username: 'pellora3', msg: { ext: {} } }), rec({ style: 'self' })] });
    // Set after the list has been drawn, so the avatars must follow later changes to the global
    // data. The first record also has an avatar in its ext, which the map entry overrides;
    // pellora3 has neither and gets the default.
    h.app.globalData.friendUserInfoMap = { [PEER]: { avatarurl: 'https://img.example/attr.png' } } as never;
    h.app.globalData.userInfoFromServer = { avatarurl: 'https://img.example/me.png' } as never;
    await h.settle();
    const srcs = [...h.page().querySelectorAll('.msg__avatar')].map((e) => e.getAttribute('src'));
    expect(srcs).toEqual(['https://img.example/attr.png', '/static/images/theme2x.png', 'https://img.example/me.png']);
  });
});

describe('claiming a red packet', () => {
  // A fresh record per call, with a fixed mid so that events can be matched. 发送 marks the packet
  // as still closed.
  const packet = () => rec({ mid: 'pk', msg: { type: 'file', data: '', ext: { ...packetExt, operation: '发送' } } });

  it.each([
    ['one-to-one', ONE_TO_ONE, 'user_red_envelope', PEER, 'singleChat', ''],
    ['activity room', ACTIVITY_ROOM, 'room_red_envelope', ROOM, 'chatRoom', '收'],
  ])('%s: one claim per tap, the opened notice sent and the card opened', async (_n, target, customEvent, to, chatType, operationType) => {
    // The IM client has to be online, because a claim ends in a notice sent through it. packetExt
    // keeps the type user_red_envelope in both cases, so the room's customEvent must come from the
    // chat and not from the record.
    const h = await open({ target, history: [packet()], im: true });
    h.http.respond('/receiveRedEnvelope', { code: 200, msg: '领取成功', data: { money: 188 } });
    const record = stored<ChatRecord[]>(h, `rendered_${target.groupId ?? KEY}`)[0]!;
    // The second call starts while the first still waits for its answer. One request in total
    // shows that a claim under way blocks another for the same packet.
    await Promise.all([lists[0]!.openRed(record), lists[0]!.openRed(record)]);
    await h.settle();

    expect(h.http.to('/receiveRedEnvelope').map((r) => r.body)).toEqual([{ id: 77, customEvent }]);
    const sent = h.im.cloud.sent.filter((m) => m.type === 'file');
    expect(sent).toHaveLength(1);
    // appUserId 101 is the claimer, replacing the 102 of the original ext, while sendUser still
    // names the giver. The receivers need both to word the notice.
    expect(sent[0]).toMatchObject({ to, chatType, ext: { operation: '已打开', operationType, id: 77, sendUser: sendUser(CHEN), appUserId: 101 } });
    expect(events).toContainEqual(['redInfo', 'pk']);

    const cards = [...h.page().querySelectorAll('.packet')];
    // In a one-to-one chat the sent notice is drawn as an opened card of its own, which makes two.
    // In a room it becomes a tip line, so only the original card is there.
    expect(cards).toHaveLength(target.groupId ? 1 : 2);
    expect(cards.every((c) => c.classList.contains('packet--opened'))).toBe(true);
    if (!target.groupId) expect(cards.map((c) => c.querySelector('.packet__status')?.textContent)).toEqual(['已被领取', '已领取']);
    else expect(h.page().querySelector('.msg__tip')?.textContent).toBe('您领取了陈大海的红包');
    // The opened state is also written to the stored history, so the card stays open when the chat
    // is entered again.
    expect(stored<ChatRecord[]>(h, `rendered_${target.groupId ?? KEY}`)[0]!.msg.ext.operation).toBe('已打开');
  });

  it('a refusal in data.msg is a toast without icon; nothing is sent and the card stays closed', async () => {
    const h = await open({ history: [packet()], im: true });
    // The code is 200 although the claim was refused; the text in data.msg is what marks the
    // refusal, so success cannot be read from the code alone.
    h.http.respond('/receiveRedEnvelope', { code: 200, msg: '', data: { msg: '红包已过期' } });
    await lists[0]!.openRed(stored<ChatRecord[]>(h, `rendered_${KEY}`)[0]!);
    await h.settle();
    expect(h.feedback.lastToast).toMatchObject({ title: '红包已过期', icon: 'none' });
    expect(h.im.cloud.sent).toEqual([]);
    expect(h.page().querySelector('.packet--opened')).toBeNull();
    expect(events).toEqual([]);
  });

  it('a failed claim shows the server client toast only', async () => {
    const h = await open({ history: [packet()], im: true });
    h.server.dev.failNext('/receiveRedEnvelope');
    await lists[0]!.openRed(stored<ChatRecord[]>(h, `rendered_${KEY}`)[0]!);
    await h.settle();
    // Exactly one toast: the server client has already reported the failure, and the list must not
    // add a second one.
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(['服务器内部错误']);
    expect(h.im.cloud.sent).toEqual([]);
    expect(stored<ChatRecord[]>(h, `rendered_${KEY}`)).toHaveLength(1);
  });

  it('tapping a card raises showRedPacket; setBengdiData opens every card of that packet', async () => {
    const h = await open({ history: [packet(), rec({ msg: { type: 'file', data: '', ext: { ...packetExt, id: 78, operation: '发送' } } })] });
    (h.page().querySelector('.packet') as HTMLElement).click();
    expect(events).toEqual([['showRedPacket', 'pk'], ['msglistTap', null]]);
    // The id is passed as text while the records hold the number 77, so the comparison has to
    // accept both forms. The card with id 78 stays closed on screen and in storage.
    lists[0]!.setBengdiData('77');
    await h.settle();
    expect([...h.page().querySelectorAll('.packet')].map((c) => c.classList.contains('packet--opened'))).toEqual([true, false]);
    expect(stored<ChatRecord[]>(h, `rendered_${KEY}`).map((r) => r.msg.ext.operation)).toEqual(['已打开', '发送']);
  });
});

describe('failed sends', () => {
  it('shows the mark when the send state says so; a tap asks before resending', async () => {
    // The id given here is the one markSendState looks for. The mid is generated separately and
    // only serves to find the drawn row.
    const own = rec({ style: 'self', id: 'im-1' });
    const h = await open({ history: [own, rec({ style: 'self', id: 'im-2' })] });
    expect(h.page().querySelector('.msg__fail')).toBeNull();
    const { markSendState } = await h.load<typeof import('@/chat/sendState')>('@/chat/sendState');
    markSendState(KEY, 'im-1', true);
    await h.settle();
    const marks = [...h.page().querySelectorAll<HTMLElement>('.msg__fail')];
    expect(marks.map((m) => m.getAttribute('src'))).toEqual(['/static/images/msgerr.png']);
    expect(marks[0]!.closest('.msg')?.getAttribute('data-mid')).toBe(own.mid);

    // A second tap while the question is open asks nothing more.
    h.feedback.modalAnswers.push('cancel');
    // The queued answer is 'cancel', so the question is asked once and nothing may be sent.
    marks[0]!.click();
    marks[0]!.click();
    await h.settle();
    expect(h.feedback.modals).toEqual([expect.objectContaining({ content: '重新发送该消息？' })]);
    expect(h.im.cloud.sent).toEqual([]);

    markSendState(KEY, 'im-1', false);
    await h.settle();
    expect(h.page().querySelector('.msg__fail')).toBeNull();
  });

  it('the next record keeps a mark stored on a record beyond the shown ten', async () => {
    // im-1 is the oldest of eleven records, just outside the ten on screen, so its mark reaches
    // storage without a drawn row.
    const h = await open({ history: [rec({ style: 'self', id: 'im-1' }), ...texts(10)] });
    const { markSendState } = await h.load<typeof import('@/chat/sendState')>('@/chat/sendState');
    markSendState(KEY, 'im-1', true);
    const { saveReceiveMsg } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    saveReceiveMsg({ id: 'n', from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data: '在吗', time: Date.now() }, 'txt');
    await h.settle();
    // The arrival makes the list save the history again. Writing back a copy taken before the mark
    // was set would lose isFail.
    expect(stored<ChatRecord[]>(h, `rendered_${KEY}`)[0]?.isFail).toBe(true);
    lists[0]!.getHistoryMsg();
    await h.settle();
    // Twelve records exist after the arrival, and one page back widens the window to twenty, so
    // the marked record is now drawn.
    expect(h.page().querySelectorAll('.msg__fail')).toHaveLength(1);
  });

  it('a record of another conversation with the same id is not marked here', async () => {
    const h = await open({ history: [rec({ style: 'self', id: 'im-1' })], storage: { [`rendered_pellora5${ME}`]: [rec({ style: 'self', id: 'im-1' })] } });
    const { markSendState } = await h.load<typeof import('@/chat/sendState')>('@/chat/sendState');
    // Both conversations hold a record with the id im-1. The mark names the other conversation's
    // key, so matching by id alone would wrongly flag the one on screen.
    markSendState(`pellora5${ME}`, 'im-1', true);
    await h.settle();
    expect(h.page().querySelector('.msg__fail')).toBeNull();
  });
});
