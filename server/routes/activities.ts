/**
 * Activities: the coming days' list around a place, one activity's record, the user's membership, the
 * organiser's grades, and joining (a paying request), cancelling and leaving. Joins are kept per member with
 * what they took from the wallet, so every refund gives back exactly that, once.
 */
import type { Statement } from 'better-sqlite3';
import dayjs from 'dayjs';
import type { Hono } from 'hono';
import { cancelRefused, fullForSex, localTime, openPlaces, windowsAt, type ActivityLike } from '../../src/activity/record';
import type { ActivityMemberRow, ActivityMembership, ActivityRatings, ActivityRecord } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction, type Db } from '../db';
import { TIME_FORMAT } from '../db/seed';
import { fail, ok, page } from '../envelope';
import type { UserRecord } from '../fixtures';
import { checkPayPassword, paying } from '../payments';
import { parseId, text } from '../request';
import type { StandinState } from '../state';
import { changeWallet, walletOf } from '../wallet';

export const ACTIVITY_TEXTS = {
  badPaging: '分页参数不正确',
  badFilter: '筛选条件不正确',
  badId: '活动编号不正确',
  notFound: '活动不存在',
  alreadyMember: '您已参加该活动',
  notInviting: '活动不在邀约中，无法参加',
  joinClosed: '当前不在报名时间内',
  notVerified: '未实名认证，请先实名认证',
  menFull: '活动男士已满',
  womenFull: '活动女士已满',
  full: '活动名额已满',
  shortBalance: '余额不足',
  notOrganiser: '只有活动发起人可以取消活动',
  cannotCancel: '活动当前状态不可取消',
  cancelShare: '当前人数活动人数，已达总人数80%， 不支持取消',
  notMember: '您未参加该活动',
  organiserStays: '活动发起人不能退出活动',
  started: '活动已开始，无法退出',
} as const;

export const STATEMENT_TITLES = { join: '活动报名', cancelRefund: '活动取消退款', exitRefund: '退出活动退款' } as const;

/** The activity row as the table holds it. */
export interface ActivityRow {
  id: number;
  name: string;
  cityName: string;
  startTime: string;
  endTime: string;
  status: string;
  appUserId: number;
  imRoomId: string;
  remark: string;
  dictName: string;
  dictDataCode: string;
  depositDictName: string;
  depositDictId: string;
  depositAmount: number;
  amount: number;
  fishFood: number;
  timeSlot: string;
  pm: string;
  createTime: string;
  location: string;
  longitude: number;
  latitude: number;
  manNum: number;
  womanNum: number;
  number: number;
  ageDictId: string;
  ageDictName: string;
  voteUrl: string;
  voteStatus: number;
  voteStartTime: string;
  voteEndTime: string;
  voteSets: string;
  callStatus: string;
  callUserId: number | null;
  manageStar: number | null;
  orgStar: number | null;
}

interface MemberUser {
  appUserId: number;
  avatar: string;
  nickName: string;
  sex: string;
  birthday: string;
}

/** Whole years from a "YYYY-MM-DD" birthday to now; empty when there is none. */
function ageAt(birthday: string, now: number): number | string {
  const born = dayjs(birthday);
  return /^\d{4}-\d{2}-\d{2}$/.test(birthday) && born.isValid() ? dayjs(now).diff(born, 'year') : '';
}

function parseList(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Prepared statements of this module, made once per database. */
export function statements(db: Db) {
  return {
    byId: db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?'),
    // The organiser first, then the members in join order.
    members: db.prepare<[{ room: string; organiser: number }], MemberUser>(
      `SELECT u.appUserId, u.avatar, u.nickName, u.sex, u.birthday FROM room_members r JOIN users u USING (appUserId)
       WHERE r.imRoomId = @room ORDER BY (u.appUserId = @organiser) DESC, r.rowid`,
    ),
    isMember: db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM room_members WHERE imRoomId = ? AND appUserId = ?'),
    addMember: db.prepare('INSERT INTO room_members (imRoomId, appUserId) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    removeMember: db.prepare('DELETE FROM room_members WHERE imRoomId = ? AND appUserId = ?'),
    join: db.prepare('INSERT INTO activity_joins (activityId, appUserId, paid, freeJoin, joinedAt) VALUES (?, ?, ?, ?, ?)'),
    joinOf: db.prepare<[number, number], { paid: number; freeJoin: number }>(
      'SELECT paid, freeJoin FROM activity_joins WHERE activityId = ? AND appUserId = ?',
    ),
    joinsOf: db.prepare<[number], { appUserId: number; paid: number; freeJoin: number }>(
      'SELECT appUserId, paid, freeJoin FROM activity_joins WHERE activityId = ? ORDER BY joinedAt, appUserId',
    ),
    dropJoin: db.prepare('DELETE FROM activity_joins WHERE activityId = ? AND appUserId = ?'),
    dropJoins: db.prepare('DELETE FROM activity_joins WHERE activityId = ?'),
    setStatus: db.prepare('UPDATE activities SET status = ? WHERE id = ?'),
    voted: db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM activity_votes WHERE activityId = ? AND appUserId = ?'),
    grades: db.prepare<[number], { n: number; manageStar: number | null; orgStar: number | null }>(
      'SELECT COUNT(*) AS n, ROUND(AVG(manageStar), 1) AS manageStar, ROUND(AVG(orgStar), 1) AS orgStar FROM activity_evaluations WHERE activityId = ?',
    ),
    freeJoins: db.prepare<[number], { levelJoinActivity: number }>('SELECT levelJoinActivity FROM users WHERE appUserId = ?'),
    changeFreeJoins: db.prepare('UPDATE users SET levelJoinActivity = levelJoinActivity + ? WHERE appUserId = ?'),
  };
}

export type Statements = ReturnType<typeof statements>;

/** The row → record reader of this module, for other lists of activity records. */
export function activityRecordReader(state: StandinState): (row: ActivityRow) => ActivityRecord {
  const st = statements(state.db);
  return (row) => recordOf(state, st, row);
}

/** The full record: the row with its members, their counts and the vote options. */
export function recordOf(state: StandinState, st: Statements, row: ActivityRow): ActivityRecord {
  const now = state.now();
  const members: ActivityMemberRow[] = st.members.all({ room: row.imRoomId, organiser: row.appUserId }).map((u) => ({
    appUserId: u.appUserId,
    avatar: u.avatar,
    nickName: u.nickName,
    sex: u.sex,
    age: ageAt(u.birthday, now),
    mark: '',
    remark: '',
  }));
  const men = members.filter((u) => u.sex === '0').length;
  const women = members.filter((u) => u.sex === '1').length;
  const { manageStar: _m, orgStar: _o, voteSets, longitude, latitude, callUserId, ...fields } = row;
  void _m;
  void _o;
  return {
    ...fields,
    longitude: String(longitude),
    latitude: String(latitude),
    voteSets: parseList(voteSets) as ActivityRecord['voteSets'],
    callUserId: callUserId ?? '',
    joinManNum: men,
    joinWomanNum: women,
    joinNumber: members.length,
    appActivityDetails: members,
  };
}

const KM_PER_DEGREE = 111.32;

/** Great-circle distance in km. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A whole number of at most 9 digits sent as text or number; undefined otherwise. */
function whole(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined;
}

/** A decimal number sent as text; undefined otherwise. */
function decimal(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  return /^-?\d{1,4}(\.\d{1,12})?$/.test(t) ? Number(t) : undefined;
}

interface ListQuery {
  pageNum: number;
  pageSize: number;
  from: string;
  to: string;
  codes: string[];
  minNum?: number;
  maxNum?: number;
  place?: { lat: number; lng: number; km: number };
}

const MAX_PAGE_SIZE = 1000;
const MAX_FUTURE_DAYS = 366;
const MAX_DISTANCE_KM = 20_000;

/** The list's query from what the app sends, or the refusal text. */
function listQuery(q: (name: string) => string | undefined, now: number): ListQuery | string {
  const pageNum = whole(q('pageNum') ?? '1');
  const pageSize = whole(q('pageSize') ?? '10');
  if (!pageNum || !pageSize || pageSize > MAX_PAGE_SIZE) return ACTIVITY_TEXTS.badPaging;
  const days = whole(q('futureDay') ?? '15');
  if (days === undefined || days > MAX_FUTURE_DAYS) return ACTIVITY_TEXTS.badFilter;
  const today = dayjs(now).startOf('day');
  const query: ListQuery = {
    pageNum,
    pageSize,
    from: today.format(TIME_FORMAT),
    to: today.add(days + 1, 'day').format(TIME_FORMAT),
    codes: [],
  };
  const codes = (q('dictDataCodes') ?? '').trim();
  if (codes) {
    query.codes = codes.split(',').map((c) => c.trim());
    if (query.codes.some((c) => !/^\d{1,9}$/.test(c)) || query.codes.length > 20) return ACTIVITY_TEXTS.badFilter;
  }
  const min = (q('minNum') ?? '').trim();
  const max = (q('maxNum') ?? '').trim();
  if (min) {
    query.minNum = whole(min);
    if (query.minNum === undefined) return ACTIVITY_TEXTS.badFilter;
    if (max) {
      query.maxNum = whole(max);
      if (query.maxNum === undefined || query.maxNum < query.minNum) return ACTIVITY_TEXTS.badFilter;
    }
  }
  const distance = (q('distance') ?? '').trim();
  if (distance) {
    const d = decimal(distance);
    if (d === undefined || d < 0 || d > MAX_DISTANCE_KM) return ACTIVITY_TEXTS.badFilter;
    if (d > 0) {
      const lat = decimal(q('myLatitude'));
      const lng = decimal(q('myLongitude'));
      if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return ACTIVITY_TEXTS.badFilter;
      query.place = { lat, lng, km: d };
    }
  }
  return query;
}

/** The WHERE clause and its values; every value is bound, none is written into the SQL. */
function where(query: ListQuery): { sql: string; args: unknown[] } {
  const parts = ['startTime >= ?', 'startTime < ?'];
  const args: unknown[] = [query.from, query.to];
  if (query.codes.length) {
    // One type reads the type's index in start order; several read the start index (unary + keeps SQLite off
    // the type index, which would need a sort for them).
    const column = query.codes.length > 1 ? '+dictDataCode' : 'dictDataCode';
    parts.unshift(`${column} IN (${query.codes.map(() => '?').join(', ')})`);
    args.unshift(...query.codes);
  }
  if (query.minNum !== undefined) {
    parts.push('number >= ?');
    args.push(query.minNum);
  }
  if (query.maxNum !== undefined) {
    parts.push('number <= ?');
    args.push(query.maxNum);
  }
  if (query.place) {
    const { lat, lng, km: d } = query.place;
    const dLat = d / KM_PER_DEGREE;
    const cos = Math.cos((lat * Math.PI) / 180);
    const dLng = cos > 1e-6 ? Math.min(180, d / (KM_PER_DEGREE * cos)) : 180;
    parts.push('latitude BETWEEN ? AND ?', 'longitude BETWEEN ? AND ?', 'activity_km(latitude, longitude, ?, ?) <= ?');
    args.push(lat - dLat, lat + dLat, lng - dLng, lng + dLng, lat, lng, d);
  }
  return { sql: parts.join(' AND '), args };
}

/** The activity of a query or body id, or the refusal text. */
function activityFor(st: Statements, id: unknown): ActivityRow | string {
  const n = parseId(id);
  if (n === undefined) return ACTIVITY_TEXTS.badId;
  return st.byId.get(n) ?? ACTIVITY_TEXTS.notFound;
}

function isMember(st: Statements, row: ActivityRow, appUserId: number): boolean {
  return st.isMember.get(row.imRoomId, appUserId) !== undefined;
}

/** Gives back what the member's join took (fen and the deposit-free join), once: the join row goes with it. */
function refund(state: StandinState, st: Statements, activityId: number, join: { appUserId: number; paid: number; freeJoin: number }, title: string): void {
  if (join.paid > 0) changeWallet(state, join.appUserId, 'balance', join.paid, title);
  if (join.freeJoin) st.changeFreeJoins.run(1, join.appUserId);
  st.dropJoin.run(activityId, join.appUserId);
}

/** The checks of a join, in order; the refusal text or undefined when the user may join. */
function joinRefusal(state: StandinState, st: Statements, row: ActivityRow, user: UserRecord): string | undefined {
  if (isMember(st, row, user.appUserId)) return ACTIVITY_TEXTS.alreadyMember;
  if (row.status !== '0') return ACTIVITY_TEXTS.notInviting;
  if (!windowsAt(row as unknown as ActivityLike, state.now()).join) return ACTIVITY_TEXTS.joinClosed;
  if (Number(user.realNameStatus) !== 0) return ACTIVITY_TEXTS.notVerified;
  const record = recordOf(state, st, row);
  if (fullForSex(record, user.sex)) return user.sex === '0' ? ACTIVITY_TEXTS.menFull : ACTIVITY_TEXTS.womenFull;
  if (openPlaces(record) <= 0) return ACTIVITY_TEXTS.full;
  return undefined;
}

export function activityRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  db.function('activity_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    km(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const st = statements(db);
  // The list's statements by their text: the filters make a handful of shapes, each prepared once.
  const cache = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = db.prepare(sql)));
    return statement;
  };

  app.get('/app/activity/main/futurelList', requireUser(state), (c) => {
    const query = listQuery((name) => c.req.query(name), state.now());
    if (typeof query === 'string') return c.json(fail(query));
    const { sql, args } = where(query);
    const total = (prepared(`SELECT COUNT(*) AS n FROM activities WHERE ${sql}`).get(...args) as { n: number }).n;
    const offset = (query.pageNum - 1) * query.pageSize;
    const rows =
      offset >= total
        ? []
        : (prepared(`SELECT * FROM activities WHERE ${sql} ORDER BY startTime, id LIMIT ? OFFSET ?`).all(
            ...args,
            query.pageSize,
            offset,
          ) as ActivityRow[]);
    return c.json(page(rows.map((r) => recordOf(state, st, r)), total));
  });

  app.get('/app/activity/main/inActivi', requireUser(state), (c) => {
    const row = activityFor(st, c.req.query('id'));
    if (typeof row === 'string') return c.json(fail(row));
    const user = c.get('user');
    const member = isMember(st, row, user.appUserId);
    // Only a member who has not voted may vote, and only inside the vote window.
    const voting = member && windowsAt(row as unknown as ActivityLike, state.now()).vote && !st.voted.get(row.id, user.appUserId);
    const data: ActivityMembership = { exist: member ? 1 : 0, voteStatus: voting ? 1 : 0 };
    return c.json(ok(data));
  });

  app.get('/app/activity/main/activityPre', requireUser(state), (c) => {
    const row = activityFor(st, c.req.query('id'));
    if (typeof row === 'string') return c.json(fail(row));
    // The members' evaluations once there are any; before them the grades the activity came with, if any.
    const graded = st.grades.get(row.id);
    if (graded && graded.n > 0) return c.json(ok({ manageStar: graded.manageStar, orgStar: graded.orgStar } as ActivityRatings));
    if (row.manageStar === null || row.orgStar === null) return c.json(ok());
    const data: ActivityRatings = { manageStar: row.manageStar, orgStar: row.orgStar };
    return c.json(ok(data));
  });

  // After the named paths above: anything else under the path is an activity id.
  app.get('/app/activity/main/:id', requireUser(state), (c) => {
    const row = activityFor(st, c.req.param('id'));
    if (typeof row === 'string') return c.json(fail(row));
    return c.json(ok(recordOf(state, st, row)));
  });

  app.post('/system/appactivity/main/joinActivity', requireUser(state), (c) =>
    paying(c, state, (body, user) =>
      transaction(db, () => {
        const row = activityFor(st, body.mainId);
        if (typeof row === 'string') return fail(row);
        const refused = joinRefusal(state, st, row, user);
        if (refused) return fail(refused);
        const wrong = checkPayPassword(state, user.appUserId, text(body.password));
        if (wrong) return fail(wrong);
        const free = (st.freeJoins.get(user.appUserId)?.levelJoinActivity ?? 0) > 0;
        const fen = free ? 0 : row.depositAmount * 100;
        if (walletOf(state, user.appUserId).balance < fen) return fail(ACTIVITY_TEXTS.shortBalance);
        if (fen > 0) changeWallet(state, user.appUserId, 'balance', -fen, STATEMENT_TITLES.join);
        if (free) st.changeFreeJoins.run(-1, user.appUserId);
        st.addMember.run(row.imRoomId, user.appUserId);
        st.join.run(row.id, user.appUserId, fen, free ? 1 : 0, state.now());
        // The room is made at start; making it again is harmless and covers a Prosody that lost it.
        state.im?.createRoom(row.imRoomId, row.name).catch((err: unknown) => console.error('activity room', row.imRoomId, err));
        return ok();
      }),
    ),
  );

  app.get('/system/appactivity/main/cancelActivity', requireUser(state), (c) => {
    const user = c.get('user');
    const reply = transaction(db, () => {
      const row = activityFor(st, c.req.query('id'));
      if (typeof row === 'string') return fail(row);
      if (row.appUserId !== user.appUserId) return fail(ACTIVITY_TEXTS.notOrganiser);
      if (row.status !== '0') return fail(ACTIVITY_TEXTS.cannotCancel);
      if (cancelRefused(recordOf(state, st, row))) return fail(ACTIVITY_TEXTS.cancelShare);
      st.setStatus.run('3', row.id);
      for (const join of st.joinsOf.all(row.id)) refund(state, st, row.id, join, STATEMENT_TITLES.cancelRefund);
      st.dropJoins.run(row.id);
      return ok();
    });
    return c.json(reply);
  });

  app.get('/system/appactivity/main/exitActivity', requireUser(state), (c) => {
    const user = c.get('user');
    const reply = transaction(db, () => {
      const row = activityFor(st, c.req.query('id'));
      if (typeof row === 'string') return fail(row);
      if (!isMember(st, row, user.appUserId)) return fail(ACTIVITY_TEXTS.notMember);
      if (row.appUserId === user.appUserId) return fail(ACTIVITY_TEXTS.organiserStays);
      // Before the start only: from the start itself on the place is no longer given back.
      const start = localTime(row.startTime);
      if (start === undefined || !(state.now() < start)) return fail(ACTIVITY_TEXTS.started);
      const join = st.joinOf.get(row.id, user.appUserId);
      if (join) refund(state, st, row.id, { appUserId: user.appUserId, ...join }, STATEMENT_TITLES.exitRefund);
      st.removeMember.run(row.imRoomId, user.appUserId);
      return ok();
    });
    return c.json(reply);
  });
}
