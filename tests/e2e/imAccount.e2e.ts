/*
 * Registers a new IM account through the app's own form, then signs in with a token fetched from
 * the server's dev endpoint and waits for the IM session to open. The helpers read from the server
 * what a user would read off a picture or obtain elsewhere: the captcha text and the login token.
 * Both halves share one page and one account, so the id and password typed at registration must be
 * the ones used for the token.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, screenshot, suiteBrowser } from './support/phone';
import { freshPhone, picturesLoaded, routes, serverUrl, smsCodeFor, stored, typeInto, waitForRoutes, waitForTop } from './support/signIn';

const REGISTER = 'pages/register/register';
const TOKEN = 'pages/login_token/login_token';
const SQUARE = 'pages/me/dynamicList';

async function devCaptcha(imageId: string): Promise<string> {
  const res = await fetch(`${serverUrl()}/dev/imDemo/captcha?imageId=${encodeURIComponent(imageId)}`);
  const body = (await res.json()) as { code: number; data?: { text: string } };
  // The result is judged by the code inside the JSON body, and a missing data block also fails, so
  // the test stops here with the image id instead of typing an empty captcha.
  if (body.code !== 200 || !body.data) throw new Error(`no captcha ${imageId}`);
  return body.data.text;
}

async function devToken(userId: string, password: string): Promise<string> {
  const res = await fetch(`${serverUrl()}/dev/imDemo/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, password }),
  });
  const body = (await res.json()) as { code: number; data?: { token: string } };
  if (body.code !== 200 || !body.data) throw new Error(`no token for ${userId}: code ${body.code}`);
  return body.data.token;
}

/** Opens a page by route: no page of the app links to the IM account pages. */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const w = window as unknown as { __pellora: { navigation: { reLaunch(url: string): Promise<void> } } };
    return w.__pellora.navigation.reLaunch(`/${r}`);
  }, route);
  // Waits until the route is on top, so callers can look for the new page's fields straight away.
  await waitForTop(page, route);
}

describe('the IM account pages in the built app', () => {
  const phones = suiteBrowser();

  it('registers an IM account on the register page, then signs in on the token page with a dev token and opens the IM session', async () => {
    const made = await phones.phone();
    const { page, errors } = made;
    const userId = `Im${Date.now().toString(36)}`;
    const password = 'imsecret1';
    const number = freshPhone();

    await page.goto(appUrl());
    await waitForRoutes(page, ['pages/start']);
    await openRoute(page, REGISTER);
    const captcha = page.locator('[data-test="captcha"]');
    await captcha.waitFor();
    await picturesLoaded(page);
    // The last path segment of the picture's address is the id under which the server knows this
    // captcha. It has to be read from the picture on show, since each id has its own text.
    const imageId = (await captcha.getAttribute('src'))?.split('/').pop() ?? '';
    // The stand-in drew the picture: it loaded with a size.
    expect(await captcha.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await typeInto(page, '用户ID（字母或数字)', userId);
    await typeInto(page, '用户密码', password);
    await typeInto(page, '手机号', number);
    await typeInto(page, '图片验证码', await devCaptcha(imageId));
    await page.locator('[data-test="sms"]').click();
    const code = await smsCodeFor(number, 'imdemo');
    // The button's label turning into bare digits shows that the page took the send as successful
    // and began counting.
    await expect.poll(() => page.locator('[data-test="sms"]').innerText(), { timeout: 5_000 }).toMatch(/^\d+$/);
    await typeInto(page, '短信验证码', code);
    await screenshot(page, 'im-register');
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功！').waitFor();
    // Right after registration the id is stored exactly as typed, capital included, and the app
    // stays on the register page.
    expect(await stored(page, 'myUsername')).toBe(userId);
    expect(await routes(page)).toEqual([REGISTER]);

    await page.getByText('账号登录').click();
    await waitForRoutes(page, ['pages/login/login']);
    await openRoute(page, TOKEN);
    await typeInto(page, '用户ID', userId);
    await typeInto(page, 'token', await devToken(userId, password));
    await screenshot(page, 'im-token');
    await page.getByRole('button', { name: '登录' }).click();

    // The fresh run's first open lands on the square tab once the IM session reports itself open.
    await waitForRoutes(page, [SQUARE], 20_000);
    // The session's user is the lower-cased id: an id typed as "Imabc1" is expected here as
    // "imabc1".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pellora: { im: { isOpened: boolean; user: string } } }).__pellora.im.user))
      .toBe(userId.toLowerCase());
    expect(await page.evaluate(() => (window as unknown as { __pellora: { im: { isOpened: boolean } } }).__pellora.im.isOpened)).toBe(true);
    // Signing in has replaced the mixed-case value that registration stored under the same key.
    expect(await stored(page, 'myUsername')).toBe(userId.toLowerCase());
    await expect.poll(() => page.getByText('正在初始化客户端..').count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });
});
