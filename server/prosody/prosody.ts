/**
 * Starts and stops the project's Prosody for `npm start` and for tests. The configuration is written into
 * the data folder at each start; accounts and rooms are made through Prosody's admin socket.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { adminCommand } from './admin';
import { luaString, mucDomainOf, prosodyConfig, uploadDomainOf } from './config';

export interface StartProsodyOptions {
  /** Folder for accounts, archives and uploads; made when missing. Tests give a fresh temp folder. */
  dataDir: string;
  /** HTTP (WebSocket and upload) port; `IM_HTTP_PORT` or 5280 when absent, 0 for a free one. */
  httpPort?: number;
  /** IM domain; `IM_DOMAIN` or "pellora.local" when absent. */
  domain?: string;
  /** The prosody program; `/usr/bin/prosody` unless given. */
  binary?: string;
  /** How long to wait for the WebSocket endpoint to answer, in ms. */
  startTimeoutMs?: number;
}

export interface ProsodyServer {
  readonly domain: string;
  readonly mucDomain: string;
  readonly uploadDomain: string;
  readonly httpPort: number;
  /** ws://127.0.0.1:<port>/xmpp-websocket */
  readonly wsUrl: string;
  readonly dataDir: string;
  readonly configPath: string;
  readonly running: boolean;
  /** Makes the account, or sets its password when it exists. `id` is the IM user id (lower-cased). */
  createUser(id: string, password: string): Promise<void>;
  deleteUser(id: string): Promise<void>;
  /** Makes a persistent room on the rooms domain (no error when it exists). */
  createRoom(roomId: string, name?: string): Promise<void>;
  setFriends(a: string, b: string): Promise<void>;
  unsetFriends(a: string, b: string): Promise<void>;
  presence(from: string, to: string, type: 'subscribed' | 'unsubscribed'): Promise<void>;
  publishUserInfo(id: string, attrs: Record<string, string>): Promise<void>;
  /** SIGTERM, then SIGKILL after a grace time. */
  stop(): Promise<void>;
  /** SIGKILL at once: a crash, for reconnect tests. */
  kill(): Promise<void>;
  /** SIGSTOP: a server that hangs (takes bytes, answers nothing) until killed; for reconnect tests. */
  freeze(): void;
  /** Starts again on the same port and data (after stop or kill). */
  start(): Promise<void>;
  restart(): Promise<void>;
}

/** Characters that an XMPP local part cannot hold (nodeprep), plus white space. */
const BAD_LOCALPART = /["&'/:<>@\s]/;

export function imLocalpart(id: string): string {
  const local = String(id).toLowerCase();
  if (!local || local.length > 1023 || BAD_LOCALPART.test(local)) throw new Error(`not a usable IM id: ${JSON.stringify(id)}`);
  return local;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => (port ? ok(port) : fail(new Error('no free port'))));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function endpointAnswers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

function logTail(dataDir: string): string {
  try {
    return readFileSync(join(dataDir, 'prosody.log'), 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/** Account and room making over the admin socket of a Prosody that runs with `dataDir` (this process's or another's). */
export interface ProsodyAdmin {
  readonly domain: string;
  readonly mucDomain: string;
  createUser(id: string, password: string): Promise<void>;
  deleteUser(id: string): Promise<void>;
  createRoom(roomId: string, name?: string): Promise<void>;
  /** Both rosters hold the other with subscription "both" (pushed to online sessions); no change when they do. */
  setFriends(a: string, b: string): Promise<void>;
  /** Both rosters lose the other (a removal pushed to online sessions), and each online side hears "unsubscribed". */
  unsetFriends(a: string, b: string): Promise<void>;
  /** A presence of `type` from `from`'s bare JID, handed to every session of `to` that is online. */
  presence(from: string, to: string, type: 'subscribed' | 'unsubscribed'): Promise<void>;
  /** Publishes the user's attributes on their PEP node, open to everyone, as the app's own publish does. */
  publishUserInfo(id: string, attrs: Record<string, string>): Promise<void>;
}

/** The PEP node of the app's user attributes (see src/im/README.md). */
const USERINFO_NODE = 'urn:pellora:userinfo:0';

export function adminSocketPath(dataDir: string): string {
  return join(resolve(dataDir), 'prosody.sock');
}

export function prosodyAdmin(options: { dataDir: string; domain?: string }): ProsodyAdmin {
  const domain = (options.domain ?? process.env.IM_DOMAIN ?? 'pellora.local').toLowerCase();
  const mucDomain = mucDomainOf(domain);
  const socketPath = adminSocketPath(options.dataDir);
  const shell = (command: string) => adminCommand(socketPath, command);
  return {
    domain,
    mucDomain,
    async createUser(id, password) {
      const user = luaString(imLocalpart(id));
      const host = luaString(domain);
      const pwd = luaString(String(password));
      // One round trip: create, or change the password of an account kept from an earlier run.
      await shell(`>local um = require "core.usermanager"; local ok, err; ` +
        `if um.user_exists(${user}, ${host}) then ok, err = um.set_password(${user}, ${pwd}, ${host}) ` +
        `else ok, err = um.create_user(${user}, ${pwd}, ${host}) end; if not ok then error(tostring(err)) end; return "ok"`);
    },
    async deleteUser(id) {
      await shell(`user:delete(${luaString(`${imLocalpart(id)}@${domain}`)})`).catch((err: Error) => {
        if (!/No such user/.test(err.message)) throw err;
      });
    },
    async createRoom(roomId, name) {
      const jid = luaString(`${imLocalpart(roomId)}@${mucDomain}`);
      const config = name ? `{ name = ${luaString(name)} }` : 'nil';
      await shell(`>local host = prosody.hosts[${luaString(mucDomain)}]; local room = host.modules.muc.get_room_from_jid(${jid}); ` +
        `if not room then room = host.modules.muc.create_room(${jid}, ${config}) end; ` +
        `room:set_persistent(true); room:set_public(true); room:set_whois("anyone"); room:save(true); return "ok"`);
    },
    async setFriends(a, b) {
      const host = luaString(domain);
      await shell(`>local rm = require "core.rostermanager"; local host = ${host}; ` +
        `local function both(user, contact) local roster = rm.load_roster(user, host); local jid = contact .. "@" .. host; ` +
        `local item = roster[jid]; local pending = roster[false] and roster[false].pending; ` +
        `if item and item.subscription == "both" and not item.ask and not (pending and pending[jid]) then return end; ` +
        `roster[jid] = { subscription = "both", name = item and item.name, groups = item and item.groups or {} }; ` +
        `if pending then pending[jid] = nil end; ` +
        `if not rm.save_roster(user, host, roster, jid) then error("roster of " .. user .. " not saved") end; ` +
        `rm.roster_push(user, host, jid) end; ` +
        `both(${luaString(imLocalpart(a))}, ${luaString(imLocalpart(b))}); both(${luaString(imLocalpart(b))}, ${luaString(imLocalpart(a))}); return "ok"`);
    },
    async unsetFriends(a, b) {
      const host = luaString(domain);
      await shell(`>local rm = require "core.rostermanager"; local host = ${host}; ` +
        `local function tell(user, contact, kind) local st = require "util.stanza"; local u = prosody.hosts[host].sessions[user]; ` +
        `if not u then return end; for _, s in pairs(u.sessions) do ` +
        `s.send(st.presence({ from = contact .. "@" .. host, to = user .. "@" .. host, type = kind })) end end; ` +
        `local function drop(user, contact) local roster = rm.load_roster(user, host); local jid = contact .. "@" .. host; ` +
        `local pending = roster[false] and roster[false].pending; if pending then pending[jid] = nil end; ` +
        `if roster[jid] then roster[jid] = nil; ` +
        `if not rm.save_roster(user, host, roster, jid) then error("roster of " .. user .. " not saved") end; ` +
        `rm.roster_push(user, host, jid) end; tell(user, contact, "unsubscribed") end; ` +
        `drop(${luaString(imLocalpart(a))}, ${luaString(imLocalpart(b))}); drop(${luaString(imLocalpart(b))}, ${luaString(imLocalpart(a))}); return "ok"`);
    },
    async presence(from, to, type) {
      const host = luaString(domain);
      await shell(`>local host = ${host}; ` +
        `local function tell(user, contact, kind) local st = require "util.stanza"; local u = prosody.hosts[host].sessions[user]; ` +
        `if not u then return end; for _, s in pairs(u.sessions) do ` +
        `s.send(st.presence({ from = contact .. "@" .. host, to = user .. "@" .. host, type = kind })) end end; ` +
        `tell(${luaString(imLocalpart(to))}, ${luaString(imLocalpart(from))}, ${luaString(type)}); return "ok"`);
    },
    async publishUserInfo(id, attrs) {
      const node = luaString(USERINFO_NODE);
      await shell(`>local st = require "util.stanza"; local pep = prosody.hosts[${luaString(domain)}].modules.pep; ` +
        `local service = pep.get_pep_service(${luaString(imLocalpart(id))}); local node = ${node}; ` +
        `local existing = service.nodes[node]; ` +
        `if existing and existing.config.access_model ~= "open" then local cfg = {}; ` +
        `for k, v in pairs(existing.config) do cfg[k] = v end; cfg.access_model = "open"; ` +
        `local ok, err = service:set_node_config(node, true, cfg); if not ok then error(tostring(err)) end end; ` +
        `local item = st.stanza("item", { xmlns = "http://jabber.org/protocol/pubsub", id = "current" })` +
        `:tag("userinfo", { xmlns = node }):text(${luaString(JSON.stringify(attrs))}):up(); ` +
        `local ok, err = service:publish(node, true, "current", item, { access_model = "open" }); ` +
        `if not ok then error(tostring(err)) end; return "ok"`);
    },
  };
}

export async function startProsody(options: StartProsodyOptions): Promise<ProsodyServer> {
  const binary = options.binary ?? '/usr/bin/prosody';
  if (!existsSync(binary)) {
    throw new Error(`Prosody is not installed (${binary} missing): install the Debian package "prosody"`);
  }
  const domain = (options.domain ?? process.env.IM_DOMAIN ?? 'pellora.local').toLowerCase();
  let httpPort = options.httpPort ?? Number(process.env.IM_HTTP_PORT ?? 5280);
  if (httpPort === 0) httpPort = await freePort();
  const dataDir = resolve(options.dataDir);
  mkdirSync(join(dataDir, 'certs'), { recursive: true });
  const configPath = join(dataDir, 'prosody.cfg.lua');
  const socketPath = adminSocketPath(dataDir);
  const runAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  writeFileSync(configPath, prosodyConfig({ dataDir, httpPort, domain, runAsRoot }));
  const wsUrl = `ws://127.0.0.1:${httpPort}/xmpp-websocket`;
  const httpUrl = `http://127.0.0.1:${httpPort}/xmpp-websocket`;
  const startTimeoutMs = options.startTimeoutMs ?? 20000;
  const mucDomain = mucDomainOf(domain);

  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  async function start(): Promise<void> {
    if (child) return;
    const proc = spawn(binary, ['--config', configPath, '-F'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (d: Buffer) => {
      output = (output + d.toString()).slice(-4000);
    };
    proc.stdout?.on('data', keep);
    proc.stderr?.on('data', keep);
    let gone = false;
    exited = new Promise((r) =>
      proc.once('exit', () => {
        gone = true;
        if (child === proc) child = null;
        r();
      }),
    );
    proc.once('error', (err) => {
      output += String(err);
    });
    child = proc;
    // A test run or `npm start` that dies must not leave its Prosody behind.
    const reap = () => proc.kill('SIGKILL');
    process.once('exit', reap);
    proc.once('exit', () => process.off('exit', reap));
    const deadline = Date.now() + startTimeoutMs;
    while (Date.now() < deadline) {
      if (gone) break;
      if (await endpointAnswers(httpUrl)) {
        // The admin socket comes up with the same start; wait for it so account creation works at once.
        if (existsSync(socketPath)) return;
      }
      await sleep(100);
    }
    if (!gone) proc.kill('SIGKILL');
    await exited;
    throw new Error(`Prosody did not start on port ${httpPort}:\n${output}\n${logTail(dataDir)}`);
  }

  async function signalAndWait(graceMs: number, first: NodeJS.Signals): Promise<void> {
    const proc = child;
    if (!proc) return;
    const done = exited;
    proc.kill(first);
    const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
    await done;
    clearTimeout(timer);
  }

  const admin = prosodyAdmin({ dataDir, domain });
  function running(): void {
    if (!child) throw new Error('Prosody is not running');
  }

  await start();

  const server: ProsodyServer = {
    domain,
    mucDomain,
    uploadDomain: uploadDomainOf(domain),
    httpPort,
    wsUrl,
    dataDir,
    configPath,
    get running() {
      return child !== null;
    },
    async createUser(id, password) {
      running();
      await admin.createUser(id, password);
    },
    async deleteUser(id) {
      running();
      await admin.deleteUser(id);
    },
    async createRoom(roomId, name) {
      running();
      await admin.createRoom(roomId, name);
    },
    async setFriends(a, b) {
      running();
      await admin.setFriends(a, b);
    },
    async unsetFriends(a, b) {
      running();
      await admin.unsetFriends(a, b);
    },
    async presence(from, to, type) {
      running();
      await admin.presence(from, to, type);
    },
    async publishUserInfo(id, attrs) {
      running();
      await admin.publishUserInfo(id, attrs);
    },
    stop: () => signalAndWait(5000, 'SIGTERM'),
    kill: () => signalAndWait(2000, 'SIGKILL'),
    freeze() {
      child?.kill('SIGSTOP');
    },
    start,
    async restart() {
      await signalAndWait(5000, 'SIGTERM');
      await start();
    },
  };
  return server;
}
