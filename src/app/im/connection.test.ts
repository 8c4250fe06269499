/*
 * Drives sign-in, the IM connection events and sign-out through in-memory doubles, and checks what
 * they leave in storage, navigation, toasts and fired events. HTTP answers come from `replies` by
 * path, so a case changes an entry before it starts; IM events are raised by calling
 * `env.im.handlers` directly. Cases that open a connection wait with `settle` so that pending
 * promise steps are done before the next event. The groups follow a session: completing the
 * sign-in, an open that fails, events on the connection, and leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import { statusCode } from '@/im/types';
import { beforeSignOut, signOut } from './connection';
import { completeSignIn } from './signIn';
import { settle, testEnv, userRecord, type TestEnv } from '../../../tests/support/testEnv';

let env: TestEnv;
let replies: Record<string, unknown>;
/**
 * One array serves the whole run, so it has to be emptied before each case, whereas `env` and
 * `replies` are made anew.
 */
const asked: string[] = [];

beforeEach(() => {
  env = testEnv({ host: 'http://srv' });
  asked.length = 0;
  // The record's token differs from the one in the sign-in answer below, so a case can tell whose
  // credentials were used. The IM name is spelt in two cases here, and the expectations want the
  // lower-case one.
  replies = {
    '/app/getAppConfig': { code: 200, data: { signAmount: 5 } },
    '/app/userInfo': {
      code: 200,
      data: { appUserId: 7, imUserId: 'pellora7', nickName: '小李', imUserInfo: { access_token: 'rec-token', user: { username: 'Pellora7' } } },
    },
  };
  // Only `http` is handed over; the feedback, storage and navigation doubles of `testEnv` stay in
  // use.
  installPlatform({
    http: {
      request: async (r: HttpRequest) => {
        const path = r.url.replace('http://srv', '');
        // Keeps the Authorization header next to the path, so a case can check which token a
        // request carried.
        asked.push(`${path} ${r.headers?.Authorization ?? ''}`);
        // The HTTP status is 200 even for failures; a case makes a request fail through the `code`
        // in the body.
        return { statusCode: 200, data: replies[path], headers: {} };
      },
      upload: async () => ({ statusCode: 500, data: '' }),
    },
  });
});
afterEach(() => env.done());

const OPENING = '正在初始化客户端..';

describe('sign-in completion', () => {
  it('stores the token, loads the records, opens with the answer\'s credentials; the first open goes to the square tab', async () => {
    const updateLocation = vi.fn();
    env.app.globalData.updateLocation = updateLocation;
    const ok = completeSignIn({ token: 'T1', imUserInfo: { access_token: 'im-token', user: { username: 'Pellora7' } } });
    await expect(ok).resolves.toBe(true);
    expect(env.storage.get('token')).toBe('T1');
    expect(env.storage.get('myUsername')).toBe('pellora7');
    expect(env.app.globalData.userInfo).toMatchObject({ nickName: '小李' });
    expect(env.feedback.loadingTitle).toBe(OPENING);
    expect(env.im.opened).toEqual([
      { apiUrl: expect.any(String), user: 'pellora7', pwd: '', accessToken: 'im-token', appKey: expect.any(String) },
    ]);
    expect(env.app.globalData.conn).toMatchObject({ closed: false, curOpenOpt: env.im.opened[0] });
    // The configuration and the attribute events may still be on their way when the sign-in
    // promise resolves, so they are looked at only after this wait.
    await settle();
    expect(env.app.globalData.appConfig).toEqual({ signAmount: 5 });
    expect(env.events.map(([n]) => n)).toEqual(['im.mian.profile.update', 'im.mian.friendProfile.update']);

    // A resolved sign-in does not mean an open IM session: the mask was still up above, and it is
    // this event that takes it down, changes the tab and asks for the location.
    env.im.handlers.onOpened?.();
    expect(env.feedback.loadingVisible).toBe(false);
    expect(env.nav).toEqual([['switchTab', '/pages/me/dynamicList']]);
    expect(updateLocation).toHaveBeenCalledTimes(1);
    expect(env.app.globalData.isFirst).toBe(false);

    // The open's own session loads the attributes once.
    const reloads = () => env.events.map(([n]) => n).filter((n) => n.startsWith('im.mian.'));
    expect(reloads()).toHaveLength(2);

    // A reconnect hides the indicator and loads the attributes again, without leaving the page.
    env.im.handlers.onReconnecting?.();
    env.im.handlers.onOpened?.();
    expect(env.nav).toHaveLength(1);
    expect(updateLocation).toHaveBeenCalledTimes(1);
    expect(env.feedback.toasts).toEqual([{ title: '重连中...', icon: 'success', duration: 2000, mask: false }]);
    const both = ['im.mian.profile.update', 'im.mian.friendProfile.update'];
    // Four events in all: the pair from the first open and one more pair for the reconnect.
    expect(reloads()).toEqual([...both, ...both]);
  });

  it.each([
    ['a socket error', () => env.im.handlers.onError?.({ type: statusCode.SOCKET_ERROR, message: 'gone' })],
    ['a reconnect try', () => env.im.handlers.onReconnecting?.()],
  ])('after %s, the session the IM client opens again reloads the attributes once', async (_name, lose) => {
    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
    env.im.handlers.onOpened?.();
    // Counted after the first open, so its own attribute load is left out of the comparison.
    const before = env.events.length;
    lose();
    env.im.handlers.onOpened?.();
    // The second report follows no new loss, so it must not reload: one loss is worth one pair of
    // events.
    env.im.handlers.onOpened?.();
    const fired = env.events.slice(before).map(([n]) => n).filter((n) => n.startsWith('im.mian.'));
    expect(fired).toEqual(['im.mian.profile.update', 'im.mian.friendProfile.update']);
  });

  it('the automatic sign-in stores no token and opens with the record\'s credentials', async () => {
    env.storage.set('token', 'stored');
    // Without a sign-in answer there is no new token to store, so the requests go out with the one
    // already in storage.
    await completeSignIn();
    expect(env.storage.get('token')).toBe('stored');
    expect(asked).toContain('/app/userInfo stored');
    expect(env.im.opened[0]).toMatchObject({ user: 'pellora7', accessToken: 'rec-token' });
  });

  it('a failing user record stops the chain: no open, no indicator', async () => {
    replies['/app/userInfo'] = { code: 500, msg: '服务异常' };
    await expect(completeSignIn({ token: 'T1' })).resolves.toBe(false);
    expect(env.im.opened).toEqual([]);
    // Looks through the history because a mask shown and hidden again would leave `loadingVisible`
    // false as well.
    expect(env.feedback.loadingHistory).not.toContain(OPENING);
  });

  it('a user record without IM credentials ends the sign-in as failed, without the mask', async () => {
    replies['/app/userInfo'] = { code: 200, data: { appUserId: 7, imUserId: 'pellora7' } };
    // The missing credentials make the promise resolve to false; it does not reject, so a caller
    // has to look at the value.
    await expect(completeSignIn({ configAfterRecord: true })).resolves.toBe(false);
    expect(env.im.opened).toEqual([]);
    expect(env.feedback.loadingVisible).toBe(false);
  });

  it('a failing configuration request keeps the previous configuration', async () => {
    // The text '1' differs from the 5 of the default reply, so the final check shows that the
    // earlier object was kept.
    env.app.globalData.appConfig = { signAmount: '1' };
    replies['/app/getAppConfig'] = { code: 500 };
    await completeSignIn();
    await settle();
    expect(env.app.globalData.appConfig).toEqual({ signAmount: '1' });
  });
});

describe('open failures', () => {
  const openNow = async () => {
    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
  };

  it.each([
    ['open error', statusCode.OPEN_ERROR, 'im.error.passwordErr'],
    ['authentication error', statusCode.AUTH_ERROR, 'im.error.tokenErr'],
    ['an error of no known type', 99, null],
  ])('%s hides the mask', async (_name, type, event) => {
    env.im.openWith = () => {
      // The same failure arrives twice, through the handler and through the rejection, yet the
      // list expected below holds one event at most. The cast lets 99 through, which is not one of
      // the declared types.
      env.im.handlers.onError?.({ type, message: 'x' } as never);
      return Promise.reject({ type, message: 'x' });
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openNow();
    expect(env.feedback.loadingVisible).toBe(false);
    const fired = env.events.map(([n]) => n).filter((n) => n.startsWith('im.error'));
    expect(fired).toEqual(event ? [event] : []);
    // A session that did not open must not load any attributes.
    expect(env.events.map(([n]) => n)).not.toContain('im.mian.profile.update');
  });

  it('a rejected open without any error report hides the mask', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No handler is called here, so the rejection alone has to hide the mask; otherwise it would
    // stay over the page.
    env.im.openWith = () => Promise.reject(new Error('boom'));
    await openNow();
    expect(env.feedback.loadingVisible).toBe(false);
  });

  it('an open that throws at once hides the mask and still marks the connection not closed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    env.im.openWith = () => {
      // Thrown before any promise exists, so a rejection handler alone would miss it. `conn.open`
      // has to catch it itself, or `openNow` would reject and fail the case.
      throw new Error('sync');
    };
    await openNow();
    expect(env.feedback.loadingVisible).toBe(false);
    expect(env.app.globalData.conn.closed).toBe(false);
  });

  it('does not log the IM token', async () => {
    const logs = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
    for (const l of logs) l.mockImplementation(() => {});
    // The token sits in an enumerable property of the error, so logging the whole error object
    // would put it into the serialised calls checked below.
    env.im.openWith = () => Promise.reject(Object.assign(new Error('bad'), { type: 2, options: { accessToken: 'SECRET' } }));
    env.app.globalData.conn.open({ user: 'u', accessToken: 'SECRET' });
    await settle();
    const printed = JSON.stringify(logs.flatMap((l) => l.mock.calls));
    expect(printed).not.toContain('SECRET');
  });
});

describe('connection events', () => {
  it('a socket error tells the user without icon and passes the error on', () => {
    const err = { type: statusCode.SOCKET_ERROR, message: 'gone' };
    env.im.handlers.onError?.(err);
    expect(env.feedback.toasts).toEqual([{ title: '网络已断开', icon: 'none', duration: 2000, mask: false }]);
    // The event carries the error it was given, so listeners can read its type and message.
    expect(env.events).toEqual([['im.error.sendMsgErr', err]]);
  });

  it('socket connected shows its toast', () => {
    env.im.handlers.onSocketConnected?.();
    expect(env.feedback.lastToast).toEqual({ title: 'socket连接成功', icon: 'success', duration: 2000, mask: false });
  });

  it('closed: back to the sign-in choice page once, even when closing reports the close again', () => {
    // Makes the fake's `close` report a close in turn. The handler closes the client itself, so
    // without a guard against re-entry it would call itself again and relaunch the sign-in page
    // more than once.
    env.im.closeRaisesClosed = true;
    env.im.handlers.onClosed?.();
    expect(env.nav).toEqual([['reLaunch', '/pages/loginOther/login']]);
    expect(env.app.globalData.conn.closed).toBe(true);
    expect(env.im.closes).toBe(1);
  });

  it('closes again after a new open', async () => {
    env.im.handlers.onClosed?.();
    // A new open re-arms the handler; the two relaunches counted below are one for each session.
    env.app.globalData.conn.open({ user: 'u', accessToken: 't' });
    await settle();
    env.im.handlers.onClosed?.();
    expect(env.nav.filter(([op]) => op === 'reLaunch')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  // The notice list is overwritten with an empty one, while `token` and `user_data` are removed.
  // The IM name, the peer's stored messages and the user record in memory stay.
  it('empties the notice list, drops the token, closes the IM connection and keeps the rest', () => {
    env.storage.set('token', 'T');
    env.storage.set('myUsername', 'pellora7');
    env.storage.set('INFORM', [{ mid: 'x' }]);
    env.storage.set('peerpellora7', [{ mid: 'y' }]);
    env.storage.set('user_data', { typeStr: 'wx', unionid: 'wx-1' });
    env.app.globalData.userInfo = userRecord({ nickName: '小李' });
    signOut();
    expect(env.storage.get('INFORM')).toEqual([]);
    expect(env.storage.get('token')).toBeUndefined();
    expect(env.storage.get('user_data')).toBeUndefined();
    expect(env.storage.get('myUsername')).toBe('pellora7');
    expect(env.storage.get('peerpellora7')).toEqual([{ mid: 'y' }]);
    expect(env.app.globalData.userInfo).toMatchObject({ nickName: '小李' });
    expect(env.im.closes).toBe(1);
  });

  it('navigates nowhere itself: the close it causes is not answered by the closed handler', async () => {
    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
    env.im.closeRaisesClosed = true;
    signOut();
    // A second, late report on top of the one raised by `close`: neither may navigate, because
    // leaving the page is up to the caller of `signOut`.
    env.im.handlers.onClosed?.();
    expect(env.nav).toEqual([]);
    expect(env.app.globalData.conn.closed).toBe(true);
    // The next session's close is a lost connection again.
    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
    env.im.handlers.onClosed?.();
    expect(env.nav).toEqual([['reLaunch', '/pages/loginOther/login']]);
  });

  it('a close while a signing-out request is out leaves the navigation to the request\'s page; a failed request does not', async () => {
    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
    // The close comes in while the request is still running, before `signOut` is called, so
    // `beforeSignOut` must already hold back the relaunch.
    await beforeSignOut(async () => env.im.handlers.onClosed?.());
    expect(env.nav).toEqual([]);
    signOut();
    expect(env.nav).toEqual([]);

    env.app.globalData.conn.open({ user: 'pellora7', accessToken: 'x' });
    await settle();
    // The rejection reaches the caller and the hold is lifted with it: the user is still signed
    // in, so the next close counts as a lost connection and opens the sign-in page.
    await expect(beforeSignOut(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    env.im.handlers.onClosed?.();
    expect(env.nav).toEqual([['reLaunch', '/pages/loginOther/login']]);
  });

  it('drops the token even when the notice list cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.storage.set('token', 'T');
    // Makes just the notice list fail to write; that error must not keep the later checks from
    // finding the token gone and the connection closed once.
    env.storage.refuseWrites('INFORM');
    signOut();
    expect(env.storage.get('token')).toBeUndefined();
    expect(env.im.closes).toBe(1);
  });
});
