/**
 * The phone's QR code scanner: the camera, or a picture from the album, read until one code is found. It
 * answers the code's text as it stands; what the text means is the caller's to decide.
 */

export type ScanResult =
  /** The text of the code read, unchanged (it may be empty). */
  | { cancelled: false; text: string }
  /** The user closed the scanner without a code. */
  | { cancelled: true };

export interface ScanPlatform {
  /**
   * Opens the scanner over the app and resolves once a code is read or the user cancels; never rejects. A
   * scanner already open is not opened twice: a second call answers with the first.
   */
  scan(): Promise<ScanResult>;
}
