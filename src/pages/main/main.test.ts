// @vitest-environment happy-dom
// The friends tab: rows, paging, search, the badge, renewals, the roster events and the scan of a personal code.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import type { ScanResult } from '@/platform/scan';
import { startApp, type Harness, type StartOptions } from '../../../tests/support/harness';
import { eventually, until } from '../../../tests/support/poll';
import { SCAN_CANCELLED } from '../../../tests/support/fakes/scan';

/**
 * Assigned by the tests, not by a shared setup, since they start the app with different options.
 * The hook stops whichever app the test left here.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const TAB = '/pages/main/main';
const LIST = '/app/friends/list';
const APPLY_SUM = '/app/friends/applySum';
const PRICE = '/app/friends/addFriendNeed';
const RENEW = '/app/friends/renewFriend';

type Query = Record<string, string>;
type Row = Record<string, unknown>;
/**
 * The cast converts nothing: a number in a body stays a number, which is why the price check
 * further down expects 102 and not "102". A request without a body reads as an empty object.
 */
const query = (r: { body?: unknown }) => (r.body ?? {}) as Query;
const top = (h: Harness) => h.runtime.getCurrentPages().at(-1)!;
const rows = (h: Harness) => [...h.page().querySelectorAll<HTMLElement>('.friend')];
const rowIds = (h: Harness) => rows(h).map((r) => r.dataset.id);
/**
 * Pages asked for so far, in request order. Comparing the whole list catches a repeated or surplus
 * page as well as a missing one.
 */
const pageNums = (h: Harness) => h.http.to(LIST).map((r) => query(r).pageNum);

/**
 * A row that draws completely: no mark, so the nickname shows, and with age, distance and status
 * filled in. Tests override just the fields they are about, since fields is spread last.
 */
function friend(id: number, fields: Row = {}): Row {
  return {
    appFriendsId: id,
    imUserId: `pellora${id}`,
    friendAvatar: '',
    friendNickName: `好友${id}`,
    mark: null,
    sex: '0',
    age: 25,
    constellation: '白羊座',
    distance: 1.5,
    titelStr: '在线',
    removeTime: '剩余29天',
    remark: '',
    ...fields,
  };
}
const friends = (from: number, n: number) => Array.from({ length: n }, (_, i) => friend(from + i));

/** Answers the list from `all`, ten a page, filtered by the search text as the server would. */
function serveList(h: Harness, all: Row[]): void {
  // The rows are worked out per request, so one registration serves every page and search text.
  // Page 2 starts at index 10: with 15 friends it returns five rows, with 10 it returns none while
  // total still says 10.
  h.http.respond(LIST, (r: HttpRequest) => {
    const q = (r.data ?? {}) as Query;
    // An empty search text is contained in any string, so it lets all the rows through.
    const found = all.filter((f) => String(f.friendNickName).includes(q.friendNickName ?? ''));
    const at = (Number(q.pageNum) - 1) * 10;
    return { code: 200, rows: found.slice(at, at + 10), total: found.length };
  });
}

interface TabOptions {
  list?: Row[];
  applySum?: number;
  /** More canned answers, in place before the tab loads. */
  respond?: Record<string, unknown>;
  /**
   * Merged one level deep over the defaults in onTab, so a storage given here replaces the default
   * storage whole. Callers that pass storage therefore repeat myUsername.
   */
  start?: StartOptions;
}

/** 林小鱼 signed in on a plain page, the tab's calls answered, then the tab switched to. */
async function onTab(options: TabOptions = {}): Promise<Harness> {
  // The app starts on a plain page so that sign-in, answers and city are all in place before the
  // tab loads and sends its first requests.
  const started = await startApp({ route: 'pages/me/aboutUs', storage: { myUsername: 'pellora101' }, ...options.start });
  const token = await started.signIn('13800000001');
  const { completeSignIn } = await started.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  serveList(started, options.list ?? friends(1, 3));
  started.http.respond(APPLY_SUM, { code: 200, data: { applySum: options.applySum ?? 0 } });
  started.http.respond('/app/friends/updateApplayStatus', { code: 200 });
  // Runs after the standard answers, so a test can put its own reply in place of one of them, as
  // the empty-state cases do for the list.
  for (const [path, body] of Object.entries(options.respond ?? {})) started.http.respond(path, body);
  // A chosen city: the list measures from it however soon the sign-in's positioning answers.
  const { globalState } = await started.load<typeof import('@/app/state')>('@/app/state');
  globalState().chooseCityItem = { name: '深圳', cityCode: '0755', longitude: '114.06', latitude: '22.54' };
  await started.runtime.switchTab(TAB);
  await until(() => top(started).route === 'pages/main/main', 'the friends tab');
  // Being on the route does not mean the list has been asked for. Waiting for the request and then
  // settling lets callers start from a tab whose first answer has been handled.
  await started.settleUntil(() => started.http.to(LIST).length > 0);
  await started.settle();
  return started;
}

describe('the friends tab list', () => {
  it('draws each row: remark or nickname, sex sign, age and star sign, distance and status, time left', async () => {
    // The marks cover the name rule: two characters fit, a third is cut to "ab...", and an empty
    // or null mark falls back to the nickname. The last row gives sex as the number 1 and distance
    // as a word, neither of which may be drawn.
    const list = [
      friend(1, { mark: 'ab' }),
      friend(2, { mark: 'abc', sex: '1' }),
      friend(3, { mark: '', sex: '2', distance: null, age: null }),
      friend(4, { mark: null, distance: 'far', sex: 1 }),
    ];
    const fetched = vi.fn();
    h = await onTab({ list });
    // Installed after the first load, so the calls counted are those of the refresh below and the
    // expected number is exactly four.
    vi.spyOn(h.im.client, 'fetchUserInfoById').mockImplementation(async (ids) => {
      // The argument may be one id or an array of them; concat flattens both into an array, and
      // the first entry is taken.
      const id = ([] as string[]).concat(ids)[0]!;
      fetched(id);
      // slice(7) drops the seven letters of "pellora", so pellora1 gets ext "1" and each stored
      // entry can be traced to its own request. pellora4 gets an empty answer to show that nothing
      // is stored for it.
      return { data: id === 'pellora4' ? {} : { [id]: { nickname: `IM${id}`, ext: id.slice(7) } } };
    });
    (top(h).exposed!.refreshList as () => void)();
    await h.settleUntil(() => fetched.mock.calls.length === 4);
    await h.settle();

    // Missing elements become undefined or null here instead of throwing, so a row without a sex
    // sign can be compared like the others. Just the file name of the image is kept, which leaves
    // its folder out of the check.
    const drawn = rows(h).map((r) => ({
      name: r.querySelector('.friend__name')?.textContent,
      sex: r.querySelector<HTMLImageElement>('.friend__sex')?.getAttribute('src')?.split('/').pop() ?? null,
      age: r.querySelector('.friend__age')?.textContent,
      distance: r.querySelector('.friend__distance')?.textContent,
      left: r.querySelector('.friend__left')?.textContent,
    }));
    expect(drawn).toEqual([
      { name: 'ab', sex: 'man.png', age: '25·白羊座', distance: '1.5km·在线', left: '剩余29天' },
      { name: 'ab...', sex: 'woman.png', age: '25·白羊座', distance: '1.5km·在线', left: '剩余29天' },
      // No distance, no age: nothing of them drawn, never NaN.
      { name: '好友3', sex: null, age: '·白羊座', distance: '在线', left: '剩余29天' },
      // Sex only as the texts "0" and "1".
      { name: '好友4', sex: null, age: '25·白羊座', distance: '在线', left: '剩余29天' },
    ]);
    // Four rows: too few for the end-of-list footer.
    expect(h.page().textContent).not.toContain('没有更多了');

    // One attribute request per row, each entry whole with the remark; an empty answer writes nothing.
    expect(fetched.mock.calls.map((c) => c[0])).toEqual(['pellora1', 'pellora2', 'pellora3', 'pellora4']);
    const { globalState } = await h.load<typeof import('@/app/state')>('@/app/state');
    const map = globalState().friendUserInfoMap;
    // The stored remark comes from the row's mark, not from its remark field, which is empty in
    // all four rows. It is kept whole: pellora2 has "abc" here although the list draws "ab...".
    expect(map.pellora1).toEqual({ nickname: 'IMpellora1', ext: '1', remark: 'ab' });
    expect(map.pellora2).toEqual({ nickname: 'IMpellora2', ext: '2', remark: 'abc' });
    expect(map.pellora3).toEqual({ nickname: 'IMpellora3', ext: '3', remark: '' });
    expect(map.pellora4).toBeUndefined();
  });

  it('asks with the search text, page, size and the current city, and opens the chat with exactly three target fields', async () => {
    h = await onTab({ list: [friend(102, { friendNickName: '陈大海', mark: '大海哥' })] });
    // toEqual fails on surplus fields too, so this fixes the complete query. The coordinates are
    // those of the city chosen in onTab, and the numbers travel as text.
    expect(query(h.http.to(LIST)[0]!)).toEqual({
      friendNickName: '',
      pageNum: '1',
      pageSize: '10',
      myLongitude: '114.06',
      myLatitude: '22.54',
    });
    // The row is found by its drawn text, so the three-character mark has to be given in its
    // shortened form.
    await h.tap('大海...');
    await until(() => top(h!).route === 'pages/chatroom/chatroom', 'the chat');
    // The target travels as JSON inside one query value. Its title is the nickname 陈大海, although
    // the row was showing the mark.
    expect(JSON.parse(top(h).query.username!)).toEqual({ myName: 'pellora101', your: 'pellora102', titleNmae: '陈大海' });
  });

  it.each([
    ['exactly 10 friends: page 2 comes back empty and the 10 stay', 10, ['1', '2']],
    ['15 friends: page 2 brings 5, no page 3', 15, ['1', '2']],
  ])('%s', async (_, count, pages) => {
    h = await onTab({ list: friends(1, count) });
    await h.settleUntil(() => pageNums(h!).length === 2);
    await h.settle();
    // A second settle gives an unwanted page 3 time to show up before the pages are compared.
    await h.settle();
    expect(pageNums(h)).toEqual(pages);
    // Ids 1 to count in order: this catches rows lost, doubled or rearranged when page 2 is
    // appended. They are strings because they are read from data attributes.
    expect(rowIds(h)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    expect(h.page().textContent).not.toContain('暂无好友');
    expect(h.page().textContent).toContain('没有更多了');
  });

  it.each([
    ['no friends', { code: 200, rows: [], total: 0 }],
    ['rows that are not a list', { code: 200, rows: 'none', total: null }],
    ['rows that are not rows', { code: 200, rows: [null, 'x', 3], total: 3 }],
  ])('%s: the empty state, no footer, no further page', async (_, reply) => {
    h = await onTab({ respond: { [LIST]: reply } });
    // The tip is waited for because it may be drawn some time after the reply. The page numbers
    // are read last, so a further request would have had its chance to appear.
    await h.settleUntil(() => h!.page().querySelector('.friends__empty-tip') !== null);
    await h.settle();
    expect(h.page().querySelector('.friends__empty-tip')?.textContent).toBe('暂无好友，赶紧去添加好友吧');
    expect(h.page().querySelector('.friends__empty-pic')).not.toBeNull();
    expect(h.page().textContent).not.toContain('没有更多了');
    expect(pageNums(h)).toEqual(['1']);
  });

  it('reloads page 1 on each typed letter, and an older answer never overwrites a newer one', async () => {
    // Each name contains the one before it, so the searches match three, two and one rows. The
    // number of rows drawn then tells which answer was applied.
    const all = [friend(1, { friendNickName: 'a' }), friend(2, { friendNickName: 'ab' }), friend(3, { friendNickName: 'abc' })];
    h = await onTab({ list: all });
    await h.settleUntil(() => rows(h!).length === 3);
    // Each answer is held back until the test lets it go, so they can come back in reverse.
    const held: Array<{ text: string; release: () => void }> = [];
    h.http.respond(LIST, (r: HttpRequest) => {
      const q = (r.data ?? {}) as Query;
      const found = all.filter((f) => String(f.friendNickName).includes(q.friendNickName ?? ''));
      // The promise's resolve is stored and not called, so the request stays open until release().
      // The rows are already chosen by the text of that request, not by what the box holds later.
      return new Promise((resolve) => held.push({ text: q.friendNickName ?? '', release: () => resolve({ code: 200, rows: found, total: found.length }) }));
    });
    // Drops the requests of the first load, so the comparison below sees just those caused by
    // typing.
    h.http.clear();
    const input = h.page().querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
    for (const text of ['a', 'ab', 'abc']) {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Settling after each letter lets its request go out before the next one is typed; otherwise
      // the three changes could run together.
      await h.settle();
    }
    expect(h.http.to(LIST).map((r) => [query(r).friendNickName, query(r).pageNum])).toEqual([
      ['a', '1'],
      ['ab', '1'],
      ['abc', '1'],
    ]);
    // "abc" is answered first and "a" last. If the page took whichever answer came latest, it
    // would end with three rows instead of one.
    for (const answer of [...held].reverse()) {
      answer.release();
      await h.settle();
    }
    expect(rows(h).map((r) => r.querySelector('.friend__name')?.textContent)).toEqual(['abc']);
  });

  it.each([
    ['Android', { platform: 'android' }, null, true],
    ['iOS answered "2"', { platform: 'ios' }, '2', true],
    ['iOS answered "1"', { platform: 'ios' }, '1', false],
  ] as const)('"续费" on %s', async (_, device, type, shown) => {
    // A null type means no config answer is registered, and for that case the test also checks
    // that no config request was made.
    const respond = type === null ? {} : { '/getCheckConfig': { code: 200, data: { type } } };
    h = await onTab({ respond, start: { device, storage: { myUsername: 'pellora101' } } });
    await h.settleUntil(() => rows(h!).length === 3);
    await h.settle();
    // The last config request is the one read, so this check does not depend on how many were
    // sent.
    if (type === null) expect(h.http.to('/getCheckConfig')).toEqual([]);
    else expect(query(h.http.to('/getCheckConfig').at(-1)!)).toEqual({ version: 'ios' });
    expect(rows(h).map((r) => r.textContent?.includes('续费'))).toEqual([shown, shown, shown]);
  });
});

describe('the friends tab: new friends and the badge', () => {
  it.each([
    [0, null, false],
    [5, '5', true],
    [150, '150', true],
  ])('applySum %i: tab badge %j, bubble %s', async (count, badge, bubble) => {
    h = await onTab({ applySum: count });
    await h.settleUntil(() => h!.http.to(APPLY_SUM).length > 0);
    await h.settle();
    // The badge sits on the tab bar item at index 3, and an item without a badge holds an empty
    // string, hence the conversion of null. The 150 case shows that large counts are written out
    // in full.
    expect(h.runtime.tabBar.items[3]!.badge).toBe(badge ?? '');
    const drawn = h.page().querySelector('[data-test="bubble"]');
    expect(drawn?.textContent ?? null).toBe(bubble ? String(count) : null);
  });

  it('asks again on every show, and the entry marks the applications seen without waiting and opens the inbox', async () => {
    h = await onTab({ applySum: 5 });
    // The first load has already asked, so the return to the tab is measured as one more than this
    // number.
    const before = h.http.to(APPLY_SUM).length;
    h.http.respond(APPLY_SUM, { code: 200, data: { applySum: 0 } });
    // Covering the tab and going back shows it again without a fresh load. The new answer of 0
    // must also clear the 5 that the badge held until then.
    await h.open('/pages/me/aboutUs');
    await h.runtime.navigateBack(1);
    await h.settleUntil(() => h!.http.to(APPLY_SUM).length === before + 1);
    await h.settle();
    expect(h.runtime.tabBar.items[3]!.badge).toBe('');

    // The inbox opens even while the mark is still out.
    h.http.respond('/app/friends/updateApplayStatus', () => new Promise(() => {}));
    await h.tap('新朋友');
    await until(() => top(h!).route === 'pages/main/newFriend', 'the inbox');
    expect(h.http.to('/app/friends/updateApplayStatus').length).toBe(1);
  });
});

describe('the friends tab: renewal', () => {
  // Goes from the list through the dialog to the pay password sheet, checking the dialog's text on
  // the way. The quote is registered first because confirming the dialog asks for it.
  async function openSheet(list = [friend(102, { friendNickName: '陈大海', mark: '大海哥' })]): Promise<Harness> {
    const started = await onTab({ list });
    started.http.respond(PRICE, { code: 200, data: { amount: 0, addNum: 2, accountAmount: 30 } });
    await started.tap('续费');
    const dialog = started.page().querySelector('[data-test="renewal"]');
    // Whitespace from the template is removed before comparing. The nickname stands in full and
    // the mark is shortened to two characters in brackets, followed by the labels of both buttons.
    expect(dialog?.textContent?.replace(/\s+/g, '')).toBe('你是否为好友【陈大海】[大海...]进行续费？取消确定续费');
    await started.tap('确定续费');
    await until(() => started.page().querySelector('[data-test="play-password"]'), 'the pay password sheet');
    await started.settle();
    return started;
  }

  async function typeDigits(h: Harness, text: string): Promise<void> {
    const el = h.page().querySelector<HTMLInputElement>('[data-test="play-password-entry"]')!;
    // Setting value from code fires no events, so both are sent by hand: input for each change and
    // change for the finished entry.
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await h.settle();
  }

  it('the dialog closes on "取消" and on a tap outside its buttons, asking nothing', async () => {
    h = await onTab({ list: [friend(102, { friendNickName: '陈大海' })] });
    // The second round opens the dialog again after the first closing, so it also shows that
    // closing leaves it usable. This friend has no mark, hence no bracket in the text.
    for (const close of ['取消', 'outside']) {
      await h.tap('续费');
      const dialog = h.page().querySelector<HTMLElement>('[data-test="renewal"]')!;
      expect(dialog.textContent).not.toContain('[');
      if (close === '取消') await h.tap('取消');
      else {
        // The text lies inside the dialog but is not a button, so a tap there has to close it as
        // well.
        dialog.querySelector<HTMLElement>('.renewal__text')!.click();
        await h.settle();
      }
      expect(h.page().querySelector('[data-test="renewal"]')).toBeNull();
    }
    expect(h.http.to(PRICE)).toEqual([]);
  });

  it('hands the quote to the sheet, renews with the digits once and reloads the list once', async () => {
    h = await openSheet();
    expect(query(h.http.to(PRICE)[0]!)).toEqual({ appFriendsId: 102 });
    const sheet = h.page().querySelector('[data-test="play-password"]')!;
    // The 2 is addNum and the 30 is accountAmount from the quote answered in openSheet, so both
    // must have been passed on to the sheet.
    expect(sheet.textContent).toContain('会员权益:免费加好友剩余2次');
    expect(sheet.textContent).toContain('30');

    // Has to be in place before the digits are typed, because completing the six digits sends the
    // renewal without a further tap.
    h.http.respond(RENEW, { code: 200 });
    const listed = h.http.to(LIST).length;
    await typeDigits(h, '123456');
    await h.settleUntil(() => h!.http.to(LIST).length === listed + 1);
    await h.settle();
    const [renew] = h.http.to(RENEW);
    expect(h.http.to(RENEW).length).toBe(1);
    expect(renew!.body).toEqual({ appFriendsId: 102, payPassword: '123456' });
    // The key's value is not known in advance, so just its presence is checked here; the retry
    // test compares two of them.
    expect(renew!.headers['Idempotency-Key']).toBeTruthy();
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '续费成功', icon: 'success' });
    expect(h.page().querySelector('[data-test="play-password"]')).toBeNull();
    expect(query(h.http.to(LIST).at(-1)!).pageNum).toBe('1');
    // One more round after the first reload was seen, so that a second one would be counted by the
    // next line.
    await h.settle();
    expect(h.http.to(LIST).length).toBe(listed + 1);
  });

  it('"密码错误" keeps the sheet in its wrong-password state and reloads nothing; a retry carries the same key', async () => {
    h = await openSheet();
    h.http.respond(RENEW, { code: 500, msg: '密码错误' });
    const listed = h.http.to(LIST).length;
    await typeDigits(h, '111111');
    // Waiting for the message shows that the refusal was handled. Only then do the open sheet and
    // the unchanged list count prove anything.
    await h.settleUntil(() => h!.feedback.modals.some((m) => m.title === '支付密码错误请重试'));
    expect(h.page().querySelector('[data-test="play-password"]')).not.toBeNull();
    expect(h.http.to(LIST).length).toBe(listed);

    h.http.respond(RENEW, { code: 200 });
    await typeDigits(h, '123456');
    await h.settleUntil(() => h!.http.to(RENEW).length === 2);
    const keys = h.http.to(RENEW).map((r) => r.headers['Idempotency-Key']);
    // Both attempts belong to one sheet, so they share a key even though the digits differ. A new
    // key would make the retry look like a separate payment to a server that goes by the key.
    expect(keys[0]).toBe(keys[1]);
  });

  it('asks for one price while one is out, and a failed or empty quote opens no sheet', async () => {
    h = await onTab({ list: [friend(102, { friendNickName: '陈大海' })] });
    let release: (body: unknown) => void = () => {};
    // Holds the quote open, so the second pass through the dialog happens while the first request
    // is still out. It must not lead to another request.
    h.http.respond(PRICE, () => new Promise((resolve) => (release = resolve)));
    await h.tap('续费');
    await h.tap('确定续费');
    await h.tap('续费');
    await h.tap('确定续费');
    expect(h.http.to(PRICE).length).toBe(1);
    release({ code: 500, msg: '对方账号已被禁用' });
    await h.settle();
    expect(h.page().querySelector('[data-test="play-password"]')).toBeNull();

    // Here the call itself succeeds but the quote has no fields. That has to count as no quote:
    // the sheet stays shut and the dialog is gone.
    h.http.respond(PRICE, { code: 200, data: {} });
    await h.tap('续费');
    await h.tap('确定续费');
    await h.settle();
    expect(h.page().querySelector('[data-test="play-password"]')).toBeNull();
    expect(h.page().querySelector('[data-test="renewal"]')).toBeNull();
  });
});

describe('the friends tab: roster', () => {
  it('stores the mutual contacts, announces once, and hears the roster events only while it is the top page', async () => {
    // The first contact is subscribed both ways, the second one way. That difference decides which
    // of them is stored under "member".
    const entries = [
      { name: 'pellora102', subscription: 'both', jid: 'pellora102@pellora.local' },
      { name: 'pellora109', subscription: 'from', jid: 'pellora109@pellora.local' },
    ];
    // onTab is not used because it would load the tab at once. The contacts spy and the mainReady
    // listener have to be there before that load, or its roster call and announcement would be
    // missed.
    const started = await startApp({ route: 'pages/me/aboutUs', storage: { myUsername: 'pellora101' } });
    h = started;
    await h.signIn('13800000001');
    serveList(h, []);
    h.http.respond(APPLY_SUM, { code: 200, data: { applySum: 0 } });
    const roster = vi.spyOn(h.im.client, 'getContacts').mockResolvedValue({ data: [], entries } as never);
    const { on, fire, AppEvents } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    const ready = vi.fn();
    on(AppEvents.mainReady, ready);
    await h.runtime.switchTab(TAB);
    await h.settleUntil(() => roster.mock.calls.length === 1);
    await h.settle();
    // Storage holds the mutual contact alone, as the full entry and not just its name.
    expect(h.storage.get('member')).toEqual([entries[0]]);
    expect(ready).toHaveBeenCalledTimes(1);

    fire(AppEvents.contactsRemove);
    fire(AppEvents.subscribed);
    fire(AppEvents.unsubscribed, { from: 'pellora102', type: 'unsubscribed' });
    await h.settle();
    // One call from the load plus one for each of the three events makes four. The announcement
    // stays at one because these reloads do not repeat it.
    expect(roster).toHaveBeenCalledTimes(4);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '与pellora102好友关系解除', icon: 'none' });

    // Covered by another page, or on another tab: the events do nothing here.
    const toasts = h.feedback.toasts.length;
    await h.open('/pages/me/aboutUs');
    fire(AppEvents.contactsRemove);
    fire(AppEvents.unsubscribed, { from: 'pellora102' });
    await h.runtime.navigateBack(1);
    await h.runtime.switchTab('/pages/schedule/schedule');
    await h.settle();
    // Read before the next events are fired, so the schedule tab's own call is counted apart from
    // anything the friends tab might add.
    const afterSwitch = roster.mock.calls.length;
    fire(AppEvents.subscribed);
    // The friends tab is still loaded but hidden behind the other tab, so a handler that stayed
    // active would add a sixth roster call or a toast.
    fire(AppEvents.unsubscribed, { from: 'pellora102' });
    await h.settle();
    expect(afterSwitch).toBe(5); // the organise tab's own first load
    expect(roster).toHaveBeenCalledTimes(5);
    expect(h.feedback.toasts.slice(toasts).filter((t) => t.title.includes('好友关系解除'))).toEqual([]);
  });
});

describe('the friends tab: scanning', () => {
  async function scanned(answer: string | ScanResult): Promise<Harness> {
    // Fake timers let the tests step through the one-second delay exactly. The storage is given
    // again because start replaces the default one.
    const started = await onTab({ start: { fakeTimers: true, storage: { myUsername: 'pellora101' } } });
    started.scan.script(answer);
    started.page().querySelector<HTMLElement>('[data-test="scan"]')!.click();
    await started.settle();
    return started;
  }

  it('a personal code opens that card a second later, its id as the only query', async () => {
    // The leading space and the trailing line break must be ignored, since the card is opened with
    // a plain "42".
    h = await scanned(' appUserId=42\n');
    // At 900 ms nothing may have opened; the next 200 ms bring the total to 1100 and past the
    // second. Together the two steps pin the delay from both sides.
    await h.advance(900);
    expect(top(h).route).toBe('pages/main/main');
    await h.advance(200);
    await eventually(() => expect(top(h!).route).toBe('pages/main/friendDetail'));
    expect(top(h).query).toEqual({ appUserId: '42' });
  });

  it('opens nothing when the tab was left or covered before the second was up', async () => {
    h = await scanned('appUserId=42');
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    await h.open('/pages/me/aboutUs');
    await h.runtime.navigateBack(1);
    // The clock moves only after the tab is back on top. A check made just when the second is up
    // would find the right page and open the card, so the covering itself must cancel it.
    await h.advance(1100);
    // Back on the tab by now, but it was covered meanwhile: nothing.
    expect(h.routes()).toEqual(['pages/main/main']);
    // A different id for the second round, in which the tab is left by switching to another one
    // and not by being covered.
    h.scan.script('appUserId=43');
    h.page().querySelector<HTMLElement>('[data-test="scan"]')!.click();
    await h.settle();
    await h.runtime.switchTab('/pages/schedule/schedule');
    await h.advance(1100);
    expect(h.routes()).toEqual(['pages/schedule/schedule']);
    expect(pushes.mock.calls.filter(([url]) => url.includes('friendDetail'))).toEqual([]);
  });

  // A web address that contains appUserId=42 is still refused, so the code has to be the whole
  // text and not a part of it. An empty text and a cancelled scan end silently, without the toast.
  it.each([
    ['a web address', 'https://pellora.example/u?appUserId=42', true],
    ['a code with a non-digit id', 'appUserId=4a', true],
    ['an empty text', '', false],
    ['a cancel', SCAN_CANCELLED, false],
  ])('%s: toast shown %s, no card, no request', async (_, answer, toast) => {
    h = await scanned(answer);
    // Taken after the tab has loaded, so the final check looks just at requests made from here on.
    const before = h.http.requests.length;
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    await h.advance(1100);
    expect(pushes).not.toHaveBeenCalled();
    expect(h.routes()).toEqual(['pages/main/main']);
    const shown = h.feedback.toasts.filter((t) => t.title === '二维码中没有用户,请重新扫码');
    expect(shown).toEqual(toast ? [expect.objectContaining({ icon: 'none' })] : []);
    expect(h.http.requests.slice(before).filter((r) => r.url.includes('userDetail'))).toEqual([]);
  });
});
