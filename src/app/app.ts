import { reactive } from 'vue';
import type { UserRecord } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { AppEvents, on } from './dispatcher';
import { connectChat } from './im/chatLink';
import { imLayer, withIm } from './im/load';
import { createImConnection, onLoginSuccess } from './im/signIn';
import { getLocation, loadCity, openGps, requestLocation, stopLocationUpdates, updateLocation } from './location';
import { bindGlobalData, initialState, type AppObject, type CityRecord, type GlobalData } from './state';

export type { AppObject, AppState, GlobalData, ImConnection } from './state';

/** The phone's own account provider; the browser has none, so it signs nobody in and answers no profile. */
async function accountProviderProfile(): Promise<UserRecord | null> {
  return null;
}

export function createAppObject(): AppObject {
  // A new app object is a new run: a position chain of the last one ends.
  stopLocationUpdates();
  const globalData: GlobalData = reactive<GlobalData>({
    ...initialState(),
    conn: createImConnection(),
    onLoginSuccess,
    updateLocation,
    getLocation,
    loadCity,
    requestLocation,
    openGps,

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
      globalData.userInfo = await accountProviderProfile();
      done(globalData.userInfo);
    },
  });
  bindGlobalData(globalData);
  connectChat();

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
      globalData.chooseCityItem = platform.storage.get<CityRecord>(StorageKeys.chooseCityItem) ?? null;

      // 3. The last entry stays; a refused write must not stop the next.
      for (const host of settings.hostList) {
        try {
          platform.storage.set(StorageKeys.host, host);
        } catch (err) {
          console.error('could not store the host', err);
        }
      }

      // 4.
      const recount = (message?: unknown) => void app.recountUnread(message);
      for (const name of [
        AppEvents.mainReady,
        AppEvents.chatroomLeave,
        AppEvents.chatSessionRemove,
        AppEvents.mainDeleteFriend,
        AppEvents.chatAudioFileLoaded,
      ]) {
        on(name, recount);
      }
      on(AppEvents.profileUpdate, () => void app.fetchUserInfoWithLoginId());
      on(AppEvents.friendProfileUpdate, () => void app.fetchFriendInfoFromServer());

      // 5.
      app.registerImHandlers();

      // 6.
      void globalData.checkIsIPhoneX();
    },

    // The IM layer loads on its own chunk (./im/load); these wait for it.
    recountUnread: (message) => withIm((im) => im.refreshUnreadCount(message)),
    // Before the layer is in there is nothing to register on: loading it registers them.
    registerImHandlers: () => imLayer()?.registerImHandlers(),
    fetchUserInfoWithLoginId: () => withIm((im) => im.fetchUserInfoWithLoginId()),
    fetchFriendInfoFromServer: () => withIm((im) => im.fetchFriendInfoFromServer()),
    setFriendUserInfotoMap: (data) => void withIm((im) => im.setFriendUserInfotoMap(data)),
  };
  return app;
}

/** The one app object of the run. */
export const app = createAppObject();

export function getApp(): AppObject {
  return app;
}
