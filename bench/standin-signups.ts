/**
 * First-time SMS sign-ins arriving at once at a stand-in whose IM accounts live in a real Prosody: every one
 * must succeed (each makes an IM account through the admin socket). Prints the time of the whole burst and
 * the p95 of one sign-in (send code, read it from the dev inbox, sign in).
 * Run: npx tsx bench/standin-signups.ts [count]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { serve } from '@hono/node-server';
import { createServer } from '../server/app';
import { prosodyImAdmin } from '../server/prosody/imAdmin';
import { freePort, startProsody } from '../server/prosody/prosody';

const count = Number(process.argv[2] ?? 500);
const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'));
const prosody = await startProsody({ dataDir, httpPort: 0 });
const standin = createServer({
  im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }),
  // One burst of codes from one machine: the per-phone limits are not what is measured.
  config: { smsRelaxed: true },
});
const port = await freePort();
const http = serve({ fetch: standin.app.fetch, port, hostname: '127.0.0.1' });
const base = `http://127.0.0.1:${port}`;

async function json(path: string, init?: RequestInit): Promise<{ code: number; msg?: string; data?: { code?: string } }> {
  const res = await fetch(base + path, init);
  return (await res.json()) as { code: number; msg?: string; data?: { code?: string } };
}

async function signUp(phone: string): Promise<number> {
  const start = performance.now();
  const sent = await json(`/app/send?phone=${phone}&type=login`);
  if (sent.code !== 200) throw new Error(`send ${phone}: ${sent.msg}`);
  const code = (await json(`/dev/sms?phone=${phone}`)).data?.code;
  const login = await json('/app/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, code }),
  });
  if (login.code !== 200) throw new Error(`sign-in ${phone}: ${login.msg}`);
  return performance.now() - start;
}

try {
  await standin.ready;
  const phones = Array.from({ length: count }, (_, i) => `1399${String(i).padStart(7, '0')}`);
  const started = performance.now();
  const results = await Promise.allSettled(phones.map(signUp));
  const total = performance.now() - started;
  const times = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : [])).sort((a, b) => a - b);
  const errors = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason instanceof Error ? r.reason.message : r.reason)] : []));
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  console.log(
    `standin sign-ups: ${count} first-time SMS sign-ins at once (loopback Prosody): ${errors.length} errors, ` +
      `all done in ${total.toFixed(0)} ms, median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${at(1).toFixed(0)} ms`,
  );
  for (const e of errors.slice(0, 5)) console.log(`  ${e}`);
  process.exitCode = errors.length === 0 ? 0 : 1;
} finally {
  http.close();
  standin.state.db.close();
  await prosody.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
