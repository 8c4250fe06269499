/**
 * The chat tab's rooms in the built app against the real Prosody: the city picker moving the city room to
 * 广州, an activity room entered and then counting a peer's message, and the real-name gate of the public room.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACTIVITY_ROOM_PAGE, BADMINTON, CHEN, CITY_ROOM_PAGE, LIN, confirmModal, signedInPhone, signedInSuite, type DemoUser } from './support/chat';
import { screenshot } from './support/phone';
import { picturesLoaded, routes, stored, waitForTop } from './support/signIn';

/**
 * Route as it stands in the page stack, without a leading slash; the helpers compare it with the
 * last entry of that stack.
 */
const TAB = 'pages/home/home';
const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };

const testId = (page: Page, id: string) => page.locator(`[data-test="${id}"]`);

/**
 * Looks for the label inside the tab bar only, so the same word elsewhere on a page is not
 * clicked. Returns once the chat tab is the top route; its rooms may still be loading, so callers
 * wait for the row they need.
 */
async function openChatTab(page: Page): Promise<void> {
  await page.locator('.pl-tab-bar').getByText('聊天', { exact: true }).click();
  await waitForTop(page, TAB);
}

/**
 * Leaves for the square tab and returns, so that the chat tab is entered anew. The poll in the
 * middle matters: while the chat tab is still the top route, the wait in openChatTab would pass at
 * once and the return would prove nothing.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.locator('.pl-tab-bar').getByText('广场', { exact: true }).click();
  await expect.poll(async () => (await routes(page)).at(-1)).not.toBe(TAB);
  await openChatTab(page);
}

/**
 * Needs the chat tab on top and a city listed among the hot cities. Returns only when the picker
 * is hidden, since an open picker would still lie over the page when the caller clicks on.
 */
async function pickCity(page: Page, name: string): Promise<void> {
  await testId(page, 'city-name').click();
  await testId(page, 'hot-city').getByText(name, { exact: true }).click();
  await testId(page, 'picker-confirm').click();
  await testId(page, 'CityPicker').waitFor({ state: 'hidden' });
}

describe('the chat tab rooms in the built app', () => {
  // One phone serves the first two tests, which run in order: the second starts on the chat tab
  // where the first one ends, and its peer is the one who sends the room message.
  const phone = signedInSuite(LIN, { peer: CHEN });

  it('moves the city room to 广州 once 广州 is picked, and enters it', async () => {
    await openChatTab(phone.page);
    await testId(phone.page, 'city-room').getByText('深圳市聊天室').waitFor({ timeout: 15_000 });
    await testId(phone.page, 'city-name').click();
    // A single look without retry: the tab bar has to be gone as soon as the picker is open.
    await expect(phone.page.locator('.pl-tab-bar').isVisible()).resolves.toBe(false);
    await expect(testId(phone.page, 'soon-city').count()).resolves.toBe(22);
    // The picker slides in.
    await phone.page.waitForTimeout(500);
    await screenshot(phone.page, 'chat-tab-picker');
    // Confirming with no city picked only shows the toast. The picker stays open, which is why it
    // is then closed with its cancel button.
    await testId(phone.page, 'picker-confirm').click();
    await phone.page.locator('.van-toast__text', { hasText: '请选择城市' }).waitFor();
    await testId(phone.page, 'picker-cancel').click();

    await pickCity(phone.page, '广州');
    // The choice is polled in the app's storage first, because the click returns before the write
    // is certain to be done.
    await expect.poll(() => stored(phone.page, 'chooseCityItem')).toMatchObject({ name: '广州', cityCode: '020' });
    await expect(testId(phone.page, 'city-name').innerText()).resolves.toBe('广州');
    // The new room name is looked for after the tab has been left and entered again, not on the
    // page where the city was picked.
    await leaveAndComeBack(phone.page);
    await testId(phone.page, 'city-room').getByText('广州市聊天室').waitFor({ timeout: 15_000 });
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'chat-tab-guangzhou');

    await testId(phone.page, 'city-room').click();
    await waitForTop(phone.page, CITY_ROOM_PAGE);
    await expect.poll(() => phone.page.locator('.pl-title-text').innerText()).toBe('广州市聊天室');
    // Back to the tab before the city is reset, because the picker is opened from there.
    await phone.page.goBack();
    await waitForTop(phone.page, TAB);

    // Back to 深圳 for the other tests of this run.
    await pickCity(phone.page, '深圳');
    // Waits until the reset is stored; ending earlier could leave 广州 as the city the next test
    // finds.
    await expect.poll(() => stored(phone.page, 'chooseCityItem')).toMatchObject({ cityCode: '0755' });
    expect(phone.errors).toEqual([]);
  });

  // Does not open the chat tab itself: it relies on the test before it having ended there.
  it('counts a peer message in an activity room entered before', async () => {
    const rows = testId(phone.page, 'activity-room');
    // 南山书城读书会 (under way), 周末梧桐山徒步 and 周五羽毛球局, in start order.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    // Index 2 is the third row, the badminton room. A locator is looked up again at each use, so
    // after the message it means whatever row is third by then; the name check further down makes
    // sure it is still this room.
    const row = rows.nth(2);
    await row.click();
    await waitForTop(phone.page, ACTIVITY_ROOM_PAGE);
    await expect.poll(() => phone.page.locator('.pl-title-text').innerText()).toBe(BADMINTON.name);
    // She leaves the room before the peer writes, so the message arrives while the list is on top
    // and has to show up as a count.
    await phone.page.goBack();
    await waitForTop(phone.page, TAB);

    await phone.peer.joinRoom(BADMINTON.roomId);
    // The time in the text makes it unique, so a message from an earlier run cannot satisfy the
    // check on the row.
    const text = `周五七点半见 ${Date.now()}`;
    await phone.peer.sendText(BADMINTON.roomId, text, { room: true });
    // A badge that cannot be read yet counts as an empty text, and the poll goes on until it shows
    // exactly 1.
    await expect.poll(() => row.locator('[data-test="room-badge"]').innerText().catch(() => ''), { timeout: 15_000 }).toBe('1');
    await expect(row.innerText()).resolves.toContain(BADMINTON.name);
    await expect(row.innerText()).resolves.toContain(text);
    await screenshot(phone.page, 'chat-tab-room-count');
    expect(phone.errors).toEqual([]);
  });

  it('asks 王一一 to verify before the public room opens', async () => {
    // This phone is opened by the test and not by the suite, so the test must close its context,
    // also when a step fails; the finally block does that.
    const wang = await signedInPhone(phone.browser, WANG);
    try {
      await openChatTab(wang.page);
      await testId(wang.page, 'activity-room').first().waitFor({ timeout: 15_000 });
      // The count is read once, without retry. Waiting for the first activity room beforehand
      // keeps the zero from merely meaning that the list had not loaded.
      await expect(testId(wang.page, 'city-room').count()).resolves.toBe(0);
      // The first click turns the switch to the state labelled 开启; the second one asks to open the
      // room again and brings up the real-name question.
      await testId(wang.page, 'room-switch').click();
      await expect(testId(wang.page, 'room-switch').innerText()).resolves.toBe('开启');
      await testId(wang.page, 'room-switch').click();
      await screenshot(wang.page, 'chat-tab-real-name-gate');
      await confirmModal(wang.page, '未实名认证请前往认证?');
      await waitForTop(wang.page, 'pages/me/userInfo/IDInformation');
      expect(wang.errors).toEqual([]);
    } finally {
      await wang.context.close();
    }
  });
});
