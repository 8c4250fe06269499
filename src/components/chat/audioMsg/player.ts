/**
 * One voice recording plays at a time, app-wide: starting another stops the one playing, so two bubbles
 * never talk over each other.
 */
export interface Playback {
  readonly url: string;
  stop(): void;
}

let current: { url: string; audio: HTMLAudioElement; ended: () => void } | null = null;

function halt(): void {
  if (!current) return;
  const { audio, ended } = current;
  current = null;
  audio.pause();
  audio.removeAttribute('src');
  ended();
}

/** Plays `url`; `ended` runs once when it stops for any reason (done, failed, stopped, replaced). */
export function play(url: string, ended: () => void): Playback {
  halt();
  const audio = new Audio(url);
  const entry = { url, audio, ended };
  current = entry;
  const finish = () => {
    if (current === entry) halt();
  };
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', finish);
  audio.play().catch((err: unknown) => {
    console.warn('voice message not played', err instanceof Error ? err.message : err);
    finish();
  });
  return {
    url,
    stop: () => {
      if (current === entry) halt();
    },
  };
}

/** Stops whatever plays (a page closing). */
export function stopPlaying(): void {
  halt();
}
