/*
 * Records one voice clip at a time from the microphone. Starting opens a stream and a recorder and
 * keeps them in one shared session, which gathers the audio as it arrives. Stopping or cancelling
 * takes that session away first, then ends the recorder and turns the microphone off; only
 * stopping builds a Blob from what was gathered.
 */
import { RecorderError, type Recording, type RecorderPlatform } from '../recorder';

/** The first of these the browser records; Chromium takes webm/opus, Safari mp4/aac. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/**
 * With undefined the recorder is built without options and the browser picks its own format.
 */
function supportedType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
}

/** Voice recording with the microphone through MediaRecorder. */
export function createBrowserRecorder(): RecorderPlatform {
  let session: Session | null = null;

  // Stopping the recorder leaves the microphone open; it is the tracks that have to be stopped.
  function release(s: Session): void {
    for (const track of s.stream.getTracks()) track.stop();
  }

  return {
    async start() {
      if (session) throw new RecorderError('a recording is already under way');
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new RecorderError('this browser cannot record');
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (err) {
        throw new RecorderError(err instanceof Error ? err.message : 'no microphone');
      }
      const mimeType = supportedType();
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const s: Session = { recorder, stream, chunks: [], startedAt: Date.now() };
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) s.chunks.push(e.data);
      });
      // Started without a time slice, so the audio is normally handed over when the recorder
      // stops, just before its stop event.
      recorder.start();
      session = s;
    },

    stop() {
      const s = session;
      session = null;
      if (!s) return Promise.reject(new RecorderError('nothing is being recorded'));
      return new Promise<Recording>((resolve) => {
        s.recorder.addEventListener(
          'stop',
          () => {
            release(s);
            // The codec part is cut off: "audio/webm;codecs=opus" becomes "audio/webm".
            const mime = (s.recorder.mimeType || s.chunks[0]?.type || 'audio/webm').split(';')[0] ?? 'audio/webm';
            resolve({ blob: new Blob(s.chunks, { type: mime }), duration: Date.now() - s.startedAt, mime });
          },
          { once: true },
        );
        s.recorder.stop();
      });
    },

    cancel() {
      const s = session;
      session = null;
      if (!s) return;
      if (s.recorder.state !== 'inactive') s.recorder.stop();
      release(s);
    },
  };
}
