import { isApiError } from '@/common/http/client';

/**
 * One kind of request whose later answer wins: each call starts a new generation, and an answer that comes
 * back after a newer call of the same kind is dropped. A failed call leaves the page as it was; the server
 * client has already shown the server's `msg`.
 */
export function latest<T>(what: string): (load: () => Promise<T>, apply: (value: T) => void) => Promise<boolean> {
  let generation = 0;
  return async (load, apply) => {
    const mine = ++generation;
    let value: T;
    try {
      value = await load();
    } catch (err) {
      if (!isApiError(err)) console.error(`${what} not loaded`, err);
      return false;
    }
    if (mine !== generation) return false;
    apply(value);
    return true;
  };
}
