import { AppEvents, fire } from '@/app/dispatcher';
import { markSendFailed } from '@/chat/failures';
import { ownId, sentKey } from '@/chat/store';
import { StorageKeys } from '@/common/storageKeys';
import { statusCode, type ImError, type ImHandlers } from '@/im/types';
import { platform } from '@/platform';
import { relaunch, SIGN_IN_CHOICE } from '@/app/nav';
import { stopLocationUpdates } from '@/app/location';
import { imClient } from './client';
import { gd } from './context';
import { hideOpening, reloadAttributes, session } from './opening';

export { OPENING_TEXT } from './opening';

/**
 * An action that ends in a sign-out is under way (a deletion takes the IM account with it): a close meanwhile
 * belongs to that sign-out, whose page opens the sign-in page it names.
 */
let signingOut = false;

/**
 * Runs the request of an action that signs out once it succeeds. While it is out, a close of the IM connection
 * does not navigate: the action's own page does, once. A failed request leaves the close handler as it was.
 */
export async function beforeSignOut<T>(request: () => Promise<T>): Promise<T> {
  signingOut = true;
  try {
    return await request();
  } catch (err) {
    signingOut = false;
    throw err;
  }
}

function onClosed(): void {
  const conn = gd().conn;
  // Closing the client below may report the close again; one close needs one answer.
  if (conn.closed) return;
  conn.closed = true;
  if (!signingOut) void relaunch(SIGN_IN_CHOICE);
  imClient.close();
}

function onError(err: ImError | undefined): void {
  switch (err?.type) {
    case statusCode.OPEN_ERROR:
      hideOpening();
      fire(AppEvents.errorPasswordErr);
      return;
    case statusCode.AUTH_ERROR:
      hideOpening();
      fire(AppEvents.errorTokenErr);
      return;
    case statusCode.SOCKET_ERROR:
      session.lost = true;
      platform.feedback.showToast({ title: '网络已断开', icon: 'none', duration: 2000 });
      // A lost socket names no message: what was sent waits and leaves with the next session.
      fire(AppEvents.errorSendMsgErr, err);
      return;
    case statusCode.SEND_ERROR:
      // The server bounced a message the user sent: its record shows the mark.
      if (err.id && err.to) markSendFailed(sentKey(err.to, err.chatType ?? ''), err.id);
      return;
    default:
      // Any other failure still must not leave the opening mask up.
      hideOpening();
  }
}

/**
 * A session is up: the first of an open, or one the IM client opened again by itself after the connection was
 * lost. Contacts may have changed their attributes meanwhile, so those are loaded again then.
 */
function onOpened(): void {
  gd().onLoginSuccess(ownId().toLowerCase());
  if (!session.lost) return;
  session.lost = false;
  reloadAttributes();
}

export const connectionHandlers = {
  onOpened,
  onReconnecting: () => {
    session.lost = true;
    platform.feedback.showToast({ title: '重连中...', icon: 'success', duration: 2000 });
  },
  onSocketConnected: () => platform.feedback.showToast({ title: 'socket连接成功', icon: 'success', duration: 2000 }),
  onClosed,
  onError,
} satisfies ImHandlers;

/**
 * Every sign-out: the notice list emptied, the token and the provider profile gone, the IM connection closed;
 * nothing else cleared. The close is the sign-out's own, so the closed handler does not navigate as well: the
 * calling page opens its sign-in page, and no stored token is left for that page to sign in with again.
 */
export function signOut(): void {
  try {
    platform.storage.set(StorageKeys.inform, []);
  } catch (err) {
    console.error('could not empty the notice list', err);
  }
  platform.storage.remove(StorageKeys.token);
  // A later registration on this device must not attach the last provider identity to a new account.
  platform.storage.remove(StorageKeys.userData);
  stopLocationUpdates();
  gd().conn.closed = true;
  signingOut = false;
  imClient.close();
}
