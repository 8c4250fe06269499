/**
 * The activity filter's rules: which tiles the tab's type code chooses, which code "确定" hands back, and the
 * distance slider's scale (1 at the track's left end, 101 at its far end, as the tab has always read it).
 */
import { ACTIVITY_TYPES } from './record';

/** What the tab hands the filter and gets back: the four values as text, exactly as held. */
export interface FilterValues {
  minNum: string;
  maxNum: string;
  distance: string | number;
  dictDataCode: string;
}

/** The chosen flag of each tile, in tile order: every tile whose code is one of the comma-separated parts. */
export function chosenTiles(dictDataCode: string): boolean[] {
  const parts = dictDataCode.split(',');
  return ACTIVITY_TYPES.map((t) => parts.includes(t.code));
}

/** The code handed back: the last chosen tile in tile order, or empty text when none is chosen. */
export function chosenCode(chosen: readonly boolean[]): string {
  let code = '';
  ACTIVITY_TYPES.forEach((t, i) => {
    if (chosen[i]) code = t.code;
  });
  return code;
}

/** A tap on a tile: it alone is chosen (a tap on the chosen tile leaves it so). */
export function chooseTile(index: number): boolean[] {
  return ACTIVITY_TYPES.map((_, i) => i === index);
}

/** The whole part of a number or its text; 0 for empty text or anything that is not a number. */
export function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The knob's offset kept on the track: 0 … track length. */
export function clampOffset(x: number, track: number): number {
  if (!Number.isFinite(x) || track <= 0) return 0;
  return Math.min(Math.max(x, 0), track);
}

/** The track's length on a window `windowWidth` px wide. */
export function trackLength(windowWidth: number): number {
  return Math.max(windowWidth - 50, 0);
}

/** Where the knob starts for the start value: whole(scoreNum) / 100 of the track, kept on it. */
export function knobStart(scoreNum: unknown, track: number): number {
  return clampOffset((wholeOf(scoreNum) / 100) * track, track);
}

/** The value at offset `x`: whole(x / track × 100) + whole(min) + 1. */
export function sliderValue(x: number, track: number, min: unknown): number {
  if (track <= 0) return wholeOf(min) + 1;
  return Math.trunc((clampOffset(x, track) / track) * 100) + wholeOf(min) + 1;
}
