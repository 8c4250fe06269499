/**
 * The room chats in the built app against the real Prosody: an activity room both ways with a Node peer as
 * the other occupant, the city room's details and members, and a send into a room the app has not joined,
 * marked failed and sent again once joined.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/im/types';
import {
  ACTIVITY_ROOM_PAGE,
  BADMINTON,
  CHEN,
  CITY,
  CITY_ROOM_PAGE,
  HIKE,
  LIN,
  chatPage,
  confirmModal,
  expectSenderBlock,
  joinRoomInApp,
  openRoomInApp,
  sendTyped,
  signedInSuite,
} from './support/chat';
import { screenshot } from './support/phone';
import { picturesLoaded, waitForTop } from './support/signIn';

const DETAIL = 'pages/randomRoom/randomDetail';
const MEMBERS = 'pages/randomRoom/randomMoreUser';

function titleText(page: Page): Promise<string> {
  return page.locator('.pl-title-text').innerText();
}

describe('room chats in the built app', () => {
  // One phone and one peer serve all the tests, and rooms joined in one are not left before the
  // next. The last test therefore relies on no earlier one joining its room in the app.
  const phone = signedInSuite(LIN, { peer: CHEN });

  // Builds the filter given to the peer's next and matching. The text must be equal, not merely
  // contained, and the Date.now() in each text keeps messages from earlier runs from counting.
  const inRoom = (roomId: string, text: string) => (m: ReceivedMessage) =>
    m.type === 'txt' && m.chatType === 'chatRoom' && m.to === roomId && m.from === LIN.imUserId && m.msg === text;

  it('carries texts both ways in an activity room', async () => {
    // Both sides enter before anything is sent, since a room passes live messages to its present
    // occupants.
    await phone.peer.joinRoom(HIKE.roomId);
    await joinRoomInApp(phone.page, HIKE.roomId);
    await openRoomInApp(phone.page, { kind: 'activity', groupId: HIKE.roomId, name: HIKE.name, activityId: HIKE.activityId, roomNumber: 2 }, ACTIVITY_ROOM_PAGE);
    await expect.poll(() => titleText(phone.page)).toBe(HIKE.name);

    const his = `明早八点山脚集合 ${Date.now()}`;
    await phone.peer.sendText(HIKE.roomId, his, { room: true });
    const root = chatPage(phone.page, ACTIVITY_ROOM_PAGE);
    await root.getByText(his).waitFor({ timeout: 15_000 });
    // In rooms the sender's name stands above the row.
    await expect(root.getByText(CHEN.nickName, { exact: true }).count()).resolves.toBeGreaterThan(0);

    const hers = `收到 我带水 ${Date.now()}`;
    await sendTyped(phone.page, hers, ACTIVITY_ROOM_PAGE);
    const got = await phone.peer.next(inRoom(HIKE.roomId, hers));
    expectSenderBlock(got.ext, LIN);

    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'room-activity');
    expect(phone.errors).toEqual([]);
  });

  it("shows the city room's details with twenty members and all of them behind \"查看更多用户\"", async () => {
    await joinRoomInApp(phone.page, CITY.roomId);
    await openRoomInApp(phone.page, { kind: 'city', groupId: CITY.roomId, name: CITY.name, id: CITY.id }, CITY_ROOM_PAGE);
    await expect.poll(() => titleText(phone.page)).toBe(CITY.name);
    await screenshot(phone.page, 'room-city');

    await phone.page.locator('.pl-title-button').click();
    await waitForTop(phone.page, DETAIL);
    // The title first has to gain a number in brackets, so this poll also waits until the member
    // count has been loaded.
    await expect.poll(() => titleText(phone.page), { timeout: 10_000 }).toMatch(/^深圳市聊天室\(\d+\)$/);
    // A title ending in "(23)" gives 23. Were there no match, Number(undefined) would be NaN, and
    // the comparison on the next line would fail instead of letting a missing count through.
    const total = Number(/\((\d+)\)/.exec(await titleText(phone.page))?.[1]);
    // The room must hold more than twenty members for the next check to show a cap: with exactly
    // twenty, a page that drew everyone would pass too.
    expect(total).toBeGreaterThan(20);
    // Scoped by route because the details page and the full member page mark their tiles with the
    // same data-test, and the one opened later must not mix with the other.
    const tiles = phone.page.locator(`.pl-page[data-route="${DETAIL}"] [data-test="member"]`);
    await expect(tiles.count()).resolves.toBe(20);
    await expect(phone.page.getByText('群聊名称').count()).resolves.toBe(1);
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'room-city-details');

    await phone.page.getByText('查看更多用户', { exact: true }).click();
    await waitForTop(phone.page, MEMBERS);
    await expect.poll(() => titleText(phone.page), { timeout: 10_000 }).toBe(`群成员(${total})`);
    // count() reads once without waiting, so it relies on the poll above having seen the total in
    // the title. That total was read on the details page, so the two pages must agree.
    await expect(phone.page.locator(`.pl-page[data-route="${MEMBERS}"] [data-test="member"]`).count()).resolves.toBe(total);
    // Every avatar is a picture that loaded, with a name below it.
    const broken = await phone.page
      .locator(`.pl-page[data-route="${MEMBERS}"] [data-test="member"] img`)
      .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length);
    // naturalWidth is 0 for an image that failed or has not finished loading, so either one counts
    // as broken here.
    expect(broken).toBe(0);
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'room-city-members');
    expect(phone.errors).toEqual([]);
  });

  it('marks a send into a room not joined as failed, and sends it once when tapped again after joining', async () => {
    // The peer has to be an occupant from the start; otherwise his receiving nothing would not
    // show that the room refused the message.
    await phone.peer.joinRoom(BADMINTON.roomId);
    // Opened without joining: the room refuses what the app sends.
    await openRoomInApp(phone.page, { kind: 'activity', groupId: BADMINTON.roomId, name: BADMINTON.name, activityId: BADMINTON.activityId, roomNumber: 3 }, ACTIVITY_ROOM_PAGE);
    const root = chatPage(phone.page, ACTIVITY_ROOM_PAGE);
    const text = `今晚场地订好了 ${Date.now()}`;
    await sendTyped(phone.page, text, ACTIVITY_ROOM_PAGE);
    // The locator is evaluated afresh at each use, so the same constant serves to wait for the
    // mark, tap it and later see it removed.
    const mark = root.locator('img[src$="/static/images/msgerr.png"]');
    await mark.waitFor({ timeout: 15_000 });
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'room-send-failed');
    // matching looks only at what has already arrived and does not wait. It is meaningful here
    // because the failure mark has appeared, so the outcome of the send is known.
    expect(phone.peer.matching(inRoom(BADMINTON.roomId, text))).toEqual([]);

    // The chat page stays open while the room is joined, so the tap below acts on the record that
    // failed rather than on one reloaded from storage.
    await joinRoomInApp(phone.page, BADMINTON.roomId);
    await mark.click();
    await confirmModal(phone.page, '重新发送该消息？');
    // The same filter as before the join: the message sent again must carry the original text,
    // room and sender.
    await phone.peer.next(inRoom(BADMINTON.roomId, text));
    // Detached, not merely hidden: the mark must leave the page once the second send succeeds.
    await mark.waitFor({ state: 'detached', timeout: 10_000 });
    // Once: nothing more of it arrives, and the list holds one record of it.
    await new Promise((r) => setTimeout(r, 1500));
    // A second copy could arrive shortly after the first, so the pause above gives it time to show
    // up. matching still includes the message that next returned, hence one and not zero.
    expect(phone.peer.matching(inRoom(BADMINTON.roomId, text))).toHaveLength(1);
    // Sending again must reuse the failed record; adding a new one would leave the text in the
    // list twice.
    await expect(root.getByText(text).count()).resolves.toBe(1);
    await screenshot(phone.page, 'room-resent');
    expect(phone.errors).toEqual([]);
  });
});
