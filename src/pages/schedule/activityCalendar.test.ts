// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../tests/support/harness';
import { withStatus } from '../../../tests/support/recordingHttp';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually, until } from '../../../tests/support/poll';

let h: Harness | undefined;
// The optional call covers a test that failed before `h` was assigned, so teardown adds no second
// error on top of the first.
afterEach(() => h?.stop());

const LIST = '/app/activity/main/list';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once when the module loads, so TODAY, OTHER and the month title in tapDay all come from the
 * same instant.
 */
const now = new Date();
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
/**
 * On the 15th this is 16, on any other date 15. It therefore never equals today, and the day
 * exists in every month, February included, so tapDay can stay inside the current month.
 */
const OTHER_DAY = now.getDate() === 15 ? 16 : 15;
const OTHER = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(OTHER_DAY)}`;

type Row = Record<string, unknown>;
const row = (id: number, fields: Row = {}): Row => ({
  id,
  name: `活动${id}`,
  dictName: '酒吧夜场',
  startTime: '2027-01-05',
  timeSlot: '20:30',
  pm: 'PM',
  joinNumber: 2,
  number: 10,
  ...fields,
});

/**
 * A missing badge element gives null, which tells a row without a badge from one whose badge is
 * empty.
 */
const rowsShown = () =>
  [...h!.page().querySelectorAll<HTMLElement>('.calendar-row')].map((r) => ({
    id: r.dataset.id,
    badge: r.querySelector('[data-test="badge"]')?.textContent ?? null,
    name: r.querySelector('[data-test="name"]')?.textContent,
    line: r.querySelector('[data-test="line"]')?.textContent,
  }));
/**
 * Lists the requested days in the order the requests went out, so its length is also the number of
 * list requests so far.
 */
const days = () => h!.http.to(LIST).map((r) => (r.body as Record<string, string>).startTime);

/** The calendar over a blank page, each day answered by `answer`. */
async function openCalendar(answer: (day: string) => unknown): Promise<void> {
  h = await startApp({ route: `/${BLANK}` });
  // Registered before the calendar opens, because the page asks for its first day while loading.
  h.http.respond(LIST, (r: HttpRequest) => answer((r.data as Record<string, string>).startTime ?? ""));
  await h.open('/pages/schedule/activityCalendar');
  // Waits for the request, not for its answer: one test holds today's answer back and would
  // otherwise never get past this helper.
  await eventually(() => expect(days()).toHaveLength(1));
  await h.settle();
}

/** Taps a day of the current month in the calendar. */
async function tapDay(day: number): Promise<void> {
  const title = `${now.getFullYear()}年${now.getMonth() + 1}月`;
  // Polled because the cell may not be drawn yet. The month title has to match first, since the
  // same day number can occur in other months the calendar draws.
  const cell = await until(() => {
    const month = [...h!.page().querySelectorAll<HTMLElement>('.van-calendar__month')].find((m) => m.querySelector('.van-calendar__month-title')?.textContent?.trim() === title);
    // The whole trimmed text is compared, so day 1 cannot match 15 or 16.
    return [...(month?.querySelectorAll<HTMLElement>('.van-calendar__day') ?? [])].find((d) => d.textContent?.trim() === String(day));
  }, `day ${day} drawn`);
  cell.click();
  await h!.settle();
}

describe('the day calendar', () => {
  it("asks for today's 100 first and writes each row exactly", async () => {
    await openCalendar(() => ({
      code: 200,
      rows: [
        row(1),
        row(2, { dictName: '短线旅游', timeSlot: '', pm: '', joinNumber: '3', number: '6' }),
        row(3, { dictName: '休闲娱乐' }),
        row(4, { dictName: '其他活动' }),
        row(5, { dictName: '露营', name: '<b>湖边</b>露营' }),
      ],
      total: 5,
    }));
    expect(h!.http.to(LIST)[0]!.body).toEqual({ pageNum: '1', pageSize: '100', startTime: TODAY });
    // Row 1 reads date, full-width colon, time slot, PM, then joined over places: 2 of 10. In row
    // 2 the empty slot and pm leave the colon directly before the bracket, and counts given as
    // text print like numbers.
    expect(rowsShown()).toEqual([
      { id: '1', badge: '酒吧', name: '活动1', line: '2027-01-05：20:30PM（2/10)' },
      { id: '2', badge: '短线', name: '活动2', line: '2027-01-05：（3/6)' },
      { id: '3', badge: '休闲', name: '活动3', line: '2027-01-05：20:30PM（2/10)' },
      { id: '4', badge: '其他', name: '活动4', line: '2027-01-05：20:30PM（2/10)' },
      // An unknown type: no badge, and the name stays text.
      { id: '5', badge: null, name: '<b>湖边</b>露营', line: '2027-01-05：20:30PM（2/10)' },
    ]);

    // The row without a badge still opens its detail.
    h!.page().querySelector<HTMLElement>('.calendar-row[data-id="5"]')!.click();
    await eventually(() => expect(h!.routes().at(-1)).toBe('pages/schedule/activityDetail'));
    expect(h!.runtime.getCurrentPages().at(-1)!.query).toEqual({ id: '5', name: '<b>湖边</b>露营' });
  });

  it('a tapped day replaces the list; a day without activities shows nothing under the calendar', async () => {
    // Today's answer has two rows but a total of 0, and both rows are still expected: the list
    // follows `rows`, not `total`.
    await openCalendar((day) => ({ code: 200, rows: day === TODAY ? [row(1), row(2)] : [], total: 0 }));
    expect(rowsShown()).toHaveLength(2);
    await tapDay(OTHER_DAY);
    await eventually(() => expect(days()).toEqual([TODAY, OTHER]));
    // The request is recorded before its answer is drawn, so the rows are read only after
    // settling.
    await h!.settle();
    expect(rowsShown()).toEqual([]);
    expect(h!.page().querySelector('.activity-calendar__list')!.textContent!.trim()).toBe('');
  });

  it("drops a day's answer that arrives after a later day was tapped", async () => {
    // Collects the resolvers of today's requests, so that the test decides when today's answer
    // arrives.
    const held: Array<() => void> = [];
    await openCalendar((day) => {
      const answer = { code: 200, rows: day === OTHER ? [row(7)] : [row(1)], total: 1 };
      // Today's answer is held back until the other day has answered.
      return day === TODAY ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    });
    expect(rowsShown()).toEqual([]);
    await tapDay(OTHER_DAY);
    await eventually(() => expect(rowsShown().map((r) => r.id)).toEqual(['7']));
    // Today's answer, row 1, arrives last here. If the page applied it, the list would show 1
    // while day 15 or 16 is selected.
    for (const release of held) release();
    await h!.settle();
    expect(rowsShown().map((r) => r.id)).toEqual(['7']);
  });

  it("a refused day shows the server's message and keeps the rows shown", async () => {
    // The HTTP status is 200 and the refusal sits in the body's code. Unlike a successful empty
    // day, which clears the list, it must leave row 1 standing.
    await openCalendar((day) => (day === TODAY ? { code: 200, rows: [row(1)], total: 1 } : withStatus(200, { code: 500, msg: '服务繁忙' })));
    await tapDay(OTHER_DAY);
    await eventually(() => expect(h!.feedback.toasts.map((t) => t.title)).toContain('服务繁忙'));
    expect(rowsShown().map((r) => r.id)).toEqual(['1']);
  });
});
