import { MediaError, type MediaPlatform, type PickedFile, type PickOptions, type VideoPickOptions } from '@/platform/media';

/** A picture to script: its name decides the path; the type follows the extension unless given. */
export interface ScriptedPicture {
  name: string;
  width: number;
  height: number;
  type?: string;
  size?: number;
  /** The upload cannot read it, so its transfer fails. */
  unreadable?: boolean;
}

export type ScriptedPick = ScriptedPicture[] | 'cancel' | MediaError;

/** A video to script; `size` in bytes (the bytes themselves are a short stand-in). */
export interface ScriptedVideo {
  name: string;
  size: number;
  type?: string;
  unreadable?: boolean;
}

export type ScriptedVideoPick = ScriptedVideo | 'cancel' | MediaError;

const TYPE_OF: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};

/**
 * Scripted picture picking: each pick takes the next scripted answer (pictures, a cancel or a failure) and
 * cancels when none is left. Picked files stay readable under their path for the upload (`file(path)`).
 */
export class FakeMedia implements MediaPlatform {
  readonly picks: ScriptedPick[] = [];
  readonly calls: PickOptions[] = [];
  readonly videoPicks: ScriptedVideoPick[] = [];
  readonly videoCalls: VideoPickOptions[] = [];
  readonly previews: Array<{ urls: string[]; index: number }> = [];
  /** Every crop asked for: the picked file's path and the square's side. */
  readonly crops: Array<{ path: string; size: number }> = [];
  /** The paths saved to the album; `failSave` makes saving fail. */
  readonly saved: string[] = [];
  failSave = false;
  private readonly files = new Map<string, Blob>();
  private seq = 0;

  /** Queues the answer of the next pick. */
  script(...answers: ScriptedPick[]): this {
    this.picks.push(...answers);
    return this;
  }

  /** Queues the answer of the next video pick. */
  scriptVideo(...answers: ScriptedVideoPick[]): this {
    this.videoPicks.push(...answers);
    return this;
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    this.videoCalls.push({ ...options });
    const next = this.videoPicks.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next instanceof MediaError) throw next;
    const type = next.type ?? 'video/mp4';
    const blob = new File([`bytes of ${next.name}`], next.name, { type });
    const path = `file:///picked/${++this.seq}/${next.name}`;
    if (!next.unreadable) this.files.set(path, blob);
    return { path, name: next.name, size: next.size, type, width: 0, height: 0, blob };
  }

  /** The bytes under a picked path, for the harness's upload. */
  file(path: string): Blob | undefined {
    return this.files.get(path);
  }

  async pick(options: PickOptions): Promise<PickedFile[]> {
    this.calls.push({ ...options });
    const next = this.picks.shift() ?? 'cancel';
    if (next === 'cancel') return [];
    if (next instanceof MediaError) throw next;
    return next.slice(0, options.source === 'camera' ? 1 : options.count).map((p) => {
      const ext = /\.([^./]+)$/.exec(p.name)?.[1]?.toLowerCase() ?? '';
      const type = p.type ?? TYPE_OF[ext] ?? '';
      const blob = new File([`bytes of ${p.name}`], p.name, { type });
      const path = `file:///picked/${++this.seq}/${p.name}`;
      if (!p.unreadable) this.files.set(path, blob);
      return { path, name: p.name, size: p.size ?? blob.size, type, width: p.width, height: p.height, blob };
    });
  }

  /** Crops by name: the square is a new readable file "<name>@<size>.jpg"; an unreadable picture fails. */
  async cropSquare(file: PickedFile, size: number): Promise<PickedFile> {
    this.crops.push({ path: file.path, size });
    if (!this.files.has(file.path)) throw new MediaError('picture cannot be decoded');
    const name = `${file.name.replace(/\.[^.]*$/, '')}@${size}.jpg`;
    const blob = new File([`${size}x${size} crop of ${file.name}`], name, { type: 'image/jpeg' });
    const path = `file:///cropped/${++this.seq}/${name}`;
    this.files.set(path, blob);
    return { path, name, size: blob.size, type: 'image/jpeg', width: size, height: size, blob };
  }

  preview(urls: string[], index: number): void {
    this.previews.push({ urls: [...urls], index });
  }

  /** Every Base64 read asked for. */
  readonly base64Reads: Array<{ path: string; maxBytes: number }> = [];

  /** A picture's bytes as a data URL; a file that is not a picture (by its type) or unreadable fails. */
  async readBase64(filePath: string, maxBytes: number): Promise<string> {
    this.base64Reads.push({ path: filePath, maxBytes });
    const file = this.files.get(filePath);
    if (!file || !file.type.startsWith('image/')) throw new MediaError('picture cannot be read');
    const bytes = new Uint8Array(await file.arrayBuffer());
    return `data:${file.type};base64,${Buffer.from(bytes).toString('base64')}`;
  }

  async saveToAlbum(filePath: string): Promise<void> {
    if (this.failSave) throw new MediaError('scripted failure to save');
    this.saved.push(filePath);
  }
}
