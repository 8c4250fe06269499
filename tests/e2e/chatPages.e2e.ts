/*
 * Opens room and one-to-one chats through hooks the test build puts on window, then checks the
 * route stack, the title and what the page draws. The tests share one signed-in phone and depend
 * on their order: each room case goes back to the square, while the one-to-one chat is left open
 * because the call frame test expects it underneath.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChatOpening } from '../../src/app/openChat';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, waitForRoutes } from './support/signIn';

const SQUARE = 'pages/me/dynamicList';

/** Joins the IM room as an opener would (none: `roomId` empty), then opens the chat through the test hooks. */
function openAsOpener(page: Page, roomId: string, opening: ChatOpening): Promise<boolean> {
  // The callback runs inside the browser and can't see this module's variables, so both values
  // travel as the serialised argument at the end of the call.
  return page.evaluate(
    async ({ roomId, opening }) => {
      const w = window as unknown as {
        __pellora?: {
          im: { joinChatRoom(o: { roomId: string }): Promise<unknown> };
          openChat(o: unknown): Promise<boolean>;
        };
      };
      if (!w.__pellora) throw new Error('the test build exposes no hooks');
      // Awaited before the chat opens, so the room is already joined when its page appears; a
      // rejected join rejects the whole evaluate and fails the test.
      if (roomId) await w.__pellora.im.joinChatRoom({ roomId });
      return w.__pellora.openChat(opening);
    },
    { roomId, opening },
  );
}

/**
 * innerText demands a single match, so titles of pages hidden lower in the stack have to be left
 * out.
 */
const barTitle = (page: Page) => page.locator('.pl-title-text:visible').innerText();

describe('chat pages opened as their openers will', () => {
  const phone = signedInSuite(LIN);

  // Columns: case name, room to join, opening passed to the hook, expected route, expected title.
  it.each<[string, string, ChatOpening, string, string]>([
    ['the city room', 'city0755', { kind: 'city', groupId: 'city0755', name: '深圳市聊天室', id: 1 }, 'pages/randomRoom/groupChatRoom', '深圳市聊天室'],
    [
      'an activity room',
      'activity201',
      { kind: 'activity', groupId: 'activity201', name: '周末梧桐山徒步', activityId: 201, roomNumber: 2 },
      'pages/groupChatRoom/groupChatRoom',
      '周末梧桐山徒步',
    ],
  ])('%s: joined through the app IM client, then opened with its title', async (what, roomId, opening, route, shown) => {
    expect(await openAsOpener(phone.page, roomId, opening)).toBe(true);
    await waitForRoutes(phone.page, [SQUARE, route]);
    await expect.poll(() => barTitle(phone.page)).toBe(shown);
    await screenshot(phone.page, `chat-${what.replace(/\s+/g, '-')}`);
    // Leaves the stack as the next case expects it, with the square alone.
    await navigateBack(phone.page);
    await waitForRoutes(phone.page, [SQUARE]);
    expect(phone.errors).toEqual([]);
  });

  it('the one-to-one chat titles the peer and shows its menu under "..."', async () => {
    expect(await openAsOpener(phone.page, '', { kind: 'single', imUserId: 'pellora102', title: '陈大海' })).toBe(true);
    await waitForRoutes(phone.page, [SQUARE, 'pages/chatroom/chatroom']);
    await expect.poll(() => barTitle(phone.page)).toBe('陈大海');
    await phone.page.locator('.pl-title-button:visible').click();
    // The last label is matched by its ending only, so the row passes whether it offers to add the
    // peer to the blacklist or to remove him.
    await expect.poll(() => phone.page.locator('[data-row]').allInnerTexts()).toEqual(['查看详情', '举报用户', expect.stringMatching(/黑名单$/)]);
    await screenshot(phone.page, 'chat-one-to-one-menu');
  });

  it('the call frame draws from its data and hangs up back to the chat', async () => {
    const srcData = encodeURIComponent(JSON.stringify({ callerIMName: 'pellora102', action: 'join' }));
    await navigateTo(phone.page, `/pages/imcall/index?srcData=${srcData}`);
    await waitForRoutes(phone.page, [SQUARE, 'pages/chatroom/chatroom', 'pages/imcall/index']);
    await expect.poll(() => phone.page.locator('.imcall__tile').allInnerTexts()).toEqual(['pellora102']);
    await screenshot(phone.page, 'chat-call-frame');
    await phone.page.locator('[data-test="hangup"]').click();
    await waitForRoutes(phone.page, [SQUARE, 'pages/chatroom/chatroom']);
  });
});
