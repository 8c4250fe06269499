/**
 * The signed-in user's IM user attributes (`ext`, `nickname`, `avatarurl`) as peers read them. Every page that
 * publishes them goes through here: the whole set from the user record, or one key on its own, which the IM
 * client merges into what is already published.
 */
import { getSensiWords } from '@/app/review';
import type { UserRecord } from '@/common/replies';
import { imClient } from './client';

/** The keys a page may set alone. */
export type ImProfileKey = 'nickname' | 'avatarurl';

type ProfileSource = Partial<Pick<UserRecord, 'appUserId' | 'nickName' | 'avatar'>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Publishes `ext`, `nickname` and `avatarurl` from `source` (the user record, or the rows being saved). The
 * attributes keep text only, so the app user id goes as text. A failure is only logged; never rejects, and
 * answers whether the attributes were published.
 */
export async function syncImProfile(source: ProfileSource | null | undefined): Promise<boolean> {
  if (!source) return false;
  try {
    await imClient.updateUserInfo({ ext: text(source.appUserId), nickname: text(source.nickName), avatarurl: text(source.avatar) });
    return true;
  } catch (err) {
    console.warn('IM profile not published', err instanceof Error ? err.message : err);
    return false;
  }
}

/** Sets one attribute and leaves the others as published. Rejects when the IM service refuses. */
export async function setImAttribute(key: ImProfileKey, value: string): Promise<void> {
  await imClient.updateUserInfo(key, value);
}

/**
 * Sets the IM nickname to the filter's cleaned form of `typed`, which it answers. Rejects without publishing
 * when the filter fails (the server client has said why) or the IM service refuses.
 */
export async function setImNickname(typed: string): Promise<string> {
  const cleaned = await getSensiWords(typed);
  await setImAttribute('nickname', cleaned);
  return cleaned;
}
