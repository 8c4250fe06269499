import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { devRedPacket, type DevRedPacket } from '../dev';
import { DevInputError, devSetRealName, devSetWallet, type DevWalletState } from '../devWallet';
import { fail, ok } from '../envelope';
import { devFriends, sweepFriends } from '../friends';
import { PacketError } from '../redPackets';
import { jsonBody } from '../request';
import { positionOf, userByPhone, type StandinState } from '../state';
import { InsufficientFunds } from '../wallet';
import type { DevRedPacketData } from '../../src/common/replies';

/** Development helpers; the stand-in serves them only in development mode (see `StandinConfig.dev`). */
export function devRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/dev/health', (c) => {
    const users = state.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
    return c.json(ok({ status: 'ok', users }));
  });

  // The last position a user uploaded, looked up by phone number: browser tests read what the app sent.
  app.get('/dev/position', (c) => {
    const user = userByPhone(state, c.req.query('phone') ?? '');
    return c.json(ok(user ? (positionOf(state, user.appUserId) ?? null) : null));
  });

  // A red packet as a peer's send would make it; the peer then sends the IM message with `ext.id` = the id.
  app.post('/dev/redPacket', async (c) => {
    try {
      const data: DevRedPacketData = { id: devRedPacket(state, (await jsonBody(c)) as unknown as DevRedPacket) };
      return c.json(ok(data));
    } catch (err) {
      if (err instanceof PacketError || err instanceof InsufficientFunds) return c.json(fail(err.message));
      throw err;
    }
  });

  // A user's wallet by phone: {phone, balance?, fishFood?, payPassword? (null: none), wallet? (false: none)}.
  app.post('/dev/wallet', async (c) => {
    try {
      devSetWallet(state, (await jsonBody(c)) as unknown as DevWalletState);
      return c.json(ok());
    } catch (err) {
      if (err instanceof DevInputError) return c.json(fail(err.message));
      throw err;
    }
  });

  // The real-name switch by phone: {phone, verified}.
  app.post('/dev/realName', async (c) => {
    const body = await jsonBody(c);
    try {
      devSetRealName(state, body.phone, body.verified === true || body.verified === 'true');
      return c.json(ok());
    } catch (err) {
      if (err instanceof DevInputError) return c.json(fail(err.message));
      throw err;
    }
  });

  // One user's friendships, applications both ways, ended friendships and this month's agreements, by phone.
  app.get('/dev/friends', (c) => {
    const user = userByPhone(state, c.req.query('phone') ?? '');
    return c.json(ok(user ? (devFriends(state, user.appUserId) ?? null) : null));
  });

  // Moves the stand-in's clock forward: {minutes} or {ms}.
  app.post('/dev/clock', async (c) => {
    const body = await jsonBody(c);
    const ms = body.ms !== undefined ? Number(body.ms) : Number(body.minutes) * 60_000;
    if (!Number.isFinite(ms) || ms < 0) return c.json(fail('ms 或 minutes 不正确'));
    state.advanceClock(ms);
    // What the new time settles (friendships ending, applications expiring) happens now, not at the next request.
    sweepFriends(state);
    return c.json(ok({ now: state.now() }));
  });
}
