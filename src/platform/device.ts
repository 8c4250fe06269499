export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  /** Empty text when the device reports no model. */
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface DevicePlatform {
  getSystemInfo(): Promise<SystemInfo>;
}
