/**
 * The personal QR code, "appUserId=" followed by the user's app id, as the scanners read it. This is the one
 * place that decides whether a scanned text names a user.
 */

export type PersonalCode =
  /** The code of the user `appUserId` (digits only). */
  | { kind: 'user'; appUserId: string }
  /** A text that is not a personal code (a web address, another app's code). */
  | { kind: 'other' }
  /** Nothing was read. */
  | { kind: 'empty' };

const PERSONAL_CODE = /^appUserId=(\d+)$/;

/** What a scanned text says, after trimming the blanks around it. */
export function parsePersonalCode(text: unknown): PersonalCode {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return { kind: 'empty' };
  const match = PERSONAL_CODE.exec(trimmed);
  return match?.[1] ? { kind: 'user', appUserId: match[1] } : { kind: 'other' };
}
