/** The system clipboard; the app only ever puts text on it. */

/** The text could not be put on the clipboard (no right to it, no clipboard). */
export class ClipboardError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardError';
  }
}

export interface ClipboardPlatform {
  /** Puts `text` on the clipboard; rejects with ClipboardError when that failed. */
  setText(text: string): Promise<void>;
}
