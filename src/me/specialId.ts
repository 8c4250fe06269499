/**
 * ID numbers of the special ranges (Hong Kong, Macao and Taiwan residence permits) are checked against the
 * avatar differently. Callers keep only the answer: the number itself is never stored, logged or shown.
 */
const SPECIAL_RANGES = ['810000', '820000', '830000'] as const;

/**
 * Whether the ID number lies in one of the special ranges: it begins with one of their codes (a code further
 * inside is an ordinary number's birth date or sequence). The server's masked number keeps its first six
 * characters, so it answers the same.
 */
export function isSpecialIdNo(idNo: unknown): boolean {
  if (typeof idNo !== 'string') return false;
  const number = idNo.trim();
  return SPECIAL_RANGES.some((code) => number.startsWith(code));
}
