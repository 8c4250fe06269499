/**
 * The signed-in user's account changes, each proven by an SMS code: the password change, the move to a new
 * phone number and the deletion. The phone move and the deletion need a fresh proof of the current number
 * (`validateCode`) for that very action, so a code proved for one action never allows the other.
 */
import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../fixtures';
import { hashPassword } from '../passwords';
import { jsonBody, text } from '../request';
import { userByPhone, type StandinState } from '../state';
import { checkSmsCode, consumeSmsCode, PHONE, smsInbox, SMS_CODE_WRONG } from './sms';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../src/common/passwordRule';

/** How long a proof of the current number allows its action. */
export const PROOF_TTL_MS = 10 * 60 * 1000;

/** The actions a proof of the current number is made for, by the code's purpose. */
const PROOF_TYPES = ['bangphone', 'cancel'] as const;
type ProofType = (typeof PROOF_TYPES)[number];

export const NOT_OWN_PHONE = '手机号与当前账号不符';
export const PROVE_OLD_PHONE_FIRST = '请先验证原手机号';
export const PROVE_FOR_CANCEL_FIRST = '请先完成安全验证';
export const SAME_PHONE = '新手机号不能与原手机号相同';
export const PHONE_TAKEN = '该手机号已注册账号，请更换其他手机号';
export const PHONE_FORMAT = '手机号格式不正确';
export const ORGANISES_ACTIVITIES = '您有发起的活动，暂时无法注销账户';
export const CANCEL_FAILED = '注销失败，请稍后再试';

function isProofType(type: string | undefined): type is ProofType {
  return (PROOF_TYPES as readonly string[]).includes(type ?? '');
}

/** When the user's live proof for `type` of their current number was made, if there is one. */
function proofAt(state: StandinState, user: UserRecord, type: ProofType): number | undefined {
  return state.db
    .prepare<[number, string, string, number], { provedAt: number }>(
      'SELECT provedAt FROM sms_proofs WHERE appUserId = ? AND type = ? AND phone = ? AND provedAt > ?',
    )
    .get(user.appUserId, type, user.phonenumber, state.now() - PROOF_TTL_MS)?.provedAt;
}

/** Takes the live proof, so that it allows one action only; answers when it was made. */
function takeProof(state: StandinState, user: UserRecord, type: ProofType): number | undefined {
  const at = proofAt(state, user, type);
  if (at === undefined) return undefined;
  state.db.prepare('DELETE FROM sms_proofs WHERE appUserId = ? AND type = ?').run(user.appUserId, type);
  return at;
}

function putProof(state: StandinState, user: UserRecord, type: ProofType, at: number): void {
  state.db
    .prepare(
      `INSERT INTO sms_proofs (appUserId, type, phone, provedAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (appUserId, type) DO UPDATE SET phone = excluded.phone, provedAt = excluded.provedAt`,
    )
    .run(user.appUserId, type, user.phonenumber, at);
}

/**
 * Deletes the user's rows. Friends, blacklists, tokens, IM token, provider bindings, positions, the wallet and
 * proofs go with the user (ON DELETE CASCADE); red packets name their people without it, so the user's
 * packets and claims go here. The id is retired.
 */
function deleteUserRows(state: StandinState, appUserId: number): void {
  const db = state.db;
  transaction(db, () => {
    const packets = `SELECT id FROM red_packets WHERE senderId = @id OR receiverId = @id`;
    db.prepare(`DELETE FROM red_packet_claims WHERE claimerId = @id OR packetId IN (${packets})`).run({ id: appUserId });
    db.prepare(`DELETE FROM red_packet_shares WHERE packetId IN (${packets})`).run({ id: appUserId });
    db.prepare('DELETE FROM red_packets WHERE senderId = @id OR receiverId = @id').run({ id: appUserId });
    db.prepare('DELETE FROM users WHERE appUserId = ?').run(appUserId);
    db.prepare('INSERT OR IGNORE INTO retired_users (appUserId, retiredAt) VALUES (?, ?)').run(appUserId, state.now());
  });
}

export function accountChangeRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // The code was sent to the user's own number with the purpose "register".
  app.post('/app/changePwd', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const phone = text(body.username);
    const password = text(body.password);
    const code = text(body.code);
    if (phone !== user.phonenumber) return c.json(fail(NOT_OWN_PHONE));
    if (!meetsPasswordRule(password)) return c.json(fail(PASSWORD_RULE_TEXT));
    const check = checkSmsCode(state, phone, 'register', code);
    if (!check.ok) return c.json(fail(check.msg));
    if (!consumeSmsCode(state, phone, 'register', code)) return c.json(fail(SMS_CODE_WRONG));
    state.db.prepare('UPDATE users SET passwordHash = ? WHERE appUserId = ?').run(hashPassword(password), user.appUserId);
    return c.json(ok());
  });

  // Proves the user's current number for the action its code was sent for ("bangphone" or "cancel").
  app.post('/app/user/validateCode', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const phone = text(body.phone);
    const code = text(body.code);
    if (phone !== user.phonenumber) return c.json(fail(NOT_OWN_PHONE));
    const sentFor = smsInbox(state, phone)?.type;
    // A code of another purpose is checked as a wrong one: it counts against the phone like any guess.
    const type: ProofType = isProofType(sentFor) ? sentFor : 'bangphone';
    const check = checkSmsCode(state, phone, type, code);
    if (!check.ok) return c.json(fail(check.msg));
    if (!consumeSmsCode(state, phone, type, code)) return c.json(fail(SMS_CODE_WRONG));
    putProof(state, user, type, state.now());
    return c.json(ok());
  });

  app.post('/app/user/bangPhone', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const phone = text(body.phone);
    const code = text(body.code);
    if (proofAt(state, user, 'bangphone') === undefined) return c.json(fail(PROVE_OLD_PHONE_FIRST));
    if (!PHONE.test(phone)) return c.json(fail(PHONE_FORMAT));
    if (phone === user.phonenumber) return c.json(fail(SAME_PHONE));
    if (userByPhone(state, phone)) return c.json(fail(PHONE_TAKEN));
    const check = checkSmsCode(state, phone, 'bangphone', code);
    if (!check.ok) return c.json(fail(check.msg));
    const moved = transaction(state.db, () => {
      if (takeProof(state, user, 'bangphone') === undefined || !consumeSmsCode(state, phone, 'bangphone', code)) return false;
      state.db.prepare('UPDATE users SET phonenumber = ? WHERE appUserId = ?').run(phone, user.appUserId);
      return true;
    });
    if (!moved) return c.json(fail(SMS_CODE_WRONG));
    return c.json(ok());
  });

  // Deletes for real: the IM account first (a later IM sign-in with its token is refused), then every row.
  app.post('/app/cancelAccount', requireUser(state), async (c) => {
    const user = c.get('user');
    // An activity's members keep its record and room: its organiser cannot go from under it.
    const organises = state.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM activities WHERE appUserId = ?')
      .get(user.appUserId);
    if ((organises?.n ?? 0) > 0) return c.json(fail(ORGANISES_ACTIVITIES));
    // Taken before the IM call, so that a second request meanwhile finds no proof.
    const provedAt = takeProof(state, user, 'cancel');
    if (provedAt === undefined) return c.json(fail(PROVE_FOR_CANCEL_FIRST));
    try {
      await state.im?.deleteUser(user.imUserInfo?.user.username ?? user.imUserId);
    } catch (err) {
      console.error('IM account not deleted', err instanceof Error ? err.message : err);
      putProof(state, user, 'cancel', provedAt);
      return c.json(fail(CANCEL_FAILED));
    }
    deleteUserRows(state, user.appUserId);
    return c.json(ok());
  });
}
