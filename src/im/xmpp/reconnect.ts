/**
 * When to try a lost connection again. Tries back off from `firstDelayMs`, doubling, but never wait more
 * than `maxDelayMs`: a server that comes back is found within that time, not after a long doubled wait.
 * The browser's `online` event (the device's network is back) tries at once.
 */
export interface ReconnectDelays {
  firstDelayMs: number;
  maxDelayMs: number;
}

/** The wait before try number `attempt` (0 for the first). */
export function reconnectDelay(attempt: number, { firstDelayMs, maxDelayMs }: ReconnectDelays): number {
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(attempt, 10));
}

export class Reconnector {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** Between a lost connection and the next session. */
  private waiting = false;
  private network: EventTarget | null = null;
  private readonly onOnline = () => {
    if (this.waiting) this.now();
  };

  constructor(
    private readonly delays: ReconnectDelays,
    /** Makes one try; a failed try calls `schedule()` again. */
    private readonly tryOnce: () => void,
  ) {}

  /** The next try, after the back-off; nothing when one is already due. */
  schedule(): void {
    this.waiting = true;
    if (this.timer) return;
    const delay = reconnectDelay(this.attempt, this.delays);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tryOnce();
    }, delay);
  }

  /** A try right away, and the back-off starts again from the first delay. */
  now(): void {
    this.clearTimer();
    this.attempt = 0;
    this.tryOnce();
  }

  /** The session is back. */
  succeeded(): void {
    this.waiting = false;
    this.attempt = 0;
  }

  /** No more tries (closed). */
  cancel(): void {
    this.clearTimer();
    this.waiting = false;
    this.attempt = 0;
  }

  /** Listens for the browser's `online` event, where there is a window. */
  watchNetwork(): void {
    this.unwatchNetwork();
    const w = (globalThis as { window?: EventTarget }).window;
    if (!w || typeof w.addEventListener !== 'function') return;
    w.addEventListener('online', this.onOnline);
    this.network = w;
  }

  unwatchNetwork(): void {
    this.network?.removeEventListener('online', this.onOnline);
    this.network = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
