/**
 * What the chat browser tests share: the demo users, chat targets and how a signed-in browser opens them,
 * the Node peers that talk to it through Prosody, and the checks of what those peers receive.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ChatTarget } from '../../../src/chat/kinds';
import type { Ext, ReceivedMessage } from '../../../src/im/types';
import type { XmppImClient } from '../../../src/im/xmpp';
import { buildUrl } from '../../../src/platform/navigation/url';
import { openPeer, openWithToken, signInByApi } from './im';
import { SHENZHEN, launchBrowser, newPhone, waitForLanding } from './phone';
import { navigateTo, serverUrl, waitForTop } from './signIn';

export interface DemoUser {
  phone: string;
  appUserId: number;
  imUserId: string;
  nickName: string;
}

/** The seeded demo accounts. 林小鱼 is friends with 陈大海 and 王一一; both are members of activities 201 and 202. */
export const LIN: DemoUser = { phone: '13800000001', appUserId: 101, imUserId: 'pellora101', nickName: '林小鱼' };
export const CHEN: DemoUser = { phone: '13800000002', appUserId: 102, imUserId: 'pellora102', nickName: '陈大海' };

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

/** A phone in Shenzhen signed in as `user` from a stored token, landed on the square tab with IM open. */
export async function signedInPhone(
  browser: Browser,
  user: DemoUser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await newPhone(browser, { ...SHENZHEN, ...extra, permissions: [...(SHENZHEN.permissions ?? []), ...(extra.permissions ?? [])] });
  const { token } = await signInByApi(user.phone);
  await openWithToken(phone.page, token);
  await waitForLanding(phone.page, user.imUserId);
  // The reload above may cut short what the first load had asked for (its icon); that is the test's doing.
  phone.errors.length = 0;
  return phone;
}

/** Opens a chat page by its url, the target as JSON in `username`, as the chat openers do. */
export async function openChat(page: Page, route: string, target: ChatTarget): Promise<void> {
  await navigateTo(page, buildUrl(route, { username: JSON.stringify(target) }));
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

/** What a describe's signed-in phone holds once its `beforeAll` has run. */
export interface SignedInSuite {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface SuiteOptions {
  /** Chromium flags (FAKE_MEDIA_FLAGS for recording). */
  browserArgs?: readonly string[];
  /** What the phone adds to Shenzhen's position (permissions). */
  phone?: BrowserContextOptions;
}

/**
 * Sets up the current describe: a browser with `user` signed in on a phone (see `signedInPhone`) and, with
 * `peer`, that demo user as a Node peer; all closed after it. Read the fields inside the tests.
 */
export function signedInSuite(user: DemoUser, options?: SuiteOptions): SignedInSuite;
export function signedInSuite(user: DemoUser, options: SuiteOptions & { peer: DemoUser }): SignedInSuite & { peer: Peer };
export function signedInSuite(user: DemoUser, options: SuiteOptions & { peer?: DemoUser } = {}): SignedInSuite & { peer?: Peer } {
  const suite = {} as SignedInSuite & { peer?: Peer };
  beforeAll(async () => {
    suite.browser = await launchBrowser(options.browserArgs);
    Object.assign(suite, await signedInPhone(suite.browser, user, options.phone));
    if (options.peer) suite.peer = await Peer.open(options.peer);
  });
  afterAll(async () => {
    suite.peer?.close();
    await suite.context?.close();
    await suite.browser?.close();
  });
  return suite;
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

/** A red packet made on the stand-in as a peer's send would (`sender`, `receiverId` or `activityId`, `total` in yuan, `remark`); answers its id. */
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

/** The app's hooks in the test build that chat tests use: its IM client and the chat opener. */
interface ChatHooks {
  im: { joinChatRoom(o: { roomId: string }): Promise<unknown> };
  openChat(o: Record<string, unknown>): Promise<boolean>;
}

/** Joins a room with the app's own IM client, as the chat tab or the activity detail does before it opens the page. */
export async function joinRoomInApp(page: Page, roomId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const w = window as unknown as { __pellora?: ChatHooks };
    if (!w.__pellora?.im) throw new Error('the test build exposes no IM client');
    await w.__pellora.im.joinChatRoom({ roomId: id });
  }, roomId);
}

/** Opens a room page through the app's chat opener, which builds the target the way the chat tab will. */
export async function openRoomInApp(page: Page, opening: Record<string, unknown>, route: string): Promise<void> {
  const opened = await page.evaluate(async (o) => {
    const w = window as unknown as { __pellora?: ChatHooks };
    if (!w.__pellora?.openChat) throw new Error('the test build exposes no chat opener');
    return w.__pellora.openChat(o);
  }, opening);
  expect(opened).toBe(true);
  await waitForTop(page, route);
}

/** The chat page on top of the stack. */
export function chatPage(page: Page, route: string = CHAT_PAGE) {
  return page.locator(`.pl-page[data-route="${route}"]`);
}

/** Types into the input bar and taps "发送". */
export async function sendTyped(page: Page, text: string, route: string = CHAT_PAGE): Promise<void> {
  const root = chatPage(page, route);
  await root.locator('textarea[placeholder="请输入消息"]').fill(text);
  await root.getByText('发送', { exact: true }).click();
}

/** Waits for a toast with `text` on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Waits for the modal that shows `text` (its title, or its content when it has none), checks its content and confirms it. */
export async function confirmModal(page: Page, text: string, content?: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  if (content !== undefined) await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toBe(content);
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The faces drawn in the bubble of the record whose text holds `text`: their pictures and whether each loaded. */
export function facesBeside(page: Page, text: string, route: string = CHAT_PAGE): Promise<Array<{ src: string; loaded: boolean }>> {
  return chatPage(page, route).evaluate((root, t) => {
    // Every element holding the unique text lies on one chain of ancestors; the last in document order is the innermost.
    const holders = [...root.querySelectorAll('*')].filter((e) => e.textContent?.includes(t) && e.querySelector('img[src*="/faces/"]'));
    const bubble = holders.at(-1);
    if (!bubble) return [];
    return [...bubble.querySelectorAll<HTMLImageElement>('img[src*="/faces/"]')].map((img) => ({
      src: img.getAttribute('src') ?? '',
      loaded: img.complete && img.naturalWidth > 0,
    }));
  }, text);
}
