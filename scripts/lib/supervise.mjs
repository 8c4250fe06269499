// Keeps one service of `npm start` running: when it ends on its own it is started again after a back-off,
// and when it keeps dying (`maxDeaths` ends within `windowMs`) the supervisor gives up so the caller can
// stop everything with a clear message instead of restarting forever.

/** The wait before starting again, given how many times the service ended within the window. */
export function restartDelay(recentDeaths, { baseDelayMs = 500, maxDelayMs = 8000 } = {}) {
  return Math.min(maxDelayMs, baseDelayMs * 2 ** Math.max(0, recentDeaths - 1));
}

/**
 * Watches `entry` (anything with `done`, a promise of the exit code). `restart()` starts the service again
 * and resolves with the new entry once it is ready; it may throw, which counts as one more death.
 * Resolves with `{ gaveUp: false }` once `stopping()` is true at a death, or with `{ gaveUp: true, message }`.
 */
export async function supervise({
  name,
  entry,
  restart,
  stopping = () => false,
  log = (line) => console.error(line),
  maxDeaths = 5,
  windowMs = 60_000,
  baseDelayMs = 500,
  maxDelayMs = 8000,
  now = () => Date.now(),
  sleep = (ms) => new Promise((r) => setTimeout(r, ms)),
}) {
  const deaths = [];
  let current = entry;
  for (;;) {
    const code = await current.done;
    if (stopping()) return { gaveUp: false };
    const at = now();
    deaths.push(at);
    while (deaths.length > 0 && deaths[0] <= at - windowMs) deaths.shift();
    if (deaths.length >= maxDeaths) {
      return {
        gaveUp: true,
        message: `${name} stopped ${deaths.length} times within ${Math.round(windowMs / 1000)} s (last exit ${code}); giving up and stopping everything.`,
      };
    }
    const delay = restartDelay(deaths.length, { baseDelayMs, maxDelayMs });
    log(`${name} stopped (exit ${code}); starting it again in ${delay / 1000} s.`);
    await sleep(delay);
    if (stopping()) return { gaveUp: false };
    try {
      current = await restart();
      log(`${name} is running again.`);
    } catch (err) {
      log(`${name} did not start again: ${err instanceof Error ? err.message : err}`);
      current = { done: Promise.resolve(1) };
    }
  }
}
