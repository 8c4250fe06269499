/**
 * Publishing an activity, the three dictionaries of its form, the day calendar's list, and the dev helper that
 * undoes a publish. A publish is a paying request: every field is checked, the charge comes from the
 * stand-in's own tables (never from the amounts in the body), the activity's IM room is made first, and the
 * row, the organiser's membership with what was paid, and the debit land in one transaction.
 */
import dayjs from 'dayjs';
import type { Hono } from 'hono';
import { localTime } from '../../src/activity/record';
import type { ActivityDictRow, ActivityVoteOption } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { TIME_FORMAT } from '../db/seed';
import { ACTIVITY_TYPE_ROWS, AGE_BANDS, DEPOSIT_KINDS } from '../db/seedActivities';
import { fail, ok, page } from '../envelope';
import type { UserRecord } from '../fixtures';
import { checkPayPassword, IDEMPOTENCY_HEADER, paying } from '../payments';
import { jsonBody, parseId, text } from '../request';
import type { StandinState } from '../state';
import { MAX_VOTE_OPTIONS, voteOptionId } from '../voteOptions';
import { changeWallet, walletOf } from '../wallet';
import { ACTIVITY_TEXTS, activityRecordReader, type ActivityRow } from './activities';
import { HOT_CITIES } from './chatTab';

export const PUBLISH_TEXTS = {
  noName: '请输入活动名称',
  longName: '活动名称不能超过30个字',
  noType: '活动类型不存在',
  noDepositKind: '押金类型不存在',
  noRemark: '请输入活动须知',
  longRemark: '活动须知不能超过500个字',
  lowDeposit: '活动分摊押金，最低不能少于200',
  highDeposit: '活动分摊押金不能超过100000',
  badStart: '请选择活动开始日期',
  pastStart: '活动开始时间须晚于当前时间',
  outOfWindow: '活动开始时间不在可选范围内',
  noPlace: '请选择活动地点',
  badPoint: '活动地点的位置不正确',
  closedCity: '当前城市暂无开放,请重新选择地址',
  badMen: '男士人数为1至3位数字',
  badWomen: '女士人数为1至3位数字',
  nobody: '活动总人数不能为0',
  noAge: '年龄段不存在',
  badPicture: '活动图片无效，请重新上传',
  noOptions: '请添加投票选项',
  tooManyOptions: '投票选项最多30',
  blankOption: '投票选项不能为空',
  longOption: '投票选项不能超过30个字',
  badVoteEnd: '请选择投票截止时间',
  voteEndEarly: '投票截止时间须晚于当前时间',
  voteEndLate: '投票截止时间须早于活动开始',
  roomFailed: '活动群聊创建失败，请稍后重试',
  badPaging: ACTIVITY_TEXTS.badPaging,
  badDay: '日期不正确',
} as const;

export const PUBLISH_STATEMENT_TITLE = '发布活动';
export const REMOVED_REFUND_TITLE = '活动撤销退款';

export const MAX_NAME = 30;
export const MAX_REMARK = 500;
export const MIN_DEPOSIT = 200;
export const MAX_DEPOSIT = 100_000;
export const MAX_OPTION = 30;
export const MAX_CALENDAR_PAGE = 100;
const DAY_MS = 86_400_000;

/**
 * Each type's start window in days (`param1`) and the days by which its vote ends before the start
 * (`param2`); 其他活动 has neither window nor offset.
 */
export const TYPE_WINDOWS: Readonly<Record<string, { param1: string; param2?: string }>> = {
  '100': { param1: '15', param2: '1' },
  '101': { param1: '30', param2: '3' },
  '102': { param1: '15', param2: '2' },
  '103': { param1: '30' },
};

const dictRow = (code: string, label: string, sort: number, value = '', params = {}): ActivityDictRow => ({
  dictCode: code,
  dictLabel: label,
  dictValue: value,
  dictSort: sort,
  remark: '',
  ...params,
});

export const TYPE_DICT: readonly ActivityDictRow[] = ACTIVITY_TYPE_ROWS.map((t, i) =>
  dictRow(t.code, t.name, i + 1, String(t.feePerDay), TYPE_WINDOWS[t.code] ?? { param1: '15' }),
);
export const DEPOSIT_DICT: readonly ActivityDictRow[] = Object.values(DEPOSIT_KINDS).map((k, i) => dictRow(k.id, k.name, i + 1));
export const AGE_DICT: readonly ActivityDictRow[] = Object.values(AGE_BANDS).map((a, i) => dictRow(a.id, a.name, i + 1));

/** Publishing fee days: a short trip lasts five days, everything else one. */
export const feeDays = (typeName: string): number => (typeName === '短线旅游' ? 5 : 1);

interface Vote {
  voteStartTime: string;
  voteEndTime: string;
  options: string[];
}

/** A publish whose every field passed, with the names and the amounts taken from the stand-in's rows. */
export interface CheckedPublish {
  name: string;
  remark: string;
  type: (typeof ACTIVITY_TYPE_ROWS)[number];
  depositKind: { id: string; name: string };
  age: { id: string; name: string };
  /** Fish food per head. */
  deposit: number;
  startTime: string;
  endTime: string;
  cityName: string;
  location: string;
  longitude: number;
  latitude: number;
  manNum: number;
  womanNum: number;
  voteUrl: string;
  vote?: Vote;
}

const codeOf = (v: unknown): string => text(v).trim();
const DIGITS_1_3 = /^[0-9]{1,3}$/;
const DECIMAL = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/;

/** A time "YYYY-MM-DD HH:mm:ss" to the second, local, in ms; undefined for any other text. */
function exactTime(value: unknown): number | undefined {
  const t = text(value);
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t) && dayjs(t).format(TIME_FORMAT) === t ? localTime(t) : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const t = text(value).trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : undefined;
}

/** A city passes when it holds the name of an open city (so "深圳市" passes for "深圳"); an empty name opens nothing. */
export function openCity(cityName: string): boolean {
  return cityName !== '' && HOT_CITIES.some((c) => c.name !== '' && cityName.includes(c.name));
}

function voteOf(body: Record<string, unknown>, startMs: number, now: number, param2: string | undefined): Vote | string | undefined {
  const sets = body.voteSets;
  const present = text(body.voteStatus) === '1' || (Array.isArray(sets) && sets.length > 0) || text(body.voteEndTime) !== '';
  if (!present) return undefined;
  if (!Array.isArray(sets) || sets.length === 0) return PUBLISH_TEXTS.noOptions;
  if (sets.length > MAX_VOTE_OPTIONS) return PUBLISH_TEXTS.tooManyOptions;
  const options: string[] = [];
  for (const s of sets) {
    const name = s && typeof s === 'object' ? text((s as { name?: unknown }).name).trim() : '';
    if (!name) return PUBLISH_TEXTS.blankOption;
    if ([...name].length > MAX_OPTION) return PUBLISH_TEXTS.longOption;
    options.push(name);
  }
  const end = exactTime(body.voteEndTime);
  if (end === undefined) return PUBLISH_TEXTS.badVoteEnd;
  // The form offers ends from a day after it opened; a form left open a while may publish an end sooner.
  if (!(end > now)) return PUBLISH_TEXTS.voteEndEarly;
  const before = Number(param2 ?? '0') * DAY_MS;
  if (!(end <= startMs - before && end < startMs)) return PUBLISH_TEXTS.voteEndLate;
  return { voteStartTime: dayjs(now).format(TIME_FORMAT), voteEndTime: text(body.voteEndTime), options };
}

/**
 * The checks of every field, in the form's order; the refusal text, or the publish as the stand-in will store
 * it. `ownUpload` answers whether a URL is a file this user uploaded here.
 */
export function checkPublish(body: Record<string, unknown>, now: number, ownUpload: (url: string) => boolean): CheckedPublish | string {
  const name = text(body.name).trim();
  if (!name) return PUBLISH_TEXTS.noName;
  if ([...name].length > MAX_NAME) return PUBLISH_TEXTS.longName;
  const type = ACTIVITY_TYPE_ROWS.find((t) => t.code === codeOf(body.dictDataCode));
  if (!type) return PUBLISH_TEXTS.noType;
  const depositKind = Object.values(DEPOSIT_KINDS).find((k) => k.id === codeOf(body.depositDictId));
  if (!depositKind) return PUBLISH_TEXTS.noDepositKind;
  const remark = text(body.remark).trim();
  if (!remark) return PUBLISH_TEXTS.noRemark;
  if ([...remark].length > MAX_REMARK) return PUBLISH_TEXTS.longRemark;
  // Whole ASCII digits only: "", "abc", "1e3", "２００" and "200.5" all stop here.
  const depositText = text(body.depositAmount).trim();
  if (!/^[0-9]{1,9}$/.test(depositText) || Number(depositText) < MIN_DEPOSIT) return PUBLISH_TEXTS.lowDeposit;
  const deposit = Number(depositText);
  if (deposit > MAX_DEPOSIT) return PUBLISH_TEXTS.highDeposit;

  const startMs = exactTime(body.startTime);
  if (startMs === undefined) return PUBLISH_TEXTS.badStart;
  if (!(startMs > now)) return PUBLISH_TEXTS.pastStart;
  const window = TYPE_WINDOWS[type.code];
  if (window?.param2 && startMs > now + Number(window.param1) * DAY_MS) return PUBLISH_TEXTS.outOfWindow;

  const location = text(body.location).trim();
  if (!location || [...location].length > 100) return PUBLISH_TEXTS.noPlace;
  const longitude = coordinate(body.longitude, 180);
  const latitude = coordinate(body.latitude, 90);
  if (longitude === undefined || latitude === undefined) return PUBLISH_TEXTS.badPoint;
  const cityName = text(body.cityName).trim();
  if ([...cityName].length > 30 || !openCity(cityName)) return PUBLISH_TEXTS.closedCity;

  const men = text(body.manNum).trim();
  if (!DIGITS_1_3.test(men)) return PUBLISH_TEXTS.badMen;
  const women = text(body.womanNum).trim();
  if (!DIGITS_1_3.test(women)) return PUBLISH_TEXTS.badWomen;
  if (Number(men) + Number(women) === 0) return PUBLISH_TEXTS.nobody;
  const age = Object.values(AGE_BANDS).find((a) => a.id === codeOf(body.ageDictId));
  if (!age) return PUBLISH_TEXTS.noAge;

  const voteUrl = text(body.voteUrl).trim();
  if (voteUrl && !ownUpload(voteUrl)) return PUBLISH_TEXTS.badPicture;
  const vote = voteOf(body, startMs, now, window?.param2);
  if (typeof vote === 'string') return vote;

  const days = feeDays(type.name);
  return {
    name,
    remark,
    type,
    depositKind,
    age,
    deposit,
    startTime: text(body.startTime),
    // To the end of the activity's last day.
    endTime: dayjs(startMs).startOf('day').add(days - 1, 'day').endOf('day').format(TIME_FORMAT),
    cityName,
    location,
    longitude,
    latitude,
    manNum: Number(men),
    womanNum: Number(women),
    voteUrl,
    ...(vote ? { vote } : {}),
  };
}

/**
 * What the publish takes, in fish food: the per-head deposit and the type's fee; the fee alone for a woman
 * when the men pay; nothing while the membership's free publishes last (one of them is used).
 */
export function publishCharge(p: Pick<CheckedPublish, 'type' | 'depositKind' | 'deposit'>, sex: string, freePublishes: number): { units: number; free: boolean } {
  if (freePublishes > 0) return { units: 0, free: true };
  const fee = p.type.feePerDay * feeDays(p.type.name);
  const menPay = p.depositKind.name === DEPOSIT_KINDS.men.name && sex === '1';
  return { units: (menPay ? 0 : p.deposit) + fee, free: false };
}

/** The total deposit of the kind: the men's places, the organiser alone, or every place. */
function totalDeposit(p: CheckedPublish): number {
  if (p.depositKind.name === DEPOSIT_KINDS.men.name) return p.deposit * p.manNum;
  if (p.depositKind.name === DEPOSIT_KINDS.me.name) return p.deposit;
  return p.deposit * (p.manNum + p.womanNum);
}

function timeSlotOf(startTime: string, endTime: string): { timeSlot: string; pm: string } {
  const hour = Number(startTime.slice(11, 13));
  return { timeSlot: `${startTime.slice(11, 16)}-${endTime.slice(11, 16)}`, pm: hour < 12 ? '上午' : hour < 18 ? '下午' : '晚上' };
}

/** The day calendar's query: the start index read from the day's first minute, in start order then id. */
export const CALENDAR_DAY_SQL = 'SELECT * FROM activities WHERE startTime >= ? AND startTime < ? ORDER BY startTime, id LIMIT ? OFFSET ?';

/** A positive whole number of at most 6 digits, else undefined. */
function whole(value: string): number | undefined {
  const t = value.trim();
  return /^[0-9]{1,6}$/.test(t) && Number(t) > 0 ? Number(t) : undefined;
}

const STORED_FILE = /^\/files\/([0-9a-f]{24}(?:\.[a-z0-9]{1,8})?)$/;

export function activityPublishRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const recordOf = activityRecordReader(state);
  const st = {
    upload: db.prepare<[string], { appUserId: number | null; contentType: string }>('SELECT appUserId, contentType FROM uploads WHERE name = ?'),
    claimUpload: db.prepare('UPDATE uploads SET appUserId = ? WHERE name = ? AND appUserId IS NULL'),
    maxId: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM activities'),
    freePublishes: db.prepare<[number], { n: number }>('SELECT levelReleaseActivity AS n FROM users WHERE appUserId = ?'),
    usePublish: db.prepare('UPDATE users SET levelReleaseActivity = levelReleaseActivity - 1 WHERE appUserId = ? AND levelReleaseActivity > 0'),
    kept: db.prepare<[number, string], { reply: string }>('SELECT reply FROM paid_requests WHERE appUserId = ? AND key = ?'),
    insert: db.prepare(
      `INSERT INTO activities (id, name, cityName, startTime, endTime, status, appUserId, imRoomId, remark, dictName, dictDataCode,
         depositDictName, depositDictId, depositAmount, amount, fishFood, timeSlot, pm, createTime, location, longitude, latitude,
         manNum, womanNum, number, ageDictId, ageDictName, voteUrl, voteStatus, voteStartTime, voteEndTime, voteSets, callStatus)
       VALUES (@id, @name, @cityName, @startTime, @endTime, '0', @appUserId, @imRoomId, @remark, @dictName, @dictDataCode,
         @depositDictName, @depositDictId, @depositAmount, @amount, @fishFood, @timeSlot, @pm, @createTime, @location, @longitude, @latitude,
         @manNum, @womanNum, @number, @ageDictId, @ageDictName, @voteUrl, @voteStatus, @voteStartTime, @voteEndTime, @voteSets, '0')`,
    ),
    addMember: db.prepare('INSERT INTO room_members (imRoomId, appUserId) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    join: db.prepare('INSERT INTO activity_joins (activityId, appUserId, paid, freeJoin, joinedAt) VALUES (?, ?, ?, 0, ?)'),
    byId: db.prepare<[number], { id: number; imRoomId: string }>('SELECT id, imRoomId FROM activities WHERE id = ?'),
    joins: db.prepare<[number], { appUserId: number; paid: number }>('SELECT appUserId, paid FROM activity_joins WHERE activityId = ?'),
    dropJoins: db.prepare('DELETE FROM activity_joins WHERE activityId = ?'),
    dropMembers: db.prepare('DELETE FROM room_members WHERE imRoomId = ?'),
    dropActivity: db.prepare('DELETE FROM activities WHERE id = ?'),
    day: db.prepare<[string, string, number, number], ActivityRow>(CALENDAR_DAY_SQL),
    dayCount: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM activities WHERE startTime >= ? AND startTime < ?'),
  };

  /** The stored name of a picture or video this stand-in keeps from this user's upload, or one sent without a token. */
  const uploadName = (origin: string, appUserId: number, url: string): string | undefined => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (url.length > 300 || parsed.origin !== origin || parsed.search || parsed.hash) return undefined;
    const name = STORED_FILE.exec(parsed.pathname)?.[1];
    const row = name ? st.upload.get(name) : undefined;
    if (!name || !row || !/^(image|video)\//.test(row.contentType)) return undefined;
    return row.appUserId === null || row.appUserId === appUserId ? name : undefined;
  };
  /** Makes a token-less upload the publisher's, with the publish itself; false when another user took it first. */
  const claim = (name: string, appUserId: number): boolean => {
    st.claimUpload.run(appUserId, name);
    return st.upload.get(name)?.appUserId === appUserId;
  };

  // Ids handed out to publishes whose room is being made, so two at once never share one.
  let lastReserved = 0;
  const reserveId = () => (lastReserved = Math.max(lastReserved, st.maxId.get()?.id ?? 0) + 1);
  // Publishes under way by user and Idempotency-Key: a twin waits for the first and then answers as its retry.
  const underWay = new Map<string, Promise<void>>();

  app.get('/app/dict/data/type/app_activity_type', requireUser(state), (c) => c.json(ok(TYPE_DICT)));
  app.get('/app/dict/data/type/app_activity_deposit', requireUser(state), (c) => c.json(ok(DEPOSIT_DICT)));
  app.get('/app/dict/data/type/app_age', requireUser(state), (c) => c.json(ok(AGE_DICT)));

  app.post('/app/activity/main', requireUser(state), async (c) => {
    const user: UserRecord = c.get('user');
    const body = await jsonBody(c);
    const key = (c.req.header(IDEMPOTENCY_HEADER) ?? '').trim().slice(0, 128);
    const flight = key ? `${user.appUserId}\n${key}` : '';
    while (flight && underWay.has(flight)) await underWay.get(flight);
    // From here to the room's making nothing awaits.
    if (key) {
      const kept = st.kept.get(user.appUserId, key);
      if (kept) return c.json(JSON.parse(kept.reply) as Record<string, unknown>);
    }
    const now = state.now();
    const origin = new URL(c.req.url).origin;
    const checked = checkPublish(body, now, (url) => uploadName(origin, user.appUserId, url) !== undefined);
    if (typeof checked === 'string') return c.json(fail(checked));
    if (Number(user.realNameStatus) !== 0) return c.json(fail(ACTIVITY_TEXTS.notVerified));
    const wrong = checkPayPassword(state, user.appUserId, text(body.payPassword));
    if (wrong) return c.json(fail(wrong));
    const chargeNow = publishCharge(checked, user.sex, st.freePublishes.get(user.appUserId)?.n ?? 0);
    if (walletOf(state, user.appUserId).balance < chargeNow.units * 100) return c.json(fail(ACTIVITY_TEXTS.shortBalance));

    const id = reserveId();
    const imRoomId = `activity${id}`;
    let done = () => {};
    if (flight) underWay.set(flight, new Promise<void>((r) => (done = r)));
    try {
      try {
        await state.im?.createRoom(imRoomId, checked.name);
      } catch (err) {
        console.error('activity room', imRoomId, err);
        return c.json(fail(PUBLISH_TEXTS.roomFailed));
      }
      return await paying(c, state, (_body, payer) =>
        transaction(db, () => {
          // Counted again: the wallet or the free publishes may have moved while the room was made.
          const { units, free } = publishCharge(checked, payer.sex, st.freePublishes.get(payer.appUserId)?.n ?? 0);
          const fen = units * 100;
          if (walletOf(state, payer.appUserId).balance < fen) return fail(ACTIVITY_TEXTS.shortBalance);
          const picture = checked.voteUrl ? uploadName(origin, payer.appUserId, checked.voteUrl) : undefined;
          if (checked.voteUrl && !(picture && claim(picture, payer.appUserId))) return fail(PUBLISH_TEXTS.badPicture);
          const vote = checked.vote;
          const voteSets: ActivityVoteOption[] = (vote?.options ?? []).map((name, i) => ({ id: voteOptionId(id, i + 1), name }));
          st.insert.run({
            id,
            name: checked.name,
            cityName: checked.cityName,
            startTime: checked.startTime,
            endTime: checked.endTime,
            appUserId: payer.appUserId,
            imRoomId,
            remark: checked.remark,
            dictName: checked.type.name,
            dictDataCode: checked.type.code,
            depositDictName: checked.depositKind.name,
            depositDictId: checked.depositKind.id,
            depositAmount: checked.deposit,
            amount: totalDeposit(checked),
            fishFood: checked.type.feePerDay * feeDays(checked.type.name),
            ...timeSlotOf(checked.startTime, checked.endTime),
            createTime: dayjs(state.now()).format(TIME_FORMAT),
            location: checked.location,
            longitude: checked.longitude,
            latitude: checked.latitude,
            manNum: checked.manNum,
            womanNum: checked.womanNum,
            number: checked.manNum + checked.womanNum,
            ageDictId: checked.age.id,
            ageDictName: checked.age.name,
            voteUrl: checked.voteUrl,
            voteStatus: vote ? 1 : 0,
            voteStartTime: vote?.voteStartTime ?? '',
            voteEndTime: vote?.voteEndTime ?? '',
            voteSets: JSON.stringify(voteSets),
          });
          st.addMember.run(imRoomId, payer.appUserId);
          st.join.run(id, payer.appUserId, fen, state.now());
          if (fen > 0) changeWallet(state, payer.appUserId, 'balance', -fen, PUBLISH_STATEMENT_TITLE);
          if (free) st.usePublish.run(payer.appUserId);
          return ok({ id, imRoomId });
        }),
      );
    } finally {
      if (flight) underWay.delete(flight);
      done();
    }
  });

  app.get('/app/activity/main/list', requireUser(state), (c) => {
    const pageNum = whole(c.req.query('pageNum') ?? '1');
    const pageSize = whole(c.req.query('pageSize') ?? String(MAX_CALENDAR_PAGE));
    if (!pageNum || !pageSize || pageSize > MAX_CALENDAR_PAGE) return c.json(fail(PUBLISH_TEXTS.badPaging));
    const day = (c.req.query('startTime') ?? '').trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || localTime(day) === undefined) return c.json(fail(PUBLISH_TEXTS.badDay));
    const from = `${day} 00:00:00`;
    const to = `${dayjs(day).add(1, 'day').format('YYYY-MM-DD')} 00:00:00`;
    const total = st.dayCount.get(from, to)?.n ?? 0;
    const offset = (pageNum - 1) * pageSize;
    const rows = offset >= total ? [] : st.day.all(from, to, pageSize, offset);
    return c.json(page(rows.map(recordOf), total));
  });

  // Undoes a publish for the browser tests: every member's payment back, the room's rows and the activity gone.
  app.post('/dev/activities/remove', async (c) => {
    const id = parseId((await jsonBody(c)).id);
    const row = id === undefined ? undefined : st.byId.get(id);
    if (!row) return c.json(fail(ACTIVITY_TEXTS.notFound));
    const refunded = transaction(db, () => {
      const joins = st.joins.all(row.id);
      for (const j of joins) if (j.paid > 0) changeWallet(state, j.appUserId, 'balance', j.paid, REMOVED_REFUND_TITLE);
      st.dropJoins.run(row.id);
      st.dropMembers.run(row.imRoomId);
      st.dropActivity.run(row.id);
      return joins.reduce((sum, j) => sum + j.paid, 0);
    });
    return c.json(ok({ id: row.id, refunded }));
  });
}
