/*
 * Serves the chat tab: the open cities, a city's chat room, the user's activity rooms, the coming
 * activities and the banners, each for signed-in users. Cities and banners are constants, while
 * the rest is read from the shared state on each request. Both activity lists start from the same
 * open activities of the user; the room list adds the members, and the count-down keeps those that
 * have not started. Times are compared as text, which works because they are zero-padded from year
 * down to second.
 */
import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { activities, cityRooms, type Activity, type StandinState } from '../state';
import type { ActivityMember, ActivityRoom, Banner, HotCity, NextActivity } from '../../src/common/replies';
import { cityRoomRecord, NO_CITY_ROOM } from './rooms';

/** The open cities. 北京 is not open yet. */
export const HOT_CITIES: readonly HotCity[] = [
  { name: '深圳', cityCode: '0755', longitude: '114.06', latitude: '22.54' },
  { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' },
  { name: '香港', cityCode: '1852', longitude: '114.17', latitude: '22.32' },
];

/** The chat tab's banners, drawn for the stand-in. */
export const BANNERS: readonly Banner[] = [1, 2, 3].map((id) => ({ id, link: `/static/images/pellora/home/banner${id}.png` }));

/** Activities the user takes part in that have neither ended nor been cancelled, soonest first. */
function openActivitiesOf(state: StandinState, appUserId: number): Activity[] {
  // Statuses '0' and '1' are kept, so an activity under way stays in. Equal start times fall back
  // to the id, which keeps the order stable between requests. `filter` makes a new array, so
  // sorting does not reorder the list that `activities` returned.
  return activities(state)
    .filter((a) => (a.status === '0' || a.status === '1') && a.memberIds.includes(appUserId))
    .sort((a, b) => a.startTime.localeCompare(b.startTime) || a.id - b.id);
}

function membersOf(state: StandinState, ids: number[]): ActivityMember[] {
  // One prepared statement serves all ids. The members keep the order of `ids`, and an id without
  // a user is left out instead of leaving a gap.
  const member = state.db.prepare<[number], ActivityMember>('SELECT appUserId, avatar, nickName FROM users WHERE appUserId = ?');
  return ids.map((id) => member.get(id)).filter((m): m is ActivityMember => m !== undefined);
}

/** "YYYY-MM-DD HH:mm:ss" of now, local time, as activity times are kept. */
function localNow(state: StandinState): string {
  const d = new Date(state.now());
  // Without the padding, text comparison would go wrong: "9:05" would sort after "10:00".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function chatTabRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/app/region/hot/cities', requireUser(state), (c) => c.json(ok(HOT_CITIES)));

  app.get('/system/chatRoom/getMyCityRoom', requireUser(state), (c) => {
    // A missing code becomes empty text and is looked up like any other, so both cases end in the
    // same refusal when no room matches.
    const cityCode = (c.req.query('cityCode') ?? '').trim();
    const room = cityRooms(state).find((r) => r.cityCode === cityCode);
    return c.json(room ? ok(cityRoomRecord(state, room)) : fail(NO_CITY_ROOM));
  });

  app.get('/system/appactivity/main/startActivityList', requireUser(state), (c) => {
    const rows: ActivityRoom[] = openActivitiesOf(state, c.get('user').appUserId).map((a) => ({
      id: a.id,
      name: a.name,
      imRoomId: a.imRoomId,
      members: membersOf(state, a.memberIds),
    }));
    return c.json(ok(rows));
  });

  app.get('/system/appactivity/main/nextActivities', requireUser(state), (c) => {
    // Taken once, so all activities are measured against the same moment. The comparison is
    // strict: one that starts in this very second is no longer coming.
    const now = localNow(state);
    const rows: NextActivity[] = openActivitiesOf(state, c.get('user').appUserId)
      .filter((a) => a.startTime > now)
      .map(({ id, name, startTime, endTime, imRoomId }) => ({ id, name, startTime, endTime, imRoomId }));
    return c.json(ok(rows));
  });

  app.get('/system/lunbo/appList', requireUser(state), (c) => c.json(ok(BANNERS)));
}
