import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransferError } from '../http';
import { appConfig } from '@/config/appConfig';
import { createFetchHttp } from './http';

/** A fetch that echoes what it received. */
async function echo(req: Request): Promise<Response> {
  return Response.json({
    method: req.method,
    url: req.url,
    contentType: req.headers.get('content-type'),
    authorization: req.headers.get('authorization'),
    body: req.method === 'GET' ? null : await req.text(),
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createFetchHttp request', () => {
  it('sends GET data as the query string and POST data as a JSON body', async () => {
    const net = createFetchHttp({ fetch: echo });
    const get = await net.request({
      url: 'http://h.test/app/list?fixed=1',
      method: 'GET',
      data: { pageNum: '1', words: 'a b&c', skip: undefined },
      headers: { Authorization: 't' },
    });
    expect(get.statusCode).toBe(200);
    expect(get.data).toMatchObject({ url: 'http://h.test/app/list?fixed=1&pageNum=1&words=a+b%26c', authorization: 't' });

    const post = await net.request({ url: 'http://h.test/app/login', method: 'POST', data: { username: '1', n: 2 } });
    expect(post.data).toMatchObject({ contentType: 'application/json', body: '{"username":"1","n":2}' });
  });

  it('answers any HTTP status, and a body that is not JSON as raw text', async () => {
    const net = createFetchHttp({
      fetch: () => new Response('<h1>bad gateway</h1>', { status: 502, headers: { 'X-Id': '7' } }),
    });
    const res = await net.request({ url: 'http://h.test/x', method: 'GET' });
    expect(res).toMatchObject({ statusCode: 502, data: '<h1>bad gateway</h1>', headers: { 'x-id': '7' } });
  });

  it('turns a network failure into HttpTransferError "network"', async () => {
    const net = createFetchHttp({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const err = await net.request({ url: 'http://h.test/x', method: 'GET' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransferError);
    expect(err).toMatchObject({ reason: 'network' });
  });

  it('times out by the request time-out, aborting the fetch, even when the body never ends', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const stalledBody = new ReadableStream({ start() {} });
    const net = createFetchHttp({
      fetch: (req) => {
        signal = req.signal;
        return new Response(stalledBody);
      },
    });
    const out = net.request({ url: 'http://h.test/x', method: 'GET', timeout: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await out).toMatchObject({ name: 'HttpTransferError', reason: 'timeout' });
    // The request's own signal follows the abort a moment later.
    await vi.waitFor(() => expect(signal?.aborted).toBe(true));
  });
});

it.each([
  ['a request', 'request', appConfig.networkTimeout.request],
  ['an upload', 'upload', appConfig.networkTimeout.uploadFile],
] as const)('%s that names no time-out gives up at the app configuration\'s %i ms', async (_, kind, ms) => {
  vi.useFakeTimers();
  const net = createFetchHttp({ fetch: () => new Promise<Response>(() => {}), readFile: async () => new Blob(['x']) });
  const call = kind === 'request' ? net.request({ url: 'http://h.test/x', method: 'GET' }) : net.upload({ url: 'http://h.test/u', filePath: 'f', name: 'file' });
  let out: unknown;
  void call.catch((e: unknown) => (out = e));
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(out).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(out).toMatchObject({ name: 'HttpTransferError', reason: 'timeout' });
});

describe('createFetchHttp upload', () => {
  it('sends the file as multipart under the field name, with only the given headers', async () => {
    let seen: { headers: Headers; form: FormData } | undefined;
    const net = createFetchHttp({
      fetch: async (req) => {
        seen = { headers: req.headers, form: await req.formData() };
        return new Response('{"ok":1}');
      },
      readFile: async () => new Blob(['PNGDATA'], { type: 'image/png' }),
    });
    const res = await net.upload({ url: 'http://h.test/app/upload', filePath: 'blob:http://app.test/3f2a', name: 'file' });
    expect(res).toEqual({ statusCode: 200, data: '{"ok":1}' });
    const file = seen?.form.get('file');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('3f2a.png');
    expect(await (file as File).text()).toBe('PNGDATA');
    expect([...(seen?.form.keys() ?? [])]).toEqual(['file']);
    expect(seen?.headers.get('authorization')).toBeNull();
  });

  it('a file that cannot be read is a transfer failure', async () => {
    const net = createFetchHttp({ fetch: echo, readFile: () => Promise.reject(new Error('revoked')) });
    const err = await net.upload({ url: 'http://h.test/u', filePath: 'blob:x', name: 'file' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'HttpTransferError', reason: 'network' });
  });
});
