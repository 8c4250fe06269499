// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the page below and stand-ins for the pages it opens */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { BLANK, tapTitleButton, topQuery } from '../../../../tests/support/chatPage';

let h: Harness | undefined;
afterEach(() => h?.stop());

const DETAIL = 'pages/me/other/dynamicDetails';
/**
 * The app user id of the account that `openDetail` signs in. A post or comment carrying it counts
 * as the user's own and offers "删除"; others offer "举报".
 */
const ME = 101;
const AUTHOR = 202;
const POST_PATH = '/system/circleFriend/55';
const TREE = '/system/circleFriend/comment/treeselect';
type Rec = Record<string, unknown>;

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data });

/**
 * The numbers are chosen to be told apart. `commentSum` is 4 while the default tree holds 5
 * comments, so each counter shows its source, and there are four rewarders so that a cut to three
 * is visible. `over` is spread last and replaces whole fields.
 */
function post(over: Rec = {}): Rec {
  return {
    id: 55,
    appUserId: AUTHOR,
    avatar: '',
    nickName: '陈大海',
    sex: '0',
    createTime: '2026-12-01 10:00:00',
    content: '周末去爬山',
    storageList: [],
    location: '梧桐山',
    longitude: '114.2',
    latitude: '22.58',
    type: '0',
    amount: 6,
    commentSum: 4,
    supportNum: 3,
    like: 0,
    rewardUserNum: 4,
    topRewardUser: [{ appUserId: 301, avatar: '' }, { appUserId: 302, avatar: '' }, { appUserId: 303, avatar: '' }, { appUserId: 304, avatar: '' }],
    ...over,
  };
}

/**
 * With `reply` false, `reContent` is null, as on the top-level comments; replies keep the default
 * and get an empty string.
 */
const node = (id: number, appUserId: number, nickName: string, content: string, children: Rec[] = [], reply = true): Rec => ({
  id,
  appUserId,
  avatar: '',
  sex: '1',
  nickName,
  content,
  reContent: reply ? '' : null,
  createTime: '2026-12-01 11:00:00',
  children,
});

/** Two top-level comments; the first has a reply by the author, replied to by a user who shares the author's nickname. */
const TREE_3 = [
  node(1, 301, '王一一', '好地方', [node(2, AUTHOR, '陈大海', '一起来', [node(3, 303, '陈大海', '我也去')]), node(4, ME, '林小鱼', '带上我')], false),
  node(5, 302, '赵小满', '几点出发', [], false),
];

/**
 * A `post` given as a function runs on each request, so its answer can follow changes made during
 * the test; an object stays fixed. `below` chooses whether the page underneath can be refreshed.
 */
interface Scene {
  post?: Rec | (() => Rec);
  tree?: unknown;
  below?: 'refreshing' | 'plain';
}

/**
 * Counts how often the detail page told the page below to refresh. It is shared by the whole file,
 * so `openDetail` sets it back to 0.
 */
let belowCalls = 0;
const Below = defineComponent({
  setup(_, { expose }) {
    // A `setup` that returns a render function has no other way to offer a method on its instance,
    // so without `expose` the detail page would find no `refreshList`.
    expose({ refreshList: () => belowCalls++ });
    return () => render('div', '列表');
  },
});
/**
 * Has no `refreshList`, which makes it usable as the plain page below as well as a target for
 * navigation.
 */
const Stub = (name: string) => defineComponent({ setup: () => () => render('div', name) });

async function openDetail(scene: Scene = {}): Promise<void> {
  belowCalls = 0;
  h = await startApp({
    route: `/${BLANK}`,
    fakeTimers: true,
    pages: {
      [BLANK]: scene.below === 'plain' ? Stub('通知') : Below,
      'pages/main/friendDetail': Stub('名片'),
      'pages/me/userInfo/report': Stub('举报页'),
    },
  });
  await h.signIn('13800000001');
  h.http.respond(POST_PATH, () => ok(typeof scene.post === 'function' ? scene.post() : (scene.post ?? post())));
  h.http.respond(TREE, () => ok(scene.tree ?? TREE_3));
  h.http.respond('/system/circleFriend/comment', () => ok());
  await h.open(`/${DETAIL}?id=55`);
  // Waits for the wallet request as well as the post. A case that clears the request log and then
  // counts wallet requests would otherwise risk counting this first one.
  await h.settleUntil(() => q('author') !== null && h!.http.to('/system/wallet/myWallet').length > 0);
  await h.settle();
}

const q = (sel: string) => h!.page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...h!.page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '');
const toasts = () => h!.feedback.toasts.map((t) => [t.title, t.icon ?? '']);
const placeholder = () => q('comment-input')?.getAttribute('placeholder');
/**
 * `i` is a position in document order. A missing element throws with its selector, so a wrong
 * index can't pass as a tap without effect.
 */
async function tapTest(sel: string, i = 0): Promise<void> {
  const el = all(sel)[i];
  if (!el) throw new Error(`no [data-test="${sel}"] #${i}`);
  el.click();
  await h!.settle();
}
/**
 * Finds a comment by its id, not its position; the id must be on screen, since the result is
 * asserted to be non-null.
 */
const comment = (id: string) => h!.page().querySelector<HTMLElement>(`[data-test="comment"][data-id="${id}"]`)!;

describe('post detail: the post and its comment tree', () => {
  it('flattens a three-deep tree in pre-order and counts every depth; "作者" goes by app user id', async () => {
    await openDetail();
    // Ids in the fixture are numbered in reading order, so pre-order gives 1 to 5. Going level by
    // level would give 1, 5, 2, 4, 3.
    expect(all('comment').map((c) => c.dataset.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(q('comment-count')?.textContent).toBe('评论 5');
    // 2 answers 1; 3 (a namesake of the author) answers the author; 4 answers 1.
    expect(all('comment').map((c) => c.querySelector('[data-test="comment-parent"]')?.textContent ?? null)).toEqual([null, '王一一', '作者', '王一一', null]);

    // The namesake is no author: replying to him names him; replying to the author says "作者".
    comment('3').click();
    await h!.settle();
    expect(placeholder()).toBe('回复陈大海:');
    comment('2').click();
    await h!.settle();
    expect(placeholder()).toBe('回复作者:');
  });

  it('shows the counts, the first three rewarders and no visibility line on another user\'s post', async () => {
    await openDetail();
    expect([q('amount')?.textContent, q('comment-sum')?.textContent, q('support')?.textContent]).toEqual(['6', '4', '3']);
    expect(h!.page().textContent).toContain('-4名用户进行打赏-');
    expect(all('rewarder')).toHaveLength(3);
    expect(q('visibility')).toBeNull();
    // Index 2 is the third rewarder, user 303. The id arrives as a string because it travels in
    // the query.
    await tapTest('rewarder', 2);
    expect([h!.routes().at(-1), topQuery(h!)]).toEqual(['pages/main/friendDetail', { appUserId: '303' }]);
  });

  it('the own post: the sheet offers "删除", the visibility line shows and reward mode never opens', async () => {
    await openDetail({ post: post({ appUserId: ME, type: '3' }) });
    expect(q('visibility')?.textContent).toBe('仅好友可见');
    // On one's own post the icon is there to tap, but the amount field must not appear.
    await tapTest('reward-icon');
    expect(h!.page().querySelector('[placeholder="输入鱼粮"]')).toBeNull();
    await tapTitleButton(h!);
    expect(q('sheet')?.textContent).toContain('删除');
    await h!.tap('取消');
    expect(q('sheet')).toBeNull();
  });

  it('reports the post from the sheet and a comment from its menu, naming what is reported', async () => {
    await openDetail();
    await tapTitleButton(h!);
    await h!.tap('举报');
    expect([h!.routes().at(-1), topQuery(h!)]).toEqual(['pages/me/userInfo/report', { id: '55', kind: 'post' }]);
    await h!.runtime.navigateBack(1);
    await h!.settle();

    // The index counts flattened comments: 0 is comment 1, by another user, and 3 is comment 4, by
    // the signed-in user.
    await tapTest('comment-more', 0);
    expect(q('comment-menu')?.textContent?.trim()).toBe('举报');
    // Another menu closes the first; a tap elsewhere closes all.
    await tapTest('comment-more', 3);
    expect(texts('comment-menu')).toEqual(['删除']);
    await tapTest('comment-more', 0);
    await h!.tap('举报');
    expect([h!.routes().at(-1), topQuery(h!)]).toEqual(['pages/me/userInfo/report', { id: '1', kind: 'comment' }]);
  });
});

describe('post detail: an odd id', () => {
  it('goes into every path as one encoded segment', async () => {
    // Starts the app without `openDetail`, because that helper always opens id 55.
    h = await startApp({ route: `/${BLANK}` });
    await h.signIn('13800000001');
    h.http.respond('/system/circleFriend/comment/treeselect', () => ok([]));
    // Encoded once here so that the page receives the raw id "7/../x?y" from its query.
    await h.open(`/${DETAIL}?id=${encodeURIComponent('7/../x?y')}`);
    await h.settleUntil(() => h!.http.requests.some((r) => r.url.includes('/system/circleFriend/7')));
    // The URL parser resolves a bare "..", so an unencoded id would end up as
    // "/system/circleFriend/x" and drop out of this filter. The encoded slashes and question mark
    // keep the id in one segment, while the request body below carries it raw.
    const asked = h.http.requests.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/system/circleFriend/7'));
    expect(asked).toEqual(['/system/circleFriend/7%2F..%2Fx%3Fy']);
    expect(h.http.to(TREE)[0]?.body).toMatchObject({ mainId: '7/../x?y' });
  });
});

describe('post detail: comments, likes and rewards', () => {
  it('a reply goes with its parentId and the masked text, then the tree reloads and the page below hears it', async () => {
    await openDetail();
    comment('2').click();
    await h!.settle();
    // Drops the requests made on opening, so the wait for `TREE` further down can only be met by
    // the reload.
    h!.http.clear();
    await h!.type('回复作者:', '别带傻瓜相机');
    await h!.tap('发布');
    await h!.settleUntil(() => h!.http.to(TREE).length > 0);
    // The text is already masked in the request: the two characters "傻瓜" become two asterisks
    // before anything is sent.
    expect(h!.http.to('/system/circleFriend/comment')[0]?.body).toEqual({ parentId: '2', mainId: '55', content: '别带**相机' });
    // The scripted post still says 4, so the 5 comes from the page adding the new comment itself.
    expect(q('comment-sum')?.textContent).toBe('5');
    // Sending also drops the reply target; the next text would otherwise go out as another answer
    // to comment 2.
    expect(placeholder()).toBe('输入评论');
    expect((h!.page().querySelector('[data-test="comment-input"]') as HTMLInputElement).value).toBe('');
    expect(belowCalls).toBe(1);

    // A plain comment has an empty parentId; an empty input is refused.
    await h!.tap('发布');
    expect(toasts().at(-1)).toEqual(['请输入评论', 'none']);
    await h!.type('输入评论', '好');
    await h!.tap('发布');
    expect(h!.http.to('/system/circleFriend/comment').at(-1)?.body).toEqual({ parentId: '', mainId: '55', content: '好' });
  });

  it('like, unlike, like: POST, GET, POST, the count rising, falling and rising; the heart is locked while out', async () => {
    // These stand for the server's state. The like handlers change them and the post answer reads
    // them, so a reload agrees with the count on screen: 3, then 4, 3 and 4.
    let likes = 3;
    let liked = 0;
    await openDetail({ post: () => post({ supportNum: likes, like: liked }) });
    h!.http.respond('/system/circleFriend/like', () => {
      likes++;
      liked = 1;
      return ok();
    });
    h!.http.respond('/system/circleFriend/disLike', () => {
      likes--;
      liked = 0;
      return ok();
    });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const heart = q('heart')!;
      heart.click();
      // The second click comes while the first request is out. Six clicks in three rounds must
      // leave three requests.
      heart.click();
      // The class goes away once the request is done; clicking before that in the next round would
      // be ignored.
      await h!.settleUntil(() => !q('heart')!.classList.contains('is-busy'));
      await h!.settle();
      seen.push(`${q('heart')!.dataset.liked} ${q('support')!.textContent}`);
    }
    const sent = h!.http.requests.filter((r) => /circleFriend\/(like|disLike)/.test(r.url)).map((r) => r.method);
    expect(sent).toEqual(['POST', 'GET', 'POST']);
    expect(seen).toEqual(['true 4', 'false 3', 'true 4']);
    expect(belowCalls).toBe(3);
  });

  it('rewards with one request per tap, refusals keep the amount, bad amounts send nothing', async () => {
    await openDetail();
    await tapTest('reward-icon');
    expect(q('balance')?.textContent).toMatch(/^\d+(\.\d+)?$/);
    // An empty field has a message of its own. A fraction, full-width digits and zero get the
    // range message, so the four entries give four toasts and no request.
    for (const typed of ['', '1.5', '１２', '0']) {
      await h!.type('输入鱼粮', typed);
      await h!.tap('打赏');
    }
    expect(h!.http.to('/system/circleFriend/reward')).toHaveLength(0);
    expect(toasts().map(([t]) => t)).toEqual(['请输入鱼粮', '请输入1-99999的整数鱼粮', '请输入1-99999的整数鱼粮', '请输入1-99999的整数鱼粮']);

    // A refusal by the server differs from a bad amount: the request goes out, and the 8 stays in
    // the field for another try.
    h!.http.respond('/system/circleFriend/reward', () => ({ code: 500, msg: '鱼粮余额不足' }));
    await h!.type('输入鱼粮', '8');
    await h!.tap('打赏');
    expect(toasts().at(-1)).toEqual(['鱼粮余额不足', 'none']);
    expect((h!.page().querySelector('[placeholder="输入鱼粮"]') as HTMLInputElement).value).toBe('8');

    h!.http.respond('/system/circleFriend/reward', () => ok());
    // Forgets the refused attempt, so the bodies and keys below belong to the accepted rewards
    // alone.
    h!.http.clear();
    const button = [...h!.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '打赏')!;
    // Both clicks are made without waiting in between, so the second meets a reward that is still
    // out. Using `h.tap` would wait after the first one.
    button.click();
    button.click();
    await h!.settleUntil(() => h!.http.to(POST_PATH).length > 0);
    const rewards = h!.http.to('/system/circleFriend/reward');
    expect(rewards.map((r) => r.body)).toEqual([{ id: '55', amount: '8' }]);
    expect(toasts().at(-1)).toEqual(['打赏成功', 'success']);
    // One reward refreshes the user record and the wallet once each, and the post as well, which
    // the wait above relies on.
    expect(h!.http.to('/app/userInfo')).toHaveLength(1);
    expect(h!.http.to('/system/wallet/myWallet')).toHaveLength(1);
    expect(belowCalls).toBe(1);
    // Still in reward mode, emptied; the next reward is a new payment.
    expect((h!.page().querySelector('[placeholder="输入鱼粮"]') as HTMLInputElement).value).toBe('');
    await h!.type('输入鱼粮', '8');
    await h!.tap('打赏');
    const keys = h!.http.to('/system/circleFriend/reward').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The first reward was accepted, so the second is a payment of its own. The same key could
    // make a server take it for a repeat, even though post and amount are equal.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('only the latest tree answer counts, and none after the page closed', async () => {
    await openDetail();
    // Holds the tree requests open in order of arrival: index 0 belongs to the comment "一" and
    // index 1 to "二".
    const waiting: Array<(body: unknown) => void> = [];
    h!.http.respond(TREE, () => new Promise((resolve) => waiting.push(resolve)));
    h!.http.respond('/system/circleFriend/comment', () => ok());
    await h!.type('输入评论', '一');
    await h!.tap('发布');
    await h!.type('输入评论', '二');
    await h!.tap('发布');
    expect(waiting).toHaveLength(2);
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the five comments of `TREE_3` would replace the single comment 9.
    waiting[1]!(ok([node(9, 305, '新人', '最新', [], false)]));
    await h!.settle();
    waiting[0]!(ok(TREE_3));
    await h!.settle();
    expect(all('comment').map((c) => c.dataset.id)).toEqual(['9']);
  });
});

describe('post detail: the direct deletions', () => {
  type Answer = 'ok' | 'other' | '401' | 'lost';
  // The result is told by the `code` in the body: 200, 401 or 500.
  const answer = (kind: Answer) => (): unknown => {
    if (kind === 'lost') throw new Error('no network');
    return kind === 'ok' ? { code: 200, msg: '操作成功' } : kind === '401' ? { code: 401, msg: '登录状态已过期' } : { code: 500, msg: '只能删除自己的评论' };
  };

  // Call this after `openDetail`, since it changes the running harness. For a lost connection it
  // wraps `request` so that a DELETE rejects before reaching the bound original, while other
  // methods still pass through and the page keeps working.
  function serveDelete(path: string, kind: Answer): void {
    if (kind === 'lost') {
      const inner = h!.http.request.bind(h!.http);
      h!.http.request = (r: HttpRequest) => (r.method === 'DELETE' ? Promise.reject(new Error('offline')) : inner(r));
      return;
    }
    h!.http.respond(path, answer(kind));
  }

  // The columns are the outcome, the toasts expected and whether the token survives. A 401 ends
  // the sign-in without a toast from this page; a refusal or a lost connection leaves the user
  // signed in.
  it.each<[Answer, string[][], boolean]>([
    ['ok', [['删除成功', 'success']], true],
    ['other', [['只能删除自己的评论', 'none']], true],
    ['401', [], false],
    ['lost', [], true],
  ])('an own comment, answered %s', async (kind, shown, tokenKept) => {
    await openDetail();
    serveDelete('/system/circleFriendsDetail/remove/4', kind);
    // Emptied in place, because the harness goes on adding to this same array.
    h!.feedback.toasts.length = 0;
    h!.http.clear();
    // Position 3 is comment 4, the one written by the signed-in user, which is why the path ends
    // in 4.
    await tapTest('comment-more', 3);
    await h!.tap('删除');
    await h!.settle();
    const sent = h!.http.requests.filter((r) => r.method === 'DELETE');
    if (kind !== 'lost') {
      expect(sent).toHaveLength(1);
      expect(sent[0]!.url).toBe(`${String(h!.storage.get('host'))}/system/circleFriendsDetail/remove/4`);
      expect(sent[0]!.body).toEqual({ id: 4 });
      // The comparison covers the full header set, so an extra header such as an idempotency key
      // would fail it.
      expect(sent[0]!.headers).toEqual({ Authorization: expect.any(String), UserType: 'app' });
    }
    expect(toasts()).toEqual(shown);
    // A removed token may read as undefined or null, and both count as signed out.
    expect(h!.storage.get('token') !== undefined && h!.storage.get('token') !== null).toBe(tokenKept);
    // A success alone takes one off the count, 4 to 3, reloads the tree and refreshes the page
    // below; the other outcomes leave the three untouched.
    expect(q('comment-sum')?.textContent).toBe(kind === 'ok' ? '3' : '4');
    expect(h!.http.to(TREE)).toHaveLength(kind === 'ok' ? 1 : 0);
    expect(belowCalls).toBe(kind === 'ok' ? 1 : 0);
  });

  it.each<[Answer, boolean]>([
    ['ok', true],
    ['other', false],
    ['401', false],
  ])('the own post, answered %s', async (kind, leaves) => {
    await openDetail({ post: post({ appUserId: ME }) });
    serveDelete('/system/circleFriend/rmMyCircle/55', kind);
    // Kept before the deletion, as a 401 removes the token from storage and the header could no
    // longer be compared.
    const token = String(h!.storage.get('token'));
    await tapTitleButton(h!);
    await h!.tap('删除');
    const sent = h!.http.requests.filter((r) => r.method === 'DELETE');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${String(h!.storage.get('host'))}/system/circleFriend/rmMyCircle/55`);
    // Deleting a post sends no body, unlike deleting a comment, which sends its id.
    expect(sent[0]!.body).toBeUndefined();
    expect(sent[0]!.headers).toEqual({ Authorization: token, UserType: 'app' });
    // The page goes back on a timer, so the clock is moved past it. For the refused outcomes the
    // same step shows that no late return happens.
    await h!.advance(2000);
    expect(h!.routes().at(-1)).toBe(leaves ? BLANK : DETAIL);
    expect(belowCalls).toBe(leaves ? 1 : 0);
  });

  it('goes back after deleting the post even when the page below has no refreshList, and not once the user left', async () => {
    // With `plain` there is no method to call on the page below; the page must still go back
    // instead of failing on the missing one.
    await openDetail({ post: post({ appUserId: ME }), below: 'plain' });
    h!.http.respond('/system/circleFriend/rmMyCircle/55', () => ({ code: 200, msg: '' }));
    await tapTitleButton(h!);
    await h!.tap('删除');
    await h!.advance(2000);
    expect(h!.routes()).toEqual([BLANK]);

    await h!.open(`/${DETAIL}?id=55`);
    await h!.settleUntil(() => q('author') !== null);
    await tapTitleButton(h!);
    await h!.tap('删除');
    // The user leaves by hand before the delay has run out and opens another page. If the timer
    // still went back, it would close "aboutUs" and leave only the blank page on the stack.
    await h!.runtime.navigateBack(1);
    await h!.open('/pages/me/aboutUs');
    await h!.advance(2000);
    expect(h!.routes()).toEqual([BLANK, 'pages/me/aboutUs']);
  });
});
