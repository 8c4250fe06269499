/*
 * Pins the endpoint table and the builder that appends a suffix to one of its paths. The table
 * tests guard the number of keys, the prefixes and the odd spellings, so a renamed or dropped
 * endpoint shows up here and not at run time. The suffix tests compare complete paths,
 * percent-encoding included.
 */
import { describe, expect, it } from 'vitest';
import { api, apiPath } from './api';

describe('endpoint table', () => {
  it('holds 144 keys whose paths sit under the known roots', () => {
    const entries = Object.entries(api);
    expect(entries).toHaveLength(144);
    const roots = ['/sendRedEnvelope', '/receiveRedEnvelope', '/getCheckConfig', '/sensiWords'];
    for (const [key, path] of entries) {
      const ok = /^\/(app|system|order)\//.test(path) || roots.includes(path);
      expect(ok, `${key}: ${path}`).toBe(true);
    }
    // The loop accepts a root path under whatever key uses it. Comparing the sorted keys also
    // fails when a fifth key points at one of these four paths.
    expect(entries.filter(([, p]) => roots.includes(p)).map(([k]) => k).sort()).toEqual(
      ['getVersion', 'receiveRedEnvelope', 'sendRedEnvelope', 'sensiWords'],
    );
  });

  it('keeps the server spellings', () => {
    expect(api.fristActivity).toBe('/system/appactivity/main/nextActivities');
    expect(api.getRedEnveloeInfo).toBe('/system/redEnvelope/getRedEnveloeInfo');
    expect(api.myBlbum).toBe('/system/myBlbum');
    expect(api.extSign).toBe('/app/extSign2');
  });

  it.each([
    ['activityDetail', 12, '/app/activity/main/12'],
    ['app_activity_type', 'app_age', '/app/dict/data/type/app_age'],
    ['userDetail', 101, '/app/user/101'],
    ['circleFriendDetail', 5, '/system/circleFriend/5'],
    ['rmMyCircle', 9, '/system/circleFriend/rmMyCircle/9'],
    ['circleFriendsDetailRemove', 7, '/system/circleFriendsDetail/remove/7'],
    ['userSearch', '林 小/鱼', '/app/user/search/%E6%9E%97%20%E5%B0%8F%2F%E9%B1%BC'],
    // An id can never climb out of its segment or add a query.
    ['activityDetail', '../../userInfo?x=1', '/app/activity/main/..%2F..%2FuserInfo%3Fx%3D1'],
  ] as const)('%s with %j', (key, suffix, path) => {
    expect(apiPath(key, suffix)).toBe(path);
  });

  it('a search text stays one path segment', () => {
    const path = apiPath('userSearch', 'a b/c');
    // Encoded, the text is "a%20b%2Fc" and splits into one piece; a raw slash would give two.
    expect(path.slice(api.userSearch.length).split('/')).toHaveLength(1);
    expect(decodeURIComponent(path.slice(api.userSearch.length))).toBe('a b/c');
  });
});
