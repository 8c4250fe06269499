/*
 * Answers the app's friend requests: status, blacklist, friend list, applications, paid adding and
 * renewing, ended friendships and WeChat ids. Handlers read and check the input, leave the
 * friendship rules to `../friends`, and shape rows into replies; lists query the database directly
 * through statements prepared once at registration. Every route goes through the same `signedIn`
 * guard, which supplies the user. Refusals travel as texts that become `fail` replies. The two
 * paid routes also run through `paying` and a transaction, with the password checked after every
 * other refusal and before the charge.
 */
import type { Context, Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok, page } from '../envelope';
import {
  ageOf,
  agree,
  apply,
  applicationRefusal,
  currentFriendship,
  degrees,
  FRIEND_TEXTS,
  friendStatus,
  kmBetween,
  MARK_MAX,
  monthTotal,
  quote,
  quoteRefusal,
  refuse,
  removeTimeText,
  renew,
  requestType,
  seenText,
  setBlocked,
  sweptUser,
  targetRow,
  timeText,
  USER_ID_INVALID,
  USER_UNKNOWN,
  VERIFY_MARK_MAX,
  type ApplicationRow,
  type TargetRow,
} from '../friends';
import { checkPayPassword, paying } from '../payments';
import { jsonBody, parseId, text } from '../request';
import { userById, type StandinState } from '../state';
import { InsufficientFunds } from '../wallet';
import type {
  AddFriendPrice,
  AddFriendStaticData,
  ApplySumData,
  FriendRequestRow,
  FriendRow,
  FriendStatusDic,
  RemovedFriendRow,
  WxAndPhone,
} from '../../src/common/replies';

export const BLOCK_SELF = '不能把自己加入黑名单';
export const UNBLOCK_SELF = '不能把自己移出黑名单';
/** The most rows one page of a list answers, whatever it asks for. */
export const MAX_PAGE_SIZE = 100;
/** The most applications the inbox lists (newest first). */
export const MAX_APPLICATIONS = 200;

/** `pageNum` and `pageSize` as the app sends them; missing or bad values read as page 1 of 10. */
export function paging(c: Context, max = MAX_PAGE_SIZE): { limit: number; offset: number } {
  const pageNum = parseId(c.req.query('pageNum')) ?? 1;
  // The offset uses the capped limit, so consecutive pages leave no gap. Page 3 of 20 gives limit
  // 20, offset 40; page 2 of 500 gives limit 100, offset 100.
  const limit = Math.min(parseId(c.req.query('pageSize')) ?? 10, max);
  return { limit, offset: (pageNum - 1) * limit };
}

/**
 * Counts code points, so an emoji outside the basic plane counts once, not twice as with `length`.
 */
const chars = (s: string) => [...s].length;

/**
 * One friend as the list query returns it: the user's profile, the viewer's own note and the last
 * position. The position fields are null for a friend who has no row in `positions`.
 */
interface ListRow {
  appFriendsId: number;
  imUserId: string;
  friendAvatar: string;
  friendNickName: string;
  mark: string;
  sex: string;
  birthday: string;
  constellation: string;
  remark: string;
  /**
   * Milliseconds on the same clock as `state.now()`; the time left is their difference.
   */
  endAt: number;
  loginLongitude: string | null;
  loginLatitude: string | null;
  at: number | null;
}

// The viewer's current friendships from both sides of the pair table, each through its own index.
const CURRENT_OF = `
  SELECT userB AS other, markA AS mark, endAt, createdAt FROM friends WHERE userA = @me AND state = 'current' AND endAt > @now
  UNION ALL
  SELECT userA AS other, markB AS mark, endAt, createdAt FROM friends WHERE userB = @me AND state = 'current' AND endAt > @now`;
// The search text is matched as it stands: instr() knows no wildcards.
const FILTER = `(@q = '' OR instr(u.nickName, @q) > 0 OR instr(f.mark, @q) > 0)`;

export function friendRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  // The handlers read `c.get('user')` without a check, so a route added here needs this guard too.
  const signedIn = sweptUser(state);

  app.get('/app/friends/friendStatus', signedIn, (c) => {
    const other = parseId(c.req.query('appFriendsId'));
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    // Undefined stands for an id that belongs to no user; strangers still get a status, with
    // `isFriends` 0.
    const status: FriendStatusDic | undefined = friendStatus(state, c.get('user').appUserId, other);
    return c.json(status ? ok(status) : fail(USER_UNKNOWN));
  });

  // Builds the handler for both directions, so blocking and unblocking refuse the same ids in the
  // same order: unreadable, oneself, unknown. Nothing is written until all three checks have
  // passed.
  const blacklistChange = (on: boolean) => async (c: Context<StandinEnv>) => {
    const other = parseId((await jsonBody(c)).appFriendsId);
    const me = c.get('user').appUserId;
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    if (other === me) return c.json(fail(on ? BLOCK_SELF : UNBLOCK_SELF));
    if (!userById(state, other)) return c.json(fail(USER_UNKNOWN));
    // Sets the state wanted instead of toggling it, so a repeated request changes nothing more.
    setBlocked(state, me, other, on);
    return c.json(ok());
  };
  app.post('/app/friends/pullBlackFriend', signedIn, blacklistChange(true));
  app.post('/app/friends/cancelPullBlack', signedIn, blacklistChange(false));

  // Uses the same friendships, join and filter as `listPage`. Change them together, or the total
  // no longer matches the rows the pages give.
  const listTotal = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM (${CURRENT_OF}) f JOIN users u ON u.appUserId = f.other WHERE ${FILTER}`,
  );
  // The left join keeps friends without a position in the list. `f.other` settles equal creation
  // times, so a friend keeps one place in the order and is not repeated or skipped between pages.
  const listPage = db.prepare<Record<string, unknown>, ListRow>(
    `SELECT f.other AS appFriendsId, u.imUserId, u.avatar AS friendAvatar, u.nickName AS friendNickName, f.mark, u.sex,
       u.birthday, u.constellation, u.personalSign AS remark, f.endAt, p.loginLongitude, p.loginLatitude, p.at
     FROM (${CURRENT_OF}) f JOIN users u ON u.appUserId = f.other LEFT JOIN positions p ON p.appUserId = f.other
     WHERE ${FILTER} ORDER BY f.createdAt DESC, f.other LIMIT @limit OFFSET @offset`,
  );
  app.get('/app/friends/list', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const now = state.now();
    // An empty search matches everyone. Otherwise the text must occur in the friend's nickname or
    // in the viewer's note on them.
    const q = (c.req.query('friendNickName') ?? '').trim();
    const { limit, offset } = paging(c);
    // The second argument is the largest absolute value allowed: 180 for longitude, 90 for
    // latitude.
    const lon = degrees(c.req.query('myLongitude'), 180);
    const lat = degrees(c.req.query('myLatitude'), 90);
    // One reading of the clock serves both queries and the times in each row. With two readings a
    // friendship could end in between and be counted but not listed.
    const args = { me, now, q };
    const total = listTotal.get(args)?.n ?? 0;
    const rows = listPage.all({ ...args, limit, offset }).map((r): FriendRow => {
      const theirLon = degrees(r.loginLongitude, 180);
      const theirLat = degrees(r.loginLatitude, 90);
      // A distance needs all four numbers. If one is missing the reply says null, because 0 would
      // read as "right here".
      const known = lon !== undefined && lat !== undefined && theirLon !== undefined && theirLat !== undefined;
      return {
        appFriendsId: r.appFriendsId,
        imUserId: r.imUserId,
        friendAvatar: r.friendAvatar,
        friendNickName: r.friendNickName,
        mark: r.mark,
        sex: r.sex,
        age: ageOf(r.birthday, now),
        constellation: r.constellation,
        distance: known ? kmBetween(lon, lat, theirLon, theirLat) : null,
        titelStr: seenText(r.at, now),
        removeTime: removeTimeText(r.endAt - now),
        remark: r.remark,
      };
    });
    // The total counts all matches, not just this page's rows.
    return c.json(page(rows, total));
  });

  // Only received applications that still wait for an answer count; those the user sent are left
  // out.
  const unseen = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM friend_applications WHERE targetId = ? AND state = 'waiting' AND seen = 0",
  );
  app.get('/app/friends/applySum', signedIn, (c) => {
    const data: ApplySumData = { applySum: unseen.get(c.get('user').appUserId)?.n ?? 0 };
    return c.json(ok(data));
  });
  // Has the same conditions as `unseen`, so the count is 0 right after it runs. Only `seen`
  // changes: the applications still wait for an answer.
  const markSeen = db.prepare("UPDATE friend_applications SET seen = 1 WHERE targetId = ? AND state = 'waiting' AND seen = 0");
  const updateSeen = (c: Context<StandinEnv>) => {
    markSeen.run(c.get('user').appUserId);
    return c.json(ok());
  };
  // The same change is served by GET and POST, so here a GET writes. Running it again finds no
  // rows left to mark.
  app.get('/app/friends/updateApplayStatus', signedIn, updateSeen);
  app.post('/app/friends/updateApplayStatus', signedIn, updateSeen);

  /** The signed-in user and the other one named by `value`, or the refusal text. */
  const twoUsers = (me: number, value: unknown): { mine: TargetRow; other: TargetRow | undefined } | string => {
    const id = parseId(value);
    if (id === undefined) return USER_ID_INVALID;
    const mine = targetRow(state, me);
    if (!mine) return USER_UNKNOWN;
    return { mine, other: targetRow(state, id) };
  };

  app.post('/app/friends/addFriendNeed', signedIn, async (c) => {
    const users = twoUsers(c.get('user').appUserId, (await jsonBody(c)).appFriendsId);
    if (typeof users === 'string') return c.json(fail(users));
    // Takes an undefined other user as well, so the unknown user is one of its cases.
    const refused = quoteRefusal(users.mine.appUserId, users.other);
    // The test of `users.other` also narrows the type: below this line both rows are known to
    // exist.
    if (refused || !users.other) return c.json(fail(refused ?? USER_UNKNOWN));
    const data: AddFriendPrice = quote(users.mine, users.other);
    return c.json(ok(data));
  });

  // Every refusal is decided before the pay password (a mistyped form costs no try of it), then the
  // password, then the charge and the application in one transaction.
  app.post('/app/friends/addFriend', signedIn, (c) =>
    paying(c, state, (body, user) =>
      transaction(db, () => {
        // Read inside the transaction, so the rows that are checked are the ones the charge and
        // the application then use.
        const users = twoUsers(user.appUserId, body.appFriendsId);
        if (typeof users === 'string') return fail(users);
        const verifyMark = text(body.verifyMark).trim();
        const mark = text(body.mark).trim();
        // Measured after trimming, in characters. A long text is refused, not cut, so the other
        // user never gets half a message.
        if (chars(verifyMark) > VERIFY_MARK_MAX) return fail(FRIEND_TEXTS.verifyMarkLong);
        if (chars(mark) > MARK_MAX) return fail(FRIEND_TEXTS.markLong);
        const refused = applicationRefusal(state, user.appUserId, users.other);
        if (refused || !users.other) return fail(refused ?? USER_UNKNOWN);
        // Must stay below the refusals above and before `apply`: moved up, a form that fails
        // anyway could cost a try; moved down, the charge would come first.
        const wrong = checkPayPassword(state, user.appUserId, text(body.payPassword));
        if (wrong) return fail(wrong);
        try {
          apply(state, users.mine, users.other, verifyMark, mark);
        } catch (err) {
          // Too little money is an ordinary answer for the user. Any other error is thrown on, out
          // of the transaction.
          if (err instanceof InsufficientFunds) return fail(err.message);
          throw err;
        }
        return ok();
      }),
    ),
  );

  // Takes the same steps as adding, but needs a friendship that is still current and reads no
  // texts. One that has ended is refused before the password is looked at.
  app.post('/app/friends/renewFriend', signedIn, (c) =>
    paying(c, state, (body, user) =>
      transaction(db, () => {
        const users = twoUsers(user.appUserId, body.appFriendsId);
        if (typeof users === 'string') return fail(users);
        if (!users.other) return fail(USER_UNKNOWN);
        // Asked from the payer's side; either of the two friends may renew.
        if (!currentFriendship(state, user.appUserId, users.other.appUserId)) return fail(FRIEND_TEXTS.notFriend);
        const wrong = checkPayPassword(state, user.appUserId, text(body.payPassword));
        if (wrong) return fail(wrong);
        try {
          renew(state, users.mine, users.other);
        } catch (err) {
          if (err instanceof InsufficientFunds) return fail(err.message);
          throw err;
        }
        return ok();
      }),
    ),
  );

  // Lists applications in both directions. The CASE picks whichever side is not the viewer, so the
  // joined profile is the other person's: for viewer 101 and an application from 101 to 102, that
  // of 102. The id settles equal times, newest first.
  const applications = db.prepare<{ me: number; limit: number }, ApplicationRow & { other: number; avatar: string; nickName: string; sex: string; birthday: string; constellation: string }>(
    `SELECT a.*, u.appUserId AS other, u.avatar, u.nickName, u.sex, u.birthday, u.constellation
     FROM friend_applications a JOIN users u ON u.appUserId = CASE WHEN a.applicantId = @me THEN a.targetId ELSE a.applicantId END
     WHERE a.applicantId = @me OR a.targetId = @me ORDER BY a.createdAt DESC, a.id DESC LIMIT @limit`,
  );
  app.get('/app/friends/applyList', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const now = state.now();
    // There is no paging here: the newest 200 are all the app can get.
    const rows = applications.all({ me, limit: MAX_APPLICATIONS }).map(
      (a): FriendRequestRow => ({
        id: a.id,
        appFriendsId: a.other,
        avatar: a.avatar,
        nickName: a.nickName,
        sex: a.sex,
        age: ageOf(a.birthday, now),
        constellation: a.constellation,
        verifyMark: a.verifyMark,
        createTime: timeText(a.createdAt),
        type: requestType(a, me),
      }),
    );
    return c.json(page(rows));
  });

  // Counts for the signed-in user only; the request takes no parameters.
  app.get('/app/friends/getAddFriendStatic', signedIn, (c) => {
    const data: AddFriendStaticData = { monthTotal: monthTotal(state, c.get('user').appUserId) };
    return c.json(ok(data));
  });

  app.post('/app/friends/agreeFriend', signedIn, async (c) => {
    // An id that cannot be read goes in as undefined, and `agree` answers for it. Its result is a
    // refusal text, or an empty value for success. The user's id goes along because the
    // application's id alone does not say who is asking.
    const refused = agree(state, c.get('user').appUserId, parseId((await jsonBody(c)).id));
    return c.json(refused ? fail(refused) : ok());
  });

  app.post('/app/friends/refuseFriend', signedIn, async (c) => {
    // Follows the contract of `agree`: a text is the reason it failed, nothing means done.
    const refused = refuse(state, c.get('user').appUserId, parseId((await jsonBody(c)).id));
    return c.json(refused ? fail(refused) : ok());
  });

  // The note comes from the removal's own row, because the friendship has ended; avatar and
  // nickname are the user's present ones. The placeholders are positional: user, limit, offset.
  const removals = db.prepare<[number, number, number], { friendId: number; avatar: string; nickName: string; mark: string; type: string; createdAt: number }>(
    `SELECT r.friendId, u.avatar, u.nickName, r.mark, r.type, r.createdAt FROM friend_removals r
     JOIN users u ON u.appUserId = r.friendId WHERE r.appUserId = ? ORDER BY r.createdAt DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const removalCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM friend_removals WHERE appUserId = ?');
  app.get('/app/friendsOperateLog/rmFriendList', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const { limit, offset } = paging(c);
    const rows = removals.all(me, limit, offset).map(
      (r): RemovedFriendRow => ({
        appFriendsId: r.friendId,
        friendAvatar: r.avatar,
        friendNickName: r.nickName,
        mark: r.mark,
        createTime: timeText(r.createdAt),
        type: r.type,
      }),
    );
    // The count covers all of the user's removals, so the app can tell whether further pages
    // exist.
    return c.json(page(rows, removalCount.get(me)?.n ?? 0));
  });

  // With the review switch at "2" a WeChat id is for friends (and oneself) only.
  const wxOf = db.prepare<[number], { wx: string }>('SELECT wx FROM users WHERE appUserId = ?');
  app.get('/app/friends/getWxAndPhone', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const other = parseId(c.req.query('friendsUserId'));
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    const row = wxOf.get(other);
    if (!row) return c.json(fail(USER_UNKNOWN));
    // Evaluated from left to right, so the friendship is looked up only when the switch is "2" and
    // the id is someone else's. With "2", viewer 101 sees the WeChat id of 101 and of current
    // friends; with another value, everyone's.
    const open = state.config.checkType !== '2' || other === me || currentFriendship(state, me, other) !== undefined;
    // A hidden id is answered as a success with "", the same reply as for a user whose `wx` is
    // empty. The app cannot tell the two apart.
    const data: WxAndPhone = { wx: open ? row.wx : '' };
    return c.json(ok(data));
  });
}
