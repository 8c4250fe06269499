/*
 * Drives the built app in a real browser through a password change, a move to a new number and the
 * deletion of an account. Each test takes its own phone and fresh numbers, signs in by SMS code,
 * makes the change, and then signs in again to see what the server kept. The helpers share a
 * record of requests per phone, which lets a double tap be checked for having sent its request
 * once. A phone must be signed in before `changePassword` and is signed out after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, SHENZHEN, suiteBrowser } from './support/phone';
import { expectSignedIn, freshPhone, openRoute, picturesLoaded, routes, smsCodeFor, smsSignIn, stored, toPasswordPage, typeInto, waitForRoutes, waitForTop } from './support/signIn';

const CHOICE = 'pages/loginOther/login';
const PASSWORD = 'pages/login/login';
const FIRST_PASSWORD = 'Erstes1Pass';
const SECOND_PASSWORD = 'Zweites2Pass';

describe('changing and deleting an account in the built app', () => {
  // Called while the suite is being set up, so one browser serves all the tests and each takes its
  // own phone from it.
  const phones = suiteBrowser();

  /** A phone whose requests to `paths` are counted. */
  async function phone(): Promise<{ page: Page; errors: string[]; sent: (path: string) => number }> {
    const made = await phones.phone(SHENZHEN);
    // Grows for as long as the phone is used, so `sent` gives a running total and not the count
    // since the last step.
    const seen: string[] = [];
    // Attached before the first page is opened, so no request is missed. The pathname leaves out
    // host and query, which lets callers count by plain path.
    made.page.on('request', (request) => seen.push(new URL(request.url()).pathname));
    return { ...made, sent: (path) => seen.filter((p) => p === path).length };
  }

  /** Two taps on the button at once, as a quick double tap gives them. */
  async function doubleTap(page: Page, text: string): Promise<void> {
    // Both clicks run inside one call in the page, with no round trip between them. Two Playwright
    // clicks would be further apart, and the second would wait for the button to be ready again.
    // The text is passed as an argument because the function cannot see variables of the test.
    await page.evaluate((t) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === t);
      if (!button) throw new Error(`no button ${t}`);
      button.click();
      button.click();
    }, text);
  }

  async function passwordSignIn(page: Page, number: string, password: string): Promise<void> {
    await typeInto(page, '请输入手机号', number);
    await typeInto(page, '请输入密码', password);
    await page.getByRole('button', { name: '登录' }).click();
  }

  /** The password change, ending on the password sign-in page, signed out. */
  async function changePassword(page: Page, sent: (path: string) => number, number: string, password: string, shot?: string): Promise<void> {
    // The first test runs this twice on one phone: the total goes from 0 to 1 and then from 1 to
    // 2, so only the difference is 1 each time.
    const before = sent('/app/changePwd');
    await openRoute(page, '/pages/me/changePassword');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code is read after the button was pressed, since the press is what issues it.
    await typeInto(page, '请输入验证码', await smsCodeFor(number, 'register'));
    await typeInto(page, '密码长度为8-16位,必须包含大小写英文字母和数字', password);
    await typeInto(page, '请确定密码', password);
    // Taken before the tap, while the filled form is still on screen.
    if (shot) await screenshot(page, shot);
    await doubleTap(page, '确认并重新登录');
    // The message is awaited before the page change, as it might be gone once the sign-in page is
    // up.
    await page.getByText('修改成功,请重新登录!').waitFor();
    await waitForTop(page, PASSWORD);
    expect(sent('/app/changePwd') - before).toBe(1);
    // The token must be gone from storage, not just the page left, or the next start could sign in
    // again.
    expect(await stored(page, 'token')).toBeNull();
  }

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const { page, errors, sent } = await phone();
    const number = freshPhone();
    await toPasswordPage(page);
    await smsSignIn(page, number);
    // The account was made by SMS sign-in, so this sets its first known password.
    await changePassword(page, sent, number, FIRST_PASSWORD, 'account-change-password');
    await passwordSignIn(page, number, FIRST_PASSWORD);
    // The second change needs a signed-in phone, so the sign-in has to be complete before it
    // starts.
    await expectSignedIn(page);

    await changePassword(page, sent, number, SECOND_PASSWORD);
    // The password that worked a moment ago is tried first. Its refusal leaves the phone on the
    // same page, ready for the new one.
    await passwordSignIn(page, number, FIRST_PASSWORD);
    await page.getByText('用户名或密码错误').waitFor();
    expect((await routes(page)).at(-1)).toBe(PASSWORD);
    await passwordSignIn(page, number, SECOND_PASSWORD);
    await expectSignedIn(page);
    expect(errors).toEqual([]);
  });

  it('moves the account to a new number, which then signs in to the same account', async () => {
    const { page, errors, sent } = await phone();
    const [oldNumber, newNumber] = [freshPhone(), freshPhone()];
    await toPasswordPage(page);
    await smsSignIn(page, oldNumber);
    // Kept for the comparison at the end: a sign-in with the new number would not by itself prove
    // that it reached the same account.
    const imUserId = await stored(page, 'myUsername');

    await openRoute(page, '/pages/me/other/bingingNewPhone');
    // The number is shown with its middle hidden: three digits, six stars, then the digits from
    // index 9, so 13800000001 reads 138******01.
    await page.getByText(`${oldNumber.slice(0, 3)}******${oldNumber.slice(9)}`).waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'account-phone-info');
    await page.getByRole('button', { name: '换绑' }).click();
    await waitForTop(page, 'pages/me/other/verifyPhone');
    // The code went out as the screen opened.
    await typeInto(page, '请输入验证码', await smsCodeFor(oldNumber, 'bangphone'));
    // Waits up to five seconds for the label to be digits alone.
    await expect.poll(() => page.locator('.sms-code').innerText(), { timeout: 5_000 }).toMatch(/^\d+$/);
    await doubleTap(page, '验证手机号');
    await waitForTop(page, 'pages/me/other/newPhone');
    // The step to the next page depends on this check of the old number, and the double tap may
    // send it once only.
    expect(sent('/app/user/validateCode')).toBe(1);

    await typeInto(page, '请输入手机号码', newNumber);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // This code belongs to the new number; the one used above was issued for the old number.
    await typeInto(page, '请输入验证码', await smsCodeFor(newNumber, 'bangphone'));
    await screenshot(page, 'account-phone-new');
    await doubleTap(page, '绑定手机号');
    await waitForTop(page, CHOICE);
    expect(sent('/app/user/bangPhone')).toBe(1);
    // Moving the number ends the session, so the sign-in that follows starts without a token.
    expect(await stored(page, 'token')).toBeNull();

    await page.locator('[data-test="tick"]').click();
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await smsSignIn(page, newNumber);
    // The same IM user id under the new number shows that the account moved and that no second one
    // was made.
    expect(await stored(page, 'myUsername')).toBe(imUserId);
    expect(errors).toEqual([]);
  });

  it('deletes the account: its password no longer signs in, and the back action does not return to its pages', async () => {
    const { page, errors, sent } = await phone();
    const number = freshPhone();
    await toPasswordPage(page);
    await smsSignIn(page, number);
    await changePassword(page, sent, number, FIRST_PASSWORD);
    // Proves that the password works before the deletion, so its refusal at the end can only come
    // from the deletion.
    await passwordSignIn(page, number, FIRST_PASSWORD);
    await expectSignedIn(page);

    await openRoute(page, '/pages/me/other/safeVerify');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code's purpose is `cancel` here, unlike `register` for the password and `bangphone` for
    // the number.
    await typeInto(page, '请输入验证码', await smsCodeFor(number, 'cancel'));
    await doubleTap(page, '安全验证');
    await waitForTop(page, 'pages/me/other/unsubscribe');
    expect(sent('/app/user/validateCode')).toBe(1);
    await picturesLoaded(page);
    // The toast from the SMS request may still be up and would otherwise appear in the screenshot.
    await page.getByText('短信发送成功！').waitFor({ state: 'hidden' });
    await screenshot(page, 'account-delete-notice');

    await page.locator('[data-test="tick"]').click();
    // Two taps may open the confirmation, but nothing is deleted until its own button is pressed.
    await doubleTap(page, '确认注销');
    await page.getByText('是否确定注销账户?').waitFor();
    // Once the dialog has faded in.
    await page.waitForTimeout(400);
    await screenshot(page, 'account-delete-modal');
    await page.getByRole('button', { name: '确定' }).click();
    // The whole stack is compared, not just its top: no page of the deleted account may remain
    // beneath.
    await waitForRoutes(page, [CHOICE]);
    expect(sent('/app/cancelAccount')).toBe(1);
    expect(await stored(page, 'token')).toBeNull();

    // With a single page left, going back may lead out of the app or fail; neither counts as an
    // error here.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    // If the routes cannot be read because the app was left, the fallback stands in for them. The
    // check fails only when an account page has come back.
    expect(await routes(page).catch(() => [CHOICE])).toEqual([CHOICE]);

    await page.locator('[data-test="tick"]').click();
    await page.getByRole('button', { name: '手机登录/注册' }).click();
    await waitForTop(page, PASSWORD);
    await passwordSignIn(page, number, FIRST_PASSWORD);
    await page.getByText('用户名或密码错误').waitFor();
    // The refused sign-in must stay on the password page and open nothing.
    expect((await routes(page)).at(-1)).toBe(PASSWORD);
    expect(errors).toEqual([]);
  });
});
