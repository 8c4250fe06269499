/*
 * Runs the built app in a real browser and checks that an IM session opens from a stored token and
 * that a message sent from Node reaches it. Both tests share the one page made in beforeAll, and
 * the second needs the session the first one opened, so their order matters. Page errors gather in
 * one shared list that each test expects to be empty at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/im/types';
import type { XmppImClient } from '../../src/im/xmpp';
import { openPeer, openWithToken, sendAsChen, signInByApi } from './support/im';
import { launchBrowser, newPhone, screenshot } from './support/phone';
import { expectSignedIn } from './support/signIn';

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
    // The optional calls let the teardown run when setup stopped early or the second test never
    // opened its peer.
    peer?.close();
    await context?.close();
    await browser?.close();
  });

  it('signs in from a stored token through the entry page, opens IM and lands on the square tab', async () => {
    const { token } = await signInByApi('13800000001');
    await openWithToken(page, token);
    // The square tab, the IM id stored and the masked "正在初始化客户端.." gone: the IM session is up.
    await expectSignedIn(page, 'pellora101');
    await screenshot(page, 'im-signed-in');
    expect(errors).toEqual([]);
  });

  it('takes in a message that another demo user sends from Node and stores it', async () => {
    const { imUserInfo } = await signInByApi('13800000002');
    const got: ReceivedMessage[] = [];
    peer = await openPeer(imUserInfo, { onTextMessage: (m) => got.push(m) });

    // The timestamp makes the text unique, so a message stored by an earlier run can't satisfy the
    // search below.
    const text = `浏览器测试 ${Date.now()}`;
    await sendAsChen(peer, text);

    // The browser user's intake keeps it in the conversation store.
    await expect
      .poll(
        () =>
          page.evaluate(async (t) => {
            const { storage } = (window as unknown as { __pellora: { storage: { keys(): Promise<string[]>; get(key: string): unknown } } }).__pellora;
            // Scans every stored value as JSON text, so the check depends on neither the key nor
            // the shape of the conversation store.
            return (await storage.keys()).some((k) => JSON.stringify(storage.get(k)).includes(t));
          }, text),
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });

});
