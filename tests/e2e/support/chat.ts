/**
 * What the chat browser tests share: the demo users, chat targets and how a signed-in browser opens them,
 * the Node peers that talk to it through Prosody, and the checks of what those peers receive.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ChatTarget } from '../../../src/chat/kinds';
import type { Ext, ReceivedMessage } from '../../../src/im/types';
import type { XmppImClient } from '../../../src/im/xmpp';
import { buildUrl } from '../../../src/platform/navigation/url';
import { openPeer, openWithToken, signInByApi } from './im';
import { newPhone } from './phone';
import { expectSignedIn, serverUrl, waitForTop } from './signIn';

export interface DemoUser {
  phone: string;
  appUserId: number;
  imUserId: string;
  nickName: string;
}

/** The seeded demo accounts. 林小鱼 is friends with 陈大海 and 王一一; activity 201's room holds 林小鱼 and 陈大海. */
export const LIN: DemoUser = { phone: '13800000001', appUserId: 101, imUserId: 'pellora101', nickName: '林小鱼' };
export const CHEN: DemoUser = { phone: '13800000002', appUserId: 102, imUserId: 'pellora102', nickName: '陈大海' };
export const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };
export const ZHAO: DemoUser = { phone: '13800000004', appUserId: 104, imUserId: 'pellora104', nickName: '赵小满' };

export const CHAT_PAGE = 'pages/chatroom/chatroom';
export const ACTIVITY_ROOM_PAGE = 'pages/groupChatRoom/groupChatRoom';
export const CITY_ROOM_PAGE = 'pages/randomRoom/groupChatRoom';

/** The seeded rooms the tests use. */
export const HIKE = { activityId: 201, name: '周末梧桐山徒步', roomId: 'activity201' } as const;
export const BADMINTON = { activityId: 202, name: '周五羽毛球局', roomId: 'activity202' } as const;
export const CITY = { id: 1, name: '深圳市聊天室', roomId: 'city0755' } as const;

export function oneToOne(me: DemoUser, peer: DemoUser): ChatTarget {
  return { myName: me.imUserId, your: peer.imUserId, titleNmae: peer.nickName };
}

export function activityRoom(me: DemoUser, room: { activityId: number; name: string; roomId: string }, roomNumber = 2): ChatTarget {
  return { myName: me.imUserId, your: room.name, titleNmae: room.name, activityId: room.activityId, groupId: room.roomId, isRandom: false, roomNumber };
}

export function cityRoom(me: DemoUser): ChatTarget {
  return { myName: me.imUserId, your: CITY.name, titleNmae: CITY.name, activityId: CITY.id, groupId: CITY.roomId, isRandom: true };
}

/** A phone signed in as `user` from a stored token, landed on the square tab with IM open. */
export async function signedInPhone(
  browser: Browser,
  user: DemoUser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await newPhone(browser, extra);
  const { token } = await signInByApi(user.phone);
  await openWithToken(phone.page, token);
  await expectSignedIn(phone.page, user.imUserId);
  return phone;
}

/** Opens a chat page by its url, the target as JSON in `username`, as the chat openers do. */
export async function openChat(page: Page, route: string, target: ChatTarget): Promise<void> {
  const url = buildUrl(route, { username: JSON.stringify(target) });
  await page.evaluate(async (u) => {
    const w = window as unknown as { __pellora?: { navigation: { navigateTo(url: string): Promise<void> } } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    await w.__pellora.navigation.navigateTo(u);
  }, url);
  await waitForTop(page, route);
}

/** A Node peer signed in as a demo user, keeping every message it receives. */
export class Peer {
  private constructor(
    readonly user: DemoUser,
    readonly client: XmppImClient,
    /** Every message received, in order of arrival. */
    readonly received: ReceivedMessage[],
  ) {}

  static async open(user: DemoUser): Promise<Peer> {
    const { imUserInfo } = await signInByApi(user.phone);
    const received: ReceivedMessage[] = [];
    const keep = (m: ReceivedMessage) => void received.push(m);
    const client = await openPeer(imUserInfo, {
      onTextMessage: keep,
      onEmojiMessage: keep,
      onPictureMessage: keep,
      onAudioMessage: keep,
      onVideoMessage: keep,
      onFileMessage: keep,
      onCustomMessage: keep,
    });
    return new Peer(user, client, received);
  }

  /** The sender block the app puts in `ext` of every message it builds. */
  senderBlock(): Ext {
    return { appUserId: this.user.appUserId, avatar: '', imUserId: this.user.imUserId, nickName: this.user.nickName };
  }

  async sendText(to: string, text: string, o: { room?: boolean } = {}): Promise<string> {
    const m = this.client.message('txt', this.client.getUniqueId());
    m.set({ msg: text, from: this.user.imUserId, to, chatType: o.room ? 'chatRoom' : 'singleChat', ext: this.senderBlock() });
    await this.client.send(m.body);
    return m.id;
  }

  /** The packet message a peer's red packet page sends once the server made packet `packetId`. */
  async sendRedPacket(to: string, packetId: string | number, o: { room?: boolean; remark?: string } = {}): Promise<string> {
    const room = !!o.room;
    const sender = this.senderBlock();
    const m = this.client.message('file', this.client.getUniqueId());
    m.set({
      from: this.user.imUserId,
      to,
      chatType: room ? 'chatRoom' : 'singleChat',
      body: { type: 'file', url: String(packetId) },
      ext: {
        operation: '发送',
        ...(room ? { operationType: '发' } : {}),
        id: packetId,
        type: room ? 'room_red_envelope' : 'user_red_envelope',
        remark: o.remark ?? '',
        form: this.user.imUserId,
        ...sender,
        sendUser: { ...sender },
      },
    });
    await this.client.send(m.body);
    return m.id;
  }

  async joinRoom(roomId: string): Promise<void> {
    await this.client.joinChatRoom({ roomId });
  }

  /** The received messages `match` accepts. */
  matching(match: (m: ReceivedMessage) => boolean): ReceivedMessage[] {
    return this.received.filter(match);
  }

  /** Waits for the first received message that `match` accepts. */
  async next(match: (m: ReceivedMessage) => boolean, timeout = 15_000): Promise<ReceivedMessage> {
    await expect.poll(() => this.matching(match).length, { timeout, interval: 100 }).toBeGreaterThan(0);
    return this.matching(match)[0] as ReceivedMessage;
  }

  close(): void {
    this.client.close();
  }
}

/** What a fetch of a media URL the app sent answers: the status, the content type and the bytes. */
export async function fetchMedia(url: unknown): Promise<{ status: number; type: string; bytes: number }> {
  expect(url).toMatch(/^https?:\/\//);
  const res = await fetch(url as string);
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: body.byteLength };
}

/** The sender block of `user` as the app puts it in `ext`: the four fields, the avatar any text. */
export function expectSenderBlock(ext: Ext, user: DemoUser): void {
  expect(ext).toMatchObject({ appUserId: user.appUserId, imUserId: user.imUserId, nickName: user.nickName, avatar: expect.any(String) });
}

/** A red packet made on the stand-in as `sender`'s send would; answers the packet id. */
export async function devRedPacket(body: Record<string, unknown>): Promise<string | number> {
  const res = await fetch(`${serverUrl()}/dev/redPacket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; msg?: string; data?: { id?: string | number } };
  if (answer.code !== 200 || answer.data?.id === undefined) throw new Error(`/dev/redPacket refused: ${answer.msg ?? answer.code}`);
  return answer.data.id;
}
