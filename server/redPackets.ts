/**
 * The red packet store. A packet takes its total (fen of the wallet balance) from the sender when it is made
 * and is shared into fixed shares at once; each claim takes the next free share and credits the claimer, in
 * one transaction. Sending with the pay password and the refund of what is left after 24 hours build on
 * `createPacket` and the shares that no claim took.
 */
import dayjs from 'dayjs';
import { transaction } from './db';
import { TIME_FORMAT } from './db/seed';
import { DAY_MS, userById, type StandinState } from './state';
import { changeWallet, yuanText } from './wallet';
import type { RedEnvelopeClaim, RedEnvelopeInfo, RedEnvelopeLogRow } from '../src/common/replies';

export type PacketKind = 'user' | 'room';
export type PacketStyle = 'normal' | 'lucky';
export type PacketTarget = { kind: 'user'; receiverId: number } | { kind: 'room'; imRoomId: string; activityId: number | null };

/** Most shares of one packet. */
export const MAX_SHARES = 100;
/** A packet is open to claims for this long after it was made. */
export const CLAIM_WINDOW_MS = DAY_MS;

export const SEND_TITLE = '发红包';
export const CLAIM_TITLE = '领取红包';

export const REFUSED = {
  notYours: '该红包不属于您',
  claimed: '您已领取过该红包',
  expired: '该红包已超过24小时',
  allTaken: '红包已被领完',
} as const;
export const PACKET_UNKNOWN = '红包不存在';

/** A packet that cannot be made as asked; the message is for the user. */
export class PacketError extends Error {}

/**
 * A lucky split: `number` shares of at least 1 fen summing to `total` exactly. Each share is drawn from 1 up to
 * twice the mean of what is left (never leaving less than 1 fen for each later share); the last takes the rest.
 */
export function luckySplit(total: number, number: number, random: () => number = Math.random): number[] {
  if (!Number.isSafeInteger(total) || !Number.isInteger(number) || number < 1 || total < number) {
    throw new PacketError('每个红包至少0.01');
  }
  const out: number[] = [];
  let left = total;
  for (let n = number; n > 1; n--) {
    const most = Math.min(left - (n - 1), Math.floor((2 * left) / n));
    const share = 1 + Math.min(most - 1, Math.floor(random() * most));
    out.push(share);
    left -= share;
  }
  out.push(left);
  return out;
}

export interface NewPacket {
  senderId: number;
  target: PacketTarget;
  style: PacketStyle;
  /** Fen. */
  total: number;
  number: number;
  remark: string;
  /** When it was made (ms); now unless given. */
  createdAt?: number;
  random?: () => number;
}

function sharesOf(p: NewPacket): number[] {
  if (!Number.isSafeInteger(p.total) || p.total < 1) throw new PacketError('请输入金额');
  if (!Number.isInteger(p.number) || p.number < 1 || p.number > MAX_SHARES) throw new PacketError('红包个数不正确');
  if (p.target.kind === 'user' && p.number !== 1) throw new PacketError('红包个数不正确');
  if (p.total < p.number) throw new PacketError('每个红包至少0.01');
  if (p.style === 'lucky') return luckySplit(p.total, p.number, p.random);
  if (p.total % p.number !== 0) throw new PacketError('红包金额不正确');
  return Array.from({ length: p.number }, () => p.total / p.number);
}

/** Makes a packet: the sender pays the total (InsufficientFunds when short) and the shares are fixed. */
export function createPacket(state: StandinState, p: NewPacket): number {
  const shares = sharesOf(p);
  const t = p.target;
  if (t.kind === 'user' && t.receiverId === p.senderId) throw new PacketError('不能给自己发红包');
  if (t.kind === 'room' && !isRoomMember(state, t.imRoomId, p.senderId)) throw new PacketError('您不是该聊天室的成员');
  return transaction(state.db, () => {
    changeWallet(state, p.senderId, 'balance', -p.total, SEND_TITLE);
    const id = Number(
      state.db
        .prepare(
          `INSERT INTO red_packets (senderId, kind, style, receiverId, imRoomId, activityId, total, number, remark, createdAt)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.senderId,
          t.kind,
          p.style,
          t.kind === 'user' ? t.receiverId : null,
          t.kind === 'room' ? t.imRoomId : null,
          t.kind === 'room' ? t.activityId : null,
          p.total,
          p.number,
          p.remark,
          p.createdAt ?? state.now(),
        ).lastInsertRowid,
    );
    const insertShare = state.db.prepare('INSERT INTO red_packet_shares (packetId, seq, amount) VALUES (?, ?, ?)');
    shares.forEach((amount, seq) => insertShare.run(id, seq, amount));
    return id;
  });
}

interface PacketRow {
  id: number;
  senderId: number;
  kind: PacketKind;
  style: PacketStyle;
  receiverId: number | null;
  imRoomId: string | null;
  total: number;
  number: number;
  remark: string;
  createdAt: number;
}

function packetById(state: StandinState, id: number): PacketRow | undefined {
  return state.db
    .prepare<[number], PacketRow>(
      'SELECT id, senderId, kind, style, receiverId, imRoomId, total, number, remark, createdAt FROM red_packets WHERE id = ?',
    )
    .get(id);
}

function isRoomMember(state: StandinState, imRoomId: string, appUserId: number): boolean {
  return !!state.db.prepare('SELECT 1 FROM room_members WHERE imRoomId = ? AND appUserId = ?').get(imRoomId, appUserId);
}

/** Who may claim: the one-to-one receiver, or a member of the packet's room. */
function mayClaim(state: StandinState, p: PacketRow, appUserId: number): boolean {
  return p.kind === 'user' ? p.receiverId === appUserId : isRoomMember(state, p.imRoomId ?? '', appUserId);
}

/** Who may look: those who may claim, and the sender. */
function mayView(state: StandinState, p: PacketRow, appUserId: number): boolean {
  return p.senderId === appUserId || mayClaim(state, p, appUserId);
}

const timeText = (ms: number) => dayjs(ms).format(TIME_FORMAT);

export type ClaimOutcome = { claimed: RedEnvelopeClaim } | { refused: string };

export function packetKind(state: StandinState, id: number): PacketKind | undefined {
  return packetById(state, id)?.kind;
}

/** Claims the next free share of packet `id` for `claimerId` and credits it, or says why not; undefined: no such packet. */
export function claimPacket(state: StandinState, id: number, claimerId: number): ClaimOutcome | undefined {
  return transaction(state.db, () => {
    const p = packetById(state, id);
    if (!p) return undefined;
    if (!mayClaim(state, p, claimerId)) return { refused: REFUSED.notYours };
    if (state.db.prepare('SELECT 1 FROM red_packet_claims WHERE packetId = ? AND claimerId = ?').get(id, claimerId)) {
      return { refused: REFUSED.claimed };
    }
    const now = state.now();
    if (now - p.createdAt > CLAIM_WINDOW_MS) return { refused: REFUSED.expired };
    const share = state.db
      .prepare<[number], { seq: number; amount: number }>(
        `SELECT s.seq, s.amount FROM red_packet_shares s
         WHERE s.packetId = ? AND NOT EXISTS (SELECT 1 FROM red_packet_claims c WHERE c.packetId = s.packetId AND c.seq = s.seq)
         ORDER BY s.seq LIMIT 1`,
      )
      .get(id);
    if (!share) return { refused: REFUSED.allTaken };
    state.db
      .prepare('INSERT INTO red_packet_claims (packetId, claimerId, seq, amount, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(id, claimerId, share.seq, share.amount, now);
    changeWallet(state, claimerId, 'balance', share.amount, CLAIM_TITLE);
    return { claimed: { amount: yuanText(share.amount), createTime: timeText(now) } };
  });
}

/** The packet as `viewer` may see it; undefined when there is no such packet or it is none of theirs. */
export function packetInfo(state: StandinState, id: number, viewer: number): RedEnvelopeInfo | undefined {
  const p = packetById(state, id);
  if (!p || !mayView(state, p, viewer)) return undefined;
  const own = state.db
    .prepare<[number, number], { amount: number; createdAt: number }>('SELECT amount, createdAt FROM red_packet_claims WHERE packetId = ? AND claimerId = ?')
    .get(id, viewer);
  return {
    id: p.id,
    type: p.kind === 'user' ? 0 : 1,
    style: p.style === 'lucky' ? 1 : 0,
    number: p.number,
    amount: yuanText(p.total),
    singleAmount: p.style === 'lucky' ? null : yuanText(p.total / p.number),
    remark: p.remark,
    createTime: timeText(p.createdAt),
    receiveInfo: own ? { amount: yuanText(own.amount), createTime: timeText(own.createdAt) } : null,
  };
}

/** The claims of packet `id`, oldest first, as `viewer` may see them; undefined as for `packetInfo`. */
export function packetLog(state: StandinState, id: number, viewer: number): RedEnvelopeLogRow[] | undefined {
  const p = packetById(state, id);
  if (!p || !mayView(state, p, viewer)) return undefined;
  return state.db
    .prepare<[number], { claimerId: number; amount: number; createdAt: number }>(
      'SELECT claimerId, amount, createdAt FROM red_packet_claims WHERE packetId = ? ORDER BY createdAt, seq',
    )
    .all(id)
    .map((c) => {
      const user = userById(state, c.claimerId);
      return {
        appUserId: c.claimerId,
        avatar: user?.avatar ?? '',
        nickName: user?.nickName ?? '',
        amount: yuanText(c.amount),
        createTime: timeText(c.createdAt),
      };
    });
}

export const REFUND_TITLE = '红包退款';

/**
 * Gives back to each sender what their packets left unclaimed once the claim window has passed (on the
 * stand-in's clock), each packet once: the packet is marked refunded and the sender credited in one
 * transaction, so a second sweep, or one running beside a late claim, finds nothing more to pay. Answers how
 * many packets it refunded.
 */
export function refundExpiredPackets(state: StandinState): number {
  const due = state.db
    .prepare<[number], { id: number }>('SELECT id FROM red_packets WHERE refundedAt IS NULL AND createdAt < ? ORDER BY id')
    .all(state.now() - CLAIM_WINDOW_MS);
  let refunded = 0;
  for (const { id } of due) {
    const done = transaction(state.db, () => {
      const now = state.now();
      const marked = state.db
        .prepare('UPDATE red_packets SET refundedAt = ? WHERE id = ? AND refundedAt IS NULL AND createdAt < ?')
        .run(now, id, now - CLAIM_WINDOW_MS);
      if (marked.changes === 0) return false;
      const p = packetById(state, id);
      if (!p) return false;
      const left = state.db
        .prepare<[number], { left: number }>(
          `SELECT COALESCE(SUM(s.amount), 0) AS left FROM red_packet_shares s
           WHERE s.packetId = ? AND NOT EXISTS (SELECT 1 FROM red_packet_claims c WHERE c.packetId = s.packetId AND c.seq = s.seq)`,
        )
        .get(id)?.left ?? 0;
      if (left > 0) changeWallet(state, p.senderId, 'balance', left, REFUND_TITLE);
      return true;
    });
    if (done) refunded++;
  }
  return refunded;
}
