import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { ok } from '../envelope';
import { walletRow } from '../payments';
import type { StandinState } from '../state';
import type { MyWallet } from '../../src/common/replies';

/** The wallet record as the app reads it: yuan as a number, `status` 1 while no pay password is set. */
export function walletRecord(state: StandinState, appUserId: number): MyWallet | null {
  const row = walletRow(state, appUserId);
  return row ? { balance: row.balance / 100, status: row.payPassword ? 0 : 1 } : null;
}

export function walletRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // "common" is the only wallet kind; null tells the app the user has no wallet yet.
  app.get('/system/wallet/myWallet', requireUser(state), (c) => c.json(ok(walletRecord(state, c.get('user').appUserId))));
}
