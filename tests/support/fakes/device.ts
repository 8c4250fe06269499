import type { AlertSound, DevicePlatform, SystemInfo } from '@/platform/device';

/** One alert the app gave: a vibration (its length, `default` when none was named) or a sound. */
export type DeviceAlert = { vibrate: number | 'default' } | { sound: AlertSound };

/**
 * Scripted system information; `delayMs` holds the answer back (drive it with fake timers). Vibrations and
 * sounds are recorded in `alerts`, in order.
 */
export class FakeDevice implements DevicePlatform {
  info: SystemInfo;
  delayMs = 0;
  calls = 0;
  alerts: DeviceAlert[] = [];
  /** How often the screen was locked upright. */
  portraitLocks = 0;

  constructor(info: Partial<SystemInfo> = {}) {
    this.info = {
      platform: 'android',
      model: 'Pixel 7',
      statusBarHeight: 24,
      windowWidth: 375,
      windowHeight: 812,
      ...info,
    };
  }

  getSystemInfo(): Promise<SystemInfo> {
    this.calls++;
    const answer = { ...this.info };
    if (this.delayMs <= 0) return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), this.delayMs));
  }

  vibrate(durationMs?: number): void {
    this.alerts.push({ vibrate: durationMs ?? 'default' });
  }

  lockPortrait(): Promise<void> {
    this.portraitLocks++;
    return Promise.resolve();
  }

  playSound(sound: AlertSound): void {
    this.alerts.push({ sound });
  }
}
