/**
 * The automatic sign-in from a stored token, run by the entry page and by the sign-in choice page. It keeps
 * what happened in this run, so that a token that keeps failing cannot drive the app round in circles.
 */
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import { completeSignIn } from './im/signIn';
import { gd } from './im/context';

let failedThisRun = false;
let retriedAfterClose = false;

export function storedToken(): string {
  const token = platform.storage.get(StorageKeys.token);
  return typeof token === 'string' ? token : '';
}

/**
 * Whether the sign-in choice page may sign in by itself now. After an IM close it may once per run: a second
 * close means the stored session does not hold, and the page waits for the user. After a failed automatic
 * sign-in it waits for the user too.
 */
export function mayRetryAutomatically(): boolean {
  if (!storedToken() || failedThisRun) return false;
  if (gd().conn.closed) {
    if (retriedAfterClose) return false;
    retriedAfterClose = true;
  }
  return true;
}

/** The automatic sign-in; the configuration is asked for once the user record has arrived. */
export async function autoSignIn(): Promise<boolean> {
  const ok = await completeSignIn({ configAfterRecord: true });
  if (!ok) failedThisRun = true;
  return ok;
}

/** An IM open error after an automatic sign-in: the stored session does not work. */
export function markAutoSignInFailed(): void {
  failedThisRun = true;
}

/**
 * A sign-in by the user succeeded: the session is new, so what the earlier one did no longer counts and its
 * next close may be answered with one automatic sign-in again.
 */
export function resetAutoSignIn(): void {
  failedThisRun = false;
  retriedAfterClose = false;
}
