/** The new-message alert in a browser: a vibration where the browser has one, and one Web Audio tone. */
import type { AlertSound } from '../device';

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
export function playTone(sound: AlertSound): void {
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

/** Vibrates for `durationMs`, or the phone's default length. */
export function vibrate(durationMs?: number): void {
  const nav = window.navigator as Navigator & { vibrate?: (pattern: number) => boolean };
  if (typeof nav.vibrate !== 'function') return;
  try {
    nav.vibrate(durationMs ?? DEFAULT_VIBRATION_MS);
  } catch {
    // Refused before the first tap; an alert is no reason to fail.
  }
}
