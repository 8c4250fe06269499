// @vitest-environment happy-dom
// The sign-in code page and the two sign-in lists: the code drawn, paging by 20, the rows, and the organiser's scan.
import { afterEach, describe, expect, it } from 'vitest';
import type { SignInRow } from '@/common/replies';
import type { ScanResult } from '@/platform/scan';
import type { HttpRequest } from '@/platform/http';
import type { Harness } from '../../../tests/support/harness';
import { recordNavigations, signedInOn } from '../../../tests/support/accountKit';
import { tapTitleButton } from '../../../tests/support/chatPage';
import { SCAN_CANCELLED } from '../../../tests/support/fakes/scan';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
afterEach(() => h?.stop());

const LIST = '/app/activity/detail/list';
const SIGN = '/system/appactivity/main/signActivity';
const ORGANISER_LIST = 'pages/schedule/signInRecordMain';
const MEMBER_LIST = 'pages/schedule/signInRecord';
const CODE = 'pages/schedule/groupCode';

/**
 * The success envelope; `data` is null by default because the sign-in reply is not expected to
 * carry any.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
/**
 * A member who has not signed in. The age runs from 20 to 29 with the number, so member 25 is 25
 * years old; `over` replaces single fields.
 */
const member = (i: number, over: Partial<SignInRow> = {}): SignInRow => ({
  appUserId: i,
  avatar: '',
  nickName: `成员${i}`,
  sex: '0',
  age: 20 + (i % 10),
  signTime: '',
  signStatus: '0',
  ...over,
});
/**
 * The values keep their own types here, so the tests can tell the number 1 of `pageNum` from the
 * text '20' of `pageSize`.
 */
const params = (r: { body: unknown }) => r.body as Record<string, unknown>;
const rows = () => [...h.page().querySelectorAll('[data-test="sign-in-row"]')];
const pageText = () => h.page().textContent ?? '';
const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);

/** Answers page n with `pages[n - 1]` (an empty page past the end) and `total`. */
function paged(pages: SignInRow[][], total: number): void {
  // The handler sees the fields as `data`, not `body`, so they are wrapped to reuse `params`. The
  // total is given freely, which lets a test promise more or fewer rows than the pages hold.
  h.http.respond(LIST, (r: HttpRequest) => ({ code: 200, rows: pages[Number(params({ body: r.data }).pageNum) - 1] ?? [], total }));
}

/**
 * A full page: twenty(21) gives members 21 to 40.
 */
const twenty = (from: number) => Array.from({ length: 20 }, (_, i) => member(from + i));

/**
 * Fills the shared `h`. The responder is set before the list opens because opening it sends the
 * first request; the id 9 in the address comes back as `mainId` '9'.
 */
async function openList(route: string, pages: SignInRow[][], total: number): Promise<void> {
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  paged(pages, total);
  await h.open(`/${route}?id=9`);
  await h.settle();
}

describe('the sign-in lists', () => {
  it.each([ORGANISER_LIST, MEMBER_LIST])('%s asks 20 a page and stops at a total that is a multiple of 20', async (route) => {
    // The responder does hold a third page, so only the total can stop the paging: 20 + 20 rows
    // reach 40. Going by full pages alone would send a third request.
    await openList(route, [twenty(1), twenty(21), twenty(41)], 40);
    await h.settleUntil(() => h.http.to(LIST).length >= 2);
    await h.settle();
    expect(h.http.to(LIST).map(params)).toEqual([
      { mainId: '9', pageNum: 1, delFlag: 0, pageSize: '20' },
      { mainId: '9', pageNum: 2, delFlag: 0, pageSize: '20' },
    ]);
    expect(rows()).toHaveLength(40);
    expect(pageText()).toContain('没有更多了');
  });

  it('an empty page after the full ones ends the list and keeps the rows shown', async () => {
    // The total of 60 promises a third page, but that page comes back empty. The list must stop
    // there with 40 rows instead of asking on.
    await openList(MEMBER_LIST, [twenty(1), twenty(21)], 60);
    await h.settleUntil(() => h.http.to(LIST).length >= 3);
    await h.settle();
    expect(h.http.to(LIST)).toHaveLength(3);
    expect(rows()).toHaveLength(40);
    // The text for an empty list is tied to having no rows at all, not to the last answer being
    // empty.
    expect(pageText()).not.toContain('暂无数据');
  });

  it.each([ORGANISER_LIST, MEMBER_LIST])('%s without members shows "暂无数据"', async (route) => {
    await openList(route, [], 0);
    expect(rows()).toHaveLength(0);
    expect(pageText()).toContain('暂无数据');
  });

  it('draws each row: the sex mark with the age, the time, the state (未签到 in red), markup as text', async () => {
    await openList(
      MEMBER_LIST,
      [
        [
          member(1, { nickName: '<b>陈</b>', sex: '0', age: 30, signStatus: '1', signTime: '2027-01-01 10:00:00' }),
          member(2, { sex: '1', age: 25, signStatus: '0' }),
          member(3, { sex: '2', age: 40, signStatus: '9' }),
        ],
      ],
      3,
    );
    // Missing parts come out as undefined instead of throwing, so a failed comparison shows which
    // cell of which row is wrong.
    const drawn = rows().map((r) => ['name', 'sex', 'state'].map((k) => r.querySelector(`[data-test="${k}"]`)?.textContent?.trim()));
    // Sex '0' draws ♂ and '1' draws ♀; any other code, here '2', leaves the age alone. An unknown
    // sign status such as '9' gives an empty state, not one of the two words.
    expect(drawn).toEqual([
      ['<b>陈</b>', '♂30', '已签到'],
      ['成员2', '♀25', '未签到'],
      ['成员3', '40', ''],
    ]);
    expect(rows()[0]!.textContent).toContain('2027-01-01 10:00:00');
    expect(rows()[1]!.querySelector('[data-test="state"]')!.className).toContain('late');
    expect(rows()[0]!.querySelector('b')).toBeNull();
  });
});

describe('the sign-in code page', () => {
  it('draws "pellorauserId=" and the own app id at 170 once, shows the user, and "签到记录" opens the members\' list', async () => {
    h = await signedInOn('/pages/me/aboutUs', '13800000002');
    await h.open(`/${CODE}?id=9`);
    // The code is drawn some time after the page opens, so the check is repeated until it holds.
    await eventually(() => expect(h.qrCode.draws).toHaveLength(1));
    // The code holds the user's id, 102, and not the activity's id, 9, which is why the next test
    // finds the same text for two activities.
    expect(h.qrCode.draws.map((d) => [d.text, d.size])).toEqual([['pellorauserId=102', 170]]);
    expect(h.qrCode.draws[0]!.canvas).toBe(h.page().querySelector('canvas'));
    expect(h.page().querySelector('[data-test="nickname"]')!.textContent).toBe('陈大海');
    expect(pageText()).toContain('扫描二维码，进行活动签到');
    // Recording starts after the page is open, so the log holds only what the title button does.
    const log = recordNavigations(h);
    await tapTitleButton(h);
    expect(log).toEqual([`navigateTo /${MEMBER_LIST}?id=9`]);
  });

  it('shows the same code for another activity', async () => {
    h = await signedInOn('/pages/me/aboutUs', '13800000002');
    await h.open(`/${CODE}?id=9`);
    await h.open(`/${CODE}?id=10`);
    // Two draws show that the second page made its own code; the set then shrinks to one entry
    // because both texts are equal.
    await eventually(() => expect(h.qrCode.draws).toHaveLength(2));
    expect(new Set(h.qrCode.draws.map((d) => d.text))).toEqual(new Set(['pellorauserId=102']));
  });
});

describe('the organiser\'s scan', () => {
  // One member with a total of 1 keeps the list to a single page, so a further list request after
  // a scan can only be the reload.
  async function openOrganiser(): Promise<void> {
    await openList(ORGANISER_LIST, [[member(1)]], 1);
    h.http.respond(SIGN, ok());
  }

  // The third value is the `uid` expected in the request, or null for a refused code. The digits
  // right behind the prefix count and reading stops at the first other character:
  // `pellorauserId=123=abc` gives '123'.
  it.each<[string, string | ScanResult, string | null]>([
    ['a personal code', 'appUserId=101', null],
    ['the prefix and digits', 'pellorauserId=123', '123'],
    ['a trailing "="', 'pellorauserId=123=', '123'],
    ['more behind the id', 'pellorauserId=123=abc', '123'],
    ['no prefix', 'https://pellora.example/123', null],
    ['the prefix without digits', 'pellorauserId=abc', null],
  ])('%s', async (_, scanned, uid) => {
    await openOrganiser();
    h.scan.script(scanned);
    // Opening the page has already loaded the list, so reloads are counted from here.
    const before = h.http.to(LIST).length;
    await tapTitleButton(h);
    await h.settle();
    if (uid === null) {
      expect(h.http.to(SIGN)).toEqual([]);
      expect(toasts()).toEqual([['二维码错误,请重新扫码', 'none']]);
      expect(h.http.to(LIST)).toHaveLength(before);
      return;
    }
    expect(h.http.to(SIGN).map(params)).toEqual([{ id: '9', uid }]);
    await eventually(() => expect(h.http.to(LIST)).toHaveLength(before + 1));
    expect(params(h.http.to(LIST).at(-1)!).pageNum).toBe(1);
    expect(toasts()).toEqual([['签到成功', 'none']]);
  });

  it('a cancelled scan does nothing', async () => {
    await openOrganiser();
    h.scan.script(SCAN_CANCELLED);
    await tapTitleButton(h);
    // Proves that the scanner did open; without this the test would also pass if the tap had done
    // nothing.
    expect(h.scan.calls).toBe(1);
    expect(h.http.to(SIGN)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a refused sign-in shows the server\'s word, reloads nothing and says no success', async () => {
    await openOrganiser();
    h.http.respond(SIGN, { code: 500, msg: '该用户不是活动成员' });
    h.scan.script('pellorauserId=5');
    const before = h.http.to(LIST).length;
    await tapTitleButton(h);
    await h.settle();
    expect(h.http.to(SIGN)).toHaveLength(1);
    expect(toasts()).toEqual([['该用户不是活动成员', 'none']]);
    expect(h.http.to(LIST)).toHaveLength(before);
  });

  it('taps while a scan is out open one scanner and send once', async () => {
    await openOrganiser();
    // A placeholder until the promise below is built; its executor runs at once, so `answer` is
    // the real resolver before the first tap.
    let answer: (r: ScanResult) => void = () => {};
    // The second result is a trap: had the second tap opened another scanner, it would have read
    // user 8, and the request list at the end would show it.
    h.scan.script(new Promise<ScanResult>((resolve) => (answer = resolve)), 'pellorauserId=8');
    await tapTitleButton(h);
    await tapTitleButton(h);
    answer({ cancelled: false, text: 'pellorauserId=7' });
    await eventually(() => expect(toasts()).toEqual([['签到成功', 'none']]));
    expect(h.scan.calls).toBe(1);
    expect(h.http.to(SIGN).map(params)).toEqual([{ id: '9', uid: '7' }]);
  });
});
