import type { Hono, MiddlewareHandler } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { checkPayPassword, paying } from '../payments';
import {
  claimPacket,
  createPacket,
  MAX_SHARES,
  PACKET_UNKNOWN,
  PacketError,
  packetInfo,
  packetKind,
  packetLog,
  refundExpiredPackets,
  type NewPacket,
  type PacketKind,
} from '../redPackets';
import { jsonBody, parseId } from '../request';
import { activities, userById, type StandinState } from '../state';
import { InsufficientFunds, parseYuan } from '../wallet';
import type { ReceiveRedEnvelopeData, RedEnvelopeInfo, RedEnvelopeLogRow, SendRedEnvelopeData } from '../../src/common/replies';

export const EVENT_INVALID = '红包类型不正确';

/** The app names the packet's kind by the IM message type it came in. */
const KINDS: Record<string, PacketKind> = { user_red_envelope: 'user', room_red_envelope: 'room' };

export const SEND_REFUSED = {
  noAmount: '请输入金额',
  badAmount: '请输入正确的金额',
  noNumber: '请输入红包个数',
  badNumber: '红包个数不正确',
  badTotal: '红包金额不正确',
  badType: '红包类型不正确',
  noReceiver: '接收人不存在',
  noActivity: '活动不存在',
} as const;

/** Fen of an amount the app sent (text, or a number in rooms' normal style), or the refusal. */
function amountOf(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return SEND_REFUSED.noAmount;
  const fen = parseYuan(value);
  if (fen === undefined) return SEND_REFUSED.badAmount;
  return fen === 0 ? SEND_REFUSED.noAmount : fen;
}

/** A count of shares as the app sends it (a number or its digits), or the refusal. */
function countOf(value: unknown): number | string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '' || text === '0') return SEND_REFUSED.noNumber;
  if (!/^\d{1,3}$/.test(text) || Number(text) > MAX_SHARES) return SEND_REFUSED.badNumber;
  return Number(text);
}

/**
 * The packet a POST "/sendRedEnvelope" asks for, or the refusal. One-to-one (`type` 0): `amount` as text,
 * `receiveId`. Room (`type` 1, by `activityId`): `style` 1 shares `amount` among `number` claims; `style` 0 has
 * `number` shares of `singleAmount` each, the total counted here in fen (the `amount` the app sent must be that
 * total), never from a float product.
 */
export function packetAsked(state: StandinState, senderId: number, body: Record<string, unknown>): NewPacket | string {
  const remark = typeof body.remark === 'string' ? body.remark : '';
  const type = String(body.type ?? '');
  if (type === '0') {
    const total = amountOf(body.amount);
    if (typeof total === 'string') return total;
    const receiverId = parseId(body.receiveId);
    if (receiverId === undefined || !userById(state, receiverId)) return SEND_REFUSED.noReceiver;
    return { senderId, target: { kind: 'user', receiverId }, style: 'normal', total, number: 1, remark };
  }
  if (type !== '1') return SEND_REFUSED.badType;
  const style = String(body.style ?? '');
  if (style !== '0' && style !== '1') return SEND_REFUSED.badType;
  const lucky = style === '1';
  const each = lucky ? 0 : amountOf(body.singleAmount);
  if (typeof each === 'string') return each;
  const total = amountOf(body.amount);
  if (typeof total === 'string') return total;
  const number = countOf(body.number);
  if (typeof number === 'string') return number;
  if (!lucky && total !== each * number) return SEND_REFUSED.badTotal;
  const activityId = parseId(body.activityId);
  const activity = activityId === undefined ? undefined : activities(state).find((a) => a.id === activityId);
  if (!activity) return SEND_REFUSED.noActivity;
  return {
    senderId,
    target: { kind: 'room', imRoomId: activity.imRoomId, activityId: activity.id },
    style: lucky ? 'lucky' : 'normal',
    total,
    number,
    remark,
  };
}

/** What the packets left unclaimed goes back to their senders before any request reads a packet or a balance. */
export function packetRefunds(state: StandinState): MiddlewareHandler<StandinEnv> {
  return async (_c, next) => {
    refundExpiredPackets(state);
    await next();
  };
}

export function redPacketRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // The fields are checked before the pay password, so a mistyped amount costs no try of it; then the
  // password, then the debit and the packet in one transaction.
  app.post('/sendRedEnvelope', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      const asked = packetAsked(state, user.appUserId, body);
      if (typeof asked === 'string') return fail(asked);
      const refused = checkPayPassword(state, user.appUserId, typeof body.payPassword === 'string' ? body.payPassword : '');
      if (refused) return fail(refused);
      try {
        const id = createPacket(state, asked);
        const data: SendRedEnvelopeData = { redEnvelope: { id } };
        return ok(data);
      } catch (err) {
        if (err instanceof PacketError || err instanceof InsufficientFunds) return fail(err.message);
        throw err;
      }
    }),
  );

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
