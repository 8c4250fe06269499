import { createApp, type App as VueApp, type Component } from 'vue';
import App from '@/App.vue';
import { installNavigationComponents, type NavigationRuntime } from '@/platform/navigation';
import { app } from './app';
import { installServices } from './services';

/**
 * Program start, shared by the browser build and the test harness: the services every page gets, the app-wide
 * components (handed in by the program start, as `appComponents`), then the app object's launch steps and the
 * entry page. The platform must be installed first.
 */
export function createPelloraApp(navigation: NavigationRuntime, components: Record<string, Component> = {}): VueApp {
  const vueApp = createApp(App);
  vueApp.use(navigation);
  installNavigationComponents(vueApp);
  installServices(vueApp, components);
  return vueApp;
}

/**
 * Runs the launch steps and opens the entry page (or `entry`, for tests that start elsewhere). Given
 * `storageLoaded`, the entry page opens at once (its splash paints while the stored values load) and the launch
 * steps wait for the load, since they read and store values.
 */
export async function startPellora(navigation: NavigationRuntime, entry?: string, storageLoaded?: Promise<void>): Promise<void> {
  if (!storageLoaded) {
    app.launch();
    await navigation.start(entry);
    return;
  }
  const opening = navigation.start(entry);
  await storageLoaded;
  app.launch();
  await opening;
}
