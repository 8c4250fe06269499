/*
 * Checks which city chat room a signed-in user gets and whom it lists. Each case builds its own
 * client, signs in by phone and calls the one room endpoint; the city cases first post a location,
 * because the room follows the stored city.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';
import { DEMO_USERS } from '../db/seed';

const ROOM = '/system/chatRoom/getMyRoom';
const shenzhen = { loginLongitude: '114.0579', loginLatitude: '22.5431' };

describe('the city room of the user', () => {
  it('is the Shenzhen room with its two dozen members, each with a name and a drawn avatar', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000004');
    const room = await s.get(ROOM, {}, token);
    expect(room).toMatchObject({ code: 200, data: { id: 1, name: '深圳市聊天室', imRoomId: 'city0755' } });
    const details: Array<{ appUserId: number; avatar: string; nickName: string }> = room.data.details;
    expect(details).toHaveLength(24);
    expect(new Set(details.map((m) => m.appUserId)).size).toBe(24);
    // Members come back in the order of the room's id list, so the demo users have to lead it.
    // Comparing a slice of four with the whole list also ties DEMO_USERS to four entries.
    expect(details.slice(0, 4).map((m) => m.nickName)).toEqual(DEMO_USERS.map((u) => u.nickName));
    for (const m of details.slice(4)) {
      expect(m.nickName).toMatch(/^\p{Script=Han}{2,3}$/u);
      expect(m.avatar).toMatch(/^\/static\/images\/pellora\/avatars\/member\d\d\.svg$/);
      expect(existsSync(join('public', m.avatar)), m.avatar).toBe(true);
    }
  });

  it.each([
    ['深圳市', 200],
    ['深圳', 200],
    ['广州市', 200],
    ['北京市', 500],
  ])('follows the last city the user chose: %s', async (city, code) => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    // The coordinates stay the same in each case, so the city name alone decides; 深圳 finds 深圳市
    // because a trailing 市 is dropped before comparing.
    await s.post('/app/user/updateLocation', { ...shenzhen, loginCity: city }, token);
    const answer = await s.get(ROOM, {}, token);
    expect(answer.code).toBe(code);
    if (code === 500) expect(answer.msg).toBe('当前城市暂未开通聊天室');
  });

});
