import { resetAutoSignIn } from '@/app/autoSignIn';
import { completeSignIn } from '@/app/im/signIn';
import { isObj } from '@/common/isObj';
import type { ImUserInfo } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';

export const SIGN_IN_FAILED = '登录失败';
export const LOGO = '/static/images/pellora/login/logo.png';

export function plainToast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

/** What a sign-in answer hands over, read from wherever the road finds it. */
export interface SignInResult {
  token?: unknown;
  imUserInfo?: ImUserInfo;
}

/**
 * The end of every sign-in road with the server's answer. An answer without a token of its own fails the
 * sign-in: the stored token may belong to the account that signed in before, and going on would sign in as
 * that account. The stale token is removed and nothing opens. Resolves whether the IM open was reached.
 */
export async function finishSignIn(result: SignInResult): Promise<boolean> {
  const token = typeof result.token === 'string' ? result.token : '';
  if (!token) {
    platform.storage.remove(StorageKeys.token);
    plainToast(SIGN_IN_FAILED);
    return false;
  }
  // Typed by the reply, checked all the same: the IM open reads its fields.
  const imUserInfo = isObj(result.imUserInfo) ? result.imUserInfo : undefined;
  const ok = await completeSignIn({ token, imUserInfo });
  if (ok) resetAutoSignIn();
  return ok;
}
