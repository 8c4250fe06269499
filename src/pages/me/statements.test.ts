// @vitest-environment happy-dom
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import type { HttpRequest } from '@/platform/http';
import { signedInOn } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Checks the three monthly statement screens: which month each one asks for, how it pages, and
 * what it shows for totals, signs and empty months. `open` signs in on a screen and waits until
 * its first load has settled. Most tests then replace the answers of the list or totals endpoint
 * and switch month through the page's exposed `bindDateChange`, which avoids operating the picker.
 * The results are read from the rows on screen and from the bodies of the recorded requests.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Taken from the clock because the screens open on the current month.
 */
const MONTH = dayjs().format('YYYY-MM');
const FIRST = `${MONTH}-01`;

/**
 * The paths are matched as written, and the last list differs from the others in its lower-case
 * `applist`.
 */
const SCREENS = {
  walletDetail: { totals: '/system/wallet/myWalletMonthStatic', list: '/system/wallet/myWalletMonth' },
  fishFoodPlayRecord: { totals: '/system/foodDetail/appListStatic', list: '/system/foodDetail/appList' },
  gainRecord: { totals: '/system/incomeRecord/appListStatic', list: '/system/incomeRecord/applist' },
} as const;
type Screen = keyof typeof SCREENS;

const rowsShown = () => h.page().querySelectorAll('[data-test="row"]').length;
/**
 * Strips all whitespace, also inside the text, so a date and its time run together: "01 10:00:00"
 * reads "0110:00:00".
 */
const rowTexts = () => [...h.page().querySelectorAll('[data-test="row"]')].map((r) => r.textContent?.replace(/\s+/g, ''));
const bodies = (path: string) => h.http.to(path).map((r) => r.body);

/**
 * `from` continues the numbering across pages: with 20 the first row is 第21笔. The rows alternate
 * between out and in, beginning with out.
 */
function statementRows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    typeName: `第${from + i + 1}笔`,
    createTime: `${MONTH}-01 10:00:00`,
    inOrOut: i % 2 ? 'in' : 'out',
    typeBalance: '1.00',
  }));
}

async function open(screen: Screen): Promise<void> {
  h = await signedInOn(`/pages/me/${screen}`, '13800000001');
  // Settling alone could return before the first request has left, so the request is awaited first
  // and its answer after that.
  await eventually(() => expect(h.http.to(SCREENS[screen].list).length).toBeGreaterThan(0));
  await h.settle();
}

function exposed(): Record<string, (...a: unknown[]) => unknown> {
  return (h.runtime.getCurrentPages().at(-1)?.exposed ?? {}) as Record<string, (...a: unknown[]) => unknown>;
}

describe('statement screens', () => {
  // The endpoints want the month in different shapes: a full first day such as 2026-11-01, or just
  // 2026-11. They are not uniform even within one screen, as `gainRecord` sends the day for its
  // totals and the bare month for its list. The page size is a string.
  it.each([
    ['walletDetail', [{ month: FIRST }], [{ pageNum: 1, pageSize: '20', month: FIRST }]],
    ['fishFoodPlayRecord', [{ createTime: MONTH, inOrOut: 'in' }], [{ pageNum: 1, pageSize: '20', createTime: MONTH, inOrOut: '' }]],
    ['gainRecord', [{ createTime: FIRST }], [{ pageNum: 1, pageSize: '20', createTime: MONTH }]],
  ] as const)('%s shows this month and asks for it in each endpoint\'s form', async (screen, totals, list) => {
    await open(screen);
    expect(h.page().querySelector('[data-test="month"]')?.textContent).toBe(MONTH);
    expect(bodies(SCREENS[screen].totals)).toEqual(totals);
    // Only the first request is compared, because a month with more rows goes on to ask for
    // further pages.
    expect(bodies(SCREENS[screen].list).slice(0, 1)).toEqual(list);
  });

  it('pages 45 rows as 20, 20 and 5 and ends with all of them', async () => {
    // The screen's own first page is in before the count starts.
    await open('walletDetail');
    h.http.clear();
    // Pages 1 and 2 return 20 rows and page 3 the last 5, with offsets 0, 20 and 40, which adds up
    // to the total of 45.
    h.http.respond('/system/wallet/myWalletMonth', (r: HttpRequest) => {
      const pageNum = Number((r.data as { pageNum: number }).pageNum);
      return { code: 200, rows: statementRows(pageNum < 3 ? 20 : 5, (pageNum - 1) * 20), total: 45 };
    });
    (exposed().bindDateChange as (m: string) => void)('2026-11');
    await eventually(() => expect(rowsShown()).toBe(45));
    // No page 4 is requested: the loading stops when the rows shown reach the total.
    expect(bodies('/system/wallet/myWalletMonth').map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(h.page().textContent).toContain('没有更多了');
  });

  it('an empty later page keeps the rows shown; a month without rows empties the list', async () => {
    h = await signedInOn('/pages/me/walletDetail', '13800000001');
    // The total promises 40 rows but page 2 brings none, so the screen has to cope with a total
    // that its pages do not fill.
    h.http.respond('/system/wallet/myWalletMonth', (r: HttpRequest) =>
      (r.data as { pageNum: number }).pageNum === 1 ? { code: 200, rows: statementRows(20), total: 40 } : { code: 200, rows: [], total: 40 },
    );
    (exposed().bindDateChange as (m: string) => void)('2026-10');
    // Page 1 alone already shows 20 rows, so page 2 must have been asked for before the count can
    // prove that its empty answer removed nothing.
    await eventually(() => expect(bodies('/system/wallet/myWalletMonth').some((b) => (b as { pageNum: number }).pageNum === 2)).toBe(true));
    await h.settle();
    expect(rowsShown()).toBe(20);
    h.http.respond('/system/wallet/myWalletMonth', { code: 200, rows: [], total: 0 });
    h.http.respond('/system/wallet/myWalletMonthStatic', { code: 200, data: { outBalance: 0, inBalance: 0 } });
    (exposed().bindDateChange as (m: string) => void)('2026-09');
    // An empty first page replaces the list, unlike the empty later page above.
    await eventually(() => expect(rowsShown()).toBe(0));
    expect(h.page().textContent).toContain('暂无数据');
    // A numeric 0 from the server is shown with two decimals.
    expect(h.page().querySelector('[data-test="out"]')?.textContent).toBe('0.00鱼粮');
    expect(h.page().querySelector('[data-test="in"]')?.textContent).toBe('0.00鱼粮');
  });

  it('drops the totals and rows of a month left before they arrived', async () => {
    h = await signedInOn('/pages/me/walletDetail', '13800000001');
    // Collects the functions that let the August answers go, so the test decides when they arrive.
    const held: Array<() => void> = [];
    h.http.respond('/system/wallet/myWalletMonth', (r: HttpRequest) => {
      const month = (r.data as { month: string }).month;
      // The row counts (3 and 7) and the month used as the type name make it visible which answer
      // a shown row came from.
      const answer = { code: 200, rows: statementRows(month === '2026-08-01' ? 3 : 7).map((row) => ({ ...row, typeName: month })), total: month === '2026-08-01' ? 3 : 7 };
      return month === '2026-08-01' ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    });
    h.http.respond('/system/wallet/myWalletMonthStatic', (r: HttpRequest) => {
      const month = (r.data as { month: string }).month;
      const answer = { code: 200, data: { outBalance: month === '2026-08-01' ? 8 : 7, inBalance: 0 } };
      return month === '2026-08-01' ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    });
    const change = exposed().bindDateChange as (m: string) => void;
    change('2026-08');
    // Lets the August requests leave before the month changes; otherwise there might be nothing
    // held to arrive late.
    await h.settle();
    change('2026-07');
    await eventually(() => expect(rowsShown()).toBe(7));
    // Now the late August answers come in, after July is already on screen. If they were applied,
    // the rows would drop to 3 and the total would turn to 8.
    for (const release of held) release();
    await h.settle();
    expect(rowsShown()).toBe(7);
    // The first ten characters of a row are its type name, here the month it was requested for.
    expect(new Set(rowTexts().map((t) => t?.slice(0, 10)))).toEqual(new Set(['2026-07-01']));
    expect(h.page().querySelector('[data-test="out"]')?.textContent).toBe('7鱼粮');
    expect(h.page().querySelector('[data-test="month"]')?.textContent).toBe('2026-07');
  });

  it.each([
    ['walletDetail', [['out', '-1.00鱼粮'], ['in', '+1.00鱼粮']]],
    ['fishFoodPlayRecord', [['out', '-1.00'], ['in', '+1.00']]],
  ] as const)('%s signs "out" with "-" and "in" with "+"', async (screen, expected) => {
    h = await signedInOn(`/pages/me/${screen}`, '13800000001');
    // The type name contains tags on purpose. The rows must show them as plain characters;
    // rendered as markup they would vanish from the text compared below.
    h.http.respond(SCREENS[screen].list, {
      code: 200,
      rows: expected.map(([inOrOut]) => ({ typeName: '<b>红包</b>', createTime: `${MONTH}-01 10:00:00`, inOrOut, typeBalance: '1.00' })),
      total: 2,
    });
    (exposed().bindDateChange as (m: string) => void)('2026-06');
    await eventually(() => expect(rowsShown()).toBe(2));
    expect(rowTexts()).toEqual(expected.map(([, amount]) => `<b>红包</b>${MONTH}-0110:00:00${amount}`));
  });

  it('gainRecord shows the month\'s income and "暂无数据" while it has no row', async () => {
    h = await signedInOn('/pages/me/gainRecord', '13800000001');
    // The month's seeded rows are in before the answers are replaced, so the later 0 is a real
    // change from 5.
    await eventually(() => expect(rowsShown()).toBe(5));
    expect(h.page().querySelector('[data-test="in"]')?.textContent).toBe('本月收益：25.75');
    h.http.respond('/system/incomeRecord/applist', { code: 200, rows: [], total: 0 });
    h.http.respond('/system/incomeRecord/appListStatic', { code: 200, data: { incomAmount: 0 } });
    (exposed().bindDateChange as (m: string) => void)('2026-05');
    await eventually(() => expect(rowsShown()).toBe(0));
    expect(h.page().querySelector('[data-test="in"]')?.textContent).toBe('本月收益：0.00');
    expect(h.page().textContent).toContain('暂无数据');
  });

  it('the month picker opens at the shown month and its confirm reloads that month', async () => {
    await open('walletDetail');
    // The seeded month holds 26 rows: two pages.
    await eventually(() => expect(rowsShown()).toBe(26));
    h.http.clear();
    await h.tap(MONTH);
    // Confirmed without moving the wheel, so the request shows the month at which the picker
    // opened.
    await h.tap('确认');
    await eventually(() => expect(bodies('/system/wallet/myWalletMonth')).toEqual([{ pageNum: 1, pageSize: '20', month: FIRST }]));
    expect(bodies('/system/wallet/myWalletMonthStatic')).toEqual([{ month: FIRST }]);
  });
});
