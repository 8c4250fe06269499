/**
 * The chat tab's costs against the number of conversations, measured in one run: rebuilding the list (the key
 * listing, the rows from pending lists and shown histories, pin and hidden list) and the unread recount after
 * one new message, each at 50 and 500 conversations of 20 shown records and a few pending ones. The cost per
 * conversation at 500 may be at most 1.5 times that at 50; the run fails when it is more.
 * Run: npx tsx bench/chat-tab.ts
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LIMIT = 1.5;

// The app's modules read Vite's env: load them through Vite, as the app build would.
const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
try {
  const { measure } = (await vite.ssrLoadModule('/bench/chat-tab.measure.ts')) as typeof import('./chat-tab.measure');
  const results = await measure([50, 500]);
  let failed = false;
  for (const { name, perConversation } of results) {
    const [small, large] = perConversation;
    const ratio = (large ?? NaN) / (small ?? NaN);
    const ok = ratio <= LIMIT;
    failed ||= !ok;
    console.log(
      `${name}: ${((small ?? 0) * 1000).toFixed(2)} µs per conversation at 50, ${((large ?? 0) * 1000).toFixed(2)} µs at 500: ratio ${ratio.toFixed(2)} (limit ${LIMIT}) ${ok ? 'ok' : 'TOO HIGH'}`,
    );
  }
  if (failed) process.exitCode = 1;
} finally {
  await vite.close();
}
