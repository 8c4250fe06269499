import type { ScanPlatform, ScanResult } from '@/platform/scan';

export const SCAN_CANCELLED: ScanResult = { cancelled: true };

type ScriptedScan = string | ScanResult | Promise<ScanResult>;

/**
 * The QR scanner for page tests: each scan takes the next scripted answer (a text read, SCAN_CANCELLED, or a
 * promise that holds the answer back until the test settles it) and cancels when none is left.
 */
export class FakeScan implements ScanPlatform {
  private readonly answers: ScriptedScan[] = [];
  /** How many scans the app opened. */
  calls = 0;

  script(...answers: ScriptedScan[]): this {
    this.answers.push(...answers);
    return this;
  }

  async scan(): Promise<ScanResult> {
    this.calls++;
    const next = this.answers.shift() ?? SCAN_CANCELLED;
    return typeof next === 'string' ? { cancelled: false, text: next } : next;
  }
}
