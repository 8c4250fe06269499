/*
 * Covers how IM attributes are fetched in pieces and merged into the app-wide state, and what the
 * user is told when a request fails. The fake IM client in `env.im` supplies the roster, answers
 * or fails attribute requests and records their ids, while the results are read from
 * `env.app.globalData`. Each case gets a new environment, so maps and toasts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkArray, fetchFriendInfoFromServer, fetchUserInfoWithLoginId, setFriendUserInfotoMap } from './attributes';
import { testEnv, type TestEnv } from '../../../tests/support/testEnv';

let env: TestEnv;
beforeEach(() => {
  // `failed` logs a warning as well as showing its toast; the spy keeps the test output quiet.
  env = testEnv();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => env.done());

const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
/**
 * Filtered by title, so the counts below concern this failure text alone.
 */
const failedToasts = () => env.feedback.toasts.filter((t) => t.title === '用户属性获取失败');

describe('chunkArray', () => {
  // 100 items by 99 is the edge that must give a second piece of one; flattening the pieces again
  // proves that order and content survive the cut.
  it.each([
    [250, 99, [99, 99, 52]],
    [99, 99, [99]],
    [100, 99, [99, 1]],
    [0, 99, []],
  ])('%i items by %i', (n, size, lengths) => {
    const pieces = chunkArray(ids(n), size);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.flat()).toEqual(ids(n));
  });
});

describe('contacts\' attributes', () => {
  it('asks 99, 99 and 52 ids one request after another and merges every answer', async () => {
    env.im.contacts = ids(250);
    env.im.attributes = async (list) => ({ data: Object.fromEntries(list.map((id) => [id, { nickname: `n-${id}` }])) });
    await fetchFriendInfoFromServer();
    expect(env.im.attributeCalls.map((c) => c.length)).toEqual([99, 99, 52]);
    // At most one request was open at a time: the loop awaits each answer before it sends the next
    // piece.
    expect(env.im.maxInFlight).toBe(1);
    expect(Object.keys(env.app.globalData.friendUserInfoMap)).toHaveLength(250);
    expect(env.app.globalData.friendUserInfoMap.u249).toEqual({ nickname: 'n-u249' });
  });

  it('an empty roster asks nothing', async () => {
    await fetchFriendInfoFromServer();
    expect(env.im.attributeCalls).toEqual([]);
    expect(failedToasts()).toEqual([]);
  });

  it('a failing second request of three keeps the first piece, never asks the third, tells once', async () => {
    env.im.contacts = ids(250);
    env.im.attributes = async (list, call) => {
      // `call` counts from 1, so the first piece, u0 to u98, is already merged when this throws.
      if (call === 2) throw new Error('down');
      return { data: Object.fromEntries(list.map((id) => [id, { nickname: id }])) };
    };
    await fetchFriendInfoFromServer();
    expect(env.im.attributeCalls).toHaveLength(2);
    expect(Object.keys(env.app.globalData.friendUserInfoMap)).toEqual(ids(99));
    expect(failedToasts()).toEqual([{ title: '用户属性获取失败', icon: 'none', duration: 2000, mask: false }]);
  });

  it('a failing roster request tells the user and asks no attributes', async () => {
    env.im.contacts = new Error('down');
    await fetchFriendInfoFromServer();
    expect(env.im.attributeCalls).toEqual([]);
    expect(failedToasts()).toHaveLength(1);
  });

  it('skips entries without fields and replaces earlier ones; odd ids stay plain keys', () => {
    const map = env.app.globalData.friendUserInfoMap;
    map.a = { nickname: 'old' };
    map.b = { nickname: 'keep' };
    // Parsed from text on purpose: JSON.parse makes `__proto__` an ordinary own key, which an
    // object literal would take as the prototype instead. `b` has no text field, so its earlier
    // entry stays.
    setFriendUserInfotoMap(JSON.parse('{"a":{"nickname":"new"},"b":{},"c":null,"__proto__":{"polluted":"yes"}}'));
    expect(map).toEqual({ a: { nickname: 'new' }, b: { nickname: 'keep' } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('own attributes', () => {
  it('copies the own entry when signed in', async () => {
    env.im.user = 'me';
    env.im.attributes = async () => ({ data: { me: { nickname: '小李', avatarurl: 'a.png', ext: '7' } } });
    await fetchUserInfoWithLoginId();
    expect(env.app.globalData.userInfoFromServer).toEqual({ nickname: '小李', avatarurl: 'a.png', ext: '7' });
  });

  it('asks nothing without a signed-in IM id and tells the user when the request fails', async () => {
    await fetchUserInfoWithLoginId();
    expect(env.im.attributeCalls).toEqual([]);
    // The same function is called again, now with a user set, so the single toast comes from the
    // failed request and not from the first, silent return.
    env.im.user = 'me';
    env.im.attributes = async () => {
      throw new Error('down');
    };
    await fetchUserInfoWithLoginId();
    expect(failedToasts()).toHaveLength(1);
  });
});
