/** The platform fakes, a scripted IM client and a fresh app object, for the IM modules' tests. */
import { createAppObject, type AppObject } from '@/app/app';
import { AppEvents, off, on, type AppEventName, type Handler } from '@/app/dispatcher';
import { installPlatform } from '@/platform';
import type { NavigationPlatform } from '@/platform/navigation/types';
import { FakeFeedback } from '../../../tests/support/fakes/feedback';
import { FakeStorage } from '../../../tests/support/fakes/storage';
import { setImClient } from './client';
import { FakeImClient } from './fakeIm';
import { attachIm } from './index';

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
  attachIm(app);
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
