import type { Component } from 'vue';
import '@vant/touch-emulator';
import { installPlatform, platform } from './platform';
import { browserPlatform } from './platform/browser';
import { openBrowserStorage } from './platform/browser/idbStorage';
import { createFetchHttp } from './platform/browser/http';
import { createNavigationRuntime } from './platform/navigation';
import { createPelloraApp, startPellora } from './app/boot';
import { imClient } from './app/im/client';
import { openChat } from './app/openChat';
import { saveReceiveMsg } from './chat/store';
import EmptyPage from './components/EmptyPage.vue';
import { appComponents } from './components/appComponents';

// Each page is its own chunk, loaded the first time its route opens; a route without a file draws EmptyPage.
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const navigation = createNavigationRuntime({ loadPage: (route) => pageFiles[`./${route}.vue`], fallback: EmptyPage });
// Loading the stored values starts first; the launch steps wait for it, the entry page's splash does not.
const storage = openBrowserStorage();
installPlatform({
  ...browserPlatform(storage),
  http: createFetchHttp({ fetch: (request) => fetch(request) }),
  navigation,
});

const vueApp = createPelloraApp(navigation, appComponents);
vueApp.mount('#app');
navigation.attachHistory(window);
void startPellora(navigation, undefined, storage.loaded);

// Browser tests drive the page stack and the feedback directly where no control leads yet, and open chats as
// their openers will (join the room with the app's IM client, then `openChat`), and fill the store as the intake
// does; builds for users leave it out.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  (window as unknown as { __pellora: unknown }).__pellora = {
    navigation,
    feedback: platform.feedback,
    storage,
    saveReceiveMsg,
    openChat,
    // The client of the run, read when asked: tests may have put another in its place.
    get im() {
      return imClient;
    },
  };
}
