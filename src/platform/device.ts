export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  /** Empty text when the device reports no model. */
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

/** The two sounds an alert plays: the system beep (iOS) and the default notification sound (Android). */
export type AlertSound = 'beep' | 'notification';

export interface DevicePlatform {
  getSystemInfo(): Promise<SystemInfo>;
  /** Vibrates `durationMs`, or the system's default length when not given; nothing where the device cannot. */
  vibrate(durationMs?: number): void;
  /** Plays `sound` once, never looping; nothing where the device has no sound output. */
  playSound(sound: AlertSound): void;
  /** Keeps the screen upright; settles either way (a device or browser may refuse, which changes nothing). */
  lockPortrait(): Promise<void>;
}
