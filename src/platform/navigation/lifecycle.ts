import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import type { HookFn, HookName, PageHooks } from './hooks';

/** Given by each page wrapper to the page and its components. */
export interface PageContext {
  id: number;
  hooks: PageHooks;
  view: { buttonHidden: boolean };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function register(name: HookName, fn: HookFn): void {
  if (!getCurrentInstance()) {
    console.warn(`page hook ${name} must be registered in setup`);
    return;
  }
  const page = inject(PAGE_CONTEXT, null);
  if (!page) {
    console.warn(`page hook ${name} used outside a page`);
    return;
  }
  const list = page.hooks[name];
  list.push(fn);
  // A component that goes away (v-if) takes its hooks with it.
  onUnmounted(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Runs once when the page is created, with its query decoded to plain text. */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('load', fn);
}
export function onShow(fn: () => unknown): void {
  register('show', fn);
}
export function onHide(fn: () => unknown): void {
  register('hide', fn);
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn);
}
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn);
}
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn);
}
export function onNavigationBarButtonTap(fn: (event: { index: number; text: string }) => unknown): void {
  register('navigationBarButtonTap', fn);
}
/** Returning true (not a promise of it) keeps the page: the back action is cancelled. */
export function onBackPress(fn: (event: { from: 'backbutton' }) => boolean | void): void {
  register('backPress', fn);
}

/**
 * The page's own title-bar button: `hide()` takes it away for the rest of the page's life, whichever page is
 * on top when it is called. Call in setup.
 */
export function useTitleButton(): { hide(): void } {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!page) console.warn('useTitleButton used outside a page');
  return {
    hide() {
      if (page) page.view.buttonHidden = true;
    },
  };
}

export function stopPullDownRefresh(): void {
  platform.navigation.stopPullDownRefresh();
}
