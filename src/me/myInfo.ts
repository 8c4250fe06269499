/**
 * My info: the album (up to 9 photos), the basic fields and their save, and the IM attributes that follow
 * the record. Nickname, WeChat id and signature come back from the single-field editor through `setNickname`;
 * nothing is sent until "保存".
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { constellationOf, dateText } from '@/account/profileTables';
import { syncImProfile } from '@/app/im/profileSync';
import { go } from '@/app/nav';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { useBackLater, usePageLife } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { upload } from '@/common/http/upload';
import { safeMediaUrl } from '@/common/mediaUrl';
import type { OwnAlbumPhoto, UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import type { PickSource } from '@/platform/media';
import { onLoad } from '@/platform/navigation/lifecycle';
import { useOwnPageBelow } from './ownPageBelow';

export const ALBUM_LIMIT = 9;
export const ALBUM_TYPE = 'app_my_album';
export const EDIT_NICKNAME = '编辑昵称';
export const EDIT_WX = '填写微信号';
export const EDIT_SIGN = '编辑个性签名';
/** The save's toast stays this long before the page goes back. */
export const BACK_DELAY = 2000;

const PICK_SOURCES: ReadonlyArray<[string, PickSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "男" for "0", "女" for "1", nothing for anything else. */
export function sexText(sex: unknown): string {
  const value = text(sex);
  return value === '0' ? '男' : value === '1' ? '女' : '';
}

export function personalLabel(personal: unknown): string {
  return text(personal) === '1' ? '本人' : '非本人';
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A failed server call was shown by the server client; the page keeps what it shows.
    if (!isApiError(err)) console.error(`my info: ${what} failed`, err);
  };
}

export function useMyInfo() {
  const user = shallowRef<UserRecord | null>(null);
  const rows = reactive({ nickName: '', birthday: '', constellation: '', wx: '', personalSign: '' });
  const album = ref<OwnAlbumPhoto[]>([]);
  const maxDate = ref(new Date());
  const below = useOwnPageBelow();
  const backLater = useBackLater();
  const life = usePageLife();
  let albumSeq = 0;
  let userSeq = 0;

  const sex = computed(() => sexText(user.value?.sex));
  const canAdd = computed(() => album.value.length < ALBUM_LIMIT);
  const pictures = computed(() => album.value.map((p) => safeMediaUrl(p.path)));

  /** Loads the album; every load that lands tells the page below (the me tab reloads its strip). */
  async function loadAlbum(): Promise<void> {
    const seq = ++albumSeq;
    const reply = await http.get<OwnAlbumPhoto[]>(api.myAlbumList, { type: ALBUM_TYPE });
    if (!life.alive) return;
    // An older answer that lands after a newer one leaves the list alone, but the page below still hears of it.
    if (seq === albumSeq) {
      const data: unknown = reply.data;
      album.value = Array.isArray(data) ? data.filter((p): p is OwnAlbumPhoto => typeof p === 'object' && p !== null) : [];
    }
    below.call('refreshList');
  }

  function fillRows(record: UserRecord): void {
    rows.nickName = text(record.nickName);
    rows.birthday = text(record.birthday);
    rows.wx = text(record.wx);
    rows.personalSign = text(record.personalSign);
    // The star sign always follows the birthday, whatever the server kept.
    rows.constellation = constellationOf(rows.birthday);
  }

  async function loadUser(): Promise<void> {
    const seq = ++userSeq;
    const reply = await http.get<UserRecord>(api.userInfo);
    const record = reply.data;
    if (!record || typeof record !== 'object') return;
    globalState().userInfo = record;
    void syncImProfile(record);
    if (!life.alive || seq !== userSeq) return;
    user.value = record;
    fillRows(record);
  }

  onLoad(() => {
    void loadAlbum().catch(quiet('album'));
    maxDate.value = new Date();
    void loadUser().catch(quiet('user record'));
  });

  /** The single-field editor's answer: only the row changes. */
  function setNickname(value: unknown, type: unknown): void {
    const v = text(value);
    if (type === EDIT_NICKNAME) rows.nickName = v;
    else if (type === EDIT_WX) rows.wx = v;
    else rows.personalSign = v;
  }

  function editField(type: string, current: string): void {
    void go('pages/me/userInfo/setNickname', { type, nickName: current });
  }

  function pickBirthday(date: string): void {
    rows.birthday = date;
    rows.constellation = constellationOf(date);
  }

  function preview(index: number): void {
    const urls = pictures.value.filter(Boolean);
    const at = urls.indexOf(pictures.value[index] ?? '');
    if (at >= 0) platform.media.preview(urls, at);
  }

  const appUserId = () => user.value?.appUserId ?? globalState().userInfo?.appUserId;

  const remove = useAction(async (photo: OwnAlbumPhoto) => {
    await http.post(api.myBlbum, { appUserId: appUserId(), storageList: [{ id: photo.id, delFlag: '2' }] });
    await loadAlbum();
  });

  /** One picture: upload, then add; a refused upload was shown by the upload and is dropped. */
  async function addOne(path: string): Promise<void> {
    const result = await upload(path);
    if (!result.ok) return;
    await http.post(api.myBlbum, { appUserId: appUserId(), storageList: [{ path: result.url }] });
    await loadAlbum();
  }

  const add = useAction(async () => {
    const room = ALBUM_LIMIT - album.value.length;
    if (room <= 0) return;
    const index = await platform.feedback.showActionSheet({ itemList: PICK_SOURCES.map(([label]) => label) });
    const source = index === null ? undefined : PICK_SOURCES[index]?.[1];
    if (!source) return;
    let files;
    try {
      files = await platform.media.pick({ source, count: room });
    } catch (err) {
      console.error('album picking failed', err);
      return;
    }
    // Side by side: each picture that passes is added and followed by its own album load.
    await Promise.all(files.slice(0, room).map((f) => addOne(f.path).catch(quiet('album photo'))));
  });

  const save = useAction(async () => {
    if (!rows.wx) {
      platform.feedback.showToast({ title: '请输入微信号', icon: 'none' });
      return;
    }
    const body: Record<string, string> = {
      nickName: rows.nickName,
      birthday: rows.birthday,
      constellation: rows.constellation,
      wx: rows.wx,
      personalSign: rows.personalSign,
    };
    if (!rows.constellation) delete body.constellation;
    await http.put(api.updatePersonalInfo, body);
    platform.feedback.showToast({ title: '修改成功', icon: 'none' });
    const shared = globalState().userInfo;
    void syncImProfile({ appUserId: shared?.appUserId, nickName: rows.nickName, avatar: shared?.avatar });
    void loadUser().catch(quiet('user record'));
    await backLater(BACK_DELAY);
  });

  return {
    user,
    rows,
    album,
    maxDate,
    sex,
    canAdd,
    pictures,
    today: () => dateText(new Date()),
    setNickname,
    editField,
    pickBirthday,
    preview,
    remove,
    add,
    save,
  };
}
