// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../tests/support/harness';
import { walletOf } from '../../../server/wallet';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK, tapTitleButton, title } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
// `h` is unset until the first sign-in resolves, hence the optional call despite the declared
// type.
afterEach(() => h?.stop());

const DETAIL = 'pages/schedule/activityDetail';
const ROOM = 'activity901';
// 林小鱼 (101, a woman with two deposit-free joins and a pay password) and 赵一鸣 (104, a man).
const LIN = '13800000001';
const ZHAO = '13800000004';
/**
 * User ids matching the two phones above. Putting one into a record's appUserId makes that user
 * the organiser.
 */
const ME = { lin: 101, zhao: 104 };

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time `minutes` from now as the server writes it. */
function at(minutes: number): string {
  // Uses local date parts, not UTC, so the text names the same instant when the page reads it as
  // local time. at(-60) is an hour ago, at(60 * 24) this time tomorrow.
  const t = new Date(Date.now() + minutes * 60000);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

type Rec = Record<string, unknown>;
/**
 * By default a joinable activity: it starts tomorrow, has status '0', free places for both sexes,
 * and organiser 999, who is neither test user. `over` is spread last, so a test states only what
 * differs.
 */
function activity(over: Rec = {}): Rec {
  return {
    id: 901,
    name: '周末<b>徒步</b>',
    remark: '带好水',
    depositAmount: 200,
    startTime: at(60 * 24),
    endTime: at(60 * 26),
    createTime: at(-60),
    cityName: '深圳',
    location: '梧桐山',
    manNum: 5,
    womanNum: 5,
    number: 10,
    joinManNum: 1,
    joinWomanNum: 1,
    joinNumber: 2,
    voteStatus: 2,
    voteStartTime: '',
    voteEndTime: '',
    status: '0',
    appUserId: 999,
    imRoomId: ROOM,
    appActivityDetails: [
      { appUserId: 999, avatar: '/a.png', nickName: '群主', sex: '0', age: 30 },
      { appUserId: 998, avatar: '/b.png', nickName: '小王', sex: '1', age: 25 },
    ],
    ...over,
  };
}

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
/**
 * The failure is carried by the body's code, as the server reports refused actions, and `msg` is
 * the text the page is expected to show.
 */
const fail = (msg: string) => ({ code: 500, msg });

interface Scene {
  phone?: string;
  /** The page below the detail offers `refreshList`, counted here. */
  below?: { refreshes: number };
  record?: Rec;
  membership?: unknown;
  ratings?: unknown;
  query?: string;
}

/** The detail of `record`, over a blank page, answered by canned replies. */
async function openDetail(scene: Scene = {}, options: { fakeTimers?: boolean } = {}): Promise<void> {
  // Only a test that passes `below` gets its own page under the detail. It exposes refreshList and
  // counts the calls in the caller's object, so the test can read the count after the detail has
  // gone.
  const below = scene.below;
  const pages = below
    ? {
        [BLANK]: defineComponent({
          setup(_, { expose }) {
            expose({ refreshList: () => void below.refreshes++ });
            return () => render('div', '列表');
          },
        }),
      }
    : undefined;
  h = await signedInOn(`/${BLANK}`, scene.phone ?? ZHAO, { ...options, ...(pages ? { pages } : {}) });
  const record = scene.record ?? activity();
  // All three replies are in place before the page opens, because its first load requests them.
  // The same record object answers a reload too, so a test that changes the state changes the
  // membership reply instead.
  h.http.respond(`/app/activity/main/${String(record.id)}`, () => ok(record));
  h.http.respond('/app/activity/main/inActivi', () => ok(scene.membership ?? { exist: 0, voteStatus: 0 }));
  h.http.respond('/app/activity/main/activityPre', () => ok(scene.ratings ?? null));
  await h.open(`/${DETAIL}?${scene.query ?? `id=${String(record.id)}&name=${encodeURIComponent(String(record.name))}`}`);
  // Button and menu depend on the membership answer, so a test may read them only once it has been
  // requested and settled.
  await eventually(() => expect(h.http.to('/app/activity/main/inActivi')).not.toHaveLength(0));
  await h.settle();
}

const page = () => h.page();
/**
 * Null means that no button is drawn, which the tests below tell apart from a button without text.
 */
const mainButton = () => page().querySelector('[data-test="main-button"]')?.textContent?.trim() ?? null;
const titleButton = () => document.querySelector('.pl-title-button');
const toasts = () => h.feedback.toasts.map((t) => t.title);
const sheet = () => page().querySelector<HTMLElement>('[data-test="play-password"]');

/**
 * The second tap closes the menu again, so the page is left as it was found and menuRow can be
 * used afterwards.
 */
async function menuRows(): Promise<string[]> {
  await tapTitleButton(h);
  const rows = [...page().querySelectorAll('[data-test="menu"] span')].map((e) => e.textContent ?? '');
  await tapTitleButton(h);
  return rows;
}

/**
 * Expects the menu to be closed, since the title button toggles it: with the menu open, the first
 * tap would hide the row about to be tapped.
 */
async function menuRow(text: string): Promise<void> {
  await tapTitleButton(h);
  await h.tap(text);
}

/**
 * The three menus are compared with their order. The organiser has 取消活动 in third place where a
 * member has 退出活动 at the end, and a stranger gets only the first and last entries they share.
 */
const OTHER = ['投票查看', '分享活动'];
const MEMBER = ['投票查看', '召唤功能', '活动签到', '分享活动', '退出活动'];
const ORGANISER = ['投票查看', '召唤功能', '取消活动', '活动签到', '分享活动'];
/**
 * The vote runs from an hour ago to an hour ahead, and the activity starts in two. The hour on
 * either side keeps the window open for the whole run, although the times are fixed when the
 * module loads.
 */
const VOTE_OPEN = { voteStatus: 1, voteStartTime: at(-60), voteEndTime: at(60), startTime: at(120) };

describe('the activity detail: main button and menu', () => {
  // Columns: record changes, membership answer, whether the user is the organiser, expected
  // button, expected menu. Two rows are easy to misread. Vote times with voteStatus 2 open no
  // vote, so the stranger may still join. In the vote window a member has only the short menu,
  // even when the answer lets him vote.
  it.each<[string, Rec, unknown, boolean, string | null, string[]]>([
    ['a stranger in the join window', {}, { exist: 0, voteStatus: 0 }, false, '参加活动', OTHER],
    ['a member in the join window', {}, { exist: 1, voteStatus: 0 }, false, '进入活动群聊', MEMBER],
    ['the organiser in the join window', {}, { exist: 1, voteStatus: 0 }, true, '进入活动群聊', ORGANISER],
    ['a member in the vote window', VOTE_OPEN, { exist: 1, voteStatus: 1 }, false, '投票', OTHER],
    ['a member who may not vote now', VOTE_OPEN, { exist: 1, voteStatus: 0 }, false, null, OTHER],
    ['the organiser before the vote', { voteStatus: 1, voteStartTime: at(60), voteEndTime: at(120), startTime: at(180) }, { exist: 1, voteStatus: 1 }, true, null, ORGANISER],
    ['a stranger with vote times but no vote', { voteStartTime: at(-60), voteEndTime: at(60) }, { exist: 0, voteStatus: 1 }, false, '参加活动', OTHER],
    ['a stranger once it runs', { startTime: at(-10), status: '1' }, { exist: 0, voteStatus: 0 }, false, null, OTHER],
    ['a member once it runs', { startTime: at(-10), status: '1' }, { exist: 1, voteStatus: 0 }, false, '进入活动群聊', MEMBER],
    ['a stranger to a cancelled activity in its join window', { status: '3' }, { exist: 0, voteStatus: 0 }, false, null, OTHER],
  ])('%s', async (_, over, membership, organiser, button, menu) => {
    // The organiser flag puts the signed-in user's id into the record after `over`, so it wins
    // over any organiser named there.
    await openDetail({ record: activity({ ...over, ...(organiser ? { appUserId: ME.zhao } : {}) }), membership });
    expect(mainButton()).toBe(button);
    expect(await menuRows()).toEqual(menu);
  });

  it('an ended activity shows no main button and no menu button, whatever its window', async () => {
    // With status '1' the same start time and membership give the room button, as the table above
    // shows. Status '2' alone must remove it, and the title button with it.
    await openDetail({ record: activity({ startTime: at(-10), status: '2' }), membership: { exist: 1, voteStatus: 0 } });
    expect(mainButton()).toBeNull();
    expect(titleButton()).toBeNull();
    await tapTitleButton(h);
    expect(page().querySelector('[data-test="menu"]')).toBeNull();
  });

  it('shows the facts and the query name as text; a bad end shows no day count; grades light their stars', async () => {
    // An end that is no date leaves the duration empty, so its label is followed directly by the
    // city label. Grades 3 and 0 should light three stars and none.
    await openDetail({ record: activity({ endTime: 'soon' }), ratings: { manageStar: 3, orgStar: 0 } });
    expect(title(h)).toBe('周末<b>徒步</b>');
    const text = page().textContent ?? '';
    expect(text).toContain('活动时长：活动城市：深圳');
    expect(text).not.toContain('NaN');
    expect(text).toContain('活动押金：200鱼粮');
    expect(text).toContain('发布状态：邀约中');
    // Gives one number per rating row: how many of its images use the lit star picture.
    const lit = [...page().querySelectorAll('[data-test="rating"]')].map(
      (r) => [...r.querySelectorAll('img')].filter((i) => i.getAttribute('src')?.includes('star_p')).length,
    );
    expect(lit).toEqual([3, 0]);
  });

  // The cases fit rounding up to whole days: 2 hours are 0.08 of a day and read 1, 24 hours and a
  // minute read 2, and equal times stay at 0. The year 2099 keeps the start far ahead of the
  // clock.
  it.each([
    ['2 hours', '2099-03-01 12:00:00', '1天'],
    ['24 hours and a minute', '2099-03-02 10:01:00', '2天'],
    ['equal times', '2099-03-01 10:00:00', '0天'],
  ])('a duration of %s reads %s', async (_, endTime, shown) => {
    await openDetail({ record: activity({ startTime: '2099-03-01 10:00:00', endTime }) });
    expect(page().textContent).toContain(`活动时长：${shown}`);
  });

  it('the latest membership answer wins, and a failed one changes nothing', async () => {
    // Counts only requests made after the responder below is registered. The one sent while the
    // page opened was answered by openDetail's reply.
    let answer = 0;
    // One-off replies, used up in order. While the queue is empty, the answer is a membership with
    // exist 1.
    const answers: Array<() => Promise<unknown>> = [];
    await openDetail({ membership: { exist: 0, voteStatus: 0 } });
    expect(mainButton()).toBe('参加活动');
    let releaseFirst: (v: unknown) => void = () => {};
    h.http.respond('/app/activity/main/inActivi', () => {
      answer++;
      // The first refresh gets no answer until releaseFirst is called, so the second overtakes it.
      if (answer === 1) return new Promise((resolve) => (releaseFirst = resolve));
      return answers.shift()?.() ?? ok({ exist: 1, voteStatus: 0 });
    });
    const top = h.runtime.getCurrentPages().at(-1);
    // Taken from the page's exposed methods, the same way a page above would call it.
    const refresh = top?.exposed?.refreshList as () => void;
    refresh();
    refresh();
    await eventually(() => expect(mainButton()).toBe('进入活动群聊'));
    // This older answer says "not a member". Were it applied, the button would fall back to 参加活动.
    releaseFirst(ok({ exist: 0, voteStatus: 0 }));
    await h.settle();
    expect(mainButton()).toBe('进入活动群聊');
    // The third refresh takes this failure from the queue. The toast proves that it arrived, so
    // the unchanged button afterwards is not merely a matter of timing.
    answers.push(() => Promise.resolve(fail('系统繁忙')));
    refresh();
    await eventually(() => expect(toasts()).toContain('系统繁忙'));
    expect(mainButton()).toBe('进入活动群聊');
    expect(await menuRows()).toEqual(MEMBER);
  });

  // The exact toast list also proves that one tap gives one message, and the route check that the
  // code page did not open behind it.
  it.each([
    ['0', '活动暂未开始，无法进行签到'],
    ['3', '活动已取消,无法进行签到'],
  ])('sign-in with status "%s" says "%s" and opens nothing', async (status, text) => {
    await openDetail({ record: activity({ status }), membership: { exist: 1, voteStatus: 0 } });
    await menuRow('活动签到');
    expect(toasts()).toEqual([text]);
    expect(h.routes().at(-1)).toBe(DETAIL);
  });

  it('a running activity opens the sign-in code for a member; "分享活动" only closes the menu', async () => {
    await openDetail({ record: activity({ startTime: at(-10), status: '1' }), membership: { exist: 1, voteStatus: 0 } });
    // The row must close the menu without leaving the page. menuRow below then opens it afresh for
    // the sign-in.
    await menuRow('分享活动');
    expect(page().querySelector('[data-test="menu"]')).toBeNull();
    expect(h.routes().at(-1)).toBe(DETAIL);
    await menuRow('活动签到');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/schedule/groupCode'));
  });

  it('an avatar opens the profile card with the member, my own opens my info', async () => {
    // The second entry carries the signed-in user's own id, 104, which is what sends its tap to a
    // different page.
    await openDetail({
      record: activity({ appActivityDetails: [{ appUserId: 998, avatar: '/b.png' }, { appUserId: ME.zhao, avatar: '/me.png' }] }),
    });
    const avatars = () => [...page().querySelectorAll<HTMLElement>('[data-test="member"]')];
    avatars()[0]?.click();
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/main/friendDetail'));
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ appUserId: '998', isActity: 'true' });
    // Returns to the detail first, since the second avatar is on that page and not on the profile
    // card.
    await h.runtime.navigateBack(1);
    await h.settle();
    avatars()[1]?.click();
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/meInfo'));
  });
});

describe('joining', () => {
  // The counts are per sex: 5 of 5 men stops a man. In the second row the joined count is the text
  // '5' and the limit the number 5, and the activity must still count as full. The third row
  // leaves the agreement unticked with places free.
  it.each<[string, string, string, Rec, boolean]>([
    ['a man when the men are full', '活动男士已满', ZHAO, { joinManNum: 5 }, true],
    ['a woman when the women are full (as text)', '活动女士已满', LIN, { joinWomanNum: '5', womanNum: 5 }, true],
    ['without the agreement ticked', '请先阅读并同意《活动协议》', ZHAO, {}, false],
  ])('%s is stopped with "%s"', async (_, text, phone, over, tick) => {
    await openDetail({ phone, record: activity(over) });
    if (tick) page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.settle();
    await h.tap('参加活动');
    // The exact list shows that a single reason is given, and the missing sheet that nothing can
    // be paid from here.
    expect(toasts()).toEqual([text]);
    expect(sheet()).toBeNull();
  });

  // Five of five men leaves the women's places open. Her free joins bring the amount to 0 although
  // the record asks for 200.
  it('a woman may join when only the men are full; she is asked "0" with her free joins', async () => {
    await openDetail({ phone: LIN, record: activity({ joinManNum: 5 }) });
    page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.settle();
    await h.tap('参加活动');
    await eventually(() => expect(sheet()).not.toBeNull());
    expect(sheet()?.textContent).toContain('0');
    // The check that counts: '200' contains a '0' as well, so the line above would pass with the
    // full deposit.
    expect(sheet()?.textContent).not.toContain('200');
  });
});

const PAY = '123456';
const amountShown = () => page().querySelector('[data-test="play-password-amount"]')?.textContent ?? null;

/** Types six digits into the open sheet. */
async function play(password = PAY): Promise<void> {
  // Setting the value fires no event by itself, so the input event is sent by hand. No confirm
  // button is pressed: the sixth digit submits. Without an open sheet the helper throws, which
  // makes a second call also a check that the sheet is still there.
  const entry = sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
  if (!entry) throw new Error('no pay password sheet');
  entry.value = password;
  entry.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/** 赵一鸣 with a pay password and 300 in his wallet, on a stranger's activity, the agreement ticked, the sheet open. */
async function readyToPay(scene: Scene = {}): Promise<void> {
  // The wallet is filled before the tap that opens the sheet. Digits may follow only once the
  // wallet has been requested and its answer settled, which is why the helper waits for both.
  await openDetail(scene);
  h.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: 300 });
  page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
  await h.settle();
  await h.tap('参加活动');
  await eventually(() => expect(sheet()).not.toBeNull());
  await eventually(() => expect(h.http.to('/system/wallet/myWallet')).not.toHaveLength(0));
  await h.settle();
}

describe('paying the deposit', () => {
  it('asks for the deposit, joins once however often the digits come, and tells the room', async () => {
    await readyToPay();
    expect(amountShown()).toBe('200');
    // The peer enters the room and listens before anything is paid, so the notice sent after the
    // join reaches a listener.
    const lin = await h.peer(101);
    await lin.joinChatRoom({ roomId: ROOM });
    const notices: Array<Record<string, unknown>> = [];
    lin.listen({ onVideoMessage: (m) => notices.push((m.ext ?? {}) as Record<string, unknown>) });

    // Holds the join answer back, so the second set of digits comes while the first request is
    // still out.
    let release: (v: unknown) => void = () => {};
    h.http.respond('/joinActivity', () => new Promise((resolve) => (release = resolve)));
    // Registered before paying: the membership asked for after the join now says exist 1, which
    // turns the button into the room button.
    h.http.respond('/app/activity/main/inActivi', () => ok({ exist: 1, voteStatus: 0 }));
    await play();
    await play();
    // One request for two entries. The id travels as text although the record holds the number
    // 901.
    expect(h.http.to('/joinActivity').map((r) => r.body)).toEqual([{ mainId: '901', password: PAY }]);
    release(ok(null));
    await eventually(() => expect(mainButton()).toBe('进入活动群聊'));
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '加入成功', icon: 'success' }));
    expect(sheet()).toBeNull();
    // The record is loaded again after the join.
    expect(h.http.to('/app/activity/main/901')).toHaveLength(2);
    // The keys are compared as they go over the wire, `userNmae` included, so correcting the
    // spelling on the sending side alone would fail here.
    await eventually(() => expect(notices).toEqual([{ type: 'qunjoin', operationType: '收', userNmae: '赵一鸣', activityName: '周末<b>徒步</b>' }]));
    const sent = h.im.cloud.sent.filter((m) => m.to === ROOM && m.type === 'video');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ chatType: 'chatRoom', sender: 'pellora104' });
    // toEqual ignores keys whose value is undefined, so the count catches a fifth key that the
    // comparison above would let through.
    expect(Object.keys(sent[0]?.ext ?? {})).toHaveLength(4);
    // The sender's own copy is kept under the room id and must carry the same fields as the notice
    // the peer received.
    const stored = h.storage.get<Array<{ msg: { ext: unknown } }>>(ROOM) ?? [];
    expect(stored.map((r) => r.msg.ext)).toEqual([notices[0]]);
  });

  it('a wrong password opens "支付密码错误请重试" and keeps the sheet; other failures keep it too', async () => {
    await readyToPay();
    // The password failure is expected as a modal, while the next one, with another message, comes
    // as a toast. Both leave the sheet open, so the user can type again without starting over.
    h.http.respond('/joinActivity', fail('密码错误'));
    await play('654321');
    await eventually(() => expect(h.feedback.modals.map((m) => m.title)).toContain('支付密码错误请重试'));
    expect(sheet()).not.toBeNull();
    h.http.respond('/joinActivity', fail('活动女士已满'));
    await play();
    await eventually(() => expect(toasts()).toContain('活动女士已满'));
    expect(sheet()).not.toBeNull();
    expect(mainButton()).toBe('参加活动');
    // The notice belongs to a successful join, so after two failures the room must have heard
    // nothing.
    expect(h.im.cloud.sent.filter((m) => m.to === ROOM)).toEqual([]);
  });

  it('a notice whose room cannot be joined is only logged, and stays in the local conversation', async () => {
    await readyToPay();
    h.http.respond('/joinActivity', ok(null));
    h.http.respond('/app/activity/main/inActivi', () => ok({ exist: 1, voteStatus: 0 }));
    // The cast makes the method assignable, so the test can replace it on the live client with one
    // that rejects.
    const im = h.im.client as unknown as { joinChatRoom: (o: unknown) => Promise<unknown> };
    im.joinChatRoom = () => Promise.reject(new Error('room gone'));
    await play();
    // The deposit is already accepted at this point, so a failing room must not keep the page from
    // showing the membership.
    await eventually(() => expect(mainButton()).toBe('进入活动群聊'));
    await h.settle();
    expect(h.im.cloud.sent.filter((m) => m.to === ROOM)).toEqual([]);
    // The local copy is stored even though nothing went out: one record here against none in the
    // cloud.
    expect(h.storage.get<unknown[]>(ROOM)).toHaveLength(1);
  });

  it('the sheet follows the user record that answers after the activity', async () => {
    const held: Array<(v: unknown) => void> = [];
    // splice(0) empties the queue while answering, so no request is answered twice and later ones
    // start a fresh queue.
    const release = (v: unknown) => held.splice(0).forEach((r) => r(v));
    // Does not go through openDetail, because the old user record and the held user reply must be
    // in place before the page opens.
    h = await signedInOn(`/${BLANK}`, ZHAO);
    // A copy from before the free joins were used up.
    const stale = { ...(JSON.parse(JSON.stringify(h.app.globalData.userInfo)) as object), levelJoinActivity: 1 };
    h.app.globalData.userInfo = stale as never;
    h.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: 300 });
    h.http.respond('/app/activity/main/901', () => ok(activity()));
    h.http.respond('/app/activity/main/inActivi', () => ok({ exist: 0, voteStatus: 0 }));
    h.http.respond('/app/userInfo', () => new Promise((resolve) => held.push(resolve)));
    await h.open(`/${DETAIL}?id=901&name=x`);
    await eventually(() => expect(mainButton()).toBe('参加活动'));
    // The answer arrives after the activity has been drawn and takes the last free join away. The
    // page must use this value, not the one it started with.
    release(ok({ ...stale, levelJoinActivity: 0 }));
    // Later requests for the user are answered directly, as nobody releases the queue again.
    h.http.respond('/app/userInfo', ok({ ...stale, levelJoinActivity: 0 }));
    await h.settle();
    page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.settle();
    await h.tap('参加活动');
    await eventually(() => expect(amountShown()).toBe('200'));
  });
});

describe('joining through the stand-in', () => {
  it('赵一鸣 pays the deposit of 王一一\'s hot-pot night once, and 王一一 in the room hears of it; leaving refunds it', async () => {
    // No join, membership or exit reply is canned here. The test server handles them itself, so
    // the balances below are its own bookkeeping.
    h = await signedInOn(`/${BLANK}`, ZHAO);
    h.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: 500 });
    // Read after setWallet, so it is the starting point for both the payment and the refund.
    const before = walletOf(h.server.state, ME.zhao).balance;
    const wang = await h.peer(103);
    await wang.joinChatRoom({ roomId: 'activity203' });
    const notices: unknown[] = [];
    wang.listen({ onVideoMessage: (m) => notices.push(m.ext) });
    await h.open(`/${DETAIL}?id=203&name=${encodeURIComponent('南山火锅夜')}`);
    await eventually(() => expect(mainButton()).toBe('参加活动'));
    page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
    await h.settle();
    await h.tap('参加活动');
    await eventually(() => expect(amountShown()).toBe('200'));
    await eventually(() => expect(h.http.to('/system/wallet/myWallet')).not.toHaveLength(0));
    await h.settle();
    // With every answer 200 ms late, the first join is still under way when the digits come a
    // second time. The delay goes back to 0 afterwards, so the rest does not wait.
    h.delayServer(200);
    await play();
    await play();
    h.delayServer(0);
    await eventually(() => expect(mainButton()).toBe('进入活动群聊'));
    expect(h.http.to('/joinActivity')).toHaveLength(1);
    // The server's state counts in hundredths: a deposit of 200 takes 20000 off, and a second
    // charge would take 40000.
    expect(walletOf(h.server.state, ME.zhao).balance).toBe(before - 20000);
    await eventually(() => expect(notices).toEqual([{ type: 'qunjoin', operationType: '收', userNmae: '赵一鸣', activityName: '南山火锅夜' }]));

    await menuRow('退出活动');
    await h.tap('确定');
    await eventually(() => expect(toasts()).toContain('退出成功'));
    // Exactly the starting balance, so the whole deposit came back and nothing else was booked.
    expect(walletOf(h.server.state, ME.zhao).balance).toBe(before);
  });
});

describe('entering the room', () => {
  it('an unverified user gets the toast and the verification page, no modal', async () => {
    // This phone belongs to an account without verification. It is a member, so the room button is
    // there to be tapped.
    await openDetail({ phone: '13800000003', membership: { exist: 1, voteStatus: 0 } });
    await h.tap('进入活动群聊');
    expect(toasts()).toEqual(['未实名认证，请先实名认证']);
    expect(h.feedback.modals).toEqual([]);
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/IDInformation'));
  });

  it('joins the IM room, then opens the room page with the target in its order', async () => {
    await openDetail({ membership: { exist: 1, voteStatus: 0 } });
    await h.tap('进入活动群聊');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/groupChatRoom/groupChatRoom'));
    // Checked on the IM side: opening the page alone would not put the user among the occupants.
    expect(h.im.cloud.rooms.get(ROOM)?.occupants.has('pellora104')).toBe(true);
    const username = h.runtime.getCurrentPages().at(-1)?.query.username ?? '';
    // The query holds JSON text and is compared as a string, so the order and spelling of the keys
    // count, `titleNmae` included. activityId stays a number, and roomNumber is the record's
    // joinNumber, 2.
    expect(username).toBe(
      JSON.stringify({ myName: 'pellora104', your: '周末<b>徒步</b>', activityId: 901, isRandom: false, titleNmae: '周末<b>徒步</b>', groupId: ROOM, roomNumber: 2 }),
    );
  });
});

describe('cancelling and leaving', () => {
  it('at 8 of 10 places the organiser sees the refusal, and "确定" only closes', async () => {
    // 8 of 10 is exactly 80%, so the limit itself already refuses. One person fewer would be 70%.
    await openDetail({ record: activity({ appUserId: ME.zhao, joinNumber: 8, number: 10 }), membership: { exist: 1, voteStatus: 0 } });
    await menuRow('取消活动');
    expect(page().querySelector('[data-test="dialog"]')?.textContent).toContain('当前人数活动人数，已达总人数80%， 不支持取消');
    // The same word confirms a cancellation in the ordinary dialog. Here it may only close, which
    // the empty request list below proves.
    await h.tap('确定');
    expect(page().querySelector('[data-test="dialog"]')).toBeNull();
    expect(h.http.to('/cancelActivity')).toEqual([]);
  });

  it('"取消" on the exit dialog sends nothing', async () => {
    await openDetail({ membership: { exist: 1, voteStatus: 0 } });
    await menuRow('退出活动');
    expect(page().querySelector('[data-test="dialog"]')?.textContent).toContain('退出活动后，押金会自动退回至原账户！');
    // This button is the dialog's way out, not the cancelling of an activity, hence the check that
    // no exit was sent.
    await h.tap('取消');
    expect(page().querySelector('[data-test="dialog"]')).toBeNull();
    expect(h.http.to('/exitActivity')).toEqual([]);
  });

  // The last column is the record's organiser: with the user's own id the menu offers 取消活动, with
  // 999 it offers 退出活动.
  it.each([
    ['the organiser cancels', '取消活动', '/cancelActivity', '取消成功', ME.zhao],
    ['a member leaves', '退出活动', '/exitActivity', '退出成功', 999],
  ])('%s: the toast, the list below refreshed, back after 2000 ms, and nothing more goes out', async (_, row, path, text, organiser) => {
    const below = { refreshes: 0 };
    await openDetail({ record: activity({ appUserId: organiser }), membership: { exist: 1, voteStatus: 0 }, below });
    h.http.respond(path, ok(null));
    await menuRow(row);
    await h.tap('确定');
    await eventually(() => expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: text, icon: 'success' })));
    // Read while the detail is still on top: the list is refreshed at once and not only when the
    // user gets back to it.
    expect(below.refreshes).toBe(1);
    expect(h.http.to(path).map((r) => r.body)).toEqual([{ id: '901' }]);
    // Repeats the whole action before the go-back has happened. The menu still works, but the
    // request count must stay at one.
    await menuRow(row);
    await h.tap('确定');
    expect(h.http.to(path)).toHaveLength(1);
    expect(h.routes().at(-1)).toBe(DETAIL);
    // The limit of 4000 ms must outlast the 2000 ms the page waits before going back.
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK), 4000);
    // Shows that exactly one page was popped: the blank page is on top, with its own predecessor
    // still under it.
    expect(h.routes().slice(-2)).toEqual(['pages/me/dynamicList', BLANK]);
  });

  it('the go-back after an exit pops nothing once the user has left the detail', async () => {
    await openDetail({ membership: { exist: 1, voteStatus: 0 } });
    h.http.respond('/exitActivity', ok(null));
    await menuRow('退出活动');
    await h.tap('确定');
    await eventually(() => expect(toasts()).toContain('退出成功'));
    // The user goes back by hand before the 2000 ms are over, so the pending go-back finds another
    // page on top.
    await h.runtime.navigateBack(1);
    await h.settle();
    // Real time, a little longer than the delay. If the timer went back blindly, it would pop the
    // blank page and leave only dynamicList.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    await h.settle();
    expect(h.routes()).toEqual(['pages/me/dynamicList', BLANK]);
  });

  it('a failed cancel shows the server text and leaves the page as it was', async () => {
    await openDetail({ record: activity({ appUserId: ME.zhao }), membership: { exist: 1, voteStatus: 0 } });
    h.http.respond('/cancelActivity', fail('活动已开始'));
    await menuRow('取消活动');
    await h.tap('确定');
    // A failure gives the server's text and no success toast, and page and button stay, so the
    // organiser can try again.
    await eventually(() => expect(toasts()).toEqual(['活动已开始']));
    expect(h.routes().at(-1)).toBe(DETAIL);
    expect(mainButton()).toBe('进入活动群聊');
  });
});
