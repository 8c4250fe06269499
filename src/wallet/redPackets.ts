/**
 * Sending a red packet from the two sending pages: the checks of what the user typed, the amounts in fen, the
 * request with the pay password, and the packet message that follows it into the chat.
 *
 * Amounts are fish food typed as text with at most two decimals; every sum is counted in whole fen and only
 * turned back into a number of yuan at the end, so 0.1 × 3 is 0.3 and never 0.30000000000000004.
 */
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { SendRedEnvelopeData } from '@/common/replies';
import { back } from '@/app/nav';
import { imClient, setFriendUserInfotoMap } from '@/app/im';
import { peerAppUserId } from '@/app/friends';
import { redPacketMessage } from '@/chat/formats';
import { FILE } from '@/chat/kinds';
import { saveMsg } from '@/chat/store';
import { platform } from '@/platform';

export const AMOUNT_MISSING = '请输入金额';
export const AMOUNT_MALFORMED = '请输入正确的金额';
export const COUNT_MISSING = '请输入红包个数';
export const COUNT_OVER_ROOM = '不能超过群聊总人数';
export const SHARE_TOO_SMALL = '每个红包至少0.01';
export const PEER_UNKNOWN = '暂时无法获取对方信息，请稍后再试';
/** Most shares of one room packet. */
export const MAX_COUNT = 100;

/** At most nine whole digits and two decimals, ASCII digits only: no sign, exponent or full-width digit. */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Fen of an amount's text; undefined when it is not a plain amount. */
export function fenOf(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as the number of yuan the server takes: 30 → 0.3. */
export function yuanOf(fen: number): number {
  return fen / 100;
}

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

/** One-to-one: empty, or a leading whole number of 0 (0, 00, 0.5), is "请输入金额"; then it must be an amount. */
export function singleAmountRefusal(text: string): string | null {
  const t = text.trim();
  if (!t || /^0*(?:[.,]|$)/.test(t)) return AMOUNT_MISSING;
  return fenOf(t) === undefined ? AMOUNT_MALFORMED : null;
}

/** Rooms: only an empty amount or one equal to 0 is "请输入金额" (0.5 passes); then it must be an amount. */
export function roomAmountRefusal(text: string): string | null {
  const t = text.trim();
  if (!t) return AMOUNT_MISSING;
  const fen = fenOf(t);
  if (fen === 0) return AMOUNT_MISSING;
  return fen === undefined ? AMOUNT_MALFORMED : null;
}

/** The count field keeps digits only; above the room's member count it is set to that count, with the toast. */
export function capCount(text: string, roomNumber: number | undefined): string {
  const digits = text.replace(/\D/g, '');
  if (roomNumber !== undefined && digits !== '' && Number(digits) > roomNumber) {
    toast(COUNT_OVER_ROOM);
    return String(roomNumber);
  }
  return digits;
}

export type RoomStyle = 0 | 1;
export const ROOM_STYLES: ReadonlyArray<{ style: RoomStyle; name: string }> = [
  { style: 0, name: '普通红包' },
  { style: 1, name: '拼手气红包' },
];

/** What a room packet costs, in fen: normal, the typed amount for each share; lucky, the typed amount. */
export function roomTotalFen(style: RoomStyle, amount: string, count: string): number | undefined {
  const fen = fenOf(amount);
  if (fen === undefined) return undefined;
  if (style === 1) return fen;
  const n = /^\d{1,3}$/.test(count) ? Number(count) : 0;
  return fen * n;
}

/** The total the room page and its sheet show: normal the product (0 at first), lucky the typed amount. */
export function roomTotalText(style: RoomStyle, amount: string, count: string): string {
  if (style === 1) return amount.trim() || '0';
  return String(yuanOf(roomTotalFen(0, amount, count) ?? 0));
}

/** The room page's checks before the sheet: amount, then count, then the smallest share. */
export function roomRefusal(style: RoomStyle, amount: string, count: string): string | null {
  const refused = roomAmountRefusal(amount);
  if (refused) return refused;
  if (!count || Number(count) === 0) return COUNT_MISSING;
  if (style === 1 && (fenOf(amount) ?? 0) < Number(count)) return SHARE_TOO_SMALL;
  return null;
}

/**
 * The peer's app user id, from its IM attributes (`ext`); when the map has no entry yet, the attributes are
 * fetched once more. Null, with the toast, when the peer still cannot be addressed.
 */
export async function peerForPacket(imId: string): Promise<string | null> {
  const known = peerAppUserId(imId);
  if (known) return known;
  try {
    const answer = await imClient.fetchUserInfoById(imId);
    setFriendUserInfotoMap(answer?.data);
  } catch (err) {
    console.warn('the peer of a red packet could not be looked up', err);
  }
  const fetched = peerAppUserId(imId);
  if (!fetched) toast(PEER_UNKNOWN);
  return fetched;
}

/** Where the packet message goes, and what it says. */
export interface PacketMessage {
  to: string;
  room: boolean;
  remark: string;
}

/** The request fields of a packet, without the pay password. */
export type PacketFields = Record<string, string | number>;

/**
 * Pays for the packet and, once the server made it, sends the packet message, stores it and goes back to the
 * chat. The message goes out without waiting for the IM service: a send that fails marks the stored record
 * failed, and sending it again sends only the message, since the packet is already paid for.
 */
export async function sendRedPacket(fields: PacketFields, password: string, idempotencyKey: string, message: PacketMessage): Promise<void> {
  const answer = await http.post<SendRedEnvelopeData>(api.sendRedEnvelope, { ...fields, payPassword: password }, { idempotencyKey });
  const id = answer.data?.redEnvelope?.id;
  if (typeof id !== 'number' && typeof id !== 'string') throw new Error('the packet answer has no id');
  const built = redPacketMessage({ to: message.to, room: message.room, packetId: id, remark: message.remark });
  imClient.send(built.body).catch(() => undefined);
  saveMsg(built, FILE);
  void back();
}
