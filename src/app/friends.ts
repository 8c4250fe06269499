/**
 * What the chat pages use of the friends services: the friendship status with a peer and the blacklist.
 */
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { FriendStatusDic } from '@/common/replies';
import { globalState } from './state';

/** GET `friendStatus`: how the signed-in user and `appFriendsId` stand. */
export function friendStatus(appFriendsId: string) {
  return http.get<FriendStatusDic>(api.friendStatus, { appFriendsId });
}

/** POST `pullBlackFriend`: puts `appFriendsId` on the signed-in user's blacklist. */
export function pullBlackFriend(appFriendsId: string) {
  return http.post(api.pullBlackFriend, { appFriendsId });
}

/** POST `cancelPullBlack`: takes `appFriendsId` off the signed-in user's blacklist. */
export function cancelPullBlack(appFriendsId: string) {
  return http.post(api.cancelPullBlack, { appFriendsId });
}

/** An app user id as peers and attributes carry it: text or a number, used only when it is all digits. */
export function appUserIdText(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && /^\d{1,18}$/.test(text) ? text : null;
}

/** The app user id of the contact with IM id `imId`, from that contact's IM attributes (`ext`); null without. */
export function peerAppUserId(imId: string): string | null {
  const map = globalState().friendUserInfoMap;
  const entry = Object.prototype.hasOwnProperty.call(map, imId) ? map[imId] : undefined;
  return appUserIdText(entry?.ext);
}

/** A status flag is set when it is 1, whether the server sends it as a number or as text. */
export function flagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}
