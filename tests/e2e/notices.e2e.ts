/*
 * Walks one signed-in phone through the message notices: the overview of four kinds, the list of
 * one kind, and the page a tapped notice opens. The tests share the phone and its unread state and
 * run in order, the later two starting on the overview that the one before went back to, so none
 * of those can be moved or run alone. Dialogs are gathered from before the first test and must
 * still be absent once the markup notice has been opened. The phone's error list is checked once,
 * at the very end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateBack, navigateTo, picturesLoaded, routes, waitForTop } from './support/signIn';

const SQUARE = 'pages/me/dynamicList';

type Hooks = { __pellora: { navigation: { getCurrentPages(): Array<{ route: string; query: Record<string, string> }> } } };

/**
 * The last entry of the app's own page stack is the page on top; an empty stack gives undefined
 * instead of throwing.
 */
const topQuery = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__pellora.navigation.getCurrentPages().at(-1)?.query);
const barTitle = (page: Page) => page.locator('.pl-title-text:visible').innerText();

describe('the server\'s message notices', () => {
  const phone = signedInSuite(LIN);
  const dialogs: string[] = [];

  beforeAll(() => {
    // A script that got through the sanitiser would show here.
    phone.page.on('dialog', (d) => {
      dialogs.push(d.message());
      // Once a listener is attached Playwright leaves dialogs to it, and one left open would block
      // the page and hang the test.
      void d.dismiss();
    });
  });

  it('the overview shows the four kinds, each with its newest notice and a dot while unread', async () => {
    await navigateTo(phone.page, '/pages/home/messageList');
    await waitForTop(phone.page, 'pages/home/messageList');
    const lines = phone.page.locator('.notice-overview__line:visible');
    await expect.poll(() => lines.locator('.notice-overview__title').allInnerTexts()).toEqual(['系统通知', '活动通知', '点赞消息', '评论与回复']);
    await expect.poll(() => lines.nth(2).locator('.notice-overview__text').innerText()).toBe('陈大海赞了你的动态');
    // The fourth line's text merely repeats its title, while the third carries the text of a
    // notice.
    expect(await lines.nth(3).locator('.notice-overview__text').innerText()).toBe('评论与回复');
    // The tags are expected within the visible text, so the overview has to show markup as plain
    // characters and not render it.
    expect(await lines.nth(0).locator('.notice-overview__text').innerText()).toContain('<b>安全提醒</b>');
    await expect.poll(() => lines.locator('[data-test="dot"]').count()).toBe(3);
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'notices-overview');
  });

  it('a kind\'s list loads its two pages, and the markup notice opens sanitised', async () => {
    await phone.page.locator('.notice-overview__line:visible').first().click();
    await waitForTop(phone.page, 'pages/home/message');
    const rows = phone.page.locator('.notice-row:visible');
    // The second phone.page comes as the end of the first nears the screen's bottom.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    await picturesLoaded(phone.page);
    await screenshot(phone.page, 'notices-system-list');
    // Bringing the last of the twelve rows into view reaches the end of the list, where the
    // closing line must appear.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => phone.page.getByText('没有更多了').isVisible()).toBe(true);
    await screenshot(phone.page, 'notices-system-list-end');

    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().click();
    await waitForTop(phone.page, 'pages/home/messageDetail');
    await expect.poll(() => barTitle(phone.page)).toBe('系统通知');
    const box = phone.page.locator('.rich-text:visible');
    await expect.poll(() => box.innerText()).toContain('安全提醒');
    expect(await box.locator('a').innerText()).toBe('查看详情');
    // The link keeps its words but must have lost its address; the next check wants no element
    // left carrying an error handler.
    expect(await box.locator('a').getAttribute('href')).toBeNull();
    expect(await box.locator('[onerror]').count()).toBe(0);
    await screenshot(phone.page, 'notices-detail');
    expect(dialogs).toEqual([]);

    await navigateBack(phone.page);
    await waitForTop(phone.page, 'pages/home/message');
    // Read on screen at once, no reload needed.
    await expect.poll(() => rows.first().locator('[data-test="dot"]').count()).toBe(0);
    await navigateBack(phone.page);
    await waitForTop(phone.page, 'pages/home/messageList');
  });

  it('a like notice opens the post it concerns, and the overview counts it read', async () => {
    await phone.page.locator('.notice-overview__line:visible').nth(2).click();
    await waitForTop(phone.page, 'pages/home/message');
    const rows = phone.page.locator('.notice-row:visible');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.first().click();
    await waitForTop(phone.page, 'pages/me/other/dynamicDetails');
    expect(await topQuery(phone.page)).toEqual({ id: '501' });

    // The first step leaves the post for the kind's list, the second leaves that list for the
    // overview.
    await navigateBack(phone.page);
    await navigateBack(phone.page);
    await waitForTop(phone.page, 'pages/home/messageList');
    // The whole stack is compared, so a list or post page left behind under the overview would
    // fail here.
    expect(await routes(phone.page)).toEqual([SQUARE, 'pages/home/messageList']);
    await expect.poll(() => phone.page.locator('.notice-overview__line:visible').nth(2).locator('[data-test="dot"]').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
