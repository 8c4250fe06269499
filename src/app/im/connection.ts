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

function onClosed(): void {
  const conn = gd().conn;
  // Closing the client below may report the close again; one close needs one answer.
  if (conn.closed) return;
  void relaunch(SIGN_IN_CHOICE);
  conn.closed = true;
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

/** Every sign-out: the notice list emptied, the token gone, the IM connection closed; nothing else cleared. */
export function signOut(): void {
  try {
    platform.storage.set(StorageKeys.inform, []);
  } catch (err) {
    console.error('could not empty the notice list', err);
  }
  platform.storage.remove(StorageKeys.token);
  stopLocationUpdates();
  imClient.close();
}
