/** The platform fakes, a scripted IM client and a fresh app object, for the IM modules' tests. */
import { createAppObject, type AppObject } from '@/app/app';
import { setImClient } from '@/app/im/client';
import { loadIm } from '@/app/im/load';
import type { UserRecord } from '@/common/replies';
import { AppEvents, off, on, type AppEventName, type Handler } from '@/app/dispatcher';
import { installPlatform } from '@/platform';
import type { NavigationPlatform } from '@/platform/navigation/types';
import { FakeImClient } from './fakeIm';
import { FakeFeedback } from './fakes/feedback';
import { FakeStorage } from './fakes/storage';

// The app loads its IM layer on a chunk of its own; these tests drive it from the start, as a signed-in app does.
await loadIm();

export interface TestEnv {
  app: AppObject;
  storage: FakeStorage;
  feedback: FakeFeedback;
  im: FakeImClient;
  /** Navigation calls as [operation, url]. */
  nav: Array<[string, string]>;
  /** Every app event fired while the env lives, with its first argument. */
  events: Array<[string, unknown]>;
  done(): void;
}

export function testEnv(stored: Record<string, unknown> = { myUsername: 'me' }): TestEnv {
  const storage = new FakeStorage(stored);
  const feedback = new FakeFeedback();
  const nav: Array<[string, string]> = [];
  const go = (op: string) => async (url: string) => void nav.push([op, url]);
  const navigation = {
    navigateTo: go('navigateTo'),
    redirectTo: go('redirectTo'),
    reLaunch: go('reLaunch'),
    switchTab: go('switchTab'),
    navigateBack: async () => {},
    getCurrentPages: () => [],
  } as unknown as NavigationPlatform;
  installPlatform({ storage, feedback, navigation });
  const im = new FakeImClient();
  setImClient(im.asClient());
  const app = createAppObject();
  app.registerImHandlers();

  const events: Array<[string, unknown]> = [];
  const listeners = Object.values(AppEvents).map((name): [AppEventName, Handler] => [name, (a) => events.push([name, a])]);
  for (const [name, h] of listeners) on(name, h);
  return {
    app, storage, feedback, im, nav, events,
    done: () => {
      for (const [name, h] of listeners) off(name, h);
    },
  };
}

/** Lets pending promise continuations and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms));
}

/** A signed-in user's record with the given fields, the rest blank. */
export function userRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    appUserId: 0,
    imUserId: '',
    nickName: '',
    avatar: '',
    sex: '0',
    birthday: '',
    constellation: '',
    wx: '',
    personalSign: '',
    hight: '',
    weight: '',
    phonenumber: '',
    promotionNo: '',
    realNameStatus: 1,
    level: 0,
    levelEndTime: null,
    isSelect: '',
    accountAmount: 0,
    accountFriendNum: 0,
    fishFoodBalance: 0,
    levelAddFriends: 0,
    levelJoinActivity: 0,
    levelReleaseActivity: 0,
    levelCallFriends: 0,
    ...fields,
  };
}
