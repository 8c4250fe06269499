// The browser tests: builds the app against a fresh Prosody and a stand-in server on free ports, serves the
// build with `vite preview`, and runs tests/e2e/**/*.e2e.ts in vitest with the addresses in the environment.
// Extra arguments go to vitest (a file filter, -t <name>).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, freePort, root, run, Services } from './lib/proc.mjs';

const outDir = 'test-results/e2e-dist';
// Each run starts the stand-in server with empty state of its own.
const dataDir = 'test-results/e2e-data';

async function main() {
  const serverPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const imPort = await freePort();
  const imDomain = 'pellora.local';
  const imWsUrl = `ws://127.0.0.1:${imPort}/xmpp-websocket`;

  console.log(`Building the app for the browser tests (server ${serverUrl}, IM ${imWsUrl})…`);
  const built = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      VITE_SERVER_BASE_URL: serverUrl,
      // The stand-in answers the map service's reverse geocoding too.
      VITE_AMAP_WEB_SERVICE_ROOT: serverUrl,
      VITE_IM_WS_URL: imWsUrl,
      VITE_IM_DOMAIN: imDomain,
      VITE_IM_API_URL: `http://127.0.0.1:${imPort}`,
      VITE_TEST_HOOKS: '1',
    },
  });
  if (built !== 0) return built;

  rmSync(join(root, dataDir), { recursive: true, force: true });
  // A fresh Prosody for each run; the folder is short-named so that its admin socket path stays valid.
  const imDataDir = mkdtempSync(join(tmpdir(), 'pellora-e2e-im-'));
  const imEnv = { IM_DATA_DIR: imDataDir, IM_HTTP_PORT: String(imPort), IM_DOMAIN: imDomain };
  const running = new Services();
  running.stopOnSignals();
  process.once('exit', () => rmSync(imDataDir, { recursive: true, force: true }));
  try {
    const prosody = running.start({
      name: 'prosody',
      cmd: bin('tsx'),
      args: ['server/prosody/main.ts'],
      env: imEnv,
      quiet: !process.env.E2E_VERBOSE,
    });
    await running.waitForUrl(prosody, `http://127.0.0.1:${imPort}/xmpp-websocket`);

    const server = running.start({
      name: 'server',
      cmd: bin('tsx'),
      args: ['server/main.ts'],
      env: { STANDIN_PORT: String(serverPort), STANDIN_DATA_DIR: dataDir, IM_ADMIN: 'prosody', ...imEnv },
      quiet: !process.env.E2E_VERBOSE,
    });
    await running.waitForUrl(server, `${serverUrl}/`);

    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const preview = running.start({
      name: 'preview',
      cmd: bin('vite'),
      args: ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
      quiet: !process.env.E2E_VERBOSE,
    });
    await running.waitForUrl(preview, appUrl);

    return await run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
      env: { ...process.env, E2E_APP_URL: appUrl, E2E_SERVER_URL: serverUrl, E2E_IM_WS_URL: imWsUrl, E2E_IM_DOMAIN: imDomain },
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  } finally {
    await running.stopAll();
  }
}

process.exit(await main());
