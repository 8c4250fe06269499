/**
 * Levels on the me tab: membership levels bought from the wallet balance (a paying request, at the stand-in's
 * own price), the user level with its level rights (a friend price chosen once per level reached), the task
 * dictionaries with what the user did, and the daily sign-in ladder that credits the balance once a day.
 */
import dayjs from 'dayjs';
import type { Hono } from 'hono';
import type { GradeRight, LevelRight, LevelSpending, MembershipLevel, TaskRow, UpgradationInfo, UserSignInfo } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { TIME_FORMAT } from '../db/seed';
import { fail, ok } from '../envelope';
import { checkPayPassword, paying } from '../payments';
import { jsonBody, parseId, text } from '../request';
import { DAY_MS, type StandinState } from '../state';
import { changeWallet, parseYuan, walletOf, yuanText } from '../wallet';
import { chinaDay } from './me';

export const LEVEL_TEXTS = {
  noLevel: '会员等级不存在',
  // Takes the price already formatted as text: 26800 fen comes in as '268'.
  priceChanged: (yuan: string) => `会员价格已变更为${yuan}鱼粮，请刷新后重试`,
  notVerified: '未实名认证，请先实名认证',
  shortBalance: '余额不足',
  noRight: '等级权益不存在',
  rightLocked: '该等级权益尚未解锁',
  alreadyChosen: '本次升级权益已选择',
  signedToday: '今天已经签到过了，明天再来吧',
} as const;

/**
 * These titles end up on the user's wallet statement lines, and the tests find the lines by them.
 */
export const STATEMENT_TITLES = { level: '开通会员', sign: '签到奖励' } as const;

/** The right keys whose counts a purchase sets on the user record. */
const COUNTED_RIGHTS = {
  好友解锁次数: 'levelAddFriends',
  免押金参加活动: 'levelJoinActivity',
  免费发布活动次数: 'levelReleaseActivity',
  活动召唤免费人数: 'levelCallFriends',
} as const;

/**
 * `price` and `listPrice` are in fen; `price` is what gets charged, `listPrice` is only shown.
 * `months` is what the end date is reckoned from, while `dateType` is passed to the app as it
 * stands.
 */
interface LevelRow {
  id: number;
  sort: number;
  name: string;
  price: number;
  listPrice: number;
  dateType: string;
  months: number;
}

interface RightRow extends LevelRight {
  levelId: number;
  setQuity: number;
}

/** The later of `now` and the membership's current end, as ms; a missing or unreadable end is now. */
function renewalBase(levelEndTime: string | null, now: number): number {
  // The stored end has no zone, so dayjs reads it in the process's own zone. The purchase writes
  // it back with `format` in that same zone, and the two must stay alike or each renewal would
  // shift the end.
  const end = levelEndTime ? dayjs(levelEndTime) : undefined;
  return end?.isValid() && end.valueOf() > now ? end.valueOf() : now;
}

export function levelRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = requireUser(state);

  const levels = db.prepare<[], LevelRow>('SELECT id, sort, name, price, listPrice, dateType, months FROM member_levels ORDER BY sort');
  const rights = db.prepare<[], RightRow>('SELECT levelId, icon, explains, setQuity, equity FROM member_level_rights ORDER BY levelId, sort');
  app.get('/system/level/levelList', signedIn, (c) => {
    // All rights are read once and shared out to the levels in memory, which saves a query per
    // level; the filter keeps their `sort` order.
    const all = rights.all();
    const data = levels.all().map(
      (l): MembershipLevel => ({
        id: l.id,
        name: l.name,
        discountMoney: l.price / 100,
        money: l.listPrice / 100,
        dateType: l.dateType,
        details: all.filter((r) => r.levelId === l.id).map(({ icon, explains, setQuity, equity }) => ({ icon, explains, setQuity, equity })),
      }),
    );
    return c.json(ok(data));
  });

  // SUM over no rows gives NULL, not 0, hence the nullable type and the fallback where it is read.
  const spent = db.prepare<[number, number], { s: number | null }>(
    'SELECT SUM(paid) AS s FROM level_purchases WHERE appUserId = ? AND createdAt > ?',
  );
  app.get('/system/level/myUseLeveStatic', signedIn, (c) => {
    const fen = spent.get(c.get('user').appUserId, state.now() - 365 * DAY_MS)?.s ?? 0;
    const data: LevelSpending = { amount: fen / 100 };
    return c.json(ok(data));
  });

  const levelById = db.prepare<[number], LevelRow>('SELECT id, sort, name, price, listPrice, dateType, months FROM member_levels WHERE id = ?');
  // The level number saved on the user is the level's place in `sort` order, not its id: the third
  // in order gives 3. This needs distinct `sort` values, since levels sharing one would get the
  // same number.
  const position = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_levels WHERE sort <= ?');
  const rightsOf = db.prepare<[number], { equity: string; setQuity: number }>('SELECT equity, setQuity FROM member_level_rights WHERE levelId = ?');
  // Keeps the price paid at the time, so a later price change leaves the yearly spending sum as it
  // was.
  const purchase = db.prepare('INSERT INTO level_purchases (appUserId, levelId, paid, endTime, createdAt) VALUES (?, ?, ?, ?, ?)');
  const setMembership = db.prepare(
    `UPDATE users SET level = @level, levelEndTime = @levelEndTime, levelAddFriends = @levelAddFriends,
       levelJoinActivity = @levelJoinActivity, levelReleaseActivity = @levelReleaseActivity, levelCallFriends = @levelCallFriends
     WHERE appUserId = @appUserId`,
  );

  // The price is the stand-in's own: the app's `discountMoney` only has to agree with it.
  app.post('/system/level/openLevel', signedIn, (c) =>
    paying(c, state, (body, user) =>
      transaction(db, () => {
        // Every refusal below returns before the first write, so a refused purchase leaves nothing
        // to undo. Keep new checks above `changeWallet`.
        const id = parseId(body.id);
        const level = id === undefined ? undefined : levelById.get(id);
        if (!level) return fail(LEVEL_TEXTS.noLevel);
        // Compared as whole fen, so number and text forms are treated alike: '26.8' becomes 2680,
        // which differs from 26800 and is refused.
        if (parseYuan(body.discountMoney) !== level.price) return fail(LEVEL_TEXTS.priceChanged(yuanAmount(level.price)));
        if (user.realNameStatus !== 0) return fail(LEVEL_TEXTS.notVerified);
        // Gives back the refusal text itself, or nothing when the password is right.
        const wrong = checkPayPassword(state, user.appUserId, text(body.payPwd));
        if (wrong) return fail(wrong);
        // A balance equal to the price is enough and leaves 0.
        if (walletOf(state, user.appUserId).balance < level.price) return fail(LEVEL_TEXTS.shortBalance);
        changeWallet(state, user.appUserId, 'balance', -level.price, STATEMENT_TITLES.level);
        const now = state.now();
        // An end of 2099-12-31 23:59:59 plus twelve months gives 2100-12-31 23:59:59, so renewing
        // early loses no time. dayjs stops at the end of a shorter month: 31 January plus one
        // month is the last day of February.
        const levelEndTime = dayjs(renewalBase(user.levelEndTime, now)).add(level.months, 'month').format(TIME_FORMAT);
        // All four start at 0 and all four are written, so the purchase replaces the old counts
        // instead of adding to them, and a right the new level lacks drops to 0.
        const counts = { levelAddFriends: 0, levelJoinActivity: 0, levelReleaseActivity: 0, levelCallFriends: 0 };
        for (const r of rightsOf.all(level.id)) {
          // Rights not listed in COUNTED_RIGHTS are for display only and are skipped here.
          const column = COUNTED_RIGHTS[r.equity as keyof typeof COUNTED_RIGHTS];
          if (column) counts[column] = r.setQuity;
        }
        setMembership.run({ appUserId: user.appUserId, level: position.get(level.sort)?.n ?? 1, levelEndTime, ...counts });
        purchase.run(user.appUserId, level.id, level.price, levelEndTime, now);
        return ok();
      }),
    ),
  );

  const grades = db.prepare<[], { dictCode: number; sort: number; price: number; needFriends: number }>(
    'SELECT dictCode, sort, price, needFriends FROM grade_rights ORDER BY sort',
  );
  app.get('/app/dict/data/type/app_user_grade', signedIn, (c) => {
    // `dictSort` is the place in the list, from 1, not the stored `sort`, so gaps in the table
    // don't reach the app.
    const data = grades.all().map(
      (g, i): GradeRight => ({ dictCode: g.dictCode, dictValue: String(g.price), dictSort: i + 1, remark: String(g.needFriends) }),
    );
    return c.json(ok(data));
  });

  const levelOf = db.prepare<[number], { accountLevel: number; isSelect: string }>('SELECT accountLevel, isSelect FROM users WHERE appUserId = ?');
  // The user may stand on either side of a friendship row, so the same ID is bound twice.
  const friendsAdded = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM friends WHERE userA = ? OR userB = ?');
  app.get('/app/friends/upgradationInfo', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const accountLevel = levelOf.get(me)?.accountLevel ?? 1;
    // `accountLevel` counts from 1 and the list from 0, so the level used as an index lands on the
    // next one: level 3 reads the fourth entry.
    const all = grades.all();
    // Friends needed for the next level; at the top, those of the last.
    const next = all[Math.min(accountLevel, all.length - 1)];
    const data: UpgradationInfo = { accountLevel, addFriendCount: friendsAdded.get(me, me)?.n ?? 0, needCount: next?.needFriends ?? 0 };
    return c.json(ok(data));
  });

  const gradeByCode = db.prepare<[number], { sort: number; price: number }>('SELECT sort, price FROM grade_rights WHERE dictCode = ?');
  const gradePosition = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM grade_rights WHERE sort < ?');
  // The condition on `isSelect` sits in the UPDATE itself, so a choice already used changes no row
  // and the price cannot be overwritten.
  const choose = db.prepare("UPDATE users SET accountAmount = ?, isSelect = '1' WHERE appUserId = ? AND isSelect = '0'");
  // One right per level reached, chosen while the choice is open, among the rights the level has opened.
  app.post('/app/friends/upgradation', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    // The body is awaited before the transaction starts, because the callback inside runs without
    // awaiting anything.
    const body = await jsonBody(c);
    const code = parseId(body.dictCode);
    const reply = transaction(db, () => {
      const grade = code === undefined ? undefined : gradeByCode.get(code);
      if (!grade) return fail(LEVEL_TEXTS.noRight);
      const user = levelOf.get(me);
      if (!user || user.isSelect !== '0') return fail(LEVEL_TEXTS.alreadyChosen);
      // The count of lower rights is this right's place from 0. At level 3, places 0 to 2 pass and
      // place 3 is refused.
      if ((gradePosition.get(grade.sort)?.n ?? 0) >= user.accountLevel) return fail(LEVEL_TEXTS.rightLocked);
      if (choose.run(grade.price, me).changes === 0) return fail(LEVEL_TEXTS.alreadyChosen);
      return ok();
    });
    return c.json(reply);
  });

  // The LEFT JOIN keeps tasks with no matching `task_done` row; those come out as '2', the others
  // as '0'.
  const tasks = db.prepare<{ kind: string; me: number; day: string }, TaskRow>(
    `SELECT t.dictCode, t.label AS dictLabel, CAST(t.reward AS TEXT) AS dictValue,
       CASE WHEN d.appUserId IS NULL THEN '2' ELSE '0' END AS completeStatus
     FROM tasks t LEFT JOIN task_done d ON d.dictCode = t.dictCode AND d.appUserId = @me
       AND d.day = CASE t.kind WHEN 'daily' THEN @day ELSE '' END
     WHERE t.kind = @kind ORDER BY t.sort`,
  );
  // Daily tasks count what was done today (+08:00), newbie tasks what was ever done.
  for (const [kind, path] of [
    ['daily', '/app/dict/data/type/app_daily_task'],
    ['newbie', '/app/dict/data/type/app_newbie_task'],
  ] as const) {
    app.get(path, signedIn, (c) => c.json(ok(tasks.all({ kind, me: c.get('user').appUserId, day: chinaDay(state.now()) }))));
  }

  const signOn = db.prepare<[number, string], { step: number }>('SELECT step FROM sign_ins WHERE appUserId = ? AND day = ?');
  const addSign = db.prepare('INSERT INTO sign_ins (appUserId, day, step, amount, createdAt) VALUES (?, ?, ?, ?, ?)');
  // Read from the config on each call. The number of entries is also the length of the ladder, so
  // adding one adds a day.
  const rewards = () => state.config.signAmount.split(',');
  /** The step yesterday's sign-in reached, while the ladder goes on from it today; 0 when it restarts. */
  const carried = (me: number, now: number) => {
    const step = signOn.get(me, chinaDay(now - DAY_MS))?.step ?? 0;
    // With five amounts, step 4 yesterday carries 4, while step 5 gives 0 and the next sign-in is
    // step 1 again.
    return step < rewards().length ? step : 0;
  };

  app.get('/app/userSignInfo', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const now = state.now();
    const todays = signOn.get(me, chinaDay(now));
    // Once signed, the number is today's step; before that, it is the step carried over from
    // yesterday.
    const data: UserSignInfo = todays ? { signStatus: 1, signNum: todays.step } : { signStatus: 0, signNum: carried(me, now) };
    return c.json(ok(data));
  });

  // One credit per user and day; nothing awaits between the look-up and the write, so two at once cannot both pass.
  app.get('/app/signTaskRecord/sign', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const reply = transaction(db, () => {
      const now = state.now();
      const day = chinaDay(now);
      if (signOn.get(me, day)) return fail(LEVEL_TEXTS.signedToday);
      const step = carried(me, now) + 1;
      // Steps count from 1 and the list from 0: step 3 reads the third amount. An entry that
      // yields no amount counts as 0, and the day is still recorded as signed.
      const fen = parseYuan(rewards()[step - 1]) ?? 0;
      addSign.run(me, day, step, fen, now);
      // A reward of 0 touches neither the balance nor the statement.
      if (fen > 0) changeWallet(state, me, 'balance', fen, STATEMENT_TITLES.sign);
      return ok();
    });
    return c.json(reply);
  });
}

/** Fen as the app shows fish food: whole amounts without decimals. */
function yuanAmount(fen: number): string {
  // 26800 gives '268'; an amount with odd fen, such as 26799, goes through `yuanText`.
  return fen % 100 === 0 ? String(fen / 100) : yuanText(fen);
}
