/**
 * Every key the app stores a value under. Conversation stores are not listed: they lie under keys made from
 * the two IM ids (see the chat store).
 */
export const StorageKeys = {
  /** The server token of the signed-in user, as the server issued it. */
  token: 'token',
  /** The server base URL, written at every launch. */
  host: 'host',
  /** The signed-in user's IM id. */
  myUsername: 'myUsername',
  /** The user record of the last sign-in. */
  userData: 'user_data',
  /** Set once the user answered the location prompt. */
  isOpendw: 'isOpendw',
  /** The city the user picked on the chat tab. */
  chooseCityItem: 'chooseCityItem',
  /** Friend requests and group invitations. */
  inform: 'INFORM',
  /** Do-not-disturb lists by own IM id. */
  pushStorageData: 'pushStorageData',
  /** Pinned conversations. */
  zhiding: 'zhiding',
  /** Hidden conversations. */
  concealUser: 'concealUser',
  /** The roster entries whose subscription is "both". */
  member: 'member',
  /** The friend requests as the request detail page keeps them, answers marked. */
  friendNotiData: 'friendNotiData',
  /** The group invitations as the invitation detail page keeps them, answers marked. */
  groupNotiData: 'groupNotiData',
  /** The general settings' debug switch. */
  debugSwitch: 'isDebug',
  /** The IM groups. */
  listGroup: 'listGroup',
  /** The chat tab's public-room switch: "true" or "false". */
  isOpenRoom: 'isOpenRoom',
  /** The browser's stand-in store: paid store transactions the app has not finished yet. */
  storeTransactions: 'storeTransactions',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The keys that only hold copies the app loads again by itself (the roster's mutual contacts, the IM groups):
 * what the settings' "清除缓存" removes. The token, the conversations and "INFORM" are never among them.
 */
export const CACHE_KEYS: readonly StorageKey[] = [StorageKeys.member, StorageKeys.listGroup];
