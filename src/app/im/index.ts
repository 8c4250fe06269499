import { AppEvents, fire } from '@/app/dispatcher';
import type { ImConnection } from '@/app/state';
import { provideChatContext } from '@/chat/context';
import { imClient } from './client';
import { connectionHandlers, open } from './connection';
import { gd } from './context';
import { messageHandlers, onInviteMessage, onPresence } from './intake';

/** The one set of IM handlers: connection events, every message kind, presence notices, group invitations. */
export function registerImHandlers(): void {
  imClient.listen({ ...connectionHandlers, ...messageHandlers, onPresence, onInviteMessage });
}

/** The app's IM connection state, with an open that without options opens again as last time. */
export function createImConnection(): ImConnection {
  return {
    closed: false,
    curOpenOpt: {},
    open(options) {
      open(options ?? { user: '', ...gd().conn.curOpenOpt });
    },
  };
}

/** Hands the chat modules the IM client, the signed-in user and the sent-message event. */
export function connectChat(): void {
  provideChatContext({
    im: () => imClient,
    sender: () => gd().userInfo,
    announceSent: (id, text) => fire(AppEvents.chatSendSuccess, id, text),
  });
}

export { completeSignIn, onLoginSuccess, signOut } from './connection';
export { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, setFriendUserInfotoMap } from './attributes';
export { refreshGroupList, refreshUnreadCount, sendReadReceipt, checkMessageError } from './intake';
export { imClient, setImClient } from './client';
