import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';
import { MEMBER_LEVELS } from '../db/seedMe';
import { PAY_PASSWORD_WRONG } from '../payments';
import { statementsOf, walletOf } from '../wallet';
import { LEVEL_TEXTS, STATEMENT_TITLES } from './levels';

const OPEN = '/system/level/openLevel';
const SIGN = '/app/signTaskRecord/sign';
const LIN = 101;
/**
 * The third level by index, priced 26800 fen. The literal '268' and 268 in the tests below are
 * this price in yuan, so they must change along with the seed.
 */
const YEAR = MEMBER_LEVELS[2];

/** 林小鱼 with enough balance for the year level, on a clock the test moves. */
async function lin(start = Date.parse('2026-06-10T12:00:00+08:00')) {
  // The server reads `t` through a closure on every call, so `at` moves the clock of a server that
  // is already running.
  let t = start;
  const s = await standinClient({ now: () => t });
  const token = await s.signIn('13800000001');
  s.server.dev.setWallet({ phone: '13800000001', balance: '500' });
  // `balance` reads the wallet from the state and returns fen: the '500' set above reads as 50000.
  return { s, token, at: (iso: string) => void (t = Date.parse(iso)), balance: () => walletOf(s.server.state, LIN).balance };
}

describe('buying a membership level', () => {
  it('charges the stand-in\'s own price once per key, sets the level, its end and the counts', async () => {
    const { s, token, balance } = await lin();
    const levels = (await s.get('/system/level/levelList', {}, token)).data as Array<{ id: number; discountMoney: number }>;
    expect(levels.map((l) => l.discountMoney)).toEqual(MEMBER_LEVELS.map((l) => l.price / 100));
    const third = levels[2]!;
    const before = balance();
    const body = { id: third.id, discountMoney: third.discountMoney, payPwd: '123456' };
    // Both requests share one key and are sent without waiting for each other. Both must answer
    // 200, yet only one may charge.
    const twice = await Promise.all([1, 2].map(() => s.post(OPEN, body, token, { 'Idempotency-Key': 'tap-1' })));
    expect(twice.map((a) => a.code)).toEqual([200, 200]);
    expect(balance()).toBe(before - YEAR.price);
    // A balance that is right could still hide a doubled statement line, so the lines with this
    // title and amount are counted too.
    expect(statementsOf(s.server.state, LIN).filter((r) => r.title === STATEMENT_TITLES.level && r.amount === -YEAR.price)).toHaveLength(1);
    const user = (await s.get('/app/userInfo', {}, token)).data;
    // Her seeded membership ends in 2099: the year is added to that end, not to today.
    expect(user).toMatchObject({ level: 3, levelEndTime: '2100-12-31 23:59:59', levelAddFriends: 50, levelJoinActivity: 30, levelCallFriends: 10 });
    // 30 yuan was already spent within the last 365 days before this purchase, so the sum is 30 +
    // 268 = 298.
    expect((await s.get('/system/level/myUseLeveStatic', {}, token)).data).toEqual({ amount: 30 + YEAR.price / 100 });
  });

  it.each([
    ['a differing price', { discountMoney: 0.01 }, LEVEL_TEXTS.priceChanged('268')],
    ['a price sent as text that differs', { discountMoney: '26.8' }, LEVEL_TEXTS.priceChanged('268')],
    ['a wrong pay password', { payPwd: '000000' }, PAY_PASSWORD_WRONG],
    ['an unknown level', { id: 99 }, LEVEL_TEXTS.noLevel],
  ])('refuses %s and charges nothing', async (_, change, msg) => {
    const { s, token, balance } = await lin();
    const before = balance();
    // `change` is spread last and overrides one field of a body that would otherwise pass, so each
    // case fails for a single reason.
    const answer = await s.post(OPEN, { id: YEAR.id, discountMoney: YEAR.price / 100, payPwd: '123456', ...change }, token, { 'Idempotency-Key': 'k' });
    expect(answer).toMatchObject({ code: 500, msg });
    expect(balance()).toBe(before);
    expect((await s.get('/app/userInfo', {}, token)).data.level).toBe(1);
  });

  it('refuses a short balance and an unverified buyer, and a new key after a refusal pays once', async () => {
    const { s, token, balance } = await lin();
    // One fen below the price: 26799 against 26800.
    s.server.dev.setWallet({ phone: '13800000001', balance: '267.99' });
    const body = { id: YEAR.id, discountMoney: 268, payPwd: '123456' };
    expect((await s.post(OPEN, body, token, { 'Idempotency-Key': 'a' })).msg).toBe(LEVEL_TEXTS.shortBalance);
    expect(balance()).toBe(26799);
    s.server.dev.setWallet({ phone: '13800000001', balance: '268' });
    // The same key 'a' now pays: an earlier refusal must not be replayed as the answer for that
    // key.
    expect((await s.post(OPEN, body, token, { 'Idempotency-Key': 'a' })).code).toBe(200);
    expect(balance()).toBe(0);
    s.server.dev.setRealName('13800000001', false);
    // The balance is 0 by now as well, so this text also pins the order of the checks: real name
    // before balance.
    expect((await s.post(OPEN, body, token, { 'Idempotency-Key': 'b' })).msg).toBe(LEVEL_TEXTS.notVerified);
  });

  it('counts a first membership from now', async () => {
    const { s, token } = await lin(Date.parse('2026-06-10T12:00:00+08:00'));
    const chen = await s.signIn('13800000002');
    s.server.dev.setWallet({ phone: '13800000002', payPassword: '654321' });
    expect((await s.post(OPEN, { id: 1, discountMoney: 30, payPwd: '654321' }, chen)).code).toBe(200);
    const user = (await s.get('/app/userInfo', {}, chen)).data;
    expect(user.level).toBe(1);
    // Only year and month are compared: one month from 10 June 2026 ends in July.
    expect(user.levelEndTime.slice(0, 7)).toBe('2026-07');
    expect(token).toBeTruthy();
  });
});

describe('the level right of the user level', () => {
  it('lets 陈大海 (level 3, choice open) choose an open right once; a locked one is refused', async () => {
    const s = await standinClient();
    const chen = await s.signIn('13800000002');
    expect((await s.get('/app/friends/upgradationInfo', {}, chen)).data).toMatchObject({ accountLevel: 3, needCount: 20 });
    const rights = (await s.get('/app/dict/data/type/app_user_grade', {}, chen)).data as Array<{ dictCode: number; dictValue: string }>;
    expect(rights).toHaveLength(8);
    // Level 3 opens the first three rights, indexes 0 to 2, so index 3 is the first locked one.
    expect((await s.post('/app/friends/upgradation', { dictCode: rights[3]!.dictCode }, chen)).msg).toBe(LEVEL_TEXTS.rightLocked);
    expect((await s.post('/app/friends/upgradation', { dictCode: rights[2]!.dictCode }, chen)).code).toBe(200);
    expect((await s.get('/app/userInfo', {}, chen)).data).toMatchObject({ isSelect: '1', accountAmount: 20 });
    // Index 1 is open at this level, so the refusal comes from the choice being used up, and the
    // amount below must stay 20.
    expect((await s.post('/app/friends/upgradation', { dictCode: rights[1]!.dictCode }, chen)).msg).toBe(LEVEL_TEXTS.alreadyChosen);
    expect((await s.get('/app/userInfo', {}, chen)).data.accountAmount).toBe(20);
  });
});

describe('the daily sign-in', () => {
  const ladder = async (s: Awaited<ReturnType<typeof lin>>['s'], token: string) => (await s.get('/app/userSignInfo', {}, token)).data;

  it('credits once a day however many arrive at once, goes up the ladder and refuses a repeat', async () => {
    const { s, token, balance, at } = await lin();
    // Seeded: signed the two days before, so today is day 3.
    expect(await ladder(s, token)).toEqual({ signStatus: 0, signNum: 2 });
    const before = balance();
    const answers = await Promise.all([1, 2, 3].map(() => s.get(SIGN, {}, token)));
    // Sorted because any of the three may win; exactly one may.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500, 500]);
    expect(answers.find((a) => a.code === 500)?.msg).toBe(LEVEL_TEXTS.signedToday);
    // Day 3 of the ladder pays 3 yuan, 300 fen.
    expect(balance()).toBe(before + 300);
    expect(await ladder(s, token)).toEqual({ signStatus: 1, signNum: 3 });
    // 23:59 and 00:00 of +08:00 are two days, whatever the server's own zone.
    at('2026-06-10T23:59:00+08:00');
    expect((await s.get(SIGN, {}, token)).msg).toBe(LEVEL_TEXTS.signedToday);
    at('2026-06-11T00:00:00+08:00');
    // Status 0 with number 3: not signed today, but yesterday's step still carries, so the next
    // sign-in is step 4 and pays 400.
    expect(await ladder(s, token)).toEqual({ signStatus: 0, signNum: 3 });
    expect((await s.get(SIGN, {}, token)).code).toBe(200);
    expect(balance()).toBe(before + 300 + 400);
  });

  it('restarts the ladder after a missed day and after the fifth day', async () => {
    const { s, token, balance, at } = await lin();
    // Nothing was signed on the 11th, so the ladder has broken by the 12th.
    at('2026-06-12T09:00:00+08:00');
    expect(await ladder(s, token)).toEqual({ signStatus: 0, signNum: 0 });
    const before = balance();
    for (const day of ['12', '13', '14', '15', '16', '17']) {
      at(`2026-06-${day}T09:00:00+08:00`);
      expect((await s.get(SIGN, {}, token)).code).toBe(200);
    }
    // Steps 1 to 5 on the 12th to the 16th, then step 1 again on the 17th: 1600 fen in all.
    expect(balance()).toBe(before + 100 + 200 + 300 + 400 + 500 + 100);
    expect(await ladder(s, token)).toEqual({ signStatus: 1, signNum: 1 });
  });
});

describe('tasks', () => {
  it('marks the daily tasks done today and the newbie tasks done ever', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const status = async (type: string) =>
      ((await s.get(`/app/dict/data/type/${type}`, {}, token)).data as Array<{ completeStatus: string }>).map((r) => r.completeStatus);
    // '0' means done and '2' not done.
    expect(await status('app_daily_task')).toEqual(['2', '2', '2', '0']);
    expect(await status('app_newbie_task')).toEqual(['0', '2', '2', '2']);
    // One day on, the fourth daily task is open again, because its entry belongs to the day
    // before.
    s.server.state.advanceClock(24 * 60 * 60 * 1000);
    expect(await status('app_daily_task')).toEqual(['2', '2', '2', '2']);
  });
});
