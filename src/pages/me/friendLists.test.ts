// @vitest-environment happy-dom
// The added and removed friends lists of the my-info page: what a row reads, paging and the search field.
import { afterEach, describe, expect, it } from 'vitest';
import type { FriendRow, RemovedFriendRow } from '@/common/replies';
import type { HttpRequest } from '@/platform/http';
import { recordNavigations } from '../../../tests/support/accountKit';
import { startApp, type Harness } from '../../../tests/support/harness';

/**
 * Opens the two friend lists against canned replies and compares the drawn rows, the request
 * parameters and the routes that rows lead to. `started` signs in on another page, so each test
 * can set its answer before the list opens and asks. `page` and `paged` build the replies, and
 * `rowTexts` reduces a row to three texts that can be compared at a glance. One test releases
 * search answers out of order to check which of them wins.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const ADDED = '/app/friends/list';
const REMOVED = '/app/friendsOperateLog/rmFriendList';

/**
 * A complete row, so a test names just the fields it is about; `fields` is spread last and wins.
 * Without a `mark` the nickname is what the row shows.
 */
function friend(appFriendsId: number, fields: Partial<FriendRow> = {}): FriendRow {
  return {
    appFriendsId,
    imUserId: `pellora${appFriendsId}`,
    friendAvatar: '',
    friendNickName: `好友${appFriendsId}`,
    mark: '',
    sex: '0',
    age: 20,
    constellation: '白羊座',
    distance: null,
    titelStr: '',
    removeTime: '剩余29天',
    remark: '',
    ...fields,
  };
}

/**
 * The counterpart for an ended friendship. It defaults to type '1', which the list words as 自动解除.
 */
function ended(appFriendsId: number, fields: Partial<RemovedFriendRow> = {}): RemovedFriendRow {
  return {
    appFriendsId,
    friendAvatar: '',
    friendNickName: `旧友${appFriendsId}`,
    mark: '',
    createTime: '2026-12-01 10:00:00',
    type: '1',
    ...fields,
  };
}

/**
 * The total defaults to the number of rows, so the list has no reason to ask for a second page.
 * Pass a larger total to make it go on.
 */
const page = <R>(rows: R[], total = rows.length) => ({ code: 200, rows, total });
const params = (r: { body: unknown }) => r.body as Record<string, string>;

/** Answers each page request with `pages[pageNum - 1]` (an empty page past the end). */
function paged(path: string, pages: unknown[][], total: number) {
  // `pageNum` counts from 1 and the array from 0, hence the - 1.
  h!.http.respond(path, (r: HttpRequest) => page(pages[Number((r.data as Record<string, string>).pageNum) - 1] ?? [], total));
}

/**
 * Returns the app without storing it: the caller assigns `h`, which `paged` and the clean-up after
 * each test rely on.
 */
async function started(): Promise<Harness> {
  const s = await startApp({ route: 'pages/me/aboutUs' });
  await s.signIn('13800000001');
  return s;
}

/**
 * Gives name, tag and line of each row. The tag is the first element with a `data-test`: the sex
 * sign with the age in one list, the way of ending in the other. A missing element reads as ''.
 */
const rowTexts = (h: Harness) =>
  [...h.page().querySelectorAll('.friend-row')].map((r) =>
    [r.querySelector('.friend-row__name'), r.querySelector('[data-test]'), r.querySelector('.friend-row__line')].map((e) => e?.textContent ?? ''),
  );
const pageText = (h: Harness) => h.page().textContent ?? '';

describe('added friends list', () => {
  it('sends the fixed position and draws each row: the remark in full, the sex sign with the age, the line', async () => {
    h = await started();
    // Each row is one case of falling back. A `mark` of null and the text 'null' both give way to
    // the nickname. Sex '0' draws ♂ and '1' draws ♀; '2' without an age leaves the tag blank, and
    // an empty sex leaves the bare age. A remark that is empty or just spaces becomes 好友很懒.
    h.http.respond(ADDED, page([
      friend(1, { mark: 'Lily', friendNickName: 'Lin', sex: '0', age: 30 }),
      friend(2, { friendNickName: '陈大海', sex: '1', age: 25, remark: '周末爬山' }),
      friend(3, { mark: null, friendNickName: '王一一', sex: '2', age: null }),
      friend(4, { mark: 'null', friendNickName: '赵小满', sex: '', remark: '   ' }),
    ]));
    await h.open('/pages/me/addFridend');

    expect(h.http.to(ADDED).map(params)).toEqual([
      { friendNickName: '', pageNum: '1', pageSize: '10', myLongitude: '118.744323', myLatitude: '31.988757' },
    ]);
    expect(rowTexts(h)).toEqual([
      ['Lily', '♂30', '好友很懒'],
      ['陈大海', '♀25', '周末爬山'],
      ['王一一', '', '好友很懒'],
      ['赵小满', '20', '好友很懒'],
    ]);
    // Four rows: no end footer yet.
    expect(pageText(h)).not.toContain('没有更多了');

    // Attached after the list was opened, so the log holds nothing but the row's own navigation.
    const log = recordNavigations(h);
    h.page().querySelector<HTMLElement>('.friend-row[data-id="2"]')!.click();
    await h.settle();
    expect(log).toEqual(['navigateTo /pages/main/friendDetail?appUserId=2']);
  });

  it('reloads page 1 on every change of the search text, and a late answer to older text is dropped', async () => {
    h = await started();
    // Keeps the resolver of each request under its search text, so that the test can answer them
    // in any order.
    const held = new Map<string, (body: unknown) => void>();
    h.http.respond(ADDED, (r: HttpRequest) => {
      const text = (r.data as Record<string, string>).friendNickName ?? '';
      return new Promise((resolve) => held.set(text, resolve));
    });
    await h.open('/pages/me/addFridend');
    // Answers the first, unfiltered request, which puts two rows on screen before the typing
    // starts.
    held.get('')!(page([friend(1), friend(2)]));
    await h.settle();

    await h.type('ID/称呼', 'L');
    await h.type('ID/称呼', 'Li');
    expect(h.http.to(ADDED).map((r) => [params(r).friendNickName, params(r).pageNum])).toEqual([
      ['', '1'],
      ['L', '1'],
      ['Li', '1'],
    ]);
    // Until an answer comes, the rows on screen stay.
    expect(rowTexts(h)).toHaveLength(2);
    // The newer text is answered first and the older one after it. If the last arrival won, the
    // list would show two rows for 'L' while the field reads 'Li'.
    held.get('Li')!(page([friend(7, { mark: 'Lily' })]));
    await h.settle();
    held.get('L')!(page([friend(8, { friendNickName: 'Lo' }), friend(9)]));
    await h.settle();
    expect(rowTexts(h).map((r) => r[0])).toEqual(['Lily']);
  });

  it('shows the empty tip when page 1 is empty, or when the answer holds no list', async () => {
    // The second answer claims a total of 3 but has null for its rows, which must count as empty
    // and not break the page.
    for (const answer of [page([]), { code: 200, rows: null, total: 3 }]) {
      h = await started();
      h.http.respond(ADDED, answer);
      await h.open('/pages/me/addFridend');
      expect(rowTexts(h)).toEqual([]);
      expect(pageText(h)).toContain('暂无数据');
      // The loop starts two apps in one test, while the clean-up after it stops just the one in
      // `h`. Clearing `h` keeps a stopped app from being stopped again.
      h.stop();
      h = undefined;
    }
  });
});

describe('removed friends list', () => {
  it('draws the nickname with its remark in brackets, the end time and how the friendship ended', async () => {
    h = await started();
    // Type '2' reads 手动解除, while '1' and '0' both read 自动解除. The brackets appear just for the row
    // that has a `mark`.
    h.http.respond(REMOVED, page([
      ended(1, { friendNickName: 'Lin', mark: 'Amy', type: '2' }),
      ended(2, { friendNickName: 'Tom', type: '1', createTime: '2026-11-30 08:09:10' }),
      ended(3, { friendNickName: '王一一', type: '0' }),
    ]));
    await h.open('/pages/me/deleteFriend');

    // Unlike the added friends, this list sends neither a search text nor a position.
    expect(h.http.to(REMOVED).map(params)).toEqual([{ pageNum: '1', pageSize: '10' }]);
    expect(rowTexts(h)).toEqual([
      ['Lin[Amy]', '手动解除', '解除时间：2026-12-01 10:00:00'],
      ['Tom', '自动解除', '解除时间：2026-11-30 08:09:10'],
      ['王一一', '自动解除', '解除时间：2026-12-01 10:00:00'],
    ]);
    const log = recordNavigations(h);
    h.page().querySelector<HTMLElement>('.friend-row[data-id="3"]')!.click();
    await h.settle();
    expect(log).toEqual(['navigateTo /pages/main/friendDetail?appUserId=3']);
  });

  it('shows "暂无数据" when there are no ended friendships', async () => {
    h = await started();
    h.http.respond(REMOVED, page([]));
    await h.open('/pages/me/deleteFriend');
    expect(pageText(h)).toContain('暂无数据');
  });

  it('appends page 2, keeps the rows when a later page comes back empty, and shows the footer from 5 rows', async () => {
    h = await started();
    const ten = Array.from({ length: 10 }, (_, i) => ended(i + 1));
    // The total promises 25 rows but one page of ten is served, so the request for page 2 comes
    // back empty.
    paged(REMOVED, [ten], 25);
    await h.open('/pages/me/deleteFriend');
    await h.settleUntil(() => h!.http.to(REMOVED).length >= 2);
    await h.settle();
    // The empty page ends the paging although 15 rows are still promised; otherwise the list would
    // go on asking for page 3 and beyond.
    expect(h.http.to(REMOVED).map((r) => params(r).pageNum)).toEqual(['1', '2']);
    expect(rowTexts(h)).toHaveLength(10);
    expect(pageText(h)).toContain('没有更多了');
    expect(pageText(h)).not.toContain('暂无数据');
  });

  // Four and five rows lie on either side of the limit from which the end footer is drawn.
  it.each([
    [4, false],
    [5, true],
  ])('with %i rows on one short page the end footer shows: %s', async (count, footer) => {
    h = await started();
    h.http.respond(REMOVED, page(Array.from({ length: count }, (_, i) => ended(i + 1))));
    await h.open('/pages/me/deleteFriend');
    expect(rowTexts(h)).toHaveLength(count);
    // The total equals the row count, so the one page is the whole list and the footer depends on
    // the count alone.
    expect(h.http.to(REMOVED)).toHaveLength(1);
    expect(pageText(h).includes('没有更多了')).toBe(footer);
  });
});
