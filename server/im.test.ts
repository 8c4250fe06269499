import { describe, expect, it, vi } from 'vitest';
import { MemoryImCloud } from '../src/im/memory';
import { statusCode } from '../src/im/types';
import { createServer } from './app';
import { memoryImAdmin, type ImAdmin } from './im';
import { checkPassword } from './state';
import { createUser } from './users';

type Body = { code: number; msg?: string; token?: string; imUserInfo?: { access_token: string; user: { username: string } }; data?: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function stand(im?: ImAdmin) {
  const cloud = new MemoryImCloud();
  const server = createServer({ im: im ?? memoryImAdmin(cloud) });
  await server.ready;
  const call = async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, token = ''): Promise<Body> => {
    const res = await server.app.fetch(
      new Request(`http://standin.test${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: body && JSON.stringify(body),
      }),
    );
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
    expect([...a.cloud.rooms.keys()].sort()).toEqual(['activity201', 'activity202', 'activity203', 'city0755']);
    expect(a.cloud.rooms.get('city0755')?.name).toBe('深圳市聊天室');
    expect(a.server.dev.cityRooms().map((r) => r.imRoomId)).toEqual(['city0755']);
    expect(a.server.dev.user(101)?.imUserInfo?.access_token).not.toBe(b.server.dev.user(101)?.imUserInfo?.access_token);
  });

  it('a new phone signed in by SMS code gets an IM account that opens with the answer', async () => {
    const { server, call, openIm } = await stand();
    const code = server.dev.issueSmsCode('13900000011', 'login');
    const login = await call('POST', '/app/login', { username: '13900000011', code });
    expect(login).toMatchObject({ code: 200, imUserInfo: { user: { username: 'pellora105' } } });
    await expect(openIm(login.imUserInfo)).resolves.toBeUndefined();
    expect((await call('GET', '/app/userInfo', undefined, login.token)).data).toMatchObject({ phonenumber: '13900000011', imUserId: 'pellora105' });
  });

  it('a new identity bound to a new phone gets an IM account too', async () => {
    const { server, call, openIm } = await stand();
    const qq = (await call('POST', '/dev/oauth/qq/authorize', { identity: 'new' })).data ?? {};
    const code = server.dev.issueSmsCode('13900000022', 'bangphone');
    const bound = await call('POST', '/app/qq/bangDing', { phone: '13900000022', code, qqOpenid: qq.openid });
    expect(bound.data?.imUserInfo?.user.username).toBe('pellora105');
    await expect(openIm(bound.data?.imUserInfo)).resolves.toBeUndefined();
  });

  it('createUser gives lower-case IM ids, distinct ids to users made at once, and no password', async () => {
    const { server, cloud } = await stand();
    const [a, b] = await Promise.all([createUser(server.state, { phonenumber: '13900000031' }), createUser(server.state, { phonenumber: '13900000032' })]);
    expect([a.appUserId, b.appUserId]).toEqual([105, 106]);
    for (const u of [a, b]) {
      expect(u.imUserInfo?.user.username).toBe(u.imUserId);
      expect(u.imUserId).toBe(u.imUserId.toLowerCase());
      expect(cloud.accounts.get(u.imUserId)).toBe(u.imUserInfo?.access_token);
      expect(checkPassword(server.state, u.phonenumber, '')).toBeUndefined();
    }
  });

  it('a user whose IM account cannot be made is not kept, and the sign-in fails', async () => {
    const cloud = new MemoryImCloud();
    const admin = memoryImAdmin(cloud);
    const flaky: ImAdmin = { createRoom: admin.createRoom, createUser: vi.fn(admin.createUser) };
    const { server, call } = await stand(flaky);
    vi.mocked(flaky.createUser).mockRejectedValueOnce(new Error('admin socket: down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = server.dev.issueSmsCode('13900000041', 'login');
    expect(await call('POST', '/app/login', { username: '13900000041', code })).toMatchObject({ code: 500 });
    expect(server.dev.userByPhone('13900000041')).toBeUndefined();
    // The failed sign-in did not use the code up: it works once the IM account can be made.
    expect(await call('POST', '/app/login', { username: '13900000041', code })).toMatchObject({ code: 200 });
  });

  it('without an IM admin every user still has IM credentials, and ready settles at once', async () => {
    const server = createServer();
    await server.ready;
    for (const id of [101, 102, 103, 104]) expect(server.dev.user(id)?.imUserInfo?.user.username).toBe(`pellora${id}`);
  });

  it('ready rejects when the seeded accounts cannot be made', async () => {
    const server = createServer({ im: { createUser: () => Promise.reject(new Error('admin socket: down')), createRoom: async () => undefined } });
    await expect(server.ready).rejects.toThrow('admin socket: down');
  });
});
