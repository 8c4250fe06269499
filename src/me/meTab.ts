/**
 * What the me tab holds and loads: the user record, the album, the own posts, the face-checked users, the
 * unread notice count and whether the user's ID number lies in a special range. Each answer fills only its own
 * part, and of two requests of one kind the later one wins, whatever order they answer in.
 */
import { ref } from 'vue';
import { getApp } from '@/app/app';
import { http, api } from '@/common/http';
import { isObj } from '@/common/isObj';
import type { AuthenUser, OwnAlbumPhoto, PostRecord, UserRecord } from '@/common/replies';
import { latest } from './latest';
import { isSpecialIdNo } from './specialId';

/** The own posts come as one page of this size. */
export const MY_POSTS_PAGE = 100;

const objects = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isObj) as unknown as T[]) : []);

export function useMeTab() {
  const globalData = getApp().globalData;
  const userInfo = ref<Partial<UserRecord>>(globalData.userInfo ?? {});
  const myAlbumList = ref<OwnAlbumPhoto[]>([]);
  const myCircleList = ref<PostRecord[]>([]);
  const authenList = ref<AuthenUser[]>([]);
  const messageNumber = ref(0);
  /** Only whether the ID number is special is kept; the number is never held. */
  const specialId = ref(false);

  const album = latest<unknown>('album');
  const posts = latest<unknown>('own posts');
  const authen = latest<unknown>('face-checked users');
  const noName = latest<unknown>('real-name holder');
  const user = latest<unknown>('user record');
  const notices = latest<unknown>('notice count');

  function copyAppUser(): void {
    if (globalData.userInfo) userInfo.value = globalData.userInfo;
  }

  function loadAlbum(): void {
    void album(
      () => http.get(api.myAlbumList, { type: 'app_my_album' }).then((r) => r.data),
      (data) => void (myAlbumList.value = objects<OwnAlbumPhoto>(data)),
    );
  }

  function loadAuthenList(): void {
    void authen(
      () => http.get(api.authenList).then((r) => r.data),
      (data) => void (authenList.value = objects<AuthenUser>(data)),
    );
  }

  function getNoName(): void {
    void noName(
      () => http.get(api.getNoName).then((r) => r.data),
      (data) => {
        // The number is only taken when the record has a holder; only the answer about it stays.
        if (isObj(data) && typeof data.name === 'string' && data.name !== '') specialId.value = isSpecialIdNo(data.idNo);
      },
    );
  }

  /** Reloads the user record into the app and the page. */
  function reloadUser(): Promise<boolean> {
    return user(
      () => http.get(api.userInfo).then((r) => r.data),
      (data) => {
        if (!isObj(data)) return;
        const record = data as unknown as UserRecord;
        globalData.userInfo = record;
        userInfo.value = record;
      },
    );
  }

  function loadNoticeCount(): void {
    void notices(
      () => http.get(api.listStatic).then((r) => r.data),
      (data) => {
        const n = isObj(data) ? Number(data.num) : NaN;
        messageNumber.value = Number.isFinite(n) && n > 0 ? n : 0;
      },
    );
  }

  /** The own posts and the album, both again. */
  function refreshList(): void {
    void posts(
      () => http.get(api.myCircleList, { pageNum: '1', pageSize: String(MY_POSTS_PAGE) }).then((r) => (r as { rows?: unknown }).rows),
      (rows) => void (myCircleList.value = objects<PostRecord>(rows).slice(0, MY_POSTS_PAGE)),
    );
    loadAlbum();
  }

  return {
    userInfo,
    myAlbumList,
    myCircleList,
    authenList,
    messageNumber,
    specialId,
    copyAppUser,
    loadAlbum,
    loadAuthenList,
    getNoName,
    reloadUser,
    loadNoticeCount,
    refreshList,
  };
}
