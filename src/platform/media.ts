/** Where pictures are picked from. */
export type PickSource = 'camera' | 'album';

export interface PickOptions {
  source: PickSource;
  /** Most pictures the user may choose; the camera always takes one. */
  count: number;
}

/** One picked picture. */
export interface PickedFile {
  /** The local path the upload reads (in the browser a blob: URL). */
  path: string;
  /** The file's own base name, such as "IMG_0001.jpg"; empty when the phone gives none. */
  name: string;
  /** In bytes. */
  size: number;
  /** The media type, such as "image/jpeg"; empty when unknown. */
  type: string;
  /** In pixels; 0 when the picture could not be decoded. */
  width: number;
  height: number;
  blob: Blob;
}

/** Picking failed for another reason than the user's cancel (no camera, no right to it). */
export class MediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaError';
  }
}

export interface VideoPickOptions {
  /** Longest recording the camera allows, in seconds; a picked file is taken as it is. */
  maxDuration: number;
}

export interface MediaPlatform {
  /**
   * The chosen pictures, at most `count` of them (one from the camera); none when the user cancels. Rejects
   * with MediaError when picking is impossible.
   */
  pick(options: PickOptions): Promise<PickedFile[]>;
  /**
   * One video from the camera or the album (the phone asks which); null when the user cancels. The browser
   * takes MP4 files only (`video/mp4`); its file has width and height 0. Rejects with MediaError when picking
   * is impossible.
   */
  pickVideo(options: VideoPickOptions): Promise<PickedFile | null>;
  /**
   * The picture's centred square scaled to `size` × `size`, as a new JPEG file (avatars are square). Rejects
   * with MediaError when the picture cannot be decoded.
   */
  cropSquare(file: PickedFile, size: number): Promise<PickedFile>;
  /** Shows pictures full screen, starting at `index`. */
  preview(urls: string[], index: number): void;
  /** Saves a local picture file to the phone's album. Rejects with MediaError when it could not be saved. */
  saveToAlbum(filePath: string): Promise<void>;
  /**
   * The picture at a local path as a Base64 data URL ("data:image/jpeg;base64,…"). A picture larger than
   * `maxBytes` is scaled down (as JPEG) until it fits. Rejects with MediaError when the file cannot be read or
   * is no picture.
   */
  readBase64(filePath: string, maxBytes: number): Promise<string>;
}
