/**
 * Running an activity: its vote and the vote's record, summons (a paying request, refunded at the start),
 * signing members in, the user's activities of a month, and evaluations after the end, which feed the
 * organiser's grades and the rated members' four traits.
 *
 * A summon takes the stand-in's own quote for the head count from the wallet, never the prices sent, and is
 * given back once when the activity starts or is cancelled: `sweepCalls` settles that on every read of the
 * activity pages, as the friendships are swept on read.
 */
import dayjs from 'dayjs';
import type { Hono, MiddlewareHandler } from 'hono';
import { windowsAt, type ActivityLike } from '../../src/activity/record';
import type { CallSpend, JoinListRow, SignInRow, VoterRow } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { TIME_FORMAT } from '../db/seed';
import { AGE_BANDS } from '../db/seedActivities';
import { fail, ok, page } from '../envelope';
import { paying } from '../payments';
import { jsonBody, parseId, text } from '../request';
import { userByPhone, type StandinState } from '../state';
import { optionPlace } from '../voteOptions';
import { changeWallet, walletOf } from '../wallet';
import { ACTIVITY_TEXTS, recordOf, statements, type ActivityRow, type Statements } from './activities';

/**
 * The refusal messages of these routes. activityFor returns some of them in place of a row, so its
 * callers tell a refusal from an activity by `typeof row === 'string'`. Texts taken from
 * ACTIVITY_TEXTS keep the wording the same as on the activity routes.
 */
export const RUN_TEXTS = {
  badPaging: ACTIVITY_TEXTS.badPaging,
  badId: ACTIVITY_TEXTS.badId,
  notFound: ACTIVITY_TEXTS.notFound,
  noVote: '该活动没有投票',
  voteNotMember: '只有活动成员可以投票',
  voteClosed: '当前不在投票时间内',
  badOption: '投票选项不存在',
  votedAlready: '您已投过票，不能重复投票',
  badCount: '召唤人数请输入0-999的整数',
  callNotMember: '只有活动成员可以召唤',
  callEnded: '活动已结束，无法召唤',
  callCancelled: '活动已取消，无法召唤',
  callStarted: '活动已开始，无法召唤',
  callRunning: '活动正在召唤中，请勿重复召唤',
  callNone: '请输入召唤人数',
  callSum: '召唤人数与男士、女士人数不符',
  callTooMany: '召唤总人数不可超过当前活动未参与人数',
  badAge: '请选择年龄段',
  shortBalance: ACTIVITY_TEXTS.shortBalance,
  signNotOrganiser: '只有活动发起人可以签到',
  signNotRunning: '活动不在进行中，无法签到',
  badUser: '用户编号不正确',
  signNotMember: '该用户未参加本活动',
  signedAlready: '该成员已签到',
  listNotMember: ACTIVITY_TEXTS.notMember,
  badMonth: '月份不正确',
  evalNotEnded: '活动未结束，暂不能评价',
  evalNotMember: '只有活动成员可以评价',
  evalOrganiser: '活动发起人不能评价自己的活动',
  evaluatedAlready: '您已评价过该活动',
  badScore: '评分须为1-5的整数',
  badRated: '被评价的成员不正确',
  tooManyRated: '最多评价2名成员',
} as const;

/**
 * Handed to changeWallet with the charge and the refund, so the two wallet movements of one summon
 * can be told apart.
 */
export const CALL_TITLES = { charge: '活动召唤', refund: '活动召唤退款' } as const;

/** The most people one summon may ask for. */
export const MAX_CALL = 999;
/** Fish food per summoned person by head count: up to `upTo` people, `each` a person. */
export const CALL_PRICES = [
  { upTo: 10, each: 10 },
  { upTo: 50, each: 8 },
  { upTo: MAX_CALL, each: 5 },
] as const;

/** The stand-in's quote for summoning `n` people (0 to 999). */
export function callQuote(n: number): { fishFood: number; fishFoodAll: number } {
  // The first band that covers n prices everybody, not just the people above the previous limit:
  // 10 people cost 10 × 10 = 100, while 11 cost 11 × 8 = 88. `find` takes the first match, so
  // CALL_PRICES must stay in ascending order of `upTo`. Zero people fall in the first band and
  // total 0.
  const each = (CALL_PRICES.find((p) => n <= p.upTo) ?? CALL_PRICES[2]).each;
  return { fishFood: each, fishFoodAll: each * n };
}

const MAX_PAGE_SIZE = 100;

/** A count of people as the app sends it: at most three digits. */
function count(value: unknown): number | undefined {
  // Numbers go through their text form so that one pattern judges both kinds: 1.5, -1 and NaN fail
  // it, " 12 " passes as 12, and a missing value becomes empty text and gives undefined.
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,3}$/.test(t) ? Number(t) : undefined;
}

/** A score 1 to 5, a whole number (or its digit). */
function score(value: unknown): number | undefined {
  // Works as `count` does, but takes a single digit, so "05" is refused where `count` would read
  // it as 5.
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-5]$/.test(t) ? Number(t) : undefined;
}

/**
 * Turns pageNum and pageSize into SQL bounds: page 3 of size 20 gives limit 20, offset 40. Missing
 * values default to page 1 of 10. Malformed or out-of-range ones give undefined, which the callers
 * answer as a paging error instead of clamping.
 */
function paging(q: (name: string) => string | undefined): { limit: number; offset: number } | undefined {
  const num = (q('pageNum') ?? '1').trim();
  const size = (q('pageSize') ?? '10').trim();
  if (!/^\d{1,6}$/.test(num) || !/^\d{1,3}$/.test(size)) return undefined;
  const pageNum = Number(num);
  const pageSize = Number(size);
  if (pageNum < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return undefined;
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

/**
 * Prepares the statements the routes share. Votes, sign-ins and evaluations are inserted with ON
 * CONFLICT DO NOTHING, so a duplicate shows as `changes === 0` instead of an exception, and the
 * handlers rely on that. `openCalls` picks unrefunded summons by start time as well as by status,
 * so a summon is due even if the status has not moved on.
 */
function queries(state: StandinState) {
  const db = state.db;
  return {
    member: db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM room_members WHERE imRoomId = ? AND appUserId = ?'),
    vote: db.prepare('INSERT INTO activity_votes (activityId, appUserId, optionId, createdAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    voters: db.prepare<[number], VoterRow>(
      `SELECT v.appUserId AS app_user_id, u.avatar FROM activity_votes v JOIN users u USING (appUserId)
       WHERE v.optionId = ? ORDER BY v.createdAt, v.rowid`,
    ),
    openCalls: db.prepare<[string], { id: number; activityId: number; appUserId: number; paid: number }>(
      `SELECT c.id, c.activityId, c.appUserId, c.paid FROM activity_calls c JOIN activities a ON a.id = c.activityId
       WHERE c.refundedAt IS NULL AND (a.startTime <= ? OR a.status IN ('2', '3'))`,
    ),
    openCallOf: db.prepare<[number, number], { id: number; activityId: number; appUserId: number; paid: number }>(
      'SELECT id, activityId, appUserId, paid FROM activity_calls WHERE activityId = ? AND appUserId = ? AND refundedAt IS NULL',
    ),
    settleCall: db.prepare('UPDATE activity_calls SET refundedAt = ? WHERE id = ? AND refundedAt IS NULL'),
    call: db.prepare(
      'INSERT INTO activity_calls (activityId, appUserId, manNum, womanNum, ageDictId, paid, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    setCall: db.prepare('UPDATE activities SET callStatus = ?, callUserId = ? WHERE id = ?'),
    signRows: db.prepare<[{ id: number; room: string; organiser: number; limit: number; offset: number }], SignInRow & { birthday: string }>(
      `SELECT u.appUserId, u.avatar, u.nickName, u.sex, u.birthday, COALESCE(s.signTime, '') AS signTime,
         CASE WHEN s.appUserId IS NULL THEN '0' ELSE '1' END AS signStatus
       FROM room_members r JOIN users u USING (appUserId)
       LEFT JOIN activity_sign_ins s ON s.activityId = @id AND s.appUserId = r.appUserId
       WHERE r.imRoomId = @room ORDER BY (u.appUserId = @organiser) DESC, r.rowid LIMIT @limit OFFSET @offset`,
    ),
    memberCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM room_members WHERE imRoomId = ?'),
    signIn: db.prepare('INSERT INTO activity_sign_ins (activityId, appUserId, signTime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    monthRows: db.prepare<[{ user: number; from: string; to: string; limit: number; offset: number }], ActivityRow>(
      `SELECT a.* FROM activities a
       WHERE a.startTime >= @from AND a.startTime < @to
         AND (a.appUserId = @user OR EXISTS (SELECT 1 FROM room_members r WHERE r.imRoomId = a.imRoomId AND r.appUserId = @user))
       ORDER BY a.startTime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    ),
    monthCount: db.prepare<[{ user: number; from: string; to: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM activities a
       WHERE a.startTime >= @from AND a.startTime < @to
         AND (a.appUserId = @user OR EXISTS (SELECT 1 FROM room_members r WHERE r.imRoomId = a.imRoomId AND r.appUserId = @user))`,
    ),
    evaluated: db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM activity_evaluations WHERE activityId = ? AND appUserId = ?'),
    evaluate: db.prepare(
      'INSERT INTO activity_evaluations (activityId, appUserId, manageStar, orgStar, createdAt) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    rate: db.prepare(
      `INSERT INTO activity_member_ratings (activityId, raterId, ratedId, creditStar, beautifulStar, humStar, optimisticStar)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

type Queries = ReturnType<typeof queries>;

/**
 * Statements belong to one database, so they are kept per state. The weak key lets them go
 * together with a state that is no longer used.
 */
const queryCache = new WeakMap<StandinState, { q: Queries; st: Statements }>();

function prepared(state: StandinState): { q: Queries; st: Statements } {
  let made = queryCache.get(state);
  // Built on first use and then reused, so handlers can call `prepared` freely without preparing
  // the SQL again.
  if (!made) queryCache.set(state, (made = { q: queries(state), st: statements(state.db) }));
  return made;
}

/**
 * Start times are compared with this as plain text, both in SQL and in the summon route, so it
 * must keep the format they are stored in.
 */
function localNow(state: StandinState): string {
  return dayjs(state.now()).format(TIME_FORMAT);
}

/** Gives a summon's charge back, once, and ends the summon on the activity. */
function refundCall(state: StandinState, call: { id: number; activityId: number; appUserId: number; paid: number }): boolean {
  const { q } = prepared(state);
  // Marking the summon, paying back and clearing the activity belong in one transaction: a refund
  // without its mark could be paid again, and a mark without its refund would lose the money.
  return transaction(state.db, () => {
    // The update matches a summon only while `refundedAt` is null. A second attempt therefore
    // changes no row and leaves before the wallet is touched, which is what keeps the refund to
    // one.
    if (q.settleCall.run(state.now(), call.id).changes === 0) return false;
    if (call.paid > 0) changeWallet(state, call.appUserId, 'balance', call.paid, CALL_TITLES.refund);
    // Clears the activity's running flag and its caller. While the flag is '1', the summon route
    // refuses a new summon.
    q.setCall.run('0', null, call.activityId);
    return true;
  });
}

/** Settles the summons whose activity has started, ended or was cancelled: each charge back once. */
export function sweepCalls(state: StandinState): void {
  const { q } = prepared(state);
  // `all` reads the complete list before the first refund writes to the same table. Each refund
  // runs in its own transaction, so those already done stand if a later one throws.
  for (const call of q.openCalls.all(localNow(state))) refundCall(state, call);
}

/** Runs the summons' sweep before the activity reads and changes. */
export function sweptActivities(state: StandinState): MiddlewareHandler<StandinEnv> {
  // The sweep finishes before `next`, so the handler that follows sees refunded balances and
  // cleared summon flags.
  return async (_c, next) => {
    sweepCalls(state);
    await next();
  };
}

/**
 * Gives the row, or the message to refuse with: one for an id that does not parse, another for an
 * id without an activity.
 */
function activityFor(st: Statements, id: unknown): ActivityRow | string {
  const n = parseId(id);
  if (n === undefined) return RUN_TEXTS.badId;
  return st.byId.get(n) ?? RUN_TEXTS.notFound;
}

interface VoteOptionJson {
  id: unknown;
  name: unknown;
}

/**
 * Reads the vote options stored as JSON on the activity. Text that does not parse, or is not an
 * array, counts as no options, so a vote on it is refused instead of throwing. Ids become numbers
 * because callers compare them with `===`, and entries without a whole-number id drop out.
 */
function optionsOf(row: ActivityRow): Array<{ id: number; name: string }> {
  let list: unknown;
  try {
    list = JSON.parse(row.voteSets);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return (list as VoteOptionJson[])
    .map((o) => ({ id: Number(o.id), name: text(o.name) }))
    .filter((o) => Number.isSafeInteger(o.id));
}

/** "YYYY-MM-01" to the month's bounds as the activity times are kept; undefined for anything else. */
function monthOf(value: string | undefined): { from: string; to: string } | undefined {
  const t = (value ?? '').trim();
  if (!/^\d{4}-(0[1-9]|1[0-2])-01$/.test(t)) return undefined;
  const from = dayjs(`${t}T00:00:00`);
  if (!from.isValid()) return undefined;
  return { from: from.format(TIME_FORMAT), to: from.add(1, 'month').format(TIME_FORMAT) };
}

/**
 * Registers the sweep and then the routes. Hono runs matching handlers in the order of
 * registration, so a sweep added after a route that answers would not run for it. The changing
 * handlers follow one pattern: check and write inside one transaction, return the reply from it,
 * and send it afterwards.
 */
export function activityRunRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = requireUser(state);
  const swept = sweptActivities(state);
  // Every read of the activity pages settles the summons first; these paths come before the activity routes.
  app.use('/app/activity/*', swept);
  app.use('/app/activityCall', swept);
  app.use('/system/appactivity/*', swept);

  // Membership means being in the activity's chat room. An organiser is not recognised here as
  // such, so routes that must let the organiser in compare `row.appUserId` as well.
  const isMember = (row: ActivityRow, appUserId: number) => prepared(state).q.member.get(row.imRoomId, appUserId) !== undefined;

  // Votes.
  app.post('/system/appactivity/main/vote', signedIn, async (c) => {
    // The body is awaited before the transaction starts, because the transaction's callback is
    // synchronous and cannot wait for it.
    const body = await jsonBody(c);
    const user = c.get('user');
    const { q, st } = prepared(state);
    const reply = transaction(db, () => {
      const row = activityFor(st, body.mainId);
      if (typeof row === 'string') return fail(row);
      if (Number(row.voteStatus) !== 1) return fail(RUN_TEXTS.noVote);
      if (!isMember(row, user.appUserId)) return fail(RUN_TEXTS.voteNotMember);
      // Whether voting is open is worked out from the row and the state's clock, so a test that
      // moves the clock moves the voting window too.
      if (!windowsAt(row as unknown as ActivityLike, state.now()).vote) return fail(RUN_TEXTS.voteClosed);
      const optionId = parseId(body.voteId);
      // The option must be one of this activity's own; otherwise a vote could be stored here for
      // an option of another activity.
      if (optionId === undefined || !optionsOf(row).some((o) => o.id === optionId)) return fail(RUN_TEXTS.badOption);
      // The insert itself decides whether the user has voted: a conflict with an existing vote
      // changes no row, and the earlier choice stays.
      if (q.vote.run(row.id, user.appUserId, optionId, state.now()).changes === 0) return fail(RUN_TEXTS.votedAlready);
      return ok();
    });
    return c.json(reply);
  });

  app.get('/app/activity/main/voteLog', signedIn, (c) => {
    const row = activityFor(prepared(state).st, c.req.query('id'));
    if (typeof row === 'string') return c.json(fail(row));
    // Despite the route's name, this answers the options to choose from. Who voted for one of them
    // comes from the detail route below.
    return c.json(ok(optionsOf(row)));
  });

  app.get('/app/activity/main/voteLogDetail', signedIn, (c) => {
    // The `id` here is an option's, not an activity's. `optionPlace` works out the activity from
    // the number alone.
    const { q, st } = prepared(state);
    const optionId = parseId(c.req.query('id'));
    const place = optionId === undefined ? undefined : optionPlace(optionId);
    if (optionId === undefined || !place) return c.json(fail(RUN_TEXTS.badOption));
    const row = st.byId.get(place.activityId);
    // A number that leads to an existing activity may still not be one of its options, so the
    // stored list has the last word. A real option without votes passes and answers an empty list.
    if (!row || !optionsOf(row).some((o) => o.id === optionId)) return c.json(fail(RUN_TEXTS.badOption));
    return c.json(ok(q.voters.all(optionId)));
  });

  // Summons.
  app.get('/app/activityCall/getCallSpendStatic', signedIn, (c) => {
    // Zero is a valid question here and quotes a total of 0, although the summon itself refuses
    // it.
    const n = count(c.req.query('number'));
    if (n === undefined) return c.json(fail(RUN_TEXTS.badCount));
    const data: CallSpend = callQuote(n);
    return c.json(ok(data));
  });

  app.post('/app/activityCall', signedIn, (c) =>
    paying(c, state, (body, user) =>
      transaction(db, () => {
        // All checks and the charge share this transaction, so the balance and the running flag
        // that were checked are the ones the charge acts on.
        const { q, st } = prepared(state);
        const row = activityFor(st, body.activityId);
        if (typeof row === 'string') return fail(row);
        // The organiser is let in even when not listed in the chat room.
        if (row.appUserId !== user.appUserId && !isMember(row, user.appUserId)) return fail(RUN_TEXTS.callNotMember);
        // Ended and cancelled come before the start check because such an activity has usually
        // passed its start time too, and would otherwise be refused with the less exact message.
        if (row.status === '2') return fail(RUN_TEXTS.callEnded);
        if (row.status === '3') return fail(RUN_TEXTS.callCancelled);
        // The charge goes back at the start, so a summon is for the time before it.
        if (row.status === '1' || !(localNow(state) < row.startTime)) return fail(RUN_TEXTS.callStarted);
        // An activity carries one running summon at a time, whoever started it; the flag is
        // cleared when that summon is refunded.
        if (row.callStatus === '1') return fail(RUN_TEXTS.callRunning);
        const men = count(body.manNum);
        const women = count(body.womanNum);
        const n = count(body.number);
        if (men === undefined || women === undefined || n === undefined) return fail(RUN_TEXTS.badCount);
        // The three counts are sent separately and must agree: 3 men and 4 women need a total of
        // 7. From here on `n` can stand for both.
        if (n !== men + women) return fail(RUN_TEXTS.callSum);
        if (n === 0) return fail(RUN_TEXTS.callNone);
        const record = recordOf(state, st, row);
        // Limits the summon to the places still free: with 20 places and 14 joined, 6 people pass
        // and 7 are refused.
        if (n > Number(record.number) - Number(record.joinNumber)) return fail(RUN_TEXTS.callTooMany);
        const ageId = text(body.ageDictId).trim();
        if (!Object.values(AGE_BANDS).some((b) => b.id === ageId)) return fail(RUN_TEXTS.badAge);
        // The quote is in whole fish food and the wallet counts in hundredths: 12 people at 8 each
        // make 96, charged as 9600.
        const fen = callQuote(n).fishFoodAll * 100;
        if (walletOf(state, user.appUserId).balance < fen) return fail(RUN_TEXTS.shortBalance);
        if (fen > 0) changeWallet(state, user.appUserId, 'balance', -fen, CALL_TITLES.charge);
        // The amount charged is stored with the summon, and the refund pays back this figure. A
        // later change of CALL_PRICES therefore does not alter what an open summon returns.
        q.call.run(row.id, user.appUserId, men, women, ageId, fen, state.now());
        // Must go with the insert above: the flag blocks a second summon, while the stored row is
        // what the sweep finds and refunds.
        q.setCall.run('1', user.appUserId, row.id);
        return ok();
      }),
    ),
  );

  // Sign-in.
  app.get('/app/activity/detail/list', signedIn, (c) => {
    const { q, st } = prepared(state);
    const row = activityFor(st, c.req.query('mainId'));
    if (typeof row === 'string') return c.json(fail(row));
    const paged = paging((name) => c.req.query(name));
    if (!paged) return c.json(fail(RUN_TEXTS.badPaging));
    const user = c.get('user');
    if (row.appUserId !== user.appUserId && !isMember(row, user.appUserId)) return c.json(fail(RUN_TEXTS.listNotMember));
    const now = state.now();
    // The organiser comes first, then the others in the order of their room rows. Members who have
    // not signed in are listed too, with status '0' and an empty time. The birthday is taken out
    // of each row and replaced by the age in full years by the state's clock: born 2000-06-15, a
    // member is 23 on 2024-06-14. A birthday not shaped like a date gives an empty age.
    const rows: SignInRow[] = q.signRows
      .all({ id: row.id, room: row.imRoomId, organiser: row.appUserId, ...paged })
      .map(({ birthday, ...r }) => ({ ...r, age: /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? dayjs(now).diff(dayjs(birthday), 'year') : '' }));
    // The total counts the whole room, not the rows of this page, so the app can tell whether more
    // pages follow.
    return c.json(page(rows, q.memberCount.get(row.imRoomId)?.n ?? 0));
  });

  // This GET changes data: `id` names the activity and `uid` the member being signed in, while the
  // signed-in user has to be its organiser.
  app.get('/system/appactivity/main/signActivity', signedIn, (c) => {
    const user = c.get('user');
    const reply = transaction(db, () => {
      const { q, st } = prepared(state);
      const row = activityFor(st, c.req.query('id'));
      if (typeof row === 'string') return fail(row);
      if (row.appUserId !== user.appUserId) return fail(RUN_TEXTS.signNotOrganiser);
      if (row.status !== '1') return fail(RUN_TEXTS.signNotRunning);
      const uid = parseId(c.req.query('uid'));
      if (uid === undefined) return fail(RUN_TEXTS.badUser);
      if (!isMember(row, uid)) return fail(RUN_TEXTS.signNotMember);
      // A repeated sign-in conflicts with the stored row and changes nothing, so the first sign-in
      // time is kept.
      if (q.signIn.run(row.id, uid, localNow(state)).changes === 0) return fail(RUN_TEXTS.signedAlready);
      return ok();
    });
    return c.json(reply);
  });

  // My activities of a month.
  app.get('/app/activity/main/joinList', signedIn, (c) => {
    const { q, st } = prepared(state);
    const month = monthOf(c.req.query('activeTime'));
    if (!month) return c.json(fail(RUN_TEXTS.badMonth));
    const paged = paging((name) => c.req.query(name));
    if (!paged) return c.json(fail(RUN_TEXTS.badPaging));
    const user = c.get('user').appUserId;
    // Lists activities the user organises or whose room the user is in. The EXISTS test yields one
    // row per activity even when both are true.
    const rows: JoinListRow[] = q.monthRows.all({ user, ...month, ...paged }).map((row) => {
      // "0" rated, "1" not yet; the organiser does not rate an own activity, so its row offers nothing.
      const preStatus = row.status !== '2' ? '1' : row.appUserId === user ? '2' : q.evaluated.get(row.id, user) ? '0' : '1';
      return { ...recordOf(state, st, row), dictDataName: row.dictName, preStatus };
    });
    // The count repeats the conditions of `monthRows`; change both together, or the total will not
    // match the pages.
    return c.json(page(rows, q.monthCount.get({ user, ...month })?.n ?? 0));
  });

  // Evaluations.
  app.post('/app/activityPre', signedIn, async (c) => {
    const body = await jsonBody(c);
    const user = c.get('user');
    const reply = transaction(db, () => {
      const { q, st } = prepared(state);
      const row = activityFor(st, body.mainId);
      if (typeof row === 'string') return fail(row);
      if (row.status !== '2') return fail(RUN_TEXTS.evalNotEnded);
      if (row.appUserId === user.appUserId) return fail(RUN_TEXTS.evalOrganiser);
      if (!isMember(row, user.appUserId)) return fail(RUN_TEXTS.evalNotMember);
      // Checked before the scores are read, so a repeated evaluation is told so even when its
      // scores are invalid.
      if (q.evaluated.get(row.id, user.appUserId)) return fail(RUN_TEXTS.evaluatedAlready);
      const manage = score(body.manageStar);
      const org = score(body.orgStar);
      if (manage === undefined || org === undefined) return fail(RUN_TEXTS.badScore);
      // Rating members is optional. Without this part `rated` stays empty, and just the activity's
      // two scores are stored.
      const people = body.appActivityPeoplePre;
      let rated: number[] = [];
      let traits: number[] = [];
      if (people !== undefined && people !== null) {
        if (typeof people !== 'object' || Array.isArray(people)) return fail(RUN_TEXTS.badRated);
        const p = people as Record<string, unknown>;
        // Ids arrive as one comma-separated text, "12,15" giving 12 and 15. One that does not
        // parse refuses the whole evaluation, so nothing is stored in part.
        const ids = text(p.appUserIds).split(',').map((id) => parseId(id));
        if (ids.some((id) => id === undefined)) return fail(RUN_TEXTS.badRated);
        rated = [...new Set(ids as number[])];
        // A set drops repeats, so "12,12" leaves one id out of two and is refused. Otherwise one
        // member would be rated twice by the same person.
        if (rated.length !== ids.length) return fail(RUN_TEXTS.badRated);
        if (rated.length > 2) return fail(RUN_TEXTS.tooManyRated);
        if (rated.some((id) => id === user.appUserId || !isMember(row, id))) return fail(RUN_TEXTS.badRated);
        // One set of four scores is sent for all rated members: with two ids, both receive the
        // same values.
        const given = [p.creditStar, p.beautifulStar, p.humStar, p.optimisticStar].map(score);
        if (given.some((v) => v === undefined)) return fail(RUN_TEXTS.badScore);
        traits = given as number[];
      }
      // Stored before the ratings, so a conflict returns while no member has been rated yet.
      if (q.evaluate.run(row.id, user.appUserId, manage, org, state.now()).changes === 0) return fail(RUN_TEXTS.evaluatedAlready);
      // The scores are passed by position and must keep the order of `given`, which is also the
      // column order of the `rate` statement.
      for (const id of rated) q.rate.run(row.id, user.appUserId, id, traits[0], traits[1], traits[2], traits[3]);
      return ok();
    });
    return c.json(reply);
  });

  // Development: undo what a browser test did, so the seeds serve the next run.
  app.post('/dev/activities/undo', async (c) => {
    const body = await jsonBody(c);
    const user = userByPhone(state, text(body.phone));
    const activityId = parseId(body.activityId);
    if (!user || activityId === undefined) return c.json(fail('phone 或 activityId 不正确'));
    const id = user.appUserId;
    const what = text(body.what);
    // Returns how many rows were deleted, which becomes `undone`; 0 means there was nothing to
    // undo.
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args).changes;
    let undone: number;
    if (what === 'vote') undone = run('DELETE FROM activity_votes WHERE activityId = ? AND appUserId = ?', activityId, id);
    else if (what === 'signIn') undone = run('DELETE FROM activity_sign_ins WHERE activityId = ? AND appUserId = ?', activityId, id);
    else if (what === 'rating') {
      // Both tables are cleared together, so the user can evaluate again without old ratings left
      // behind. The number reported is that of the evaluation, not of the member ratings.
      undone = transaction(db, () => {
        run('DELETE FROM activity_member_ratings WHERE activityId = ? AND raterId = ?', activityId, id);
        return run('DELETE FROM activity_evaluations WHERE activityId = ? AND appUserId = ?', activityId, id);
      });
    } else if (what === 'summon') {
      // Goes through `refundCall` instead of deleting the row, so the balance and the activity's
      // summon flag are restored too. A summon already refunded is not found and reports 0.
      const call = prepared(state).q.openCallOf.get(activityId, id);
      undone = call && refundCall(state, call) ? 1 : 0;
    } else return c.json(fail('what 须为 vote、summon、signIn 或 rating'));
    return c.json(ok({ undone }));
  });
}
