// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

/**
 * Filled by openInbox. The optional call in afterEach covers a test that fails before the first
 * sign-in has assigned it.
 */
let h: Harness;
afterEach(() => h?.stop());

const INBOX = 'pages/main/newFriend';
// 赵小满 (104) answers; 林小鱼 (101) applied.
const ZHAO = '13800000004';
/**
 * Two identities of one person. The numeric id appears in application rows and in the user lookup
 * address, while the chat id is the recipient that messages are matched against.
 */
const LIN = { appUserId: 101, imUserId: 'pellora101' };

/**
 * Server answers carry their own code: 200 for success, 500 for a refusal whose msg the page may
 * show as a toast.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const fail = (msg: string) => ({ code: 500, msg });
/**
 * A value that is not an array is passed on as it is with total 0, so a test can hand the page a
 * malformed list.
 */
const list = (rows: unknown) => ({ code: 200, msg: '查询成功', rows, total: Array.isArray(rows) ? rows.length : 0 });

type Rec = Record<string, unknown>;
/**
 * The default row has type '4', the one drawn with an "同意" button. Overrides are spread last, so
 * even an explicit null or empty string replaces the default.
 */
const request = (over: Rec = {}): Rec => ({
  id: 7001,
  appFriendsId: LIN.appUserId,
  avatar: 'https://cdn.example/lin.png',
  nickName: '林小鱼',
  sex: '1',
  age: 25,
  constellation: '天蝎座',
  verifyMark: '你好',
  createTime: '2026-12-30 10:00:00',
  type: '4',
  ...over,
});
/**
 * Status 0 lets the gate open the dialog; the gate table below uses status 1 for a wallet without
 * a pay password.
 */
const PAYING_WALLET = { balance: 100, status: 0 };

interface Scene {
  rows?: unknown[];
  monthTotal?: number;
  user?: Rec;
  /** The wallet answer; a function may hold it back. */
  wallet?: unknown;
}

/**
 * Counts the refreshList calls that reach the page underneath. It is shared by the whole module,
 * so openInbox sets it back to zero for every scene.
 */
const below = { refreshes: 0 };

/**
 * Signs in on a stub page first, then registers the answers, and opens the inbox last. The inbox
 * loads its data as it opens, so an answer registered after h.open would miss those first
 * requests.
 */
async function openInbox(scene: Scene = {}): Promise<void> {
  below.refreshes = 0;
  const pages = {
    [BLANK]: defineComponent({
      setup(_, { expose }) {
        expose({ refreshList: () => void below.refreshes++ });
        return () => render('div', '好友');
      },
    }),
  };
  h = await signedInOn(`/${BLANK}`, ZHAO, { pages });
  // The JSON round trip makes a deep copy, so the overrides never touch the app's own user record.
  // accountFriendNum and accountAmount become the 10 and the $30 of the dialog text; scene.user
  // comes last and wins.
  const me = { ...(JSON.parse(JSON.stringify(h.app.globalData.userInfo)) as Rec), realNameStatus: 0, accountFriendNum: 10, accountAmount: 30, ...scene.user };
  h.http.respond('/app/userInfo', () => ok(me));
  // The answer is a function, so rows are built again for each request until a test registers
  // another answer for the same path.
  h.http.respond('/app/friends/applyList', () => list(scene.rows ?? [request()]));
  h.http.respond('/app/friends/getAddFriendStatic', () => ok({ monthTotal: scene.monthTotal ?? 3 }));
  // A scene with ok(null) is kept here, because the envelope itself is not null; only a scene
  // without a wallet gets the paying one.
  const wallet = scene.wallet ?? ok(PAYING_WALLET);
  // A function is registered directly, so it can return a promise that the test resolves later;
  // anything else is wrapped to give the same answer each time.
  h.http.respond('/system/wallet/myWallet', typeof wallet === 'function' ? wallet : () => wallet);
  h.http.respond('/app/friends/agreeFriend', ok(null));
  h.http.respond('/app/friends/refuseFriend', ok(null));
  h.http.respond(`/app/user/${LIN.appUserId}`, () => ok({ appUserId: LIN.appUserId, imUserId: LIN.imUserId }));
  await h.open(`/${INBOX}`);
  await h.settle();
}

const page = () => h.page();
/**
 * Returns trimmed texts in document order. A row that lacks the element leaves no gap, so an index
 * matches a row number only for parts that every row draws: six rows can give four states.
 */
const all = (test: string) => [...page().querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent?.trim() ?? '');
const dialog = () => page().querySelector<HTMLElement>('[data-test="dialog"]');
const progress = () => page().querySelector<HTMLElement>('[data-test="progress"]');
const confirm = () => page().querySelector<HTMLElement>('[data-test="confirm"]');
const modalTitles = () => h.feedback.modals.map((m) => m.title);

/**
 * Clicks the first match and then lets the page settle. A missing element throws with its name,
 * because a silent no-op would make the "sends nothing" checks pass for the wrong reason.
 */
async function tapTest(test: string): Promise<void> {
  const el = page().querySelector<HTMLElement>(`[data-test="${test}"]`);
  if (!el) throw new Error(`nothing with data-test "${test}"`);
  el.click();
  await h.settle();
}

describe('the rows', () => {
  it('shows each state, peer texts as text, safe avatars and the "·" only between age and star sign', async () => {
    await openInbox({
      rows: [
        request({ id: 1, type: '7', age: 25, constellation: '' }),
        request({ id: 2, type: '3', age: null, constellation: '天蝎座' }),
        request({ id: 3, type: '6', age: 30, constellation: '白羊座' }),
        request({ id: 4, type: '0', sex: '0' }),
        request({ id: 5, type: '4', sex: '2', verifyMark: '<img src=x onerror=alert(1)>', avatar: 'javascript:alert(1)' }),
        request({ id: 6, type: '9' }),
      ],
    });
    expect(page().querySelectorAll('[data-test="request"]')).toHaveLength(6);
    // Four states for six rows: types '7', '3', '6' and '0' have a text, type '4' has the button
    // instead, and the unknown type '9' has neither.
    expect(all('state')).toEqual(['验证中', '已拒绝', '已过期', '已添加']);
    expect(all('agree')).toEqual(['同意']);
    // Row 1 has an empty star sign and gives "25", row 2 has a null age and gives the sign alone,
    // and row 3 has both and gives "30·白羊座".
    expect(all('age')).toEqual(['25', '天蝎座', '30·白羊座', '25·天蝎座', '25·天蝎座', '25·天蝎座']);
    // Five signs for six rows: '1' draws ♀, '0' draws ♂, and row 5 with '2' draws none.
    expect(all('sex')).toEqual(['♀', '♀', '♀', '♂', '♀']);
    expect(all('verify')[4]).toBe('<img src=x onerror=alert(1)>');
    // Had the verify text been inserted as markup, an img element with src "x" would now exist in
    // the page.
    expect(page().querySelector('img[src="x"]')).toBeNull();
    const avatars = [...page().querySelectorAll('[data-test="avatar"]')].map((e) => e.getAttribute('src'));
    expect(avatars[0]).toBe('https://cdn.example/lin.png');
    // Row 5 has a javascript: address as its avatar, and the bundled picture takes its place.
    expect(avatars[4]).toBe('/static/images/theme2x.png');
  });

  it('a list that is not a list draws nothing', async () => {
    await openInbox({ rows: 'oops' as unknown as unknown[] });
    expect(page().querySelectorAll('[data-test="request"]')).toHaveLength(0);
  });

  it('an avatar opens the profile card', async () => {
    await openInbox();
    await tapTest('avatar');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/main/friendDetail'));
    // The numeric 101 of the row arrives as the string '101', since it travels in the page
    // address.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ appUserId: '101' });
  });
});

describe('the gate before the dialog', () => {
  // Each case gives a name, a scene, the expected modal title and the expected route. Two nulls
  // mean that nothing stops the user and the dialog opens.
  it.each<[string, Scene, string | null, string | null]>([
    ['not verified', { user: { realNameStatus: 1 } }, '未实名认证请前往认证?', 'pages/me/userInfo/IDInformation'],
    ['no wallet', { wallet: ok(null) }, '请设置支付密码', 'pages/me/setWalletPlayPassword'],
    ['no pay password', { wallet: ok({ balance: 0, status: 1 }) }, '请设置支付密码?', 'pages/me/setWalletPlayPassword'],
    ['not verified and no wallet: the real name first', { user: { realNameStatus: 1 }, wallet: ok(null) }, '未实名认证请前往认证?', 'pages/me/userInfo/IDInformation'],
    ['everything in place', {}, null, null],
  ])('%s', async (_, scene, title, route) => {
    await openInbox(scene);
    await h.tap('同意');
    await h.settle();
    expect(modalTitles()).toEqual(title ? [title] : []);
    // Modal and dialog exclude each other: the dialog must be there exactly when no title is
    // expected.
    expect(dialog() !== null).toBe(title === null);
    if (route) await eventually(() => expect(h.routes().at(-1)).toBe(route));
  });

  it('waits for the wallet answer instead of saying "请设置支付密码" before it', async () => {
    // The no-op is a placeholder until the wallet is requested; the promise executor then stores
    // the real resolve function here.
    let release: (v: unknown) => void = () => {};
    await openInbox({ wallet: () => new Promise((resolve) => (release = resolve)) });
    await h.tap('同意');
    // With the answer still held, neither outcome may show: an unanswered wallet must not be
    // treated like an absent one.
    expect(modalTitles()).toEqual([]);
    expect(dialog()).toBeNull();
    release(ok(PAYING_WALLET));
    await eventually(() => expect(dialog()).not.toBeNull());
    expect(modalTitles()).toEqual([]);
  });

  it('a failed wallet request is asked again on the next tap', async () => {
    await openInbox({ wallet: fail('服务繁忙') });
    // Registered after the inbox has opened, so the first request has already failed and the next
    // one succeeds.
    h.http.respond('/system/wallet/myWallet', ok(PAYING_WALLET));
    await h.tap('同意');
    await eventually(() => expect(dialog()).not.toBeNull());
    // One request came from opening the page and one from the tap, so the failure was not kept as
    // an answer.
    expect(h.http.to('/system/wallet/myWallet')).toHaveLength(2);
  });

  it('refreshList reloads the wallet and user records, so a verified user passes', async () => {
    await openInbox({ user: { realNameStatus: 1 } });
    await h.tap('同意');
    expect(modalTitles()).toEqual(['未实名认证请前往认证?']);
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/IDInformation'));
    // Only the user record changes, from realNameStatus 1 to 0. The wallet was fine from the
    // start, so the later dialog depends on the user record being fetched again.
    const me = { ...(JSON.parse(JSON.stringify(h.app.globalData.userInfo)) as Rec), realNameStatus: 0, accountFriendNum: 10 };
    h.http.respond('/app/userInfo', ok(me));
    // The verification page is on top now, which puts the inbox second from the end of the page
    // stack.
    const inbox = h.runtime.getCurrentPages().at(-2)?.exposed as { refreshList: () => Promise<void> };
    await inbox.refreshList();
    await h.runtime.navigateBack();
    await h.settle();
    await h.tap('同意');
    expect(dialog()).not.toBeNull();
  });
});

describe('the agree dialog', () => {
  // The limit of 10 is accountFriendNum from openInbox. At 9 one more agreement fits, 10 already
  // counts as reached, and 11 checks that going past the limit behaves the same.
  it.each<[number, boolean]>([
    [9, false],
    [10, true],
    [11, true],
  ])('%i of 10 this month: reached %s', async (monthTotal, reached) => {
    await openInbox({ monthTotal });
    await h.tap('同意');
    expect(dialog()?.textContent).toContain(`同意授权好友30天，可获得 $30收益，目前进度(${monthTotal}/10)`);
    expect(progress()?.classList.contains('new-friend__progress--full')).toBe(reached);
    expect(confirm()?.classList.contains('new-friend__dialog-button--dim')).toBe(reached);
    await tapTest('confirm');
    // The dimmed button can still be clicked, so its look alone proves little; what counts is that
    // no request leaves once the limit is reached.
    expect(h.http.to('/app/friends/agreeFriend')).toHaveLength(reached ? 0 : 1);
  });

  it('a tap outside the two buttons closes it and sends nothing', async () => {
    await openInbox();
    await h.tap('同意');
    // The text lies inside the dialog element, so this shows that a tap on the dialog's own
    // content closes it too, not just one on its surroundings.
    dialog()?.querySelector<HTMLElement>('.new-friend__dialog-text')?.click();
    await h.settle();
    expect(dialog()).toBeNull();
    expect(h.http.to('/app/friends/agreeFriend')).toEqual([]);
    expect(h.http.to('/app/friends/refuseFriend')).toEqual([]);
  });

  it('"拒接" refuses the application and reloads the rows', async () => {
    await openInbox();
    // Replaced after the first load, so "已拒绝" can appear only if the rows are fetched again after
    // the refusal.
    h.http.respond('/app/friends/applyList', () => list([request({ type: '3' })]));
    await h.tap('同意');
    await h.tap('拒接');
    expect(dialog()).toBeNull();
    // The body carries the id of the application, 7001, and not the applicant's user id 101.
    expect(h.http.to('/app/friends/refuseFriend').map((r) => r.body)).toEqual([{ id: 7001 }]);
    await eventually(() => expect(all('state')).toEqual(['已拒绝']));
    expect(h.http.to('/app/friends/agreeFriend')).toEqual([]);
  });

  it('"确定" agrees, tells the new friend and keeps a copy, reloads rows and progress, and the tab below', async () => {
    await openInbox({ monthTotal: 9 });
    // The other side has to be listening before the agreement, or the notice could go out with
    // nobody recording it.
    const lin = await h.peer(LIN.appUserId);
    const heard: Array<{ ext: unknown; type?: unknown }> = [];
    // Only ext is kept, so the comparison below does not depend on message ids or other fields.
    lin.listen({ onVideoMessage: (m) => heard.push({ ext: m.ext }) });
    h.http.respond('/app/friends/applyList', () => list([request({ type: '0' })]));
    h.http.respond('/app/friends/getAddFriendStatic', () => ok({ monthTotal: 10 }));
    await h.tap('同意');
    await h.tap('确定');
    expect(h.http.to('/app/friends/agreeFriend').map((r) => r.body)).toEqual([{ id: 7001 }]);
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '添加好友成功', icon: 'none' }));
    expect(below.refreshes).toBe(1);
    await eventually(() => expect(heard).toEqual([{ ext: { type: 'join', operationType: '收' } }]));
    const sent = h.im.cloud.sent.filter((m) => m.to === LIN.imUserId);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'video', chatType: 'singleChat', sender: 'pellora104' });
    // The key comes from the app's own store module, so the test reads where the app writes
    // instead of repeating a key format.
    const { sentKey } = await h.load<typeof import('@/chat/store')>('@/chat/store');
    const stored = h.storage.get<Array<{ msg: { type: string; ext: unknown } }>>(sentKey(LIN.imUserId, 'singleChat')) ?? [];
    // Exactly one stored record is expected, with the same ext the peer heard. If nothing was
    // stored, the empty fallback makes this comparison fail.
    expect(stored.map((r) => [r.msg.type, r.msg.ext])).toEqual([['video', { type: 'join', operationType: '收' }]]);
    await eventually(() => expect(all('state')).toEqual(['已添加']));
  });

  it('after an agreement the progress shown is reloaded', async () => {
    // The list answer is not replaced here, so both rows keep their "同意" button after the reload
    // and the second one can be picked by index.
    await openInbox({ monthTotal: 9, rows: [request(), request({ id: 7002, appFriendsId: 105 })] });
    h.http.respond('/app/friends/getAddFriendStatic', () => ok({ monthTotal: 10 }));
    await h.tap('同意');
    await tapTest('confirm');
    // One request from opening and one from the agreement. Waiting for the second keeps the next
    // tap from seeing the old count of 9.
    await eventually(() => expect(h.http.to('/app/friends/getAddFriendStatic')).toHaveLength(2));
    await h.settle();
    const second = page().querySelectorAll<HTMLElement>('[data-test="agree"]')[1];
    second?.click();
    await eventually(() => expect(dialog()).not.toBeNull());
    expect(progress()?.textContent).toBe('(10/10)');
    await tapTest('confirm');
    // Still one: the reloaded 10 of 10 blocks the second confirmation.
    expect(h.http.to('/app/friends/agreeFriend')).toHaveLength(1);
  });

  it('a failed agreement sends no notice and leaves the row', async () => {
    await openInbox();
    h.http.respond('/app/friends/agreeFriend', fail('本月已达上限'));
    await h.tap('同意');
    await h.tap('确定');
    expect(h.feedback.toasts.map((t) => t.title)).toContain('本月已达上限');
    // The user lookup supplies the chat id for the notice, so after a refusal not even that
    // request may go out.
    expect(h.http.to(`/app/user/${LIN.appUserId}`)).toEqual([]);
    expect(h.im.cloud.sent.filter((m) => m.to === LIN.imUserId)).toEqual([]);
    expect(all('agree')).toEqual(['同意']);
    expect(below.refreshes).toBe(0);
  });
});
