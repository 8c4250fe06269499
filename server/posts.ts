/**
 * Posts as viewers may reach them. One rule decides every read and write of a post (lists, the detail, the
 * comment tree, comments, likes, rewards): the author sees all of their posts, a current friend the public
 * ("0") and the friends-only ("3") ones, anyone else the public ones. A post a viewer may not see is answered
 * exactly as a post that does not exist, so its existence is not given away.
 */
import { currentFriendship } from './friends';
import type { StandinState } from './state';
import type { PostMedia, PostRecord, PostVisibility } from '../src/common/replies';

export type Relation = 'own' | 'friend' | 'other';

/** The visibility codes each relation sees. */
export const VISIBLE: Readonly<Record<Relation, readonly PostVisibility[]>> = {
  own: ['0', '3', '1'],
  friend: ['0', '3'],
  other: ['0'],
};

/** The SQL list of the codes a relation sees, from the table above (constants only, never outside text). */
export function visibleSql(relation: Relation): string {
  return VISIBLE[relation].map((t) => `'${t}'`).join(', ');
}

export function relationTo(state: StandinState, viewer: number, author: number): Relation {
  if (viewer === author) return 'own';
  return currentFriendship(state, viewer, author) ? 'friend' : 'other';
}

export function maySee(state: StandinState, viewer: number, post: { appUserId: number; type: string }): boolean {
  return (VISIBLE[relationTo(state, viewer, post.appUserId)] as readonly string[]).includes(post.type);
}

export const POST_UNKNOWN = '动态不存在或已删除';

/** A post as stored, joined with its author. */
export interface PostRow {
  id: number;
  appUserId: number;
  avatar: string;
  nickName: string;
  sex: string;
  createTime: string;
  content: string;
  storageList: string;
  location: string;
  longitude: string;
  latitude: string;
  type: PostVisibility;
  amount: number;
  commentSum: number;
  supportNum: number;
  rewardUserNum: number;
}

/** The columns of `PostRow`, for `FROM posts p JOIN users u ON u.appUserId = p.appUserId`. */
export const POST_COLUMNS = `p.id, p.appUserId, u.avatar, u.nickName, u.sex, p.createTime, p.content, p.storageList, p.location,
  p.longitude, p.latitude, p.type, p.amount, p.commentSum, p.supportNum, p.rewardUserNum`;

export function mediaOf(json: string): PostMedia[] {
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list.flatMap((m: unknown) =>
      m && typeof m === 'object' && typeof (m as { path?: unknown }).path === 'string' ? [{ path: (m as { path: string }).path }] : [],
    );
  } catch {
    return [];
  }
}

export function postRecord(row: PostRow, like: boolean, topRewardUser: PostRecord['topRewardUser'] = []): PostRecord {
  return { ...row, storageList: mediaOf(row.storageList), like: like ? 1 : 0, topRewardUser };
}

/** The post when `viewer` may see it; undefined for a post that is missing or hidden from them. */
export function visiblePost(state: StandinState, viewer: number, id: number | undefined): PostRow | undefined {
  if (id === undefined) return undefined;
  const row = state.db
    .prepare<[number], PostRow>(`SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.appUserId = p.appUserId WHERE p.id = ?`)
    .get(id);
  return row && maySee(state, viewer, row) ? row : undefined;
}
