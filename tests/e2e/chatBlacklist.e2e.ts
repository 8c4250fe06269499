/**
 * Blacklisting from the one-to-one chat's menu, across two phones: 林小鱼 blacklists 陈大海, after which
 * neither can send to the other (each with the toast of their side); removing him lets 林小鱼 send again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHAT_PAGE, CHEN, LIN, chatPage, confirmModal, expectToast, oneToOne, openChat, sendTyped, signedInPhone } from './support/chat';
import { launchBrowser, screenshot } from './support/phone';
import { signInByApi } from './support/im';
import { serverUrl, stored } from './support/signIn';

/** Whether any stored record of the conversation `key` holds `text` (pending or shown). */
async function storedText(page: Page, key: string, text: string): Promise<boolean> {
  const lists = await Promise.all([stored(page, key), stored(page, `rendered_${key}`)]);
  return lists.some((list) => Array.isArray(list) && JSON.stringify(list).includes(text));
}

/** The next friendship status the page loads: the bar's flags follow it. */
async function statusAnswer(page: Page): Promise<{ myPullBlack?: unknown; frePullBlack?: unknown }> {
  const res = await page.waitForResponse((r) => r.url().includes('/app/friends/friendStatus'), { timeout: 10_000 });
  return ((await res.json()) as { data?: { myPullBlack?: unknown; frePullBlack?: unknown } }).data ?? {};
}

async function menuRow(page: Page, text: string): Promise<void> {
  await page.locator('.pl-title-button').click();
  const row = page.locator('[data-test="chat-menu"]').getByText(text, { exact: true });
  await row.waitFor({ timeout: 5_000 });
  await row.click();
}

describe('blacklisting in the one-to-one chat', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let lin: Page;
  let chen: Page;
  const errors: string[][] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    for (const user of [LIN, CHEN]) {
      const phone = await signedInPhone(browser, user);
      contexts.push(phone.context);
      errors.push(phone.errors);
    }
    [lin, chen] = contexts.map((c) => c.pages()[0] as Page) as [Page, Page];
  });

  afterAll(async () => {
    // Whatever happened above, the other chat tests find the two still on speaking terms.
    const { token } = await signInByApi(LIN.phone);
    await fetch(`${serverUrl()}/app/friends/cancelPullBlack`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ appFriendsId: CHEN.appUserId }),
    });
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });

  it('refuses both sides once 林小鱼 has blacklisted 陈大海, and lets her send again after removing him', async () => {
    await openChat(lin, CHAT_PAGE, oneToOne(LIN, CHEN));
    await menuRow(lin, '加入黑名单');
    const reloaded = statusAnswer(lin);
    await confirmModal(lin, '加入黑名单', '加入黑明单，将限制对方发私信 动态评论等');
    await expectToast(lin, '加入黑名单成功');
    expect((await reloaded).myPullBlack).toBe(1);
    await screenshot(lin, 'blacklist-added');

    // Her own send is refused at the bar: nothing is stored, nothing leaves.
    const refused = `被拦下的消息 ${Date.now()}`;
    await sendTyped(lin, refused);
    await expectToast(lin, '已加入黑名单暂时不能聊天');
    await screenshot(lin, 'blacklist-own-send-refused');
    expect(await storedText(lin, `${CHEN.imUserId}${LIN.imUserId}`, refused)).toBe(false);

    // His chat, opened now, loads the status with her flag on his side; his send waits for it, as a user would.
    const hisStatus = statusAnswer(chen);
    await openChat(chen, CHAT_PAGE, oneToOne(CHEN, LIN));
    expect(await hisStatus).toMatchObject({ myPullBlack: 0, frePullBlack: 1 });
    const his = `我也发不出去 ${Date.now()}`;
    await sendTyped(chen, his);
    await expectToast(chen, '已被好友加入黑名单暂时不能聊天');
    await screenshot(chen, 'blacklist-peer-send-refused');
    expect(await storedText(chen, `${LIN.imUserId}${CHEN.imUserId}`, his)).toBe(false);

    await menuRow(lin, '移除黑名单');
    const cleared = statusAnswer(lin);
    await confirmModal(lin, '取消黑名单', '取消黑明单，将恢复对方发私信 动态评论等');
    await expectToast(lin, '取消黑名单成功');
    expect((await cleared).myPullBlack).toBe(0);

    const after = `误会解除了 ${Date.now()}`;
    await sendTyped(lin, after);
    // It reaches his open chat.
    await chatPage(chen).getByText(after).waitFor({ timeout: 15_000 });
    await screenshot(chen, 'blacklist-removed-message-arrives');
    expect(errors).toEqual([[], []]);
  });
});
