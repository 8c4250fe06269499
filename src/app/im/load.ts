/**
 * The IM layer (the XMPP client, the intake, the conversation store and the chat modules) in a chunk of its
 * own: the entry page draws without it, and it loads right after the first paint or at the first use.
 * Loading it registers the IM handlers before anything can open a session, so that no event of the session
 * is missed.
 */
type ImLayer = typeof import('./index');

let loaded: ImLayer | undefined;
let loading: Promise<ImLayer> | undefined;

export function loadIm(): Promise<ImLayer> {
  loading ??= import('./index').then(
    (layer) => {
      layer.registerImHandlers();
      loaded = layer;
      return layer;
    },
    (err: unknown) => {
      // A chunk that did not arrive (the network dropped) is asked for again by the next use.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Runs `use` with the IM layer: at once when it is in, else as soon as it is. */
export function withIm<T>(use: (layer: ImLayer) => T | Promise<T>): Promise<T> {
  if (loaded) {
    try {
      return Promise.resolve(use(loaded));
    } catch (err) {
      return Promise.reject(err);
    }
  }
  return loadIm().then(use);
}

/** The IM layer when it has loaded, else undefined. */
export function imLayer(): ImLayer | undefined {
  return loaded;
}
