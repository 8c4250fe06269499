/**
 * The tabs' roster load: the mutual contacts stored under "member" (the chat tab reads them), and
 * "im.main.ready" the first time a load completes. Each tab makes its own loader, so each keeps its own
 * once-flag and announces its first roster once a run.
 */
import { AppEvents, fire } from '@/app/dispatcher';
import { imClient } from '@/app/im/client';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import type { RosterEntry } from '@/im/types';
import { platform } from '@/platform';

export type RosterLoader = () => Promise<void>;

/** A loader with a once-flag of its own. A failed load is only logged; nothing changes. */
export function rosterLoader(): RosterLoader {
  let mainReadyFired = false;
  return async () => {
    try {
      const answer = await imClient.getContacts();
      const entries: unknown[] = Array.isArray(answer?.entries) ? answer.entries : [];
      const both = entries.filter((e): e is RosterEntry => isObj(e) && e.subscription === 'both');
      platform.storage.set(StorageKeys.member, both);
      if (!mainReadyFired) {
        mainReadyFired = true;
        fire(AppEvents.mainReady);
      }
    } catch (err) {
      console.warn('roster not loaded', err);
    }
  };
}
