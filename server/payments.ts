/**
 * What every payment confirmed with the pay password goes through: the password check with its lock, and the
 * replay of a repeated request. A paying route reads as
 *
 *   app.post(path, requireUser(state), (c) => paying(c, state, (body, user) => {
 *     const refused = checkPayPassword(state, user.appUserId, text(body.payPassword));
 *     if (refused) return fail(refused);
 *     return transaction(state.db, () => { ...check and debit...; return ok(...) });
 *   }));
 *
 * Amounts come from `parseYuan` (integer fen from the amount's text), never from a float.
 */
import type { Context } from 'hono';
import type { StandinEnv } from './auth';
import type { UserRecord } from './fixtures';
import { countSince, record } from './limits';
import { hashPassword, verifyPassword } from './passwords';
import { jsonBody } from './request';
import type { StandinState } from './state';

/** The server's text for a wrong pay password; the app reacts to exactly this text. */
export const PAY_PASSWORD_WRONG = '密码错误';
/** Wrong pay passwords within the window before every payment (and the old-password check) is refused. */
export const PAY_PASSWORD_MAX_WRONG = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试';
export const NO_PAY_PASSWORD = '请先设置支付密码';
/** A pay password is six digits. */
export const PAY_PASSWORD_FORMAT = /^\d{6}$/;

export interface WalletRow {
  balance: number;
  fishFood: number;
  payPassword: string | null;
}

export function walletRow(state: StandinState, appUserId: number): WalletRow | undefined {
  return state.db
    .prepare<[number], WalletRow>('SELECT balance, fishFood, payPassword FROM wallets WHERE appUserId = ?')
    .get(appUserId);
}

/** Sets the pay password (making the wallet when the user has none). Callers decide whether one may be replaced. */
export function setPayPassword(state: StandinState, appUserId: number, password: string): void {
  if (!PAY_PASSWORD_FORMAT.test(password)) throw new Error('a pay password is six digits');
  state.db.prepare('INSERT INTO wallets (appUserId) VALUES (?) ON CONFLICT DO NOTHING').run(appUserId);
  state.db.prepare('UPDATE wallets SET payPassword = ? WHERE appUserId = ?').run(hashPassword(password), appUserId);
}

/**
 * Checks the pay password: undefined when right, else the refusal text for the app ("密码错误", the lock, or
 * no pay password yet). Five wrong tries within the window lock payments and the old-password check alike.
 */
export function checkPayPassword(state: StandinState, appUserId: number, password: string): string | undefined {
  const subject = `user:${appUserId}`;
  if (countSince(state, 'pay-password-locked', subject, PAY_PASSWORD_LOCK_MS) > 0) return PAY_PASSWORD_LOCKED;
  const stored = walletRow(state, appUserId)?.payPassword;
  if (!stored) return NO_PAY_PASSWORD;
  if (verifyPassword(password, stored)) return undefined;
  record(state, 'pay-password-wrong', subject);
  if (countSince(state, 'pay-password-wrong', subject, PAY_PASSWORD_LOCK_MS) >= PAY_PASSWORD_MAX_WRONG) {
    record(state, 'pay-password-locked', subject);
    return PAY_PASSWORD_LOCKED;
  }
  return PAY_PASSWORD_WRONG;
}

/** The header the app sends on paying requests: one value per payment attempt, kept on its retry. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type Reply = Record<string, unknown>;

/**
 * Runs a paying request once per user and Idempotency-Key: the first successful answer (code 200) is kept and
 * answered again to a repeat, which runs nothing. Failures are not kept, so a retry after "密码错误" runs anew.
 * Without the header the request simply runs. `run` is synchronous (the database is), which is what makes the
 * look-up and the payment one step.
 */
export async function paying(
  c: Context<StandinEnv>,
  state: StandinState,
  run: (body: Record<string, unknown>, user: UserRecord) => Reply,
): Promise<Response> {
  const user = c.get('user');
  const body = await jsonBody(c);
  // From here on nothing awaits, so two copies of one request cannot both pass the look-up below.
  const key = (c.req.header(IDEMPOTENCY_HEADER) ?? '').trim().slice(0, 128);
  if (key) {
    const kept = state.db
      .prepare<[number, string], { reply: string }>('SELECT reply FROM paid_requests WHERE appUserId = ? AND key = ?')
      .get(user.appUserId, key);
    if (kept) return c.json(JSON.parse(kept.reply) as Reply);
  }
  const reply = run(body, user);
  if (key && reply.code === 200) {
    // A concurrent twin that finished first keeps its answer; this one answers the same.
    state.db
      .prepare('INSERT INTO paid_requests (appUserId, key, path, reply, createdAt) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.appUserId, key, c.req.path, JSON.stringify(reply), state.now());
  }
  return c.json(reply);
}
