/** The stand-in's IM admin over the project's Prosody. */
import { queuedImAdmin, type ImAdmin, type QueueOptions } from '../im';
import { prosodyAdmin, type ProsodyAdmin } from './prosody';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The admin socket of a Prosody that is still coming up: its socket file is missing or not listening yet. */
const NOT_UP = /ENOENT|ECONNREFUSED|closed without an answer/;

/**
 * Over a Prosody's admin socket: the one this process started, or one another process runs with the given
 * data folder. A Prosody started at the same moment gets `waitMs` to open its socket; commands go through a
 * queue of bounded concurrency that retries those a busy socket refused.
 */
export function prosodyImAdmin(
  target: Pick<ProsodyAdmin, 'createUser' | 'deleteUser' | 'createRoom' | 'setFriends' | 'unsetFriends' | 'presence' | 'publishUserInfo'> | { dataDir: string; domain?: string },
  waitMs = 15_000,
  queue: QueueOptions = {},
): ImAdmin {
  const admin = 'createUser' in target ? target : prosodyAdmin(target);
  async function withRetry(op: () => Promise<void>): Promise<void> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      try {
        return await op();
      } catch (err) {
        if (!(err instanceof Error) || !NOT_UP.test(err.message) || Date.now() > deadline) throw err;
        await sleep(200);
      }
    }
  }
  return queuedImAdmin(
    {
      createUser: (id, token) => withRetry(() => admin.createUser(id, token)),
      deleteUser: (id) => withRetry(() => admin.deleteUser(id)),
      createRoom: (roomId, name) => withRetry(() => admin.createRoom(roomId, name)),
      setFriends: (a, b) => withRetry(() => admin.setFriends(a, b)),
      unsetFriends: (a, b) => withRetry(() => admin.unsetFriends(a, b)),
      presence: (from, to, type) => withRetry(() => admin.presence(from, to, type)),
      publishUserInfo: (id, attrs) => withRetry(() => admin.publishUserInfo(id, attrs)),
    },
    queue,
  );
}
