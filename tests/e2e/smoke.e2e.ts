import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, screenshot } from './support/phone';

/** Switches tabs through the page runtime that the test build exposes: no control leads to a tab before sign-in. */
async function switchTab(page: Page, route: string): Promise<void> {
  await page.evaluate(async (url) => {
    const w = window as unknown as { __pellora?: { navigation: { switchTab(u: string): Promise<void> } } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    await w.__pellora.navigation.switchTab(url);
  }, route);
}

describe('the built app in a phone browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await newPhone(browser));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('opens the entry page with its custom bar and no tab bar', async () => {
    await page.goto(appUrl());
    await page.locator('.pl-shell .pl-stage > *').first().waitFor({ timeout: 15_000 });
    // The start page draws its own bar: the shell shows no title bar of its own, and it is no tab page.
    await expect(page.locator('.pl-title-bar').count()).resolves.toBe(0);
    await expect(page.locator('.pl-tab-bar').count()).resolves.toBe(0);
    // It does not scroll.
    await expect(page.locator('.pl-page.pl-page--fixed').count()).resolves.toBe(1);
    const column = await page.locator('.pl-shell').boundingBox();
    expect(column).toMatchObject({ width: 375, height: 812 });
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
  });

  it('shows the title bar and the five tabs on a tab page', async () => {
    await switchTab(page, 'pages/main/main');
    await page.locator('.pl-tab-bar').waitFor({ timeout: 15_000 });

    await expect(page.locator('.pl-title-bar').innerText()).resolves.toContain('好友列表');
    const items = page.locator('.pl-tab-bar .van-tabbar-item');
    await expect(items.allInnerTexts()).resolves.toEqual(['广场', '聊天', '组局', '好友', '个人']);
    await expect(page.locator('.pl-tab-bar .van-tabbar-item--active').innerText()).resolves.toBe('好友');

    // The bar sits at the bottom of the screen, and every tab picture loaded.
    const bar = await page.locator('.pl-tab-bar').boundingBox();
    expect(bar && Math.round(bar.y + bar.height)).toBe(812);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.pl-tab-bar img')].every((img) => img.complete),
    );
    const icons = await page
      .locator('.pl-tab-bar img')
      .evaluateAll((imgs) => imgs.map((img) => ({ src: (img as HTMLImageElement).src, ok: (img as HTMLImageElement).naturalWidth > 0 })));
    expect(icons.filter((i) => !i.ok)).toEqual([]);

    await screenshot(page, 'tab-friends');
    expect(errors).toEqual([]);
  });
});
