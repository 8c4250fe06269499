/**
 * Send-to-receive time of one-to-one messages between two XmppImClients through Prosody on loopback.
 * Run: npx tsx bench/im-delivery.ts [count]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startProsody } from '../server/prosody/prosody';
import { XmppImClient } from '../src/im/xmpp';

const count = Number(process.argv[2] ?? 1000);
const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'));
const server = await startProsody({ dataDir, httpPort: 0 });
try {
  await server.createUser('bench-a', 'token-a');
  await server.createUser('bench-b', 'token-b');
  const make = () => new XmppImClient({ url: server.wsUrl, domain: server.domain, WebSocket: WebSocket as never });
  const a = make();
  const b = make();
  // Keyed by message id, so the receiver's callback settles the promise of the very message being
  // timed; an id with no entry is ignored.
  const waiting = new Map<string, () => void>();
  b.listen({ onTextMessage: (m) => waiting.get(m.id)?.() });
  await a.open({ user: 'bench-a', accessToken: 'token-a' });
  await b.open({ user: 'bench-b', accessToken: 'token-b' });

  const times: number[] = [];
  // The extra 50 rounds are warm-up: a count of 1000 sends 1050 messages and keeps 1000 samples.
  for (let i = 0; i < count + 50; i++) {
    const m = a.message('txt', a.getUniqueId());
    m.set({ msg: `消息 ${i} [):]`, to: 'bench-b', ext: { appUserId: 1, nickName: '测试', seq: i } });
    // The waiter is registered before the send, because the message may reach b before a's send
    // resolves.
    const arrived = new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`message ${i} did not arrive`)), 10000);
      waiting.set(m.id, () => {
        clearTimeout(t);
        resolve();
      });
    });
    const start = performance.now();
    await a.send(m.body);
    // Waiting here keeps one message in flight at a time, so a sample holds no queueing behind
    // earlier ones.
    await arrived;
    waiting.delete(m.id);
    if (i >= 50) times.push(performance.now() - start); // the first 50 warm up
  }
  times.sort((x, y) => x - y);
  // Nearest-rank pick from the sorted times: with 1000 samples, 0.95 reads index 950, and 1 gives
  // 1000, clamped to 999. No samples yields NaN.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  console.log(`im delivery over ${times.length} messages (loopback Prosody): median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`);
  a.close();
  b.close();
} finally {
  // The server stops before its data directory is removed, also when a message timed out.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
