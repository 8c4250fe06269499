import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { AppEvents, on } from './dispatcher';
import { attachIm } from './im';
import { attachLocation } from './location';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- server and IM records, shaped by their users
type AnyRecord = Record<string, any>;

export interface ImConnection {
  /** The connection was closed on purpose (sign-out); no reconnect then. */
  closed: boolean;
  /** The options of the last open. */
  curOpenOpt: AnyRecord;
  open(options?: AnyRecord): void;
}

/** The app-wide state; fields in their declared order with their initial values. */
export interface GlobalData {
  phoneNumber: string;
  unReadMessageNum: number;
  userInfo: AnyRecord | null;
  appConfig: AnyRecord | null;
  userInfoFromServer: AnyRecord | null;
  friendUserInfoMap: Record<string, AnyRecord>;
  saveFriendList: AnyRecord[];
  saveGroupInvitedList: AnyRecord[];
  isIPX: boolean;
  statusBarHeight: number;
  customBarHeight: number;
  addressDic: AnyRecord | null;
  platform: string;
  chooseCityItem: AnyRecord | null;
  isFirst: boolean;
  addressIsfirst: boolean;
  conn: ImConnection;

  onLoginSuccess(...args: unknown[]): void;
  updateLocation(...args: unknown[]): void;
  getLocation(...args: unknown[]): void;
  loadCity(...args: unknown[]): void;
  requestLocation(...args: unknown[]): void;
  openGps(...args: unknown[]): void;
  checkIsIPhoneX(): Promise<void>;
  getUserInfo(done: (userInfo: AnyRecord) => void): Promise<void>;
}

export interface AppObject {
  globalData: GlobalData;
  /** The launch steps; they run once per run. */
  launch(): void;
  /** Recounts the unread one-to-one messages. */
  recountUnread(...args: unknown[]): void;
  /** Registers the one set of IM connection handlers. */
  registerImHandlers(): void;
  fetchUserInfoWithLoginId(...args: unknown[]): void;
  fetchFriendInfoFromServer(...args: unknown[]): void;
  setFriendUserInfotoMap(...args: unknown[]): void;
}

/** The phone's own account provider; the browser has none, so it signs nobody in and answers an empty profile. */
async function accountProviderProfile(): Promise<AnyRecord> {
  return {};
}

export function createAppObject(): AppObject {
  const globalData: GlobalData = reactive<GlobalData>({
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
    conn: {
      closed: false,
      curOpenOpt: {},
      // Filled by the IM connection.
      open() {},
    },

    // Filled by the IM sign-in completion.
    onLoginSuccess() {},
    // Filled by the position upload and city look-up.
    updateLocation() {},
    getLocation() {},
    loadCity() {},
    requestLocation() {},
    openGps() {},

    async checkIsIPhoneX() {
      try {
        const info = await platform.device.getSystemInfo();
        // Only ever raised: a later answer never takes the tall-screen layout back.
        if (info.model && info.windowHeight >= 812) globalData.isIPX = true;
      } catch (err) {
        console.error('system info failed', err);
      }
    },

    async getUserInfo(done) {
      if (globalData.userInfo) {
        done(globalData.userInfo);
        return;
      }
      const profile = await accountProviderProfile();
      globalData.userInfo = profile;
      done(globalData.userInfo);
    },
  });

  let launched = false;

  const app: AppObject = {
    globalData,

    launch() {
      if (launched) return;
      launched = true;

      // 1. The answer comes after the other steps; until then the bar heights keep 64 / 20.
      platform.device
        .getSystemInfo()
        .then((info) => {
          globalData.platform = info.platform;
          globalData.customBarHeight = info.statusBarHeight;
          globalData.statusBarHeight = info.statusBarHeight + (info.platform === 'android' ? 50 : 44);
        })
        .catch((err: unknown) => console.error('system info failed', err));

      // 2.
      globalData.chooseCityItem = platform.storage.get<AnyRecord>('chooseCityItem') ?? null;

      // 3. The last entry stays; a refused write must not stop the next.
      for (const host of settings.hostList) {
        try {
          platform.storage.set('host', host);
        } catch (err) {
          console.error('could not store the host', err);
        }
      }

      // 4.
      const recount = (...args: unknown[]): void => app.recountUnread(...args);
      for (const name of [
        AppEvents.mainReady,
        AppEvents.chatroomLeave,
        AppEvents.chatSessionRemove,
        AppEvents.mainDeleteFriend,
        AppEvents.chatAudioFileLoaded,
      ]) {
        on(name, recount);
      }
      on(AppEvents.profileUpdate, () => app.fetchUserInfoWithLoginId());
      on(AppEvents.friendProfileUpdate, () => app.fetchFriendInfoFromServer());

      // 5.
      app.registerImHandlers();

      // 6.
      void globalData.checkIsIPhoneX();
    },

    // Filled by the IM intake.
    recountUnread() {},
    // Filled by the IM connection.
    registerImHandlers() {},
    // Filled by the IM user attributes.
    fetchUserInfoWithLoginId() {},
    fetchFriendInfoFromServer() {},
    setFriendUserInfotoMap() {},
  };
  attachIm(app);
  attachLocation(app);
  return app;
}

/** The one app object of the run. */
export const app = createAppObject();

export function getApp(): AppObject {
  return app;
}
