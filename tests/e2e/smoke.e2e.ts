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

type Feedback = import('@/platform/feedback').FeedbackPlatform;

/** Calls the app's feedback through the test build's hook. */
async function feedback(page: Page, call: (fb: Feedback) => void): Promise<void> {
  await page.evaluate(`(${call.toString()})(window.__pellora.feedback)`);
}

/** The toasts on screen: their texts and how many lines each text takes. */
function toastsOnScreen(page: Page) {
  return page.locator('.van-toast').evaluateAll((boxes) =>
    boxes
      .filter((b) => getComputedStyle(b).display !== 'none')
      .map((b) => {
        const text = b.querySelector<HTMLElement>('.van-toast__text');
        const lineHeight = text ? parseFloat(getComputedStyle(text).lineHeight) : 0;
        return { text: text?.innerText ?? '', lines: text && lineHeight ? Math.round(text.clientHeight / lineHeight) : 0 };
      }),
  );
}

describe('the built app in a phone browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  /** Answers of 400 and up, which a fresh load must not have (a missing icon among them). */
  const refused: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await newPhone(browser));
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
    });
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

  it('has a page icon, and a fresh load asks for nothing that is missing', async () => {
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const res = await fetch(link.href);
      return { status: res.status, type: res.headers.get('content-type') ?? '' };
    });
    expect(icon).toMatchObject({ status: 200, type: expect.stringContaining('image/svg') });
    expect(refused).toEqual([]);
  });

  it('shows one toast at a time, and the IM open indicator on one line', async () => {
    await feedback(page, (fb) => fb.showLoading('e2e', { title: '正在初始化客户端..', mask: true }));
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' });
    await expect(toastsOnScreen(page)).resolves.toEqual([{ text: '正在初始化客户端..', lines: 1 }]);
    // Past the fade-in, so the screenshot shows it as the user does.
    await page.waitForTimeout(400);
    await screenshot(page, 'toast-im-opening');
    await feedback(page, (fb) => fb.hideLoading('e2e'));
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

    await feedback(page, (fb) => fb.showToast({ title: '网络已断开', icon: 'none', duration: 2000 }));
    await page.waitForTimeout(300);
    await feedback(page, (fb) => fb.showToast({ title: '重连中...', icon: 'success', duration: 2000 }));
    await page.waitForTimeout(100);
    await expect(toastsOnScreen(page)).resolves.toEqual([{ text: '重连中...', lines: 1 }]);
    await screenshot(page, 'toast-replaced');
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
