import type { FeedbackPlatform } from '../feedback';

type FeedbackUi = typeof import('./feedbackUi');

let ui: FeedbackUi | undefined;
let loading: Promise<FeedbackUi> | undefined;

/**
 * Vant's toasts, dialogs and sheets are on a chunk of their own, so that the entry page draws without them;
 * the program start loads it after the first paint, and the first feedback call loads it if that comes first.
 */
export function loadFeedbackUi(): Promise<FeedbackUi> {
  loading ??= import('./feedbackUi').then(
    (loaded) => (ui = loaded),
    (err: unknown) => {
      // Asked for again by the next call.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * Feedback over Vant's function APIs. Once the chunk is in, every call runs at once; calls made before wait
 * for it and then run in the order they were made.
 */
export function createBrowserFeedback(): FeedbackPlatform {
  let impl: FeedbackPlatform | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;

  const ready = (): FeedbackPlatform | undefined => impl ?? (ui ? (impl = ui.createVantFeedback()) : undefined);

  function run<T>(call: (feedback: FeedbackPlatform) => T): T | Promise<Awaited<T>> {
    const now = waiting === 0 ? ready() : undefined;
    if (now) return call(now);
    waiting += 1;
    const result = queue
      .then(loadFeedbackUi)
      .then(() => call(ready() as FeedbackPlatform))
      .finally(() => {
        waiting -= 1;
      });
    queue = result.catch(() => {});
    return result as Promise<Awaited<T>>;
  }

  function fireAndForget(call: (feedback: FeedbackPlatform) => void): void {
    const result = run(call);
    if (result instanceof Promise) result.catch((err: unknown) => console.error('feedback not shown', err));
  }

  return {
    showToast: (options) => fireAndForget((f) => f.showToast(options)),
    hideToast: () => fireAndForget((f) => f.hideToast()),
    showModal: async (options) => run((f) => f.showModal(options)),
    showLoading: (owner, options) => fireAndForget((f) => f.showLoading(owner, options)),
    hideLoading: (owner) => fireAndForget((f) => f.hideLoading(owner)),
    showActionSheet: async (options) => run((f) => f.showActionSheet(options)),
  };
}
