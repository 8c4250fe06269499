import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { devRedPacket, type DevRedPacket } from '../dev';
import { fail, ok } from '../envelope';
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
}
