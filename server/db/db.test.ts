import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import type { ImAdmin } from '../im';
import { activities, DAY_MS, userForToken } from '../state';
import { changeWallet, InsufficientFunds, statementsOf, walletOf } from '../wallet';
import { migrate, openDatabase, transaction } from './index';
import { MIGRATIONS } from './migrations';
import { CHEN_BALANCE, seed } from './seed';

/**
 * `Request` needs an absolute URL, but `app.fetch` handles it in process, so this host is never
 * looked up.
 */
const BASE = 'http://standin.test';
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the folders and empties the list in one go, so the next test's cleanup
  // starts from nothing. `force` keeps an already missing folder from failing the cleanup.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'standin-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * Returns the parsed body and drops the HTTP status, so callers judge the outcome by the `code`
 * field inside the answer.
 */
async function post(server: ReturnType<typeof createServer>, path: string, body: unknown, token = '') {
  const res = await server.app.fetch(
    new Request(BASE + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) }),
  );
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  return (await res.json()) as Record<string, any>;
}

/** Records what the IM admin was asked to make. */
function recordingAdmin(): ImAdmin & { users: Map<string, string> } {
  const users = new Map<string, string>();
  const nothing = async () => undefined;
  // `void` discards the Map that `set` returns, so `createUser` resolves to nothing. A second call
  // for the same id overwrites the first, leaving the last token given.
  return { users, createUser: async (id, token) => void users.set(id, token), deleteUser: nothing, createRoom: nothing, setFriends: nothing, unsetFriends: nothing, presence: nothing, publishUserInfo: nothing };
}

/**
 * The table name is spliced into the SQL because a placeholder can bind values but not
 * identifiers; pass only names written in the tests.
 */
const count = (server: ReturnType<typeof createServer>, table: string) =>
  (server.state.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Taken from the end of the list, so it is the highest version only while `MIGRATIONS` stays in
 * ascending order.
 */
const LAST = MIGRATIONS.at(-1)?.version ?? 0;

describe('migrations', () => {
  it('applies each step once, in order, and records the last in user_version', () => {
    const db = openDatabase();
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)?.version);
    // Numbered one above the database's version, so `migrate` filters out the built-in steps and
    // runs this one alone.
    const later = [...MIGRATIONS, { version: LAST + 1, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' }];
    expect(migrate(db, later)).toBe(LAST + 1);
    // A second start finds nothing left to do (a re-run would fail on the existing table).
    expect(migrate(db, later)).toBe(LAST + 1);
  });

  it('a step that fails leaves nothing of itself and the version where it was', () => {
    const db = openDatabase();
    // The first statement succeeds and the second fails, so `half` really exists for a moment and
    // only the rollback can remove it.
    const broken = [...MIGRATIONS, { version: LAST + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT nothing FROM nowhere;' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(LAST);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });
});

describe('the step that gave friendships an end', () => {
  it('keeps the friendships of an older database current for 30 days and renames the fourth demo account', () => {
    // Stops the schema at version 12 so that rows can be put in as an older database held them;
    // the later `migrate(db)` uses the full list and runs just the steps from 13 on.
    const db = openDatabase(undefined, MIGRATIONS.filter((m) => m.version <= 12));
    const addUser = db.prepare(
      "INSERT INTO users (appUserId, imUserId, phonenumber, nickName, promotionNo, createdAt) VALUES (?, ?, ?, ?, ?, 0)",
    );
    addUser.run(101, 'pellora101', '13800000001', '林小鱼', 'P101');
    addUser.run(102, 'pellora102', '13800000002', '陈大海', 'P102');
    addUser.run(104, 'pellora104', '13800000004', '赵小满', 'P104');
    db.prepare("INSERT INTO friends (userA, userB, markA, markB, createdAt) VALUES (101, 102, '羽毛球搭子', '', 0)").run();
    // Read right before migrating: the end date is measured against this moment, with 5 seconds of
    // slack below 30 days and 1 second above.
    const before = Date.now();
    expect(migrate(db)).toBe(MIGRATIONS.at(-1)?.version);
    const row = db.prepare('SELECT markA, state, endAt FROM friends').get() as { markA: string; state: string; endAt: number };
    expect(row).toMatchObject({ markA: '羽毛球搭子', state: 'current' });
    expect(row.endAt - before).toBeGreaterThan(30 * DAY_MS - 5000);
    expect(row.endAt - before).toBeLessThanOrEqual(30 * DAY_MS + 1000);
    const users = db.prepare('SELECT appUserId, nickName, accountFriendNum, creditStar FROM users ORDER BY appUserId').all();
    expect(users).toEqual([
      { appUserId: 101, nickName: '林小鱼', accountFriendNum: 10, creditStar: null },
      { appUserId: 102, nickName: '陈大海', accountFriendNum: 0, creditStar: null },
      { appUserId: 104, nickName: '赵一鸣', accountFriendNum: 0, creditStar: null },
    ]);
  });
});

describe('money', () => {
  it('a wallet change writes the balance and its statement together; one below zero writes neither', () => {
    const { state } = createServer();
    // User 103 starts with nothing, so the balances and the single statement below come from this
    // test alone.
    expect(walletOf(state, 103)).toEqual({ balance: 0, fishFood: 0 });
    expect(changeWallet(state, 103, 'balance', 1500, '余额充值')).toEqual({ balance: 1500, fishFood: 0 });
    // One unit more than the 1500 held, which would leave -1: the smallest overdraft there is.
    expect(() => changeWallet(state, 103, 'balance', -1501, '活动报名')).toThrow(InsufficientFunds);
    expect(() => changeWallet(state, 103, 'fishFood', 0.5, '半个')).toThrow();
    expect(walletOf(state, 103)).toEqual({ balance: 1500, fishFood: 0 });
    expect(statementsOf(state, 103).map((r) => [r.currency, r.amount, r.title])).toEqual([['balance', 1500, '余额充值']]);
  });

  it('a transaction that throws keeps none of its writes', () => {
    const { state } = createServer();
    expect(() =>
      transaction(state.db, () => {
        // The update does run before the throw. Without the rollback the balance read afterwards
        // would be 1, not the seeded 8800.
        state.db.prepare('UPDATE wallets SET balance = 1 WHERE appUserId = 101').run();
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(walletOf(state, 101).balance).toBe(8800);
  });
});

describe('seeds', () => {
  it('activities start a few days from today, and a later start moves them, adding nothing', () => {
    // Months count from 0, so this is 10 March 2026, 04:00 local time. The starts are then 12, 15
    // and 19 March; 40 days on, from 19 April, they become 21, 24 and 28 April.
    const first = new Date(2026, 2, 10, 4, 0, 0).getTime();
    const server = createServer({ now: () => first });
    const starts = () => activities(server.state).slice(0, 3).map((a) => a.startTime.slice(0, 10));
    const day = (t: number, days: number) => dayjs(t).add(days, 'day').format('YYYY-MM-DD');
    expect(starts()).toEqual([day(first, 2), day(first, 5), day(first, 9)]);
    const tables = ['users', 'wallets', 'im_tokens', 'wallet_statements', 'city_rooms', 'activities', 'room_members', 'provider_bindings', 'friends'];
    const before = tables.map((t) => count(server, t));

    // What a user changed stays through the next start.
    server.state.db.prepare("UPDATE users SET nickName = '改过的名字' WHERE appUserId = 102").run();
    // Adds one statement row of its own, which is why the later count expects `n + 1` for
    // `wallet_statements` and unchanged numbers elsewhere.
    changeWallet(server.state, 102, 'balance', -500, '活动报名');
    const later = first + 40 * DAY_MS;
    seed(server.state.db, { now: later, demoPassword: 'pellora123' });
    // Repeated with the same moment, to show that seeding adds no rows when the dates have nowhere
    // to move either.
    seed(server.state.db, { now: later, demoPassword: 'pellora123' });
    expect(starts()).toEqual([day(later, 2), day(later, 5), day(later, 9)]);
    expect(tables.map((t) => count(server, t))).toEqual(before.map((n, i) => (tables[i] === 'wallet_statements' ? n + 1 : n)));
    expect(server.dev.user(102)?.nickName).toBe('改过的名字');
    expect(walletOf(server.state, 102).balance).toBe(CHEN_BALANCE - 500);
    // This month's statements follow into the new month.
    const month = dayjs(later).format('YYYY-MM');
    const seeded = server.state.db.prepare('SELECT createdAt FROM wallet_statements WHERE seedKey IS NOT NULL').all() as Array<{ createdAt: string }>;
    for (const row of seeded) expect(row.createdAt.slice(0, 7)).toBe(month);
  });

  it('on the first of a month the statements of "days ago" stay inside it, and none lies ahead of now', () => {
    const first = new Date(2026, 6, 1, 12, 0, 0).getTime();
    const { state } = createServer({ now: () => first });
    for (const row of statementsOf(state, 101)) {
      expect(row.createdAt.slice(0, 10)).toBe('2026-07-01');
      // Both sides are "YYYY-MM-DD HH:mm:ss" text, which sorts in time order, so a string
      // comparison is enough. The second argument labels a failure with the offending date.
      expect(row.createdAt <= '2026-07-01 12:00:00', row.createdAt).toBe(true);
    }
  });

  it('four demo accounts sign in with the demo password', async () => {
    const server = createServer();
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      expect((await post(server, '/app/login', { username: phone, password: 'pellora123' })).code, phone).toBe(200);
    }
  });
});

describe('a stand-in over a data folder', () => {
  it('a restart signs no one out: tokens, IM tokens, new users, positions and bindings survive', async () => {
    const dir = await tempDir();
    const first = createServer({ dataDir: dir });
    const demo = await post(first, '/app/login', { username: '13800000001', password: 'pellora123' });
    const code = first.dev.issueSmsCode('13900000061', 'login');
    const fresh = await post(first, '/app/login', { username: '13900000061', code });
    await post(first, '/app/user/updateLocation', { loginLongitude: '114.0579', loginLatitude: '22.5431', loginCity: '深圳市' }, demo.token);
    const qq = (await post(first, '/dev/oauth/qq/authorize', { identity: 'new' })).data;
    const bound = await post(first, '/app/qq/bangDing', { phone: '13900000062', code: first.dev.issueSmsCode('13900000062', 'bangphone'), qqOpenid: qq.openid });
    // Closed before the second server opens the folder, so what that one knows can only have come
    // from the file.
    first.state.db.close();

    const admin = recordingAdmin();
    const second = createServer({ dataDir: dir, im: admin });
    // The admin's map is filled while the known users are provisioned; reading it before `ready`
    // settles could miss accounts.
    await second.ready;
    for (const signedIn of [demo, fresh]) {
      const me = await second.app.fetch(new Request(BASE + '/app/userInfo', { headers: { Authorization: signedIn.token } }));
      expect(((await me.json()) as { data: unknown }).data).toMatchObject({ imUserInfo: signedIn.imUserInfo });
    }
    // The IM accounts are set to the stored tokens, so open IM sessions keep working too.
    expect(admin.users.get('pellora101')).toBe(demo.imUserInfo.access_token);
    expect(admin.users.get(fresh.imUserInfo.user.username)).toBe(fresh.imUserInfo.access_token);
    expect(admin.users.get(bound.data.imUserInfo.user.username)).toBe(bound.data.imUserInfo.access_token);
    expect(second.dev.positions()).toEqual([expect.objectContaining({ appUserId: 101, loginCity: '深圳市' })]);
    // Authorizing by phone must lead back to the identity bound before the restart, hence the same
    // openid.
    const again = (await post(second, '/dev/oauth/qq/authorize', { phone: '13900000062' })).data;
    expect(again.openid).toBe(qq.openid);
    // A password sign-in after the restart answers the same IM credentials.
    expect((await post(second, '/app/login', { username: '13800000001', password: 'pellora123' })).imUserInfo).toEqual(demo.imUserInfo);
    second.state.db.close();
  });

  it('keeps the database where npm start looks for it', async () => {
    const dir = await tempDir();
    createServer({ dataDir: dir }).state.db.close();
    const { existsSync } = await import('node:fs');
    // The file name is spelled out instead of imported as `DB_FILE`, so renaming the constant
    // fails here.
    expect(existsSync(join(dir, 'standin.db'))).toBe(true);
  });
});

describe('app tokens', () => {
  it.each([
    ['the default 30 days', undefined, 30],
    ['a setting of 2 days', 2, 2],
  ])('expire after %s', async (_, tokenDays, days) => {
    // The server's clock reads this variable through the closure, so adding to `t` moves time for
    // the running server.
    let t = Date.UTC(2026, 0, 1);
    const server = createServer({ now: () => t, config: tokenDays ? { tokenDays } : {} });
    const { token } = await post(server, '/app/login', { username: '13800000001', password: 'pellora123' });
    // The last good millisecond. With 2 days, a sign-in at 1 January 00:00 UTC holds until just
    // before 3 January 00:00, and at that exact instant the token is refused.
    t += days * DAY_MS - 1;
    expect(userForToken(server.state, token)?.appUserId).toBe(101);
    t += 1;
    expect(userForToken(server.state, token)).toBeUndefined();
  });

  it('are kept only as hashes', async () => {
    const server = createServer();
    const { token } = await post(server, '/app/login', { username: '13800000001', password: 'pellora123' });
    const rows = server.state.db.prepare('SELECT tokenHash FROM tokens').all() as Array<{ tokenHash: string }>;
    expect(rows).toHaveLength(1);
    expect(rows[0]?.tokenHash).not.toContain(token);
    // Accounts without a password hold null here and are left out, since there is no text to
    // search.
    const users = server.state.db.prepare('SELECT passwordHash FROM users WHERE passwordHash IS NOT NULL').all() as Array<{ passwordHash: string }>;
    for (const u of users) expect(u.passwordHash).not.toContain('pellora123');
  });
});
