// @vitest-environment happy-dom
// The one-to-one chat page's friendship status, its menu and the blacklist.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatTarget } from '@/chat/kinds';
import { startApp, type Harness } from '../../../tests/support/harness';
import { stackBecomes } from '../../../tests/support/signInKit';
import { BLANK, CHAT_PAGES, openChatPage, tapTitleButton, topQuery } from '../../../tests/support/chatPage';

/**
 * Each test fills this through openChat. The optional call in afterEach covers a test that fails
 * before any app has started.
 */
let h: Harness;
afterEach(() => h?.stop());

const CHAT = CHAT_PAGES.single;
const STATUS = '/app/friends/friendStatus';
const ADD = '/app/friends/pullBlackFriend';
const REMOVE = '/app/friends/cancelPullBlack';
const PEER_TARGET = { myName: 'pellora101', your: 'pellora102', titleNmae: '陈大海' };

/**
 * Builds a successful reply in which frePullBlack defaults to 0, so status(1) means the flag is
 * set on the user's own side alone.
 */
const status = (myPullBlack: number, frePullBlack = 0) => ({
  code: 200,
  data: { isFriends: 1, isValidate: 0, myPullBlack, frePullBlack, friendInfo: { mark: '' } },
});
const ok = { code: 200, msg: '操作成功' };

/** A promise the test settles by hand: holds one canned answer back. */
function held<T>() {
  // The executor of a Promise runs synchronously, so release is already assigned when held returns
  // it. The exclamation mark tells the compiler just that.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** Opens the chat with 陈大海, whose IM attributes name app user `ext`. */
async function openChat(options: { ext?: string | null; answer?: unknown } = {}): Promise<void> {
  h = await startApp({ route: `/${BLANK}` });
  // Leaving ext out means '2', while null means the peer gets no entry in the map at all. An empty
  // string is kept as given, which a plain falsy default would lose.
  const ext = options.ext === undefined ? '2' : options.ext;
  if (ext !== null) h.app.globalData.friendUserInfoMap.pellora102 = { nickname: '陈大海', ext };
  // The answer has to be registered before the page opens, because opening it already sends the
  // first status request.
  h.http.respond(STATUS, options.answer ?? status(0));
  await openChatPage(h, CHAT, PEER_TARGET);
}

/**
 * The typeof import is a type and vanishes at run time, so the module is loaded through the
 * harness when the helper is called.
 */
const target = async (): Promise<ChatTarget | null> =>
  (await h.load<typeof import('@/chat/target')>('@/chat/target')).currentChatTarget();
const menu = () => h.page().querySelector('[data-test="chat-menu"]');
const rowTexts = () => [...h.page().querySelectorAll<HTMLElement>('[data-row]')].map((r) => r.textContent?.trim());
const rowIcons = () => [...h.page().querySelectorAll<HTMLImageElement>('[data-row] img')].map((i) => i.getAttribute('src'));
/**
 * Gives the bodies in the order sent, so tests can check both how many requests went out and what
 * they carried.
 */
const sentTo = (path: string) => h.http.to(path).map((r) => r.body);

/**
 * The title button toggles the menu. Pressing it while the menu is open would close it and leave
 * no row to tap, hence the check first.
 */
async function tapRow(text: string): Promise<void> {
  if (!menu()) await tapTitleButton(h);
  await h.tap(text);
}

describe('one-to-one chat: friendship status and menu', () => {
  it.each([
    [0, 0, '加入黑名单'],
    [1, 0, '移除黑名单'],
    [0, 1, '加入黑名单'],
    [1, 1, '移除黑名单'],
  ])('status myPullBlack %i, frePullBlack %i: flags on the target, row 3 "%s"', async (mine, theirs, row3) => {
    // Row 3 follows myPullBlack alone: with 0 and 1 the peer has set its flag, yet the row still
    // offers to add.
    await openChat({ answer: status(mine, theirs) });
    expect(sentTo(STATUS)).toEqual([{ appFriendsId: '2' }]);
    expect(await target()).toMatchObject({ myPullBlack: mine, frePullBlack: theirs });
    expect(menu()).toBeNull();
    await tapTitleButton(h);
    expect(rowTexts()).toEqual(['查看详情', '举报用户', row3]);
    expect(rowIcons()).toEqual([
      '/static/images/pellora/chat/detail.png',
      '/static/images/pellora/chat/report.png',
      '/static/images/pellora/chat/blacklist.png',
    ]);
    await tapTitleButton(h);
    expect(menu()).toBeNull();
  });

  it.each([
    ['查看详情', 'pages/main/friendDetail', { appUserId: '2', isActity: 'true' }],
    ['举报用户', 'pages/me/userInfo/report', { id: '2' }],
  ])('"%s" closes the menu and opens %s', async (row, route, query) => {
    await openChat();
    await tapRow(row);
    await stackBecomes(h, [BLANK, CHAT, route]);
    expect(topQuery(h)).toEqual(query);
    // Returning to the chat shows that the menu was really closed and not just covered by the page
    // opened over it.
    await h.runtime.navigateBack();
    await h.settle();
    expect(menu()).toBeNull();
  });

  it('a failed status leaves the flags unset and row 3 "加入黑名单"', async () => {
    await openChat({ answer: { code: 500, msg: '服务器开小差了' } });
    // The reply carries its failure in the body's code, and its msg becomes the toast text.
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['服务器开小差了', 'none']]);
    const t = await target();
    expect(t?.myPullBlack).toBeUndefined();
    expect(t?.frePullBlack).toBeUndefined();
    await tapTitleButton(h);
    expect(rowTexts()[2]).toBe('加入黑名单');
  });

  it.each([
    ['no attributes entry', null],
    ['an ext that is not digits', '2&appFriendsId=9'],
    ['an empty ext', ''],
  ])('a peer with %s: no status request, and every row only closes the menu', async (_what, ext) => {
    // The second case begins with a digit but goes on with text shaped like another parameter. It
    // must be refused whole, not cut down to 2.
    await openChat({ ext });
    expect(h.http.to(STATUS)).toEqual([]);
    // Spying after the chat has opened keeps the page's own opening out of the count.
    const navigate = vi.spyOn(h.runtime, 'navigateTo');
    for (const row of ['查看详情', '举报用户', '加入黑名单']) {
      await tapRow(row);
      expect(menu()).toBeNull();
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(h.feedback.modals).toEqual([]);
    // Checks that the key is absent, which is stricter than finding it undefined.
    expect(await target()).not.toHaveProperty('myPullBlack');
  });
});

describe('one-to-one chat: the blacklist', () => {
  it.each([
    [0, '加入黑名单', '加入黑明单，将限制对方发私信 动态评论等', ADD, '加入黑名单成功', 1, '移除黑名单'],
    [1, '取消黑名单', '取消黑明单，将恢复对方发私信 动态评论等', REMOVE, '取消黑名单成功', 0, '加入黑名单'],
  ])('myPullBlack %i: confirming "%s" posts, toasts with the icon and reloads the status', async (mine, modalTitle, content, path, done, after, row3) => {
    await openChat({ answer: status(mine) });
    h.http.respond(path, ok);
    // This replaces the answer used while opening. With mine at 0, the first request got 0 and the
    // reload after the POST gets 1.
    h.http.respond(STATUS, status(after));
    // No modal answer is queued here, and the modal counts as confirmed. The cancelling test has
    // to push its answer.
    await tapRow(mine ? '移除黑名单' : '加入黑名单');
    expect(h.feedback.modals).toEqual([{ title: modalTitle, content }]);
    expect(sentTo(path)).toEqual([{ appFriendsId: '2' }]);
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[done, 'success']]);
    expect(sentTo(STATUS)).toHaveLength(2);
    expect(await target()).toMatchObject({ myPullBlack: after });
    await tapTitleButton(h);
    expect(rowTexts()[2]).toBe(row3);
  });

  it.each([0, 1])('myPullBlack %i: cancelling the modal sends and shows nothing', async (mine) => {
    await openChat({ answer: status(mine) });
    h.feedback.modalAnswers.push('cancel');
    await tapRow(mine ? '移除黑名单' : '加入黑名单');
    expect(h.feedback.modals).toHaveLength(1);
    // Adding both paths together catches a request sent to the wrong one as well.
    expect(h.http.to(ADD).length + h.http.to(REMOVE).length).toBe(0);
    expect(h.feedback.toasts).toEqual([]);
    expect(sentTo(STATUS)).toHaveLength(1);
  });

  it('a failed POST: only the server client toast, no success toast, no status reload', async () => {
    await openChat();
    // Set after the page is open, so the status has loaded normally and the target holds 0 before
    // the POST fails.
    h.http.respond(ADD, { code: 500, msg: '不能拉黑自己' });
    await tapRow('加入黑名单');
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['不能拉黑自己', 'none']]);
    expect(sentTo(STATUS)).toHaveLength(1);
    expect(await target()).toMatchObject({ myPullBlack: 0 });
  });

  it('a second tap while the first change is out sends one request', async () => {
    await openChat();
    const answer = held<unknown>();
    // The POST stays unanswered until release, so the second tapRow below falls inside the first
    // change.
    h.http.respond(ADD, () => answer.promise);
    h.http.respond(STATUS, status(1));
    await tapRow('加入黑名单');
    await tapRow('加入黑名单');
    // One modal shows that the second tap stops before asking for confirmation, not just before
    // sending.
    expect(h.feedback.modals).toHaveLength(1);
    expect(h.http.to(ADD)).toHaveLength(1);
    answer.release(ok);
    await h.settle();
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(['加入黑名单成功']);
    expect(await target()).toMatchObject({ myPullBlack: 1 });
  });

  it('only the latest status answer counts: the first, answered late, is dropped', async () => {
    const first = held<unknown>();
    // Opening finishes although the status is still pending, which leaves request one in flight
    // while the blacklist change triggers request two.
    await openChat({ answer: () => first.promise });
    h.http.respond(ADD, ok);
    h.http.respond(STATUS, status(1));
    await tapRow('加入黑名单');
    expect(await target()).toMatchObject({ myPullBlack: 1 });
    // Request one now answers with 0 after request two has already set 1. Applying answers in
    // order of arrival would put the old flag back.
    first.release(status(0));
    await h.settle();
    expect(await target()).toMatchObject({ myPullBlack: 1 });
    await tapTitleButton(h);
    expect(rowTexts()[2]).toBe('移除黑名单');
  });

  it('a status answer after the page closed changes nothing', async () => {
    const late = held<unknown>();
    await openChat({ answer: () => late.promise });
    // The target object is taken while the page is open, so the checks at the end look at that
    // same object and not at whatever is current after closing.
    const t = await target();
    await h.runtime.navigateBack();
    await h.settle();
    // Both flags are 1 here, so a late write of either one would show up on the object.
    late.release(status(1, 1));
    await h.settle();
    expect(t).not.toHaveProperty('myPullBlack');
    expect(t).not.toHaveProperty('frePullBlack');
  });
});
