import { AppEvents, fire } from '@/app/dispatcher';
import { provideChatContext } from '@/chat/context';
import { imClient } from './client';
import { connectionHandlers } from './connection';
import { gd } from './context';
import { messageHandlers, onInviteMessage, onPresence } from './intake';

/** The one set of IM handlers: connection events, every message kind, presence notices, group invitations. */
export function registerImHandlers(): void {
  imClient.listen({ ...connectionHandlers, ...messageHandlers, onPresence, onInviteMessage });
}

/** Hands the chat modules the IM client, the signed-in user and the sent-message event. */
export function connectChat(): void {
  provideChatContext({
    im: () => imClient,
    sender: () => gd().userInfo,
    announceSent: (id, text) => fire(AppEvents.chatSendSuccess, id, text),
  });
}

export { beforeSignOut, completeSignIn, createImConnection, onLoginSuccess, signOut } from './connection';
export { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, setFriendUserInfotoMap } from './attributes';
export { refreshGroupList, refreshUnreadCount, sendReadReceipt, checkMessageError } from './intake';
export { imClient, setImClient } from './client';
