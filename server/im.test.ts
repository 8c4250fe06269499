/*
 * Checks that the server keeps an IM cloud in step with its users: seeded accounts, rooms,
 * friendships and attributes at startup, and further accounts as new users appear. The server
 * writes through an `ImAdmin` to an in-memory cloud, which the cases then read directly or as a
 * client holding the credentials the server handed out. Seeding is asynchronous, so `server.ready`
 * has to settle before the cloud is read. The last group leaves the server out and runs the
 * command queue over a fake admin that counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryImCloud } from '../src/im/memory';
import { statusCode } from '../src/im/types';
import { createServer } from './app';
import { SEED_ACTIVITIES } from './db/seedActivities';
import { memoryImAdmin, queuedImAdmin, type ImAdmin } from './im';
import { checkPassword } from './state';
import { createUser } from './users';

/**
 * One loose shape for the different answers: login puts `token` and `imUserInfo` at the top level,
 * while user info and phone binding put theirs under `data`.
 */
type Body = { code: number; msg?: string; token?: string; imUserInfo?: { access_token: string; user: { username: string } }; data?: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function stand(im?: ImAdmin) {
  // With an `im` passed in, the server does not write to this cloud, so `cloud` and `openIm` are
  // of use only when `stand` is called without one.
  const cloud = new MemoryImCloud();
  const server = createServer({ im: im ?? memoryImAdmin(cloud) });
  await server.ready;
  const call = async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token = ''): Promise<Body> => {
    // A GET has to be called without `body`, since Request throws for a GET that carries one.
    const res = await server.app.fetch(
      new Request(`http://standin.test${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: body && JSON.stringify(body),
      }),
    );
    // The HTTP status is dropped here, so the cases judge an answer by its `code` alone.
    return (await res.json()) as Body;
  };
  /** Opens an IM client of the cloud with the credentials a sign-in handed out. */
  const openIm = (hx: Body['imUserInfo']) =>
    cloud.client().open({ user: hx?.user.username ?? '', pwd: '', accessToken: hx?.access_token ?? '', apiUrl: '', appKey: '' });
  return { server, cloud, call, openIm };
}

describe('IM accounts of the stand-in users', () => {
  it('password sign-in and the user record carry the same IM credentials, which open the IM account', async () => {
    const { call, openIm } = await stand();
    const login = await call('POST', '/app/login', { username: '13800000002', password: 'pellora123' });
    expect(login).toMatchObject({ code: 200, token: expect.any(String), imUserInfo: { user: { username: 'pellora102' } } });
    expect(login.imUserInfo?.access_token).toMatch(/^[\w-]{32}$/);

    const me = await call('GET', '/app/userInfo', undefined, login.token);
    // The token must be the very one from the login, so reading the user record may not issue a
    // new one.
    expect(me.data).toMatchObject({ imUserId: 'pellora102', imUserInfo: login.imUserInfo });
    await expect(openIm(login.imUserInfo)).resolves.toBeUndefined();

    // Each user has a token of its own: one user's does not open another's account.
    const other = await call('POST', '/app/login', { username: '13800000001', password: 'pellora123' });
    expect(other.imUserInfo?.access_token).not.toBe(login.imUserInfo?.access_token);
    await expect(openIm({ user: { username: 'pellora102' }, access_token: other.imUserInfo?.access_token ?? '' })).rejects.toMatchObject({
      type: statusCode.AUTH_ERROR,
    });
  });

  it('makes the seeded rooms, and two servers hand out different tokens for the same demo user', async () => {
    const a = await stand();
    const b = await stand();
    // The whole list is compared, so an extra room fails as well as a missing one; sorting takes
    // the order of creation out of it.
    expect([...a.cloud.rooms.keys()].sort()).toEqual([...SEED_ACTIVITIES.map((x) => `activity${x.id}`), 'city020', 'city0755', 'city1852'].sort());
    expect(a.cloud.rooms.get('city0755')?.name).toBe('深圳市聊天室');
    // Order counts here, unlike in the sorted list above: city0755 comes before city020.
    expect(a.server.dev.cityRooms().map((r) => r.imRoomId)).toEqual(['city0755', 'city020', 'city1852']);
    expect(a.cloud.rooms.get('city020')?.name).toBe('广州市聊天室');
    // A missing user could not slip through: both sides would be undefined, hence equal, and the
    // check would fail.
    expect(a.server.dev.user(101)?.imUserInfo?.access_token).not.toBe(b.server.dev.user(101)?.imUserInfo?.access_token);
  });

  it('seeded friends see each other as "both" contacts with the attributes the app reads, after sign-in', async () => {
    const { server, call, cloud } = await stand();
    const login = await call('POST', '/app/login', { username: '13800000001', password: 'pellora123' });
    // `openIm` does not return its client, and the contacts have to be read from the one that
    // signed in.
    const me = cloud.client();
    await me.open({ user: 'pellora101', pwd: '', accessToken: login.imUserInfo?.access_token ?? '', apiUrl: '', appKey: '' });
    const contacts = await me.getContacts();
    // Her twelve current friendships; the ended ones are not contacts.
    expect(contacts.entries).toHaveLength(12);
    expect(contacts.entries.every((e) => e.subscription === 'both')).toBe(true);
    expect(contacts.data).toEqual(expect.arrayContaining(['pellora102', 'pellora103', 'pellora9200001']));
    expect(contacts.data).not.toContain('pellora9200017');
    // The friendship is stored on both sides, so it also shows in the roster of the other user.
    expect(cloud.roster('pellora102').get('pellora101')).toBe('both');
    expect(cloud.roster('pellora104').size).toBe(0);
    const attrs = (await me.fetchUserInfoById(['pellora102', 'pellora103', 'pellora9200001'])).data;
    // `ext` is the app's user id as text. The last entry names no `avatarurl`, which
    // `toMatchObject` lets pass.
    expect(attrs).toMatchObject({
      pellora102: { nickname: '陈大海', avatarurl: '', ext: '102' },
      pellora103: { nickname: '王一一', avatarurl: '', ext: '103' },
      pellora9200001: { nickname: '沈星河', ext: '9200001' },
    });
    // The id of this member is not fixed in the test, so the expected attributes are taken from
    // the server's own user record.
    const member = server.dev.cityRooms()[0]?.memberIds.at(-1) ?? 0;
    expect(cloud.attributes.get(`pellora${member}`)).toEqual({
      nickname: server.dev.user(member)?.nickName,
      avatarurl: server.dev.user(member)?.avatar,
      ext: String(member),
    });
  });

  it('a new phone signed in by SMS code gets an IM account that opens with the answer', async () => {
    const { server, call, openIm } = await stand();
    const code = server.dev.issueSmsCode('13900000011', 'login');
    const login = await call('POST', '/app/login', { username: '13900000011', code });
    // New ids go on from the demo users 101 to 104, although seeded friends have far higher ones
    // such as 9200001.
    expect(login).toMatchObject({ code: 200, imUserInfo: { user: { username: 'pellora105' } } });
    await expect(openIm(login.imUserInfo)).resolves.toBeUndefined();
    expect((await call('GET', '/app/userInfo', undefined, login.token)).data).toMatchObject({ phonenumber: '13900000011', imUserId: 'pellora105' });
  });

  it('a new identity bound to a new phone gets an IM account too', async () => {
    const { server, call, openIm } = await stand();
    const qq = (await call('POST', '/dev/oauth/qq/authorize', { identity: 'new' })).data ?? {};
    // The code is issued for `bangphone`, the purpose of binding, where the sign-in cases use
    // `login`.
    const code = server.dev.issueSmsCode('13900000022', 'bangphone');
    const bound = await call('POST', '/app/qq/bangDing', { phone: '13900000022', code, qqOpenid: qq.openid });
    expect(bound.data?.imUserInfo?.user.username).toBe('pellora105');
    await expect(openIm(bound.data?.imUserInfo)).resolves.toBeUndefined();
  });

  it('createUser gives lower-case IM ids, distinct ids to users made at once, and no password', async () => {
    const { server, cloud } = await stand();
    // Both calls start before either has finished, so an id read before an await and stored only
    // after it would be given out twice.
    const [a, b] = await Promise.all([createUser(server.state, { phonenumber: '13900000031' }), createUser(server.state, { phonenumber: '13900000032' })]);
    expect([a.appUserId, b.appUserId]).toEqual([105, 106]);
    for (const u of [a, b]) {
      expect(u.imUserInfo?.user.username).toBe(u.imUserId);
      expect(u.imUserId).toBe(u.imUserId.toLowerCase());
      // The IM token of the user is also what the cloud keeps for the account, so the two must not
      // drift apart.
      expect(cloud.accounts.get(u.imUserId)).toBe(u.imUserInfo?.access_token);
      expect(checkPassword(server.state, u.phonenumber, '')).toBeUndefined();
    }
  });

  it('a user whose IM account cannot be made is not kept, and the sign-in fails', async () => {
    const cloud = new MemoryImCloud();
    const admin = memoryImAdmin(cloud);
    // The wrapped function still calls the real one, so seeding works and only a call told to fail
    // does so.
    const flaky: ImAdmin = { ...admin, createUser: vi.fn(admin.createUser) };
    const { server, call } = await stand(flaky);
    // This has to come after `stand`, which waits for the seeding: set earlier, the one rejection
    // would hit a seeded account and `ready` would reject instead of the sign-in.
    vi.mocked(flaky.createUser).mockRejectedValueOnce(new Error('admin socket: down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = server.dev.issueSmsCode('13900000041', 'login');
    expect(await call('POST', '/app/login', { username: '13900000041', code })).toMatchObject({ code: 500 });
    // No half-made user may stay behind, or the phone would belong to someone without an IM
    // account.
    expect(server.dev.userByPhone('13900000041')).toBeUndefined();
    // The failed sign-in did not use the code up: it works once the IM account can be made.
    expect(await call('POST', '/app/login', { username: '13900000041', code })).toMatchObject({ code: 200 });
  });

  it('without an IM admin every user still has IM credentials, and ready settles at once', async () => {
    const server = createServer();
    await server.ready;
    // There is no cloud to look into here, so only the credentials in the user records are
    // checked.
    for (const id of [101, 102, 103, 104]) expect(server.dev.user(id)?.imUserInfo?.user.username).toBe(`pellora${id}`);
  });

  it('ready rejects when the seeded accounts cannot be made', async () => {
    const server = createServer({ im: { ...memoryImAdmin(new MemoryImCloud()), createUser: () => Promise.reject(new Error('admin socket: down')) } });
    // `createServer` itself returns normally; the failure of the seeding comes out through
    // `ready`, with the admin's message.
    await expect(server.ready).rejects.toThrow('admin socket: down');
  });
});

describe('the queue in front of the IM admin', () => {
  /** An admin whose commands take a few ms; `fail` decides, per call, whether to throw and with what. */
  function slowAdmin(fail: (call: number) => string | undefined) {
    // `calls` counts attempts, retries included; `running` is how many are under way and `most`
    // its peak.
    let calls = 0;
    let running = 0;
    let most = 0;
    const made: string[] = [];
    const admin: ImAdmin = {
      async createUser(id) {
        const n = ++calls;
        running++;
        most = Math.max(most, running);
        // The wait is what lets commands overlap. Without it each would finish before the next
        // began, and the peak would stay at 1.
        await new Promise((r) => setTimeout(r, 2));
        // Counted down before the error is thrown, so a refused command does not go on counting as
        // running.
        running--;
        const error = fail(n);
        if (error) throw new Error(error);
        made.push(id);
      },
      async deleteUser() {},
      async createRoom() {},
      async setFriends() {},
      async unsetFriends() {},
      async presence() {},
      async publishUserInfo() {},
    };
    // The two counters are returned as functions because plain numbers would be fixed at 0 here;
    // `made` is the live array itself.
    return { admin, made, most: () => most, calls: () => calls };
  }

  it('runs at most `concurrency` commands at once and retries those refused with EAGAIN until they land', async () => {
    // The count runs over all users, so every third attempt is refused whoever it is for, and one
    // user can be refused more than once.
    const inner = slowAdmin((n) => (n % 3 === 0 ? 'admin socket: connect EAGAIN /x/prosody.sock' : undefined));
    const queued = queuedImAdmin(inner.admin, { concurrency: 4, retryDelayMs: 1 });
    const ids = Array.from({ length: 60 }, (_, i) => `user${i}`);
    await Promise.all(ids.map((id) => queued.createUser(id, 't')));
    // Comparing full lists also shows that no user was made twice by a retry.
    expect([...inner.made].sort()).toEqual([...ids].sort());
    // Exactly 4, not just at most 4: the queue has to use all its places, or commands would wait
    // for no reason.
    expect(inner.most()).toBe(4);
    // With attempts 3, 6, 9 and so on refused, the 60th success is attempt 89, so 29 of them were
    // retries.
    expect(inner.calls()).toBeGreaterThan(60);
  });

  it.each([
    ['an error that is not about a busy socket, at once', () => 'admin socket: not allowed', 1],
    ['EAGAIN that never ends, after its attempts', () => 'connect EAGAIN', 3],
  ])('passes on %s', async (_, fail, calls) => {
    const inner = slowAdmin(fail);
    const queued = queuedImAdmin(inner.admin, { attempts: 3, retryDelayMs: 1 });
    await expect(queued.createUser('a', 't')).rejects.toThrow(fail());
    // `attempts` includes the first try: 3 means three calls in all, while an error without EAGAIN
    // ends after one.
    expect(inner.calls()).toBe(calls);
  });
});
