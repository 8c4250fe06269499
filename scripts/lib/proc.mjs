// Child processes for start, test and the browser runner: each child runs in its own process group so that
// stopping it also stops what it started (npx → tsx → node), and every child is stopped on the way out.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A tool installed in node_modules/.bin. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** Full path of an executable found on PATH, or null. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (existsSync(file)) return file;
  }
  return null;
}

/** Runs a command to its end with inherited output; resolves with its exit code (1 when killed by a signal). */
export function run(cmd, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`);
      resolveRun(127);
    });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Whether something already listens on `port` of 127.0.0.1. */
export function portTaken(port) {
  return new Promise((resolveTaken) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', (err) => resolveTaken(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolveTaken(false)));
  });
}

/**
 * The long-running children of one script. `start` launches a service with its output prefixed by its name;
 * `stopAll` ends every group (TERM, then KILL after a grace period) and is safe to call more than once.
 */
export class Services {
  constructor() {
    this.children = [];
    this.stopping = false;
  }

  start({ name, cmd, args = [], env = {}, quiet = false }) {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const entry = { name, child, exited: false, output: [] };
    const relay = (stream, out) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          entry.output.push(line);
          if (entry.output.length > 200) entry.output.shift();
          if (!quiet) out.write(`[${name}] ${line}\n`);
        }
      });
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    entry.done = new Promise((resolveDone) => {
      child.on('error', (err) => {
        entry.output.push(`could not run ${cmd}: ${err.message}`);
        entry.exited = true;
        resolveDone(127);
      });
      child.on('exit', (code, signal) => {
        entry.exited = true;
        resolveDone(code ?? (signal ? 1 : 0));
      });
    });
    this.children.push(entry);
    return entry;
  }

  /** Resolves when `url` answers at all (any status); fails when the child exits first or time runs out. */
  async waitForUrl(entry, url, timeoutMs = 60_000) {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (entry.exited) throw new Error(`${entry.name} stopped before it answered at ${url}\n${entry.output.slice(-30).join('\n')}`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(2000) });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    throw new Error(`${entry.name} did not answer at ${url} within ${timeoutMs / 1000} s\n${entry.output.slice(-30).join('\n')}`);
  }

  /** Kills what is left of a child's process group (a grandchild can outlive a child killed with -9). */
  killGroup(entry) {
    if (entry.child.pid) signalGroup(entry.child.pid, 'SIGKILL');
  }

  /** Stops one child's group (TERM, then KILL after a grace period). */
  async stopOne(entry, graceMs = 5000) {
    if (!entry.exited && entry.child.pid) signalGroup(entry.child.pid, 'SIGTERM');
    const timer = new Promise((r) => setTimeout(r, graceMs));
    await Promise.race([entry.done, timer]);
    this.killGroup(entry);
    await entry.done;
  }

  async stopAll(graceMs = 5000) {
    this.stopping = true;
    const live = this.children.filter((e) => !e.exited && e.child.pid);
    for (const e of live) signalGroup(e.child.pid, 'SIGTERM');
    const timer = new Promise((r) => setTimeout(r, graceMs));
    await Promise.race([Promise.all(live.map((e) => e.done)), timer]);
    for (const e of live) if (!e.exited) signalGroup(e.child.pid, 'SIGKILL');
  }

  /** Stops every child on Ctrl-C, SIGTERM or an uncaught failure, then exits with `code`. */
  stopOnSignals() {
    const finish = (code) => {
      if (this.stopping) return;
      void this.stopAll().finally(() => process.exit(code));
    };
    process.on('SIGINT', () => finish(130));
    process.on('SIGTERM', () => finish(143));
    process.on('SIGHUP', () => finish(129));
    process.on('uncaughtException', (err) => {
      console.error(err);
      finish(1);
    });
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}
