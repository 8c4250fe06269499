/**
 * The services behind a signed-in browser go away and come back: Prosody killed and started again, the
 * stand-in restarted. Both through the runner's control endpoint (scripts/e2e.mjs).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ImError } from '../../src/im/types';
import type { XmppImClient } from '../../src/im/xmpp';
import { env, openPeer, openWithToken, sendAsChen, signInByApi } from './support/im';
import { launchBrowser, newPhone } from './support/phone';
import { expectSignedIn, serverUrl, stored } from './support/signIn';

async function control(action: 'prosody/kill-and-start' | 'server/restart'): Promise<void> {
  const res = await fetch(`${env('E2E_CONTROL_URL')}/${action}`, { method: 'POST' });
  if (!res.ok) throw new Error(`${action} failed: ${await res.text()}`);
}

/** How many stored messages of the conversation `key` hold `text`. */
function storedCount(page: Page, key: string, text: string): Promise<number> {
  return page.evaluate(
    ([k, t]) => {
      const w = window as unknown as { __pellora: { storage: { get(key: string): unknown } } };
      const list = w.__pellora.storage.get(k) ?? [];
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
    const { token } = await signInByApi('13800000001');
    await openWithToken(page, token);
    await expectSignedIn(page, 'pellora101');

    const { imUserInfo } = await signInByApi('13800000002');
    peer = await openPeer(imUserInfo, {
      onOpened: () => peerEvents.push('opened'),
      onError: (e: ImError) => peerEvents.push(`error:${e.type}`),
    });

    await control('prosody/kill-and-start');
    // Sent while the peer is still reconnecting or just back: it leaves with the peer's next session.
    const text = `重启之后 ${Date.now()}`;
    await sendAsChen(peer, text);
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
