/**
 * The services behind a signed-in browser go away and come back: Prosody killed and started again, the
 * stand-in restarted. Both through the runner's control endpoint (scripts/e2e.mjs).
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ImError } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { appUrl, launchBrowser, newPhone } from './support/phone';
import { DEMO_PASSWORD, expectSignedIn, serverUrl, stored } from './support/signIn';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`node scripts/e2e.mjs\``);
  return value;
}

async function control(action: 'prosody/kill-and-start' | 'server/restart'): Promise<void> {
  const res = await fetch(`${env('E2E_CONTROL_URL')}/${action}`, { method: 'POST' });
  if (!res.ok) throw new Error(`${action} failed: ${await res.text()}`);
}

type ImInfo = { access_token: string; user: { username: string } };

async function signIn(phone: string): Promise<{ token: string; imUserInfo: ImInfo }> {
  const res = await fetch(`${serverUrl()}/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { code: number; token?: string; imUserInfo?: ImInfo };
  if (body.code !== 200 || !body.token || !body.imUserInfo) throw new Error(`sign-in of ${phone} failed: code ${body.code}`);
  return { token: body.token, imUserInfo: body.imUserInfo };
}

/** How many stored messages of the conversation `key` hold `text`. */
function storedCount(page: Page, key: string, text: string): Promise<number> {
  return page.evaluate(
    ([k, t]) => {
      const list = JSON.parse(localStorage.getItem(k) ?? '[]') as unknown[];
      return Array.isArray(list) ? list.filter((r) => JSON.stringify(r).includes(t)).length : 0;
    },
    [key, text] as const,
  );
}

describe('services restarted under a signed-in browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let peer: XmppImClient | undefined;
  const peerEvents: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newPhone(browser));
  });

  afterAll(async () => {
    peer?.close();
    await context?.close();
    await browser?.close();
  });

  it("takes in a peer's message once after Prosody was killed and started again", async () => {
    const { token } = await signIn('13800000001');
    await page.goto(appUrl());
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.reload();
    await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
    await expectSignedIn(page, 'pellora101');

    const { imUserInfo } = await signIn('13800000002');
    peer = new XmppImClient({ url: env('E2E_IM_WS_URL'), domain: env('E2E_IM_DOMAIN'), WebSocket: WebSocket as never, timeoutMs: 5000 });
    peer.listen({
      onOpened: () => peerEvents.push('opened'),
      onError: (e: ImError) => peerEvents.push(`error:${e.type}`),
    });
    await peer.open({ user: imUserInfo.user.username, accessToken: imUserInfo.access_token });

    await control('prosody/kill-and-start');
    // Sent while the peer is still reconnecting or just back: it leaves with the peer's next session.
    const text = `重启之后 ${Date.now()}`;
    const m = peer.message('txt', peer.getUniqueId());
    m.set({ msg: text, from: 'pellora102', to: 'pellora101', chatType: 'singleChat', ext: { nickName: '陈大海', imUserId: 'pellora102', appUserId: 102, avatar: '' } });
    await peer.send(m.body);
    await expect.poll(() => peerEvents.filter((e) => e === 'opened').length, { timeout: 15_000 }).toBe(2);

    await expect.poll(() => storedCount(page, 'pellora102pellora101', text), { timeout: 20_000, interval: 200 }).toBe(1);
    // Nothing more of it turns up once the browser's session settles.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await storedCount(page, 'pellora102pellora101', text)).toBe(1);
    // Still signed in, on the same page.
    await expectSignedIn(page, 'pellora101');
  });

  it('keeps the signed-in token working across a restart of the stand-in', async () => {
    const token = await stored(page, 'token');
    expect(typeof token).toBe('string');
    await control('server/restart');
    const res = await fetch(`${serverUrl()}/app/userInfo`, { headers: { Authorization: token as string } });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });
});
