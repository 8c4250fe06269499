/**
 * The square: nearby people with their rewards, the friends' posts, the post detail with its comment tree,
 * comments, likes and rewards, deleting own posts and comments, releasing a post, reports and friend remarks.
 * Every read and write of a post goes through the one visibility rule of `../posts`.
 */
import type { Context, Hono } from 'hono';
import dayjs from 'dayjs';
import type { StandinEnv } from '../auth';
import { transaction } from '../db';
import { TIME_FORMAT } from '../db/seed';
import { fail, ok, page } from '../envelope';
import { currentFriendship, degrees, isBlocked, kmBetween, MARK_MAX, seenText, sweptUser, USER_ID_INVALID, USER_UNKNOWN } from '../friends';
import { paying } from '../payments';
import { POST_COLUMNS, POST_UNKNOWN, postRecord, VISIBLE, visiblePost, visibleSql, type PostRow } from '../posts';
import { jsonBody, parseId, text } from '../request';
import { activities, userById, type StandinState } from '../state';
import { InsufficientFunds, moveFood } from '../wallet';
import { paging } from './friends';
import type { CommentNode, DictRow, NearbyUserCard, PostRecord, PostVisibility, ReportedKind } from '../../src/common/replies';

/**
 * The text limits are compared with `chars`, so they count code points. TEXTS quotes most of these
 * limits in its messages, so changing a number here changes the wording as well.
 */
export const POST_CONTENT_MAX = 500;
export const POST_LOCATION_MAX = 100;
export const POST_PICTURES_MAX = 9;
export const COMMENT_MAX = 200;
export const REPORT_REMARK_MAX = 500;
/** The friends feed's largest page. */
export const FEED_PAGE_MAX = 50;

export const TEXTS = {
  amountInvalid: '请输入1-99999的整数鱼粮',
  rewardSelf: '不能打赏自己',
  fishFoodShort: '鱼粮不足，请先充值',
  commentEmpty: '请输入评论',
  commentTooLong: `评论不能超过${COMMENT_MAX}个字`,
  commentBlocked: '对方已将你拉黑，无法评论',
  parentUnknown: '回复的评论不存在',
  commentUnknown: '评论不存在或已删除',
  notOwnPost: '只能删除自己的动态',
  notOwnComment: '只能删除自己的评论',
  typeInvalid: '请选择可见范围',
  contentTooLong: `动态内容不能超过${POST_CONTENT_MAX}个字`,
  locationTooLong: `位置不能超过${POST_LOCATION_MAX}个字`,
  placeInvalid: '位置坐标不正确',
  mediaInvalid: '图片或视频不正确，请重新上传',
  mediaTooMany: `最多上传${POST_PICTURES_MAX}张图片或一个视频`,
  positionInvalid: '定位信息不正确',
  reportNoReason: '请选择举报类型',
  reportReasonUnknown: '举报类型不正确',
  reportTargetUnknown: '举报对象不存在',
  reportTooLong: `其他问题不能超过${REPORT_REMARK_MAX}个字`,
  notFriend: '对方不是你的好友',
  markTooLong: `备注不能超过${MARK_MAX}个字`,
} as const;

/** The report dictionary `app_jubao`, in its order. */
export const REPORT_REASONS: readonly DictRow[] = [
  { dictCode: 301, dictLabel: '色情低俗', dictValue: '1', dictSort: 1, remark: '' },
  { dictCode: 302, dictLabel: '政治敏感', dictValue: '2', dictSort: 2, remark: '' },
  { dictCode: 303, dictLabel: '违法犯罪', dictValue: '3', dictSort: 3, remark: '' },
  { dictCode: 304, dictLabel: '诈骗、广告', dictValue: '4', dictSort: 4, remark: '' },
  { dictCode: 305, dictLabel: '侮辱谩骂', dictValue: '5', dictSort: 5, remark: '' },
  { dictCode: 306, dictLabel: '冒充他人', dictValue: '6', dictSort: 6, remark: '' },
];
const REPORTED_KINDS: readonly ReportedKind[] = ['user', 'post', 'comment', 'activity'];
const VISIBILITY_CODES: readonly PostVisibility[] = ['0', '1', '3'];

/**
 * A reward amount: the text of a whole number of 1 to 5 ASCII digits, above 0. "1.5", "-5", "1e3", full-width
 * digits, numbers sent as JSON numbers and anything else are refused, so no amount is ever scaled or rounded.
 */
export function rewardAmount(value: unknown): number | undefined {
  // Only strings pass, and the five-digit cap bounds the amount at 99999 before any conversion.
  if (typeof value !== 'string' || !/^[0-9]{1,5}$/.test(value)) return undefined;
  const n = Number(value);
  // "0" and "00000" match the pattern and are refused here. Leading zeros are accepted, so "007"
  // becomes 7.
  return n >= 1 ? n : undefined;
}

/**
 * Spreading a string walks its code points, so an emoji stored as two UTF-16 units counts as 1
 * where `length` would say 2. An emoji joined from several code points still counts as several.
 */
const chars = (s: string) => [...s].length;

/** A video is a media path with "mp4" anywhere in it, as the app tells them. */
const isVideoPath = (path: string) => path.includes('mp4');

/**
 * Avatar, sex and nickname come from the join with `users` in `commentsOf`, so old comments show
 * the writer's present profile.
 */
interface CommentRow {
  id: number;
  parentId: number | null;
  appUserId: number;
  avatar: string;
  sex: string;
  nickName: string;
  content: string;
  reContent: string | null;
  createTime: string;
}

/** The comments as a tree: top-level ones in their order, each with its replies in `children`, to any depth. */
export function commentTree(rows: readonly CommentRow[]): CommentNode[] {
  // All nodes are built before any is linked, so a reply finds its parent whatever the order of
  // the rows. `parentId` is dropped here and read from the rows again in the second pass.
  const nodes = new Map<number, CommentNode>();
  for (const { parentId: _parent, ...r } of rows) nodes.set(r.id, { ...r, children: [] });
  const top: CommentNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    // A reply whose parent is not among the rows is put at the top instead of being lost. For rows
    // 1 (no parent), 2 (under 1), 3 (under 2) and 4 (under a missing 99), the result is [1, 4],
    // with 2 inside 1 and 3 inside 2.
    const parent = r.parentId === null ? undefined : nodes.get(r.parentId);
    (parent ? parent.children : top).push(node);
  }
  return top;
}

const FRIEND_IDS = `SELECT CASE WHEN f.userA = @me THEN f.userB ELSE f.userA END FROM friends f
  WHERE (f.userA = @me OR f.userB = @me) AND f.state = 'current' AND f.endAt > @now`;

/** One page of the friends feed: newest first along posts_feed, stopping after the page (named parameters). */
export const FEED_PAGE_SQL = `SELECT ${POST_COLUMNS}, EXISTS (SELECT 1 FROM post_likes l WHERE l.postId = p.id AND l.appUserId = @me) AS liked
  FROM posts p INDEXED BY posts_feed JOIN users u ON u.appUserId = p.appUserId
  WHERE p.appUserId IN (${FRIEND_IDS}) AND p.type IN (${visibleSql('friend')})
  ORDER BY p.createTime DESC, p.id DESC LIMIT @limit OFFSET @offset`;

/**
 * The statements are prepared once, while the routes are being registered, and then shared by the
 * handlers. The tables and the `posts_feed` index must therefore exist before this is called.
 */
export function squareRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = sweptUser(state);
  // Formatted text for the `createTime` columns. Columns such as `createdAt` and `firstAt` take
  // the plain number from `state.now()` instead, so the two must not be swapped.
  const now = () => dayjs(state.now()).format(TIME_FORMAT);

  const notify = db.prepare(
    "INSERT INTO message_notices (appUserId, noticeType, noticeContent, createTime, lookStatus, relationId) VALUES (?, ?, ?, ?, '0', ?)",
  );
  /** A like ("3") or comment ("4") tells the author, unless the author did it. */
  const tellAuthor = (post: PostRow, actor: number, type: '3' | '4', content: string) => {
    if (actor === post.appUserId) return;
    // Both callers run this inside their transaction, so a failure rolls back the notice together
    // with the like or comment. The last value ties the notice to the post, for comments too.
    notify.run(post.appUserId, type, content, now(), post.id);
  };

  // ---- friends' posts ----
  const feedPage = db.prepare<{ me: number; now: number; limit: number; offset: number }, PostRow & { liked: number }>(FEED_PAGE_SQL);
  // Adds up a stored counter per friend instead of counting posts. With no friends SUM yields null
  // rather than 0, hence the nullable type and the `?? 0` where it is read.
  const feedTotal = db.prepare<{ me: number; now: number }, { n: number | null }>(
    `SELECT SUM(sharedPostNum) AS n FROM users WHERE appUserId IN (${FRIEND_IDS})`,
  );
  // The stored counter cannot follow a change to VISIBLE. If friends came to see other types, the
  // server stops here at registration instead of sending totals that disagree with the pages.
  if (VISIBLE.friend.join() !== '0,3') throw new Error('the feed total counts the posts friends see');
  app.get('/system/circleFriend/myFriendsCircle/list', signedIn, (c) => {
    // The clock is read once, so the page and its total judge the end of a friendship at the same
    // instant.
    const args = { me: c.get('user').appUserId, now: state.now() };
    const { limit, offset } = paging(c, FEED_PAGE_MAX);
    // EXISTS yields 0 or 1. `liked` is split off so that `postRecord` gets the bare post row and
    // the flag as a boolean.
    const rows = feedPage.all({ ...args, limit, offset }).map(({ liked, ...p }) => postRecord(p, liked === 1));
    return c.json(page(rows, feedTotal.get(args)?.n ?? 0));
  });

  // ---- one post ----
  const liked = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM post_likes WHERE postId = ? AND appUserId = ?');
  // A user has one row per post, and `rewardRow` adds later rewards to it, so this ranks users by
  // their total for the post. Equal totals go to whoever rewarded first.
  const topRewards = db.prepare<[number], { avatar: string; appUserId: number }>(
    `SELECT u.avatar, r.appUserId FROM post_rewards r JOIN users u ON u.appUserId = r.appUserId
     WHERE r.postId = ? ORDER BY r.amount DESC, r.firstAt LIMIT 10`,
  );
  // The digits-only pattern matters: a bare `:id` registered here would also catch the GET for
  // `disLike` further down and take that word for an id.
  app.get('/system/circleFriend/:id{[0-9]+}', signedIn, (c) => {
    const me = c.get('user').appUserId;
    // An unusable id, a missing post and a post hidden from this user all get the same answer, so
    // the reply does not reveal that a hidden post exists.
    const post = visiblePost(state, me, parseId(c.req.param('id')));
    if (!post) return c.json(fail(POST_UNKNOWN));
    const data: PostRecord = postRecord(post, !!liked.get(post.id, me), topRewards.all(post.id));
    return c.json(ok(data));
  });

  // Ordering by id carries through `commentTree`, which keeps row order, so the top level and each
  // list of replies run from the lowest id to the highest.
  const commentsOf = db.prepare<[number], CommentRow>(
    `SELECT c.id, c.parentId, c.appUserId, u.avatar, u.sex, u.nickName, c.content, c.reContent, c.createTime
     FROM post_comments c JOIN users u ON u.appUserId = c.appUserId WHERE c.postId = ? ORDER BY c.id`,
  );
  app.get('/system/circleFriend/comment/treeselect', signedIn, (c) => {
    const post = visiblePost(state, c.get('user').appUserId, parseId(c.req.query('mainId')));
    if (!post) return c.json(fail(POST_UNKNOWN));
    return c.json(ok(commentTree(commentsOf.all(post.id))));
  });

  const commentById = db.prepare<[number], { id: number; postId: number; appUserId: number }>(
    'SELECT id, postId, appUserId FROM post_comments WHERE id = ?',
  );
  const addComment = db.prepare(
    'INSERT INTO post_comments (postId, appUserId, parentId, content, reContent, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Column and step are written into the SQL text, so they must come from code and never from a
  // request; the type allows just two column names. MAX keeps the counter from falling below 0.
  const bump = (column: 'commentSum' | 'supportNum', by: number) =>
    db.prepare(`UPDATE posts SET ${column} = MAX(0, ${column} + ${by}) WHERE id = ?`);
  const commentUp = bump('commentSum', 1);
  app.post('/system/circleFriend/comment', signedIn, async (c) => {
    const me = c.get('user');
    const body = await jsonBody(c);
    const post = visiblePost(state, me.appUserId, parseId(body.mainId));
    if (!post) return c.json(fail(POST_UNKNOWN));
    // Trimming comes before both checks, so a comment of nothing but spaces is empty, and outer
    // spaces neither use up the limit nor get stored.
    const content = text(body.content).trim();
    if (!content) return c.json(fail(TEXTS.commentEmpty));
    if (chars(content) > COMMENT_MAX) return c.json(fail(TEXTS.commentTooLong));
    // The order of the ids matters: the post's author comes first as the one who blocks, the
    // commenter second.
    if (isBlocked(state, post.appUserId, me.appUserId)) return c.json(fail(TEXTS.commentBlocked));
    const parentText = text(body.parentId).trim();
    let parentId: number | null = null;
    if (parentText !== '') {
      // -1 replaces an id that cannot be parsed, so the lookup still runs, finds no comment and
      // ends in the same refusal as an unknown parent.
      const parent = commentById.get(parseId(parentText) ?? -1);
      // A parent from another post is refused, because this post's tree would not contain it and
      // the reply would appear as a top-level comment.
      if (!parent || parent.postId !== post.id) return c.json(fail(TEXTS.parentUnknown));
      parentId = parent.id;
    }
    // The comment, the post's count and the notice are stored together or not at all, so
    // `commentSum` cannot drift from the rows when one step fails.
    transaction(db, () => {
      // For a reply `reContent` receives the reply's own text, not the parent's; for a top-level
      // comment it is null.
      addComment.run(post.id, me.appUserId, parentId, content, parentId === null ? null : content, now());
      commentUp.run(post.id);
      tellAuthor(post, me.appUserId, '4', `${me.nickName}评论了你的动态：${content}`);
    });
    return c.json(ok());
  });

  // ---- likes ----
  const addLike = db.prepare('INSERT INTO post_likes (postId, appUserId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const dropLike = db.prepare('DELETE FROM post_likes WHERE postId = ? AND appUserId = ?');
  const likeUp = bump('supportNum', 1);
  const likeDown = bump('supportNum', -1);
  app.post('/system/circleFriend/like', signedIn, async (c) => {
    const me = c.get('user');
    const post = visiblePost(state, me.appUserId, parseId((await jsonBody(c)).mainId));
    if (!post) return c.json(fail(POST_UNKNOWN));
    // A second like of the same user changes nothing and tells no one again.
    transaction(db, () => {
      // The insert itself is the test: for a pair that is already stored, ON CONFLICT DO NOTHING
      // reports 0 changes. No separate lookup is needed before raising the count.
      if (addLike.run(post.id, me.appUserId, state.now()).changes === 0) return;
      likeUp.run(post.id);
      tellAuthor(post, me.appUserId, '3', `${me.nickName}赞了你的动态`);
    });
    return c.json(ok());
  });
  app.get('/system/circleFriend/disLike', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const post = visiblePost(state, me, parseId(c.req.query('mainId')));
    if (!post) return c.json(fail(POST_UNKNOWN));
    transaction(db, () => {
      // The count goes down only when a like was really removed, so repeating the call, or calling
      // it without a like, leaves `supportNum` alone and still answers ok.
      if (dropLike.run(post.id, me).changes > 0) likeDown.run(post.id);
    });
    return c.json(ok());
  });

  // ---- rewards: no pay password; the wallet decides, once per Idempotency-Key ----
  const rewardRow = db.prepare(
    `INSERT INTO post_rewards (postId, appUserId, amount, firstAt) VALUES (@postId, @me, @amount, @at)
     ON CONFLICT (postId, appUserId) DO UPDATE SET amount = amount + excluded.amount`,
  );
  const rewardedBefore = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM post_rewards WHERE postId = ? AND appUserId = ?');
  const postRewarded = db.prepare('UPDATE posts SET amount = amount + @amount, rewardUserNum = rewardUserNum + @newUser WHERE id = @postId');
  // Moves the amount from payer to receiver and runs the caller's own bookkeeping in `more`, all
  // in one transaction. `titles` holds the payer's wallet entry first and the receiver's second.
  // It returns a plain envelope because `paying` handles the request around it.
  const pay = (from: number, to: number, amount: number, titles: [string, string], more: () => void): Record<string, unknown> => {
    try {
      transaction(db, () => {
        moveFood(state, from, -amount, titles[0]);
        moveFood(state, to, amount, titles[1]);
        more();
      });
    } catch (err) {
      // The catch sits outside the transaction on purpose: the error has to leave the callback so
      // that everything is rolled back. Caught inside, it would let the half-done work commit.
      // Other errors are passed on.
      if (err instanceof InsufficientFunds) return fail(TEXTS.fishFoodShort);
      throw err;
    }
    return ok();
  };
  app.post('/system/circleFriend/reward', signedIn, (c) =>
    paying(c, state, (body, user) => {
      const amount = rewardAmount(body.amount);
      if (amount === undefined) return fail(TEXTS.amountInvalid);
      const post = visiblePost(state, user.appUserId, parseId(body.id));
      if (!post) return fail(POST_UNKNOWN);
      if (post.appUserId === user.appUserId) return fail(TEXTS.rewardSelf);
      return pay(user.appUserId, post.appUserId, amount, ['动态打赏', '动态打赏收入'], () => {
        // This must be read before `rewardRow` runs, since afterwards the row exists and nobody
        // would count as new. A user giving 10 and later 5 ends with one row of 15, while the post
        // gains 15 in `amount` and 1 in `rewardUserNum`.
        const newUser = rewardedBefore.get(post.id, user.appUserId) ? 0 : 1;
        rewardRow.run({ postId: post.id, me: user.appUserId, amount, at: state.now() });
        postRewarded.run({ amount, newUser, postId: post.id });
      });
    }),
  );

  const nearRewarded = db.prepare('UPDATE users SET rewardAmount = rewardAmount + ? WHERE appUserId = ?');
  app.post('/app/user/near/reward', signedIn, (c) =>
    paying(c, state, (body, user) => {
      const amount = rewardAmount(body.amount);
      if (amount === undefined) return fail(TEXTS.amountInvalid);
      const target = parseId(body.userId);
      if (target === undefined) return fail(USER_ID_INVALID);
      if (target === user.appUserId) return fail(TEXTS.rewardSelf);
      if (!userById(state, target)) return fail(USER_UNKNOWN);
      // Here the bookkeeping is a single running total on the receiver, which the nearby list
      // shows as `rewardAmount`.
      return pay(user.appUserId, target, amount, ['广场打赏', '广场打赏收入'], () => nearRewarded.run(amount, target));
    }),
  );

  // ---- deleting: the two direct DELETEs of the post detail; only owners delete ----
  const dropPost = db.prepare('DELETE FROM posts WHERE id = ? AND appUserId = ?');
  app.delete('/system/circleFriend/rmMyCircle/:id', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const post = visiblePost(state, me, parseId(c.req.param('id')));
    if (!post) return c.json(fail(POST_UNKNOWN));
    // Ownership is tested after visibility, so this message is given only for a post the user can
    // see anyway.
    if (post.appUserId !== me) return c.json(fail(TEXTS.notOwnPost));
    dropPost.run(post.id, me);
    return c.json(ok());
  });

  // The recursion starts from the given id itself, so the comment is counted too: one with two
  // replies, one of them answered once, gives 4. It ends because `addComment` stores only parents
  // that already exist, so no chain can loop.
  const subtreeSize = db.prepare<[number], { n: number }>(
    `WITH RECURSIVE t(id) AS (SELECT ? UNION ALL SELECT c.id FROM post_comments c JOIN t ON c.parentId = t.id)
     SELECT COUNT(*) AS n FROM t`,
  );
  const dropComment = db.prepare('DELETE FROM post_comments WHERE id = ?');
  const commentsDown = db.prepare('UPDATE posts SET commentSum = MAX(0, commentSum - ?) WHERE id = ?');
  app.delete('/system/circleFriendsDetail/remove/:id', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const id = parseId(c.req.param('id'));
    const body = await jsonBody(c);
    // The body names the same comment as the path, when it names one.
    if (body.id !== undefined && parseId(body.id) !== id) return c.json(fail(TEXTS.commentUnknown));
    const comment = id === undefined ? undefined : commentById.get(id);
    if (!comment || !visiblePost(state, me, comment.postId)) return c.json(fail(TEXTS.commentUnknown));
    if (comment.appUserId !== me) return c.json(fail(TEXTS.notOwnComment));
    transaction(db, () => {
      // The replies under it go with it, and the post's count with them.
      const n = subtreeSize.get(comment.id)?.n ?? 1;
      // The delete must follow the count. With the rows gone, the recursion would find just its
      // starting id and the post's count would drop by 1, however many replies there were.
      dropComment.run(comment.id);
      commentsDown.run(n, comment.postId);
    });
    return c.json(ok());
  });

  // ---- releasing ----
  const uploadOwner = db.prepare<[string], { appUserId: number | null }>('SELECT appUserId FROM uploads WHERE name = ?');
  const addPost = db.prepare(
    `INSERT INTO posts (appUserId, content, storageList, location, longitude, latitude, type, createTime)
     VALUES (@appUserId, @content, @storageList, @location, @longitude, @latitude, @type, @createTime)`,
  );
  /** A file this stand-in stored from an upload that passed, not uploaded by another user. */
  const ownUpload = (c: Context<StandinEnv>, path: unknown, me: number): boolean => {
    if (typeof path !== 'string' || path.length > 300) return false;
    let url: URL;
    // The constructor throws on anything but an absolute URL, so a relative path such as
    // "/files/..." is refused too.
    try {
      url = new URL(path);
    } catch {
      return false;
    }
    // The file must be on the same origin that this request came in on, and the address may carry
    // no query or fragment.
    if (url.origin !== new URL(c.req.url).origin || url.search || url.hash) return false;
    // Anchored at both ends: 24 lowercase hex digits and an optional short extension, directly
    // under /files/. The captured name is the key into `uploads`.
    const m = /^\/files\/([0-9a-f]{24}(?:\.[a-z0-9]{1,8})?)$/.exec(url.pathname);
    const row = m ? uploadOwner.get(m[1]!) : undefined;
    // A file with no recorded uploader may be used by anyone; otherwise the uploader must be the
    // caller.
    return !!row && (row.appUserId === null || row.appUserId === me);
  };
  app.post('/system/circleFriend/release', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    const type = text(body.type) as PostVisibility;
    // The cast above proves nothing at run time; this check is what makes `type` one of the
    // allowed codes before it is stored.
    if (!VISIBILITY_CODES.includes(type)) return c.json(fail(TEXTS.typeInvalid));
    const content = text(body.content);
    if (chars(content) > POST_CONTENT_MAX) return c.json(fail(TEXTS.contentTooLong));
    const location = text(body.location);
    if (chars(location) > POST_LOCATION_MAX) return c.json(fail(TEXTS.locationTooLong));
    const longitude = text(body.longitude).trim();
    const latitude = text(body.latitude).trim();
    // A post may have no place, but only when both coordinates are empty. Otherwise both must be
    // valid, and they are stored as the text that was sent, not as the parsed numbers.
    const noPlace = longitude === '' && latitude === '';
    if (!noPlace && (degrees(longitude, 180) === undefined || degrees(latitude, 90) === undefined)) return c.json(fail(TEXTS.placeInvalid));
    // A missing list means no media. Any other value that is not an array becomes one null entry,
    // which has no path and so fails `ownUpload`; the request is refused instead of being posted
    // without its media.
    const list: unknown[] = Array.isArray(body.storageList) ? body.storageList : body.storageList === undefined ? [] : [null];
    const paths = list.map((m) => (m && typeof m === 'object' ? (m as { path?: unknown }).path : undefined));
    if (!paths.every((p) => ownUpload(c, p, me))) return c.json(fail(TEXTS.mediaInvalid));
    const videos = (paths as string[]).filter(isVideoPath).length;
    // Up to nine pictures or exactly one video: a video with a picture, or two videos, is refused.
    if (paths.length > POST_PICTURES_MAX || (videos > 0 && paths.length > 1)) return c.json(fail(TEXTS.mediaTooMany));
    addPost.run({
      appUserId: me,
      content,
      storageList: JSON.stringify((paths as string[]).map((path) => ({ path }))),
      location,
      longitude,
      latitude,
      type,
      createTime: now(),
    });
    return c.json(ok());
  });

  // ---- nearby people ----
  const positioned = db.prepare<[number], NearbySource>(
    `SELECT u.appUserId, u.avatar, u.avatarStatus, u.realNameStatus, u.nickName, u.sex, u.rewardAmount, u.personalSign,
       p.loginLongitude, p.loginLatitude, p.at
     FROM positions p JOIN users u ON u.appUserId = p.appUserId WHERE u.appUserId <> ? AND u.disabled = 0`,
  );
  app.get('/app/user/near/list', signedIn, (c) => {
    const lon = degrees(c.req.query('longitude'), 180);
    const lat = degrees(c.req.query('latitude'), 90);
    if (lon === undefined || lat === undefined) return c.json(fail(TEXTS.positionInvalid));
    const t = state.now();
    // Distance is worked out here and not in SQL, so everyone with a position is loaded, measured
    // and sorted before the page is cut. The id breaks ties, which keeps pages stable between
    // people at equal distance.
    const all = positioned
      .all(c.get('user').appUserId)
      .flatMap((r): NearbyUserCard[] => {
        const theirLon = degrees(r.loginLongitude, 180);
        const theirLat = degrees(r.loginLatitude, 90);
        // Someone whose stored position is unusable yields an empty array, which `flatMap` drops.
        // The total is taken afterwards, so it counts only people who can be listed.
        if (theirLon === undefined || theirLat === undefined) return [];
        return [
          {
            appUserId: r.appUserId,
            avatar: r.avatar,
            avatarStatus: r.avatarStatus,
            realNameStatus: r.realNameStatus === 0 ? '0' : '1',
            titelStr: seenText(r.at, t),
            nickName: r.nickName,
            sex: r.sex,
            distance: kmBetween(lon, lat, theirLon, theirLat),
            rewardAmount: r.rewardAmount,
            personalSign: r.personalSign,
          },
        ];
      })
      .sort((a, b) => a.distance - b.distance || a.appUserId - b.appUserId);
    const { limit, offset } = paging(c);
    return c.json(page(all.slice(offset, offset + limit), all.length));
  });

  // ---- reports ----
  app.get('/app/dict/data/type/app_jubao', signedIn, (c) => c.json(ok(REPORT_REASONS)));
  const addReport = db.prepare(
    `INSERT INTO reports (appUserId, targetId, link, remark, reportedId, reportedKind, createdAt)
     VALUES (@appUserId, @targetId, @link, @remark, @reportedId, @reportedKind, @createdAt)`,
  );
  // Posts and comments must also be visible to the reporter, so reporting cannot be used to probe
  // for hidden ones. Users and activities only need to exist.
  const reportedExists = (me: number, kind: ReportedKind, id: number | undefined): boolean => {
    if (id === undefined) return false;
    if (kind === 'user') return !!userById(state, id);
    if (kind === 'post') return !!visiblePost(state, me, id);
    if (kind === 'comment') {
      const comment = commentById.get(id);
      return !!comment && !!visiblePost(state, me, comment.postId);
    }
    return activities(state).some((a) => a.id === id);
  };
  // Reasons are matched by `dictCode` and not by `dictValue`: "301" is accepted, "1" is not. They
  // are kept as strings because the request's codes come from splitting text.
  const reasonCodes = new Set(REPORT_REASONS.map((r) => String(r.dictCode)));
  app.post('/app/jubao', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    // Empty pieces are dropped, so "301,,303," gives two codes and is later stored as "301,303".
    const codes = text(body.link).split(',').filter((s) => s !== '');
    if (codes.length === 0) return c.json(fail(TEXTS.reportNoReason));
    // One unknown code refuses the whole report, and so does a repeated one such as "301,301".
    if (!codes.every((code) => reasonCodes.has(code)) || new Set(codes).size !== codes.length) return c.json(fail(TEXTS.reportReasonUnknown));
    const remark = text(body.remark);
    if (chars(remark) > REPORT_REMARK_MAX) return c.json(fail(TEXTS.reportTooLong));
    // No kind: a user, as the openers that name none report one.
    const kind = body.reportedKind === undefined || body.reportedKind === '' ? 'user' : REPORTED_KINDS.find((k) => k === body.reportedKind);
    const reportedId = parseId(body.reportedId);
    // An unknown kind leaves `kind` undefined and gets the same answer as a missing target. Past
    // this line `reportedId` is defined, because `reportedExists` refuses undefined.
    if (!kind || !reportedExists(me, kind, reportedId)) return c.json(fail(TEXTS.reportTargetUnknown));
    addReport.run({ appUserId: me, targetId: text(body.targetId) || '3', link: codes.join(','), remark, reportedId: String(reportedId), reportedKind: kind, createdAt: state.now() });
    return c.json(ok());
  });
  const listReports = db.prepare(
    `SELECT r.id, r.appUserId, u.nickName, r.targetId, r.link, r.remark, r.reportedId, r.reportedKind, r.createdAt
     FROM reports r JOIN users u ON u.appUserId = r.appUserId ORDER BY r.id DESC LIMIT 100`,
  );
  // Development: the newest reports, for a look at what arrived (behind the dev gate).
  app.get('/dev/reports', (c) => c.json(ok(listReports.all())));

  // ---- the remark on a friend ----
  const setMark = db.prepare(
    `UPDATE friends SET markA = CASE WHEN userA = @me THEN @mark ELSE markA END, markB = CASE WHEN userB = @me THEN @mark ELSE markB END
     WHERE userA = @a AND userB = @b`,
  );
  app.post('/app/friends/changeMark', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    const other = parseId(body.appFriendsId);
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    if (!currentFriendship(state, me, other)) return c.json(fail(TEXTS.notFriend));
    // An empty remark passes and overwrites the old one, which clears it.
    const mark = text(body.mark);
    if (chars(mark) > MARK_MAX) return c.json(fail(TEXTS.markTooLong));
    // The update looks the pair up with the smaller id as `userA`, hence min and max. It changes
    // only the caller's side: user 7 marking friend 3 matches the row (3, 7) and writes `markB`.
    setMark.run({ me, mark, a: Math.min(me, other), b: Math.max(me, other) });
    return c.json(ok());
  });
}

/**
 * A joined row of `positions` and `users`. The coordinates are text and must pass `degrees` before
 * use; `at` is the time that `seenText` compares with the present.
 */
interface NearbySource {
  appUserId: number;
  avatar: string;
  avatarStatus: string;
  realNameStatus: number;
  nickName: string;
  sex: string;
  rewardAmount: number;
  personalSign: string;
  loginLongitude: string;
  loginLatitude: string;
  at: number;
}
