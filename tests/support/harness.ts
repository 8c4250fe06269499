/**
 * Starts the whole app for page tests: fake platform kinds, the stand-in server in-process (no port), the real
 * page runtime and shell mounted in happy-dom. Test files that use it need `// @vitest-environment happy-dom`.
 *
 * Every start gets a fresh module graph (vi.resetModules), so the app object, the dispatcher and the platform
 * object are new each time. Reach the app's modules through `h.load('@/app/app')` rather than static imports:
 * a static import in the test file belongs to an older graph.
 */
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { createServer } from '../../server';
import { memoryImAdmin } from '../../server/im';
import type { MemoryImClient, MemoryImCloud } from '@/im/memory';
import type { StandinDev } from '../../server/dev';
import type { StandinState } from '../../server/state';
import type { NavigationRuntime } from '@/platform/navigation';
import type { AppObject } from '@/app/app';
import type { SystemInfo } from '@/platform/device';
import { FakeDevice } from './fakes/device';
import { FakeFeedback } from './fakes/feedback';
import { FakeLocation } from './fakes/location';
import { FakeMedia } from './fakes/media';
import { FakeRecorder } from './fakes/recorder';
import { FakeOAuth } from './fakes/oauth';
import { FakePayment } from './fakes/payment';
import { FakeShare } from './fakes/share';
import { FakeClipboard } from './fakes/clipboard';
import { FakeScan } from './fakes/scan';
import { FakeQrCode } from './fakes/qrCode';
import { FakeFace } from './fakes/face';
import { FakeEvents } from './fakes/events';
import { FakeStorage } from './fakes/storage';
import { recordingHttp, type RecordingHttp } from './recordingHttp';
import { StorageKeys } from '@/common/storageKeys';

export interface StartOptions {
  /** The first page; the entry page when not given. A url with a query is fine. */
  route?: string;
  /** Initial stored values ("token", "chooseCityItem", ...). */
  storage?: Record<string, unknown>;
  device?: Partial<SystemInfo>;
  /** Installs vitest fake timers before the app starts; `advance` then drives them. */
  fakeTimers?: boolean;
  /** Page components to use in place of the route's page file (route -> component). */
  pages?: Record<string, Component>;
  /** Local files the upload can read: path -> contents. */
  files?: Record<string, Blob>;
}

export interface Harness {
  /** The in-process stand-in: `dev` issues known SMS codes, reads what arrived and turns the failure switches. */
  server: { fetch: (request: Request) => Response | Promise<Response>; state: StandinState; dev: StandinDev };
  storage: FakeStorage;
  feedback: FakeFeedback;
  device: FakeDevice;
  /** Scripted positions, failures and positioning switches. */
  location: FakeLocation;
  /** Scripted picture picks (pictures, cancel, failure); picked files are readable by the upload. */
  media: FakeMedia;
  /** Scripted voice recordings. */
  recorder: FakeRecorder;
  /** Sign-in providers answered by the stand-in's dev endpoints; `identity` picks bound or new. */
  oauth: FakeOAuth;
  /** Payment channels, the stand-in store (the person's answer scripted) and the URLs handed to other apps. */
  payment: FakePayment;
  /** Share services and the mini-program launches. */
  share: FakeShare;
  /** The texts put on the clipboard; `failing` makes writes fail. */
  clipboard: FakeClipboard;
  /** The QR scanner: scripted texts and cancels. */
  scan: FakeScan;
  /** The QR code renderer: draws recorded, exports readable by the upload, held back or failing on request. */
  qrCode: FakeQrCode;
  /** The live face check: the face shown to the camera, or scripted cancels, lies and holds. */
  face: FakeFace;
  /** The app-wide event channel: fired events recorded, listeners counted. */
  events: FakeEvents;
  http: RecordingHttp;
  runtime: NavigationRuntime;
  app: AppObject;
  /** The in-process IM cloud: the app's own client and the stand-in's accounts and rooms live in it. */
  im: { cloud: MemoryImCloud; client: MemoryImClient };
  wrapper: VueWrapper;
  /** Imports a module of the app in this start's module graph. */
  load<T = Record<string, unknown>>(path: string): Promise<T>;
  /** Lets promises, Vue updates and (with fake timers) due zero-delay timers run. */
  settle(): Promise<void>;
  /** Settles until `done()` holds, without moving the clock; fails when it never does. */
  settleUntil(done: () => boolean): Promise<void>;
  /** Moves fake time forward and settles. */
  advance(ms: number): Promise<void>;
  /** Pushes a page (navigateTo) and settles. */
  open(url: string): Promise<void>;
  /** The routes of the page stack, bottom first. */
  routes(): string[];
  /** The top page's root element (its page box). */
  page(): HTMLElement;
  /** Taps the innermost visible element whose own text is `text` (the top page first, then the shell). */
  tap(text: string): Promise<void>;
  /** Types into the input or textarea found by its placeholder, or by a CSS selector. */
  type(target: string, text: string): Promise<void>;
  /** Holds every later answer of the stand-in back by `ms` (fake time when fake timers are on). */
  delayServer(ms: number): void;
  /** Another user's IM client, opened with that user's stand-in credentials (for roads that cross users). */
  peer(appUserId: number): Promise<MemoryImClient>;
  /** Signs a demo user in on the stand-in and stores the token, as a finished sign-in would. */
  signIn(phone?: string): Promise<string>;
  stop(): void;
}

const pageFiles = import.meta.glob<{ default: Component }>('../../src/pages/**/*.vue');

async function settleOnce(fake: boolean): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (fake) await vi.advanceTimersByTimeAsync(0);
    await Promise.resolve();
    await nextTick();
  }
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false;
  }
  return true;
}

function findByText(root: ParentNode, text: string): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => e.textContent?.trim() === text && visible(e),
  );
  // Innermost: an element none of whose children also match.
  return all.find((e) => ![...e.children].some((c) => c.textContent?.trim() === text)) ?? null;
}

export async function startApp(options: StartOptions = {}): Promise<Harness> {
  vi.resetModules();
  if (options.fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: false });
  const fake = !!options.fakeTimers;

  const { installPlatform } = await import('@/platform');
  const { createFetchHttp } = await import('@/platform/browser/http');
  const { createNavigationRuntime } = await import('@/platform/navigation');
  const { default: EmptyPage } = await import('@/components/EmptyPage.vue');
  const { appComponents } = await import('@/components/appComponents');
  const { createPelloraApp, startPellora } = await import('@/app/boot');
  const { app } = await import('@/app/app');
  const { setImClient } = await import('@/app/im/client');
  // The browser build loads the IM layer on its own chunk after the first paint; page tests start with it in.
  await (await import('@/app/im/load')).loadIm();
  await (await import('@/platform/navigation/shellParts')).preloadShellParts();
  const { MemoryImCloud } = await import('@/im/memory');

  const cloud = new MemoryImCloud();
  // Page tests send many codes to one phone: the SMS limits are for a stand-in left running.
  const server = createServer({ im: memoryImAdmin(cloud), config: { smsRelaxed: true } });
  await server.ready;
  // The app's one IM client, in place before the launch registers its handlers on it.
  const imClient = cloud.client();
  setImClient(imClient);
  const storage = new FakeStorage(options.storage ?? {});
  const feedback = new FakeFeedback();
  const device = new FakeDevice(options.device ?? {});
  const location = new FakeLocation();
  const media = new FakeMedia();
  const recorder = new FakeRecorder();
  const qrCode = new FakeQrCode();
  const files = options.files ?? {};
  let serverDelay = 0;
  const http = recordingHttp(
    createFetchHttp({
      // Whatever host the app stored, requests reach the in-process stand-in.
      fetch: async (request) => {
        if (serverDelay > 0) await new Promise((resolve) => setTimeout(resolve, serverDelay));
        return server.app.fetch(request);
      },
      readFile: async (path) => {
        const file = files[path] ?? media.file(path) ?? qrCode.file(path);
        if (!file) throw new Error(`no such file: ${path}`);
        return file;
      },
    }),
  );
  const pages = options.pages ?? {};
  const runtime = createNavigationRuntime({
    loadPage: (route) => {
      const page = pages[route];
      // Routes without a stand-in page load their own page file, as in the app.
      return page ? async () => page : pageFiles[`../../src/${route}.vue`];
    },
    fallback: EmptyPage,
  });
  const oauth = new FakeOAuth({ http: () => http, storage: () => storage });
  const payment = new FakePayment({ http: () => http, storage: () => storage, device: () => device, navigation: () => runtime });
  const share = new FakeShare();
  const clipboard = new FakeClipboard();
  const scan = new FakeScan();
  const face = new FakeFace(() => http);
  const events = new FakeEvents();
  installPlatform({ storage, feedback, device, http, navigation: runtime, oauth, location, media, recorder, payment, share, clipboard, scan, qrCode, face, events });

  document.body.innerHTML = '';
  const vueApp = createPelloraApp(runtime, appComponents);
  // @vue/test-utils mounts a component; the app is already created, so mount its root through a host element.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = vueApp.mount(host);
  const wrapper = { vm: root, element: host, unmount: () => vueApp.unmount() } as unknown as VueWrapper;

  const settle = () => settleOnce(fake);
  await Promise.all([startPellora(runtime, options.route), settle()]);
  await settle();

  const h: Harness = {
    server: { fetch: (r) => server.app.fetch(r), state: server.state, dev: server.dev },
    storage,
    feedback,
    device,
    location,
    media,
    recorder,
    oauth,
    payment,
    share,
    clipboard,
    scan,
    qrCode,
    face,
    events,
    http,
    runtime,
    app,
    im: { cloud, client: imClient },
    wrapper,
    load: <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>,
    settle,
    async settleUntil(done) {
      for (let i = 0; i < 100 && !done(); i++) await settle();
      if (!done()) throw new Error('condition not reached');
    },
    async advance(ms) {
      if (!fake) throw new Error('advance needs fakeTimers: true');
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async open(url) {
      await Promise.all([runtime.navigateTo(url), settle()]);
      await settle();
    },
    routes: () => runtime.getCurrentPages().map((p) => p.route),
    page() {
      // KeepAlive detaches the covered pages; a resident (preloaded) tab stays in the document, hidden.
      const top = runtime.topId.value;
      const own = top === null ? null : host.querySelector<HTMLElement>(`.pl-page[data-page="${top}"]`);
      return own ?? host.querySelector<HTMLElement>('.pl-stage') ?? host;
    },
    async tap(text) {
      const el = findByText(h.page(), text) ?? findByText(document.body, text);
      if (!el) throw new Error(`nothing to tap with the text "${text}"`);
      el.click();
      await settle();
    },
    async type(target, text) {
      const root = h.page();
      const el =
        root.querySelector<HTMLInputElement>(`[placeholder="${CSS.escape(target)}"]`) ??
        root.querySelector<HTMLInputElement>(target);
      if (!el) throw new Error(`no field "${target}"`);
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    delayServer(ms) {
      serverDelay = ms;
    },
    async peer(appUserId) {
      const user = server.dev.user(appUserId);
      if (!user?.imUserInfo) throw new Error(`no IM credentials for user ${appUserId}`);
      const peer = cloud.client();
      await peer.open({
        apiUrl: '',
        appKey: '',
        user: user.imUserInfo.user.username,
        pwd: '',
        accessToken: user.imUserInfo.access_token,
      });
      return peer;
    },
    async signIn(phone = '13800000001') {
      const password = server.state.config.demoPassword;
      const res = await server.app.fetch(
        new Request('http://standin.test/app/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: phone, password }),
        }),
      );
      const body = (await res.json()) as { token?: string };
      if (!body.token) throw new Error(`demo sign-in failed for ${phone}`);
      storage.set(StorageKeys.token, body.token);
      return body.token;
    },
    stop() {
      vueApp.unmount();
      host.remove();
      if (fake) vi.useRealTimers();
    },
  };
  return h;
}

export { mount };
