import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { cityRooms, positionOf, type CityRoom, type StandinState } from '../state';
import type { CityRoomMember, CityRoomRecord } from '../../src/common/replies';

export const NO_CITY_ROOM = '当前城市暂未开通聊天室';

/** "深圳" and "深圳市" name one city. */
const cityKey = (name: string) => name.trim().replace(/市$/, '');

/**
 * The room of the city the user last chose or was positioned in. A user without any position yet gets the
 * first open city's room (深圳市 today), where the seeded world lives.
 */
export function roomOfUser(state: StandinState, appUserId: number): CityRoom | undefined {
  const rooms = cityRooms(state);
  const city = positionOf(state, appUserId)?.loginCity;
  if (city === undefined) return rooms[0];
  return rooms.find((r) => cityKey(r.cityName) === cityKey(city));
}

export function cityRoomRecord(state: StandinState, room: CityRoom): CityRoomRecord {
  const member = state.db.prepare<[number], CityRoomMember>('SELECT appUserId, avatar, nickName FROM users WHERE appUserId = ?');
  const details = room.memberIds.map((id) => member.get(id)).filter((m): m is CityRoomMember => m !== undefined);
  const { id, name, cityName, cityCode, imRoomId } = room;
  return { id, name, cityName, cityCode, imRoomId, details };
}

export function roomRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/system/chatRoom/getMyRoom', requireUser(state), (c) => {
    const room = roomOfUser(state, c.get('user').appUserId);
    return c.json(room ? ok(cityRoomRecord(state, room)) : fail(NO_CITY_ROOM));
  });
}
