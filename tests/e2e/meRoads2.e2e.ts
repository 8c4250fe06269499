/**
 * 林小鱼 changes her avatar from the me tab against the real stand-in and Prosody: the real-person popup, a
 * picture from the file chooser, the upload and save, then the face check page with the saved avatar; a Node
 * peer reads her new avatar from her IM attributes. Her avatar and attributes are put back afterwards.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserAttributes } from '../../src/im/types';
import { CHEN, LIN, signedInSuite } from './support/chat';
import { screenshot } from './support/phone';
import { picturesLoaded, serverUrl, stored, waitForTop } from './support/signIn';

const TAB = 'pages/me/me';
const FACE_PAGE = 'pages/me/userInfo/authentication';
const PICTURE = fileURLToPath(new URL('./fixtures/picture.png', import.meta.url));

async function ownAvatar(page: Page): Promise<string> {
  const token = String(await stored(page, 'token'));
  const res = await fetch(`${serverUrl()}/app/userInfo`, { headers: { Authorization: token } });
  return String(((await res.json()) as { data: { avatar: string } }).data.avatar ?? '');
}

describe('林小鱼 changes her avatar on the me tab', () => {
  const phone = signedInSuite(LIN, { peer: CHEN });
  const attributes = async (): Promise<UserAttributes> => (await phone.peer.client.fetchUserInfoById(LIN.imUserId)).data[LIN.imUserId] ?? {};
  let before: { avatar: string; attributes: UserAttributes } | undefined;

  /** Her IM attributes back through the app's own client, each of the set the app publishes; the stand-in's record by its dev endpoint. */
  async function putBack(): Promise<number> {
    if (!before) return 200;
    const { ext = '', nickname = '', avatarurl = '' } = before.attributes;
    await phone.page.evaluate(async (attrs) => {
      const w = window as unknown as { __pellora: { im: { updateUserInfo(a: Record<string, string>): Promise<unknown> } } };
      await w.__pellora.im.updateUserInfo(attrs);
    }, { ext, nickname, avatarurl });
    const res = await fetch(`${serverUrl()}/dev/avatar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: LIN.phone, avatar: before.avatar, avatarStatus: '1' }),
    });
    restored = true;
    return ((await res.json()) as { code: number }).code;
  }
  let restored = false;

  // Should the test stop half way, she is still put back for the files after this one.
  afterAll(async () => {
    if (!restored) await putBack();
  });

  it('uploads and saves the chosen picture, opens the face check with it, and her IM attributes follow', async () => {
    const { page } = phone;
    before = { avatar: await ownAvatar(page), attributes: await attributes() };
    await page.locator('.van-tabbar-item', { hasText: '个人' }).click();
    await waitForTop(page, TAB);
    const tab = page.locator(`.pl-page[data-route="${TAB}"]`);
    await tab.locator('[data-test="avatar"]').click();
    const popup = tab.locator('[data-test="avatar-popup"]');
    await popup.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(false);
    await picturesLoaded(page);
    await screenshot(page, 'me-avatar-popup');

    const saved = page.waitForResponse((res) => res.url().endsWith('/app/user/modifyAvatar'));
    const chooser = page.waitForEvent('filechooser');
    await popup.getByText('更换头像完成认证').click();
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles(PICTURE);
    expect(((await (await saved).json()) as { code: number }).code).toBe(200);
    await waitForTop(page, FACE_PAGE);

    const avatar = await ownAvatar(page);
    expect(avatar).not.toBe(before.avatar);
    expect(avatar).toMatch(/^https?:\/\/.+\.jpg$/);
    const query = await page.evaluate(() => {
      const w = window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } };
      return w.__pellora.navigation.getCurrentPages().at(-1)?.query;
    });
    expect(query?.avatar).toBe(avatar);
    // The saved avatar is the 800 px square the app cut, as a JPEG.
    const picture = await fetch(avatar);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    await page.locator('.van-action-sheet').waitFor({ state: 'detached', timeout: 5_000 });
    await screenshot(page, 'me-avatar-face-page');

    await expect.poll(attributes, { timeout: 15_000 }).toEqual({ ...before.attributes, ext: String(LIN.appUserId), nickname: expect.any(String), avatarurl: avatar });
    expect(phone.errors).toEqual([]);
  }, 90_000);

  it('puts her avatar and IM attributes back as they were', async () => {
    expect(before).toBeDefined();
    expect(await putBack()).toBe(200);
    expect(await ownAvatar(phone.page)).toBe(before?.avatar);
    const published = ({ ext = '', nickname = '', avatarurl = '' }: UserAttributes) => ({ ext, nickname, avatarurl });
    await expect.poll(async () => published(await attributes())).toEqual(published(before?.attributes ?? {}));
  });
});
