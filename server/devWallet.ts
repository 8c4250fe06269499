/**
 * Development helpers for the money roads: a user's wallet state and real-name switch by phone, so a person
 * trying the app or a browser test can reach every branch of the pay gate.
 */
import { hashPassword } from './passwords';
import { PAY_PASSWORD_FORMAT } from './payments';
import { userByPhone, type StandinState } from './state';
import { parseYuan } from './wallet';

export interface DevWalletState {
  phone: string;
  /** false removes the wallet; anything else makes one when missing. */
  wallet?: boolean;
  /** Yuan, at most two decimals. */
  balance?: number | string;
  /** Whole units. */
  fishFood?: number | string;
  /** Six digits sets it; null removes it. */
  payPassword?: string | null;
}

export class DevInputError extends Error {}

function userIdOf(state: StandinState, phone: unknown): number {
  const user = typeof phone === 'string' ? userByPhone(state, phone) : undefined;
  if (!user) throw new DevInputError('用户不存在');
  return user.appUserId;
}

function fen(value: unknown, name: string): number {
  const amount = parseYuan(value);
  if (amount === undefined) throw new DevInputError(`${name} 不正确`);
  return amount;
}

export function devSetWallet(state: StandinState, input: DevWalletState): void {
  const id = userIdOf(state, input.phone);
  if (input.wallet === false) {
    state.db.prepare('DELETE FROM wallets WHERE appUserId = ?').run(id);
    return;
  }
  const balance = input.balance === undefined ? undefined : fen(input.balance, 'balance');
  const fishFood = input.fishFood === undefined ? undefined : Number(input.fishFood);
  if (fishFood !== undefined && !(Number.isSafeInteger(fishFood) && fishFood >= 0)) throw new DevInputError('fishFood 不正确');
  if (typeof input.payPassword === 'string' && !PAY_PASSWORD_FORMAT.test(input.payPassword)) throw new DevInputError('payPassword 为6位数字');
  const db = state.db;
  db.prepare('INSERT INTO wallets (appUserId) VALUES (?) ON CONFLICT DO NOTHING').run(id);
  if (balance !== undefined) db.prepare('UPDATE wallets SET balance = ? WHERE appUserId = ?').run(balance, id);
  if (fishFood !== undefined) db.prepare('UPDATE wallets SET fishFood = ? WHERE appUserId = ?').run(fishFood, id);
  if (input.payPassword === null) db.prepare('UPDATE wallets SET payPassword = NULL WHERE appUserId = ?').run(id);
  else if (typeof input.payPassword === 'string') {
    db.prepare('UPDATE wallets SET payPassword = ? WHERE appUserId = ?').run(hashPassword(input.payPassword), id);
  }
}

/** `realNameStatus` 1: not verified; 0: verified. Unverifying also closes the user's open face orders. */
export function devSetRealName(state: StandinState, phone: unknown, verified: boolean): void {
  const id = userIdOf(state, phone);
  state.db.prepare('UPDATE users SET realNameStatus = ? WHERE appUserId = ?').run(verified ? 0 : 1, id);
  if (!verified) {
    state.db.prepare('UPDATE face_orders SET usedAt = ? WHERE appUserId = ? AND usedAt IS NULL').run(state.now(), id);
  }
}
