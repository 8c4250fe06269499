import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { StandinState } from '../state';
import { isSmsType } from '../../src/common/sms';

export { SMS_TYPES } from '../../src/common/sms';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const SMS_MAX_ATTEMPTS = 5;

export const SMS_CODE_WRONG = '验证码错误或已过期';

/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/;

/** Makes and keeps a fresh code for the phone and purpose; the newest code sent to a phone replaces the older. */
export function issueSmsCode(state: StandinState, phone: string, type: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.smsCodes.set(phone, { code, type, expiresAt: Date.now() + SMS_CODE_TTL_MS, attempts: 0 });
  return code;
}

/**
 * True when `code` is the live code sent to `phone` for `type`; a good code is used up, and a code dies after
 * too many wrong guesses.
 */
export function checkSmsCode(state: StandinState, phone: string, type: string, code: string): boolean {
  const sent = state.smsCodes.get(phone);
  if (!sent || sent.type !== type) return false;
  if (sent.expiresAt !== undefined && Date.now() > sent.expiresAt) {
    state.smsCodes.delete(phone);
    return false;
  }
  if (code !== '' && code === sent.code) {
    state.smsCodes.delete(phone);
    return true;
  }
  sent.attempts = (sent.attempts ?? 0) + 1;
  if (sent.attempts >= SMS_MAX_ATTEMPTS) state.smsCodes.delete(phone);
  return false;
}

export function smsRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // The code is "texted": kept for the check and the dev inbox, never written to a log.
  app.get('/app/send', (c) => {
    const phone = c.req.query('phone') ?? '';
    const type = c.req.query('type') ?? '';
    if (!PHONE.test(phone)) return c.json(fail('手机号格式不正确'));
    if (!isSmsType(type)) return c.json(fail('验证码类型不正确'));
    issueSmsCode(state, phone, type);
    return c.json(ok());
  });

  // Development only: what a phone would have received, for tests and for a person trying the app.
  app.get('/dev/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const sent = state.smsCodes.get(phone);
    if (!sent) return c.json(fail('该号码没有待用的验证码', 404));
    return c.json(ok({ phone, code: sent.code, type: sent.type, expiresAt: sent.expiresAt ?? null }));
  });
}
