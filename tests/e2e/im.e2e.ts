import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { appUrl, launchBrowser, newPhone, screenshot } from './support/phone';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`node scripts/e2e.mjs\``);
  return value;
}

type Hx = { access_token: string; user: { username: string } };

async function signIn(phone: string): Promise<{ token: string; imUserInfo: Hx }> {
  const res = await fetch(`${env('E2E_SERVER_URL')}/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: 'pellora123' }),
  });
  const body = (await res.json()) as { code: number; token?: string; imUserInfo?: Hx };
  if (body.code !== 200 || !body.token || !body.imUserInfo) throw new Error(`sign-in of ${phone} failed: code ${body.code}`);
  return { token: body.token, imUserInfo: body.imUserInfo };
}

/** The routes of the page stack, read through the page runtime that the test build exposes. */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __pellora?: { navigation: { getCurrentPages(): Array<{ route: string }> } } };
    return w.__pellora ? w.__pellora.navigation.getCurrentPages().map((p) => p.route) : [];
  });
}

describe('IM in the built app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let peer: XmppImClient | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await newPhone(browser));
  });

  afterAll(async () => {
    peer?.close();
    await context?.close();
    await browser?.close();
  });

  it('signs in from a stored token through the entry page, opens IM and lands on the square tab', async () => {
    const { token } = await signIn('13800000001');
    await page.goto(appUrl());
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.reload();
    // The splash counts down to the same sign-in; skipping it saves the wait.
    await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
    await expect
      .poll(() => routes(page), { timeout: 20_000, interval: 200 })
      .toEqual(['pages/me/dynamicList']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('myUsername')), { timeout: 10_000 }).toBe(JSON.stringify('pellora101'));
    // The masked "正在初始化客户端.." is gone once the IM session is up.
    await expect.poll(() => page.getByText('正在初始化客户端..').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'im-signed-in');
    expect(errors).toEqual([]);
  });

  it('takes in a message that another demo user sends from Node and stores it', async () => {
    const { imUserInfo } = await signIn('13800000002');
    const got: ReceivedMessage[] = [];
    peer = new XmppImClient({ url: env('E2E_IM_WS_URL'), domain: env('E2E_IM_DOMAIN'), WebSocket: WebSocket as never, timeoutMs: 5000 });
    peer.listen({ onTextMessage: (m) => got.push(m) });
    await peer.open({ user: imUserInfo.user.username, pwd: '', accessToken: imUserInfo.access_token, apiUrl: 'unused', appKey: 'unused' });

    const text = `浏览器测试 ${Date.now()}`;
    const m = peer.message('txt', peer.getUniqueId());
    m.set({ msg: text, from: 'pellora102', to: 'pellora101', chatType: 'singleChat', ext: { nickName: '陈大海', imUserId: 'pellora102', appUserId: 102, avatar: '' } });
    await peer.send(m.body);

    // The browser user's intake keeps it in the conversation store, which lives in localStorage.
    await expect
      .poll(() => page.evaluate((t) => Object.values(localStorage).some((v) => v.includes(t)), text), { timeout: 15_000, interval: 200 })
      .toBe(true);
    expect(errors).toEqual([]);
  });

});
