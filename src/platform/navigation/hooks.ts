import { isApiError } from '@/common/http/client';

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'backPress';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HookFn = (arg?: any) => unknown;

export type PageHooks = Record<HookName, HookFn[]>;

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
    backPress: [],
  };
}

function report(err: unknown): void {
  // The server client has already told the user about its own failures.
  if (isApiError(err)) return;
  console.error(err);
}

/** Runs every hook of one kind; a failing hook, sync or async, never stops the others or the runtime. */
export function runHooks(hooks: PageHooks, name: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = [];
  for (const fn of [...hooks[name]]) {
    try {
      const result = fn(arg);
      if (result instanceof Promise) result.catch(report);
      results.push(result);
    } catch (err) {
      report(err);
      results.push(undefined);
    }
  }
  return results;
}
