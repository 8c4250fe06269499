// The browser tests: builds the app against a fresh Prosody and a stand-in server on free ports, serves the
// build with `vite preview`, and runs tests/e2e/**/*.e2e.ts in vitest with the addresses in the environment.
// Extra arguments go to vitest (a file filter, -t <name>). Tests restart Prosody and the stand-in through a
// control endpoint on loopback (E2E_CONTROL_URL; POST <url>/prosody/kill-and-start, <url>/server/restart).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, freePort, root, run, Services } from './lib/proc.mjs';

const outDir = 'test-results/e2e-dist';
// Each run starts the stand-in server with empty state of its own, kept in this folder across its restarts.
const dataDir = 'test-results/e2e-data';

/**
 * The runner's control endpoint: `actions` by name, each run one at a time. The path holds a random key, so
 * only the test process it was handed to can use it.
 */
async function startControl(actions) {
  const key = randomBytes(16).toString('hex');
  let queue = Promise.resolve();
  const server = createServer((req, res) => {
    const [, given, ...rest] = (req.url ?? '').split('/');
    const action = actions[rest.join('/')];
    if (req.method !== 'POST' || given !== key || !action) {
      res.writeHead(404).end();
      return;
    }
    const run = queue.then(action);
    queue = run.catch(() => {});
    run.then(
      () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('done'),
      (err) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(err instanceof Error ? err.message : String(err)),
    );
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/${key}`, close: () => server.close() };
}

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
      VITE_IM_DEMO_SERVER_URL: `${serverUrl}/imdemo`,
      // And the face service: OCR and the live check go to this run's stand-in, not to the default port.
      VITE_FACE_API_ROOT: `${serverUrl}/faceapi`,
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
  let control;
  try {
    const prosodyService = {
      name: 'prosody',
      cmd: bin('tsx'),
      args: ['server/prosody/main.ts'],
      env: imEnv,
      quiet: !process.env.E2E_VERBOSE,
    };
    const prosodyUrl = `http://127.0.0.1:${imPort}/xmpp-websocket`;
    let prosody = running.start(prosodyService);
    await running.waitForUrl(prosody, prosodyUrl);

    const serverService = {
      name: 'server',
      cmd: bin('tsx'),
      args: ['server/main.ts'],
      // One road may text the same phone several times within a minute (sign in, then prove it for a change).
      // The tests start from empty conversation lists: the demo user's seeded messages are not sent.
      env: {
        STANDIN_PORT: String(serverPort),
        STANDIN_DATA_DIR: dataDir,
        IM_ADMIN: 'prosody',
        STANDIN_SMS_RELAXED: '1',
        STANDIN_SEED_MESSAGES: '0',
        ...imEnv,
      },
      quiet: !process.env.E2E_VERBOSE,
    };
    let server = running.start(serverService);
    await running.waitForUrl(server, `${serverUrl}/`);

    control = await startControl({
      // A crash: Prosody and its wrapper killed at once, then started on the same port and data folder.
      'prosody/kill-and-start': async () => {
        running.killGroup(prosody);
        await prosody.done;
        prosody = running.start(prosodyService);
        await running.waitForUrl(prosody, prosodyUrl);
      },
      // An orderly restart of the stand-in, on the same port and data folder.
      'server/restart': async () => {
        await running.stopOne(server);
        server = running.start(serverService);
        await running.waitForUrl(server, `${serverUrl}/`);
      },
    });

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
      env: {
        ...process.env,
        E2E_APP_URL: appUrl,
        E2E_SERVER_URL: serverUrl,
        E2E_IM_WS_URL: imWsUrl,
        E2E_IM_DOMAIN: imDomain,
        E2E_CONTROL_URL: control.url,
      },
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  } finally {
    control?.close();
    await running.stopAll();
  }
}

process.exit(await main());
