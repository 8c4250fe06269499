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

/**
 * Calls the method `name` of the page directly below the top one with `args`, when that page offers it (the
 * hand-back of a picker); a page without it is skipped quietly.
 */
export function callPageBelow(name: string, ...args: unknown[]): void {
  const pages = platform.navigation.getCurrentPages();
  const below = pages[pages.length - 2];
  const method = below?.exposed?.[name];
  if (typeof method === 'function') (method as (...a: unknown[]) => unknown)(...args);
}
