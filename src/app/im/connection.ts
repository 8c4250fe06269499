import { AppEvents, fire } from '@/app/dispatcher';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { settings } from '@/config/settings';
import type { ImConnection } from '@/app/state';
import { markSendFailed } from '@/chat/failures';
import { ownId, sentKey } from '@/chat/store';
import type { ImUserInfo, UserRecord } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { statusCode, type ImError, type ImHandlers, type OpenOptions } from '@/im/types';
import { platform } from '@/platform';
import { relaunch, SIGN_IN_CHOICE, SQUARE_TAB, switchTab } from '@/app/nav';
import { stopLocationUpdates } from '@/app/location';
import { imClient } from './client';
import { gd } from './context';
import { isObj } from '@/common/isObj';

export const OPENING_TEXT = '正在初始化客户端..';
/** The masked indicator of the IM open; other owners' indicators are not touched by it. */
const OPENING = Symbol('im-open');

function hideOpening(): void {
  platform.feedback.hideLoading(OPENING);
}

/** The options the IM client opens with; `null` when the credentials do not name a user. */
export function openOptions(imInfo: unknown): OpenOptions | null {
  if (!isObj(imInfo)) return null;
  const username = isObj(imInfo.user) ? imInfo.user.username : undefined;
  if (typeof username !== 'string' || !username) return null;
  return {
    apiUrl: settings.im.apiURL,
    user: username.toLowerCase(),
    pwd: '',
    accessToken: typeof imInfo.access_token === 'string' ? imInfo.access_token : '',
    appKey: settings.im.appkey,
  };
}

/** The connection was lost since the last session opened: the next session must reload what it missed. */
let lost = false;

function reloadAttributes(): void {
  fire(AppEvents.profileUpdate);
  fire(AppEvents.friendProfileUpdate);
}

/** Opens the IM connection. The options hold the IM token: they are kept, never logged. */
export function open(options: OpenOptions): void {
  platform.feedback.showLoading(OPENING, { title: OPENING_TEXT, mask: true });
  gd().conn.curOpenOpt = options;
  // This open reloads the attributes itself once it succeeds.
  lost = false;
  let opening: Promise<void>;
  try {
    opening = imClient.open(options);
  } catch (err) {
    opening = Promise.reject(err);
  }
  opening.then(
    () => reloadAttributes(),
    (err: unknown) => {
      // However the open fails, the user must not stay stuck behind the mask.
      hideOpening();
      console.warn('IM open failed', isObj(err) ? err.type : undefined);
    },
  );
  gd().conn.closed = false;
}

/** The connection state of a new app object, with an open that without options opens again as last time. */
export function createImConnection(): ImConnection {
  lost = false;
  return {
    closed: false,
    curOpenOpt: {},
    open(options) {
      open(options ?? { user: '', ...gd().conn.curOpenOpt });
    },
  };
}

/**
 * The steps every sign-in road ends with. `token` is the server token when the road received one (none for
 * the automatic sign-in from a stored token); `imUserInfo` the IM credentials of the sign-in answer, else those
 * of the user record. Resolves false when the sign-in cannot reach the IM open: the user record could not be
 * loaded (the client has shown why) or it names no IM credentials.
 */
export async function completeSignIn({
  token,
  imUserInfo,
  configAfterRecord = false,
}: {
  token?: string;
  imUserInfo?: ImUserInfo;
  /** The automatic sign-in from a stored token asks for the app configuration only once the record arrived. */
  configAfterRecord?: boolean;
} = {}): Promise<boolean> {
  if (token) platform.storage.set(StorageKeys.token, token);
  const loadConfig = () =>
    http.get(api.getAppConfig).then(
      (reply) => {
        gd().appConfig = reply.data;
      },
      () => {},
    );
  if (!configAfterRecord) void loadConfig();
  let record: unknown;
  try {
    record = (await http.get(api.userInfo)).data;
  } catch (err) {
    if (!isApiError(err)) console.error('user record not loaded', err);
    return false;
  }
  if (configAfterRecord) void loadConfig();
  const data = gd();
  data.userInfo = isObj(record) ? (record as unknown as UserRecord) : null;
  const imUserId = isObj(record) ? record.imUserId : undefined;
  // Keys of the conversation store end with it: never leave the last account's id behind.
  if (typeof imUserId === 'string' && imUserId) platform.storage.set(StorageKeys.myUsername, imUserId);
  else platform.storage.remove(StorageKeys.myUsername);
  data.isFirst = true;
  const options = openOptions(imUserInfo ?? (isObj(record) ? record.imUserInfo : undefined));
  if (!options) {
    console.warn('no IM credentials: the IM connection is not opened');
    return false;
  }
  data.conn.open(options);
  return true;
}

/** The IM connection is up; after the first open of a sign-in the user goes to the square tab. */
export function onLoginSuccess(_imId?: string): void {
  hideOpening();
  const data = gd();
  if (!data.isFirst) return;
  data.isFirst = false;
  void switchTab(SQUARE_TAB);
  data.updateLocation();
}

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
      lost = true;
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
  if (!lost) return;
  lost = false;
  reloadAttributes();
}

export const connectionHandlers = {
  onOpened,
  onReconnecting: () => {
    lost = true;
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
