import dayjs from 'dayjs';
import { isObj } from '@/common/isObj';
import { plainText, type ChatRecord } from '@/chat/kinds';

/** A packet that was sent longer ago than this can no longer be claimed. */
export const PACKET_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_WISH = '恭喜发财，大吉大利';

/** The packet's server record (GET `getRedEnveloeInfo` `data`). */
export interface RedDetail {
  /** The user's own claim, or null. */
  receiveInfo?: { amount?: unknown } | null;
  createTime?: unknown;
  amount?: unknown;
  singleAmount?: unknown;
  number?: unknown;
}

/** One claim of the packet (a `data` row of GET `getRedEnveloeLog`). */
export interface RedClaim {
  avatar?: unknown;
  nickName?: unknown;
  createTime?: unknown;
  amount?: unknown;
}

/** What the card shows under its header. */
export type PopContent =
  | { kind: 'expired' }
  | { kind: 'open'; wish: string }
  | { kind: 'claimed'; amount: string }
  | { kind: 'waiting'; wish: string };


/** The sender block of a packet record's `ext`, as far as it is there. */
export function packetSender(item: ChatRecord | null): { appUserId: string; avatar: string; nickName: string } {
  const ext = item?.msg?.ext ?? {};
  const user = isObj(ext.sendUser) ? ext.sendUser : {};
  return { appUserId: plainText(user.appUserId), avatar: plainText(user.avatar), nickName: plainText(user.nickName) };
}

/** Milliseconds of a server time: epoch milliseconds or a date text; null when it is neither. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const t = dayjs(value.trim());
  return t.isValid() ? t.valueOf() : null;
}

/** A packet whose sending time cannot be read counts as still open: the server refuses a late claim anyway. */
export function isExpired(detail: RedDetail, now: number): boolean {
  const sent = timeOf(detail.createTime);
  return sent !== null && now - sent > PACKET_LIFETIME_MS;
}

/**
 * The card's content. Room packets and packets of others: expired, or "開" until the user claimed, then the
 * user's share (rooms) or the packet's amount. The user's own one-to-one packets: the amount once someone
 * claimed, else expired or waiting.
 */
export function popContent(o: {
  item: ChatRecord;
  detail: RedDetail;
  claims: readonly RedClaim[];
  room: boolean;
  ownAppUserId: unknown;
  now: number;
}): PopContent {
  const remark = plainText(o.item.msg?.ext?.remark);
  const wish = remark || DEFAULT_WISH;
  const expired = isExpired(o.detail, o.now);
  const own = plainText(o.ownAppUserId) !== '' && packetSender(o.item).appUserId === plainText(o.ownAppUserId);
  if (o.room || !own) {
    if (expired) return { kind: 'expired' };
    const claim = o.detail.receiveInfo;
    if (!isObj(claim)) return { kind: 'open', wish };
    return { kind: 'claimed', amount: plainText(o.room ? claim.amount : o.detail.amount) };
  }
  if (o.claims.length) return { kind: 'claimed', amount: plainText(o.detail.amount) };
  return expired ? { kind: 'expired' } : { kind: 'waiting', wish };
}
