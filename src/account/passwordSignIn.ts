import { api } from '@/common/http/api';
import { http, type Params } from '@/common/http/client';
import type { SignInReply } from '@/common/replies';
import { finishSignIn } from './finish';

/**
 * The password and SMS-code sign-in: POST `login` with the page's fields (username with password, or with
 * code) and finish with the answer, whose result stands at the top level beside `code`.
 */
export async function signInWith(fields: Params): Promise<void> {
  const reply = await http.post<SignInReply>(api.login, fields);
  await finishSignIn({ token: reply.token, imUserInfo: reply.imUserInfo });
}
