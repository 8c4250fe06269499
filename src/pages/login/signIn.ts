import { completeSignIn } from '@/app/im';
import type { ImUserInfo } from '@/app/im/connection';
import { api } from '@/common/http/api';
import { http, isApiError, type Params, type Reply } from '@/common/http/client';
import { platform } from '@/platform';

export const LOGO = '/static/images/pellora/login/logo.png';

/** The sign-in result stands at the top level of the reply, beside `code`. */
export function signInReply(reply: Reply): { token?: string; imUserInfo?: ImUserInfo } {
  const imInfo = reply.imUserInfo;
  return {
    token: typeof reply.token === 'string' && reply.token ? reply.token : undefined,
    imUserInfo: typeof imInfo === 'object' && imInfo !== null ? (imInfo as ImUserInfo) : undefined,
  };
}

export function plainToast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

let signingIn = false;

/**
 * POST `login` with the page's fields and complete the sign-in with its answer. A second tap while a sign-in
 * is under way does nothing: it would sign in twice. A refusal was already shown by the server client.
 */
export async function signInWith(fields: Params): Promise<void> {
  if (signingIn) return;
  signingIn = true;
  try {
    const reply = await http.post(api.login, fields);
    await completeSignIn(signInReply(reply));
  } catch (err) {
    if (!isApiError(err)) throw err;
  } finally {
    signingIn = false;
  }
}
