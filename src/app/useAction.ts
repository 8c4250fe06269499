import { readonly, ref, type Ref } from 'vue';
import { isApiError } from '@/common/http/client';
import { platform } from '@/platform';

export const ACTION_FAILURE_TEXT = '操作失败，请稍后重试';

/**
 * How a failed action ends: a failed server call was already shown by the server client, so it is not shown
 * again; anything else is a fault of ours, logged, and the user gets a generic toast.
 */
export function reportActionFailure(err: unknown): void {
  if (isApiError(err)) return;
  console.error('action failed', err);
  platform.feedback.showToast({ title: ACTION_FAILURE_TEXT, icon: 'none' });
}

export interface Action<A extends unknown[]> {
  /** Runs the action unless it is already running; never rejects. */
  run(...args: A): Promise<void>;
  /** From the tap until the action has settled. */
  readonly busy: Readonly<Ref<boolean>>;
}

/**
 * A sending button's action: one busy flag, and a second tap while the first request is out does nothing
 * (it would sign in, bind or pay twice).
 */
export function useAction<A extends unknown[]>(fn: (...args: A) => unknown): Action<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await fn(...args);
    } catch (err) {
      reportActionFailure(err);
    } finally {
      busy.value = false;
    }
  }
  return { run, busy: readonly(busy) };
}
