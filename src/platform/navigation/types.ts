/** What pages use of the page stack and the tab bar. Urls are routes written in full with an optional query. */
export interface NavigationPlatform {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /**
   * Mounts the tab page `url` hidden, without showing it: it loads and stays alive (it hears app events, keeps
   * its badge up to date) until a relaunch, and shows when its tab is switched to. Nothing when it is alive.
   */
  preloadTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Bottom first, top last; each entry exposes what its page gave to defineExpose. */
  getCurrentPages(): PageEntryView[];
  /** The app went behind another app (a payment app, a mini-program): the top page hears "hide". */
  appHide(): void;
  /** The user came back from the other app: the top page hears "show", as after a page above it closed. */
  appShow(): void;

  setNavigationBarTitle(title: string): void;
  showNavigationBarLoading(): void;
  hideNavigationBarLoading(): void;
  stopPullDownRefresh(): void;
  /** Switches off the iOS swipe-back gesture for the top page; a browser has none, so nothing happens there. */
  disableSwipeBack(): void;

  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  showTabBar(): void;
  hideTabBar(): void;
}

export interface PageEntryView {
  id: number;
  route: string;
  query: Record<string, string>;
  /** The methods the page exposed (defineExpose), once it has mounted. */
  exposed: Record<string, unknown> | null;
}
