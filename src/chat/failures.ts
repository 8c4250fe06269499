import { rememberEarlyFailure } from './store';
import { markSendState } from './sendState';

/**
 * The send of `id` in conversation `key` failed, at once or by a later bounce: its record shows the mark. A
 * send refused at once calls its failure continuation inside the sending call, before the sender hands the
 * message to `saveMsg`; the store then keeps the record failed.
 */
export function markSendFailed(key: string, id: string): void {
  if (!key || !id) return;
  rememberEarlyFailure(key, id);
  markSendState(key, id, true);
}
