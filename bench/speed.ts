/**
 * How fast the built app reaches a new user on a phone network: Chromium at the usual mobile throttle
 * (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU 4x slower, 2x screen), the production build served
 * gzipped by a local static server. Prints, with the budget beside each figure:
 * - when the splash picture has arrived and when it is drawn, for the Android and the iOS build at each width
 *   the splash table tells apart;
 * - first contentful paint, median of 5 loads;
 * - the gzipped JavaScript of the first screen (shell, runtime, entry page);
 * - every page chunk's gzipped size, largest first, with what it loads beyond the first screen.
 * Ends with the list of budgets missed (exit code 1 when any is).
 * Run: npx tsx bench/speed.ts
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, preview, type Manifest } from 'vite';
import { launchBrowser, throttleLikeAPhone } from '../tests/e2e/support/phone';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const BUDGET = { splashMs: 1500, fcpMs: 1000, firstScreenKb: 60, pageKb: 50 };
const LOADS = 5;

type Platform = 'android' | 'ios';
/**
 * One width on each side of every step of the splash table. The browser reports the app column's width, at
 * most 480 px, so in a browser an iOS build at 600 and 700 px draws 750X1334: its two widest pictures are for
 * a native shell.
 */
const WIDTHS: Record<Platform, number[]> = { android: [360, 412], ios: [320, 375, 600, 700] };

const missed: string[] = [];
function check(label: string, value: number, budget: number, unit: string): string {
  const ok = value <= budget;
  if (!ok) missed.push(`${label}: ${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit} > ${budget} ${unit}`);
  return ok ? 'ok' : 'OVER BUDGET';
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The JavaScript files a manifest entry loads before it runs: itself and its static imports, deeply. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imp of chunk.imports ?? []) staticClosure(manifest, imp, into);
  return into;
}

async function buildFor(platform: Platform): Promise<string> {
  const outDir = join(root, 'test-results', `bench-speed-${platform}`);
  process.env.VITE_PLATFORM = platform;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  return outDir;
}

async function serveBuild(outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const served = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = served.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => served.close() };
}

interface LoadFigures {
  fcp: number;
  splashUrl: string;
  splashResponseEnd: number;
  splashDrawn: number;
}

/** One cold load at the throttle; the figures are milliseconds from navigation start. */
async function load(browser: Browser, url: string, width: number): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width, height: Math.round((width * 812) / 375) },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await throttleLikeAPhone(context, page);
    // Text scripts: tsx would wrap named functions in a helper the page does not have.
    // The splash picture counts as drawn at the first frame after it has loaded and decoded. (Chromium leaves
    // a picture of few colours that fills the screen out of its largest-contentful-paint entries.)
    // A text script: tsx would wrap named functions in a helper the page does not have.
    await page.addInitScript(`(() => {
      window.__splash = null;
      const seen = new WeakSet();
      const watch = (img) => {
        if (seen.has(img) || !img.src.includes('/static/images/pellora/start/')) return;
        seen.add(img);
        const done = () => img.decode().then(() => requestAnimationFrame(() => {
          window.__splash = window.__splash || { url: img.src, t: performance.now() };
        }), () => {});
        if (img.complete && img.naturalWidth) done();
        else img.addEventListener('load', done, { once: true });
      };
      new MutationObserver(() => document.querySelectorAll('img').forEach(watch))
        .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    })()`);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    const figures = await page.waitForFunction(
      `(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        const drawn = window.__splash;
        if (!fcp || !drawn) return null;
        const res = performance.getEntriesByType('resource').find((r) => r.name === drawn.url);
        return { fcp: fcp.startTime, splashUrl: drawn.url, splashResponseEnd: res ? res.responseEnd : NaN, splashDrawn: drawn.t };
      })()`,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await figures.jsonValue()) as LoadFigures;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const browser = await launchBrowser();
const closers: Array<() => Promise<void>> = [() => browser.close()];
try {
  for (const platform of ['android', 'ios'] as const) {
    const outDir = await buildFor(platform);
    const served = await serveBuild(outDir);
    closers.push(served.close);
    console.log(`\n${platform} build`);

    for (const width of WIDTHS[platform]) {
      const f = await load(browser, served.url, width);
      const name = f.splashUrl.slice(f.splashUrl.lastIndexOf('/') + 1);
      console.log(
        `  splash at ${width} px (${name}): arrived ${f.splashResponseEnd.toFixed(0)} ms, drawn ${f.splashDrawn.toFixed(0)} ms ` +
          `(budget ${BUDGET.splashMs} ms) ${check(`splash ${platform} ${width} px`, f.splashDrawn, BUDGET.splashMs, 'ms')}`,
      );
    }

    if (platform !== 'android') continue;
    // The build's contents are the same for both platforms; the sizes and the paint are taken from this one.
    const fcps: number[] = [];
    for (let i = 0; i < LOADS; i++) fcps.push((await load(browser, served.url, 375)).fcp);
    const fcp = median(fcps);
    console.log(
      `  first contentful paint at 375 px, median of ${LOADS}: ${fcp.toFixed(0)} ms [${fcps.map((t) => t.toFixed(0)).join(', ')}] ` +
        `(budget ${BUDGET.fcpMs} ms) ${check('first contentful paint', fcp, BUDGET.fcpMs, 'ms')}`,
    );

    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
    if (!entryKey) throw new Error('the build has no entry chunk');
    const firstScreen = staticClosure(manifest, entryKey);
    staticClosure(manifest, 'src/pages/start.vue', firstScreen);
    const firstKb = [...firstScreen].reduce((sum, file) => sum + gz(join(outDir, file)), 0);
    console.log(
      `  first screen JavaScript (${firstScreen.size} files): ${firstKb.toFixed(1)} KB gzipped ` +
        `(budget ${BUDGET.firstScreenKb} KB) ${check('first screen JavaScript', firstKb, BUDGET.firstScreenKb, 'KB')}`,
    );

    const pages = Object.entries(manifest)
      .filter(([key]) => key.startsWith('src/pages/'))
      .map(([key, chunk]) => {
        const beyond = [...staticClosure(manifest, key)].filter((file) => !firstScreen.has(file));
        return {
          route: key.slice('src/'.length, -'.vue'.length),
          own: gz(join(outDir, chunk.file)),
          loads: beyond.reduce((sum, file) => sum + gz(join(outDir, file)), 0),
        };
      })
      .sort((a, b) => b.own - a.own || b.loads - a.loads);
    console.log(`  page chunks, gzipped (budget ${BUDGET.pageKb} KB each; "loads" adds the shared chunks it pulls in beyond the first screen):`);
    for (const p of pages) {
      const verdict = check(`page chunk ${p.route}`, p.own, BUDGET.pageKb, 'KB');
      console.log(`    ${p.own.toFixed(1).padStart(6)} KB  loads ${p.loads.toFixed(1).padStart(6)} KB  ${p.route}${verdict === 'ok' ? '' : '  OVER BUDGET'}`);
    }
  }
} finally {
  for (const close of closers.reverse()) await close();
}

if (missed.length) {
  console.log(`\nspeed budgets missed:\n  ${missed.join('\n  ')}`);
  process.exitCode = 1;
} else {
  console.log('\nspeed: every figure within budget');
}
