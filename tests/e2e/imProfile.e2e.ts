/**
 * The IM profile pages in the built app against the real Prosody: 林小鱼 changes her IM nickname (through the
 * word filter) and picks a preset avatar; a Node peer reads each change with the other attributes kept. No page
 * links to these yet, so the test opens them through the exposed page runtime.
 */
import { describe, expect, it } from 'vitest';
import { CHEN, LIN, expectToast, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { navigateTo, picturesLoaded, routes, waitForTop } from './support/signIn';

const PROFILE = 'pages/profile/profile';
const AVATARS = 'pages/profile/selectAvatar';
const top = (route: string) => `.pl-page[data-route="${route}"]`;

describe('IM profile pages in the built app', () => {
  const phone = signedInSuite(LIN, { peer: CHEN });
  const attributes = async () => (await phone.peer.client.fetchUserInfoById(LIN.imUserId)).data[LIN.imUserId] ?? {};

  it('sets the filtered nickname, then the ninth preset avatar, each alone, and lands on the me tab', async () => {
    const { page } = phone;
    await navigateTo(page, `/${PROFILE}`);
    await waitForTop(page, PROFILE);
    const before = await attributes();
    expect(before.ext).toBe('101');

    await page.locator(`${top(PROFILE)} [data-test="nickname-row"]`).click();
    const input = page.locator(`${top(PROFILE)} [data-test="nickname-dialog"] input`);
    await input.fill('爱赌博的小鱼');
    await screenshot(page, 'im-profile-nickname');
    await page.locator(top(PROFILE)).getByText('保存', { exact: true }).click();
    await page.locator(`${top(PROFILE)} [data-test="nickname-dialog"]`).waitFor({ state: 'detached' });
    await expect.poll(attributes, { timeout: 15_000 }).toEqual({ ...before, nickname: '爱**的小鱼' });
    await expect(page.locator(`${top(PROFILE)} [data-test="nickname"]`).innerText()).resolves.toBe('爱**的小鱼');

    await page.locator(`${top(PROFILE)} [data-test="avatar-row"]`).click();
    await waitForTop(page, AVATARS);
    await picturesLoaded(page);
    await page.locator(`${top(AVATARS)} [data-test="preset"]`).nth(8).click();
    await screenshot(page, 'im-profile-avatars');
    await page.locator(top(AVATARS)).getByText('确定', { exact: true }).click();
    await expectToast(page, '保存成功');
    await expect.poll(attributes, { timeout: 15_000 }).toEqual({ ...before, nickname: '爱**的小鱼', avatarurl: '/static/images/pellora/me/presets/Image9.png' });
    await expect.poll(async () => (await routes(page)).at(-1), { timeout: 10_000 }).toBe('pages/me/me');
  }, 90_000);
});
