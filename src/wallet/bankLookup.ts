/**
 * The bank look-up of the card form: whenever the card number changes and then holds exactly 16 characters,
 * GET `bankCardInfo`; its `AccountBank` fills the bank name. An answer that comes after the entry turned
 * into another number (one that no longer begins with the looked-up digits) is dropped, so a late look-up
 * never writes the bank of another card.
 */
import { watch } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { BankCardInfo } from '@/common/replies';

export const LOOKUP_LENGTH = 16;

export function useBankLookup(cardNumber: () => string, fill: (bank: string) => void): void {
  let asked = 0;
  watch(cardNumber, async (card) => {
    if (card.length !== LOOKUP_LENGTH) return;
    const mine = ++asked;
    try {
      const reply = await http.get<BankCardInfo | null>(api.bankCardInfo, { bankCard: card });
      if (mine !== asked || !cardNumber().startsWith(card)) return;
      if (reply.data?.AccountBank) fill(reply.data.AccountBank);
    } catch (err) {
      // The client showed why; the bank name stays as typed.
      if (!isApiError(err)) throw err;
    }
  });
}
