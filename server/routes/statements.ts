/**
 * Statements by month: the wallet balance's and the fish food's movements (from `wallet_statements`) and the
 * income earned from invited users. Each endpoint takes the month in the form the app sends it: the month
 * text "YYYY-MM" or its first day "YYYY-MM-01".
 */
import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok, page } from '../envelope';
import { parseId } from '../request';
import type { StandinState } from '../state';
import { yuanText, type Currency } from '../wallet';
import type {
  FoodMonthTotal,
  IncomeMonthTotal,
  IncomeRecord,
  StatementEntry,
  WalletMonthTotals,
} from '../../src/common/replies';

/**
 * The month part admits 01 to 12 only, so "2024-13" fails. Both anchors matter, because the
 * captured text goes on to the queries.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const FIRST_DAY = /^(\d{4})-(0[1-9]|1[0-2])-01$/;
/**
 * One answer object shared by the handlers, so it must not be changed after this point.
 */
const BAD_MONTH = fail('月份格式不正确');

/** "YYYY-MM" of the month text or first-day text the endpoint takes, else undefined. */
function monthOf(value: string | undefined, form: 'month' | 'firstDay'): string | undefined {
  // A missing parameter matches neither pattern and ends as undefined. "2024-05-01" gives
  // "2024-05" under `firstDay` and undefined under `month`.
  const m = (form === 'month' ? MONTH : FIRST_DAY).exec(value ?? '');
  return m ? `${m[1]}-${m[2]}` : undefined;
}

/**
 * Page 3 at size 20 gives limit 20 and offset 40. A size of 500 is cut to 100, and the offset is
 * worked out from the cut size, so pages still join without gaps.
 */
function paging(query: (name: string) => string | undefined): { limit: number; offset: number } {
  const pageNum = parseId(query('pageNum')) ?? 1;
  const limit = Math.min(parseId(query('pageSize')) ?? 20, 100);
  return { limit, offset: (pageNum - 1) * limit };
}

/**
 * A row of `wallet_statements`. The sign of `amount` is the direction: above zero came in, below
 * zero went out. The unit is fen for the balance and whole units for fish food.
 */
interface Movement {
  title: string;
  amount: number;
  createdAt: string;
}

/** A movement as the statement screens read it; fen are shown as yuan, fish food as whole units. */
function entry(row: Movement, currency: Currency): StatementEntry {
  // The sign is dropped because `inOrOut` carries it: a balance row of -1200 becomes "out" with
  // 1200 fen handed to `yuanText`.
  const size = Math.abs(row.amount);
  return {
    typeName: row.title,
    createTime: row.createdAt,
    inOrOut: row.amount > 0 ? 'in' : 'out',
    typeBalance: currency === 'balance' ? yuanText(size) : String(size),
  };
}

/**
 * These fragments are pasted into the SQL text, so a direction must be narrowed to one of these
 * keys before it gets here.
 */
const DIRECTION = { in: 'AND amount > 0', out: 'AND amount < 0', '': '' } as const;

function movements(
  state: StandinState,
  appUserId: number,
  currency: Currency,
  month: string,
  direction: keyof typeof DIRECTION,
  limit: number,
  offset: number,
): { rows: Movement[]; total: number } {
  // The count and the page share this clause, so `total` fits the rows. It relies on `createdAt`
  // being text that starts with "YYYY-MM": the first seven characters of "2024-05-17" are
  // "2024-05".
  const where = `WHERE appUserId = ? AND currency = ? AND substr(createdAt, 1, 7) = ? ${DIRECTION[direction]}`;
  const total =
    state.db.prepare<[number, string, string], { n: number }>(`SELECT COUNT(*) AS n FROM wallet_statements ${where}`).get(appUserId, currency, month)
      ?.n ?? 0;
  // `id` settles rows with the same time. Without it their order could differ between two
  // requests, and a row could show on two pages or on none.
  const rows = state.db
    .prepare<[number, string, string, number, number], Movement>(
      `SELECT title, amount, createdAt FROM wallet_statements ${where} ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(appUserId, currency, month, limit, offset);
  return { rows, total };
}

/**
 * Gets both sums in one pass. A CASE without ELSE yields NULL, which SUM leaves out, and the
 * outgoing amounts are negated: 500, -1200 and -300 give `inSum` 500 and `outSum` 1500.
 */
function sums(state: StandinState, appUserId: number, currency: Currency, month: string): { inSum: number; outSum: number } {
  const row = state.db
    .prepare<[number, string, string], { inSum: number | null; outSum: number | null }>(
      `SELECT SUM(CASE WHEN amount > 0 THEN amount END) AS inSum, SUM(CASE WHEN amount < 0 THEN -amount END) AS outSum
       FROM wallet_statements WHERE appUserId = ? AND currency = ? AND substr(createdAt, 1, 7) = ?`,
    )
    .get(appUserId, currency, month);
  // With no matching rows, or none in one direction, SUM is NULL and the answer must still be a
  // number.
  return { inSum: row?.inSum ?? 0, outSum: row?.outSum ?? 0 };
}

interface IncomeRow {
  nickName: string;
  avatar: string;
  providerUserId: number;
  amount: number;
  createdAt: string;
  promotionNo: string;
}

/**
 * Fen become a yuan number here, not text as in `entry`: 1250 gives 12.5. `parentPromotionNo` is
 * filled with the provider's own number, which the app can send back as `promotionNo` for type
 * "2".
 */
function income(row: IncomeRow): IncomeRecord {
  return {
    providerNickName: row.nickName,
    providerAvatar: row.avatar,
    providerUserId: row.providerUserId,
    incomAmount: row.amount / 100,
    createTime: row.createdAt,
    parentPromotionNo: row.promotionNo,
  };
}

export function statementRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/system/wallet/myWalletMonth', requireUser(state), (c) => {
    // The forms differ by endpoint: both wallet ones and the income total take the first day, both
    // fish food ones and the income list take the month text.
    const month = monthOf(c.req.query('month'), 'firstDay');
    if (!month) return c.json(BAD_MONTH);
    const { limit, offset } = paging((n) => c.req.query(n));
    const { rows, total } = movements(state, c.get('user').appUserId, 'balance', month, '', limit, offset);
    return c.json(page(rows.map((r) => entry(r, 'balance')), total));
  });

  app.get('/system/wallet/myWalletMonthStatic', requireUser(state), (c) => {
    const month = monthOf(c.req.query('month'), 'firstDay');
    if (!month) return c.json(BAD_MONTH);
    const { inSum, outSum } = sums(state, c.get('user').appUserId, 'balance', month);
    // `outSum` is already positive, so `outBalance` goes out without a sign.
    const totals: WalletMonthTotals = { outBalance: outSum / 100, inBalance: inSum / 100 };
    return c.json(ok(totals));
  });

  app.get('/system/foodDetail/appList', requireUser(state), (c) => {
    const month = monthOf(c.req.query('createTime'), 'month');
    if (!month) return c.json(BAD_MONTH);
    const direction = c.req.query('inOrOut') ?? '';
    // Narrows the raw query text to the keys of `DIRECTION`, so it has to come before `movements`.
    // A missing value counts as both directions.
    if (direction !== 'in' && direction !== 'out' && direction !== '') return c.json(fail('收支类型不正确'));
    const { limit, offset } = paging((n) => c.req.query(n));
    const { rows, total } = movements(state, c.get('user').appUserId, 'fishFood', month, direction, limit, offset);
    return c.json(page(rows.map((r) => entry(r, 'fishFood')), total));
  });

  app.get('/system/foodDetail/appListStatic', requireUser(state), (c) => {
    const month = monthOf(c.req.query('createTime'), 'month');
    if (!month) return c.json(BAD_MONTH);
    const { inSum, outSum } = sums(state, c.get('user').appUserId, 'fishFood', month);
    // Only "out" selects the outgoing sum; a missing or other value is answered with the incoming
    // one, not refused.
    const total: FoodMonthTotal = { totalBalance: c.req.query('inOrOut') === 'out' ? outSum : inSum };
    return c.json(ok(total));
  });

  // By month for the statement screen; by level ("1" own apprentices, "2" with the apprentice's promotion
  // number) for the apprentice pages.
  app.get('/system/incomeRecord/applist', requireUser(state), (c) => {
    const userId = c.get('user').appUserId;
    const type = c.req.query('type');
    // `conditions` and `args` grow together, and the placeholders must stay in the order of the
    // values. The user's id comes first in every branch, so no type reaches another user's income.
    // Request text goes into `args`, not into the SQL.
    const conditions = ['r.appUserId = ?'];
    const args: Array<string | number> = [userId];
    if (type === '1') {
      conditions.push('r.level = 1');
    } else if (type === '2') {
      // An unknown promotion number makes the subquery NULL. The comparison is then never true,
      // and the list is empty rather than an error.
      conditions.push('r.level = 2', 'r.viaUserId = (SELECT appUserId FROM users WHERE promotionNo = ?)');
      args.push(c.req.query('promotionNo') ?? '');
    } else if (type === undefined || type === '') {
      // The month is read only when no type is given; types "1" and "2" ignore `createTime` and
      // cover all months.
      const month = monthOf(c.req.query('createTime'), 'month');
      if (!month) return c.json(BAD_MONTH);
      conditions.push('substr(r.createdAt, 1, 7) = ?');
      args.push(month);
    } else {
      return c.json(fail('类型不正确'));
    }
    const where = `WHERE ${conditions.join(' AND ')}`;
    const { limit, offset } = paging((n) => c.req.query(n));
    // Counted without the join to `users`, so the total agrees with the rows as long as each
    // provider has a user row.
    const total = state.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM income_records r ${where}`).get(...args)?.n ?? 0;
    const rows = state.db
      .prepare<unknown[], IncomeRow>(
        `SELECT u.nickName, u.avatar, r.providerUserId, r.amount, r.createdAt, u.promotionNo
         FROM income_records r JOIN users u ON u.appUserId = r.providerUserId
         ${where} ORDER BY r.createdAt DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset);
    return c.json(page(rows.map(income), total));
  });

  app.get('/system/incomeRecord/appListStatic', requireUser(state), (c) => {
    const month = monthOf(c.req.query('createTime'), 'firstDay');
    if (!month) return c.json(BAD_MONTH);
    // Sums every level together, so direct and second-level incomes both count: 2575 fen are
    // answered as 25.75.
    const sum =
      state.db
        .prepare<[number, string], { s: number | null }>(
          'SELECT SUM(amount) AS s FROM income_records WHERE appUserId = ? AND substr(createdAt, 1, 7) = ?',
        )
        .get(c.get('user').appUserId, month)?.s ?? 0;
    const total: IncomeMonthTotal = { incomAmount: sum / 100 };
    return c.json(ok(total));
  });
}
