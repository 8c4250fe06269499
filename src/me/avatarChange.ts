/**
 * The avatar change of the real-person avatar popup: real-name gate, a square picture from camera or album,
 * the upload with its content check, the save, and only after a saved avatar the face check page (unless
 * the user's ID number lies in a special range). The IM attributes follow the saved avatar.
 */
import { getApp } from '@/app/app';
import { AppEvents, fire } from '@/app/dispatcher';
import { realNameGate } from '@/app/gates';
import { syncImProfile } from '@/app/im/profileSync';
import { go } from '@/app/nav';
import { http, api, upload } from '@/common/http';
import type { UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import type { PickedFile, PickSource } from '@/platform/media';

export const AVATAR_SIDE = 800;
const SOURCES: ReadonlyArray<[string, PickSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
];

export interface AvatarChangeHost {
  /** The page's user record at the tap. */
  user(): Partial<UserRecord>;
  /** Whether the user's ID number lies in a special range (the number itself is not kept). */
  specialId(): boolean;
  /** Reloads the user record into the app and the page. */
  reloadUser(): Promise<unknown>;
}

/** Publishes the signed-in user's IM attributes with the avatar just saved; on success the app reloads its copy. */
export async function publishAvatar(avatarurl: string): Promise<void> {
  const user = getApp().globalData.userInfo;
  if (await syncImProfile({ appUserId: user?.appUserId, nickName: user?.nickName, avatar: avatarurl })) fire(AppEvents.profileUpdate);
}

async function pickSquare(): Promise<PickedFile | null> {
  const index = await platform.feedback.showActionSheet({ itemList: SOURCES.map(([label]) => label) });
  const source = index === null ? undefined : SOURCES[index]?.[1];
  if (!source) return null;
  let picked: PickedFile | undefined;
  try {
    picked = (await platform.media.pick({ source, count: 1 }))[0];
  } catch (err) {
    console.error('avatar picking failed', err);
    return null;
  }
  if (!picked) return null;
  try {
    return await platform.media.cropSquare(picked, AVATAR_SIDE);
  } catch (err) {
    console.error('avatar crop failed', err);
    platform.feedback.showToast({ title: '图片读取失败', icon: 'none' });
    return null;
  }
}

/** Runs the whole change; a refused upload or a failed save ends it with the server's words and nothing pushed. */
export async function changeAvatar(host: AvatarChangeHost): Promise<void> {
  if (!realNameGate(host.user())) return;
  const square = await pickSquare();
  if (!square) return;
  const uploaded = await upload(square.path);
  if (!uploaded.ok) return;
  // A failed save rejects here: the server client has shown its msg, and no face check follows.
  await http.post(api.modifyAvatar, { avatar: uploaded.url, avatarStatus: '1' });
  void publishAvatar(uploaded.url);
  void host.reloadUser();
  if (host.specialId()) return;
  // The face check compares against the saved avatar; the query is built whole, so "?" and "&" in the URL stay.
  await go('pages/me/userInfo/authentication', { avatar: uploaded.url, tempFilePaths: square.path });
}
