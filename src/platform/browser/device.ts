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

/** A phone's default vibration, where the caller names no length. */
export const DEFAULT_VIBRATION_MS = 400;

/** One tone per sound: pitch in Hz and length in seconds. */
const TONES: Record<AlertSound, { frequency: number; seconds: number }> = {
  beep: { frequency: 880, seconds: 0.15 },
  notification: { frequency: 660, seconds: 0.4 },
};

type AudioContextClass = new () => AudioContext;

let audio: AudioContext | null = null;

/** One tone through Web Audio, fading out so it ends without a click. */
function playTone(sound: AlertSound): void {
  const Ctor = (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as
    | AudioContextClass
    | undefined;
  if (!Ctor) return;
  try {
    audio ??= new Ctor();
    const ctx = audio;
    // A context made before any tap starts suspended; resuming is allowed after the first one.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const { frequency, seconds } = TONES[sound];
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    const t = ctx.currentTime;
    gain.gain.setValueAtTime(0.25, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + seconds);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + seconds);
  } catch (err) {
    console.warn('alert sound not played', err);
  }
}

export function createBrowserDevice(): DevicePlatform {
  return {
    vibrate(durationMs?: number) {
      const nav = window.navigator as Navigator & { vibrate?: (pattern: number) => boolean };
      if (typeof nav.vibrate !== 'function') return;
      try {
        nav.vibrate(durationMs ?? DEFAULT_VIBRATION_MS);
      } catch {
        // Refused before the first tap; an alert is no reason to fail.
      }
    },
    playSound: playTone,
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
