import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';

describe('the chat tab on the stand-in', () => {
  it('lists the open cities, 北京 not among them', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const answer = await s.get('/app/region/hot/cities', {}, token);
    expect(answer.data.map((c: { name: string; cityCode: string }) => [c.name, c.cityCode])).toEqual([
      ['深圳', '0755'],
      ['广州', '020'],
      ['香港', '1852'],
    ]);
    // `toEqual` also fails on extra defined fields, and the coordinates must be text, not numbers.
    for (const c of answer.data) expect(c).toEqual({ name: expect.any(String), cityCode: expect.any(String), longitude: expect.any(String), latitude: expect.any(String) });
    expect((await s.get('/app/region/hot/cities')).code).toBe(401);
  });

  // Each row holds the city code, the room's name, its chat room id and the number of members
  // expected in `details`.
  it.each([
    ['0755', '深圳市聊天室', 'city0755', 24],
    ['020', '广州市聊天室', 'city020', 6],
    ['1852', '香港聊天室', 'city1852', 12],
  ])('answers the room of city code %s as the room details read it', async (cityCode, name, imRoomId, members) => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const answer = await s.get('/system/chatRoom/getMyCityRoom', { cityCode }, token);
    expect(answer).toMatchObject({ code: 200, data: { name, imRoomId, cityCode } });
    expect(answer.data.details).toHaveLength(members);
    // Pins the member's shape to three fields, so further user data in the reply would fail the
    // test. Nicknames must be two or three Chinese characters.
    for (const m of answer.data.details) expect(m).toEqual({ appUserId: expect.any(Number), avatar: expect.any(String), nickName: expect.stringMatching(/^\p{Script=Han}{2,3}$/u) });
  });

  it('refuses a city without a room', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    expect(await s.get('/system/chatRoom/getMyCityRoom', { cityCode: '010' }, token)).toEqual({ code: 500, msg: '当前城市暂未开通聊天室' });
    // A missing city code is refused in the same way as an unknown one.
    expect((await s.get('/system/chatRoom/getMyCityRoom', {}, token)).code).toBe(500);
  });

  // Each row holds a phone number, the rooms expected in the list and the activities expected in
  // the count-down. The last user has neither, which must answer empty lists and not an error.
  it.each([
    // 林小鱼's book club is under way: its room stays listed, the count-down skips it.
    ['13800000001', ['南山书城读书会', '周末梧桐山徒步', '周五羽毛球局'], ['周末梧桐山徒步', '周五羽毛球局']],
    ['13800000003', ['周五羽毛球局', '南山火锅夜'], ['周五羽毛球局', '南山火锅夜']],
    ['13800000004', [], []],
  ])('lists the activity rooms of %s soonest first, with their members', async (phone, names, coming) => {
    const s = await standinClient();
    const token = await s.signIn(phone);
    const rooms = await s.get('/system/appactivity/main/startActivityList', {}, token);
    expect(rooms.data.map((r: { name: string }) => r.name)).toEqual(names);
    for (const r of rooms.data) {
      expect(r.imRoomId).toBe(`activity${r.id}`);
      expect(r.members.length).toBeGreaterThan(0);
    }
    const next = await s.get('/system/appactivity/main/nextActivities', {}, token);
    expect(next.data.map((r: { name: string }) => r.name)).toEqual(coming);
  });

  it('counts down to an activity a day or two ahead, and drops activities that have started', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const [first] = (await s.get('/system/appactivity/main/nextActivities', {}, token)).data;
    expect(first.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // With a "T" in place of the space the text parses as local time, matching how the start times
    // are kept.
    const ahead = new Date(first.startTime.replace(' ', 'T')).getTime() - Date.now();
    expect(ahead).toBeGreaterThan(24 * 3600e3);
    expect(ahead).toBeLessThan(3 * 24 * 3600e3);

    let offset = 0;
    // The clock function reads `offset` at each call, so raising the variable later moves this
    // client's time without making a new one.
    const later = await standinClient({ now: () => Date.now() + offset });
    const laterToken = await later.signIn('13800000001');
    // Raised after the client is made and signed in, so its activities stand still while the clock
    // jumps three days past them.
    offset = 3 * 24 * 3600e3;
    const rows = (await later.get('/system/appactivity/main/nextActivities', {}, laterToken)).data;
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['周五羽毛球局']);
  });

  it('answers banners whose pictures are drawn and small', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const banners = (await s.get('/system/lunbo/appList', {}, token)).data;
    expect(banners).toHaveLength(3);
    for (const b of banners) {
      // The path is relative to the working directory, so the test expects to run from the folder
      // that holds `public`.
      const file = join('public', b.link);
      expect(existsSync(file), b.link).toBe(true);
      expect(statSync(file).size).toBeLessThan(150 * 1024);
    }
  });
});
