/**
 * The chat tab in the built app against the real Prosody: 林小鱼 in Chromium on the square tab, 陈大海 as a
 * Node peer. His message badges the tab while the user is elsewhere; the tab then shows his row with its
 * count, and a swiped row offers pin, hide and delete.
 */
import { describe, expect, it } from 'vitest';
import { CHEN, LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';

const TAB = '.pl-page[data-route="pages/home/home"]';

describe('the chat tab in the built app', () => {
  const phone = signedInSuite(LIN, { peer: CHEN });

  it('badges the tab for a live message while the square is shown, and draws the row with its count', async () => {
    const text = `今晚有空吗 ${Date.now()}`;
    // The tab is mounted hidden once the session is open.
    await phone.page.locator(TAB).waitFor({ state: 'attached', timeout: 15_000 });
    await phone.peer.sendText(LIN.imUserId, text);
    const badge = phone.page.locator('.van-tabbar-item').nth(1).locator('.van-badge');
    await badge.waitFor({ timeout: 15_000 });
    expect(Number((await badge.textContent())?.trim())).toBeGreaterThan(0);

    await phone.page.locator('.van-tabbar-item').nth(1).click();
    const row = phone.page.locator(`${TAB} [data-test="conversation"]`, { hasText: text });
    await row.waitFor({ timeout: 10_000 });
    await expect.poll(() => row.locator('[data-test="conversation-name"]').textContent()).toBe('陈大海');
    expect(Number(await row.locator('[data-test="conversation-count"]').textContent())).toBeGreaterThan(0);
    await screenshot(phone.page, 'chat-tab');
  });

  it('a swiped row shows pin, hide and delete', async () => {
    const row = phone.page.locator(`${TAB} [data-test="conversation"]`).first();
    const box = await row.boundingBox();
    if (!box) throw new Error('no row drawn');
    // A finger swiping the row to the left.
    await row.locator('.conv__row').evaluate(async (el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
      const send = (type: string, x: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], targetTouches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }));
      send('touchstart', r.right - 20);
      for (let i = 1; i <= 10; i++) {
        send('touchmove', r.right - 20 - i * 25);
        await new Promise((done) => setTimeout(done, 16));
      }
      send('touchend', r.right - 270);
    });
    await phone.page.waitForTimeout(400);
    for (const label of ['置顶', '隐藏', '删除']) {
      const button = await row.locator('button', { hasText: label }).boundingBox();
      // Swiped into the column, not past its edge.
      expect(button?.x ?? -1).toBeGreaterThan(box.x);
      expect((button?.x ?? 0) + (button?.width ?? 0)).toBeLessThanOrEqual(box.x + box.width + 1);
    }
    await screenshot(phone.page, 'chat-tab-swiped');
  });
});
