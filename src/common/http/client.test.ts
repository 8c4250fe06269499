/*
 * Drives the request client through a fake storage, a fake feedback and a scripted transport,
 * checking what is sent, what the caller gets and what the user sees. Most tests follow one order:
 * start the call, take its request from the transport, answer or fail it, then await the call.
 * Awaiting before answering would hang, since nothing else completes the request. Time is faked so
 * the indicator delay and the time-out can be stepped exactly; the last group runs real timers
 * against an in-process server.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { HttpTransferError } from '@/platform/http';
import { createFetchHttp } from '@/platform/browser/http';
import { FakeFeedback } from '../../../tests/support/fakes/feedback';
import { FakeStorage } from '../../../tests/support/fakes/storage';
import { recordingHttp } from '../../../tests/support/recordingHttp';
import { ScriptedHttp } from '../../../tests/support/scriptedHttp';
import { createServer } from '../../../server';
import type { Envelope, PageReply, SignInReply, SysNotice, UserRecord } from '@/common/replies';
import { api } from './api';
import { ApiError, http, isApiError } from './client';

const HOST = 'http://standin.test';

let storage: FakeStorage;
let feedback: FakeFeedback;
let net: ScriptedHttp;

// Everything is rebuilt for each test, because the client reads the platform at call time and a
// removed token or an earlier toast would otherwise carry over. Later installs that name just
// `http` keep this storage and feedback.
beforeEach(() => {
  vi.useFakeTimers();
  storage = new FakeStorage({ host: HOST, token: 'tok-1' });
  feedback = new FakeFeedback();
  net = new ScriptedHttp();
  installPlatform({ storage, feedback, http: net });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a call's outcome into a plain object, so a failure can be inspected after other steps. It
 * also handles the rejection from the start, which matters when the call fails while the test is
 * still advancing the clock. An error that is not an ApiError is thrown on, so a TypeError in the
 * client fails the test.
 */
async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: ApiError }> {
  try {
    return { value: await p };
  } catch (e) {
    if (!isApiError(e)) throw e;
    return { error: e };
  }
}

describe('sending', () => {
  it('puts the stored host in front and sends the token headers; GET data as data, POST as body', async () => {
    const get = http.get(api.userInfo, { pageNum: '1' });
    const post = http.post(api.login, { username: '138', password: 'x' });
    // Both calls are in flight here; the transport hands out their requests in the order they were
    // sent.
    const g = net.next();
    const p = net.next();
    expect(g.request).toMatchObject({
      url: HOST + '/app/userInfo',
      method: 'GET',
      data: { pageNum: '1' },
      timeout: 30000,
      headers: { Authorization: 'tok-1', UserType: 'app', pageInfo: '' },
    });
    expect(p.request).toMatchObject({ method: 'POST', data: { username: '138', password: 'x' } });
    g.answer({ code: 200 });
    p.answer({ code: 200 });
    await Promise.all([get, post]);
  });

  it('reads host and token at each request and sends an empty Authorization without a token', async () => {
    storage.remove('token');
    storage.set('host', 'http://other.test');
    const call = http.put(api.updateWx, { wx: 'a' });
    const r = net.next();
    expect(r.request.url).toBe('http://other.test/app/user/updateWx');
    // The comparison is exact, so an extra header fails it, and so would the text "undefined" in
    // place of the missing token.
    expect(r.request.headers).toEqual({ Authorization: '', UserType: 'app', pageInfo: '' });
    r.answer({ code: 200 });
    await call;
  });
});

describe('reply handling', () => {
  // The reply code decides, not the HTTP status: code 601 under status 500 is still a 'reply'
  // failure with the server's message, while an HTML page has no numeric code and becomes a
  // 'transfer' failure. A row without `status` leaves it to the transport's default.
  it.each([
    {
      name: '200 without data succeeds with the whole reply',
      body: { code: 200, msg: '操作成功', total: 0 },
      value: { code: 200, msg: '操作成功', total: 0 },
      toasts: [],
    },
    {
      name: '500 toasts its msg without icon and fails with it',
      body: { code: 500, msg: '密码错误' },
      error: { message: '密码错误', kind: 'reply', code: 500 },
      toasts: [{ title: '密码错误', icon: 'none' }],
    },
    {
      name: 'a failure code with an envelope under an HTTP error status still uses the envelope',
      body: { code: 601, msg: '对方账号已被禁用' },
      status: 500,
      error: { message: '对方账号已被禁用', kind: 'reply', code: 601 },
      toasts: [{ title: '对方账号已被禁用', icon: 'none' }],
    },
    {
      name: 'an answer that is not JSON is a transfer failure',
      body: '<html>502 Bad Gateway</html>',
      status: 502,
      error: { kind: 'transfer', message: '网络异常，请稍后重试' },
      toasts: [{ title: '网络异常，请稍后重试', icon: 'none' }],
    },
    {
      name: 'a failure code without msg fails quietly: no empty toast',
      body: { code: 500 },
      error: { message: '', kind: 'reply', code: 500 },
      toasts: [],
    },
    {
      name: 'a failure code with an empty or non-text msg shows no toast either',
      body: { code: 500, msg: { text: 'x' } },
      error: { message: '', kind: 'reply', code: 500 },
      toasts: [],
    },
    {
      name: 'a null body is a transfer failure, not a TypeError',
      body: null,
      error: { kind: 'transfer', message: '网络异常，请稍后重试' },
      toasts: [{ title: '网络异常，请稍后重试', icon: 'none' }],
    },
    {
      name: 'JSON whose code is not a number is a transfer failure',
      body: { code: '200', data: {} },
      error: { kind: 'transfer' },
      toasts: [{ title: '网络异常，请稍后重试', icon: 'none' }],
    },
  ])('$name', async ({ body, status, value, error, toasts }) => {
    const call = settle(http.get(api.userInfo));
    net.next().answer(body, status);
    const out = await call;
    // A row gives either `value` or `error`. If the call ends the other way, the field compared is
    // undefined and the assertion fails.
    if (value) expect(out.value).toEqual(value);
    if (error) expect(out.error).toMatchObject({ name: 'ApiError', ...error });
    // Comparing the whole list also catches a second toast for the same failure.
    expect(feedback.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts);
    // No row uses code 401, the one code that drops the token, so the token must survive all of
    // them.
    expect(storage.get('token')).toBe('tok-1');
  });

  it('401 removes the token silently; the next request has an empty Authorization but UserType "app"', async () => {
    const first = settle(http.get(api.userInfo));
    net.next().answer({ code: 401, msg: '登录状态已过期' });
    expect((await first).error).toMatchObject({ message: '登录状态已过期', code: 401, kind: 'reply' });
    expect(storage.get('token')).toBeUndefined();
    // The reply did carry a message, which reaches the caller in the error but is not shown.
    expect(feedback.toasts).toEqual([]);

    const second = http.get(api.getAppConfig);
    const r = net.next();
    expect(r.request.headers).toMatchObject({ Authorization: '', UserType: 'app' });
    r.answer({ code: 200 });
    await second;
  });

  it.each([
    ['a network failure', new HttpTransferError('down', 'network')],
    ['a time-out', new HttpTransferError('no answer', 'timeout')],
  ])('%s rejects as a transfer failure after hiding the indicator', async (_, err) => {
    const call = settle(http.get(api.userInfo));
    // Goes past the 800 ms delay so that the indicator is really up; otherwise the check that it
    // is hidden afterwards would prove nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedback.loadingVisible).toBe(true);
    net.next().fail(err);
    const out = await call;
    expect(out.error).toMatchObject({ kind: 'transfer' });
    expect(out.error?.cause).toBe(err);
    expect(feedback.loadingVisible).toBe(false);
    expect(feedback.lastToast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
  });
});

it('a server that never answers fails the call at 30000 ms, not before', async () => {
  // Uses the real fetch transport with a fetch that never settles, so the failure has to come from
  // the `timeout` the client put into the request.
  installPlatform({ http: createFetchHttp({ fetch: () => new Promise<Response>(() => {}) }) });
  let out: { error?: ApiError } | undefined;
  // Not awaited, because the faked clock moves just when the test advances it; `out` stays
  // undefined until the call has settled.
  void settle(http.get(api.userInfo)).then((o) => (out = o));
  await vi.advanceTimersByTimeAsync(29999);
  expect(out).toBeUndefined();
  expect(feedback.loadingVisible).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(out?.error).toMatchObject({ kind: 'transfer' });
  expect(out?.error?.cause).toMatchObject({ name: 'HttpTransferError', reason: 'timeout' });
  expect(feedback.loadingVisible).toBe(false);
});

// The client shows the indicator from an 800 ms timer, and the two cases sit 1 ms on either side
// of it.
describe('slow-answer indicator', () => {
  it.each([
    [799, false],
    [801, true],
  ])('an answer at %i ms shows the indicator: %s', async (at, shown) => {
    const call = http.get(api.userInfo);
    const r = net.next();
    await vi.advanceTimersByTimeAsync(at);
    expect(feedback.loadingVisible).toBe(shown);
    // Masked: taps on the page are blocked while the answer is awaited.
    if (shown) expect([...feedback.loadingOwners.values()]).toEqual([{ title: '努力加载中...', mask: true }]);
    r.answer({ code: 200 });
    await call;
    expect(feedback.loadingVisible).toBe(false);
    expect(feedback.loadingHistory).toEqual(shown ? ['努力加载中...'] : []);
    // No late indicator after the answer.
    await vi.advanceTimersByTimeAsync(2000);
    // For the answer at 799 ms the timer was 1 ms from firing. If the client did not clear it on
    // settling, the indicator would come up during these 2000 ms and stay.
    expect(feedback.loadingVisible).toBe(false);
  });

  it('the first of two slow requests to finish leaves the other one\'s indicator up', async () => {
    const a = http.get(api.userInfo);
    const ra = net.next();
    await vi.advanceTimersByTimeAsync(300);
    const b = http.get(api.getAppConfig);
    const rb = net.next();
    // The clock now stands at 1200 ms. The first request's indicator was due at 800 and the
    // second's, sent at 300, at 1100, so both are up under separate owners.
    await vi.advanceTimersByTimeAsync(900);
    expect(feedback.loadingOwners.size).toBe(2);
    ra.answer({ code: 200 });
    await a;
    expect(feedback.loadingVisible).toBe(true);
    // A failure code this time: the indicator is taken away before the reply is judged, so it goes
    // on failure as well.
    rb.answer({ code: 500, msg: '失败' });
    await settle(b);
    expect(feedback.loadingVisible).toBe(false);
  });
});

describe('against the stand-in server', () => {
  it('signs in, reads the user record with the token, and a stale token drops out', async () => {
    // Nothing below advances a faked clock, so real timers return before the first call.
    vi.useRealTimers();
    const { app } = createServer();
    // Requests go straight into the server's fetch handler without a network, and the recorder
    // keeps them so the sent headers can be read back.
    const net = recordingHttp(createFetchHttp({ fetch: (req) => app.fetch(req) }));
    installPlatform({ http: net });
    storage.remove('token');

    const login = await http.post<SignInReply>(api.login, { username: '13800000001', password: 'pellora123' });
    // A check on types: SignInReply has its own `code`, so the call answers it as it is, whereas
    // UserRecord below has none and arrives wrapped in the envelope's `data`.
    expectTypeOf(login).toEqualTypeOf<SignInReply>();
    expect(typeof login.token).toBe('string');
    // The client does not store the token itself; the caller does, and the next request picks it
    // up from storage.
    storage.set('token', login.token);
    const me = await http.get<UserRecord>(api.userInfo);
    expectTypeOf(me).toEqualTypeOf<Envelope<UserRecord>>();
    expectTypeOf(http.get<PageReply<SysNotice>>).returns.resolves.toEqualTypeOf<PageReply<SysNotice>>();
    expect(me.data).toMatchObject({ phonenumber: '13800000001', nickName: '林小鱼' });
    // The token travels as it is, with no scheme word in front.
    expect(net.to(api.userInfo)[0]?.headers.Authorization).toBe(login.token);

    storage.set('token', 'not-a-token');
    await expect(http.get(api.userInfo)).rejects.toMatchObject({ code: 401 });
    expect(storage.get('token')).toBeUndefined();
  });
});
