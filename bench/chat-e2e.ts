/**
 * End to end in Chromium: a Node peer sends one-to-one texts through a real Prosody to a user whose chat page
 * is open in the built app; the time from the send to the record appearing in the page's message list, p50
 * and p95. Printed beside the Node-to-Node delivery of the same texts through the same Prosody in the same
 * run (the figure of bench/im-delivery.ts), so the ratio is the app's own share.
 * Run: npx tsx bench/chat-e2e.ts [count]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { build, preview } from 'vite';
import WebSocket from 'ws';
import { createServer } from '../server/app';
import { prosodyImAdmin } from '../server/prosody/imAdmin';
import { freePort, startProsody } from '../server/prosody/prosody';
import type { ImUserInfo } from '../src/common/replies';
import type { ImHandlers } from '../src/im/types';
import { XmppImClient } from '../src/im/xmpp';
import { buildUrl } from '../src/platform/navigation/url';
import { SHENZHEN, launchBrowser, newPhone, waitForLanding } from '../tests/e2e/support/phone';

const count = Number(process.argv[2] ?? 200);
const WARM_UP = 20;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'test-results', 'bench-dist');

/** Wall-clock milliseconds with sub-millisecond steps; the page measures on the same clock. */
const now = () => performance.timeOrigin + performance.now();

function quantiles(times: number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'));
const prosody = await startProsody({ dataDir, httpPort: 0 });
const standin = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
const clients: XmppImClient[] = [];
let closeHttp = () => {};
let closePreview = async () => {};
let closeBrowser = async () => {};
try {
  await standin.ready;
  const port = await freePort();
  const http = serve({ fetch: standin.app.fetch, port, hostname: '127.0.0.1' });
  closeHttp = () => http.close();
  const serverUrl = `http://127.0.0.1:${port}`;

  // The app built against this Prosody and stand-in, with the test hooks that open a page by its url.
  Object.assign(process.env, {
    VITE_SERVER_BASE_URL: serverUrl,
    VITE_AMAP_WEB_SERVICE_ROOT: serverUrl,
    VITE_IM_WS_URL: prosody.wsUrl,
    VITE_IM_DOMAIN: prosody.domain,
    VITE_IM_API_URL: `http://127.0.0.1:${prosody.httpPort}`,
    VITE_TEST_HOOKS: '1',
  });
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const appPort = await freePort();
  const served = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  closePreview = () => served.close();
  const appUrl = `http://127.0.0.1:${appPort}/`;

  async function signIn(phone: string): Promise<{ token: string; imUserInfo: ImUserInfo }> {
    const res = await fetch(`${serverUrl}/app/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: phone, password: standin.state.config.demoPassword }),
    });
    const body = (await res.json()) as { code: number; token?: string; imUserInfo?: ImUserInfo };
    if (body.code !== 200 || !body.token || !body.imUserInfo) throw new Error(`sign-in of ${phone} failed: code ${body.code}`);
    return { token: body.token, imUserInfo: body.imUserInfo };
  }

  async function client(info: ImUserInfo, handlers: ImHandlers = {}): Promise<XmppImClient> {
    const c = new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 });
    clients.push(c);
    c.listen(handlers);
    await c.open({ user: info.user.username, accessToken: info.access_token });
    return c;
  }

  // 陈大海 (102) writes to 林小鱼 (101), who has the chat open in Chromium; the texts carry a face, as users' do.
  const lin = await signIn('13800000001');
  const chen = await signIn('13800000002');
  const wang = await signIn('13800000003');
  const peer = await client(chen.imUserInfo);
  const text = (i: number) => `消息 #b${i}# 你好[):]`;
  const textTo = (to: string, i: number) => {
    const m = peer.message('txt', peer.getUniqueId());
    m.set({ msg: text(i), from: 'pellora102', to, chatType: 'singleChat', ext: { appUserId: 102, nickName: '陈大海', imUserId: 'pellora102', avatar: '' } });
    return m.body;
  };

  // Node to Node first: the same peer to a Node client of 王一一 (103).
  const waiting = new Map<string, () => void>();
  await client(wang.imUserInfo, { onTextMessage: (m) => waiting.get(m.id)?.() });
  const nodeTimes: number[] = [];
  for (let i = 0; i < count + WARM_UP; i++) {
    const body = textTo('pellora103', i);
    const arrived = new Promise<void>((ok, fail) => {
      const t = setTimeout(() => fail(new Error(`message ${i} did not reach the Node client`)), 10_000);
      waiting.set(body.id, () => {
        clearTimeout(t);
        ok();
      });
    });
    const start = now();
    await peer.send(body);
    await arrived;
    waiting.delete(body.id);
    if (i >= WARM_UP) nodeTimes.push(now() - start);
  }

  const browser = await launchBrowser();
  closeBrowser = () => browser.close();
  const { page } = await newPhone(browser, SHENZHEN);
  await page.goto(appUrl);
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), lin.token);
  await page.reload();
  await page.locator('[data-test="skip"]').click({ timeout: 15_000 });
  await waitForLanding(page, 'pellora101');
  const target = { myName: 'pellora101', your: 'pellora102', titleNmae: '陈大海' };
  await page.evaluate(async (url) => {
    const w = window as unknown as { __pellora: { navigation: { navigateTo(u: string): Promise<void> } } };
    await w.__pellora.navigation.navigateTo(url);
  }, buildUrl('pages/chatroom/chatroom', { username: JSON.stringify(target) }));
  await page.locator('.pl-page[data-route="pages/chatroom/chatroom"] textarea').waitFor({ timeout: 15_000 });

  // The page notes when each numbered text first shows in the document, on the same clock as Node's. A text
  // script: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    const drawn = (window.__drawn = {});
    const marker = /#b(\\d+)#/g;
    const note = (text, t) => {
      for (const m of text.matchAll(marker)) if (!(m[1] in drawn)) drawn[m[1]] = t;
    };
    new MutationObserver((records) => {
      const t = performance.timeOrigin + performance.now();
      for (const r of records) {
        if (r.type === 'characterData') note(r.target.textContent || '', t);
        for (const n of r.addedNodes) note(n.textContent || '', t);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);

  const pageTimes: number[] = [];
  for (let i = 0; i < count + WARM_UP; i++) {
    const body = textTo('pellora101', i);
    const start = now();
    await peer.send(body);
    const drawn = await page.waitForFunction(
      (n) => (window as unknown as { __drawn: Record<string, number> }).__drawn[String(n)],
      i,
      { timeout: 10_000, polling: 'raf' },
    );
    const at = (await drawn.jsonValue()) as number;
    if (i >= WARM_UP) pageTimes.push(at - start);
  }

  const node = quantiles(nodeTimes);
  const drawn = quantiles(pageTimes);
  console.log(
    `chat e2e over ${pageTimes.length} messages (Node peer → Prosody → Chromium, send to the record in the list): ` +
      `p50 ${drawn.p50.toFixed(2)} ms, p95 ${drawn.p95.toFixed(2)} ms; ` +
      `Node to Node in the same run: p50 ${node.p50.toFixed(2)} ms, p95 ${node.p95.toFixed(2)} ms; ` +
      `ratio p50 ${(drawn.p50 / node.p50).toFixed(1)}x, p95 ${(drawn.p95 / node.p95).toFixed(1)}x`,
  );
} finally {
  for (const c of clients) c.close();
  await closeBrowser();
  await closePreview();
  closeHttp();
  standin.state.db.close();
  await prosody.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
