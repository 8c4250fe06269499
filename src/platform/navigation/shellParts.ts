import { vanIcon, vanLoading, lazyComponent } from './lazy';
import { pullRefresh } from './runtime';

/** Only tab pages draw the bar, and the entry page is none. */
export const tabBar = lazyComponent('TabBar', () => import('./TabBar.vue'));

/** The shell's parts that the entry page does not draw, loaded once it is up. */
export function preloadShellParts(): Promise<void> {
  return Promise.all([tabBar.preload(), pullRefresh.preload(), vanIcon.preload(), vanLoading.preload()]).then(() => undefined);
}
