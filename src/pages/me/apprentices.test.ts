// @vitest-environment happy-dom
// The apprentices and grand-apprentices lists: paging, the two taps of a row, the units and the amounts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Signs a user in, opens the two list pages against canned replies of one list endpoint, and
 * checks what they draw, request and push. `open` installs the answer before it opens the page,
 * because the page asks for its rows as soon as it appears. The small helpers read the running app
 * through the shared `h`, so a test has to call `open` before using them.
 */
let h: Harness;
afterEach(() => h?.stop());

const LIST = '/system/incomeRecord/applist';

/**
 * `from` shifts names and ids together: `records(5, 20)` gives 徒弟21 to 徒弟25 with ids 9120 to 9124.
 * `extra` is spread last, so it overrides the defaults in every row.
 */
function records(n: number, from = 0, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    providerNickName: `徒弟${from + i + 1}`,
    providerAvatar: '',
    providerUserId: 9100 + from + i,
    incomAmount: 1.5,
    createTime: '2026-12-01 10:00:00',
    parentPromotionNo: `P${9100 + from + i}`,
    ...extra,
  }));
}

const rows = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="row"]')];
const amounts = () => [...h.page().querySelectorAll('[data-test="amount"]')].map((e) => e.textContent);
const asked = () => h.http.to(LIST).map((r) => r.body);

async function open(route: string, answer: unknown | ((r: HttpRequest) => unknown)): Promise<void> {
  // Signing in lands on a page other than the list, which leaves room to set the answer first.
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  h.http.respond(LIST, answer);
  await h.open(route);
}

describe('the apprentices', () => {
  it('pages 25 rows as 20 and 5, asking for type "1", and ends with the footer', async () => {
    await open('/pages/me/apprentice', (r: HttpRequest) => {
      // Page 2 starts at offset (2 - 1) * 20 = 20, so its five rows carry on where page 1 stopped.
      const pageNum = Number((r.data as { pageNum: number }).pageNum);
      return { code: 200, rows: records(pageNum === 1 ? 20 : 5, (pageNum - 1) * 20), total: 25 };
    });
    await eventually(() => expect(rows()).toHaveLength(25));
    // Gives a wrong request for a third page time to show up in the log before the bodies are
    // compared.
    await h.settle();
    // The comparison is strict about types: `pageNum` goes out as a number, `pageSize` and `type`
    // as strings.
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: '20', type: '1' },
      { pageNum: 2, pageSize: '20', type: '1' },
    ]);
    expect(h.page().textContent).toContain('没有更多了');
    expect(rows()[24]?.textContent).toContain('徒弟25');
  });

  // Amounts may arrive as numbers or as text, and both end up with two decimals, so '12.3' reads
  // 12.30.
  it.each([
    [3, '3.00'],
    [0.5, '0.50'],
    ['12.3', '12.30'],
    [0, '0.00'],
  ])('an amount of %j shows as "%s" in 鱼粮, and as FC among the grand-apprentices', async (amount, shown) => {
    await open('/pages/me/apprentice', { code: 200, rows: records(1, 0, { incomAmount: amount }), total: 1 });
    await eventually(() => expect(amounts()).toEqual([`贡献的收益：${shown}鱼粮`]));
    // Both lists ask the same endpoint, so the answer set above serves this page too and just the
    // unit changes.
    await h.open('/pages/me/disciplsDisciple?promotionNo=P9100&nickName=a');
    await eventually(() => expect(amounts()).toEqual([`贡献的收益：${shown}FC`]));
  });

  it('the avatar opens the card alone; the rest of the row opens the grand-apprentices with the nickname whole', async () => {
    // The nickname holds `&`, `=` and `?`. Put into the route unencoded, it would be cut at the
    // `&` and a stray parameter would appear.
    await open('/pages/me/apprentice', { code: 200, rows: records(1, 0, { providerNickName: '小&鱼=1?' }), total: 1 });
    await eventually(() => expect(rows()).toHaveLength(1));
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    h.page().querySelector<HTMLElement>('[data-test="avatar"]')!.click();
    await h.settle();
    // The avatar lies inside the row, so a click could reach the row as well. A single push proves
    // that it did not.
    expect(pushes.mock.calls).toEqual([['/pages/main/friendDetail?appUserId=9100']]);
    pushes.mockClear();
    // The new answer has to be in place before the row is clicked, since the next page asks on
    // opening.
    h.http.respond(LIST, { code: 200, rows: records(2, 50), total: 2 });
    rows()[0]!.click();
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/disciplsDisciple'));
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ promotionNo: 'P9100', nickName: '小&鱼=1?' });
    await eventually(() => expect(rows()).toHaveLength(2));
    // The row's `parentPromotionNo` travels through the route and becomes the filter of the type
    // "2" request.
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageSize: '20', type: '2', promotionNo: 'P9100' });
    expect([...h.page().querySelectorAll('[data-test="via"]')].map((e) => e.textContent)).toEqual(['小&鱼=1?', '小&鱼=1?']);
    // A grand-apprentice's row leads nowhere but its avatar.
    pushes.mockClear();
    rows()[0]!.click();
    await h.settle();
    expect(pushes).not.toHaveBeenCalled();
  });

  it('"收益记录" opens the income records without a query', async () => {
    await open('/pages/me/apprentice', { code: 200, rows: [], total: 0 });
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    await h.tap('收益记录');
    expect(pushes.mock.calls).toEqual([['/pages/me/gainRecord']]);
  });

  it.each([
    ['/pages/me/apprentice'],
    ['/pages/me/disciplsDisciple?promotionNo=P1&nickName=x'],
  ])('%s without rows shows "暂无数据"', async (route) => {
    await open(route, { code: 200, rows: [], total: 0 });
    await eventually(() => expect(h.page().textContent).toContain('暂无数据'));
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ['brings no rows', { code: 200, rows: [], total: 40 }, []],
    ['is refused', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])('a later page that %s keeps the rows shown', async (_case, second, toasts) => {
    // A total of 40 against 20 rows makes the list ask for page 2, which then gets the answer
    // under test.
    await open('/pages/me/apprentice', (r: HttpRequest) =>
      (r.data as { pageNum: number }).pageNum === 1 ? { code: 200, rows: records(20), total: 40 } : second,
    );
    // Waiting for the second request and then settling makes sure its answer was handled before
    // the rows are counted.
    await eventually(() => expect(asked()).toHaveLength(2));
    await h.settle();
    expect(rows()).toHaveLength(20);
    expect(h.page().textContent).not.toContain('暂无数据');
    // An empty page stays silent, while a refusal shows the server's message once.
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
