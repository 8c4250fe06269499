/** What the IM browser tests share: a demo user signed in by the API, the browser opened on its token, a peer. */
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import type { ImUserInfo } from '../../../src/common/replies';
import type { ImHandlers } from '../../../src/im/types';
import { XmppImClient } from '../../../src/im/xmpp';
import { appUrl } from './phone';
import { DEMO_PASSWORD, serverUrl } from './signIn';

/** A setting the runner (scripts/e2e.mjs) hands the tests. */
export function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`node scripts/e2e.mjs\``);
  return value;
}

/** Signs a demo user in by password, as the app would, and answers the token and the IM credentials. */
export async function signInByApi(phone: string): Promise<{ token: string; imUserInfo: ImUserInfo }> {
  const res = await fetch(`${serverUrl()}/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { code: number; token?: string; imUserInfo?: ImUserInfo };
  if (body.code !== 200 || !body.token || !body.imUserInfo) throw new Error(`sign-in of ${phone} failed: code ${body.code}`);
  return { token: body.token, imUserInfo: body.imUserInfo };
}

/** Opens the app with `token` stored and skips the splash, so the entry page signs in from the token. */
export async function openWithToken(page: Page, token: string): Promise<void> {
  await page.goto(appUrl());
  // The first load asks for the code a signed-in user needs once it has painted; a reload in the middle of
  // that would cut those requests short.
  await page.waitForLoadState('networkidle');
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.reload();
  // The splash counts down to the same sign-in; skipping it saves the wait.
  await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
}

/** Another user's IM client in Node, opened with that user's credentials. */
export async function openPeer(imUserInfo: ImUserInfo, handlers: ImHandlers): Promise<XmppImClient> {
  const peer = new XmppImClient({ url: env('E2E_IM_WS_URL'), domain: env('E2E_IM_DOMAIN'), WebSocket: WebSocket as never, timeoutMs: 5000 });
  peer.listen(handlers);
  await peer.open({ user: imUserInfo.user.username, accessToken: imUserInfo.access_token });
  return peer;
}

/** 陈大海 (pellora102) sends 林小鱼 (pellora101) a text, with the sender block the app puts in `ext`. */
export async function sendAsChen(peer: XmppImClient, text: string): Promise<void> {
  const m = peer.message('txt', peer.getUniqueId());
  m.set({ msg: text, from: 'pellora102', to: 'pellora101', chatType: 'singleChat', ext: { nickName: '陈大海', imUserId: 'pellora102', appUserId: 102, avatar: '' } });
  await peer.send(m.body);
}
