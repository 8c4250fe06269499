import { imClient } from './client';
import { connectionHandlers } from './connection';
import { messageHandlers, onInviteMessage, onPresence } from './intake';

/** The one set of IM handlers: connection events, every message kind, presence notices, group invitations. */
export function registerImHandlers(): void {
  imClient.listen({ ...connectionHandlers, ...messageHandlers, onPresence, onInviteMessage });
}

export { connectChat } from './chatLink';
export { beforeSignOut, signOut } from './connection';
export { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, setFriendUserInfotoMap } from './attributes';
export { refreshGroupList, refreshUnreadCount, sendReadReceipt, checkMessageError } from './intake';
export { imClient, setImClient } from './client';
