/**
 * What the organise tab does beside its list: the IM roster at its first display, and the way into the
 * publish page that the me tab asks for with "releaseActivity".
 */
import { AppEvents, takeWaiting } from '@/app/dispatcher';
import { rosterLoader } from '@/app/im/roster';
import { go } from '@/app/nav';
import { useAppEvent } from '@/app/useAppEvent';
import { onLoad } from '@/platform/navigation/lifecycle';

/**
 * Loads the roster, stores the mutual contacts under "member" and, the first time in this run, fires
 * "im.main.ready" (the friends tab keeps a flag of its own).
 */
export const loadOrganiseRoster = rosterLoader();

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
