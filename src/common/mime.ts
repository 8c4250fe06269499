/**
 * The media types the app sends and shows, by file extension. The stand-in's upload takes the same table:
 * what it stores and serves inline is exactly what the app sends.
 */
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
  mov: 'video/quicktime',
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

/** The media type of a file extension (without the dot), or undefined when it is not one of ours. */
export function mimeOfExtension(ext: string): string | undefined {
  return TYPES[ext.toLowerCase()];
}

/** True for the media types of the table. */
export function isMediaType(type: string): boolean {
  return Object.values(TYPES).includes(type);
}
