/**
 * Red packets in the built app against the real Prosody and the stand-in: 林小鱼 sends a one-to-one packet and
 * a lucky room packet through the sending pages and the pay password sheet, a Node peer receives each packet
 * message and claims it on the stand-in as its own user, and the detail page lists the claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChatRecord } from '../../src/chat/kinds';
import type { ReceivedMessage } from '../../src/im/types';
import { buildUrl } from '../../src/platform/navigation/url';
import {
  ACTIVITY_ROOM_PAGE,
  BADMINTON,
  CHAT_PAGE,
  CHEN,
  LIN,
  Peer,
  chatPage,
  expectSenderBlock,
  joinRoomInApp,
  openChat,
  openRoomInApp,
  oneToOne,
  signedInPhone,
} from './support/chat';
import { signInByApi } from './support/im';
import { launchBrowser, screenshot } from './support/phone';
import { picturesLoaded, serverUrl, stored, waitForTop } from './support/signIn';

/**
 * The sending pages for one person and for a room are separate routes, while both kinds of packet
 * share the detail page.
 */
const SINGLE_PAGE = 'pages/home/redPacket';
const ROOM_PAGE = 'pages/home/groupRedPacket';
const DETAIL_PAGE = 'pages/home/redPacketDetail';
const PAY_PASSWORD = process.env.STANDIN_DEMO_PAY_PASSWORD || '123456';

/**
 * Claims over HTTP as the token's owner, without going through the app. The code is returned
 * unchecked because one caller expects a second claim to be turned down.
 */
async function claimAs(token: string, id: unknown, customEvent: unknown): Promise<{ code: number; data?: { amount?: string; msg?: string } }> {
  const res = await fetch(`${serverUrl()}/receiveRedEnvelope`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ id, customEvent }),
  });
  return (await res.json()) as { code: number; data?: { amount?: string; msg?: string } };
}

// One browser, one signed-in page and one peer serve both tests, and the error list runs on from
// the first to the second.
describe('red packets in the built app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let chen: Peer;
  let chenToken: string;

  // Picks out the sender's packet message from whatever else the peer receives. The target is the
  // peer's own id for a one-to-one packet and the room's id for a room packet.
  const packetFrom = (to: string) => (m: ReceivedMessage) => m.type === 'file' && m.from === LIN.imUserId && m.to === to && m.ext?.operation === '发送';

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await signedInPhone(browser, LIN));
    // The peer is connected before anything is sent, so that it can receive the packet messages as
    // they arrive.
    chen = await Peer.open(CHEN);
    ({ token: chenToken } = await signInByApi(CHEN.phone));
  });

  afterAll(async () => {
    // If the setup failed halfway, some of these were never assigned; the optional calls keep the
    // clean-up from hiding the first error.
    chen?.close();
    await context?.close();
    await browser?.close();
  });

  /** From the chat on top: "+" → "红包", the sending page. */
  async function openSendingPage(chatRoute: string, route: string): Promise<ReturnType<Page['locator']>> {
    const chat = chatPage(page, chatRoute);
    await chat.locator('[data-test="plus"]').click();
    await chat.getByText('红包', { exact: true }).click();
    await waitForTop(page, route);
    // The page element is returned so that callers search within the sending page and not in the
    // chat that lies beneath it.
    return page.locator(`.pl-page[data-route="${route}"]`);
  }

  /** "塞钱进红包", then the six digits into the sheet once it is up. */
  async function pay(root: ReturnType<Page['locator']>, shot: string): Promise<void> {
    await root.getByText('塞钱进红包', { exact: true }).click();
    const sheet = root.locator('[data-test="play-password"]');
    // Keys typed before the sheet is up would be lost, so its appearance is awaited first.
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await picturesLoaded(page);
    await screenshot(page, shot);
    // There is no confirm button to press: the callers just wait for the chat to come back after
    // the last digit.
    await sheet.locator('[data-test="play-password-entry"]').pressSequentially(PAY_PASSWORD);
  }

  async function openDetail(record: ChatRecord, redDetail: Record<string, unknown>): Promise<ReturnType<Page['locator']>> {
    // The record and the packet's details travel in the address as JSON text, so both must survive
    // being encoded and parsed again.
    const url = buildUrl(DETAIL_PAGE, { detail: JSON.stringify(record), redDetail: JSON.stringify(redDetail) });
    // The function runs in the browser and cannot see this scope, so the address is passed in as
    // an argument.
    await page.evaluate(async (u) => {
      const w = window as unknown as { __pellora: { navigation: { navigateTo(url: string): Promise<void> } } };
      await w.__pellora.navigation.navigateTo(u);
    }, url);
    await waitForTop(page, DETAIL_PAGE);
    return page.locator(`.pl-page[data-route="${DETAIL_PAGE}"]`);
  }

  // Finds the sender's own copy of a packet message in the page's storage, by the packet's id.
  async function ownPacket(key: string, id: unknown): Promise<ChatRecord> {
    let found: ChatRecord | undefined;
    await expect
      .poll(async () => {
        // The message may be in either of two stored lists, and a list may not exist yet. Whatever
        // is not an array counts as empty, and the poll looks again until the id turns up.
        const lists = await Promise.all([stored(page, key), stored(page, `rendered_${key}`)]);
        found = lists.flatMap((l) => (Array.isArray(l) ? (l as ChatRecord[]) : [])).find((r) => r.msg?.ext?.id === id);
        return !!found;
      })
      .toBe(true);
    // The cast holds because the poll passes only after a record has been found.
    return found as ChatRecord;
  }

  it('a one-to-one packet reaches the peer, who claims exactly it; the detail page lists the claim', async () => {
    await openChat(page, CHAT_PAGE, oneToOne(LIN, CHEN));
    const root = await openSendingPage(CHAT_PAGE, SINGLE_PAGE);
    await root.locator('input[placeholder="0.00"]').fill('1.5');
    // The remark carries tags on purpose: the message, the chat and the detail page must each show
    // them as typed characters.
    await root.locator('textarea').fill('<b>周末</b>快乐');
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-single');
    await pay(root, 'red-packet-single-sheet');
    await waitForTop(page, CHAT_PAGE);

    const got = await chen.next(packetFrom(CHEN.imUserId));
    expect(got.ext).toMatchObject({ type: 'user_red_envelope', remark: '<b>周末</b>快乐', form: LIN.imUserId });
    // The sender's details are expected twice in the message, directly in the extension and again
    // under sendUser.
    expectSenderBlock(got.ext, LIN);
    expectSenderBlock(got.ext.sendUser as never, LIN);
    const claim = await claimAs(chenToken, got.ext.id, got.ext.type);
    // The 1.5 typed in comes back with two decimals, and the single claimant gets the whole
    // amount.
    expect(claim).toMatchObject({ code: 200, data: { amount: '1.50' } });
    // The chat below shows the packet at once, its remark as text.
    await chatPage(page).getByText('<b>周末</b>快乐').first().waitFor({ timeout: 10_000 });
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-single-chat');

    // The conversation is stored under the peer's id followed by the user's own id; a room uses
    // its id alone.
    const record = await ownPacket(`${CHEN.imUserId}${LIN.imUserId}`, got.ext.id);
    expect(record.isFail).toBe(false);
    const detail = await openDetail(record, { number: 1, amount: '1.50' });
    await detail.locator('[data-test="claim"]').first().waitFor({ timeout: 10_000 });
    // Comparing the whole array also proves that there is exactly one claim, the peer's.
    await expect(detail.locator('[data-test="claim"]').allInnerTexts()).resolves.toEqual([expect.stringContaining(CHEN.nickName)]);
    await expect(detail.locator('[data-test="wish"]').innerText()).resolves.toBe('<b>周末</b>快乐');
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-detail');
    await detail.locator('[data-test="back"]').click();
    await waitForTop(page, CHAT_PAGE);
    expect(errors).toEqual([]);
  });

  it('a lucky room packet reaches the room; the peer claims one share; the detail page lists it', async () => {
    // The peer has to be in the room before the packet is sent, so that it receives the room
    // message.
    await chen.joinRoom(BADMINTON.roomId);
    await joinRoomInApp(page, BADMINTON.roomId);
    await openRoomInApp(page, { kind: 'activity', groupId: BADMINTON.roomId, name: BADMINTON.name, activityId: BADMINTON.activityId, roomNumber: 3 }, ACTIVITY_ROOM_PAGE);
    const root = await openSendingPage(ACTIVITY_ROOM_PAGE, ROOM_PAGE);
    await root.getByText('普通红包', { exact: true }).click();
    // The choice is looked up on the whole page, not within the sending page, as the action sheet
    // may be drawn outside it.
    await page.getByText('拼手气红包', { exact: true }).click();
    await root.getByText('拼手气红包', { exact: true }).waitFor();
    // The label changes while the sheet may still be closing, and until it is hidden it could
    // cover the fields filled next.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await root.locator('input[placeholder="填写个数"]').fill('3');
    await root.locator('input[placeholder="0.00"]').fill('0.5');
    // For a lucky packet the amount is the total to be divided: 3 packets at 0.5 still come to
    // 0.5, not 1.5.
    await expect(root.locator('[data-test="total"]').innerText()).resolves.toMatch(/^0\.5\s*鱼粮$/);
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-room');
    await pay(root, 'red-packet-room-sheet');
    await waitForTop(page, ACTIVITY_ROOM_PAGE);

    const got = await chen.next(packetFrom(BADMINTON.roomId));
    expect(got.ext).toMatchObject({ type: 'room_red_envelope', operationType: '发', remark: '' });
    const claim = await claimAs(chenToken, got.ext.id, got.ext.type);
    expect(claim.code).toBe(200);
    const share = claim.data?.amount ?? '';
    // How the total is split is not fixed, so only the lower bound is checked; the same share is
    // looked for on the detail page.
    expect(Number(share)).toBeGreaterThanOrEqual(0.01);
    // A second claim by the same user must bring only the message that it was already claimed,
    // with no amount beside it.
    expect((await claimAs(chenToken, got.ext.id, got.ext.type)).data).toEqual({ msg: '您已领取过该红包' });
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-room-chat');

    const record = await ownPacket(BADMINTON.roomId, got.ext.id);
    // The number and amount are those entered on the sending page, the 0.5 written with two
    // decimals, and the summary must repeat them.
    const detail = await openDetail(record, { number: 3, amount: '0.50' });
    await detail.locator('[data-test="claim"]').first().waitFor({ timeout: 10_000 });
    await expect(detail.locator('[data-test="summary"]').innerText()).resolves.toBe('3个红包共0.50鱼粮');
    // One of the three packets was claimed, so one line is expected, showing the share the server
    // paid out.
    await expect(detail.locator('[data-test="claim"]').allInnerTexts()).resolves.toEqual([expect.stringContaining(`${share}鱼粮`)]);
    // The packet was sent with an empty remark, and the detail page shows a standard wish in its
    // place.
    await expect(detail.locator('[data-test="wish"]').innerText()).resolves.toBe('恭喜发财，大吉大利');
    await picturesLoaded(page);
    await screenshot(page, 'red-packet-room-detail');
    expect(errors).toEqual([]);
  });
});
