import type { AppObject } from '@/app/app';
import type { OpenOptions } from '@/im/types';
import { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, setFriendUserInfotoMap } from './attributes';
import { imClient } from './client';
import { connectionHandlers, onLoginSuccess, open } from './connection';
import { bindApp } from './context';
import { messageHandlers, onInviteMessage, onPresence, refreshUnreadCount } from './intake';

/** The one set of IM handlers: connection events, every message kind, presence notices, group invitations. */
export function registerImHandlers(): void {
  imClient.listen({ ...connectionHandlers, ...messageHandlers, onPresence, onInviteMessage });
}

/** Fills the app object's IM operations; the app object calls it when it is made. */
export function attachIm(app: AppObject): void {
  bindApp(app);
  const g = app.globalData;
  // Without options it opens again as last time.
  g.conn.open = (options) => open((options ?? g.conn.curOpenOpt) as unknown as OpenOptions);
  g.onLoginSuccess = onLoginSuccess;
  app.recountUnread = (message?: unknown) => void refreshUnreadCount(message);
  app.registerImHandlers = registerImHandlers;
  app.fetchUserInfoWithLoginId = () => void fetchUserInfoWithLoginId();
  app.fetchFriendInfoFromServer = () => void fetchFriendInfoFromServer();
  app.setFriendUserInfotoMap = (data?: unknown) => setFriendUserInfotoMap(data);
}

export { completeSignIn, signOut } from './connection';
export { refreshGroupList, refreshUnreadCount, sendReadReceipt, checkMessageError } from './intake';
export { imClient, setImClient } from './client';
