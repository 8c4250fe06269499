/**
 * The apprentices and grand-apprentices lists: the income records each of them brought the user, page by page
 * in the server's order.
 */
import { go } from '@/app/nav';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { IncomeRecord, PageReply } from '@/common/replies';
import type { PagedListDone } from '@/components/pagedList/types';

export const APPRENTICE_PAGE_SIZE = 20;

/** An amount with exactly two decimals ("3" → "3.00"); '' for what is not a number. */
export function amountText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** Whose income records: the user's own apprentices, or the apprentices of the apprentice with `promotionNo`. */
export type ApprenticeLevel = { type: '1' } | { type: '2'; promotionNo: string };

/** Answers one page of the list view; a refused request has been shown by the server client and keeps the rows. */
export async function loadApprentices(
  level: ApprenticeLevel,
  pageNum: number,
  done: PagedListDone<IncomeRecord>,
): Promise<void> {
  try {
    const reply = await http.get<PageReply<IncomeRecord>>(api.incomeRecordList, {
      pageNum,
      pageSize: String(APPRENTICE_PAGE_SIZE),
      ...level,
    });
    const rows = Array.isArray(reply.rows) ? reply.rows : [];
    const total = Number(reply.total);
    // A page without rows ends the list: what is shown stays, and with nothing shown the tip shows.
    if (!rows.length) done([], 0);
    // Without a usable total the list goes on while pages come full.
    else done(rows, Number.isFinite(total) ? total : undefined);
  } catch (err) {
    done(null);
    if (!isApiError(err)) throw err;
  }
}

/** The profile card of the user who brought the income. */
export function openProviderCard(row: IncomeRecord): void {
  const id = row.providerUserId;
  if ((typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id))) {
    void go('pages/main/friendDetail', { appUserId: String(id) });
  }
}

/** The grand-apprentices of the apprentice in `row`. */
export function openGrandApprentices(row: IncomeRecord): void {
  void go('pages/me/disciplsDisciple', {
    promotionNo: String(row.parentPromotionNo ?? ''),
    nickName: String(row.providerNickName ?? ''),
  });
}
