/**
 * ID numbers of the special ranges (Hong Kong, Macao and Taiwan residence permits) are checked against the
 * avatar differently. Callers keep only the answer: the number itself is never stored, logged or shown.
 */
const SPECIAL_RANGES = ['810000', '820000', '830000'] as const;

/** Whether the ID number lies in one of the special ranges (holds one of their codes anywhere). */
export function isSpecialIdNo(idNo: unknown): boolean {
  if (typeof idNo !== 'string' || idNo === '') return false;
  return SPECIAL_RANGES.some((code) => idNo.includes(code));
}
