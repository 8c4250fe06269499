import { createEventChannel, type EventListener, type EventsPlatform } from '@/platform/events';

/** The event channel for page tests: the real channel, with every fired event recorded. */
export class FakeEvents implements EventsPlatform {
  readonly emitted: Array<{ name: string; payload: unknown }> = [];
  private readonly channel = createEventChannel();
  private readonly counts = new Map<string, number>();

  on(name: string, listener: EventListener): () => void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    const off = this.channel.on(name, listener);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.counts.set(name, (this.counts.get(name) ?? 1) - 1);
      off();
    };
  }

  emit(name: string, payload: unknown): void {
    this.emitted.push({ name, payload });
    this.channel.emit(name, payload);
  }

  /** How many listeners `name` has now. */
  listeners(name: string): number {
    return this.counts.get(name) ?? 0;
  }
}
