import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChatOpening } from '../../src/app/openChat';
import { openWithToken, signInByApi } from './support/im';
import { launchBrowser, newPhone, screenshot } from './support/phone';
import { expectSignedIn, waitForRoutes } from './support/signIn';

const SQUARE = 'pages/me/dynamicList';

/** Joins the IM room as an opener would (none: `roomId` empty), then opens the chat through the test hooks. */
function openAsOpener(page: Page, roomId: string, opening: ChatOpening): Promise<boolean> {
  return page.evaluate(
    async ({ roomId, opening }) => {
      const w = window as unknown as {
        __pellora?: {
          im: { joinChatRoom(o: { roomId: string }): Promise<unknown> };
          openChat(o: unknown): Promise<boolean>;
        };
      };
      if (!w.__pellora) throw new Error('the test build exposes no hooks');
      if (roomId) await w.__pellora.im.joinChatRoom({ roomId });
      return w.__pellora.openChat(opening);
    },
    { roomId, opening },
  );
}

const barTitle = (page: Page) => page.locator('.pl-title-text:visible').innerText();

describe('chat pages opened as their openers will', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    // A position, so the sign-in asks for none with a modal over the pages.
    ({ context, page, errors } = await newPhone(browser, { geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] }));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('signs 林小鱼 in from a stored token', async () => {
    const { token } = await signInByApi('13800000001');
    await openWithToken(page, token);
    await expectSignedIn(page, 'pellora101');
    // What the sign-in itself met is the sign-in tests' business; these tests check the chat pages.
    errors.length = 0;
  });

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
    expect(await openAsOpener(page, roomId, opening)).toBe(true);
    await waitForRoutes(page, [SQUARE, route]);
    await expect.poll(() => barTitle(page)).toBe(shown);
    await screenshot(page, `chat-${what.replace(/\s+/g, '-')}`);
    await page.evaluate(() => (window as unknown as { __pellora: { navigation: { navigateBack(): Promise<void> } } }).__pellora.navigation.navigateBack());
    await waitForRoutes(page, [SQUARE]);
    expect(errors).toEqual([]);
  });

  it('the one-to-one chat titles the peer and shows its menu under "..."', async () => {
    expect(await openAsOpener(page, '', { kind: 'single', imUserId: 'pellora102', title: '陈大海' })).toBe(true);
    await waitForRoutes(page, [SQUARE, 'pages/chatroom/chatroom']);
    await expect.poll(() => barTitle(page)).toBe('陈大海');
    await page.locator('.pl-title-button:visible').click();
    await expect.poll(() => page.locator('[data-row]').allInnerTexts()).toEqual(['查看详情', '举报用户', expect.stringMatching(/黑名单$/)]);
    await screenshot(page, 'chat-one-to-one-menu');
  });

  it('the call frame draws from its data and hangs up back to the chat', async () => {
    const srcData = encodeURIComponent(JSON.stringify({ callerIMName: 'pellora102', action: 'join' }));
    await page.evaluate(
      (url) => (window as unknown as { __pellora: { navigation: { navigateTo(u: string): Promise<void> } } }).__pellora.navigation.navigateTo(url),
      `/pages/imcall/index?srcData=${srcData}`,
    );
    await waitForRoutes(page, [SQUARE, 'pages/chatroom/chatroom', 'pages/imcall/index']);
    await expect.poll(() => page.locator('.imcall__tile').allInnerTexts()).toEqual(['pellora102']);
    await screenshot(page, 'chat-call-frame');
    await page.locator('[data-test="hangup"]').click();
    await waitForRoutes(page, [SQUARE, 'pages/chatroom/chatroom']);
  });
});
