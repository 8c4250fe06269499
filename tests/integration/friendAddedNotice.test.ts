/**
 * The friend-added notice over a real Prosody: the agreeing user's app sends it and keeps its own copy; the new
 * friend's app, coming online later, takes it in from the offline store and keeps it as a VIDEO tip with its
 * `ext` exactly as sent.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { setImClient } from '../../src/app/im/client';
import type { ChatRecord } from '../../src/chat/kinds';
import { sendFriendAddedNotice } from '../../src/friends/inbox';
import { XmppImClient } from '../../src/im/xmpp';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';

const tokens: Record<string, string> = {};
let wsUrl = '';
let domain = '';
const { track } = useProsody(async (server) => {
  wsUrl = server.wsUrl;
  domain = server.domain;
  for (const user of ['zhao', 'lin']) {
    tokens[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await server.createUser(user, tokens[user]);
  }
});

let env: TestEnv | undefined;
afterEach(() => env?.done());

/** One user's app: its IM client, handlers, intake and store. */
async function appOf(user: string, appUserId: number, nickName: string): Promise<TestEnv> {
  env?.done();
  env = testEnv({ myUsername: user });
  env.app.globalData.userInfo = userRecord({ appUserId, avatar: '', imUserId: user, nickName });
  env.app.globalData.isFirst = false;
  const client = track(new XmppImClient({ url: wsUrl, domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  setImClient(client);
  env.app.registerImHandlers();
  await client.open({ user, accessToken: tokens[user] ?? '' });
  return env;
}

const records = (e: TestEnv, key: string) => e.storage.get<ChatRecord[]>(key) ?? [];
const NOTICE_EXT = { type: 'join', operationType: '收' };

describe('the friend-added notice over Prosody', () => {
  it('is kept by the sender and reaches the new friend stored as a VIDEO tip with its ext intact', async () => {
    const zhao = await appOf('zhao', 104, '赵小满');
    const { id, sent } = sendFriendAddedNotice('lin');
    // The sender's copy is there before the send has settled.
    expect(records(zhao, 'linzhao').map((r) => [r.id, r.msg.type, r.msg.ext])).toEqual([[id, 'video', NOTICE_EXT]]);
    await sent;
    expect(records(zhao, 'linzhao')[0]?.isFail).toBeFalsy();

    const lin = await appOf('lin', 101, '林小鱼');
    const [stored] = await until(() => {
      const got = records(lin, 'zhaolin');
      return got.length ? got : undefined;
    }, 'the notice at the new friend');
    expect(records(lin, 'zhaolin')).toHaveLength(1);
    expect(stored).toMatchObject({ id, msg: { type: 'video', ext: NOTICE_EXT } });
    expect(Object.keys(stored?.msg.ext ?? {})).toEqual(['type', 'operationType']);
  }, 30000);
});
