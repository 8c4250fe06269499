/**
 * The one way pages and app code open pages. Routes are typed from the route table, queries always go
 * through `buildUrl` (every value encoded), and no helper rejects: a refused navigation (an unknown page, a
 * tab opened as a plain page, a page that failed to load) is logged here and answers false.
 */
import { appConfig } from '@/config/appConfig';
import type { RoutePath, RouteUrl } from '@/config/routes';
import { platform } from '@/platform';
import { buildUrl, type QueryInput } from '@/platform/navigation/url';

export type { RoutePath, RouteUrl };
/** The routes of the tab bar. */
export type TabPath = (typeof appConfig.tabBar.list)[number]['pagePath'];

/** The square tab, where every sign-in lands. */
export const SQUARE_TAB = 'pages/me/dynamicList' satisfies TabPath;
/** The sign-in choice page: where a sign-out or a lost IM connection leaves the user. */
export const SIGN_IN_CHOICE = 'pages/loginOther/login' satisfies RoutePath;

function url(route: RouteUrl, query?: QueryInput): string {
  return buildUrl(route.startsWith('/') ? route : `/${route}`, query);
}

async function attempt(what: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (err) {
    console.error(`navigation refused: ${what}`, err instanceof Error ? err.message : err);
    return false;
  }
}

/** Opens `route` on top of the current page. */
export function go(route: RouteUrl, query?: QueryInput): Promise<boolean> {
  const to = url(route, query);
  return attempt(to, () => platform.navigation.navigateTo(to));
}

/** Replaces the current page with `route`. */
export function redirect(route: RouteUrl, query?: QueryInput): Promise<boolean> {
  const to = url(route, query);
  return attempt(to, () => platform.navigation.redirectTo(to));
}

/** Closes every page and opens `route` alone. */
export function relaunch(route: RouteUrl, query?: QueryInput): Promise<boolean> {
  const to = url(route, query);
  return attempt(to, () => platform.navigation.reLaunch(to));
}

/** Shows the tab `route` (tab pages take no query). */
export function switchTab(route: TabPath | `/${TabPath}`): Promise<boolean> {
  const to = url(route);
  return attempt(to, () => platform.navigation.switchTab(to));
}

/** The chat tab: mounted hidden as soon as a session opens, so it alerts and badges from then on. */
export const CHAT_TAB = 'pages/home/home' satisfies TabPath;

/** Mounts the tab `route` hidden; it shows at its first switch. */
export function preloadTab(route: TabPath | `/${TabPath}`): Promise<boolean> {
  const to = url(route);
  return attempt(`preload ${to}`, () => platform.navigation.preloadTab(to));
}

/** Goes back `delta` pages. */
export function back(delta = 1): Promise<boolean> {
  return attempt(`back ${delta}`, () => platform.navigation.navigateBack(delta));
}
