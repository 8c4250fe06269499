/**
 * The three statement screens: a month (the current one at opening), its totals and the month's rows page by
 * page. Each endpoint takes the month in its own form: the month text "YYYY-MM" or the first day "YYYY-MM-01".
 * A totals or rows answer for a month the screen has left is dropped.
 */
import dayjs from 'dayjs';
import { ref, shallowRef, type Ref } from 'vue';
import { http, isApiError, type Params } from '@/common/http/client';
import type { PageReply } from '@/common/replies';
import type { PagedListDone } from '@/components/pagedList/types';
import { onLoad } from '@/platform/navigation/lifecycle';

export type MonthForm = 'month' | 'firstDay';

export const PAGE_SIZE = 20;

export function currentMonth(): string {
  return dayjs().format('YYYY-MM');
}

export function monthIn(month: string, form: MonthForm): string {
  return form === 'firstDay' ? `${month}-01` : month;
}

export interface StatementSource<T> {
  totals: { path: string; params: (month: string) => Params };
  list: { path: string; params: (month: string) => Params };
  initialTotals: T;
}

interface ListHandle {
  refresh(): void;
}

export function useStatement<Row, T>(source: StatementSource<T>) {
  const month = ref(currentMonth());
  const totals = shallowRef<T>(source.initialTotals) as Ref<T>;
  const list = shallowRef<ListHandle | null>(null);
  let totalsAsked = 0;

  async function getTotal(): Promise<void> {
    const mine = ++totalsAsked;
    try {
      const reply = await http.get(source.totals.path, source.totals.params(month.value));
      if (mine === totalsAsked && reply.data) totals.value = reply.data as T;
    } catch (err) {
      // The client showed why; the totals shown stay.
      if (!isApiError(err)) throw err;
    }
  }

  async function loadPage(pageNum: number, pageSize: number, done: PagedListDone<Row>): Promise<void> {
    try {
      const reply = await http.get<PageReply<Row>>(source.list.path, {
        pageNum,
        pageSize: String(pageSize),
        ...source.list.params(month.value),
      });
      const rows = Array.isArray(reply.rows) ? reply.rows : [];
      if (rows.length) done(rows, Number(reply.total) || 0);
      // No rows: page 1 empties the list; a later page keeps what is shown.
      else if (pageNum === 1) done([], 0);
      else done(null);
    } catch (err) {
      done(null);
      if (!isApiError(err)) throw err;
    }
  }

  /** The picked month: rows again from page 1, and its totals. */
  function bindDateChange(picked: string): void {
    month.value = picked;
    list.value?.refresh();
    void getTotal();
  }

  onLoad(() => void getTotal());

  return { month, totals, list, loadPage, bindDateChange, getTotal };
}

/** A total as the wallet screens show it: "0.00" for zero or nothing yet, else the value as given. */
export function amountOrZero(value: unknown): string {
  return value === undefined || value === null || Number(value) === 0 ? '0.00' : String(value);
}
