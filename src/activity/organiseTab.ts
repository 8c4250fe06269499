/**
 * What the organise tab does beside its list: the IM roster at its first display, and the way into the
 * publish page that the me tab asks for with "releaseActivity".
 */
import { AppEvents, fire, takeWaiting } from '@/app/dispatcher';
import { imClient } from '@/app/im/client';
import { go } from '@/app/nav';
import { useAppEvent } from '@/app/useAppEvent';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import type { RosterEntry } from '@/im/types';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';

// The tab's own once-flag: the friends tab keeps another, so each announces its first roster once a run.
let mainReadyFired = false;

/**
 * Loads the roster, stores the mutual contacts under "member" and, the first time in this run, fires
 * "im.main.ready". A failure is only logged; nothing changes.
 */
export async function loadOrganiseRoster(): Promise<void> {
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
}

function openRelease(): void {
  void go('pages/schedule/releaseActivity');
}

/**
 * Opens the publish page on "releaseActivity" while the tab is loaded, and once at its load when the event
 * came with the switch that loads the tab (fired before the tab was there to hear it).
 */
export function useReleaseActivity(): void {
  useAppEvent(AppEvents.releaseActivity, openRelease);
  onLoad(() => {
    if (takeWaiting(AppEvents.releaseActivity)) openRelease();
  });
}
