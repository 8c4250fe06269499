import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openWithToken, signInByApi } from './support/im';
import { launchBrowser, newPhone, screenshot, SHENZHEN } from './support/phone';
import { expectSignedIn, picturesLoaded, routes, waitForTop } from './support/signIn';

const SQUARE = 'pages/me/dynamicList';

type Hooks = { __pellora: { navigation: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void>; getCurrentPages(): Array<{ route: string; query: Record<string, string> }> } } };

const navigateTo = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Hooks).__pellora.navigation.navigateTo(u), url);
const back = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__pellora.navigation.navigateBack());
const topQuery = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__pellora.navigation.getCurrentPages().at(-1)?.query);
const barTitle = (page: Page) => page.locator('.pl-title-text:visible').innerText();

describe('the server\'s message notices', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const dialogs: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await newPhone(browser, SHENZHEN));
    // A script that got through the sanitiser would show here.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('signs 林小鱼 in from a stored token', async () => {
    const { token } = await signInByApi('13800000001');
    await openWithToken(page, token);
    await expectSignedIn(page, 'pellora101');
    errors.length = 0;
  });

  it('the overview shows the four kinds, each with its newest notice and a dot while unread', async () => {
    await navigateTo(page, '/pages/home/messageList');
    await waitForTop(page, 'pages/home/messageList');
    const lines = page.locator('.notice-overview__line:visible');
    await expect.poll(() => lines.locator('.notice-overview__title').allInnerTexts()).toEqual(['系统通知', '活动通知', '点赞消息', '评论与回复']);
    await expect.poll(() => lines.nth(2).locator('.notice-overview__text').innerText()).toBe('陈大海赞了你的动态');
    expect(await lines.nth(3).locator('.notice-overview__text').innerText()).toBe('评论与回复');
    expect(await lines.nth(0).locator('.notice-overview__text').innerText()).toContain('<b>安全提醒</b>');
    await expect.poll(() => lines.locator('[data-test="dot"]').count()).toBe(3);
    await picturesLoaded(page);
    await screenshot(page, 'notices-overview');
  });

  it('a kind\'s list loads its two pages, and the markup notice opens sanitised', async () => {
    await page.locator('.notice-overview__line:visible').first().click();
    await waitForTop(page, 'pages/home/message');
    const rows = page.locator('.notice-row:visible');
    // The second page comes as the end of the first nears the screen's bottom.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    await picturesLoaded(page);
    await screenshot(page, 'notices-system-list');
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => page.getByText('没有更多了').isVisible()).toBe(true);
    await screenshot(page, 'notices-system-list-end');

    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().click();
    await waitForTop(page, 'pages/home/messageDetail');
    await expect.poll(() => barTitle(page)).toBe('系统通知');
    const box = page.locator('.rich-text:visible');
    await expect.poll(() => box.innerText()).toContain('安全提醒');
    expect(await box.locator('a').innerText()).toBe('查看详情');
    expect(await box.locator('a').getAttribute('href')).toBeNull();
    expect(await box.locator('[onerror]').count()).toBe(0);
    await screenshot(page, 'notices-detail');
    expect(dialogs).toEqual([]);

    await back(page);
    await waitForTop(page, 'pages/home/message');
    // Read on screen at once, no reload needed.
    await expect.poll(() => rows.first().locator('[data-test="dot"]').count()).toBe(0);
    await back(page);
    await waitForTop(page, 'pages/home/messageList');
  });

  it('a like notice opens the post it concerns, and the overview counts it read', async () => {
    await page.locator('.notice-overview__line:visible').nth(2).click();
    await waitForTop(page, 'pages/home/message');
    const rows = page.locator('.notice-row:visible');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.first().click();
    await waitForTop(page, 'pages/me/other/dynamicDetails');
    expect(await topQuery(page)).toEqual({ id: '501' });

    await back(page);
    await back(page);
    await waitForTop(page, 'pages/home/messageList');
    expect(await routes(page)).toEqual([SQUARE, 'pages/home/messageList']);
    await expect.poll(() => page.locator('.notice-overview__line:visible').nth(2).locator('[data-test="dot"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
