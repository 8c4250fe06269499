/**
 * Wallets: money in fen and fish food in units, integers only. Each change writes the balance and its
 * statement row in one transaction, and a change that would go below zero changes nothing.
 */
import dayjs from 'dayjs';
import { transaction } from './db';
import { TIME_FORMAT } from './db/seed';
import type { StandinState } from './state';

export type Currency = 'balance' | 'fishFood';

export interface Wallet {
  /** Fen. */
  balance: number;
  fishFood: number;
}

export interface StatementRow {
  id: number;
  currency: Currency;
  amount: number;
  title: string;
  createdAt: string;
}

/** An amount of yuan as the app types it ("1.5", "0.03", 2) in fen; undefined unless it has at most two decimals. */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as yuan text with two decimals: 10 → "0.10". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export class InsufficientFunds extends Error {
  constructor(readonly currency: Currency) {
    super(currency === 'balance' ? '余额不足' : '鱼食不足');
  }
}

export function walletOf(state: StandinState, appUserId: number): Wallet {
  return (
    state.db.prepare<[number], Wallet>('SELECT balance, fishFood FROM wallets WHERE appUserId = ?').get(appUserId) ?? {
      balance: 0,
      fishFood: 0,
    }
  );
}

/** Fish food is the wallet balance, kept in fen: one fish food is 100. */
export const FEN_PER_FOOD = 100;

/**
 * Moves whole fish food (negative takes away) in or out of a user's wallet balance; throws InsufficientFunds
 * on a short balance.
 */
export function moveFood(state: StandinState, appUserId: number, food: number, title: string): Wallet {
  return changeWallet(state, appUserId, 'balance', food * FEN_PER_FOOD, title);
}

/** Adds `amount` (negative takes away) to one currency of the wallet and writes its statement row. */
export function changeWallet(state: StandinState, appUserId: number, currency: Currency, amount: number, title: string): Wallet {
  if (!Number.isSafeInteger(amount)) throw new Error(`not a whole amount: ${amount}`);
  return transaction(state.db, () => {
    state.db.prepare('INSERT INTO wallets (appUserId) VALUES (?) ON CONFLICT DO NOTHING').run(appUserId);
    const column = currency === 'balance' ? 'balance' : 'fishFood';
    const changed = state.db
      .prepare(`UPDATE wallets SET ${column} = ${column} + ? WHERE appUserId = ? AND ${column} + ? >= 0`)
      .run(amount, appUserId, amount);
    if (changed.changes === 0) throw new InsufficientFunds(currency);
    state.db
      .prepare('INSERT INTO wallet_statements (appUserId, currency, amount, title, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(appUserId, currency, amount, title, dayjs(state.now()).format(TIME_FORMAT));
    return walletOf(state, appUserId);
  });
}

export function statementsOf(state: StandinState, appUserId: number): StatementRow[] {
  return state.db
    .prepare<[number], StatementRow>(
      'SELECT id, currency, amount, title, createdAt FROM wallet_statements WHERE appUserId = ? ORDER BY createdAt DESC, id DESC',
    )
    .all(appUserId);
}
