/**
 * Runs the project's Prosody in the foreground for `npm start` and the browser tests. Data stays in
 * IM_DATA_DIR (".data/prosody" unless set) between runs; the stand-in server makes accounts through the
 * admin socket in that folder.
 */
import { startProsody } from './prosody';

const dataDir = process.env.IM_DATA_DIR || '.data/prosody';
const httpPort = Number(process.env.IM_HTTP_PORT || 5280);

const server = await startProsody({ dataDir, httpPort, domain: process.env.IM_DOMAIN || undefined });
console.log(`Prosody on ${server.wsUrl} (domain ${server.domain}, rooms ${server.mucDomain}, data in ${dataDir})`);

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.stop().catch((err: unknown) => console.error('Prosody did not stop cleanly', err));
  process.exit(code);
}
process.on('SIGINT', () => void stop(130));
process.on('SIGTERM', () => void stop(143));
process.on('SIGHUP', () => void stop(129));

// Prosody ending on its own (a crash) ends this process too, so the runner sees it.
const watch = setInterval(() => {
  if (!server.running && !stopping) {
    console.error('Prosody stopped on its own');
    clearInterval(watch);
    process.exit(1);
  }
}, 500);
