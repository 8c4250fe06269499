/**
 * Friendships and blacklists between users: what the friends services answer and the IM rosters follow.
 *
 * A friendship is one row of `friends` per pair (the lower id first) with an end; an application holds what
 * it took from the applicant until it is agreed (paid to the target), refused or left 7 days unanswered
 * (given back). Friendships past their end and applications past their week are settled by `sweepFriends`,
 * which the friends services run first (and the dev clock after it moves, and `npm start` each minute), so
 * the stand-in's clock drives both.
 */
import dayjs from 'dayjs';
import type { Statement } from 'better-sqlite3';
import type { MiddlewareHandler } from 'hono';
import { requireUser, type StandinEnv } from './auth';
import { transaction } from './db';
import { TIME_FORMAT } from './db/seed';
import type { FriendInfo, FriendRequestType, FriendStatusDic } from '../src/common/replies';
import { DAY_MS, type StandinState } from './state';
import { moveFood } from './wallet';

export type { FriendInfo, FriendStatusDic };

export const USER_ID_INVALID = '用户编号不正确';
export const USER_UNKNOWN = '用户不存在';

/** Days a friendship lasts from its agreement, and what one renewal adds. */
export const FRIEND_DAYS = 30;
/** Days an application waits for its answer before it expires and is given back. */
export const APPLICATION_DAYS = 7;
export const VERIFY_MARK_MAX = 200;
export const MARK_MAX = 12;

export const FRIEND_TEXTS = {
  self: '不能添加自己为好友',
  friends: '你们已经是好友了',
  pending: '已有待验证的好友申请',
  myBlock: '你已将对方加入黑名单，请先移出黑名单',
  theirBlock: '对方已将你加入黑名单，无法添加',
  disabled: '对方账号已被禁用',
  unverified: '对方账号未实名认证',
  verifyMarkLong: `验证信息不能超过${VERIFY_MARK_MAX}个字`,
  markLong: `备注不能超过${MARK_MAX}个字`,
  applicationInvalid: '申请编号不正确',
  applicationGone: '该申请已处理或已过期',
  quotaFull: '本月同意好友数量已达上限，下月再来吧',
  notFriend: '对方不是你的好友',
} as const;

export const FRIEND_TITLES = {
  charge: '添加好友',
  refund: '好友申请退回',
  income: '好友收益',
  renewal: '好友续费',
} as const;

const HOUR_MS = 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** The month "YYYY-MM" of a moment in +08:00, the month the agreement quota counts in. */
export function monthOf(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 7);
}

export function timeText(ms: number): string {
  return dayjs(ms).format(TIME_FORMAT);
}

/** Whole years from a "YYYY-MM-DD" birthday to `now` (+08:00); null without a usable birthday. */
export function ageOf(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  if (!m) return null;
  const today = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
  const [y, mo, d] = today.split('-').map(Number) as [number, number, number];
  let age = y - Number(m[1]);
  if (mo < Number(m[2]) || (mo === Number(m[2]) && d < Number(m[3]))) age--;
  return age >= 0 && age < 150 ? age : null;
}

/** The time a friendship has left: "剩余29天"; under a day "剩余5小时"; under an hour "剩余12分钟". */
export function removeTimeText(leftMs: number): string {
  if (leftMs >= DAY_MS) return `剩余${Math.floor(leftMs / DAY_MS)}天`;
  if (leftMs >= HOUR_MS) return `剩余${Math.floor(leftMs / HOUR_MS)}小时`;
  return `剩余${Math.max(1, Math.ceil(leftMs / 60_000))}分钟`;
}

/** How recently the user was seen, from the last stored position. */
export function seenText(at: number | null, now: number): string {
  if (at === null) return '离线';
  const ago = Math.max(0, now - at);
  if (ago < 10 * 60_000) return '在线';
  if (ago < HOUR_MS) return `${Math.floor(ago / 60_000)}分钟前在线`;
  if (ago < DAY_MS) return `${Math.floor(ago / HOUR_MS)}小时前在线`;
  return `${Math.min(30, Math.floor(ago / DAY_MS))}天前在线`;
}

/** Kilometres between two points (degrees), two decimals; the earth radius the app's distance helper uses. */
export function kmBetween(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  const km = 2 * 6378.137 * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.round(km * 100) / 100;
}

/** Degrees from outside text: a finite number within `limit`, else undefined. */
export function degrees(value: unknown, limit: 90 | 180): number | undefined {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : undefined;
}

type InfoRow = Omit<FriendInfo, 'mark'>;

function publicInfo(state: StandinState, appUserId: number): InfoRow | undefined {
  return state.db
    .prepare<[number], InfoRow>(
      `SELECT appUserId, imUserId, nickName, avatar, sex, birthday, constellation, personalSign, hight, weight, level
       FROM users WHERE appUserId = ?`,
    )
    .get(appUserId);
}

export interface FriendshipRow {
  userA: number;
  userB: number;
  markA: string;
  markB: string;
  endAt: number;
  state: 'current' | 'ended';
  createdAt: number;
}

const pair = (x: number, y: number): [number, number] => (x < y ? [x, y] : [y, x]);

function friendshipRow(state: StandinState, x: number, y: number): FriendshipRow | undefined {
  return state.db
    .prepare<[number, number], FriendshipRow>('SELECT userA, userB, markA, markB, endAt, state, createdAt FROM friends WHERE userA = ? AND userB = ?')
    .get(...pair(x, y));
}

/** The current friendship between two users, with `mark` as `me`'s note on `other`; undefined when none. */
export function currentFriendship(state: StandinState, me: number, other: number): { mark: string; endAt: number } | undefined {
  const row = friendshipRow(state, me, other);
  if (!row || row.state !== 'current' || row.endAt <= state.now()) return undefined;
  return { mark: me === row.userA ? row.markA : row.markB, endAt: row.endAt };
}

export function isBlocked(state: StandinState, owner: number, blocked: number): boolean {
  return !!state.db.prepare('SELECT 1 FROM blacklist WHERE appUserId = ? AND blockedId = ?').get(owner, blocked);
}

export interface ApplicationRow {
  id: number;
  applicantId: number;
  targetId: number;
  verifyMark: string;
  mark: string;
  charged: number;
  freeAdd: number;
  state: 'waiting' | 'agreed' | 'refused' | 'expired';
  seen: number;
  createdAt: number;
  answeredAt: number | null;
}

export function waitingApplication(state: StandinState, applicantId: number, targetId: number): ApplicationRow | undefined {
  return state.db
    .prepare<[number, number], ApplicationRow>("SELECT * FROM friend_applications WHERE applicantId = ? AND targetId = ? AND state = 'waiting'")
    .get(applicantId, targetId);
}

/** What `me` sees of `other`; undefined when `other` is no user. */
export function friendStatus(state: StandinState, me: number, other: number): FriendStatusDic | undefined {
  const info = publicInfo(state, other);
  if (!info) return undefined;
  const friends = currentFriendship(state, me, other);
  return {
    isFriends: friends ? 1 : 0,
    // 1 while `me`'s application to `other` waits for the answer.
    isValidate: waitingApplication(state, me, other) ? 1 : 0,
    myPullBlack: isBlocked(state, me, other) ? 1 : 0,
    frePullBlack: isBlocked(state, other, me) ? 1 : 0,
    friendInfo: { ...info, mark: friends?.mark ?? '' },
  };
}

/** Adds `blocked` to or removes it from `owner`'s blacklist; doing it twice changes nothing more. */
export function setBlocked(state: StandinState, owner: number, blocked: number, on: boolean): void {
  if (on) {
    state.db
      .prepare('INSERT INTO blacklist (appUserId, blockedId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(owner, blocked, state.now());
  } else {
    state.db.prepare('DELETE FROM blacklist WHERE appUserId = ? AND blockedId = ?').run(owner, blocked);
  }
}

/** Every current friendship by the two users' IM ids: what the IM rosters must show as "both". */
export function friendPairs(state: StandinState): Array<[string, string]> {
  return state.db
    .prepare<[number], { a: string; b: string }>(
      `SELECT ua.imUserId AS a, ub.imUserId AS b FROM friends f
       JOIN users ua ON ua.appUserId = f.userA JOIN users ub ON ub.appUserId = f.userB
       WHERE f.state = 'current' AND f.endAt > ? ORDER BY f.userA, f.userB`,
    )
    .all(state.now())
    .map((r) => [r.a, r.b]);
}

function imIdOf(state: StandinState, appUserId: number): string | undefined {
  return state.db.prepare<[number], { imUserId: string }>('SELECT imUserId FROM users WHERE appUserId = ?').get(appUserId)?.imUserId;
}

/** Work handed to the IM server after a change was stored; failures are logged, the stored change stands. */
function imAfter(what: string, work: () => Promise<void> | undefined): void {
  work()?.catch((err: unknown) => console.error(`IM ${what}`, err instanceof Error ? err.message : err));
}

/** Both rosters hold the other as "both", and the applicant, when online, hears "subscribed" from the target. */
function imFriendsMade(state: StandinState, applicantId: number, targetId: number): void {
  const im = state.im;
  const a = imIdOf(state, applicantId);
  const b = imIdOf(state, targetId);
  if (!im || !a || !b) return;
  imAfter('friendship', () => im.setFriends(a, b).then(() => im.presence(b, a, 'subscribed')));
}

function imFriendsEnded(state: StandinState, x: number, y: number): void {
  const im = state.im;
  const a = imIdOf(state, x);
  const b = imIdOf(state, y);
  if (!im || !a || !b) return;
  imAfter('friendship end', () => im.unsetFriends(a, b));
}

/** Gives back what an application held: the fish food, or the free add it used. Call inside a transaction. */
function giveBack(state: StandinState, app: ApplicationRow): void {
  if (app.freeAdd) {
    state.db.prepare('UPDATE users SET levelAddFriends = levelAddFriends + 1 WHERE appUserId = ?').run(app.applicantId);
  } else if (app.charged > 0) {
    moveFood(state, app.applicantId, app.charged, FRIEND_TITLES.refund);
  }
}

/** Moves a waiting application to `to`; false when it no longer waits (someone else settled it first). */
function settle(state: StandinState, id: number, to: 'agreed' | 'refused' | 'expired'): boolean {
  return (
    state.db
      .prepare("UPDATE friend_applications SET state = ?, answeredAt = ? WHERE id = ? AND state = 'waiting'")
      .run(to, state.now(), id).changes === 1
  );
}

/** Ends a current friendship: both sides list it as ended with their marks. Inside a transaction. */
function endFriendship(state: StandinState, row: FriendshipRow, type: '1' | '2', at: number): boolean {
  const changed = state.db
    .prepare("UPDATE friends SET state = 'ended' WHERE userA = ? AND userB = ? AND state = 'current'")
    .run(row.userA, row.userB).changes;
  if (changed !== 1) return false;
  const add = state.db.prepare('INSERT INTO friend_removals (appUserId, friendId, mark, type, createdAt) VALUES (?, ?, ?, ?, ?)');
  add.run(row.userA, row.userB, row.markA, type, at);
  add.run(row.userB, row.userA, row.markB, type, at);
  return true;
}

/** Ends the current friendship of two users by hand ("2") for both, rosters included; false when there is none. */
export function endFriendshipByHand(state: StandinState, x: number, y: number): boolean {
  const row = friendshipRow(state, x, y);
  if (!row || !endFriendship(state, row, '2', state.now())) return false;
  imFriendsEnded(state, x, y);
  return true;
}

const sweepQueries = new WeakMap<StandinState, { stale: Statement<[number], ApplicationRow>; ending: Statement<[number], FriendshipRow> }>();

/** Settles what the clock has passed: applications a week unanswered (given back), friendships past their end. */
export function sweepFriends(state: StandinState): void {
  const now = state.now();
  const db = state.db;
  let q = sweepQueries.get(state);
  if (!q) {
    q = {
      stale: db.prepare<[number], ApplicationRow>("SELECT * FROM friend_applications WHERE state = 'waiting' AND createdAt <= ?"),
      ending: db.prepare<[number], FriendshipRow>(
        "SELECT userA, userB, markA, markB, endAt, state, createdAt FROM friends WHERE state = 'current' AND endAt <= ?",
      ),
    };
    sweepQueries.set(state, q);
  }
  for (const app of q.stale.all(now - APPLICATION_DAYS * DAY_MS)) {
    transaction(db, () => {
      if (settle(state, app.id, 'expired')) giveBack(state, app);
    });
  }
  for (const row of q.ending.all(now)) {
    if (transaction(db, () => endFriendship(state, row, '1', row.endAt))) imFriendsEnded(state, row.userA, row.userB);
  }
}

/**
 * `requireUser` for the friends services, settling what the clock passed first. Taken by the routes that
 * read or change friendships instead of a middleware for every request, which would add a turn to each.
 */
export function sweptUser(state: StandinState): MiddlewareHandler<StandinEnv> {
  const signedIn = requireUser(state);
  return (c, next) => {
    sweepFriends(state);
    return signedIn(c, next);
  };
}

/** What the profile checks of a user one applies to. */
export interface TargetRow {
  appUserId: number;
  imUserId: string;
  nickName: string;
  accountAmount: number;
  accountFriendNum: number;
  realNameStatus: number;
  disabled: number;
  levelAddFriends: number;
}

export function targetRow(state: StandinState, appUserId: number): TargetRow | undefined {
  return state.db
    .prepare<[number], TargetRow>(
      `SELECT appUserId, imUserId, nickName, accountAmount, accountFriendNum, realNameStatus, disabled, levelAddFriends
       FROM users WHERE appUserId = ?`,
    )
    .get(appUserId);
}

/** Why `me` may not be quoted for `other` at all (unknown, oneself, disabled, unverified); undefined when fine. */
export function quoteRefusal(me: number, other: TargetRow | undefined): string | undefined {
  if (!other) return USER_UNKNOWN;
  if (other.appUserId === me) return FRIEND_TEXTS.self;
  if (other.disabled) return FRIEND_TEXTS.disabled;
  if (other.realNameStatus !== 0) return FRIEND_TEXTS.unverified;
  return undefined;
}

/** What adding or renewing `other` costs `me` now: the other's price, or 0 while a free add is left. */
export function quote(me: TargetRow, other: TargetRow): { amount: number; addNum: number; accountAmount: number } {
  const free = me.levelAddFriends > 0;
  return { amount: free ? 0 : other.accountAmount, addNum: Math.max(0, me.levelAddFriends), accountAmount: other.accountAmount };
}

/** Why `me` may not apply to `other` now, before any money is looked at; undefined when the application may go. */
export function applicationRefusal(state: StandinState, me: number, other: TargetRow | undefined): string | undefined {
  const refused = quoteRefusal(me, other);
  if (refused || !other) return refused;
  if (isBlocked(state, me, other.appUserId)) return FRIEND_TEXTS.myBlock;
  if (isBlocked(state, other.appUserId, me)) return FRIEND_TEXTS.theirBlock;
  if (currentFriendship(state, me, other.appUserId)) return FRIEND_TEXTS.friends;
  if (waitingApplication(state, me, other.appUserId) || waitingApplication(state, other.appUserId, me)) return FRIEND_TEXTS.pending;
  return undefined;
}

/**
 * Takes the price (or one free add) and records the application. Call inside the paying transaction after
 * the refusals and the pay password; throws InsufficientFunds (changing nothing) on a short balance.
 */
export function apply(state: StandinState, me: TargetRow, other: TargetRow, verifyMark: string, mark: string): number {
  const price = quote(me, other);
  const free = price.amount === 0 && me.levelAddFriends > 0;
  if (free) state.db.prepare('UPDATE users SET levelAddFriends = levelAddFriends - 1 WHERE appUserId = ? AND levelAddFriends > 0').run(me.appUserId);
  else if (price.amount > 0) moveFood(state, me.appUserId, -price.amount, FRIEND_TITLES.charge);
  const made = state.db
    .prepare('INSERT INTO friend_applications (applicantId, targetId, verifyMark, mark, charged, freeAdd, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(me.appUserId, other.appUserId, verifyMark, mark, free ? 0 : price.amount, free ? 1 : 0, state.now());
  return Number(made.lastInsertRowid);
}

export function monthTotal(state: StandinState, appUserId: number): number {
  return (
    state.db
      .prepare<[number, string], { total: number }>('SELECT total FROM friend_month_agreements WHERE appUserId = ? AND month = ?')
      .get(appUserId, monthOf(state.now()))?.total ?? 0
  );
}

function applicationFor(state: StandinState, id: number | undefined, targetId: number): ApplicationRow | string {
  if (id === undefined) return FRIEND_TEXTS.applicationInvalid;
  const app = state.db.prepare<[number], ApplicationRow>('SELECT * FROM friend_applications WHERE id = ?').get(id);
  if (!app || app.targetId !== targetId || app.state !== 'waiting') return FRIEND_TEXTS.applicationGone;
  return app;
}

/**
 * The target agrees: within the month's quota, the friendship for 30 days, the held amount paid to the target,
 * all in one transaction; then the IM rosters. Answers the refusal text, or undefined on success.
 */
export function agree(state: StandinState, targetId: number, id: number | undefined): string | undefined {
  const db = state.db;
  const refused = transaction(db, () => {
    const app = applicationFor(state, id, targetId);
    if (typeof app === 'string') return app;
    const quota = targetRow(state, targetId)?.accountFriendNum ?? 0;
    if (monthTotal(state, targetId) >= quota) return FRIEND_TEXTS.quotaFull;
    if (!settle(state, app.id, 'agreed')) return FRIEND_TEXTS.applicationGone;
    const now = state.now();
    db.prepare(
      `INSERT INTO friend_month_agreements (appUserId, month, total) VALUES (?, ?, 1)
       ON CONFLICT (appUserId, month) DO UPDATE SET total = total + 1`,
    ).run(targetId, monthOf(now));
    const [a, b] = pair(app.applicantId, targetId);
    const applicantMark = app.mark;
    const endAt = now + FRIEND_DAYS * DAY_MS;
    // A pair that was friends before starts again; the target keeps the note it had.
    db.prepare(
      `INSERT INTO friends (userA, userB, markA, markB, createdAt, endAt, state) VALUES (@a, @b, @markA, @markB, @now, @endAt, 'current')
       ON CONFLICT (userA, userB) DO UPDATE SET state = 'current', createdAt = @now, endAt = MAX(friends.endAt, @endAt),
         markA = CASE WHEN @a = @applicant THEN @markA ELSE friends.markA END,
         markB = CASE WHEN @b = @applicant THEN @markB ELSE friends.markB END`,
    ).run({
      a,
      b,
      applicant: app.applicantId,
      markA: a === app.applicantId ? applicantMark : '',
      markB: b === app.applicantId ? applicantMark : '',
      now,
      endAt,
    });
    // The target earns its price: what the applicant paid, or, for a membership's free add, the price itself.
    const earned = app.freeAdd ? (targetRow(state, targetId)?.accountAmount ?? 0) : app.charged;
    if (earned > 0) moveFood(state, targetId, earned, FRIEND_TITLES.income);
    return undefined;
  });
  if (refused === undefined) {
    const app = db.prepare<[number], ApplicationRow>('SELECT * FROM friend_applications WHERE id = ?').get(id as number);
    if (app) imFriendsMade(state, app.applicantId, app.targetId);
  }
  return refused;
}

/** The target refuses: the application ends and what it held goes back, once. */
export function refuse(state: StandinState, targetId: number, id: number | undefined): string | undefined {
  return transaction(state.db, () => {
    const app = applicationFor(state, id, targetId);
    if (typeof app === 'string') return app;
    if (!settle(state, app.id, 'refused')) return FRIEND_TEXTS.applicationGone;
    giveBack(state, app);
    return undefined;
  });
}

/**
 * Renews a current friendship by 30 days from the later of now and its end, for the quote (or one free add).
 * Inside the paying transaction after the pay password; throws InsufficientFunds on a short balance.
 */
export function renew(state: StandinState, me: TargetRow, other: TargetRow): void {
  const row = friendshipRow(state, me.appUserId, other.appUserId);
  if (!row) throw new Error('no friendship to renew');
  const price = quote(me, other);
  if (price.amount === 0 && me.levelAddFriends > 0) {
    state.db.prepare('UPDATE users SET levelAddFriends = levelAddFriends - 1 WHERE appUserId = ? AND levelAddFriends > 0').run(me.appUserId);
  } else if (price.amount > 0) {
    moveFood(state, me.appUserId, -price.amount, FRIEND_TITLES.renewal);
  }
  const endAt = Math.max(state.now(), row.endAt) + FRIEND_DAYS * DAY_MS;
  state.db.prepare('UPDATE friends SET endAt = ? WHERE userA = ? AND userB = ?').run(endAt, row.userA, row.userB);
}

/** The type an application shows to `viewer`. */
export function requestType(app: Pick<ApplicationRow, 'state' | 'applicantId'>, viewer: number): FriendRequestType {
  switch (app.state) {
    case 'waiting':
      return app.applicantId === viewer ? '7' : '4';
    case 'refused':
      return '3';
    case 'expired':
      return '6';
    default:
      return '0';
  }
}

/** What `/dev/friends` shows of one user: friendships (current and ended rows), applications both ways, the month. */
export interface DevFriends {
  appUserId: number;
  nickName: string;
  friends: Array<{ appUserId: number; nickName: string; mark: string; state: string; endAt: string }>;
  applications: Array<{ id: number; applicantId: number; targetId: number; state: string; charged: number; freeAdd: number; seen: number; createTime: string }>;
  ended: Array<{ appUserId: number; mark: string; type: string; createTime: string }>;
  monthTotal: number;
  accountFriendNum: number;
}

export function devFriends(state: StandinState, appUserId: number): DevFriends | undefined {
  const db = state.db;
  const user = db.prepare<[number], { nickName: string; accountFriendNum: number }>('SELECT nickName, accountFriendNum FROM users WHERE appUserId = ?').get(appUserId);
  if (!user) return undefined;
  const friends = db
    .prepare<{ me: number }, { appUserId: number; nickName: string; mark: string; state: string; endAt: number }>(
      `SELECT u.appUserId, u.nickName, f.mark, f.state, f.endAt FROM (
         SELECT userB AS other, markA AS mark, state, endAt FROM friends WHERE userA = @me
         UNION ALL SELECT userA, markB, state, endAt FROM friends WHERE userB = @me) f
       JOIN users u ON u.appUserId = f.other ORDER BY f.endAt`,
    )
    .all({ me: appUserId })
    .map((f) => ({ ...f, endAt: timeText(f.endAt) }));
  const applications = db
    .prepare<[number, number], ApplicationRow>('SELECT * FROM friend_applications WHERE applicantId = ? OR targetId = ? ORDER BY id')
    .all(appUserId, appUserId)
    .map((a) => ({
      id: a.id,
      applicantId: a.applicantId,
      targetId: a.targetId,
      state: a.state,
      charged: a.charged,
      freeAdd: a.freeAdd,
      seen: a.seen,
      createTime: timeText(a.createdAt),
    }));
  const ended = db
    .prepare<[number], { appUserId: number; mark: string; type: string; createdAt: number }>(
      'SELECT friendId AS appUserId, mark, type, createdAt FROM friend_removals WHERE appUserId = ? ORDER BY createdAt, id',
    )
    .all(appUserId)
    .map(({ createdAt, ...r }) => ({ ...r, createTime: timeText(createdAt) }));
  return { appUserId, nickName: user.nickName, friends, applications, ended, monthTotal: monthTotal(state, appUserId), accountFriendNum: user.accountFriendNum };
}
