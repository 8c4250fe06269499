/** The media types the app sends and shows, by file extension. */
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

/** The media type of a file name by its extension; octet-stream when it is not one of ours. */
export function mimeOfName(filename: string): string {
  const ext = filename.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The usual extension of a media type, or undefined. */
export function extensionOfMime(type: string): string | undefined {
  for (const [ext, mime] of Object.entries(TYPES)) if (mime === type) return ext;
  return undefined;
}
