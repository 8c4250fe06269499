/**
 * The seeded payout accounts, income records and this month's statement rows of 林小鱼 (101): enough for
 * every withdrawal road and for more than one page (20 rows) of the wallet statement. Keyed by `seedKey`, so
 * a reseed adds nothing twice; the statement and income times move into the current month at each start.
 */
import dayjs from 'dayjs';
import type { Db } from './index';
import { seedUserId } from './ids';

const DEMO_ID = 101;

const ACCOUNTS = [
  { seedKey: 'demo-101-alipay', extractType: 'alipay', realName: '林小鱼', alipayCode: 'linxiaoyu@example.com' },
  {
    seedKey: 'demo-101-card-1',
    extractType: 'bank',
    realName: '林小鱼',
    bankCode: '6222020200112233445',
    openBankName: '中国工商银行',
    openSubBankName: '深圳南山支行',
    bankAddress: '深圳市南山区科技园',
    bankCodeType: 1,
  },
  {
    seedKey: 'demo-101-card-2',
    extractType: 'bank',
    realName: '林小鱼',
    bankCode: '6217000010098765432',
    openBankName: '中国建设银行',
    openSubBankName: '深圳福田支行',
    bankAddress: '深圳市福田区深南大道',
    bankCodeType: 1,
  },
] as const;

const TITLES = [
  ['余额充值', 5000],
  ['活动报名', -1200],
  ['发红包', -300],
  ['领取红包', 88],
  ['开通会员', -1800],
  ['好友申请', -1000],
] as const;

/** Wallet statement rows beyond the two of the demo world: 24, so the month has 26 and pages twice. */
const STATEMENT_COUNT = 24;

/**
 * A time `minutesAgo` before now, kept inside the month (rows of a young month crowd its first minutes, a second
 * apart), so seeded rows show under this month and never after a movement made now.
 */
function thisMonth(now: number, minutesAgo: number, order: number): string {
  // Held at least `order` seconds into the month, so that near the month's start the rows keep their order.
  const earliest = dayjs(now).startOf('month').add(order, 'second');
  const at = dayjs(now).subtract(minutesAgo, 'minute').second(0);
  return (at.isBefore(earliest) ? earliest : at).format('YYYY-MM-DD HH:mm:ss');
}

export function seedPayout(db: Db, now: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE appUserId = ?').get(DEMO_ID)) return;
  const insertAccount = db.prepare(`
    INSERT INTO extract_accounts (appUserId, extractType, realName, alipayCode, bankCode, openBankName, openSubBankName,
      bankAddress, bankCodeType, createdAt, seedKey)
    VALUES (@appUserId, @extractType, @realName, @alipayCode, @bankCode, @openBankName, @openSubBankName, @bankAddress,
      @bankCodeType, @createdAt, @seedKey)
    ON CONFLICT (seedKey) DO NOTHING`);
  for (const a of ACCOUNTS) {
    insertAccount.run({
      alipayCode: '',
      bankCode: '',
      openBankName: '',
      openSubBankName: '',
      bankAddress: '',
      bankCodeType: 0,
      ...a,
      appUserId: DEMO_ID,
      createdAt: now,
    });
  }

  const upsertStatement = db.prepare(`
    INSERT INTO wallet_statements (appUserId, currency, amount, title, createdAt, seedKey)
    VALUES (@appUserId, @currency, @amount, @title, @createdAt, @seedKey)
    ON CONFLICT (seedKey) DO UPDATE SET createdAt = excluded.createdAt`);
  for (let i = 0; i < STATEMENT_COUNT; i++) {
    const [title, amount] = TITLES[i % TITLES.length] ?? TITLES[0];
    upsertStatement.run({
      appUserId: DEMO_ID,
      currency: 'balance',
      amount,
      title,
      createdAt: thisMonth(now, (i + 1) * 97, STATEMENT_COUNT - i),
      seedKey: `demo-101-statement-${i + 1}`,
    });
  }
  upsertStatement.run({
    appUserId: DEMO_ID,
    currency: 'fishFood',
    amount: 120,
    title: '收益转入',
    createdAt: thisMonth(now, 24 * 60, 0),
    seedKey: 'demo-101-fishfood-income',
  });

  const hasUser = db.prepare('SELECT 1 FROM users WHERE appUserId = ?');
  const upsertIncome = db.prepare(`
    INSERT INTO income_records (appUserId, providerUserId, viaUserId, level, amount, createdAt, seedKey)
    VALUES (@appUserId, @providerUserId, @viaUserId, @level, @amount, @createdAt, @seedKey)
    ON CONFLICT (seedKey) DO UPDATE SET createdAt = excluded.createdAt`);
  const apprentice = seedUserId('chat', 1);
  const incomes = [
    { provider: apprentice, via: null, amount: 1250, hoursAgo: 1 },
    { provider: seedUserId('chat', 2), via: null, amount: 800, hoursAgo: 20 },
    { provider: seedUserId('chat', 3), via: null, amount: 300, hoursAgo: 45 },
    { provider: seedUserId('chat', 4), via: apprentice, amount: 150, hoursAgo: 70 },
    { provider: seedUserId('chat', 5), via: apprentice, amount: 75, hoursAgo: 95 },
  ];
  incomes.forEach((r, i) => {
    if (!hasUser.get(r.provider) || (r.via !== null && !hasUser.get(r.via))) return;
    upsertIncome.run({
      appUserId: DEMO_ID,
      providerUserId: r.provider,
      viaUserId: r.via,
      level: r.via === null ? 1 : 2,
      amount: r.amount,
      createdAt: thisMonth(now, r.hoursAgo * 60, incomes.length - i),
      seedKey: `demo-101-income-${i + 1}`,
    });
  });
}
