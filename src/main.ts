// Temporary start for trying the shell out; the app's own start (services, app object) replaces it.
import { createApp } from 'vue';
import '@vant/touch-emulator';
import App from './App.vue';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { createNavigationRuntime, installNavigationComponents } from './platform/navigation';

const navigation = createNavigationRuntime();
installPlatform({ ...browserPlatform(), navigation });

const app = createApp(App);
app.use(navigation);
installNavigationComponents(app);
app.mount('#app');
navigation.attachHistory(window);
void navigation.start();
