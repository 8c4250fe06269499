import { reactive } from 'vue';
import { back } from '@/app/nav';
import { onHide, onShow, onUnload } from '@/platform/navigation/lifecycle';

export interface KeyedAction {
  /** Runs `fn` for `key` unless a run for that key is under way; never rejects (a failure is logged). */
  run(key: string, fn: () => unknown): Promise<void>;
  busy(key: string): boolean;
}

/**
 * One busy flag per row (a request, an invitation, a group button): a second tap on a row while its answer is
 * out does nothing, while the other rows stay free.
 */
export function useKeyedAction(): KeyedAction {
  const running = reactive(new Set<string>());
  return {
    async run(key, fn) {
      if (running.has(key)) return;
      running.add(key);
      try {
        await fn();
      } catch (err) {
        console.warn(`action "${key}" failed`, err);
      } finally {
        running.delete(key);
      }
    },
    busy: (key) => running.has(key),
  };
}

export type Due = 'due' | 'unloaded';

/**
 * Waits a page makes after an answer (a toast's time before going back, a removal a second later). Each wait
 * ends when its time is up, or at once when the page unloads, answering which, so work that must still
 * happen happens and the page's own steps (going back, redrawing) are skipped.
 */
export function usePageTimers(): { later(ms: number): Promise<Due> } {
  const waiting = new Map<ReturnType<typeof setTimeout>, (due: Due) => void>();
  let gone = false;
  onUnload(() => {
    gone = true;
    for (const [timer, resolve] of waiting) {
      clearTimeout(timer);
      resolve('unloaded');
    }
    waiting.clear();
  });
  return {
    later(ms) {
      if (gone) return Promise.resolve('unloaded');
      return new Promise<Due>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(timer);
          resolve('due');
        }, ms);
        waiting.set(timer, resolve);
      });
    },
  };
}

export interface PageLife {
  /** False once the page unloaded: late answers then change nothing. */
  readonly alive: boolean;
  /** False while another page covers it or the app is hidden: steps of its own (going back) wait or drop. */
  readonly shown: boolean;
}

/** Whether the page is still there and on top, for answers and timers that come back after the user moved on. */
export function usePageLife(): PageLife {
  let alive = true;
  let shown = true;
  onShow(() => {
    shown = true;
  });
  onHide(() => {
    shown = false;
  });
  onUnload(() => {
    alive = false;
  });
  return {
    get alive() {
      return alive;
    },
    get shown() {
      return shown;
    },
  };
}

/**
 * Going back one page after a success's toast: `backLater(ms)` goes back once `ms` have passed, unless the page
 * unloaded or another page covers it by then, so nothing the user went on to is popped.
 */
export function useBackLater(): (ms: number) => Promise<void> {
  const timers = usePageTimers();
  const life = usePageLife();
  return async (ms) => {
    if ((await timers.later(ms)) === 'due' && life.alive && life.shown) await back();
  };
}
