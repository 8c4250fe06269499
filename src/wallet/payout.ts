/** What the payout account pages and the withdrawal share: the account lists, the card texts, the page below. */
import { ref } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { PageReply, PayoutAccount } from '@/common/replies';
import { platform } from '@/platform';

export type ExtractType = PayoutAccount['extractType'];

const CARD_TYPES: Record<number, string> = { 1: '借记卡', 2: '贷记卡', 3: '预付费卡', 4: '准贷记卡' };

/** The card type's text; nothing for an unknown code. */
export function cardTypeText(code: unknown): string {
  return CARD_TYPES[Number(code)] ?? '';
}

/** The card number with its first fifteen characters hidden: a 19-digit card shows its last four. */
export function maskedCard(bankCode: unknown): string {
  return `**** **** **** ${String(bankCode ?? '').slice(15)}`;
}

/** GET `accountList` of one kind; the failure was shown by the server client, and answers undefined. */
export async function fetchAccounts(extractType: ExtractType): Promise<PageReply<PayoutAccount> | undefined> {
  try {
    const reply = await http.get<PageReply<PayoutAccount>>(api.accountList, { extractType, pageNum: '1', pageSize: '100' });
    return { ...reply, rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total) || 0 };
  } catch (err) {
    if (isApiError(err)) return undefined;
    throw err;
  }
}

/** One kind's accounts, reloaded by `load`; a failed load keeps what was there. Late answers of an older load are dropped. */
export function useAccounts(extractType: ExtractType) {
  const rows = ref<PayoutAccount[]>([]);
  const total = ref(0);
  let generation = 0;
  async function load(): Promise<void> {
    const mine = ++generation;
    const reply = await fetchAccounts(extractType);
    if (!reply || mine !== generation) return;
    rows.value = reply.rows;
    total.value = reply.total;
  }
  return { rows, total, load };
}

/** What the page `delta` places below the top exposed, or null. */
export function pageBelow(delta = 1): Record<string, unknown> | null {
  const pages = platform.navigation.getCurrentPages();
  return pages[pages.length - 1 - delta]?.exposed ?? null;
}

/** Calls `name` on the page `delta` places below, when it offers one. */
export function callBelow(name: string, delta: number, ...args: unknown[]): void {
  const method = pageBelow(delta)?.[name];
  if (typeof method === 'function') (method as (...a: unknown[]) => unknown)(...args);
}

export function plainToast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

/** Reads a JSON-encoded record from a query value; null when it is not one. */
export function recordFromQuery(value: string | undefined): Partial<PayoutAccount> | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Partial<PayoutAccount>) : null;
  } catch {
    return null;
  }
}

/** A saved account's or a withdrawal's success toast stays this long before the page goes back. */
export const SAVED_BACK_DELAY_MS = 2000;
