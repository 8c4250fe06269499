/**
 * What other areas call of the activities: the user's activity rooms and next activities. The replies are
 * checked for their shape here, so callers only ever see lists of usable rows.
 */
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { ActivityMember, ActivityRoom, NextActivity } from '@/common/replies';

/** A room row the app can use: an IM room id to join; members default to none. */
function roomRow(row: unknown): ActivityRoom | null {
  if (!isObj(row) || typeof row.imRoomId !== 'string' || !row.imRoomId) return null;
  const members = Array.isArray(row.members) ? (row.members.filter(isObj) as unknown as ActivityMember[]) : [];
  return { ...(row as unknown as ActivityRoom), name: typeof row.name === 'string' ? row.name : '', members };
}

/**
 * The signed-in user's activity rooms (GET `startActivityList`), in the server's order. Null when the answer
 * holds no list, so the caller keeps what it showed; rows without a room id are left out.
 */
export async function startActivityList(): Promise<ActivityRoom[] | null> {
  const reply = await http.get<ActivityRoom[]>(api.startActivityList);
  if (!Array.isArray(reply.data)) return null;
  return reply.data.map(roomRow).filter((r): r is ActivityRoom => r !== null);
}

/**
 * The signed-in user's next activities (GET `fristActivity`), soonest first. Null when the answer holds no
 * list; an empty list is an answer too (no next activity).
 */
export async function fristActivity(): Promise<NextActivity[] | null> {
  const reply = await http.get<NextActivity[]>(api.fristActivity);
  if (!Array.isArray(reply.data)) return null;
  return reply.data.filter(isObj) as unknown as NextActivity[];
}
