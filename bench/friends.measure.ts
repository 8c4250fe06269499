/**
 * The measuring of one friends list page (`friendsList`) through the in-process stand-in, with a user's 50 or
 * 500 friendships among 10 000 stored. `handle` takes each answer as the friends tab would take it, so the
 * tab's handling can be measured within the same round trip.
 */
import { performance } from 'node:perf_hooks';
import { createServer, type Standin } from '../server/app';

export const STORED = 10_000;
/** Users 3 000 000 + n of the bench, outside every seeded range. */
const BASE = 3_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface FriendsBench {
  server: Standin;
  /** The token of the bench user with `friends` friendships, for each size asked. */
  tokens: Map<number, string>;
}

/** A stand-in holding `STORED` friendships, of which one user each has `sizes[i]`; the rest between others. */
export async function friendsStandin(sizes: readonly number[]): Promise<FriendsBench> {
  const server = createServer();
  await server.ready;
  const db = server.state.db;
  const now = server.state.now();
  const crowd = 2_000;
  const addUser = db.prepare(
    `INSERT INTO users (appUserId, imUserId, phonenumber, nickName, promotionNo, birthday, constellation, createdAt)
     VALUES (?, ?, ?, ?, ?, '1996-05-01', '金牛座', ?)`,
  );
  const addFriend = db.prepare(
    "INSERT OR IGNORE INTO friends (userA, userB, markA, markB, createdAt, endAt, state) VALUES (?, ?, ?, '', ?, ?, 'current')",
  );
  const addPosition = db.prepare("INSERT INTO positions (appUserId, loginLongitude, loginLatitude, loginCity, at) VALUES (?, ?, ?, '深圳市', ?)");
  const owners = sizes.map((_, i) => BASE + crowd + 1 + i);
  db.transaction(() => {
    for (let n = 1; n <= crowd + sizes.length; n++) {
      const id = BASE + n;
      addUser.run(id, `bench${id}`, `1700${String(n).padStart(7, '0')}`, `好友${n}`, `B${id}`, now);
      if (n % 3 === 0) addPosition.run(id, (114 + (n % 100) / 1000).toFixed(4), (22.5 + (n % 50) / 1000).toFixed(4), now);
    }
    let made = 0;
    sizes.forEach((size, i) => {
      for (let k = 1; k <= size; k++) addFriend.run(BASE + k, owners[i]!, k % 4 === 0 ? `备注${k}` : '', now - k * 1000, now + ((k % 29) + 1) * DAY_MS);
      made += size;
    });
    // The rest between the crowd: each user with a handful of friends.
    for (let k = 0; made < STORED; k++) {
      const a = BASE + 1 + (k % crowd);
      const b = BASE + 1 + ((k * 7 + 13 + Math.floor(k / crowd)) % crowd);
      if (a === b) continue;
      if (addFriend.run(Math.min(a, b), Math.max(a, b), '', now - k, now + 10 * DAY_MS).changes) made++;
    }
  })();
  db.exec('ANALYZE');
  // Bench users sign in with a token of their own, as the app would.
  const { issueToken } = await import('../server/state');
  const tokens = new Map(sizes.map((size, i) => [size, issueToken(server.state, owners[i]!)]));
  return { server, tokens };
}

export type FriendsAnswer = { code: number; rows: Array<Record<string, unknown>>; total: number };

/** The median time of one page request (and its handling), in µs, with the first answer. */
export async function friendsListPageTime(
  bench: FriendsBench,
  size: number,
  pageNum: number,
  rounds = 300,
  handle: (answer: FriendsAnswer) => void = () => undefined,
): Promise<{ us: number; answer: FriendsAnswer }> {
  const token = bench.tokens.get(size) ?? '';
  const query = new URLSearchParams({ pageNum: String(pageNum), pageSize: '10', friendNickName: '', myLongitude: '114.06', myLatitude: '22.54' });
  const once = async () => {
    const answer = (await (await bench.server.app.fetch(new Request(`http://bench.test/app/friends/list?${query}`, { headers: { Authorization: token } }))).json()) as FriendsAnswer;
    handle(answer);
    return answer;
  };
  const answer = await once();
  if (answer.code !== 200) throw new Error(`friendsList answered ${JSON.stringify(answer)}`);
  for (let i = 0; i < 100; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { us: (times[Math.floor(times.length / 2)] ?? 0) * 1000, answer };
}
