import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { countSince, record } from '../limits';
import type { StandinState } from '../state';
import { isSmsType } from '../../src/common/sms';

export { SMS_TYPES } from '../../src/common/sms';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const SMS_MAX_ATTEMPTS = 5;
/** Wrong guesses a phone gets per hour over all its codes: a fresh code must not bring fresh guesses. */
export const SMS_MAX_WRONG_PER_HOUR = 20;
/** One code per phone per minute, ten per hour. */
export const SMS_SEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_SENDS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export const SMS_CODE_WRONG = '验证码错误或已过期';
export const SMS_TOO_MANY_GUESSES = '验证码错误次数过多，请稍后再试';
export const SMS_TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';

/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/;

/** Makes and keeps a fresh code for the phone and purpose; the newest code sent to a phone replaces the older. */
export function issueSmsCode(state: StandinState, phone: string, type: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = state.now();
  state.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, type, sentAt, expiresAt, wrongGuesses) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, type = excluded.type, sentAt = excluded.sentAt,
         expiresAt = excluded.expiresAt, wrongGuesses = 0`,
    )
    .run(phone, code, type, now, now + SMS_CODE_TTL_MS);
  return code;
}

/** Why a code may not be sent to `phone` now, or undefined when it may. */
export function sendRefusal(state: StandinState, phone: string): string | undefined {
  if (state.config.smsRelaxed) return undefined;
  if (countSince(state, 'sms-sent', phone, SMS_SEND_INTERVAL_MS) > 0) return SMS_TOO_FREQUENT;
  if (countSince(state, 'sms-sent', phone, HOUR_MS) >= SMS_MAX_SENDS_PER_HOUR) return SMS_TOO_FREQUENT;
  return undefined;
}

interface SmsCodeRow {
  code: string;
  type: string;
  expiresAt: number;
  wrongGuesses: number;
}

export type SmsCheck = { ok: true } | { ok: false; msg: string };

/**
 * Whether `code` is the live code sent to `phone` for `type`. The code stays until `consumeSmsCode`, called
 * once the action it allows has succeeded. Wrong guesses count against the code and against the phone.
 */
export function checkSmsCode(state: StandinState, phone: string, type: string, code: string): SmsCheck {
  if (!state.config.smsRelaxed && countSince(state, 'sms-wrong', phone, HOUR_MS) >= SMS_MAX_WRONG_PER_HOUR) {
    return { ok: false, msg: SMS_TOO_MANY_GUESSES };
  }
  const sent = state.db
    .prepare<[string], SmsCodeRow>('SELECT code, type, expiresAt, wrongGuesses FROM sms_codes WHERE phone = ?')
    .get(phone);
  if (sent && state.now() > sent.expiresAt) {
    state.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    return { ok: false, msg: SMS_CODE_WRONG };
  }
  if (sent && sent.wrongGuesses >= SMS_MAX_ATTEMPTS) return { ok: false, msg: SMS_TOO_MANY_GUESSES };
  if (sent && sent.type === type && code !== '' && code === sent.code) return { ok: true };
  record(state, 'sms-wrong', phone);
  if (sent) state.db.prepare('UPDATE sms_codes SET wrongGuesses = wrongGuesses + 1 WHERE phone = ?').run(phone);
  return { ok: false, msg: SMS_CODE_WRONG };
}

/** Uses the code up; false when it was no longer there (another request used it first). */
export function consumeSmsCode(state: StandinState, phone: string, type: string, code: string): boolean {
  const gone = state.db
    .prepare('DELETE FROM sms_codes WHERE phone = ? AND type = ? AND code = ? AND wrongGuesses < ? AND expiresAt >= ?')
    .run(phone, type, code, SMS_MAX_ATTEMPTS, state.now());
  return gone.changes === 1;
}

/** The live code of a phone, as the dev inbox shows it. */
export function smsInbox(state: StandinState, phone: string): { code: string; type: string; expiresAt: number } | undefined {
  return state.db
    .prepare<[string], { code: string; type: string; expiresAt: number }>('SELECT code, type, expiresAt FROM sms_codes WHERE phone = ?')
    .get(phone);
}

export function smsRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // The code is "texted": kept for the check and the dev inbox, never written to a log.
  app.get('/app/send', (c) => {
    const phone = c.req.query('phone') ?? '';
    const type = c.req.query('type') ?? '';
    if (!PHONE.test(phone)) return c.json(fail('手机号格式不正确'));
    if (!isSmsType(type)) return c.json(fail('验证码类型不正确'));
    const refused = sendRefusal(state, phone);
    if (refused) return c.json(fail(refused));
    record(state, 'sms-sent', phone);
    issueSmsCode(state, phone, type);
    return c.json(ok());
  });
}

/** Development only: what a phone would have received, for tests and for a person trying the app. */
export function smsDevRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/dev/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const sent = smsInbox(state, phone);
    if (!sent) return c.json(fail('该号码没有待用的验证码', 404));
    return c.json(ok({ phone, code: sent.code, type: sent.type, expiresAt: sent.expiresAt }));
  });
}
