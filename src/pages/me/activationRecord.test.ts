// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually, until } from '../../../tests/support/poll';

/**
 * Undefined until openRecords has started the app, hence the optional call in afterEach and the
 * assertions in the helpers.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const LIST = '/app/activity/main/joinList';
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Built from the local date when the module loads. getMonth counts from 0, so January gives 0 + 1
 * and is padded to "01".
 */
const MONTH = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
/**
 * Months are picked from the previous year, so a picked month can never equal the current one,
 * whatever day the tests run.
 */
const LAST_YEAR = now.getFullYear() - 1;

type Row = Record<string, unknown>;
const row = (id: number, fields: Row = {}): Row => ({
  id,
  name: `活动${id}`,
  dictDataName: '酒吧夜场',
  startTime: '2027-01-05 20:30:00',
  location: '深圳湾',
  status: '1',
  preStatus: '',
  ...fields,
});
/**
 * Ids run upwards from the first number: rows(11, 3) gives 11, 12 and 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

type Query = Record<string, string>;
/**
 * The bodies of the list requests in the order sent. Page numbers and sizes are strings in them,
 * so expectations compare with '1' and not 1.
 */
const sent = () => h!.http.to(LIST).map((r) => r.body as Query);
const shown = () => [...h!.page().querySelectorAll<HTMLElement>('.record')];
/**
 * Gives null when the element is absent, which keeps a part that is not drawn apart from one drawn
 * empty.
 */
const field = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent ?? null;
const top = () => h!.runtime.getCurrentPages().at(-1)!;

/** The records over a blank page, each page of each month answered by `answer`. */
async function openRecords(answer: (q: Query) => unknown): Promise<void> {
  h = await startApp({ route: `/${BLANK}` });
  h.http.respond(LIST, (r: HttpRequest) => answer(r.data as Query));
  await h.open('/pages/me/activationRecord');
  // Waits for the first request before settling, so a test does not look at the page before
  // loading has begun.
  await eventually(() => expect(sent()).not.toHaveLength(0));
  await h.settle();
}

/** Picks a month in the month picker: the option texts of its two columns, then "确认". */
async function pickMonth(year: number, month: number): Promise<void> {
  h!.page().querySelector<HTMLElement>('[data-test="month"]')!.click();
  await h!.settle();
  // The columns are searched in the whole document and looked up again on each call, so a redrawn
  // picker does not leave the helper holding old elements.
  const column = (i: number) => [...document.querySelectorAll<HTMLElement>('.van-picker-column')][i];
  const option = (i: number, text: string) =>
    [...(column(i)?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find((o) => o.textContent?.trim() === text);
  // The year is chosen and settled before the month, so the month is looked up in the column as it
  // stands after the year change.
  (await until(() => option(0, String(year)), 'the year')).click();
  await h!.settle();
  // Month options are written with two digits, so month 3 is found as "03".
  (await until(() => option(1, pad(month)), 'the month')).click();
  await h!.settle();
  await h!.tap('确认');
}

describe('my activity records', () => {
  it('asks for the current month from its first day, and a picked month always in two digits', async () => {
    await openRecords(() => ({ code: 200, rows: [], total: 0 }));
    expect(field(h!.page(), 'month')).toBe(MONTH);
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '10', activeTime: `${MONTH}-01` }]);
    // Empties the request log, so the exact comparison below sees only what the picked month
    // sends.
    h!.http.clear();
    await pickMonth(LAST_YEAR, 3);
    await eventually(() => expect(sent()).toEqual([{ pageNum: '1', pageSize: '10', activeTime: `${LAST_YEAR}-03-01` }]));
    expect(field(h!.page(), 'month')).toBe(`${LAST_YEAR}-03`);
  });

  it('shows each row by its state and type, and opens only what each state allows', async () => {
    // With status '2', preStatus decides: '0' is "已评价", '1' is "待评价", and an unknown '9' shows no
    // state. Status '0' and '3' both show "进行中".
    await openRecords(() => ({
      code: 200,
      rows: [
        row(1, { status: '2', preStatus: '0' }),
        row(2, { status: '2', preStatus: '1', dictDataName: '短线旅游', name: '<img src=x>' }),
        row(3, { status: '0' }),
        row(4, { status: '3', dictDataName: '露营' }),
        row(5, { status: '2', preStatus: '9', dictDataName: '其他活动' }),
      ],
      total: 5,
    }));
    expect(
      shown().map((r) => [field(r, 'date'), field(r, 'state'), field(r, 'title'), field(r, 'address'), !!r.querySelector('[data-test="rail-dot"]')]),
    ).toEqual([
      ['2027-01-05', '已评价', '酒吧夜场·活动1', '地址：深圳湾', true],
      ['2027-01-05', '待评价', '短线旅游·<img src=x>', '地址：深圳湾', true],
      ['2027-01-05', '进行中', '酒吧夜场·活动3', '地址：深圳湾', true],
      // A type outside the four: no dots and no title, but date, state and address.
      ['2027-01-05', '进行中', null, '地址：深圳湾', false],
      ['2027-01-05', null, '其他活动·活动5', '地址：深圳湾', true],
    ]);

    // "已评价", "进行中", the date and the address do nothing.
    const [rated, toRate, running, unknown] = shown() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    // One route check after the loop is enough, because a page opened by any of these clicks would
    // have stayed on top.
    for (const el of [rated.querySelector('[data-test="state"]'), running.querySelector('[data-test="state"]'), rated.querySelector('[data-test="date"]'), unknown.querySelector('[data-test="address"]'), unknown]) {
      (el as HTMLElement).click();
      await h!.settle();
    }
    expect(h!.routes().at(-1)).toBe('pages/me/activationRecord');

    // All three parts lead to the same detail page. Going back after each one restores the list,
    // so the next part starts from the same place.
    for (const part of ['rail-dot', 'card-dot', 'title']) {
      toRate.querySelector<HTMLElement>(`[data-test="${part}"]`)!.click();
      await eventually(() => expect(h!.routes().at(-1)).toBe('pages/schedule/activityDetail'));
      // The markup in the name must come through the address unchanged, and each value arrives as
      // a string, even the flag.
      expect(top().query).toEqual({ id: '2', name: '<img src=x>', isFromMe: 'true' });
      await h!.runtime.navigateBack();
      await h!.settle();
    }
    // The state text of an unrated row has its own target, the evaluation page, and passes nothing
    // but the id.
    toRate.querySelector<HTMLElement>('[data-test="state"]')!.click();
    await eventually(() => expect(h!.routes().at(-1)).toBe('pages/me/other/evaluate'));
    expect(top().query).toEqual({ id: '2' });
  });

  it('pages by ten up to the total, keeps the rows when a later page is empty, and a month without rows shows "暂无数据"', async () => {
    await openRecords((q) => {
      if (q.activeTime !== `${MONTH}-01`) return { code: 200, rows: [], total: 0 };
      // 13 by the total, but the second page brings nothing.
      return { code: 200, rows: q.pageNum === '1' ? rows(1, 10) : [], total: 13 };
    });
    // Ten rows of 13 call for page 2. That page is empty, so page 3 must not be requested although
    // the total is still not reached; otherwise loading would go on without end.
    await eventually(() => expect(sent().map((q) => q.pageNum)).toEqual(['1', '2']));
    await h!.settle();
    expect(shown()).toHaveLength(10);
    expect(h!.page().textContent).not.toContain('暂无数据');

    // Every month but the current one is answered with no rows, so the old ten must go and the
    // empty text appear.
    await pickMonth(LAST_YEAR, 1);
    await eventually(() => expect(shown()).toHaveLength(0));
    expect(h!.page().textContent).toContain('暂无数据');
  });

  it('appends later pages and stops at the total; refreshList reloads page 1 of the month shown', async () => {
    // Pages 1 and 2 bring 10 + 3 = 13 rows, the full total. Any further page would bring row 99,
    // so a request too many would show up as an extra row.
    await openRecords((q) => ({ code: 200, rows: q.pageNum === '1' ? rows(1, 10) : q.pageNum === '2' ? rows(11, 3) : rows(99, 1), total: 13 }));
    await eventually(() => expect(shown()).toHaveLength(13));
    expect(sent().map((q) => q.pageNum)).toEqual(['1', '2']);
    h!.http.clear();
    (top().exposed!.refreshList as () => void)();
    // Only the first request is compared, since page 2 may follow as soon as page 1 has arrived.
    await eventually(() => expect(sent()[0]).toEqual({ pageNum: '1', pageSize: '10', activeTime: `${MONTH}-01` }));
  });

  it('drops the answer of a month left while it was out', async () => {
    // Collects a release function for every request of the current month, so all of them can be
    // answered late however many were sent.
    const held: Array<() => void> = [];
    await openRecords((q) => {
      const answer = { code: 200, rows: q.activeTime === `${MONTH}-01` ? rows(1, 4) : rows(50, 2), total: q.activeTime === `${MONTH}-01` ? 4 : 2 };
      return q.activeTime === `${MONTH}-01` ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    });
    // The current month is still unanswered at this point, while the picked one is answered at
    // once with rows 50 and 51.
    await pickMonth(LAST_YEAR, 5);
    await eventually(() => expect(shown().map((r) => r.dataset.id)).toEqual(['50', '51']));
    // The late answers carry rows 1 to 4 for a month no longer shown; they must neither replace
    // the two rows nor be added to them.
    for (const release of held) release();
    await h!.settle();
    expect(shown().map((r) => r.dataset.id)).toEqual(['50', '51']);
  });
});
