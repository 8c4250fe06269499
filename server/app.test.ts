/*
 * Exercises the server's HTTP answers in-process: requests go straight to the app's `fetch`, so no
 * port is opened. Each `client()` call creates a server with its own options, and helpers on it
 * sign in, upload and parse answers. Many refusals come as HTTP 200 with the real result in the
 * body's `code`, which is why tests look at the body and not just the status. Tests that need
 * files on disk pass a temporary `dataDir` and remove it in `finally`.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer } from './app';
import { maskSensitive } from './routes/config';
import { createUser } from './users';

/**
 * `Request` needs an absolute URL, so paths are joined to this host; it is not contacted, but
 * upload addresses come back with it as their origin.
 */
const BASE = 'http://standin.test';

/**
 * Returns the server's own members beside the helpers, so a test can reach `state` and `dev`
 * directly as well as over HTTP.
 */
function client(options?: Parameters<typeof createServer>[0]) {
  const server = createServer(options);
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await server.app.fetch(new Request(BASE + path, init));
    const text = await res.text();
    let body: unknown = text;
    // Answers that are not JSON, such as the bytes of a served file, stay as text; that is what
    // lets a test compare `body` with 'GIF89a'.
    try {
      body = JSON.parse(text);
    } catch {
      /* raw */
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
    return { status: res.status, headers: res.headers, body: body as Record<string, any> };
  };
  const login = async (username = '13800000001', password = 'pellora123') =>
    call('/app/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  // No Content-Type is set here: `Request` derives it from the form together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const uploadFile = (file: File) => {
    const form = new FormData();
    form.append('file', file);
    return call('/app/upload', { method: 'POST', body: form });
  };
  return { ...server, call, login, uploadFile };
}

describe('sign-in and the user record', () => {
  it('a good password answers a fresh random token beside code; the token reads the full record', async () => {
    const s = client();
    const a = await s.login();
    const b = await s.login();
    expect(a.body).toMatchObject({ code: 200 });
    expect(a.body.token).toMatch(/^[\w-]{32}$/);
    expect(b.body.token).not.toBe(a.body.token);

    // The token is sent bare, without a Bearer prefix.
    const me = await s.call('/app/userInfo', { headers: { Authorization: a.body.token } });
    expect(me.body.code).toBe(200);
    const fields = [
      'appUserId', 'imUserId', 'nickName', 'avatar', 'sex', 'birthday', 'constellation', 'wx', 'personalSign',
      'hight', 'weight', 'phonenumber', 'promotionNo', 'realNameStatus', 'level', 'levelEndTime', 'isSelect',
      'accountAmount', 'accountFriendNum', 'fishFoodBalance', 'levelAddFriends', 'levelJoinActivity',
      'levelReleaseActivity', 'levelCallFriends',
    ];
    // The field name is passed as the message, so a failure says which field is missing.
    for (const f of fields) expect(me.body.data, f).toHaveProperty(f);
    expect(me.body.data).toMatchObject({ phonenumber: '13800000001', nickName: '林小鱼', sex: '1' });
    // Comparing the id with its own lower-case form proves that it holds no capitals, without
    // fixing its value.
    expect(me.body.data.imUserId).toBe(me.body.data.imUserId.toLowerCase());
  });

  // A wrong password and an unknown phone must give the identical answer, so the reply does not
  // tell which numbers have an account.
  it.each([
    ['wrong password', '13800000001', 'nope'],
    ['unknown phone', '13899999999', 'pellora123'],
    ['empty fields', '', ''],
  ])('%s → 500 "用户名或密码错误"', async (_, username, password) => {
    const res = await client().login(username, password);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 500, msg: '用户名或密码错误' });
  });

  it('an account without a password cannot be signed in by password, not even with an empty one', async () => {
    const s = client();
    // The user is put straight into the state without a password. Both the empty string and the
    // demo password must then fail, so a missing password neither matches '' nor falls back to the
    // default.
    await createUser(s.state, { phonenumber: '13900000002' });
    expect((await s.login('13900000002', '')).body.code).toBe(500);
    expect((await s.login('13900000002', 'pellora123')).body.code).toBe(500);
  });

  // The configured password replaces the default instead of joining it: the seeded user is refused
  // with the old one and let in with the new.
  it('the demo password comes from the settings', async () => {
    const s = client({ config: { demoPassword: 'other-secret' } });
    expect((await s.login('13800000002', 'pellora123')).body.code).toBe(500);
    expect((await s.login('13800000002', 'other-secret')).body.code).toBe(200);
  });

  // All of these arrive as HTTP 200, so a caller that only checks the status would take an expired
  // session for a success.
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'forged' }],
    ['a Bearer-prefixed form', { Authorization: 'Bearer x' }],
  ])('%s on an endpoint that needs a user → HTTP 200 with code 401', async (_, headers) => {
    const s = client();
    for (const path of ['/app/userInfo', '/app/getAppConfig']) {
      const res = await s.call(path, { headers });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ code: 401, msg: '登录状态已过期' });
    }
  });
});

describe('configuration, review switch and word filter', () => {
  it('answers the app configuration and the switch', async () => {
    const s = client({ config: { checkType: '1' } });
    const token = (await s.login()).body.token as string;
    expect((await s.call('/app/getAppConfig', { headers: { Authorization: token } })).body.data).toEqual({
      signAmount: '1,2,3,4,5',
    });
    // The switch is read without a token, unlike the app configuration above, and is '2' when the
    // settings leave it alone.
    expect((await s.call('/getCheckConfig?version=ios')).body.data).toEqual({ type: '1' });
    expect((await client().call('/getCheckConfig')).body.data).toEqual({ type: '2' });
  });

  // Each masked character becomes one asterisk, so the text keeps its length: the four characters
  // of '代开发票' give four. An empty text comes back empty, not as an error.
  it.each([
    ['周末去爬山', '周末去爬山'],
    ['不要赌博和毒品', '不要**和**'],
    ['代开发票', '****'],
    ['', ''],
  ])('masks %j as %j', async (words, replaced) => {
    const res = await client().call('/sensiWords?words=' + encodeURIComponent(words));
    expect(res.body).toMatchObject({ code: 200, data: { replaceWords: replaced } });
  });

  // The order matters because 'ab' begins 'abc': masking the shorter word first would leave '**
  // **c'.
  it('masks by characters, longest word first', () => {
    expect(maskSensitive('ab abc', ['ab', 'abc'])).toBe('** ***');
  });
});

describe('files', () => {
  it('stores an upload in memory and serves it back with its type', async () => {
    const s = client();
    const res = await s.uploadFile(new File(['GIF89a'], '我的.gif', { type: 'image/gif' }));
    expect(res.body).toMatchObject({ code: 200, data: { labels: [{ label: 'nonLabel', name: '' }] } });
    const url = new URL(res.body.data.msg as string);
    // The answer holds an absolute address on the origin of the request; the tests fetch it back
    // through its path alone.
    expect(url.origin).toBe(BASE);
    const back = await s.call(url.pathname);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/gif');
    expect(back.body).toBe('GIF89a');
  });

  // Two triggers, the file name and the developer switch, are crossed with two stores, memory and
  // disk, because a refusal must leave nothing behind in either.
  it.each([
    ['by name, in memory', 'refuse.png', false, false],
    ['by switch, in memory', 'ok.png', true, false],
    ['by name, on disk', 'refuse.png', false, true],
    ['by switch, on disk', 'ok.png', true, true],
  ])('refuses an upload %s: the label and its text, nothing kept, nothing served', async (_, name, bySwitch, onDisk) => {
    const dir = onDisk ? await mkdtemp(join(tmpdir(), 'standin-')) : undefined;
    try {
      const s = client({ dataDir: dir });
      if (bySwitch) s.dev.refuseUploads();
      const res = await s.uploadFile(new File(['x'], name, { type: 'image/png' }));
      // A refusal still has code 200; only the label differs from a passing upload's 'nonLabel',
      // and there is no `msg` address inside `data`.
      expect(res.body).toEqual({ code: 200, msg: '操作成功', data: { labels: [{ label: 'porn', name: '图片含有违规内容' }] } });
      expect(s.state.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
      // The uploads folder may not exist when nothing was stored, so a failed `readdir` counts as
      // empty.
      if (dir) expect(await readdir(join(dir, 'uploads')).catch(() => [])).toEqual([]);
      // The next upload that passes is served; the refused one never had an address.
      s.dev.refuseUploads(false);
      const passed = await s.uploadFile(new File(['y'], 'fine.png', { type: 'image/png' }));
      expect((await s.call(new URL(passed.body.data.msg as string).pathname)).body).toBe('y');
    } finally {
      if (dir) await rm(dir, { recursive: true, force: true });
    }
  });

  it('a request without a file answers without labels', async () => {
    const res = await client().call('/app/upload', { method: 'POST', body: new FormData() });
    expect(res.body).toEqual({ code: 500, msg: '请选择文件' });
  });

  // Shown inline, these files could run script on the server's own origin. The generic type, the
  // attachment disposition and `nosniff` together keep a browser from rendering them.
  it('serves HTML and SVG uploads only as downloads', async () => {
    const s = client();
    for (const file of [
      new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' }),
      new File(['<svg onload="alert(1)"/>'], 'x.svg', { type: 'image/svg+xml' }),
    ]) {
      const up = await s.uploadFile(file);
      const back = await s.call(new URL(up.body.data.msg as string).pathname);
      expect(back.headers.get('content-type')).toBe('application/octet-stream');
      expect(back.headers.get('content-disposition')).toMatch(/^attachment/);
      expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('answers 404 for a name it did not make, even when such a file lies in its folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-'));
    try {
      // This file does lie in the uploads folder but was never uploaded, so being present on disk
      // must not be enough for it to be served.
      const stray = 'a'.repeat(24) + '.png';
      await mkdir(join(dir, 'uploads'), { recursive: true });
      await writeFile(join(dir, 'uploads', stray), 'not ours');
      await writeFile(join(dir, 'package.json'), '{}');
      const s = client({ dataDir: dir });
      // The slashes are percent-encoded on purpose: a plain '../' would be resolved away by
      // `Request` before the server saw it, and the case would test nothing.
      for (const name of ['..%2Fpackage.json', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'package.json', stray]) {
        const res = await s.call('/files/' + name);
        expect(res.status, name).toBe(404);
        expect(res.body).toMatchObject({ code: 404 });
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('with a data folder, files land on disk and outlive the server', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-'));
    try {
      const first = client({ dataDir: dir });
      const up = await first.uploadFile(new File(['JPEG'], 'p.jpg', { type: 'image/jpeg' }));
      const path = new URL(up.body.data.msg as string).pathname;
      expect(await readdir(join(dir, 'uploads'))).toHaveLength(1);
      // A second server on the same folder knows the file by its path and still answers with
      // image/jpeg, so the type has to outlive the first server along with the bytes.
      const back = await client({ dataDir: dir }).call(path);
      expect(back.headers.get('content-type')).toBe('image/jpeg');
      expect(back.body).toBe('JPEG');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('cross-origin access', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // A preflight carries no token, so it has to be answered before any sign-in check on this
    // path.
    const res = await client().call('/app/userInfo', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,usertype,pageinfo',
      },
    });
    // `get` gives null for an absent header: a foreign origin is refused by leaving the header
    // out.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      // Header names ignore case, so the list is lower-cased before the search.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('usertype');
    }
  });

  it('has a health check and answers unknown paths with an envelope', async () => {
    const s = client();
    expect((await s.call('/dev/health')).body).toMatchObject({ code: 200, data: { status: 'ok' } });
    // Unknown paths answer with the same `code` and `msg` shape as the endpoints, so a caller can
    // parse them alike.
    expect((await s.call('/app/nothing')).body).toEqual({ code: 404, msg: '接口不存在' });
  });
});
