import { RecorderError, type Recording, type RecorderPlatform } from '@/platform/recorder';

/**
 * Scripted voice recording: `duration` (ms) and `mime` make the next recording, `failStart` refuses the
 * microphone. Starts, stops and cancels are counted.
 */
export class FakeRecorder implements RecorderPlatform {
  duration = 3000;
  mime = 'audio/webm';
  failStart: RecorderError | null = null;
  recording = false;
  starts = 0;
  stops = 0;
  cancels = 0;

  async start(): Promise<void> {
    this.starts++;
    if (this.failStart) throw this.failStart;
    if (this.recording) throw new RecorderError('a recording is already under way');
    this.recording = true;
  }

  async stop(): Promise<Recording> {
    this.stops++;
    if (!this.recording) throw new RecorderError('nothing is being recorded');
    this.recording = false;
    return { blob: new Blob([`voice of ${this.duration} ms`], { type: this.mime }), duration: this.duration, mime: this.mime };
  }

  cancel(): void {
    this.cancels++;
    this.recording = false;
  }
}
