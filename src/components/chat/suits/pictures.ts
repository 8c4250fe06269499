import { pictureMessage } from '@/chat/formats';
import { IMAGE, type ChatTarget } from '@/chat/kinds';
import { saveMsg } from '@/chat/store';
import { isRoomTarget } from '@/chat/target';
import { upload } from '@/common/http/upload';
import { platform } from '@/platform';
import type { PickedFile, PickSource } from '@/platform/media';
import { sendBuilt } from '../send';

/** The picture formats the chat sends; any other picture is dropped without a word. */
export const PICTURE_FORMATS: readonly string[] = ['jpg', 'jpeg', 'gif', 'png', 'bmp'];

/** The album hands over at most this many pictures at once. */
export const ALBUM_LIMIT = 9;

const extensionOf = (path: string): string => {
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
};

/**
 * The format a picture travels as: its path's or name's extension, or its media type, when the chat sends
 * it; null otherwise.
 */
export function pictureFormat(file: Pick<PickedFile, 'path' | 'name' | 'type'>): string | null {
  for (const ext of [extensionOf(file.path), extensionOf(file.name)]) if (PICTURE_FORMATS.includes(ext)) return ext;
  const format = file.type.toLowerCase().replace(/^image\//, '');
  return PICTURE_FORMATS.includes(format) ? format : null;
}

/** The base name of a local path, for the message's `filename`. */
function baseName(file: PickedFile, format: string): string {
  const last = file.path.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return file.name || (last.includes('.') ? last : `picture.${format}`);
}

/** One picture through upload, content check and send; a camera picture travels at half its size. */
export async function sendPicture(file: PickedFile, target: ChatTarget, halve: boolean): Promise<void> {
  const format = pictureFormat(file);
  if (!format) return;
  // A refused picture shows the check's label; a failed transfer shows nothing.
  const result = await upload(file.path, { quietTransfer: true });
  if (!result.ok) return;
  const room = isRoomTarget(target);
  const message = pictureMessage({
    to: room ? (target.groupId ?? '') : target.your,
    room,
    url: result.url,
    width: halve ? file.width / 2 : file.width,
    height: halve ? file.height / 2 : file.height,
    filetype: format,
    filename: baseName(file, format),
  });
  void sendBuilt(message);
  saveMsg(message, IMAGE);
}

/** Picks from the camera (one picture) or the album (up to nine); each picture is sent when its own upload ends. */
export async function pickAndSend(source: PickSource, target: ChatTarget): Promise<void> {
  let files: PickedFile[];
  try {
    files = await platform.media.pick({ source, count: source === 'camera' ? 1 : ALBUM_LIMIT });
  } catch (err) {
    console.error('picture picking failed', err);
    return;
  }
  await Promise.all(files.map((file) => sendPicture(file, target, source === 'camera').catch((err: unknown) => console.error('picture not sent', err))));
}
