/**
 * The chat tab's rooms and top: the city room and the activity rooms with their unread counts, the public-room
 * switch, the banners, the next activity's countdown and the city picker. The tab page (`pages/home/home`)
 * owns one of these for its life and calls it from its own load, show, rebuild, search and unload; the
 * components under `src/components/home/` draw it.
 *
 * Every server load keeps what was shown when its answer is of the wrong shape, and of two loads of one kind
 * that overlap, the answer of the later request wins.
 */
import { computed, readonly, ref, shallowRef, type Ref } from 'vue';
import { fristActivity, startActivityList } from '@/activity/services';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import { fieldText, streetNumberLocation } from '@/common/map';
import type { Banner, CityRoomRecord, HotCity, NextActivity, UserRecord } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import type { ChatTarget } from '@/chat/kinds';
import { ownId } from '@/chat/store';
import { platform } from '@/platform';
import { needsRealName, realNameGate } from '../gates';
import { imClient } from '../im/client';
import { getCity } from '../location';
import { go } from '../nav';
import { globalState, type CityRecord } from '../state';
import { getDiffMinute, parseTime } from '../utils';

/** The cities shown as coming soon; tapping them does nothing. */
export const CHOOSE_LIST: readonly string[] = [
  '武汉', '西安', '长沙', '昆明', '南京', '南宁', '宁波', '天津', '厦门', '郑州', '沈阳',
  '青岛', '合肥', '保定', '唐山', '福州', '赣州', '贵阳', '惠州', '济南', '哈尔滨', '南昌',
];
export const CHOOSE_CITY_TEXT = '请选择城市';
export const LOCATED_CITY_QUESTION = '是否确定选择当前城市?';
export const COUNTDOWN_TICK = 1000;
/** What a room join is sent with. */
export const JOIN_REASON = 'reason';

/** A room member as the mosaic draws it. */
export interface RoomMember {
  avatar?: unknown;
}

/** A room row: the server's record with what the conversation store holds for it. */
export interface RoomRow {
  /** The activity's id, or the city room's id. */
  id: unknown;
  name: string;
  imRoomId: string;
  /** Activity rooms: the activity's members; the city room: its `details`. */
  members: readonly RoomMember[];
  /** Records in the room's pending list. */
  unReadCount: number;
  /** The last record's time; empty when the room has none. */
  time: number | string;
  /** The last record's message; none while the room never had one (the city room starts with an empty one). */
  msg: unknown;
}

/** A hot city as the picker shows it. */
export interface PickerCity extends CityRecord {
  isChoose: boolean;
}

export interface ChatTabRooms {
  /** Summed unread counts of the activity rooms and of the city room: terms of the tab badge. */
  readonly charRoomNum: Readonly<Ref<number>>;
  readonly randomRoomNum: Readonly<Ref<number>>;
  /** The public-room switch ("isOpenRoom"). */
  readonly isOpenRoom: Readonly<Ref<boolean>>;
  /** The city picker is open (the tab hides its list and the tab bar while it is). */
  readonly pickerOpen: Readonly<Ref<boolean>>;
  /** The current city's name, for the header and the picker. */
  readonly cityName: Readonly<Ref<string>>;
  /** The next activity, and the time left to its start ("" once it has started: then it shows nothing). */
  readonly nextActivity: Readonly<Ref<NextActivity | null>>;
  readonly countDown: Readonly<Ref<string>>;
  /** The banners' picture addresses. */
  readonly banners: Readonly<Ref<readonly string[]>>;
  /** The city room, once loaded; the activity rooms shown (a search narrows them) and how many are loaded. */
  readonly cityRoom: Readonly<Ref<RoomRow | null>>;
  readonly chatRooms: Readonly<Ref<readonly RoomRow[]>>;
  readonly loadedRoomCount: Readonly<Ref<number>>;
  /** The room rows are folded away. */
  readonly isFold: Readonly<Ref<boolean>>;
  /** The picker's lists: the open cities, the coming ones and the located city's name. */
  readonly hotCities: Readonly<Ref<readonly PickerCity[]>>;
  readonly chooseList: readonly string[];
  readonly localCity: string;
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
  /** The public-room switch tapped. */
  toggleRoom(): void;
  toggleFold(): void;
  /** The countdown tapped: the next activity's detail. */
  openNextActivity(): void;
  /** A room row tapped: joins the room, then opens its chat. One entry at a time. */
  enterRoom(room: RoomRow): Promise<void>;
  enterCityRoom(): Promise<void>;
  openPicker(): void;
  closePicker(): void;
  chooseHot(city: PickerCity): void;
  /** "确定": posts the chosen hot city and closes at once. */
  confirmCity(): Promise<void>;
  /** The located city tapped: asks, then posts it; closes once the post succeeded. */
  chooseLocated(): Promise<void>;
}

export interface ChatTabRoomsOptions {
  /** The tab's copy of the user record (the real-name gate and the city room read `realNameStatus`). */
  userInfo: Readonly<Ref<UserRecord | null>>;
  /** After each recount: the tab sets its badge. */
  onRecounted(): void;
}

/** A stored list, or none: values of any other shape count as empty. */
function storedList(key: string): unknown[] {
  try {
    const value = platform.storage.get<unknown>(key);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function lastRecord(list: unknown[]): Record<string, unknown> | null {
  const last: unknown = list[list.length - 1];
  return isObj(last) ? last : null;
}

/** The room as the store holds it now: pending count, and the last pending or else shown record. */
function counted(room: RoomRow): RoomRow {
  const pending = storedList(room.imRoomId);
  const last = lastRecord(pending) ?? lastRecord(storedList(`rendered_${room.imRoomId}`));
  const time = last && (typeof last.time === 'number' || typeof last.time === 'string') ? last.time : '';
  return { ...room, unReadCount: pending.length, time, msg: last ? last.msg : room.msg };
}

function memberList(value: unknown): RoomMember[] | null {
  return Array.isArray(value) ? (value.filter(isObj) as RoomMember[]) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function cityOf(row: unknown): PickerCity | null {
  if (!isObj(row)) return null;
  const cityCode = text(row.cityCode);
  if (!cityCode) return null;
  return { name: text(row.name), cityCode, longitude: text(row.longitude), latitude: text(row.latitude), isChoose: false };
}

/** One request kind's order: only the answer of the newest request is taken. */
function latest() {
  let seq = 0;
  return {
    next: () => ++seq,
    isLatest: (n: number) => n === seq,
    drop: () => void ++seq,
  };
}
type Order = ReturnType<typeof latest>;

function logUnlessShown(what: string, err: unknown): void {
  // A failed server call was shown by the server client already.
  if (!isApiError(err)) console.error(`${what} failed`, err);
}

export function useChatTabRooms(options: ChatTabRoomsOptions): ChatTabRooms {
  const gd = globalState();
  const charRoomNum = ref(0);
  const randomRoomNum = ref(0);
  const isOpenRoom = ref(true);
  const pickerOpen = ref(false);
  const nextActivity = shallowRef<NextActivity | null>(null);
  const countDown = ref('');
  const banners = shallowRef<readonly string[]>([]);
  const cityRoom = shallowRef<RoomRow | null>(null);
  const chatRooms = shallowRef<readonly RoomRow[]>([]);
  const chatRoomsOld = shallowRef<readonly RoomRow[]>([]);
  const isFold = ref(false);
  const hotCities = shallowRef<readonly PickerCity[]>([]);
  let chosenHot: PickerCity | null = null;
  // Taken once: the picker offers the city the phone was in when the tab was made.
  const localCity = fieldText(gd.addressDic?.addressComponent?.city);
  const cityName = computed(() => getCity().name);

  const order = { hot: latest(), rooms: latest(), city: latest(), next: latest(), banners: latest() };
  let closed = false;
  let tick: ReturnType<typeof setInterval> | null = null;
  let entering = false;
  let confirming = false;
  let locating = false;

  function readSwitch(): void {
    let stored: unknown;
    try {
      stored = platform.storage.get<unknown>(StorageKeys.isOpenRoom);
    } catch {
      stored = undefined;
    }
    isOpenRoom.value = stored !== 'false' && stored !== false;
  }

  function recountActivityRooms(): void {
    const rooms = chatRoomsOld.value.map(counted);
    chatRoomsOld.value = rooms;
    chatRooms.value = rooms;
    charRoomNum.value = rooms.reduce((sum, r) => sum + r.unReadCount, 0);
  }

  function recountCityRoom(): void {
    const room = cityRoom.value;
    if (!room) return;
    const now = counted(room);
    cityRoom.value = now;
    randomRoomNum.value = now.unReadCount;
  }

  function recount(): void {
    recountActivityRooms();
    recountCityRoom();
    options.onRecounted();
  }

  /**
   * One load of a kind: `apply` takes its answer unless the request failed (logged unless shown), the tab
   * closed meanwhile, or a later load of the same kind went out.
   */
  async function loadLatest<T>(kind: Order, what: string, request: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const n = kind.next();
    let answer: T;
    try {
      answer = await request();
    } catch (err) {
      logUnlessShown(what, err);
      return;
    }
    if (!closed && kind.isLatest(n)) apply(answer);
  }

  const loadHotCities = () =>
    loadLatest(order.hot, 'hot cities', async (): Promise<unknown> => (await http.get<HotCity[]>(api.hotCities)).data, (data) => {
      if (!Array.isArray(data)) return;
      hotCities.value = data.map(cityOf).filter((c): c is PickerCity => c !== null);
      chosenHot = null;
      // The city room waits for the hot cities: on the first visit this is what brings it.
      void loadCityRoom();
    });

  const loadActivityRooms = () =>
    loadLatest(order.rooms, 'activity rooms', startActivityList, (rows) => {
      if (!rows) return;
      chatRoomsOld.value = rows.map((r) => ({ id: r.id, name: r.name, imRoomId: r.imRoomId, members: r.members, unReadCount: 0, time: '', msg: undefined }));
      recountActivityRooms();
      options.onRecounted();
    });

  function cityRoomAllowed(): string | null {
    if (!isOpenRoom.value || needsRealName(options.userInfo.value)) return null;
    const code = getCity().cityCode;
    return code && hotCities.value.some((c) => c.cityCode === code) ? code : null;
  }

  async function loadCityRoom(): Promise<void> {
    const cityCode = cityRoomAllowed();
    if (!cityCode) return;
    await loadLatest(order.city, 'city room', async (): Promise<unknown> => (await http.get<CityRoomRecord>(api.getMyCityRoom, { cityCode })).data, (data) => {
      if (!isObj(data)) return;
      const members = memberList(data.details);
      if (typeof data.imRoomId !== 'string' || !data.imRoomId || !members) return;
      cityRoom.value = { id: data.id, name: text(data.name), imRoomId: data.imRoomId, members, unReadCount: 0, time: '', msg: {} };
      recountCityRoom();
      options.onRecounted();
    });
  }

  function startsAt(activity: unknown): Date | null {
    return isObj(activity) && typeof activity.startTime === 'string' ? parseTime(activity.startTime) : null;
  }

  function runTick(): void {
    const start = startsAt(nextActivity.value);
    const left = start ? start.getTime() - Date.now() : 0;
    // Once it has started there is nothing to count down to until a new answer names the next one.
    countDown.value = left > 0 ? getDiffMinute(Date.now(), start as Date) : '';
  }

  const loadNextActivity = () =>
    loadLatest(order.next, 'next activity', fristActivity, (rows) => {
      const first = rows?.[0];
      if (!first || !startsAt(first)) return;
      nextActivity.value = first;
      runTick();
      // One tick for the page's life; later answers only change what it counts down to.
      tick ??= setInterval(runTick, COUNTDOWN_TICK);
    });

  const loadBanners = () =>
    loadLatest(order.banners, 'banners', async (): Promise<unknown> => (await http.get<Banner[]>(api.lunboList)).data, (data) => {
      if (!Array.isArray(data)) return;
      banners.value = data.filter(isObj).map((b) => text(b.link));
    });

  async function enter(roomId: string, activityId: unknown, route: 'pages/groupChatRoom/groupChatRoom' | 'pages/randomRoom/groupChatRoom', target: ChatTarget): Promise<void> {
    if (entering || closed) return;
    entering = true;
    try {
      try {
        await imClient.joinChatRoom(activityId === undefined ? { roomId, message: JOIN_REASON } : { roomId, message: JOIN_REASON, activityId });
      } catch (err) {
        // A room that cannot be joined opens nothing and says nothing.
        console.warn('room join failed', err instanceof Error ? err.message : err);
        return;
      }
      if (!closed) await go(route, { username: JSON.stringify(target) });
    } finally {
      entering = false;
    }
  }

  function roomId(room: RoomRow): string | number | undefined {
    return typeof room.id === 'number' || typeof room.id === 'string' ? room.id : undefined;
  }

  async function enterRoom(room: RoomRow): Promise<void> {
    const activityId = roomId(room);
    const target: ChatTarget = {
      myName: ownId(),
      your: room.name,
      activityId,
      groupId: room.imRoomId,
      titleNmae: room.name,
      isRandom: false,
      roomNumber: room.members.length,
    };
    await enter(room.imRoomId, activityId, 'pages/groupChatRoom/groupChatRoom', target);
  }

  async function enterCityRoom(): Promise<void> {
    const room = cityRoom.value;
    if (!room || !realNameGate(options.userInfo.value)) return;
    const target: ChatTarget = {
      myName: ownId(),
      your: room.name,
      activityId: roomId(room),
      groupId: room.imRoomId,
      titleNmae: room.name,
      isRandom: true,
    };
    await enter(room.imRoomId, undefined, 'pages/randomRoom/groupChatRoom', target);
  }

  function toggleRoom(): void {
    if (!isOpenRoom.value && !realNameGate(options.userInfo.value)) return;
    isOpenRoom.value = !isOpenRoom.value;
    try {
      platform.storage.set(StorageKeys.isOpenRoom, isOpenRoom.value ? 'true' : 'false');
    } catch (err) {
      console.error('could not store "isOpenRoom"', err);
    }
  }

  function openPicker(): void {
    platform.navigation.hideTabBar();
    pickerOpen.value = true;
  }

  function closePicker(): void {
    pickerOpen.value = false;
    platform.navigation.showTabBar();
  }

  function chooseHot(city: PickerCity): void {
    hotCities.value = hotCities.value.map((c) => ({ ...c, isChoose: c === city }));
    chosenHot = hotCities.value.find((c) => c.isChoose) ?? null;
  }

  /** Posts the city; once the server took it, it is the chosen city and positions are no longer uploaded. */
  async function postCity(city: CityRecord): Promise<boolean> {
    const { name, cityCode, longitude, latitude } = city;
    try {
      await http.post(api.updateLocation, { loginLongitude: longitude, loginLatitude: latitude, loginCity: name });
    } catch (err) {
      logUnlessShown('city post', err);
      return false;
    }
    const chosen: CityRecord = { name, cityCode, longitude, latitude };
    gd.chooseCityItem = chosen;
    try {
      platform.storage.set(StorageKeys.chooseCityItem, chosen);
    } catch (err) {
      console.error('could not store the chosen city', err);
    }
    return true;
  }

  async function confirmCity(): Promise<void> {
    if (confirming) return;
    if (!chosenHot) {
      platform.feedback.showToast({ title: CHOOSE_CITY_TEXT, icon: 'none' });
      return;
    }
    confirming = true;
    closePicker();
    try {
      await postCity(chosenHot);
    } finally {
      confirming = false;
    }
  }

  /** The located city as a city record; none without a city name or a street number's position. */
  function locatedCity(): CityRecord | null {
    const dic = gd.addressDic;
    const component = dic?.addressComponent;
    const street = streetNumberLocation(dic);
    const name = fieldText(component?.city);
    if (!dic || !street || !name) return null;
    return { name, cityCode: fieldText(component?.citycode), longitude: street.longitude, latitude: street.latitude };
  }

  async function chooseLocated(): Promise<void> {
    if (locating) return;
    locating = true;
    try {
      const answer = await platform.feedback.showModal({ title: LOCATED_CITY_QUESTION });
      const city = answer.confirm ? locatedCity() : null;
      if (city && (await postCity(city)) && pickerOpen.value) closePicker();
    } catch (err) {
      console.error('located city failed', err);
    } finally {
      locating = false;
    }
  }

  return {
    charRoomNum: readonly(charRoomNum),
    randomRoomNum: readonly(randomRoomNum),
    isOpenRoom: readonly(isOpenRoom),
    pickerOpen: readonly(pickerOpen),
    cityName,
    nextActivity,
    countDown: readonly(countDown),
    banners,
    cityRoom,
    chatRooms,
    loadedRoomCount: computed(() => chatRoomsOld.value.length),
    isFold: readonly(isFold),
    hotCities,
    chooseList: CHOOSE_LIST,
    localCity,
    load() {
      readSwitch();
      void loadHotCities();
      void loadActivityRooms();
      void loadNextActivity();
      void loadCityRoom();
    },
    show() {
      void loadBanners();
      void loadActivityRooms();
      void loadNextActivity();
      void loadCityRoom();
    },
    async loadRooms() {
      void loadCityRoom();
      await loadActivityRooms();
    },
    recount,
    search(s: string) {
      chatRooms.value = chatRoomsOld.value.filter((r) => r.name.includes(s));
    },
    unload() {
      closed = true;
      if (tick !== null) clearInterval(tick);
      tick = null;
      for (const o of Object.values(order)) o.drop();
      // The tab bar belongs to the shell: a picker open at sign-out must not leave it hidden.
      if (pickerOpen.value) closePicker();
    },
    toggleRoom,
    toggleFold() {
      isFold.value = !isFold.value;
    },
    openNextActivity() {
      const a = nextActivity.value;
      if (a) void go('pages/schedule/activityDetail', { id: text(a.id), name: text(a.name) });
    },
    enterRoom,
    enterCityRoom,
    openPicker,
    closePicker,
    chooseHot,
    confirmCity,
    chooseLocated,
  };
}
