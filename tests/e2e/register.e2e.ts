/*
 * Takes one new phone number through the whole sign-up in a browser, from the entry page to the
 * signed-in square tab. The test is a single chain: each page is reached by a tap on the one
 * before, and the phone number, the password and the page object are carried from step to step.
 * Once the screens are done it leaves the browser and asks the server over HTTP whether the
 * account holds the values that were typed. Page errors gathered on the way must come to an empty
 * list at the end.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, screenshot, SHENZHEN, suiteBrowser } from './support/phone';
import { expectSignedIn, freshPhone, picturesLoaded, routes, serverUrl, smsCodeFor, typeInto, waitForRoutes, waitForTop } from './support/signIn';

const ENTRY = 'pages/start';
const CHOICE = 'pages/loginOther/login';
const LOGIN = 'pages/login/login';
const STEP1 = 'pages/login/register';
const STEP2 = 'pages/login/fillInInfo';
const PICTURE = join(process.cwd(), 'tests/e2e/fixtures/picture.png');
/**
 * Has to meet the rule quoted in the password field's placeholder, 8 to 16 characters with
 * capitals, small letters and digits: this one has 11.
 */
const PASSWORD = 'Pellora2027';

describe('registering in the built app', () => {
  const phones = suiteBrowser();

  /** Clicks the option `text` in the date picker's column `index` (0 year, 1 month, 2 day). */
  async function pickOption(page: Page, index: number, text: string): Promise<void> {
    // The pattern is anchored at both ends so that the whole label has to match. A plain string
    // would match any label containing it, and an action on a locator that finds two elements
    // throws.
    const option = page.locator('.van-picker-column').nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
    // Far options lie outside the column's window until it is dragged there; a tap on one selects it.
    await option.dispatchEvent('click');
    await expect.poll(() => option.getAttribute('class'), { timeout: 5_000 }).toContain('selected');
  }

  it('registers a new number in two steps and lands signed in on the square tab with the IM session open', async () => {
    const made = await phones.phone(SHENZHEN);
    const { page, errors } = made;
    const phone = freshPhone();

    await page.goto(appUrl());
    await waitForRoutes(page, [ENTRY]);
    await page.locator('[data-test="skip"]').click();
    await waitForRoutes(page, [ENTRY, CHOICE]);
    await page.locator('[data-test="tick"]').click();
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, LOGIN);
    await page.getByText('注册账号', { exact: true }).click();
    await waitForTop(page, STEP1);

    await typeInto(page, '请输入手机号', phone);
    await typeInto(page, '密码长度为8-16位,必须包含大小写英文字母和数字', PASSWORD);
    await typeInto(page, '再次输入密码', PASSWORD);
    await picturesLoaded(page);
    await screenshot(page, 'register-step1');
    await page.getByRole('button', { name: '注册' }).click();
    await waitForTop(page, STEP2);
    // The password travels in memory only.
    expect(page.url()).not.toContain(PASSWORD);
    // Joins everything in localStorage and every value in the app's own storage into one string,
    // so a single search covers both. The password is letters and digits only, so JSON escaping
    // cannot change how it would look in there.
    const everythingStored = await page.evaluate(async () => {
      const storage = (window as unknown as { __pellora: { storage: { keys(): Promise<string[]>; get(k: string): unknown } } }).__pellora.storage;
      const keys = await storage.keys();
      return JSON.stringify(localStorage) + JSON.stringify(keys.map((k) => storage.get(k)));
    });
    expect(everythingStored).not.toContain(PASSWORD);

    // The avatar: the album through the file picker, cropped to a square and uploaded.
    await picturesLoaded(page);
    await screenshot(page, 'register-step2-empty');
    await page.locator('[data-test="avatar"]').click();
    // The wait is set up before the tap that opens the file chooser; set up afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    const avatar = page.locator('[data-test="avatar"] img');
    // The pattern asks for an http address under /files/, so a local blob: or data: preview does
    // not end the wait.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^http.*\/files\//);
    await picturesLoaded(page);
    // The natural size is that of the picture file itself, whatever size the page draws it at.
    const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([800, 800]);

    await page.locator('[data-test="woman"]').click();
    await typeInto(page, '请输入昵称', '新来的鱼');

    // The birthday from the picker: 23 March 2000.
    await page.locator('[data-test="birthday"]').click();
    await page.locator('.van-picker').waitFor();
    // Year and month go before the day because the number of days in the last column depends on
    // them.
    await pickOption(page, 0, '2000');
    await pickOption(page, 1, '03');
    await pickOption(page, 2, '23');
    // The columns glide to the tapped options before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, 'register-step2-picker');
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => page.locator('input[placeholder="请选择"]').inputValue(), { timeout: 5_000 }).toBe('2000-03-23');

    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await smsCodeFor(phone, 'register');
    await typeInto(page, '请输入验证码', code);
    await picturesLoaded(page);
    await screenshot(page, 'register-step2-filled');
    await page.getByRole('button', { name: '进入社区' }).click();

    await expectSignedIn(page);
    await screenshot(page, 'register-landed');
    // A single route means the entry, choice and sign-up pages have left the stack, so there is no
    // form to go back to.
    expect(await routes(page)).toEqual(['pages/me/dynamicList']);

    // The account holds what was entered, and the password signs it in.
    const signIn = (await (
      await fetch(`${serverUrl()}/app/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: phone, password: PASSWORD }),
      })
    ).json()) as { token?: string };
    expect(signIn.token).toEqual(expect.any(String));
    const me = (await (await fetch(`${serverUrl()}/app/userInfo`, { headers: { Authorization: signIn.token ?? '' } })).json()) as {
      data?: Record<string, unknown>;
    };
    // The constellation is never typed in: it follows from the birthday, as 23 March falls in
    // Aries. The '1' is what the tap on the woman tile is stored as.
    expect(me.data).toMatchObject({ phonenumber: phone, nickName: '新来的鱼', sex: '1', birthday: '2000-03-23', constellation: '白羊座' });
    expect(errors).toEqual([]);
  });
});
