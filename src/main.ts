import { defineAsyncComponent } from 'vue';
import { installPlatform, platform } from './platform';
import { browserPlatform, loadMediaKinds } from './platform/browser';
import { openBrowserStorage } from './platform/browser/idbStorage';
import { loadFeedbackUi } from './platform/browser/feedback';
import { createFetchHttp } from './platform/browser/http';
import { createNavigationRuntime } from './platform/navigation';
import { preloadShellParts } from './platform/navigation/shellParts';
import { createPelloraApp, startPellora } from './app/boot';
import { imLayer, loadIm } from './app/im/load';
import { appComponents } from './components/appComponents';
import StartPage from './pages/start.vue';

// Each page is its own chunk, loaded the first time its route opens; a route without a file draws EmptyPage.
// The entry page comes with the program start, so that it draws without a further round trip; the table of the
// other pages follows the first paint (or the first navigation, when that comes first).
type PageFiles = typeof import('./pageFiles').pageFiles;
let pageFiles: Promise<PageFiles> | undefined;
function loadPageFiles(): Promise<PageFiles> {
  pageFiles ??= import('./pageFiles').then(
    (m) => m.pageFiles,
    (err: unknown) => {
      // Asked for again by the next navigation.
      pageFiles = undefined;
      throw err;
    },
  );
  return pageFiles;
}
const entryPage = async () => ({ default: StartPage });
const emptyPage = defineAsyncComponent(() => import('./components/EmptyPage.vue'));
const navigation = createNavigationRuntime({
  loadPage: (route) =>
    route === 'pages/start'
      ? entryPage
      : async () => {
          const load = (await loadPageFiles())[`./${route}.vue`];
          return load ? load() : { default: emptyPage };
        },
  fallback: emptyPage,
});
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

// What only a signed-in user needs follows the first paint of the entry page (or the page's load, where the
// browser reports no paints); a sign-in that comes first loads it itself.
let signedInCodeAsked = false;
function loadSignedInCode(): void {
  if (signedInCodeAsked) return;
  signedInCodeAsked = true;
  // Not in yet is no error: the first use asks again.
  const later = (err: unknown) => console.warn('loading ahead failed', err);
  loadPageFiles().catch(later);
  loadFeedbackUi().catch(later);
  loadIm().catch(later);
  loadMediaKinds().catch(later);
  // Mouse to touch for a desktop browser: nothing on the entry page needs more than a click.
  import('@vant/touch-emulator').catch(later);
  void preloadShellParts();
}
if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(loadSignedInCode, 0);
  }).observe({ type: 'paint', buffered: true });
} else if (document.readyState === 'complete') setTimeout(loadSignedInCode, 0);
else window.addEventListener('load', () => setTimeout(loadSignedInCode, 0), { once: true });

// Browser tests drive the page stack and the feedback directly where no control leads yet, and open chats as
// their openers will (join the room with the app's IM client, then `openChat`), and fill the store as the intake
// does; builds for users leave it out.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const hooks: Record<string, unknown> = {
    navigation,
    feedback: platform.feedback,
    storage,
    openChat: async (...args: Parameters<typeof import('./app/openChat').openChat>) => (await import('./app/openChat')).openChat(...args),
    // The client of the run, read when asked: tests may have put another in its place.
    get im() {
      return imLayer()?.imClient;
    },
  };
  // The chat store keeps to its own chunk here too; it is in long before a test has signed in.
  void import('./chat/store').then((store) => {
    hooks.saveReceiveMsg = store.saveReceiveMsg;
  });
  (window as unknown as { __pellora: unknown }).__pellora = hooks;
}
