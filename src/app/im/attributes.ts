import { platform } from '@/platform';
import { imClient } from './client';
import { gd } from './context';
import { isObj } from '@/common/isObj';
import type { UserAttributes } from '@/im/types';

/** Most ids the IM service takes in one attribute request. */
export const ATTRIBUTE_CHUNK = 99;
const FAILED_TEXT = '用户属性获取失败';

/** The text fields of an attribute entry; the IM client keeps only those, and the map holds nothing else. */
function attributesOf(entry: Record<string, unknown>): UserAttributes {
  return Object.fromEntries(Object.entries(entry).filter(([, v]) => typeof v === 'string')) as UserAttributes;
}

function failed(err: unknown): void {
  console.warn('IM user attributes not fetched', err);
  platform.feedback.showToast({ title: FAILED_TEXT, icon: 'none', duration: 2000 });
}

/** Consecutive pieces of `size`, the last one shorter; an empty list gives no piece. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step));
  return out;
}

/** Merges an answer's IM id → attributes into the app-wide map; entries without any field are skipped. */
export function setFriendUserInfotoMap(data: unknown): void {
  if (!isObj(data)) return;
  const map = gd().friendUserInfoMap;
  for (const [id, attrs] of Object.entries(data)) {
    // An id is a key of the map only, never a way into its prototype.
    if (id === '__proto__' || !isObj(attrs)) continue;
    const kept = attributesOf(attrs);
    if (Object.keys(kept).length > 0) map[id] = kept;
  }
}

/** The signed-in user's own attributes, into `userInfoFromServer`. */
export async function fetchUserInfoWithLoginId(): Promise<void> {
  let user: unknown;
  try {
    user = await imClient.user;
  } catch {
    return;
  }
  if (typeof user !== 'string' || !user) return;
  try {
    const answer = await imClient.fetchUserInfoById(user);
    const entry: unknown = isObj(answer?.data) ? answer.data[user] : undefined;
    gd().userInfoFromServer = isObj(entry) ? attributesOf(entry) : {};
  } catch (err) {
    failed(err);
  }
}

/** Every roster contact's attributes, one request of up to 99 ids after another; stops at the first failure. */
export async function fetchFriendInfoFromServer(): Promise<void> {
  let ids: string[];
  try {
    const answer = await imClient.getContacts();
    const data: unknown = answer?.data;
    ids = Array.isArray(data) ? data.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch (err) {
    failed(err);
    return;
  }
  for (const piece of chunkArray(ids, ATTRIBUTE_CHUNK)) {
    try {
      const answer = await imClient.fetchUserInfoById(piece);
      setFriendUserInfotoMap(answer?.data);
    } catch (err) {
      failed(err);
      return;
    }
  }
}
