/**
 * The city room record of the room details and members pages: asked once at load, shown only once it is in.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import { plainText } from '@/chat/kinds';
import type { CityRoomRecord, CityRoomMember } from '@/common/replies';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { appUserIdText } from './friends';
import { go } from './nav';
import { usePageTitle } from './chatPage';

/** The member tiles the room details page shows; the members page shows them all. */
export const DETAIL_TILES = 20;

/** Call in the page's setup; `title` names the page before and after the answer. */
export function useCityRoom(title: { before: string; after: (room: CityRoomRecord) => string }): ShallowRef<CityRoomRecord | null> {
  const room = shallowRef<CityRoomRecord | null>(null);
  const setTitle = usePageTitle();
  let closed = false;

  onLoad(async () => {
    setTitle(title.before);
    let data: CityRoomRecord | undefined;
    try {
      data = (await http.get<CityRoomRecord>(api.getMyRoom)).data;
    } catch (err) {
      // The server client has shown why; the page stays empty.
      if (!isApiError(err)) console.error('city room failed', err);
      return;
    }
    if (closed || !isObj(data)) return;
    const details = Array.isArray(data.details) ? data.details.filter(isObj) : [];
    const loaded: CityRoomRecord = { ...data, name: plainText(data.name), details };
    room.value = loaded;
    setTitle(title.after(loaded));
  });
  onUnload(() => {
    closed = true;
  });
  return room;
}

/** A member's profile card; a member without a usable app user id opens nothing. */
export function openMember(member: CityRoomMember): void {
  const appUserId = appUserIdText(member.appUserId);
  if (appUserId) void go('pages/main/friendDetail', { appUserId });
}
