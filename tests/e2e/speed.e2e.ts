import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CHAT_PAGE, CHEN, chatPage, openChat, oneToOne, Peer, type DemoUser } from './support/chat';
import { signInByApi } from './support/im';
import { appUrl, launchBrowser, newPhone, SHENZHEN, screenshot, throttleLikeAPhone } from './support/phone';
import { expectSignedIn, waitForTop } from './support/signIn';

/**
 * 赵一鸣, whom no other browser test signs in: a session another test left behind would be kept by the IM
 * server for a while and take the text that waits for this user.
 */
const ZHAO: DemoUser = { phone: '13800000004', appUserId: 104, imUserId: 'pellora104', nickName: '赵一鸣' };

/** How many stored records, under any key, hold the message `id` (read through the app's own storage). */
const SCRIPT_COUNT_RECORDS = `async (id) => {
  const storage = window.__pellora.storage;
  let n = 0;
  for (const key of await storage.keys()) {
    const value = storage.get(key);
    if (Array.isArray(value)) n += value.filter((r) => JSON.stringify(r).includes(id)).length;
  }
  return n;
}`;

describe('on a phone network', () => {
  let browser: Browser;
  let peer: Peer | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    peer?.close();
    await browser?.close();
  });

  it('a message that arrives while the chat code is still loading is stored once', async () => {
    const { context, page, errors } = await newPhone(browser, SHENZHEN);
    const { token } = await signInByApi(ZHAO.phone);
    peer = await Peer.open(CHEN);
    // The token is there from the first load on, as on a phone that signed in before.
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await throttleLikeAPhone(context, page);

    // One text waits on the server from before the load; another leaves the moment the app's IM socket
    // opens, while the IM layer is taking in its first session and no chat page's code is there yet.
    const before = `加载前 ${Date.now()}`;
    const beforeId = await peer.sendText(ZHAO.imUserId, before);
    let during: Promise<string> | undefined;
    page.on('websocket', () => {
      during ??= peer!.sendText(ZHAO.imUserId, `加载中 ${Date.now()}`);
    });
    await page.goto(appUrl(), { timeout: 30_000 });
    // Skipped as soon as it shows, so the sign-in starts before the code that only it needs is in.
    await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
    await expectSignedIn(page, ZHAO.imUserId);
    expect(during).toBeDefined();
    const duringId = await during!;

    for (const id of [beforeId, duringId]) {
      await expect.poll(() => page.evaluate(`(${SCRIPT_COUNT_RECORDS})(${JSON.stringify(id)})`), { timeout: 15_000 }).toBe(1);
    }
    // The chat page, whose code comes last, draws each once.
    await openChat(page, CHAT_PAGE, oneToOne(ZHAO, CHEN));
    const list = chatPage(page);
    await expect.poll(() => list.getByText(before, { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => list.getByText(/^加载中 \d+$/).count(), { timeout: 20_000 }).toBe(1);
    await screenshot(page, 'speed-early-message');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a splash picture that does not load leaves the countdown running on to the sign-in choice', async () => {
    const { context, page, errors } = await newPhone(browser);
    await throttleLikeAPhone(context, page);
    await page.route('**/static/images/pellora/start/**', (route) => route.abort());
    await page.goto(appUrl());
    const skip = page.locator('[data-test="skip"]');
    await expect.poll(() => skip.textContent(), { timeout: 10_000 }).toMatch(/^跳过[2-4]s$/);
    await waitForTop(page, 'pages/loginOther/login');
    expect(errors.filter((e) => !e.includes('/static/images/pellora/start/'))).toEqual([]);
    await context.close();
  });
});
