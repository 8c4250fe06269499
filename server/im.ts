/**
 * The IM accounts and rooms behind the stand-in's users: in the project's Prosody for `npm start` and the
 * browser tests, in a `MemoryImCloud` for in-process tests, or nowhere (accounts live only in the state).
 */
import type { MemoryImCloud } from '../src/im/memory';

export interface ImAdmin {
  /** Makes the account `id` with `token` as its password, or gives an existing one that password. */
  createUser(id: string, token: string): Promise<void>;
  /** Removes the account `id` with what the IM server keeps of it; no error when there is none. */
  deleteUser(id: string): Promise<void>;
  /** Makes the persistent room `roomId`; no error when it exists. */
  createRoom(roomId: string, name: string): Promise<void>;
  /** The two users see each other as contacts with subscription "both"; no change when they do. */
  setFriends(a: string, b: string): Promise<void>;
  /** Each of the two users loses the other from the roster and, when online, hears "unsubscribed" from it. */
  unsetFriends(a: string, b: string): Promise<void>;
  /** A subscription presence from `from` to the online sessions of `to` (what an agreement tells the applicant). */
  presence(from: string, to: string, type: 'subscribed' | 'unsubscribed'): Promise<void>;
  /** Publishes the user's IM attributes (`nickname`, `avatarurl`, `ext`, …), replacing what was there. */
  publishUserInfo(id: string, attrs: Record<string, string>): Promise<void>;
}

export function memoryImAdmin(cloud: MemoryImCloud): ImAdmin {
  return {
    async createUser(id, token) {
      cloud.addUser(id, token);
    },
    async deleteUser(id) {
      cloud.removeUser(id);
    },
    async createRoom(roomId, name) {
      if (!cloud.rooms.has(roomId.toLowerCase())) cloud.addRoom(roomId, name);
    },
    async setFriends(a, b) {
      const [x, y] = [a.toLowerCase(), b.toLowerCase()];
      cloud.roster(x).set(y, 'both');
      cloud.roster(y).set(x, 'both');
    },
    async unsetFriends(a, b) {
      const [x, y] = [a.toLowerCase(), b.toLowerCase()];
      cloud.roster(x).delete(y);
      cloud.roster(y).delete(x);
      cloud.deliverTo(x, (c) => c.onNotice({ type: 'unsubscribed', from: y, to: x }));
      cloud.deliverTo(y, (c) => c.onNotice({ type: 'unsubscribed', from: x, to: y }));
    },
    async presence(from, to, type) {
      const [x, y] = [from.toLowerCase(), to.toLowerCase()];
      cloud.deliverTo(y, (c) => c.onNotice({ type, from: x, to: y }));
    },
    async publishUserInfo(id, attrs) {
      cloud.attributes.set(id.toLowerCase(), { ...attrs });
    },
  };
}

export interface QueueOptions {
  /** Commands under way at once. */
  concurrency?: number;
  /** Tries of one command when the IM server is only busy. */
  attempts?: number;
  /** The first wait before a retry; doubled at each, with jitter. */
  retryDelayMs?: number;
  /** Errors worth a retry: the IM server was busy, not wrong. */
  retryable?: (err: unknown) => boolean;
}

/** A busy admin socket: its listen queue was full (EAGAIN) or it was momentarily out of descriptors. */
export const BUSY = /EAGAIN|EWOULDBLOCK|EMFILE|ENFILE|ECONNRESET/;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Puts account and room making in a queue of bounded concurrency, retrying a command the IM server was too
 * busy to take: a burst of first-time sign-ins must not overrun its admin socket.
 */
export function queuedImAdmin(admin: ImAdmin, options: QueueOptions = {}): ImAdmin {
  const concurrency = options.concurrency ?? 8;
  const attempts = options.attempts ?? 8;
  const retryDelayMs = options.retryDelayMs ?? 50;
  const retryable = options.retryable ?? ((err) => err instanceof Error && BUSY.test(err.message));
  let running = 0;
  const waiting: Array<() => void> = [];

  async function slot<T>(op: () => Promise<T>): Promise<T> {
    if (running >= concurrency) await new Promise<void>((r) => waiting.push(r));
    else running++;
    try {
      return await op();
    } finally {
      // The slot passes straight to the next in line, so `running` never overshoots.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  async function withRetry(op: () => Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await slot(op);
      } catch (err) {
        if (attempt >= attempts || !retryable(err)) throw err;
        await sleep(retryDelayMs * 2 ** (attempt - 1) * (0.5 + Math.random()));
      }
    }
  }

  return {
    createUser: (id, token) => withRetry(() => admin.createUser(id, token)),
    deleteUser: (id) => withRetry(() => admin.deleteUser(id)),
    createRoom: (roomId, name) => withRetry(() => admin.createRoom(roomId, name)),
    setFriends: (a, b) => withRetry(() => admin.setFriends(a, b)),
    unsetFriends: (a, b) => withRetry(() => admin.unsetFriends(a, b)),
    presence: (from, to, type) => withRetry(() => admin.presence(from, to, type)),
    publishUserInfo: (id, attrs) => withRetry(() => admin.publishUserInfo(id, attrs)),
  };
}
