// The browser tests: builds the app against a stand-in server on a free port, serves the build with
// `vite preview`, and runs tests/e2e/**/*.e2e.ts in vitest with the addresses in the environment.
// Extra arguments go to vitest (a file filter, -t <name>).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, freePort, root, run, Services } from './lib/proc.mjs';

const outDir = 'test-results/e2e-dist';
// Each run starts the stand-in server with empty state of its own.
const dataDir = 'test-results/e2e-data';

async function main() {
  const serverPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;

  console.log(`Building the app for the browser tests (server ${serverUrl})…`);
  const built = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SERVER_BASE_URL: serverUrl, VITE_TEST_HOOKS: '1' },
  });
  if (built !== 0) return built;

  rmSync(join(root, dataDir), { recursive: true, force: true });
  const running = new Services();
  running.stopOnSignals();
  try {
    const server = running.start({
      name: 'server',
      cmd: bin('tsx'),
      args: ['server/main.ts'],
      env: { STANDIN_PORT: String(serverPort), STANDIN_DATA_DIR: dataDir },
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
      env: { ...process.env, E2E_APP_URL: appUrl, E2E_SERVER_URL: serverUrl },
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  } finally {
    await running.stopAll();
  }
}

process.exit(await main());
