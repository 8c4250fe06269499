/**
 * Other users as anyone may see them: the profile card's record, the user search and one author's posts.
 * Only public fields leave here: never the IM credentials, the phone number, the WeChat id, balances or tokens.
 */
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok, page } from '../envelope';
import { ageOf, sweptUser, USER_ID_INVALID, USER_UNKNOWN } from '../friends';
import { POST_COLUMNS, postRecord, relationTo, VISIBLE, visibleSql, type PostRow, type Relation } from '../posts';
import { parseId } from '../request';
import type { StandinState } from '../state';
import { paging } from './friends';
import type { AlbumPhoto, PostRecord, UserDetail, UserSearchRow } from '../../src/common/replies';

/** The most users one search answers. */
export const MAX_SEARCH_ROWS = 20;
export const SEARCH_MAX_CHARS = 30;
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX_CHARS}个字`;
/** The profile card asks for up to 1000 posts at once. */
export const MAX_POSTS_PAGE = 1000;

type DetailRow = Omit<UserDetail, 'age' | 'storageList' | 'realNameStatus'> & { birthday: string; realNameStatus: number };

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

  // The four traits are the averages of what fellow members gave after activities; before any, the stored ones.
  const trait = (name: string) =>
    `COALESCE((SELECT ROUND(AVG(r.${name}), 1) FROM activity_member_ratings r WHERE r.ratedId = u.appUserId), u.${name}) AS ${name}`;
  const detail = db.prepare<[number], DetailRow>(
    `SELECT appUserId, imUserId, nickName, avatar, avatarStatus, realNameStatus, sex, birthday, constellation, accountLevel,
       level, home, school, personalSign, ${['creditStar', 'beautifulStar', 'optimisticStar', 'humStar'].map(trait).join(', ')},
       accountAmount, maritalStatus, address, hight, weight, education, interest
     FROM users u WHERE appUserId = ?`,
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

  const postsOf = (relation: Relation) =>
    db.prepare<[number, number, number, number], PostRow & { liked: number }>(
      `SELECT ${POST_COLUMNS}, EXISTS (SELECT 1 FROM post_likes l WHERE l.postId = p.id AND l.appUserId = ?) AS liked
       FROM posts p JOIN users u ON u.appUserId = p.appUserId
       WHERE p.appUserId = ? AND p.type IN (${visibleSql(relation)})
       ORDER BY p.createTime DESC, p.id DESC LIMIT ? OFFSET ?`,
    );
  const countOf = (relation: Relation) =>
    db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM posts WHERE appUserId = ? AND type IN (${visibleSql(relation)})`);
  const lists = Object.fromEntries(
    (Object.keys(VISIBLE) as Relation[]).map((k) => [k, { rows: postsOf(k), count: countOf(k) }]),
  ) as Record<Relation, { rows: ReturnType<typeof postsOf>; count: ReturnType<typeof countOf> }>;

  app.get('/system/circleFriend/userFriendsCircle', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const author = parseId(c.req.query('appUserId'));
    if (author === undefined) return c.json(fail(USER_ID_INVALID));
    const who = relationTo(state, me, author);
    const { limit, offset } = paging(c, MAX_POSTS_PAGE);
    const rows = lists[who].rows.all(me, author, limit, offset).map(({ liked, ...p }): PostRecord => postRecord(p, liked === 1));
    return c.json(page(rows, lists[who].count.get(author)?.n ?? 0));
  });
}
