import { settings } from '@/config/settings';
import type { AlertSound, DevicePlatform, PlatformName, SystemInfo } from '../device';

/** The app column is at most this wide in a desktop browser. */
export const APP_COLUMN_MAX_WIDTH = 480;

/** A desktop browser has no status bar; these give it the phone look. */
const STATUS_BAR: Record<PlatformName, number> = { android: 24, ios: 44 };

function asPlatform(value: unknown): PlatformName | null {
  return value === 'ios' || value === 'android' ? value : null;
}

/** `?platform=ios` or the stored "devPlatform" try the other platform in a browser. */
function platformName(): PlatformName {
  const fromQuery = asPlatform(new URLSearchParams(window.location.search).get('platform'));
  if (fromQuery) return fromQuery;
  const raw = window.localStorage.getItem('devPlatform');
  let stored: unknown = raw;
  try {
    if (raw !== null) stored = JSON.parse(raw);
  } catch {
    // Typed by hand in the console without quotes: take the text itself.
  }
  return asPlatform(stored) ?? settings.platform;
}

/** The device model the user agent names; empty text on a desktop browser. */
export function modelFromUserAgent(ua: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple?.[1]) return apple[1];
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  const model = android?.[1]?.trim() ?? '';
  // Chrome's reduced user agent names every device "K"; "wv" marks a WebView, not a model.
  return model === 'K' || model === 'wv' ? '' : model;
}

export function createBrowserDevice(): DevicePlatform {
  return {
    // The alert's code loads with the first alert: the entry page never alerts.
    vibrate(durationMs?: number) {
      void import('./alert').then(
        (alert) => alert.vibrate(durationMs),
        (err: unknown) => console.warn('vibration not loaded', err),
      );
    },
    playSound(sound: AlertSound) {
      void import('./alert').then(
        (alert) => alert.playTone(sound),
        (err: unknown) => console.warn('alert sound not loaded', err),
      );
    },
    async lockPortrait() {
      // Most desktop browsers, and phones outside full screen, refuse the lock: the page then simply turns.
      const orientation = window.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch (err) {
        console.info('portrait lock refused', err instanceof Error ? err.message : err);
      }
    },
    async getSystemInfo(): Promise<SystemInfo> {
      const name = platformName();
      return {
        platform: name,
        model: modelFromUserAgent(window.navigator.userAgent),
        statusBarHeight: STATUS_BAR[name],
        windowWidth: Math.min(window.innerWidth, APP_COLUMN_MAX_WIDTH),
        windowHeight: window.innerHeight,
      };
    },
  };
}
