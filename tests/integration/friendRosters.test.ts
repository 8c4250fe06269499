/**
 * Friendships over a real Prosody: an agreement makes both rosters "both" and tells the online applicant
 * "subscribed"; the friendship's end (the stand-in's clock moved past it) takes both entries away again.
 */
import { describe, expect, it } from 'vitest';
import { createServer, type Standin } from '../../server/app';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import type { PresenceNotice } from '../../src/im/types';
import { until, useProsody } from './prosodyFixture';
import { openImAs, postStandin } from './standinIm';

let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

/**
 * The GET counterpart of `postStandin`, run in process; the lists it fetches come back under
 * `rows`.
 */
async function getStandin(server: Standin, path: string, token: string): Promise<{ rows?: Array<Record<string, unknown>> }> {
  const res = await server.app.fetch(new Request(`http://standin.test${path}`, { headers: { Authorization: token } }));
  return (await res.json()) as { rows?: Array<Record<string, unknown>> };
}

describe('friend rosters in Prosody', () => {
  it('are "both" after the agreement, with "subscribed" heard by the applicant, and gone once the friendship ends', async () => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
    await server.ready;
    const lin = await postStandin(server, '/app/login', { username: '13800000001', password: 'pellora123' });
    const zhao = await postStandin(server, '/app/login', { username: '13800000004', password: 'pellora123' });
    const heard: PresenceNotice[] = [];
    // The applicant is online and listening before applying, since the test is about notices heard
    // live.
    const zhaoIm = await openImAs(prosody, track, zhao.imUserInfo, { onPresence: (n) => heard.push(n) });
    const linIm = await openImAs(prosody, track, lin.imUserInfo);
    // Boils the contacts down to a map from name to subscription, fetched anew at each call: `{
    // pellora101: 'both' }` after the agreement.
    const roster = async (client: typeof zhaoIm) => Object.fromEntries((await client.getContacts()).entries.map((e) => [e.name, e.subscription]));
    // zhao starts with no contacts at all, so his whole roster can be compared later. lin's is not
    // checked here, which is why only her entry for zhao is looked at below.
    expect(await roster(zhaoIm)).toEqual({});

    expect(await postStandin(server, '/app/friends/addFriend', { appFriendsId: 101, payPassword: '123456', mark: '', verifyMark: '你好' }, zhao.token)).toMatchObject({ code: 200 });
    // Agreeing needs the application's own id, which only the list shown to lin gives; the row is
    // picked by the applicant's user id, 104.
    const application = (await getStandin(server, '/app/friends/applyList', lin.token ?? '')).rows?.find((r) => r.appFriendsId === 104);
    expect(await postStandin(server, '/app/friends/agreeFriend', { id: application?.id }, lin.token)).toMatchObject({ code: 200 });

    // The notice is awaited first, so that the rosters are read after the change has reached the
    // server.
    await until(() => heard.some((n) => n.type === 'subscribed' && n.from === 'pellora101'), 'the applicant hearing "subscribed"');
    expect((await roster(zhaoIm)).pellora101).toBe('both');
    expect((await roster(linIm)).pellora104).toBe('both');

    server.dev.advanceClock(31 * 24 * 60 * 60 * 1000);
    await until(() => heard.some((n) => n.type === 'unsubscribed' && n.from === 'pellora101'), 'the applicant hearing "unsubscribed"');
    // Empty again, as at the start: the entry is removed and not merely left with a weaker
    // subscription.
    expect(await roster(zhaoIm)).toEqual({});
    expect((await roster(linIm)).pellora104).toBeUndefined();
    expect(server.dev.friends('13800000004')?.ended).toEqual([expect.objectContaining({ appUserId: 101, type: '1' })]);
  }, 30000);
});
