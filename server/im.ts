/**
 * The IM accounts and rooms behind the stand-in's users: in the project's Prosody for `npm start` and the
 * browser tests, in a `MemoryImCloud` for in-process tests, or nowhere (accounts live only in the state).
 */
import type { MemoryImCloud } from '../src/im/memory';

export interface ImAdmin {
  /** Makes the account `id` with `token` as its password, or gives an existing one that password. */
  createUser(id: string, token: string): Promise<void>;
  /** Makes the persistent room `roomId`; no error when it exists. */
  createRoom(roomId: string, name: string): Promise<void>;
}

export function memoryImAdmin(cloud: MemoryImCloud): ImAdmin {
  return {
    async createUser(id, token) {
      cloud.addUser(id, token);
    },
    async createRoom(roomId, name) {
      if (!cloud.rooms.has(roomId.toLowerCase())) cloud.addRoom(roomId, name);
    },
  };
}
