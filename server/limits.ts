/**
 * Counting for the rate limits (codes sent, wrong codes, wrong passwords), kept in the database so that a
 * restart does not reset them.
 */
import type { StandinState } from './state';

export type RateKind = 'sms-sent' | 'sms-wrong' | 'password-wrong' | 'password-locked' | 'pay-password-wrong' | 'pay-password-locked';

export function countSince(state: StandinState, kind: RateKind, subject: string, windowMs: number): number {
  const row = state.db
    .prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, state.now() - windowMs);
  return row?.n ?? 0;
}

/** No limit looks further back than this. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function record(state: StandinState, kind: RateKind, subject: string): void {
  const now = state.now();
  // The subject's old events go as new ones come, so a busy phone's rows stay few.
  state.db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ? AND at < ?').run(kind, subject, now - KEPT_MS);
  state.db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}

/** Forgets every event too old to count; run at start. */
export function pruneRateEvents(state: StandinState): void {
  state.db.prepare('DELETE FROM rate_events WHERE at < ?').run(state.now() - KEPT_MS);
}
