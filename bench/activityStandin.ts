/**
 * An in-process stand-in holding `count` made-up activities in place of the seeded ones, for the activity
 * benches: the seeded places in turn, all four types, two members each, deposits and places that vary.
 * `spread` says, for the i-th activity, its type and when it takes place.
 */
import { createServer, type Standin } from '../server/app';
import { CITY_MEMBERS } from '../server/db/seed';
import { activityRow, insertActivitySql, SEED_ACTIVITIES, type SeedActivity } from '../server/db/seedActivities';

export const ACTIVITY_PLACES = SEED_ACTIVITIES.map(({ cityName, location, longitude, latitude }) => ({ cityName, location, longitude, latitude }));
export const ACTIVITY_CODES = ['100', '101', '102', '103'] as const;

export async function standinWithActivities(
  count: number,
  spread: (i: number) => Pick<SeedActivity, 'code' | 'when'>,
): Promise<{ server: Standin; token: string }> {
  const server = createServer();
  await server.ready;
  const db = server.state.db;
  const now = server.state.now();
  db.prepare('DELETE FROM activities').run();
  db.prepare("DELETE FROM room_members WHERE imRoomId LIKE 'activity%'").run();
  const insert = db.prepare(insertActivitySql(''));
  const member = db.prepare('INSERT INTO room_members (imRoomId, appUserId) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const organiser = CITY_MEMBERS[i % CITY_MEMBERS.length]!.appUserId;
      const other = CITY_MEMBERS[(i + 7) % CITY_MEMBERS.length]!.appUserId;
      const a: SeedActivity = {
        id: 1000 + i,
        name: `活动${i}`,
        appUserId: organiser,
        memberIds: [organiser, other],
        ...ACTIVITY_PLACES[i % ACTIVITY_PLACES.length]!,
        ...spread(i),
        deposit: 200 + 100 * (i % 4),
        depositKind: 'all',
        manNum: 2 + (i % 5),
        womanNum: 2 + ((i + 2) % 5),
        age: 'any',
        remark: '一起来玩',
        cover: 1 + (i % 4),
      };
      const row = activityRow(a, now);
      insert.run(row);
      for (const id of a.memberIds) member.run(row.imRoomId, id);
    }
  })();
  db.exec('ANALYZE');
  const login = await server.app.fetch(
    new Request('http://bench.test/app/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: 'pellora123' }),
    }),
  );
  const { token } = (await login.json()) as { token: string };
  return { server, token };
}
