/**
 * The part of the IM connection that the entry page and the sign-in roads need before the IM layer has
 * loaded: the connection state, the open (which waits for the layer), the end of every sign-in road and the
 * answer to a session that is up. The rest of the connection's handling is in ./connection.
 */
import { CHAT_TAB, SQUARE_TAB, preloadTab, switchTab } from '@/app/nav';
import type { ImConnection } from '@/app/state';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { ImUserInfo, UserRecord } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { settings } from '@/config/settings';
import type { OpenOptions } from '@/im/types';
import { platform } from '@/platform';
import { gd } from './context';
import { imLayer, loadIm } from './load';
import { hideOpening, OPENING, OPENING_TEXT, reloadAttributes, session } from './opening';

export { OPENING_TEXT } from './opening';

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

/** Opens the IM connection once the IM layer is there. The options hold the IM token: they are kept, never logged. */
export function open(options: OpenOptions): void {
  platform.feedback.showLoading(OPENING, { title: OPENING_TEXT, mask: true });
  gd().conn.curOpenOpt = options;
  // This open reloads the attributes itself once it succeeds.
  session.lost = false;
  // At once when the IM layer is in; before that, as soon as it is.
  const layer = imLayer();
  let opening: Promise<void>;
  try {
    opening = layer ? layer.imClient.open(options) : loadIm().then((loaded) => loaded.imClient.open(options));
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
  session.lost = false;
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
  // The chat tab alerts, rebuilds and badges while the user is anywhere else, from the first page on.
  void preloadTab(CHAT_TAB);
  data.updateLocation();
}
