/**
 * The city room record of the room details and members pages: asked once at load, shown only once it is in.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { CityRoom, CityRoomMember } from '@/common/replies';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { appUserIdText } from './friends';
import { go } from './nav';
import { usePageTitle } from './chatPage';

/** The member tiles the room details page shows; the members page shows them all. */
export const DETAIL_TILES = 20;

/** Call in the page's setup; `title` names the page before and after the answer. */
export function useCityRoom(title: { before: string; after: (room: CityRoom) => string }): ShallowRef<CityRoom | null> {
  const room = shallowRef<CityRoom | null>(null);
  const setTitle = usePageTitle();
  let closed = false;

  onLoad(async () => {
    setTitle(title.before);
    let data: CityRoom | undefined;
    try {
      data = (await http.get<CityRoom>(api.getMyRoom)).data;
    } catch {
      // The server client has shown why; the page stays empty.
      return;
    }
    if (closed || !data) return;
    const loaded = { ...data, details: Array.isArray(data.details) ? data.details : [] };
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
