import {
  computed,
  defineComponent,
  h,
  markRaw,
  onActivated,
  onMounted,
  provide,
  reactive,
  ref,
  shallowReactive,
  shallowRef,
  type App,
  type Component,
  type FunctionalComponent,
  type ComponentInternalInstance,
  type InjectionKey,
  type VNode,
} from 'vue';
import { routes as allRoutes, type RouteConfig } from '@/config/routes';
import { appConfig, type TabBarItem } from '@/config/appConfig';
import type { NavigationPlatform, PageEntryView } from './types';
import { PageStack, NavigationError, type StackChange, type StackEntry } from './stack';
import { parseUrl } from './url';
import { emptyHooks, runHooks, type HookName, type PageHooks } from './hooks';
import { PAGE_CONTEXT } from './lifecycle';
import { lazyComponent } from './lazy';

type PageModule = { default: Component };

/** Vant's pull-down refresh: only pages that ask for it draw it, and the entry page does not. */
export const pullRefresh = lazyComponent('PullRefresh', () => import('./pullRefresh'));
export type PageLoader = () => Promise<PageModule | Component>;

/** Drawn for a route without a page when the program gives no stand-in of its own. */
const BlankPage: FunctionalComponent = () => null;

/** What the shell draws for one live page. */
export interface PageState {
  id: number;
  entry: StackEntry;
  config: RouteConfig;
  hooks: PageHooks;
  /** Named P<id>, so KeepAlive keeps exactly this instance while the entry lives. */
  wrapper: Component;
  /** `buttonHidden`: the page took its title-bar button away for the rest of its life. */
  view: { title: string; loading: boolean; refreshing: boolean; buttonHidden: boolean };
  scrollTop: number;
  el: HTMLElement | null;
  ready: boolean;
  /**
   * Mounted hidden ahead of its first show (a preloaded tab): drawn outside the KeepAlive for its whole life
   * and only hidden while another page is on top, so it stays mounted from the start.
   */
  resident: boolean;
}

export interface TabBarState {
  visible: boolean;
  items: { badge: string; dot: boolean }[];
}

export type BackOutcome = 'cancelled' | 'quit' | 'back';

export interface RuntimeOptions {
  routes?: readonly RouteConfig[];
  tabs?: readonly TabBarItem[];
  /**
   * Where a route's page comes from. The program start hands in its page files (the runtime knows no pages);
   * a route without one draws `fallback`.
   */
  loadPage?: (route: string) => PageLoader | undefined;
  /** What a route without a page draws, given the route as its `route` prop; a blank page when not given. */
  fallback?: Component;
}

export const RUNTIME: InjectionKey<NavigationRuntime> = Symbol('navigation');

const REACH_BOTTOM_DISTANCE = 50;

export class NavigationRuntime implements NavigationPlatform {
  readonly stack: PageStack;
  readonly tabs: readonly TabBarItem[];
  readonly pages = shallowReactive(new Map<number, PageState>());
  readonly topId = ref<number | null>(null);
  readonly tabBar: TabBarState;
  readonly liveNames = computed(() => [...this.pages.keys()].map((id) => `P${id}`));
  readonly top = computed(() => (this.topId.value === null ? null : (this.pages.get(this.topId.value) ?? null)));
  readonly depth = ref(0);
  /** The resident pages, drawn beside the top page and hidden while they are not it. */
  readonly residents = computed(() => [...this.pages.values()].filter((p) => p.resident));

  private readonly routeTable: Map<string, RouteConfig>;
  private readonly loadPage: (route: string) => PageLoader | undefined;
  private readonly fallback: Component;
  private readonly components = new Map<string, Component>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<string, Promise<void>>();
  private detachHistory: (() => void) | null = null;

  constructor(options: RuntimeOptions = {}) {
    const table = options.routes ?? allRoutes;
    this.routeTable = new Map(table.map((r) => [r.path, r]));
    this.tabs = options.tabs ?? appConfig.tabBar.list;
    this.loadPage = options.loadPage ?? (() => undefined);
    this.fallback = markRaw(options.fallback ?? BlankPage);
    const tabRoutes = new Set<string>(this.tabs.map((t) => t.pagePath));
    this.stack = new PageStack({
      isRoute: (route) => this.routeTable.has(route),
      isTab: (route) => tabRoutes.has(route),
    });
    this.tabBar = reactive({ visible: true, items: this.tabs.map(() => ({ badge: '', dot: false })) });
  }

  /** Vue plugin: the shell and the page wrappers find the runtime through it. */
  install(app: App): void {
    app.provide(RUNTIME, this);
  }

  /** Opens the entry page. */
  start(url: string = appConfig.entryPagePath): Promise<void> {
    return this.reLaunch(url);
  }

  navigateTo(url: string): Promise<void> {
    return this.open('navigateTo', url);
  }

  redirectTo(url: string): Promise<void> {
    return this.open('redirectTo', url);
  }

  reLaunch(url: string): Promise<void> {
    return this.open('reLaunch', url);
  }

  switchTab(url: string): Promise<void> {
    return this.open('switchTab', url);
  }

  preloadTab(url: string): Promise<void> {
    return this.perform(`preloadTab ${url}`, async () => {
      const component = await this.resolve(url);
      const change = this.stack.park(url);
      for (const id of change.created) {
        const entry = this.stack.find(id);
        if (entry) this.pages.set(id, this.createPage(entry, component, true));
      }
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.perform(`navigateBack ${delta}`, async () => {
      this.apply(this.stack.navigateBack(delta));
    });
  }

  getCurrentPages(): PageEntryView[] {
    return this.stack.getCurrentPages();
  }

  appHide(): void {
    const top = this.top.value;
    if (top?.ready) runHooks(top.hooks, 'hide');
  }

  appShow(): void {
    const top = this.top.value;
    if (top?.ready) runHooks(top.hooks, 'show');
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top.value;
    if (top) top.view.title = title;
  }

  showNavigationBarLoading(): void {
    const top = this.top.value;
    if (top) top.view.loading = true;
  }

  hideNavigationBarLoading(): void {
    const top = this.top.value;
    if (top) top.view.loading = false;
  }

  disableSwipeBack(): void {
    // A browser has no swipe-back gesture; a native shell switches its own off here.
  }

  stopPullDownRefresh(): void {
    for (const page of this.pages.values()) page.view.refreshing = false;
  }

  setTabBarBadge(index: number, text: string): void {
    const item = this.tabItem(index);
    if (item) item.badge = text;
  }

  removeTabBarBadge(index: number): void {
    const item = this.tabItem(index);
    if (item) item.badge = '';
  }

  showTabBarRedDot(index: number): void {
    const item = this.tabItem(index);
    if (item) item.dot = true;
  }

  hideTabBarRedDot(index: number): void {
    const item = this.tabItem(index);
    if (item) item.dot = false;
  }

  showTabBar(): void {
    this.tabBar.visible = true;
  }

  hideTabBar(): void {
    this.tabBar.visible = false;
  }

  /** Index of the tab the top page is, or -1. */
  tabIndexOf(route: string | undefined): number {
    return this.tabs.findIndex((t) => t.pagePath === route);
  }

  /**
   * The system back action: the page may cancel it; a quit page (or the only page) leaves the app, which
   * the caller carries out; any other page goes back one.
   */
  async systemBack(): Promise<BackOutcome> {
    await this.queue.catch(() => undefined);
    const top = this.top.value;
    if (!top) return 'quit';
    const answers = runHooks(top.hooks, 'backPress', { from: 'backbutton' });
    if (answers.some((a) => a === true)) return 'cancelled';
    if (top.config.quitPage || this.stack.getCurrentPages().length <= 1) return 'quit';
    await this.navigateBack(1);
    return 'back';
  }

  tapTitleButton(): void {
    const top = this.top.value;
    const button = top?.config.titleButton;
    if (top && button && !top.view.buttonHidden) runHooks(top.hooks, 'navigationBarButtonTap', { index: 0, text: button.text });
  }

  /**
   * Browser back goes through the system back action. Two history entries are kept: the app sits on the
   * upper one, and a back press lands on the lower one, where we decide and step up again.
   */
  attachHistory(win: Window = window): () => void {
    this.detachHistory?.();
    const history = win.history;
    let leaving = false;
    const guard = () => history.pushState({ pellora: 'top' }, '');
    history.replaceState({ pellora: 'base' }, '');
    guard();
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as { pellora?: string } | null;
      if (leaving || state?.pellora !== 'base') return;
      if (overlayOpen(win.document)) {
        // Vant closes its own popups on popstate; that back press was theirs.
        guard();
        return;
      }
      void this.systemBack().then((outcome) => {
        if (outcome !== 'quit') {
          guard();
          return;
        }
        leaving = true;
        history.back();
        // Nothing before the app in history: stay, and listen for the next back press again.
        win.setTimeout(() => {
          leaving = false;
          guard();
        }, 500);
      });
    };
    win.addEventListener('popstate', onPopState);
    this.detachHistory = () => {
      win.removeEventListener('popstate', onPopState);
      this.detachHistory = null;
    };
    return this.detachHistory;
  }

  private tabItem(index: number) {
    const item = this.tabBar.items[index];
    if (!item) console.warn(`no tab at index ${index}`);
    return item;
  }

  /** A stack operation that opens `url`: its page component is loaded before the stack changes. */
  private open(op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<void> {
    return this.perform(`${op} ${url}`, async () => {
      const component = await this.resolve(url);
      this.apply(this.stack[op](url), component);
    });
  }

  /** Runs operations one at a time, in call order; the same call made again while pending is one call. */
  private perform(key: string, op: () => Promise<void>): Promise<void> {
    const pending = this.pending.get(key);
    if (pending) return pending;
    const run = this.queue
      .then(op)
      .catch((err: unknown) => {
        console.warn(`navigation failed: ${err instanceof Error ? err.message : String(err)}`);
        throw err;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, run);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async resolve(url: string): Promise<Component> {
    const { route } = parseUrl(url);
    if (!this.routeTable.has(route)) throw new NavigationError(`unknown page: ${route}`);
    const known = this.components.get(route);
    if (known) return known;
    const loader = this.loadPage(route);
    let component: Component = this.fallback;
    if (loader) {
      const loaded = await loader();
      component = 'default' in loaded && loaded.default ? (loaded.default as Component) : (loaded as Component);
    }
    this.components.set(route, markRaw(component));
    return component;
  }

  private apply(change: StackChange, component?: Component): void {
    for (const id of change.hidden) {
      const page = this.pages.get(id);
      if (!page) continue;
      if (page.el) page.scrollTop = page.el.scrollTop;
      runHooks(page.hooks, 'hide');
    }
    for (const id of change.destroyed) {
      const page = this.pages.get(id);
      if (!page) continue;
      runHooks(page.hooks, 'unload');
      this.pages.delete(id);
    }
    for (const id of change.created) {
      const entry = this.stack.find(id);
      if (!entry || !component) continue;
      this.pages.set(id, this.createPage(entry, component));
    }
    // A page shown again is the top before it hears "show": what it sets there (its title) is its own.
    this.topId.value = this.stack.top()?.id ?? null;
    this.depth.value = this.stack.getCurrentPages().length;
    for (const id of change.shown) {
      if (change.created.includes(id)) continue;
      const page = this.pages.get(id);
      if (page) runHooks(page.hooks, 'show');
    }
  }

  private createPage(entry: StackEntry, component: Component, resident = false): PageState {
    const config = this.routeTable.get(entry.route);
    if (!config) throw new NavigationError(`unknown page: ${entry.route}`);
    const page: PageState = {
      id: entry.id,
      entry,
      config,
      hooks: emptyHooks(),
      wrapper: null as unknown as Component,
      view: reactive({ title: config.title, loading: false, refreshing: false, buttonHidden: false }),
      scrollTop: 0,
      el: null,
      ready: false,
      resident,
    };
    page.wrapper = markRaw(this.createWrapper(page, component));
    return page;
  }

  private pageMounting(page: PageState, instance: ComponentInternalInstance | null): void {
    if (page.ready) return;
    page.ready = true;
    const exposed = instance?.exposed;
    page.entry.exposed = exposed ? markRaw(exposed) : null;
    runHooks(page.hooks, 'load', { ...page.entry.query });
    // A page mounted hidden shows when it is first switched to.
    if (this.topId.value === page.id) runHooks(page.hooks, 'show');
  }

  private createWrapper(page: PageState, component: Component): Component {
    const isFallback = component === this.fallback;
    const mounting = (vnode: VNode) => this.pageMounting(page, vnode.component);
    return defineComponent({
      name: `P${page.id}`,
      setup() {
        provide(PAGE_CONTEXT, page);
        const el = shallowRef<HTMLElement | null>(null);
        let atBottom = false;
        // A resident page is never activated: it is mounted once and only hidden.
        onMounted(() => {
          if (page.resident) page.el = el.value;
        });
        onActivated(() => {
          page.el = el.value;
          // A detached element forgets its scroll offset; put it back.
          if (el.value && page.scrollTop) el.value.scrollTop = page.scrollTop;
        });
        const onScroll = () => {
          const box = el.value;
          if (!box) return;
          const near = box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_DISTANCE;
          if (near && !atBottom) runHooks(page.hooks, 'reachBottom');
          atBottom = near;
        };
        const props = isFallback ? { route: page.entry.route } : {};
        return () => {
          const content: VNode = h(component, {
            ...props,
            onVnodeBeforeMount: mounting,
          });
          const body = page.config.pullDownRefresh
            ? h(
                pullRefresh.component,
                {
                  class: 'pl-pull',
                  modelValue: page.view.refreshing,
                  'onUpdate:modelValue': (v: boolean) => (page.view.refreshing = v),
                  onRefresh: () => runHooks(page.hooks, 'pullDownRefresh'),
                },
                { default: () => content },
              )
            : content;
          return h(
            'div',
            {
              ref: el,
              class: [
                'pl-page',
                {
                  'pl-page--fixed': page.config.disableScroll,
                  'pl-page--no-indicator': page.config.hideScrollIndicator,
                },
              ],
              'data-route': page.entry.route,
              'data-page': page.id,
              onScroll,
            },
            [body],
          );
        };
      },
    });
  }
}

/** A Vant popup (dialog, action sheet, picture preview...) is open on screen; toasts do not count. */
function overlayOpen(doc: Document): boolean {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))) {
    if (el.classList.contains('van-toast') || !el.isConnected) continue;
    if (el.style.display !== 'none') return true;
  }
  return false;
}

export function createNavigationRuntime(options: RuntimeOptions = {}): NavigationRuntime {
  return new NavigationRuntime(options);
}

export type { HookName };
