import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { devRedPacket, type DevRedPacket } from '../dev';
import { parseShare, ShareList } from '../devShares';
import { DevInputError, devSetRealName, devSetWallet, type DevWalletState } from '../devWallet';
import { fail, ok } from '../envelope';
import { devFriends, endFriendshipByHand, sweepFriends } from '../friends';
import { PacketError } from '../redPackets';
import { jsonBody } from '../request';
import { positionOf, userByPhone, type StandinState } from '../state';
import { InsufficientFunds } from '../wallet';
import type { DevRedPacketData } from '../../src/common/replies';

/** Development helpers; the stand-in serves them only in development mode (see `StandinConfig.dev`). */
export function devRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const shares = new ShareList();

  // The failure switch over HTTP: the next `times` requests of `path` answer as a crashed handler would.
  app.post('/dev/failNext', async (c) => {
    const body = await jsonBody(c);
    const times = Number(body.times ?? 1);
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || !Number.isInteger(times) || times < 0 || times > 100) {
      return c.json(fail('path 和 times 不正确'));
    }
    if (times === 0) state.switches.failNext.delete(body.path);
    else state.switches.failNext.set(body.path, times);
    return c.json(ok());
  });

  // The content check's switch over HTTP: the next `times` uploads are refused with their label.
  app.post('/dev/refuseUploads', async (c) => {
    const body = await jsonBody(c);
    const times = Number(body.times ?? 1);
    if (!Number.isInteger(times) || times < 0 || times > 100) return c.json(fail('times 不正确'));
    state.switches.refuseNextUploads = times;
    return c.json(ok());
  });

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

  // Ends the friendship of two users by hand, by their phones: {phone, otherPhone}.
  app.post('/dev/friends/end', async (c) => {
    const body = await jsonBody(c);
    const a = userByPhone(state, String(body.phone ?? ''));
    const b = userByPhone(state, String(body.otherPhone ?? ''));
    if (!a || !b) return c.json(fail('用户不存在'));
    return c.json(endFriendshipByHand(state, a.appUserId, b.appUserId) ? ok() : fail('不是好友'));
  });

  // Moves one user's daily sign-ins back by {days} (1 by default), by {phone}: that user's next day comes without
  // moving the clock that every other user's friendships, packets and codes run on.
  app.post('/dev/signIns/shift', async (c) => {
    const body = await jsonBody(c);
    const user = userByPhone(state, String(body.phone ?? ''));
    const days = body.days === undefined ? 1 : Number(body.days);
    if (!user) return c.json(fail('用户不存在'));
    if (!Number.isSafeInteger(days) || days < 1 || days > 366) return c.json(fail('days 不正确'));
    const db = state.db;
    const rows = db
      .prepare<[number], { day: string; step: number; amount: number; createdAt: number }>('SELECT day, step, amount, createdAt FROM sign_ins WHERE appUserId = ?')
      .all(user.appUserId);
    const shift = db.prepare<[string, number], { day: string }>("SELECT date(?, '-' || ? || ' days') AS day");
    db.transaction(() => {
      db.prepare('DELETE FROM sign_ins WHERE appUserId = ?').run(user.appUserId);
      const add = db.prepare('INSERT INTO sign_ins (appUserId, day, step, amount, createdAt) VALUES (?, ?, ?, ?, ?)');
      for (const r of rows) add.run(user.appUserId, shift.get(r.day, days)?.day ?? r.day, r.step, r.amount, r.createdAt - days * 86_400_000);
    })();
    return c.json(ok());
  });

  // Puts a user's avatar back by hand, by phone: {phone, avatar, avatarStatus ("0" checked, "1" waiting)}. Browser
  // tests that change an avatar leave the user as they found them; the app's own route takes new uploads only.
  app.post('/dev/avatar', async (c) => {
    const body = await jsonBody(c);
    const user = userByPhone(state, String(body.phone ?? ''));
    if (!user) return c.json(fail('用户不存在'));
    if (typeof body.avatar !== 'string' || body.avatar.length > 1000) return c.json(fail('avatar 不正确'));
    if (body.avatarStatus !== '0' && body.avatarStatus !== '1') return c.json(fail('avatarStatus 不正确'));
    state.db.prepare('UPDATE users SET avatar = ?, avatarStatus = ? WHERE appUserId = ?').run(body.avatar, body.avatarStatus, user.appUserId);
    return c.json(ok());
  });

  // The browser's picture share, kept in place of the other app: {provider, scene?, type: "image", imageUrl}. A
  // refusal answers HTTP 400, which the app's share reads as the other app refusing.
  app.post('/dev/share', async (c) => {
    const record = parseShare(await jsonBody(c), state.now());
    if (typeof record === 'string') return c.json(fail(record), 400);
    shares.add(record);
    return c.json(ok());
  });

  // The picture shares handed over so far, oldest first.
  app.get('/dev/shares', (c) => c.json(ok(shares.list())));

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
