import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { claimPacket, PACKET_UNKNOWN, packetInfo, packetKind, packetLog, type PacketKind } from '../redPackets';
import { jsonBody, parseId } from '../request';
import type { StandinState } from '../state';
import type { ReceiveRedEnvelopeData, RedEnvelopeInfo, RedEnvelopeLogRow } from '../../src/common/replies';

export const EVENT_INVALID = '红包类型不正确';

/** The app names the packet's kind by the IM message type it came in. */
const KINDS: Record<string, PacketKind> = { user_red_envelope: 'user', room_red_envelope: 'room' };

export function redPacketRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // Refusals are answers, not failures: the app shows `data.msg` itself.
  app.post('/receiveRedEnvelope', requireUser(state), async (c) => {
    const body = await jsonBody(c);
    const id = parseId(body.id);
    const event = body.customEvent;
    const kind = typeof event === 'string' && Object.hasOwn(KINDS, event) ? KINDS[event] : undefined;
    if (!kind) return c.json(fail(EVENT_INVALID));
    const actual = id === undefined ? undefined : packetKind(state, id);
    if (id === undefined || !actual) return c.json(fail(PACKET_UNKNOWN));
    if (actual !== kind) return c.json(fail(EVENT_INVALID));
    const outcome = claimPacket(state, id, c.get('user').appUserId);
    if (!outcome) return c.json(fail(PACKET_UNKNOWN));
    const data: ReceiveRedEnvelopeData = 'claimed' in outcome ? outcome.claimed : { msg: outcome.refused };
    return c.json(ok(data));
  });

  app.get('/system/redEnvelope/getRedEnveloeInfo', requireUser(state), (c) => {
    const id = parseId(c.req.query('id'));
    const info: RedEnvelopeInfo | undefined = id === undefined ? undefined : packetInfo(state, id, c.get('user').appUserId);
    return c.json(info ? ok(info) : fail(PACKET_UNKNOWN));
  });

  app.get('/system/redEnvelope/getRedEnveloeLog', requireUser(state), (c) => {
    const id = parseId(c.req.query('mainId'));
    const rows: RedEnvelopeLogRow[] | undefined = id === undefined ? undefined : packetLog(state, id, c.get('user').appUserId);
    return c.json(rows ? ok(rows) : fail(PACKET_UNKNOWN));
  });
}
