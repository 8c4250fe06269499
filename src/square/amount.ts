/**
 * The one check of a typed fish-food amount (rewards on the square and on posts): a whole number of one to
 * five ASCII digits, above 0. Anything else is refused here with a toast text, before any request, so "1.5"
 * never turns into 15 and a full-width "１２" or "1e3" is never sent.
 */

export const AMOUNT_EMPTY = '请输入鱼粮';
export const AMOUNT_INVALID = '请输入1-99999的整数鱼粮';

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string };

const WHOLE = /^[0-9]{1,5}$/;

/** The amount to send (leading zeros dropped), or the toast text that refuses it. */
export function checkAmount(typed: unknown): AmountCheck {
  const text = typeof typed === 'string' ? typed.trim() : '';
  if (text === '') return { ok: false, message: AMOUNT_EMPTY };
  if (!WHOLE.test(text)) return { ok: false, message: AMOUNT_INVALID };
  const value = Number(text);
  if (value < 1) return { ok: false, message: AMOUNT_INVALID };
  return { ok: true, amount: String(value) };
}
