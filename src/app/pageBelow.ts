import { platform } from '@/platform';

/**
 * Calls `refreshList` on the page `depth` places below the top one (1: the page directly below), when that
 * page offers it; a page without it is skipped quietly.
 */
export function refreshPageBelow(depth = 1): void {
  const pages = platform.navigation.getCurrentPages();
  const below = pages[pages.length - 1 - depth];
  const refresh = below?.exposed?.refreshList;
  if (typeof refresh === 'function') (refresh as () => unknown)();
}
