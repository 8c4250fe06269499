/**
 * The app object's types and the one app-wide state of the run. The IM layer and the position module serve
 * this state; they read it here rather than from the app object's module, which is made out of them.
 */
import type { Regeocode } from '@/common/map';
import type { AppConfig, UserRecord } from '@/common/replies';
import type { InviteMessage, OpenOptions, PresenceNotice, UserAttributes } from '@/im/types';

/** A city as the city lists, the picker and the default give it; every field a text. */
export interface CityRecord {
  name: string;
  cityCode: string;
  longitude: string;
  latitude: string;
  [k: string]: unknown;
}

export interface ImConnection {
  /** The connection was closed on purpose (sign-out); no reconnect then. */
  closed: boolean;
  /** The options of the last open; empty before the first. They hold the IM token: never logged. */
  curOpenOpt: Partial<OpenOptions>;
  /** Opens with `options`, or again as last time without them. */
  open(options?: OpenOptions): void;
}

/** A group invitation as kept for the invitation pages: a presence notice or a room's mediated invitation. */
export type GroupInvitation = PresenceNotice | InviteMessage;

/** The app-wide values, in their declared order. */
export interface AppState {
  phoneNumber: string;
  unReadMessageNum: number;
  /** The signed-in user's record; null before the sign-in. */
  userInfo: UserRecord | null;
  appConfig: AppConfig | null;
  /** The signed-in user's own IM attributes. */
  userInfoFromServer: UserAttributes | null;
  /** IM id → that contact's IM attributes. */
  friendUserInfoMap: Record<string, UserAttributes>;
  /** Friend requests, one per sender. */
  saveFriendList: PresenceNotice[];
  saveGroupInvitedList: GroupInvitation[];
  isIPX: boolean;
  statusBarHeight: number;
  customBarHeight: number;
  /** The last reverse-geocoded address; null when the map service named none. */
  addressDic: Regeocode | null;
  platform: string;
  /** The city the user picked by hand; positions are not uploaded while one is picked. */
  chooseCityItem: CityRecord | null;
  isFirst: boolean;
  addressIsfirst: boolean;
}

/** The position upload and city look-up (`src/app/location.ts`). */
export interface LocationOps {
  updateLocation(): void;
  getLocation(mayUpload?: () => boolean): Promise<void>;
  loadCity(longitude: number | string, latitude: number | string, key?: string, mayUpload?: () => boolean): Promise<void>;
  requestLocation(longitude: number | string, latitude: number | string, city?: unknown): Promise<void>;
  openGps(): Promise<void>;
}

export interface GlobalData extends AppState, LocationOps {
  conn: ImConnection;
  /** The IM session is up (the first open of a sign-in and every reconnect). */
  onLoginSuccess(imId?: string): void;
  checkIsIPhoneX(): Promise<void>;
  getUserInfo(done: (userInfo: UserRecord | null) => void): Promise<void>;
}

export interface AppObject {
  globalData: GlobalData;
  /** The launch steps; they run once per run. */
  launch(): void;
  /** Recounts the unread one-to-one messages; `message` is passed on with the unread event. */
  recountUnread(message?: unknown): Promise<void>;
  /** Registers the one set of IM connection handlers. */
  registerImHandlers(): void;
  fetchUserInfoWithLoginId(): Promise<void>;
  fetchFriendInfoFromServer(): Promise<void>;
  setFriendUserInfotoMap(data: unknown): void;
}

export function initialState(): AppState {
  return {
    phoneNumber: '',
    unReadMessageNum: 0,
    userInfo: null,
    appConfig: null,
    userInfoFromServer: null,
    friendUserInfoMap: {},
    saveFriendList: [],
    saveGroupInvitedList: [],
    isIPX: false,
    statusBarHeight: 64,
    customBarHeight: 20,
    addressDic: null,
    platform: '',
    chooseCityItem: null,
    isFirst: true,
    addressIsfirst: true,
  };
}

let bound: GlobalData | null = null;

/** Makes `globalData` the state the IM layer and the position module serve; a new app object is a new run. */
export function bindGlobalData(globalData: GlobalData): void {
  bound = globalData;
}

export function globalState(): GlobalData {
  if (!bound) throw new Error('no app object yet');
  return bound;
}
