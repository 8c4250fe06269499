/**
 * Helpers for tests that run the stand-in in their own process: what the dev endpoints offer over HTTP, and
 * the failure switches, so that no test reaches into the tables.
 */
import type { ImUserInfo, UserRecord } from './fixtures';
import { createPacket, PacketError, type PacketStyle, type PacketTarget } from './redPackets';
import { parseYuan, walletOf, type Wallet } from './wallet';
import { devSetRealName, devSetWallet, type DevWalletState } from './devWallet';
import { devFriends, sweepFriends, type DevFriends } from './friends';
import { parseId } from './request';
import { captchaText, devImToken } from './routes/imDemo';
import { issueSmsCode, smsInbox } from './routes/sms';
import { activities, cityRooms, setImCredentials, userById, userByPhone, type Activity, type CityRoom, type StandinState, type UserPosition } from './state';
import type { SmsType } from '../src/common/sms';
import type { DevFeedbackRow, DevVerification } from '../src/common/replies';
import { devVerification } from './routes/verification';
import { devFeedback } from './routes/feedback';

/** A packet as a peer's send would make it: the sender pays, the shares are fixed. */
export interface DevRedPacket {
  /** The sender: an app user id, or a phone number as text. */
  sender: number | string;
  /** One-to-one: the receiver's app user id. */
  receiverId?: number | string;
  /** A room packet by the chat target's `activityId`: an activity's id, else a city room's id. */
  activityId?: number | string;
  /** A room packet by the room's IM id. */
  imRoomId?: string;
  /** Yuan, with at most two decimals ("0.03", 5). */
  total: number | string;
  /** Shares; 1 unless given (one-to-one packets have one). */
  number?: number | string;
  remark?: string;
  /** "lucky" for a random split; equal shares otherwise. */
  style?: PacketStyle;
  /** Made this many minutes ago (to try the 24-hour limit). */
  ageMinutes?: number | string;
}

function senderOf(state: StandinState, sender: unknown): number {
  const byPhone = typeof sender === 'string' && sender.length === 11 ? userByPhone(state, sender) : undefined;
  const id = byPhone?.appUserId ?? parseId(sender);
  if (id === undefined || !userById(state, id)) throw new PacketError('发送人不存在');
  return id;
}

function targetOf(state: StandinState, p: DevRedPacket): PacketTarget {
  if (p.receiverId !== undefined) {
    const receiverId = parseId(p.receiverId);
    if (receiverId === undefined || !userById(state, receiverId)) throw new PacketError('接收人不存在');
    return { kind: 'user', receiverId };
  }
  const rooms = [...activities(state), ...cityRooms(state)];
  const activityId = parseId(p.activityId);
  const room =
    p.activityId !== undefined
      ? rooms.find((r) => r.id === activityId)
      : typeof p.imRoomId === 'string'
        ? rooms.find((r) => r.imRoomId === p.imRoomId?.toLowerCase())
        : undefined;
  if (!room) throw new PacketError('聊天室不存在');
  return { kind: 'room', imRoomId: room.imRoomId, activityId: room.id };
}

/** Makes the packet and answers its id; throws PacketError or InsufficientFunds with the user's text. */
export function devRedPacket(state: StandinState, p: DevRedPacket): number {
  const total = parseYuan(p.total);
  if (total === undefined) throw new PacketError('请输入金额');
  const number = p.number === undefined ? 1 : Number(p.number);
  const age = p.ageMinutes === undefined ? 0 : Number(p.ageMinutes);
  if (!Number.isFinite(age) || age < 0) throw new PacketError('ageMinutes 不正确');
  return createPacket(state, {
    senderId: senderOf(state, p.sender),
    target: targetOf(state, p),
    style: p.style === 'lucky' ? 'lucky' : 'normal',
    total,
    number,
    remark: typeof p.remark === 'string' ? p.remark : '',
    createdAt: state.now() - Math.round(age * 60_000),
  });
}

export interface StandinDev {
  /** Sends a code as "/app/send" would, past its limits, and answers it. */
  issueSmsCode(phone: string, type: SmsType): string;
  /** The live code of a phone, as the dev inbox shows it. */
  smsInbox(phone: string): { code: string; type: string; expiresAt: number } | undefined;
  user(appUserId: number): UserRecord | undefined;
  userByPhone(phone: string): UserRecord | undefined;
  /** A user's wallet by phone, the balance in fen; undefined for no user. */
  walletByPhone(phone: string): Wallet | undefined;
  /** Every user's last uploaded position (the seeded nearby users' positions left out). */
  positions(): Array<UserPosition & { appUserId: number }>;
  /** Gives a user other IM credentials (the IM account is not changed). */
  setImCredentials(appUserId: number, im: ImUserInfo): void;
  cityRooms(): CityRoom[];
  activities(): Activity[];
  /** Makes a red packet as a peer's send would (the sender pays); answers its id. */
  redPacket(p: DevRedPacket): number;
  /** The text of the IM demo server's captcha `imageId`, or of the one it made last. */
  captchaText(imageId?: string): string | undefined;
  /** An IM token for an IM demo account, given its password; undefined when they do not match. */
  imToken(userId: string, password: string): Promise<string | undefined>;
  /** The next `times` requests of `path` answer "服务器内部错误". */
  failNext(path: string, times?: number): void;
  /** Sets a user's wallet by phone: balance, fish food, pay password (null: none), or no wallet at all. */
  setWallet(input: DevWalletState): void;
  /** Marks a user by phone verified (true) or not (false, `realNameStatus` 1). */
  setRealName(phone: string, verified: boolean): void;
  /** Moves the stand-in's clock forward (and settles what the new time ends). */
  advanceClock(ms: number): void;
  /** One user's friendships, applications and ended friendships by phone, as `/dev/friends` answers. */
  friends(phone: string): DevFriends | undefined;
  /** Every upload is refused by the content check while on. */
  refuseUploads(on?: boolean): void;
  /** One user's verification by phone, as `/dev/verification` answers (the full record). */
  verification(phone: string): DevVerification | undefined;
  /** The newest 100 feedbacks, as `/dev/feedback` answers. */
  feedback(): DevFeedbackRow[];
}

export function devHelpers(state: StandinState): StandinDev {
  return {
    issueSmsCode: (phone, type) => issueSmsCode(state, phone, type),
    smsInbox: (phone) => smsInbox(state, phone),
    user: (appUserId) => userById(state, appUserId),
    userByPhone: (phone) => userByPhone(state, phone),
    walletByPhone(phone) {
      const user = userByPhone(state, phone);
      return user ? walletOf(state, user.appUserId) : undefined;
    },
    positions: () =>
      state.db
        .prepare<[], UserPosition & { appUserId: number }>(
          'SELECT appUserId, loginLongitude, loginLatitude, loginCity, at FROM positions WHERE seeded = 0 ORDER BY at',
        )
        .all(),
    setImCredentials: (appUserId, im) => setImCredentials(state, appUserId, im),
    cityRooms: () => cityRooms(state),
    activities: () => activities(state),
    redPacket: (p) => devRedPacket(state, p),
    captchaText: (imageId) => captchaText(state, imageId),
    imToken: async (userId, password) => (await devImToken(state, { userId, password }))?.token,
    setWallet: (input) => devSetWallet(state, input),
    setRealName: (phone, verified) => devSetRealName(state, phone, verified),
    advanceClock(ms) {
      state.advanceClock(ms);
      sweepFriends(state);
    },
    friends(phone) {
      const user = userByPhone(state, phone);
      return user ? devFriends(state, user.appUserId) : undefined;
    },
    failNext(path, times = 1) {
      state.switches.failNext.set(path, times);
    },
    refuseUploads(on = true) {
      state.switches.refuseUploads = on;
    },
    verification: (phone) => devVerification(state, phone),
    feedback: () => devFeedback(state),
  };
}
