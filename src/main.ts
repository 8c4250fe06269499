import '@vant/touch-emulator';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { createFetchHttp } from './platform/browser/http';
import { createNavigationRuntime } from './platform/navigation';
import { createPelloraApp, startPellora } from './app/boot';

const navigation = createNavigationRuntime();
installPlatform({
  ...browserPlatform(),
  http: createFetchHttp({ fetch: (request) => fetch(request) }),
  navigation,
});

const vueApp = createPelloraApp(navigation);
vueApp.mount('#app');
navigation.attachHistory(window);
void startPellora(navigation);
