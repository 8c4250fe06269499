/**
 * The room chats in the built app against the real Prosody: an activity room both ways with a Node peer as
 * the other occupant, the city room's details and members, and a send into a room the app has not joined,
 * marked failed and sent again once joined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/im/types';
import {
  ACTIVITY_ROOM_PAGE,
  BADMINTON,
  CHEN,
  CITY,
  CITY_ROOM_PAGE,
  HIKE,
  LIN,
  Peer,
  chatPage,
  confirmModal,
  expectSenderBlock,
  joinRoomInApp,
  openRoomInApp,
  sendTyped,
  signedInPhone,
} from './support/chat';
import { launchBrowser, screenshot } from './support/phone';
import { picturesLoaded, waitForTop } from './support/signIn';

const DETAIL = 'pages/randomRoom/randomDetail';
const MEMBERS = 'pages/randomRoom/randomMoreUser';

function titleText(page: Page): Promise<string> {
  return page.locator('.pl-title-text').innerText();
}

describe('room chats in the built app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let chen: Peer;

  const inRoom = (roomId: string, text: string) => (m: ReceivedMessage) =>
    m.type === 'txt' && m.chatType === 'chatRoom' && m.to === roomId && m.from === LIN.imUserId && m.msg === text;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await signedInPhone(browser, LIN));
    chen = await Peer.open(CHEN);
  });

  afterAll(async () => {
    chen?.close();
    await context?.close();
    await browser?.close();
  });

  it('carries texts both ways in an activity room', async () => {
    await chen.joinRoom(HIKE.roomId);
    await joinRoomInApp(page, HIKE.roomId);
    await openRoomInApp(page, { kind: 'activity', groupId: HIKE.roomId, name: HIKE.name, activityId: HIKE.activityId, roomNumber: 2 }, ACTIVITY_ROOM_PAGE);
    await expect.poll(() => titleText(page)).toBe(HIKE.name);

    const his = `明早八点山脚集合 ${Date.now()}`;
    await chen.sendText(HIKE.roomId, his, { room: true });
    const root = chatPage(page, ACTIVITY_ROOM_PAGE);
    await root.getByText(his).waitFor({ timeout: 15_000 });
    // In rooms the sender's name stands above the row.
    await expect(root.getByText(CHEN.nickName, { exact: true }).count()).resolves.toBeGreaterThan(0);

    const hers = `收到 我带水 ${Date.now()}`;
    await sendTyped(page, hers, ACTIVITY_ROOM_PAGE);
    const got = await chen.next(inRoom(HIKE.roomId, hers));
    expectSenderBlock(got.ext, LIN);

    await picturesLoaded(page);
    await screenshot(page, 'room-activity');
    expect(errors).toEqual([]);
  });

  it("shows the city room's details with twenty members and all of them behind \"查看更多用户\"", async () => {
    await joinRoomInApp(page, CITY.roomId);
    await openRoomInApp(page, { kind: 'city', groupId: CITY.roomId, name: CITY.name, id: CITY.id }, CITY_ROOM_PAGE);
    await expect.poll(() => titleText(page)).toBe(CITY.name);
    await screenshot(page, 'room-city');

    await page.locator('.pl-title-button').click();
    await waitForTop(page, DETAIL);
    await expect.poll(() => titleText(page), { timeout: 10_000 }).toMatch(/^深圳市聊天室\(\d+\)$/);
    const total = Number(/\((\d+)\)/.exec(await titleText(page))?.[1]);
    expect(total).toBeGreaterThan(20);
    const tiles = page.locator(`.pl-page[data-route="${DETAIL}"] [data-test="member"]`);
    await expect(tiles.count()).resolves.toBe(20);
    await expect(page.getByText('群聊名称').count()).resolves.toBe(1);
    await picturesLoaded(page);
    await screenshot(page, 'room-city-details');

    await page.getByText('查看更多用户', { exact: true }).click();
    await waitForTop(page, MEMBERS);
    await expect.poll(() => titleText(page), { timeout: 10_000 }).toBe(`群成员(${total})`);
    await expect(page.locator(`.pl-page[data-route="${MEMBERS}"] [data-test="member"]`).count()).resolves.toBe(total);
    // Every avatar is a picture that loaded, with a name below it.
    const broken = await page
      .locator(`.pl-page[data-route="${MEMBERS}"] [data-test="member"] img`)
      .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length);
    expect(broken).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'room-city-members');
    expect(errors).toEqual([]);
  });

  it('marks a send into a room not joined as failed, and sends it once when tapped again after joining', async () => {
    await chen.joinRoom(BADMINTON.roomId);
    // Opened without joining: the room refuses what the app sends.
    await openRoomInApp(page, { kind: 'activity', groupId: BADMINTON.roomId, name: BADMINTON.name, activityId: BADMINTON.activityId, roomNumber: 3 }, ACTIVITY_ROOM_PAGE);
    const root = chatPage(page, ACTIVITY_ROOM_PAGE);
    const text = `今晚场地订好了 ${Date.now()}`;
    await sendTyped(page, text, ACTIVITY_ROOM_PAGE);
    const mark = root.locator('img[src$="/static/images/msgerr.png"]');
    await mark.waitFor({ timeout: 15_000 });
    await picturesLoaded(page);
    await screenshot(page, 'room-send-failed');
    expect(chen.matching(inRoom(BADMINTON.roomId, text))).toEqual([]);

    await joinRoomInApp(page, BADMINTON.roomId);
    await mark.click();
    await confirmModal(page, '重新发送该消息？');
    await chen.next(inRoom(BADMINTON.roomId, text));
    await mark.waitFor({ state: 'detached', timeout: 10_000 });
    // Once: nothing more of it arrives, and the list holds one record of it.
    await new Promise((r) => setTimeout(r, 1500));
    expect(chen.matching(inRoom(BADMINTON.roomId, text))).toHaveLength(1);
    await expect(root.getByText(text).count()).resolves.toBe(1);
    await screenshot(page, 'room-resent');
    expect(errors).toEqual([]);
  });
});
