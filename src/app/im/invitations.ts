/**
 * The IM cloud's friend requests and group invitations as the invitation pages answer them: the usable
 * entries of the app-wide lists and of their stored copies, the answers, and the removal of an answered one.
 * An entry leaves a list only once its answer reached the IM cloud; a failed answer keeps it for another try.
 */
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import type { RosterEntry } from '@/im/types';
import { globalState } from '@/app/state';
import { imClient } from './client';

/** A friend request: who asked, and on the detail page its answer. */
export interface FriendRequest {
  from: string;
  type?: string;
  typeText?: string;
  [k: string]: unknown;
}

/** A group invitation: who invited into which group, and on the detail page its answer. */
export interface GroupInvite {
  from: string;
  gid: string;
  typeText?: string;
  [k: string]: unknown;
}

export const AGREED = '已同意';
export const REFUSED = '已拒绝';

/** The entries of a list that name a sender; anything else (a list stored as text, a bare string) is none. */
export function friendRequests(value: unknown): FriendRequest[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is FriendRequest => isObj(e) && typeof e.from === 'string' && e.from !== '');
}

/** The invitations of a list that name a sender; the group id is '' when the entry gives none. */
export function groupInvites(value: unknown): GroupInvite[] {
  return friendRequests(value).map((e) => ({ ...e, gid: typeof e.gid === 'string' ? e.gid : typeof e.roomid === 'string' ? e.roomid : '' }));
}

/** Takes the first entry matching out of `list` in place; false when none matched (answered elsewhere). */
export function takeOut<T>(list: T[], match: (entry: T) => boolean): boolean {
  const at = list.findIndex((e) => isObj(e) && match(e));
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The app-wide friend requests, as the intake collects them. */
export const appFriendRequests = (): unknown[] => globalState().saveFriendList;
/** The app-wide group invitations. */
export const appGroupInvites = (): unknown[] => globalState().saveGroupInvitedList;

/** Stores a list copy; a refused write is logged and changes nothing else. */
export function storeCopy(key: string, list: readonly unknown[]): void {
  try {
    platform.storage.set(key, list.map((e) => (isObj(e) ? { ...e } : e)));
  } catch (err) {
    console.error(`could not store "${key}"`, err);
  }
}

export const storedFriendRequests = (): FriendRequest[] => friendRequests(platform.storage.get(StorageKeys.friendNotiData));
export const storedGroupInvites = (): GroupInvite[] => groupInvites(platform.storage.get(StorageKeys.groupNotiData));

/** Reloads the roster and keeps its "both" entries under "member"; a failure is only logged. */
export async function storeFriends(): Promise<void> {
  try {
    const { entries } = await imClient.getContacts();
    const both = (Array.isArray(entries) ? entries : []).filter((e: RosterEntry) => isObj(e) && e.subscription === 'both');
    platform.storage.set(StorageKeys.member, both);
  } catch (err) {
    console.warn('roster not reloaded', err);
  }
}

/** Loads every IM group into "listGroup"; answers the rows, or null when the load failed (the list stays). */
export async function storeGroupList(limit?: number): Promise<Array<{ groupid: string; groupname: string }> | null> {
  try {
    const answer = await imClient.getGroup(limit === undefined ? {} : { limit });
    const rows = (Array.isArray(answer?.data) ? answer.data : []).filter(
      (r) => isObj(r) && typeof r.groupid === 'string' && r.groupid !== '',
    );
    const named = rows.map((r) => ({ ...r, groupname: typeof r.groupname === 'string' && r.groupname ? r.groupname : r.groupid }));
    try {
      platform.storage.set(StorageKeys.listGroup, named);
    } catch (err) {
      console.error('could not store the group list', err);
    }
    return named;
  } catch (err) {
    console.warn('group list not loaded', err);
    return null;
  }
}

/** The own IM id as the IM connection holds it, else the stored one. */
export function ownImId(): string {
  const stored = platform.storage.get(StorageKeys.myUsername);
  return imClient.user || (typeof stored === 'string' ? stored : '');
}

/**
 * The stored copy of a list with what reached the app-wide list after the copy was made (it arrived between
 * the overview's load and the detail page's): without them the page would show nothing of it until the next
 * one came. Entries of the copy keep their marks; `key` tells two entries of one request apart.
 */
export function withArrivals<T>(copy: T[], live: readonly T[], key: (entry: T) => string): T[] {
  const known = new Set(copy.map(key));
  return [...copy, ...live.filter((e) => !known.has(key(e)))];
}
