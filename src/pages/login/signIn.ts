import type { HxUserInfo } from '@/app/im/connection';
import type { Reply } from '@/common/http/client';

export const LOGO = '/static/images/pellora/login/logo.png';

/** The sign-in result stands at the top level of the reply, beside `code`. */
export function signInReply(reply: Reply): { token?: string; hxUserInfo?: HxUserInfo } {
  const hx = reply.hxUserInfo;
  return {
    token: typeof reply.token === 'string' && reply.token ? reply.token : undefined,
    hxUserInfo: typeof hx === 'object' && hx !== null ? (hx as HxUserInfo) : undefined,
  };
}
