/** One finished recording. */
export interface Recording {
  blob: Blob;
  /** In milliseconds. */
  duration: number;
  /** The recording's media type, such as "audio/webm". */
  mime: string;
}

/** Recording could not start (no microphone, no right to it) or broke off. */
export class RecorderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderError';
  }
}

export interface RecorderPlatform {
  /** Starts recording from the microphone; rejects with RecorderError when it cannot. */
  start(): Promise<void>;
  /** Ends the recording under way and gives it; rejects when none is under way. */
  stop(): Promise<Recording>;
  /** Ends the recording under way and throws it away; nothing happens when none is. */
  cancel(): void;
}
