/*
 * Follows a user who isn't verified from the me tab into the avatar popup and checks that she is
 * sent to the identity page instead of a file chooser. The steps form one path on one page, with a
 * listener counting file choosers from the start so that the count can be checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { confirmModal, signedInSuite, type DemoUser } from './support/chat';
import { screenshot } from './support/phone';
import { picturesLoaded, waitForTop } from './support/signIn';

const WANG: DemoUser = { phone: '13800000003', appUserId: 103, imUserId: 'pellora103', nickName: '王一一' };

describe('the me tab', () => {
  const phone = signedInSuite(WANG);

  it('王一一, not verified, sees her tab and is sent to verify before any avatar is picked', async () => {
    const { page } = phone;
    let chooser = 0;
    // Registered before any click, since an event fired earlier would go uncounted.
    page.on('filechooser', () => void chooser++);
    await page.locator('.van-tabbar-item', { hasText: '个人' }).click();
    await waitForTop(page, 'pages/me/me');
    const tab = page.locator('.me:visible');
    await expect.poll(() => tab.locator('.me__nick').innerText()).toBe('王一一');
    // The browser reports computed colours in rgb form; this one is the grey #999999 of an unlit
    // badge.
    expect(await tab.locator('[data-test="verified"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)');
    await picturesLoaded(page);
    await screenshot(page, 'me-tab-unverified');

    await tab.locator('[data-test="avatar"]').click();
    await tab.locator('[data-test="avatar-popup"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(false);
    await picturesLoaded(page);
    await screenshot(page, 'me-tab-avatar-popup');
    await tab.getByRole('button', { name: '更换头像完成认证' }).click();
    await confirmModal(page, '未实名认证请前往认证?');
    await waitForTop(page, 'pages/me/userInfo/IDInformation');
    // Checked once the identity page is on top, when the whole route from the popup has run
    // without opening a chooser.
    expect(chooser).toBe(0);
  });
});
