import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl } from './phone';
import type { DevFriends } from '../../../server/friends';

export const SQUARE_TAB = 'pages/me/dynamicList';
export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'pellora123';

/** Where the runner started the stand-in server. */
export function serverUrl(): string {
  const url = process.env.E2E_SERVER_URL;
  if (!url) throw new Error('E2E_SERVER_URL is not set: run the browser tests with `node scripts/e2e.mjs`');
  return url;
}

/** A phone number no other run or test has used: the stand-in opens an account for it on first sign-in. */
let phones = 0;
export function freshPhone(): string {
  phones += 1;
  return `139${String((Math.floor(Date.now() / 1000) * 10 + phones) % 1e8).padStart(8, '0')}`;
}

/** The routes of the page stack, read through the page runtime that the test build exposes. */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __pellora?: { navigation: { getCurrentPages(): Array<{ route: string }> } } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    return w.__pellora.navigation.getCurrentPages().map((p) => p.route);
  });
}

type Navigation = { navigateTo(url: string): Promise<void>; navigateBack(delta?: number): Promise<void> };

/** Opens `url` (a route with its query) through the page runtime that the test build exposes, as a tap would. */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    const w = window as unknown as { __pellora?: { navigation: Navigation } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    await w.__pellora.navigation.navigateTo(u);
  }, url);
}

/** Goes back `delta` pages through the page runtime. */
export async function navigateBack(page: Page, delta = 1): Promise<void> {
  await page.evaluate(async (n) => {
    const w = window as unknown as { __pellora?: { navigation: Navigation } };
    if (!w.__pellora) throw new Error('the test build exposes no page runtime');
    await w.__pellora.navigation.navigateBack(n);
  }, delta);
}

export async function waitForRoutes(page: Page, expected: string[], timeout = 15_000): Promise<void> {
  await expect.poll(() => routes(page), { timeout, interval: 100 }).toEqual(expected);
}

/** The top page, once its transition into the stage has ended. */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await expect.poll(async () => (await routes(page)).at(-1), { timeout: 15_000, interval: 100 }).toBe(route);
}

/** Opens `url` ("/route?query") as a tap on a link would, and waits for it on top. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await navigateTo(page, url);
  await waitForTop(page, url.slice(1).split('?')[0] ?? '');
}

export async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await page.locator(`input[placeholder="${placeholder}"]`).fill(text);
}

/** A first start onto the password sign-in page: past the splash, the agreement ticked. */
export async function toPasswordPage(page: Page): Promise<void> {
  await page.goto(appUrl());
  await waitForRoutes(page, ['pages/start']);
  await page.locator('[data-test="skip"]').click();
  await waitForRoutes(page, ['pages/start', 'pages/loginOther/login']);
  await page.locator('[data-test="tick"]').click();
  await page.getByRole('button', { name: '手机登录/注册' }).click();
  await waitForTop(page, 'pages/login/login');
}

/** From the password sign-in page, a sign-in by the SMS code from the dev inbox, to the landing. */
export async function smsSignIn(page: Page, number: string): Promise<void> {
  await page.getByText('验证码登录').click();
  await waitForTop(page, 'pages/login/loginCode');
  await typeInto(page, '请输入手机号', number);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await typeInto(page, '请输入验证码', await smsCodeFor(number, 'login'));
  await page.getByRole('button', { name: '登录' }).click();
  await expectSignedIn(page);
}

/** The app's stored value under `key` (null when none), read through its storage. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const w = window as unknown as { __pellora?: { storage: { get(key: string): unknown } } };
    return w.__pellora?.storage.get(k) ?? null;
  }, key);
}

async function devGet<T>(path: string): Promise<T | null> {
  const res = await fetch(serverUrl() + path);
  const body = (await res.json()) as { code: number; data?: T | null };
  return body.code === 200 ? (body.data ?? null) : null;
}

/** The last SMS code the stand-in "texted" to the phone, waited for, checked to be for `type`. */
export async function smsCodeFor(phone: string, type: string): Promise<string> {
  let sent: { code: string; type: string } | null = null;
  await expect
    .poll(
      async () => {
        sent = await devGet<{ code: string; type: string }>(`/dev/sms?phone=${encodeURIComponent(phone)}`);
        return sent?.type;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe(type);
  return (sent as unknown as { code: string }).code;
}

export interface UploadedPosition {
  loginLongitude: string;
  loginLatitude: string;
  loginCity: string;
  /** When the stand-in took it (ms). */
  at: number;
}

export async function uploadedPosition(phone: string): Promise<UploadedPosition | null> {
  return devGet<UploadedPosition>(`/dev/position?phone=${encodeURIComponent(phone)}`);
}

/** One user's friendships, applications both ways, ended friendships and this month's agreements (`/dev/friends`). */
export async function friendsOf(phone: string): Promise<DevFriends | null> {
  return devGet<DevFriends>(`/dev/friends?phone=${encodeURIComponent(phone)}`);
}

/**
 * Starts recording, in the page, whether `text` is ever shown: the opening mask may be up for a moment only,
 * too short for polling to be sure to catch it. Read with `sawText`.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    const seen = (w.__seen ??= {});
    seen[t] = false;
    const check = () => {
      if (document.body.innerText.includes(t)) {
        seen[t] = true;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  }, text);
}

export function sawText(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => (window as unknown as { __seen?: Record<string, boolean> }).__seen?.[t] === true, text);
}

/** A signed-in landing: the square tab alone on the stack, the IM id stored, the opening mask gone. */
export async function expectSignedIn(page: Page, imUserId?: string): Promise<void> {
  await waitForRoutes(page, [SQUARE_TAB], 20_000);
  // The tab opens only once the IM connection reported itself open.
  await expect.poll(() => stored(page, 'myUsername'), { timeout: 10_000 }).toEqual(imUserId ?? expect.stringMatching(/^\S+$/));
  await expect.poll(() => page.getByText('正在初始化客户端..').count(), { timeout: 10_000 }).toBe(0);
  expect(typeof (await stored(page, 'token'))).toBe('string');
}

/** Waits until every picture on the page has loaded, so a screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}
