/*
 * Calls the month statement endpoints as a signed-in user and checks rows, totals and refusals for
 * the wallet, the fish food and the income. The request cases take a client and token from `lin`,
 * send the month in the form the endpoint expects and compare the raw answers. The expected
 * figures are the seed's own, so a change to the seeded amounts has to be carried over here. The
 * last case skips HTTP and reads the seeded incomes straight from the database.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { seedPayout } from '../db/seedPayout';
import { standinClient } from '../../tests/support/standinClient';

const month = dayjs().format('YYYY-MM');

async function lin() {
  const s = await standinClient();
  return { s, token: await s.signIn('13800000001') };
}

describe('statements by month', () => {
  it('pages this month\'s wallet rows, newest first, with totals in yuan', async () => {
    const { s, token } = await lin();
    // Two pages of 20 are joined, so the checks on `total` below hold only while the seed gives
    // this month 21 to 40 wallet rows.
    const first = await s.get('/system/wallet/myWalletMonth', { pageNum: 1, pageSize: 20, month: `${month}-01` }, token);
    const second = await s.get('/system/wallet/myWalletMonth', { pageNum: 2, pageSize: 20, month: `${month}-01` }, token);
    const all = [...(first as unknown as { rows: { createTime: string }[] }).rows, ...(second as unknown as { rows: { createTime: string }[] }).rows];
    expect(first.total).toBeGreaterThan(20);
    expect(all).toHaveLength(first.total ?? 0);
    // Times are compared as text, which works because they begin with year and month. Rows with
    // equal times pass in either order.
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime)].sort().reverse());
    // A seeded movement of 1200 fen out: the sign goes into `inOrOut`, and `typeBalance` is
    // unsigned yuan text.
    expect(all).toContainEqual({ typeName: '活动报名', createTime: expect.stringMatching(new RegExp(`^${month}`)), inOrOut: 'out', typeBalance: '12.00' });
    const totals = (await s.get('/system/wallet/myWalletMonthStatic', { month: `${month}-01` }, token)).data;
    expect(totals.inBalance).toBeGreaterThan(0);
    expect(totals.outBalance).toBeGreaterThan(0);
  });

  // Most rows send the month in the form the endpoint does not take. The last is a valid first day
  // with text after it, which the pattern's end anchor rejects.
  it.each([
    ['/system/wallet/myWalletMonth', 'month', month],
    ['/system/wallet/myWalletMonthStatic', 'month', month],
    ['/system/foodDetail/appList', 'createTime', `${month}-01`],
    ['/system/foodDetail/appListStatic', 'createTime', `${month}-01`],
    ['/system/incomeRecord/applist', 'createTime', `${month}-01`],
    ['/system/incomeRecord/appListStatic', 'createTime', month],
    ['/system/wallet/myWalletMonth', 'month', "2024-01-01' OR 1=1"],
  ])('%s refuses %s in the other form (%s)', async (path, name, value) => {
    const { s, token } = await lin();
    expect(await s.get(path, { [name]: value, pageNum: 1, pageSize: 20 }, token)).toEqual({ code: 500, msg: '月份格式不正确' });
  });

  it('a month without movements answers no rows and zero totals', async () => {
    const { s, token } = await lin();
    // The month is well formed, so it passes the format check and reaches the queries. SUM over no
    // rows is NULL there, and the handlers turn it into 0.
    expect(await s.get('/system/wallet/myWalletMonth', { pageNum: 1, pageSize: 20, month: '2001-02-01' }, token)).toMatchObject({ rows: [], total: 0 });
    expect((await s.get('/system/wallet/myWalletMonthStatic', { month: '2001-02-01' }, token)).data).toEqual({ outBalance: 0, inBalance: 0 });
    expect((await s.get('/system/incomeRecord/appListStatic', { createTime: '2001-02-01' }, token)).data).toEqual({ incomAmount: 0 });
  });

  it('lists the fish food in both directions, its total of what came in', async () => {
    const { s, token } = await lin();
    const list = await s.get('/system/foodDetail/appList', { pageNum: 1, pageSize: 20, createTime: month, inOrOut: '' }, token);
    expect((list as unknown as { rows: { typeBalance: string }[] }).rows.map((r) => r.typeBalance)).toEqual(expect.arrayContaining(['520', '120']));
    // 520 + 120 = 640: fish food is counted in whole units and not divided by 100.
    expect((await s.get('/system/foodDetail/appListStatic', { createTime: month, inOrOut: 'in' }, token)).data).toEqual({ totalBalance: 640 });
  });

  it('lists income by month, by own apprentices ("1") and by an apprentice\'s apprentices ("2")', async () => {
    const { s, token } = await lin();
    const rows = async (q: Record<string, string | number>) =>
      ((await s.get('/system/incomeRecord/applist', { pageNum: 1, pageSize: 20, ...q }, token)) as unknown as { rows: { incomAmount: number; parentPromotionNo: string }[] }).rows;
    expect((await rows({ createTime: month })).map((r) => r.incomAmount)).toEqual([12.5, 8, 3, 1.5, 0.75]);
    const own = await rows({ type: '1' });
    // The newest three of this month first, then the older apprentices of the earlier months.
    expect(own.slice(0, 3).map((r) => r.incomAmount)).toEqual([12.5, 8, 3]);
    // This is the page size, so it shows only that at least 20 first-level incomes exist across
    // the months.
    expect(own).toHaveLength(20);
    // `parentPromotionNo` holds the income provider's own number, so sending it back as
    // `promotionNo` selects the incomes that came through that apprentice.
    const apprentice = own[0]?.parentPromotionNo ?? '';
    expect((await rows({ type: '2', promotionNo: apprentice })).map((r) => r.incomAmount)).toEqual([1.5, 0.75]);
    expect(await rows({ type: '2', promotionNo: 'nobody' })).toEqual([]);
    // 12.5 + 8 + 3 + 1.5 + 0.75 = 25.75. The total takes the first day, while the list above takes
    // the month text.
    expect((await s.get('/system/incomeRecord/appListStatic', { createTime: `${month}-01` }, token)).data).toEqual({ incomAmount: 25.75 });
  });

  // The month is 20, 20.5 or 45 hours old, which leaves the seed little room to place its incomes
  // before the present.
  it.each([20 * 60, 20 * 60 + 30, 45 * 60])('keeps the seeded incomes in their order when the month began %i minutes ago', async (minutes) => {
    const server = createServer();
    await server.ready;
    const start = dayjs().startOf('month').add(1, 'month');
    seedPayout(server.state.db, start.add(minutes, 'minute').valueOf());
    const amounts = server.state.db
      .prepare<[], { amount: number }>("SELECT amount FROM income_records WHERE seedKey LIKE 'demo-101-income-%' ORDER BY createdAt DESC, id DESC")
      .all()
      .map((r) => r.amount);
    // The same five incomes as in the list case, here in fen as stored.
    expect(amounts).toEqual([1250, 800, 300, 150, 75]);
  });
});
