/*
 * Sends in-process requests to whole servers and compares the HTTP status and JSON answer, so the
 * request guards are tested together with the routes behind them. Each case builds a server of its
 * own, so sessions and failure switches do not carry over from one to the next. The first group
 * covers the size and content type of bodies, the second the development routes and the failure
 * switches. The HTTP status and the `code` in the body are separate values and can differ.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from './app';
import { MAX_JSON_BYTES } from './guards';

const BASE = 'http://standin.test';

async function call(server: ReturnType<typeof createServer>, path: string, init: RequestInit = {}) {
  const res = await server.app.fetch(new Request(BASE + path, init));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * `headers` is spread last, so a passed `Content-Type` replaces the default. The key has to be
 * spelled the same way: a lower-case one would stand beside it, and the two values would be
 * joined.
 */
const json = (body: string, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body,
});

describe('request bodies', () => {
  it('answers 413 to a JSON body over 1 MB told by Content-Length, and takes one just under', async () => {
    const s = createServer();
    // The JSON around the name adds 15 bytes, so this is 1048576 + 15 = 1048591 bytes, just over
    // the limit.
    const big = JSON.stringify({ username: 'x'.repeat(MAX_JSON_BYTES) });
    expect(await call(s, '/app/login', json(big))).toEqual({ status: 413, body: { code: 413, msg: '请求内容过大' } });
    // Here the keys and the password add 30 bytes: 1048576 - 100 + 30 = 1048506, which is 70 under
    // the limit.
    const fits = JSON.stringify({ username: 'x'.repeat(MAX_JSON_BYTES - 100), password: 'y' });
    // The refusal comes from the login handler, as HTTP 200 with code 500, which shows that the
    // body got past the guard.
    expect(await call(s, '/app/login', json(fits))).toEqual({ status: 200, body: { code: 500, msg: '用户名或密码错误' } });
  });

  it('stops reading a chunked body once it passes 1 MB', async () => {
    let pulled = 0;
    // Four chunks of 256 KB make exactly 1 MB, so the fifth is the one that passes the limit.
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += chunk.length;
        // The stream does end at 400 MB, so a guard that read everything would fail the check on
        // `pulled` instead of hanging.
        if (pulled > 400 * 1024 * 1024) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const s = createServer();
    const res = await call(s, '/app/login', { ...json(''), body: endless, duplex: 'half' } as RequestInit);
    expect(res).toEqual({ status: 413, body: { code: 413, msg: '请求内容过大' } });
    // The bound leaves room for chunks the stream queues ahead of the reader.
    expect(pulled).toBeLessThan(2 * MAX_JSON_BYTES);
  });

  // Three of the bodies hold credentials that do sign in when sent as JSON, so a 415 shows they
  // were never acted on.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'username=13800000001&password=pellora123'],
    ['plain text', 'text/plain', '{"username":"13800000001","password":"pellora123"}'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
    ['no type at all', undefined, new TextEncoder().encode('{"username":"13800000001","password":"pellora123"}')],
  ])('refuses %s on a JSON endpoint with 415, before it acts', async (_, type, body) => {
    const s = createServer();
    const headers = new Headers();
    if (type) headers.set('Content-Type', type);
    const request = new Request(BASE + '/app/login', { method: 'POST', headers, body });
    // Request adds `text/plain` by itself to a string body but no type to bytes, which is why the
    // last row is encoded.
    expect(request.headers.get('Content-Type')).toBe(type ?? null);
    const res = await s.app.fetch(request);
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ code: 415, msg: '请求格式不正确' });
  });

  it('takes JSON with a charset, a POST without a body, and multipart on the upload endpoint', async () => {
    const s = createServer();
    const signIn = await call(s, '/app/login', json('{"username":"13800000001","password":"pellora123"}', { 'Content-Type': 'application/json; charset=UTF-8' }));
    expect(signIn.body.code).toBe(200);
    // With neither a body nor a type there is nothing to refuse, so the request goes on to the
    // route.
    expect((await call(s, '/dev/oauth/weixin/authorize', { method: 'POST' })).body.code).toBe(200);
    const form = new FormData();
    form.append('file', new File(['GIF89a'], 'a.gif', { type: 'image/gif' }));
    expect((await call(s, '/app/upload', { method: 'POST', body: form })).body.code).toBe(200);
  });

  // The node server hands a bodiless DELETE or POST an empty body stream; only the headers say there is none.
  it.each([
    ['a bodiless DELETE', 'DELETE', {}, false],
    ['a bodiless POST', 'POST', {}, false],
    ['a typeless body by its length', 'POST', { 'Content-Length': '2' }, true],
    ['a typeless chunked body', 'POST', { 'Transfer-Encoding': 'chunked' }, true],
  ])('tells %s from the wire by its headers', async (_, method, headers, refused) => {
    const s = createServer();
    const path = method === 'DELETE' ? '/system/circleFriend/rmMyCircle/999999' : '/dev/oauth/weixin/authorize';
    const body = new ReadableStream({ start: (c) => c.close() });
    const request = new Request(BASE + path, { method, headers, body, duplex: 'half' } as RequestInit);
    // `incoming` marks the request as one from the wire. Without it, the empty stream alone would
    // count as a body and the two bodiless rows would get 415.
    const res = await s.app.fetch(request, { incoming: {}, outgoing: {} });
    // Just the 415 matters here; the route may answer the other rows as it likes.
    expect(res.status === 415).toBe(refused);
  });
});

describe('development mode and failure switches', () => {
  it.each([
    ['/dev/health', 'GET'],
    ['/dev/sms?phone=13800000001', 'GET'],
    ['/dev/position?phone=13800000001', 'GET'],
    ['/dev/oauth/weixin/authorize', 'POST'],
  ])('%s exists only in development mode', async (path, method) => {
    const on = await call(createServer({ config: { dev: true } }), path, { method });
    expect(on.status).toBe(200);
    const off = await call(createServer({ config: { dev: false } }), path, { method });
    expect(off).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } });
  });

  it('fails the next N requests of one path, then answers as before', async () => {
    const s = createServer();
    s.dev.failNext('/getCheckConfig', 2);
    const answers = [];
    // The switch goes from 2 to 1, then is deleted, so the third request reaches the route.
    for (let i = 0; i < 3; i++) answers.push(await call(s, '/getCheckConfig'));
    expect(answers.map((a) => [a.status, a.body.code])).toEqual([[500, 500], [500, 500], [200, 200]]);
    expect(answers[0]?.body.msg).toBe('服务器内部错误');
    expect((await call(s, '/sensiWords?words=x')).status).toBe(200);
  });
});
