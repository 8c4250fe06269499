/**
 * Other users as anyone may see them: the profile card's record, the user search and one author's posts.
 * Only public fields leave here: never the IM credentials, the phone number, the WeChat id, balances or tokens.
 */
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok, page } from '../envelope';
import { ageOf, currentFriendship, sweptUser, USER_ID_INVALID, USER_UNKNOWN } from '../friends';
import { parseId } from '../request';
import type { StandinState } from '../state';
import { paging } from './friends';
import type { AlbumPhoto, PostMedia, PostRecord, PostVisibility, UserDetail, UserSearchRow } from '../../src/common/replies';

/** The most users one search answers. */
export const MAX_SEARCH_ROWS = 20;
export const SEARCH_MAX_CHARS = 30;
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX_CHARS}个字`;
/** The profile card asks for up to 1000 posts at once. */
export const MAX_POSTS_PAGE = 1000;

type DetailRow = Omit<UserDetail, 'age' | 'storageList' | 'realNameStatus'> & { birthday: string; realNameStatus: number };

interface PostRow {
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

export function profileRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = sweptUser(state);

  const search = db.prepare<{ q: string; id: number }, UserSearchRow>(
    `SELECT appUserId, avatar, nickName, personalSign FROM users
     WHERE appUserId = @id OR instr(nickName, @q) > 0
     ORDER BY appUserId = @id DESC, appUserId LIMIT ${MAX_SEARCH_ROWS}`,
  );
  // Before "/app/user/:id", so that "search" is never read as an id.
  app.get('/app/user/search/:text', signedIn, (c) => {
    const q = c.req.param('text').trim();
    if (!q) return c.json(ok([]));
    if ([...q].length > SEARCH_MAX_CHARS) return c.json(fail(SEARCH_TOO_LONG));
    const rows: UserSearchRow[] = search.all({ q, id: /^\d{1,15}$/.test(q) ? Number(q) : -1 });
    return c.json(ok(rows));
  });

  const detail = db.prepare<[number], DetailRow>(
    `SELECT appUserId, imUserId, nickName, avatar, avatarStatus, realNameStatus, sex, birthday, constellation, accountLevel,
       level, home, school, personalSign, creditStar, beautifulStar, optimisticStar, humStar, accountAmount,
       maritalStatus, address, hight, weight, education, interest
     FROM users WHERE appUserId = ?`,
  );
  const album = db.prepare<[number], AlbumPhoto>('SELECT path, personal FROM album_photos WHERE appUserId = ? ORDER BY sort, id');
  // Digits only, so that other "/app/user/…" reads of one segment are never taken for a user.
  app.get('/app/user/:id{[0-9]+}', signedIn, (c) => {
    const id = parseId(c.req.param('id'));
    if (id === undefined) return c.json(fail(USER_ID_INVALID));
    const row = detail.get(id);
    if (!row) return c.json(fail(USER_UNKNOWN));
    const { birthday, realNameStatus, ...rest } = row;
    const data: UserDetail = {
      ...rest,
      realNameStatus: realNameStatus === 0 ? 0 : 1,
      age: ageOf(birthday, state.now()),
      storageList: album.all(id),
    };
    return c.json(ok(data));
  });

  const postsOf = (types: readonly PostVisibility[]) =>
    db.prepare<[number, number, number], PostRow>(
      `SELECT p.id, p.appUserId, u.avatar, u.nickName, u.sex, p.createTime, p.content, p.storageList, p.location,
         p.longitude, p.latitude, p.type, p.amount, p.commentSum, p.supportNum, p.rewardUserNum
       FROM posts p JOIN users u ON u.appUserId = p.appUserId
       WHERE p.appUserId = ? AND p.type IN (${types.map((t) => `'${t}'`).join(', ')})
       ORDER BY p.createTime DESC, p.id DESC LIMIT ? OFFSET ?`,
    );
  const countOf = (types: readonly PostVisibility[]) =>
    db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM posts WHERE appUserId = ? AND type IN (${types.map((t) => `'${t}'`).join(', ')})`,
    );
  // What a viewer may see of an author's posts: everything of one's own, "0" and "3" as a friend, else "0".
  const VISIBLE = { own: ['0', '3', '1'], friend: ['0', '3'], other: ['0'] } as const;
  const lists = Object.fromEntries(
    Object.entries(VISIBLE).map(([k, types]) => [k, { rows: postsOf(types), count: countOf(types) }]),
  ) as Record<keyof typeof VISIBLE, { rows: ReturnType<typeof postsOf>; count: ReturnType<typeof countOf> }>;

  app.get('/system/circleFriend/userFriendsCircle', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const author = parseId(c.req.query('appUserId'));
    if (author === undefined) return c.json(fail(USER_ID_INVALID));
    const who = author === me ? 'own' : currentFriendship(state, me, author) ? 'friend' : 'other';
    const { limit, offset } = paging(c, MAX_POSTS_PAGE);
    const rows = lists[who].rows.all(author, limit, offset).map(
      (p): PostRecord => ({ ...p, storageList: mediaOf(p.storageList), like: 0, topRewardUser: [] }),
    );
    return c.json(page(rows, lists[who].count.get(author)?.n ?? 0));
  });
}
