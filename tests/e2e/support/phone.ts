import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** The browser: CHROMIUM_PATH when set, else `chromium` on PATH (Debian's package). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH does not exist: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const file = dir && join(dir, 'chromium');
    if (file && existsSync(file)) return file;
  }
  throw new Error('No chromium on PATH: install Debian\'s chromium package or set CHROMIUM_PATH');
}

/** Where the runner serves the built app. */
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the browser tests with `node scripts/e2e.mjs`');
  return url;
}

// The machine's network is closed: without these Chromium keeps trying to reach its own services.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's own microphone and camera, a tone and a test picture, granted without asking: voice recording in tests. */
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...quietFlags, ...extraArgs] });
}

/** A fresh phone: 375x812, touch, device scale 2, Chinese locale; `extra` adds to it (a geolocation, permissions). */
export async function newPhone(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  });
  const page = await context.newPage();
  // Uncaught page errors and requests that never got an answer are collected for the tests to check.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('requestfailed', (request) => errors.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? 'failed'}`));
  return { context, page, errors };
}

type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * One browser for the tests of a describe block, started before them; every phone made or kept through it is
 * closed after them, then the browser.
 */
export function suiteBrowser(extraArgs: readonly string[] = []) {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
  });
  const started = (): Browser => {
    if (!browser) throw new Error('the browser starts before the tests');
    return browser;
  };
  return {
    browser: started,
    /** A fresh phone (see newPhone). */
    phone: async (extra: BrowserContextOptions = {}): Promise<Phone> => {
      const made = await newPhone(started(), extra);
      contexts.push(made.context);
      return made;
    },
    /** A phone another helper made in this browser, to be closed with the others. */
    keep: <T extends { context: BrowserContext }>(made: T): T => {
      contexts.push(made.context);
      return made;
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Futian, Shenzhen: a sign-in finds a position (no modal asks for one) and the city room is Shenzhen's. */
export const SHENZHEN: BrowserContextOptions = { geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] };

/**
 * Waits for a signed-in landing as `imUserId`: the square tab alone on the stack, the IM id stored, the opening
 * mask gone. With the browser's own waits, so that it also serves set-up code and benches outside a test.
 */
export async function waitForLanding(page: Page, imUserId: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const w = window as unknown as {
        __pellora?: { navigation: { getCurrentPages(): Array<{ route: string }> }; storage: { get(key: string): unknown } };
      };
      const routes = w.__pellora?.navigation.getCurrentPages().map((p) => p.route) ?? [];
      return (
        routes.join() === 'pages/me/dynamicList' &&
        w.__pellora?.storage.get('myUsername') === id &&
        !document.body.innerText.includes('正在初始化客户端..')
      );
    },
    imUserId,
    { timeout },
  );
}

/** The usual mobile throttle: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (bytes per second here). */
export const PHONE_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/** ... with the CPU slowed this many times. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Puts `page` on a phone network with a phone's CPU, its cache off, from its next request on. */
export async function throttleLikeAPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}
