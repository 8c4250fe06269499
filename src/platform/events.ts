/**
 * The app-wide named-event channel: one page listens for a name, another fires it with one object. It is
 * apart from the dispatcher (`useAppEvent`), whose events are the app's own; these pass a page's work to
 * another page that stays open below it.
 */

export type EventListener = (payload: unknown) => void;

export interface EventsPlatform {
  /** Listens for `name` until the returned function is called. */
  on(name: string, listener: EventListener): () => void;
  /** Hands `payload` to every listener of `name`, in the order they started listening. */
  emit(name: string, payload: unknown): void;
}

/**
 * The channel in memory. A listener that throws is logged and the others still hear the event; a listener
 * removed while an event is being handed out does not hear it.
 */
export function createEventChannel(): EventsPlatform {
  const listeners = new Map<string, Set<EventListener>>();
  return {
    on(name, listener) {
      // Each subscription is its own entry, so the same function twice is removed one at a time.
      const entry: EventListener = (payload) => listener(payload);
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(entry);
      return () => {
        const current = listeners.get(name);
        current?.delete(entry);
        if (current?.size === 0) listeners.delete(name);
      };
    },
    emit(name, payload) {
      const set = listeners.get(name);
      if (!set) return;
      for (const entry of [...set]) {
        if (!set.has(entry)) continue;
        try {
          entry(payload);
        } catch (err) {
          console.error(`listener of "${name}" failed`, err);
        }
      }
    },
  };
}
