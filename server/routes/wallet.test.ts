import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireUser } from '../auth';
import { transaction } from '../db';
import { CHEN_BALANCE } from '../db/seed';
import { fail, ok } from '../envelope';
import { checkPayPassword, paying, PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_LOCKED, PAY_PASSWORD_WRONG } from '../payments';
import { text } from '../request';
import { changeWallet, InsufficientFunds, walletOf } from '../wallet';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { NOT_OWN_PHONE } from './accountChange';
import { PAY_PASSWORD_ALREADY_SET, PAY_PASSWORD_RULE } from './wallet';

const LIN = '13800000001';
const CHEN = '13800000002';
/**
 * Must equal the pay password LIN's wallet starts with, since tests pay with it without setting
 * one first.
 */
const DEMO_PAY = '123456';
const PAY_PATH = '/test/pay';

let s: StandinClient;
let logged: string[];

beforeEach(async () => {
  s = await standinClient();
  // A tiny paying route: password check, then check and debit 10 yuan in one transaction.
  s.server.app.post(PAY_PATH, requireUser(s.server.state), (c) =>
    paying(c, s.server.state, (body, user) => {
      // Gives a message when the password is wrong or locked. Returning here, before the debit's
      // transaction opens, leaves the balance alone.
      const refused = checkPayPassword(s.server.state, user.appUserId, text(body.payPassword));
      if (refused) return fail(refused);
      try {
        // The amount is in fen: a balance of 8800 becomes 7800, and `left` reports that in fen
        // too, unlike myWallet, which answers in yuan.
        return transaction(s.server.state.db, () => ok({ left: changeWallet(s.server.state, user.appUserId, 'balance', -1000, '测试支付').balance }));
      } catch (err) {
        // Only a short balance becomes an ordinary refusal; any other error is rethrown so a
        // defect cannot pass for one.
        if (err instanceof InsufficientFunds) return fail(err.message);
        throw err;
      }
    }),
  );
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Collects the output of all five levels instead of printing it, so a test can search
    // everything logged since setup for a password.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

const myWallet = (token: string) => s.get('/system/wallet/myWallet', { type: 'common' }, token);
/**
 * Reads the column directly, as the wallet reply shows only whether a password is set. Gives null
 * for a wallet without one and undefined when there is no wallet row.
 */
const storedHash = (phone: string) =>
  s.server.state.db
    .prepare<[string], { payPassword: string | null }>('SELECT w.payPassword FROM wallets w JOIN users u USING (appUserId) WHERE u.phonenumber = ?')
    .get(phone)?.payPassword;

describe('setting the first pay password', () => {
  it('makes the wallet with a hashed pay password, and never logs or keeps it in the clear', async () => {
    // Removing the wallet first makes the later POST prove that it creates one, not just fills in
    // a password.
    s.server.dev.setWallet({ phone: CHEN, wallet: false });
    const token = await s.signIn(CHEN);
    expect((await myWallet(token)).data).toBeNull();
    expect(await s.post('/system/wallet', { wallet: 'common', payPassword: '246810' }, token)).toMatchObject({ code: 200 });
    expect((await myWallet(token)).data).toEqual({ balance: 0, status: 0 });
    // The empty fallback makes a missing hash fail the pattern check below.
    const hash = storedHash(CHEN) ?? '';
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('246810');
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: '246810' }, token)).toMatchObject({ code: 200 });
    expect(logged.filter((line) => line.includes('246810'))).toEqual([]);
  });

  // LIN's new password is well formed, so it gets past the format check and is refused because one
  // is set. CHEN's rows stop at the format check; "12345a" has the right length, so only its
  // letter is at fault.
  it.each([
    ['a set pay password', LIN, '654321', PAY_PASSWORD_ALREADY_SET],
    ['five digits', CHEN, '12345', PAY_PASSWORD_RULE],
    ['letters', CHEN, '12345a', PAY_PASSWORD_RULE],
  ])('refuses %s and changes nothing', async (_, phone, payPassword, msg) => {
    const token = await s.signIn(phone);
    const before = storedHash(phone);
    expect(await s.post('/system/wallet', { wallet: 'common', payPassword }, token)).toMatchObject({ code: 500, msg });
    expect(storedHash(phone)).toBe(before);
  });
});

describe('the lock after five wrong pay passwords', () => {
  it('counts the old-password check and payments alike, and lifts after the lock time', async () => {
    const token = await s.signIn(LIN);
    const answers: Array<string | undefined> = [];
    // Three wrong tries here and two on the paying route make five only if both share one count.
    // The fifth already answers with the lock message.
    for (let i = 0; i < 3; i++) answers.push((await s.post('/system/wallet/validOldPwd', { payPassword: '000000' }, token)).msg);
    for (let i = 0; i < 2; i++) answers.push((await s.post(PAY_PATH, { payPassword: '000000' }, token)).msg);
    expect(answers).toEqual([PAY_PASSWORD_WRONG, PAY_PASSWORD_WRONG, PAY_PASSWORD_WRONG, PAY_PASSWORD_WRONG, PAY_PASSWORD_LOCKED]);
    // The right password is refused as well while the lock holds, and nothing is paid.
    expect(await s.post(PAY_PATH, { payPassword: DEMO_PAY }, token)).toMatchObject({ code: 500, msg: PAY_PASSWORD_LOCKED });
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: DEMO_PAY }, token)).toMatchObject({ msg: PAY_PASSWORD_LOCKED });
    expect(walletOf(s.server.state, 101).balance).toBe(8800);
    // One millisecond past the lock time, so the result does not hang on how the exact end is
    // compared. Only the state's clock moves; nothing waits.
    s.server.dev.advanceClock(PAY_PASSWORD_LOCK_MS + 1);
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: DEMO_PAY }, token)).toMatchObject({ code: 200 });
  });
});

describe('changing and resetting the pay password', () => {
  it('the change needs the right old password and a six-digit new one', async () => {
    const token = await s.signIn(LIN);
    expect(await s.put('/system/wallet/changeWaPwd', { payPassword: '000000', newPayPassword: '111111' }, token)).toMatchObject({ msg: PAY_PASSWORD_WRONG });
    // The old password is right here, so the refusal can only come from the four-digit new one.
    expect(await s.put('/system/wallet/changeWaPwd', { payPassword: DEMO_PAY, newPayPassword: '1111' }, token)).toMatchObject({ msg: PAY_PASSWORD_RULE });
    expect(await s.put('/system/wallet/changeWaPwd', { payPassword: DEMO_PAY, newPayPassword: '111111' }, token)).toMatchObject({ code: 200 });
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: '111111' }, token)).toMatchObject({ code: 200 });
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: DEMO_PAY }, token)).toMatchObject({ msg: PAY_PASSWORD_WRONG });
  });

  it('the reset takes only a "wallet" code sent to the own number, once', async () => {
    const token = await s.signIn(LIN);
    const reset = (phone: string, code: string, payPassword = '222222') => s.put('/system/wallet/forgetWaPwd', { phone, code, payPassword }, token);

    const loginCode = s.server.dev.issueSmsCode(LIN, 'login');
    expect(await reset(LIN, loginCode)).toMatchObject({ code: 500, msg: '验证码错误或已过期' });
    // The code is good for its purpose and number, but the number is not the signed-in user's, so
    // the route refuses before looking at the code.
    const otherCode = s.server.dev.issueSmsCode(CHEN, 'wallet');
    expect(await reset(CHEN, otherCode)).toMatchObject({ msg: NOT_OWN_PHONE });

    const code = s.server.dev.issueSmsCode(LIN, 'wallet');
    // The format is checked before the code is consumed, so this refusal leaves the code usable
    // for the next line. After that success it is spent, and "222222" stays in force.
    expect(await reset(LIN, code, '22222')).toMatchObject({ msg: PAY_PASSWORD_RULE });
    expect(await reset(LIN, code)).toMatchObject({ code: 200 });
    expect(await reset(LIN, code, '333333')).toMatchObject({ code: 500 });
    expect(await s.post('/system/wallet/validOldPwd', { payPassword: '222222' }, token)).toMatchObject({ code: 200 });
  });
});

describe('paying requests', () => {
  it('a repeat with the same key answers the first success and pays once; a failure is not kept', async () => {
    const token = await s.signIn(LIN);
    const key = { 'Idempotency-Key': 'attempt-1' };
    // Fails under the same key that then pays, showing that a refusal does not block the retry.
    expect(await s.post(PAY_PATH, { payPassword: '000000' }, token, key)).toMatchObject({ msg: PAY_PASSWORD_WRONG });
    const first = await s.post(PAY_PATH, { payPassword: DEMO_PAY }, token, key);
    const again = await s.post(PAY_PATH, { payPassword: DEMO_PAY }, token, key);
    expect(first).toMatchObject({ code: 200, data: { left: 7800 } });
    // A second debit would have answered 6800 instead of 7800.
    expect(again).toEqual(first);
    expect(walletOf(s.server.state, 101).balance).toBe(7800);
    // Another user's identical key is another payment.
    s.server.dev.setWallet({ phone: CHEN, payPassword: DEMO_PAY });
    expect(await s.post(PAY_PATH, { payPassword: DEMO_PAY }, await s.signIn(CHEN), key)).toMatchObject({ data: { left: CHEN_BALANCE - 1000 } });
  });

  it('concurrent payments never take the balance below zero', async () => {
    s.server.dev.setWallet({ phone: LIN, balance: '25' });
    const token = await s.signIn(LIN);
    // Different keys make these six separate payments, not repeats of one. With 2500 fen and 1000
    // each, two succeed, four are refused and 500 remains.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => s.post(PAY_PATH, { payPassword: DEMO_PAY }, token, { 'Idempotency-Key': `k${i}` })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.msg === '余额不足')).toHaveLength(4);
    expect(walletOf(s.server.state, 101).balance).toBe(500);
  });
});

describe('dev switches', () => {
  it('set the wallet, the real name and the clock by phone', async () => {
    const base = s.server.state.now();
    expect((await s.post('/dev/wallet', { phone: LIN, balance: '12.5', fishFood: 7, payPassword: null })).code).toBe(200);
    const token = await s.signIn(LIN);
    // The balance string "12.5" comes back as a number in yuan, and status 1 shows that the null
    // cleared the pay password.
    expect((await myWallet(token)).data).toEqual({ balance: 12.5, status: 1 });
    expect((await s.post('/dev/wallet', { phone: LIN, wallet: false })).code).toBe(200);
    expect((await myWallet(token)).data).toBeNull();
    // A third decimal would be a fraction of a fen, which is refused.
    expect(await s.post('/dev/wallet', { phone: LIN, balance: '1.234' })).toMatchObject({ code: 500 });
    expect(await s.post('/dev/wallet', { phone: '13900000000' })).toMatchObject({ code: 500, msg: '用户不存在' });

    await s.post('/dev/realName', { phone: LIN, verified: false });
    // The status runs opposite to the switch: 1 when not verified, 0 when verified.
    expect((await s.get('/app/userInfo', {}, token)).data.realNameStatus).toBe(1);
    await s.post('/dev/realName', { phone: LIN, verified: true });
    expect((await s.get('/app/userInfo', {}, token)).data.realNameStatus).toBe(0);

    const moved = await s.post('/dev/clock', { minutes: 60 });
    // At least an hour, not exactly, because the underlying clock may run on between the two
    // readings.
    expect(moved.data.now - base).toBeGreaterThanOrEqual(60 * 60_000);
    expect(await s.post('/dev/clock', { ms: -1 })).toMatchObject({ code: 500 });
  });
});
