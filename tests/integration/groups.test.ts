/**
 * IM groups and history over a real Prosody: an invitation answered, the group listed with its members,
 * dissolved under the members' feet; and an archive longer than one fetch.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { InviteMessage, PresenceNotice, ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { makeGroup } from '../support/imGroups';
import { until, useProsody } from './prosodyFixture';

/**
 * Tokens by username, made up during setup and presented again by `opened` as the access token.
 */
const passwords: Record<string, string> = {};
let wsUrl = '';
let domain = '';

/**
 * `server` is called as a function inside the test, so it is asked for the running instance only
 * after setup.
 */
const { track, server } = useProsody(async (s) => {
  wsUrl = s.wsUrl;
  domain = s.domain;
  for (const user of ['owner1', 'guest1', 'talker', 'reader']) {
    passwords[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await s.createUser(user, passwords[user]);
  }
});

/**
 * A signed-in client with everything it has heard so far, in order of arrival.
 */
interface Probe {
  client: XmppImClient;
  invites: InviteMessage[];
  presences: PresenceNotice[];
  messages: ReceivedMessage[];
}

async function opened(user: string): Promise<Probe> {
  const client = track(new XmppImClient({ url: wsUrl, domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  // The listeners push into these very arrays, so a test holding the probe sees them grow and can
  // poll them.
  const p: Probe = { client, invites: [], presences: [], messages: [] };
  client.listen({
    onInviteMessage: (i) => p.invites.push(i),
    onPresence: (n) => p.presences.push(n),
    onTextMessage: (m) => p.messages.push(m),
  });
  await client.open({ user, accessToken: passwords[user] ?? '' });
  return p;
}

describe('IM groups over Prosody', () => {
  it('invite → agree → listed with its members → dissolved, which the member hears as "deleteGroupChat"', async () => {
    expect(server().running).toBe(true);
    const owner = await opened('owner1');
    // The guest is online before being invited, so the invitation reaches the listener directly.
    const guest = await opened('guest1');
    await makeGroup(owner.client, 'grp-weekend', '周末群');

    await owner.client.inviteToGroup({ groupId: 'grp-weekend', users: ['guest1'] });
    const invite = await until(() => guest.invites[0], 'the invitation');
    expect(invite).toMatchObject({ type: 'invite', from: 'owner1', gid: 'grp-weekend' });

    // The group id is taken from the invitation itself, as an app answering one would do.
    await guest.client.agreeInviteIntoGroup({ invitee: guest.client.user, groupId: invite.gid });
    expect((await guest.client.getGroup()).data).toEqual([{ groupid: 'grp-weekend', groupname: '周末群' }]);
    const members = await guest.client.listGroupMember({ pageNum: 1, pageSize: 1000, groupId: 'grp-weekend' });
    // The owner comes under the key `owner` and the others under `member`; `count` covers both,
    // hence 2 for a group with a single guest.
    expect(members).toEqual({ data: [{ owner: 'owner1' }, { member: 'guest1' }], count: 2 });
    expect((await guest.client.getGroupInfo({ groupId: 'grp-weekend' })).data[0]).toMatchObject({ owner: 'owner1' });

    // Inviting those already in the group changes nobody's place: the owner stays the owner.
    await owner.client.inviteToGroup({ groupId: 'grp-weekend', users: ['guest1', 'OWNER1'] });
    // "OWNER1" names the same account as `owner1`, since XMPP usernames ignore case. Were it taken
    // for someone else, the list would gain an entry or the owner would lose the role; it must
    // equal the one read earlier.
    expect(await owner.client.listGroupMember({ groupId: 'grp-weekend' })).toEqual(members);

    // Only the owner may dissolve; the refusal carries the server's words.
    await expect(guest.client.dissolveGroup({ groupId: 'grp-weekend' })).rejects.toMatchObject({
      data: { error_description: expect.any(String) },
    });
    // Comes after the guest's refused attempt, which must have left the group standing for the
    // owner to dissolve.
    await owner.client.dissolveGroup({ groupId: 'grp-weekend' });
    // Picked by type, because joining and other events may already have put notices into the list.
    const gone = await until(() => guest.presences.find((n) => n.type === 'deleteGroupChat'), 'the dissolution');
    expect(gone).toMatchObject({ gid: 'grp-weekend' });
  }, 30000);

  it('205 archived messages fetch as the newest 200, oldest first', async () => {
    const talker = await opened('talker');
    const reader = await opened('reader');
    // Each send is awaited before the next, so the numbers in the texts follow the order of the
    // archive.
    for (let i = 1; i <= 205; i++) {
      const m = talker.client.message('txt', talker.client.getUniqueId());
      m.set({ msg: `第${i}条`, to: 'reader', chatType: 'singleChat' });
      await talker.client.send(m.body);
    }
    // Once the reader has received all 205, the server has handled every one of them, and the
    // fetch does not race with the sending. The longer limit allows for the volume.
    await until(() => reader.messages.length >= 205 || undefined, 'all 205 messages', 20000);
    reader.client.mr_cache = {};
    // Asks for 200 of the 205 messages, so the five oldest have to be left out.
    const history = await reader.client.fetchHistoryMessages({ queue: 'talker', isGroup: false, format: true, count: 200 });
    expect(history).toHaveLength(200);
    // 205 − 200 = 5 messages are dropped from the old end, so the list starts at number 6 and ends
    // at 205. A fetch from the oldest end would start at 1, and one in reverse order at 205.
    expect(history[0]?.msg).toBe('第6条');
    expect(history.at(-1)?.msg).toBe('第205条');
  }, 60000);
});
