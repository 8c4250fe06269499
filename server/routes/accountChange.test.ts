/*
 * Drives the password change, the phone move and the account deletion through their HTTP routes
 * and checks both the answer and the state left behind. Each test calls `stand` for its own clock,
 * IM cloud and client, signs in, and usually proves the current number before asking for the
 * action. Refusals are read from the `code` and `msg` of the JSON answer, then followed by a look
 * at the user or a further sign-in to show that nothing changed. The refusal tables break one
 * condition per row, since the routes stop at the first check that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImCloud } from '../../src/im/memory';
import { PASSWORD_RULE_TEXT } from '../../src/common/passwordRule';
import type { SmsType } from '../../src/common/sms';
import { memoryImAdmin } from '../im';
import { standinClient } from '../../tests/support/standinClient';
import { NOT_OWN_PHONE, ORGANISES_ACTIVITIES, PHONE_TAKEN, PROOF_TTL_MS, PROVE_FOR_CANCEL_FIRST, PROVE_OLD_PHONE_FIRST, SAME_PHONE } from './accountChange';
import { SMS_CODE_WRONG } from './sms';

const MINUTE = 60 * 1000;

// Puts the real `console.error` back after the test that silences it, so errors logged in later
// tests stay visible.
afterEach(() => vi.restoreAllMocks());
const DEMO_PASSWORD = 'pellora123';
/**
 * Has to satisfy `meetsPasswordRule`, or the change would be refused before the SMS code is looked
 * at.
 */
const NEW_PASSWORD = 'Neues1Pass';

/** The stand-in on a clock the test moves, with its IM accounts in a memory cloud. */
async function stand() {
  // Months count from 0, so this is 1 June 2026, 08:00 UTC. The server reads `t` through `now` on
  // every call and only `tick` moves it, so proofs age exactly as far as a test says.
  let t = Date.UTC(2026, 5, 1, 8, 0, 0);
  const cloud = new MemoryImCloud();
  const admin = memoryImAdmin(cloud);
  // An object, not a plain boolean: the test and the `deleteUser` wrapper hold the same reference,
  // so flipping `on` takes effect at the next call.
  const imDown = { on: false };
  const im = { ...admin, deleteUser: (id: string) => (imDown.on ? Promise.reject(new Error('admin socket gone')) : admin.deleteUser(id)) };
  const s = await standinClient({ im, now: () => t, config: { smsRelaxed: true } });
  const code = (phone: string, type: SmsType) => s.server.dev.issueSmsCode(phone, type);
  const login = (username: string, password: string) => s.post('/app/login', { username, password });
  /** Proves the user's own number for `type`, as verifyPhone and safeVerify do. */
  const prove = (token: string, phone: string, type: SmsType) => s.post('/app/user/validateCode', { phone, code: code(phone, type) }, token);
  // `void` makes `tick` return nothing instead of the new time.
  return { ...s, cloud, imDown, code, login, prove, tick: (ms: number) => void (t += ms) };
}

describe('password change', () => {
  it('sets the new password for the signed-in user with the code sent to the own number', async () => {
    const s = await stand();
    const token = await s.signIn('13800000002');
    // The route checks the code under the purpose "register", so a code issued for any other
    // purpose would not pass here.
    const answer = await s.post('/app/changePwd', { username: '13800000002', password: NEW_PASSWORD, code: s.code('13800000002', 'register') }, token);
    expect(answer.code).toBe(200);
    expect((await s.login('13800000002', NEW_PASSWORD)).token).toEqual(expect.any(String));
    expect(await s.login('13800000002', DEMO_PASSWORD)).toEqual({ code: 500, msg: '用户名或密码错误' });
  });

  // The route checks the number, then the password rule, then the code. The first row therefore
  // carries a good password and a "register" code for the foreign number, leaving ownership as its
  // only fault.
  it.each([
    ['another user\'s number', '13800000003', NEW_PASSWORD, 'register', NOT_OWN_PHONE],
    ['a password that breaks the rule', '13800000002', 'short1A', 'register', PASSWORD_RULE_TEXT],
    ['a code sent for another purpose', '13800000002', NEW_PASSWORD, 'login', SMS_CODE_WRONG],
  ] as const)('refuses %s and keeps the old password', async (_, phone, password, type, msg) => {
    const s = await stand();
    const token = await s.signIn('13800000002');
    const answer = await s.post('/app/changePwd', { username: phone, password, code: s.code(phone, type) }, token);
    expect(answer).toMatchObject({ code: 500, msg });
    expect((await s.login('13800000002', DEMO_PASSWORD)).code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const s = await stand();
    const answer = await s.post('/app/changePwd', { username: '13800000002', password: NEW_PASSWORD, code: s.code('13800000002', 'register') });
    expect(answer.code).toBe(401);
  });
});

describe('phone change', () => {
  it('moves the account to the new number once the current one was proved: the new number signs in, the old does not', async () => {
    const s = await stand();
    const token = await s.signIn('13800000002');
    expect((await s.prove(token, '13800000002', 'bangphone')).code).toBe(200);
    const bound = await s.post('/app/user/bangPhone', { phone: '13900000055', code: s.code('13900000055', 'bangphone') }, token);
    expect(bound.code).toBe(200);
    // Same id as before the move: the route updates the phone number on the existing row, so the
    // account and its token carry on.
    expect(s.server.dev.userByPhone('13900000055')?.appUserId).toBe(102);
    expect((await s.login('13900000055', DEMO_PASSWORD)).code).toBe(200);
    expect((await s.login('13800000002', DEMO_PASSWORD)).code).toBe(500);
    // The proof allowed one move.
    const again = await s.post('/app/user/bangPhone', { phone: '13900000066', code: s.code('13900000066', 'bangphone') }, token);
    // The new code is good, but `takeProof` deleted the proof row in the transaction that moved
    // the number, and the proof is checked before the code.
    expect(again).toMatchObject({ code: 500, msg: PROVE_OLD_PHONE_FIRST });
  });

  // `before` receives a `prove` already bound to this user and the clock's `tick`. The last two
  // rows need a live proof to get past the first check. The current number also belongs to an
  // account, but the same-number check comes before the taken-number one, so it answers
  // `SAME_PHONE`.
  it.each([
    ['without a proof of the current number', async () => undefined, '13900000055', PROVE_OLD_PHONE_FIRST],
    ['after a proof made for the deletion', (p: Prove) => p('cancel'), '13900000055', PROVE_OLD_PHONE_FIRST],
    ['when the proof is over 10 minutes old', async (p: Prove, tick: (ms: number) => void) => {
      await p('bangphone');
      // Moves 11 minutes on. A proof counts only while `provedAt` is later than now minus 10
      // minutes, so this one is a minute too old, while the new number's code is issued after the
      // jump.
      tick(PROOF_TTL_MS + MINUTE);
    }, '13900000055', PROVE_OLD_PHONE_FIRST],
    ['to a number that has an account', (p: Prove) => p('bangphone'), '13800000003', PHONE_TAKEN],
    ['to the current number', (p: Prove) => p('bangphone'), '13800000002', SAME_PHONE],
  ])('refuses %s', async (_, before, phone, msg) => {
    const s = await stand();
    const token = await s.signIn('13800000002');
    await before((type) => s.prove(token, '13800000002', type), s.tick);
    const answer = await s.post('/app/user/bangPhone', { phone, code: s.code(phone, 'bangphone') }, token);
    expect(answer).toMatchObject({ code: 500, msg });
    expect(s.server.dev.user(102)?.phonenumber).toBe('13800000002');
  });

  it('a proof is this user\'s own: another user\'s proof, or a proof of another number, allows nothing', async () => {
    const s = await stand();
    const mine = await s.signIn('13800000002');
    const theirs = await s.signIn('13800000003');
    expect((await s.prove(theirs, '13800000003', 'bangphone')).code).toBe(200);
    // A code of someone else's number proves nothing for this user.
    expect(await s.prove(mine, '13800000003', 'bangphone')).toMatchObject({ code: 500, msg: NOT_OWN_PHONE });
    // The other user's proof is live at this moment, but proofs are looked up by user id as well
    // as purpose, so it is not found for this one.
    const answer = await s.post('/app/user/bangPhone', { phone: '13900000055', code: s.code('13900000055', 'bangphone') }, mine);
    expect(answer.msg).toBe(PROVE_OLD_PHONE_FIRST);
  });

  it('a wrong code proves nothing', async () => {
    const s = await stand();
    const token = await s.signIn('13800000002');
    const sent = s.code('13800000002', 'bangphone');
    // The issued code could itself be 000000; switching to 111111 in that case guarantees a
    // mismatch.
    const wrong = sent === '000000' ? '111111' : '000000';
    expect(await s.post('/app/user/validateCode', { phone: '13800000002', code: wrong }, token)).toMatchObject({ code: 500, msg: SMS_CODE_WRONG });
    const answer = await s.post('/app/user/bangPhone', { phone: '13900000055', code: s.code('13900000055', 'bangphone') }, token);
    expect(answer.msg).toBe(PROVE_OLD_PHONE_FIRST);
  });
});

type Prove = (type: SmsType) => Promise<unknown>;

describe('account deletion', () => {
  /** A fresh account with a WeChat identity bound, signed in: what a deletion has to remove. */
  async function boundAccount(s: Awaited<ReturnType<typeof stand>>) {
    // Authorising yields a one-time style code, `/app/wx/OAuth2` trades it for an identity, and
    // `bangDing` ties that identity to the phone and answers with a token.
    const { data } = await s.post('/dev/oauth/weixin/authorize', { identity: 'new' });
    const { data: identity } = await s.post('/app/wx/OAuth2', { code: data.code });
    const phone = '13900000077';
    const bound = await s.post('/app/wx/bangDing', { phone, code: s.code(phone, 'bangphone'), wxUnionid: identity.unionid });
    const token: string = bound.data.token;
    const user = s.server.dev.userByPhone(phone);
    if (!user?.imUserInfo) throw new Error('no account');
    return { phone, token, user, imUserInfo: user.imUserInfo, unionid: identity.unionid as string };
  }

  it('deletes for real: tokens answer 401, the IM account and provider binding are gone, the number registers afresh', async () => {
    const s = await stand();
    const { phone, token, user, imUserInfo, unionid } = await boundAccount(s);
    // A second session by SMS, so the test shows that deletion ends every token of the user, not
    // just the one that made the request.
    const second = (await s.post('/app/login', { username: phone, code: s.code(phone, 'login') })).token ?? '';
    expect((await s.prove(token, phone, 'cancel')).code).toBe(200);
    expect((await s.post('/app/cancelAccount', {}, token)).code).toBe(200);

    expect(s.server.dev.user(user.appUserId)).toBeUndefined();
    for (const t of [token, second]) expect((await s.get('/app/userInfo', {}, t)).code).toBe(401);
    const im = s.cloud.client();
    await expect(im.open({ apiUrl: '', appKey: '', pwd: '', user: imUserInfo.user.username, accessToken: imUserInfo.access_token })).rejects.toBeTruthy();
    const bindings = s.server.state.db.prepare('SELECT COUNT(*) AS n FROM provider_bindings WHERE openid = ?').get(unionid);
    expect(bindings).toEqual({ n: 0 });

    // The same number signs up again as a new person, under an id never given before.
    const fresh = await s.post('/app/login', { username: phone, code: s.code(phone, 'login') });
    expect(fresh.code).toBe(200);
    const again = s.server.dev.userByPhone(phone);
    // The old id is kept in `retired_users`, so the new account must get a higher one.
    expect(again?.appUserId).toBeGreaterThan(user.appUserId);
    expect(again?.imUserId).not.toBe(user.imUserId);
  });

  // A fresh account organises no activities, so the organiser check passes and the missing,
  // foreign-purpose or stale proof is what refuses.
  it.each([
    ['without a proof', async () => undefined],
    ['after a proof made for the phone change', (p: Prove) => p('bangphone')],
    ['when the proof is over 10 minutes old', async (p: Prove, tick: (ms: number) => void) => {
      await p('cancel');
      tick(PROOF_TTL_MS + MINUTE);
    }],
  ])('refuses %s and deletes nothing', async (_, before) => {
    const s = await stand();
    const { phone, token, user } = await boundAccount(s);
    await before((type) => s.prove(token, phone, type), s.tick);
    expect(await s.post('/app/cancelAccount', {}, token)).toMatchObject({ code: 500, msg: PROVE_FOR_CANCEL_FIRST });
    expect(s.server.dev.user(user.appUserId)).toBeDefined();
    expect((await s.get('/app/userInfo', {}, token)).code).toBe(200);
  });

  it('a failing IM server deletes nothing and keeps the proof for another try', async () => {
    const s = await stand();
    const { phone, token, user } = await boundAccount(s);
    await s.prove(token, phone, 'cancel');
    s.imDown.on = true;
    // The route logs the failed IM call; the spy keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await s.post('/app/cancelAccount', {}, token)).code).toBe(500);
    s.imDown.on = false;
    expect(s.server.dev.user(user.appUserId)).toBeDefined();
    // No new proof is made here. The route took the proof before the IM call and put it back with
    // its original time when the call failed, so a retry works but gains no extra minutes.
    expect((await s.post('/app/cancelAccount', {}, token)).code).toBe(200);
  });

  it('refuses an organiser of activities', async () => {
    const s = await stand();
    const token = await s.signIn('13800000003');
    // The organiser check runs before the proof is looked at; proving first shows that even a
    // valid proof does not help.
    await s.prove(token, '13800000003', 'cancel');
    expect(await s.post('/app/cancelAccount', {}, token)).toMatchObject({ code: 500, msg: ORGANISES_ACTIVITIES });
  });

  it('takes a user with red packets sent and claimed', async () => {
    const s = await stand();
    const token = await s.signIn('13800000004');
    // One packet names the user as sender and the next as receiver. `deleteUserRows` has to clear
    // both kinds, with their shares, before the user row can go.
    s.server.dev.redPacket({ sender: '13800000004', receiverId: 102, total: '0.50' });
    s.server.dev.redPacket({ sender: '13800000002', receiverId: 104, total: '0.30' });
    await s.prove(token, '13800000004', 'cancel');
    expect((await s.post('/app/cancelAccount', {}, token)).code).toBe(200);
    expect(s.server.dev.user(104)).toBeUndefined();
  });
});
