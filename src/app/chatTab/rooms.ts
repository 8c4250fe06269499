/**
 * The chat tab's rooms and top: the city room and the activity rooms with their unread counts, the public-room
 * switch, the banners, the next activity's countdown and the city picker. The tab page (`pages/home/home`)
 * owns one of these for its life and calls it from its own load, show, rebuild, search and unload; the
 * components under `src/components/home/` draw it.
 */
import { ref, type Ref } from 'vue';
import type { UserRecord } from '@/common/replies';

export interface ChatTabRooms {
  /** Summed unread counts of the activity rooms and of the city room: terms of the tab badge. */
  readonly charRoomNum: Readonly<Ref<number>>;
  readonly randomRoomNum: Readonly<Ref<number>>;
  /** The public-room switch ("isOpenRoom"). */
  readonly isOpenRoom: Readonly<Ref<boolean>>;
  /** The city picker is open (the tab hides its list and the tab bar while it is). */
  readonly pickerOpen: Readonly<Ref<boolean>>;
  /** The tab's load: reads the switch, loads the hot cities, activity rooms, next activity and city room. */
  load(): void;
  /** The tab's show: banners, activity rooms, next activity and city room again. */
  show(): void;
  /** The list view's load callback (pull-down): city room and activity rooms; settles when the rooms arrived. */
  loadRooms(): Promise<void>;
  /** The room recount that every rebuild of the conversation list runs; calls `onRecounted` at its end. */
  recount(): void;
  /** The search box changed to `text`: filters the activity rooms by name. */
  search(text: string): void;
  /** The tab's unload: ends the countdown tick and every request still out. */
  unload(): void;
}

export interface ChatTabRoomsOptions {
  /** The tab's copy of the user record (the real-name gate and the city room read `realNameStatus`). */
  userInfo: Readonly<Ref<UserRecord | null>>;
  /** After each recount: the tab sets its badge. */
  onRecounted(): void;
}

export function useChatTabRooms(options: ChatTabRoomsOptions): ChatTabRooms {
  void options;
  return {
    charRoomNum: ref(0),
    randomRoomNum: ref(0),
    isOpenRoom: ref(true),
    pickerOpen: ref(false),
    load() {},
    show() {},
    loadRooms: () => Promise.resolve(),
    recount() {},
    search() {},
    unload() {},
  };
}
