import { ref, type Ref } from 'vue';
import type { AppEventName } from '@/app/dispatcher';
import { useAppEvent } from '@/app/useAppEvent';
import { onLoad } from '@/platform/navigation/lifecycle';
import { storeCopy, withArrivals } from './invitations';

/**
 * A detail page's list of requests or invitations, kept in its stored copy under `key`: on load the copy with
 * what arrived after it was made (stored again only then), on `event` the app-wide list again, stored.
 * `live` answers fresh entries, so that marking one on the page leaves the app-wide list alone.
 */
export function useInvitationCopy<T>(options: {
  key: string;
  event: AppEventName;
  stored: () => T[];
  live: () => T[];
  keyOf: (entry: T) => string;
}): Ref<T[]> {
  const list = ref([]) as Ref<T[]>;
  onLoad(() => {
    const stored = options.stored();
    list.value = withArrivals(stored, options.live(), options.keyOf);
    if (list.value.length !== stored.length) storeCopy(options.key, list.value);
  });
  useAppEvent(options.event, () => {
    list.value = options.live();
    storeCopy(options.key, list.value);
  });
  return list;
}
