import { inject } from 'vue';
import { platform } from '@/platform';
import { PAGE_CONTEXT } from '@/platform/navigation/lifecycle';

/**
 * Calls a named method of the page directly below this page in the stack (not below whatever page is on
 * top): an answer that arrives while a page covers this one still reaches the right page, and once this page
 * has left the stack nothing is called. A page below without the method is skipped. Call in setup.
 */
export function useOwnPageBelow(): { call(name: string, ...args: unknown[]): void } {
  const page = inject(PAGE_CONTEXT, null);
  return {
    call(name, ...args) {
      if (!page) return;
      const pages = platform.navigation.getCurrentPages();
      const at = pages.findIndex((p) => p.id === page.id);
      if (at < 1) return;
      const method = pages[at - 1]?.exposed?.[name];
      if (typeof method === 'function') (method as (...a: unknown[]) => unknown)(...args);
    },
  };
}
