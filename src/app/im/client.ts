import type { ImClient } from '@/im/types';
import { noteImClient } from './chatLink';
import { createAppImClient } from './create';

/**
 * The one IM client of the run, made when the app object's module loads; every page shares its connection.
 * Tests put an in-memory client in its place with `setImClient`.
 */
export let imClient: ImClient = createAppImClient();
noteImClient(imClient);

export function setImClient(client: ImClient): void {
  imClient = client;
  noteImClient(client);
}
