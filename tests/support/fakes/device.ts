import type { DevicePlatform, SystemInfo } from '@/platform/device';

/** Scripted system information; `delayMs` holds the answer back (drive it with fake timers). */
export class FakeDevice implements DevicePlatform {
  info: SystemInfo;
  delayMs = 0;
  calls = 0;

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
}
