/**
 * The IM profile sync over a real Prosody: what the app publishes for its user is what another client reads,
 * and a single-key update (the IM profile pages) keeps the other attributes.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { setImClient } from '../../src/app/im/client';
import { setImAttribute, setImNickname, syncImProfile } from '../../src/app/im/profileSync';
import { presetUrl } from '../../src/me/imProfile';
import { StorageKeys } from '../../src/common/storageKeys';
import { installPlatform } from '../../src/platform';
import { createFetchHttp } from '../../src/platform/browser/http';
import { XmppImClient } from '../../src/im/xmpp';
import { testEnv, type TestEnv } from '../support/testEnv';
import { useProsody } from './prosodyFixture';

/**
 * Set during setup, before the accounts are created on it; `openAs` reads it when called.
 */
let prosody: ProsodyServer;
const tokens: Record<string, string> = {};
const { track } = useProsody(async (s) => {
  prosody = s;
  for (const user of ['pellora101', 'reader']) {
    tokens[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await prosody.createUser(user, tokens[user]);
  }
});

let env: TestEnv | undefined;
afterEach(() => env?.done());

/**
 * Opens a session of its own for each user, so what `reader` sees must have come through the
 * server and not from the publishing client's memory.
 */
async function openAs(user: string): Promise<XmppImClient> {
  const client = track(new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  await client.open({ user, pwd: '', accessToken: tokens[user] ?? '', apiUrl: 'unused', appKey: 'unused' });
  return client;
}

describe('the IM profile sync over Prosody', () => {
  it('publishes ext, nickname and avatar for another client to read; single keys keep the rest', async () => {
    // The host under which the app addresses its backend; the name is never resolved, as requests
    // are answered in process.
    env = testEnv({ myUsername: 'pellora101', [StorageKeys.host]: 'http://standin.test' });
    // The word filter is the stand-in's, called in process.
    const standin = createServer({});
    await standin.ready;
    installPlatform({ http: createFetchHttp({ fetch: (request) => standin.app.fetch(request) }) });
    const lin = await openAs('pellora101');
    // The sync functions take no client as an argument, so the current one has to be set before
    // they are called.
    setImClient(lin);
    const reader = await openAs('reader');
    // Fetches from the server at each call, so every check sees the state after the latest update.
    const read = async () => (await reader.fetchUserInfoById('pellora101')).data.pellora101;

    await syncImProfile({ appUserId: 101, nickName: '林小鱼', avatar: 'https://img.test/lin.png?w=1&h=2' });
    // The numeric user id is published as the string "101" under `ext`, and the `&` in the
    // avatar's URL must come back as it was.
    expect(await read()).toEqual({ ext: '101', nickname: '林小鱼', avatarurl: 'https://img.test/lin.png?w=1&h=2' });

    // Only the avatar is passed; `ext` and `nickname` in the next check must survive, where an
    // update that replaced the whole profile would lose them.
    await setImAttribute('avatarurl', presetUrl(8));
    expect(await read()).toEqual({ ext: '101', nickname: '林小鱼', avatarurl: presetUrl(8) });

    // The filter masks 赌博 with one asterisk per character, and the filtered name is returned, so
    // the caller can show what was really stored.
    expect(await setImNickname('爱赌博的小鱼')).toBe('爱**的小鱼');
    // The masked name is the one published, and the preset avatar from the previous step is still
    // there.
    expect(await read()).toEqual({ ext: '101', nickname: '爱**的小鱼', avatarurl: presetUrl(8) });
  }, 30000);
});
