// `npm start`: the app's dev server and the services it talks to, on this machine's loopback.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, portTaken, root, Services } from './lib/proc.mjs';
import { supervise } from './lib/supervise.mjs';
import { ensureNpm, ensureSystemPackages } from './system-packages.mjs';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const serverBase = `http://127.0.0.1:${standinPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
// Prosody keeps its accounts, rosters and archives here between runs; the stand-in resets the passwords.
const imDataDir = process.env.IM_DATA_DIR ?? '.data/prosody';
const imPort = Number(process.env.IM_HTTP_PORT ?? 5280);
const imDomain = (process.env.IM_DOMAIN ?? 'pellora.local').toLowerCase();
const imHttp = `http://127.0.0.1:${imPort}`;
const imWsUrl = `ws://127.0.0.1:${imPort}/xmpp-websocket`;
const imEnv = { IM_DATA_DIR: imDataDir, IM_HTTP_PORT: String(imPort), IM_DOMAIN: imDomain };

/**
 * The services `npm start` runs, in start order; each is ready once `readyUrl` answers. A `restart` service
 * that dies is started again (the others keep running); any other that ends stops the whole stack.
 */
const services = [
  {
    name: 'prosody',
    restart: true,
    cmd: bin('tsx'),
    args: ['server/prosody/main.ts'],
    env: imEnv,
    readyUrl: `${imHttp}/xmpp-websocket`,
  },
  {
    name: 'server',
    cmd: bin('tsx'),
    args: ['server/main.ts'],
    // The stand-in makes the IM accounts and rooms in that Prosody, through the admin socket in its data folder.
    env: { STANDIN_PORT: String(standinPort), IM_ADMIN: 'prosody', ...imEnv },
    readyUrl: `${serverBase}/`,
  },
  {
    name: 'app',
    cmd: bin('vite'),
    args: ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    env: {
      VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? serverBase,
      // The stand-in answers the map service's reverse geocoding too, on whatever port it was given.
      VITE_AMAP_WEB_SERVICE_ROOT: process.env.VITE_AMAP_WEB_SERVICE_ROOT ?? serverBase,
      // The stand-in plays the IM vendor's demo server under its own base path.
      VITE_IM_DEMO_SERVER_URL: process.env.VITE_IM_DEMO_SERVER_URL ?? `${serverBase}/imdemo`,
      // And the face service (OCR and the browser's live check), on the same port.
      VITE_FACE_API_ROOT: process.env.VITE_FACE_API_ROOT ?? `${serverBase}/faceapi`,
      VITE_IM_WS_URL: process.env.VITE_IM_WS_URL ?? imWsUrl,
      VITE_IM_DOMAIN: process.env.VITE_IM_DOMAIN ?? imDomain,
      VITE_IM_API_URL: process.env.VITE_IM_API_URL ?? imHttp,
    },
    readyUrl: appUrl,
  },
];

/** Sign-in lines for the seeded demo users, read from the stand-in server's fixtures and settings. */
async function demoAccountLines() {
  const file = join(root, 'server', 'fixtures.ts');
  if (!existsSync(file)) return ['  (none: server/fixtures.ts is not there)'];
  const { tsImport } = await import('tsx/esm/api');
  const fixtures = await tsImport(pathToFileURL(file).href, import.meta.url);
  const config = await tsImport(pathToFileURL(join(root, 'server', 'config.ts')).href, import.meta.url);
  const users = typeof fixtures.seedUsers === 'function' ? fixtures.seedUsers() : (fixtures.demoUsers ?? []);
  if (users.length === 0) return ['  (none seeded)'];
  const password = config.readConfig?.().demoPassword;
  const payPassword = config.readConfig?.().demoPayPassword;
  const oauthFile = join(root, 'server', 'routes', 'oauth.ts');
  const bound = existsSync(oauthFile) ? (await tsImport(pathToFileURL(oauthFile).href, import.meta.url)).BOUND_DEMO_PHONE : undefined;
  return [
    ...users.map((u) => `  ${u.phonenumber}  ${u.nickName ?? ''}${u.phonenumber === bound ? '  (WeChat, QQ and Apple identities bound)' : ''}`),
    ...(password ? [`  password (all): ${password}  (STANDIN_DEMO_PASSWORD)`] : []),
    ...(payPassword ? [`  pay password (林小鱼's and 赵一鸣's wallets): ${payPassword}  (STANDIN_DEMO_PAY_PASSWORD)`] : []),
    ...(typeof fixtures.friendsSeedLines === 'function' ? fixtures.friendsSeedLines() : []),
    ...(typeof fixtures.meSeedLines === 'function' ? fixtures.meSeedLines() : []),
    `  SMS codes (any phone): curl '${serverBase}/dev/sms?phone=13800000002'`,
    '  Providers: "使用已绑定的演示身份" signs in as the bound account, "使用新的身份" goes on to the phone binding.',
  ];
}

/** The ports the stack listens on, with the setting that moves each. */
const ports = [
  ['APP_PORT', appPort],
  ['STANDIN_PORT', standinPort],
  ['IM_HTTP_PORT', imPort],
];

/** A message for each port another program already holds: checked before anything starts. */
async function takenPorts() {
  const taken = [];
  for (const [setting, port] of ports) {
    if (await portTaken(port)) taken.push(`port ${port} is taken: set ${setting} to a free port`);
  }
  return taken;
}

/** Starts a service again in place of `previous`, resolving with the new one once it answers. */
async function startAgain(running, service, previous) {
  running.killGroup(previous);
  const entry = running.start(service);
  try {
    await running.waitForUrl(entry, service.readyUrl, 30_000);
  } catch (err) {
    running.killGroup(entry);
    await entry.done;
    throw err;
  }
  return entry;
}

/** Starts `service` again whenever it dies; gives up (and stops the stack) when it keeps dying. */
function keepRunning(running, service, first) {
  let current = first;
  void supervise({
    name: service.name,
    entry: first,
    stopping: () => running.stopping,
    restart: async () => {
      current = await startAgain(running, service, current);
      return current;
    },
  }).then(async (result) => {
    if (!result.gaveUp || running.stopping) return;
    console.error(result.message);
    await running.stopAll();
    process.exit(1);
  });
}

async function main() {
  try {
    ensureSystemPackages();
    ensureNpm();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const taken = await takenPorts();
  if (taken.length > 0) {
    for (const line of taken) console.error(line);
    process.exit(1);
  }

  const running = new Services();
  running.stopOnSignals();
  try {
    for (const service of services) {
      const entry = running.start(service);
      await running.waitForUrl(entry, service.readyUrl);
      if (service.restart) {
        keepRunning(running, service, entry);
        continue;
      }
      // One service ending on its own leaves the others useless: stop everything.
      void entry.done.then(async (code) => {
        if (running.stopping) return;
        console.error(`${service.name} stopped (exit ${code}); stopping the rest.`);
        await running.stopAll();
        process.exit(code || 1);
      });
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await running.stopAll();
    process.exit(1);
  }

  let accounts;
  try {
    accounts = await demoAccountLines();
  } catch (err) {
    accounts = [`(could not read the demo accounts: ${err instanceof Error ? err.message : err})`];
  }
  console.log(
    [
      '',
      `Pellora is running. Open ${appUrl} (a phone-sized page; touch is emulated for the mouse).`,
      `Stand-in server: ${serverBase}`,
      `IM (Prosody): ${imWsUrl}, domain ${imDomain}, data in ${imDataDir}`,
      'Demo accounts:',
      ...accounts,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

void main();
