/**
 * The activity share card over a real Prosody: the sharer's app keeps its copy at once and says "分享成功" once
 * the send went out; the friend's client takes the card in with its `ext` exactly as sent.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { setImClient } from '../../src/app/im/client';
import { useActivityShare } from '../../src/activity/share';
import type { ChatRecord } from '../../src/chat/kinds';
import type { FriendRow } from '../../src/common/replies';
import type { ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';

/**
 * Keyed by username. The value registered with the server during setup is the one a client must
 * later present as its `accessToken`.
 */
const tokens: Record<string, string> = {};
let wsUrl = '';
let domain = '';
const { track } = useProsody(async (server) => {
  wsUrl = server.wsUrl;
  domain = server.domain;
  for (const user of ['lin', 'chen']) {
    // `slice(2)` drops the leading "0." of the base-36 fraction: 0.5 is written "0.i" and leaves
    // "i".
    tokens[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await server.createUser(user, tokens[user]);
  }
});

let env: TestEnv | undefined;
afterEach(() => env?.done());

/**
 * A function and not a shared instance: `wsUrl` and `domain` are empty until setup has run, and
 * each side of the conversation needs its own connection. Node's `ws` class is handed in as the
 * socket, with a cast because its type differs from the expected one.
 */
const client = () => track(new XmppImClient({ url: wsUrl, domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
/**
 * Quotes, an ampersand and an emoji, so that the name tests escaping both in the stored copy and
 * over the wire.
 */
const NAME = '周五 "Live" & 酒🍺';

describe('the activity share card over Prosody', () => {
  it('reaches the friend with its ext intact and is kept by the sharer', async () => {
    const chen = client();
    const got: ReceivedMessage[] = [];
    // Listening starts before the session opens, so nothing that arrives with the opening is lost.
    chen.listen({ onTextMessage: (m) => got.push(m) });
    await chen.open({ user: 'chen', accessToken: tokens.chen ?? '' });

    env = testEnv({ myUsername: 'lin' });
    env.app.globalData.userInfo = userRecord({ appUserId: 101, avatar: '/static/images/theme2x.png', imUserId: 'lin', nickName: '林小鱼' });
    env.app.globalData.isFirst = false;
    const lin = client();
    // `registerImHandlers` is given no client, so the current one is set first; the session opens
    // last, when the handlers are already there to take its events.
    setImClient(lin);
    env.app.registerImHandlers();
    await lin.open({ user: 'lin', accessToken: tokens.lin ?? '' });

    const share = useActivityShare({ id: ref('901'), name: ref(NAME), dictName: () => '酒吧夜场', alive: () => true });
    share.sendCard({ imUserId: 'chen', friendNickName: '陈大海' } as FriendRow);
    // The key is the peer's name followed by the user's own, `chen` + `lin`. It is read with no
    // await after `sendCard`, which proves that the copy is written synchronously and does not
    // wait for the send.
    const kept = env.storage.get<ChatRecord[]>('chenlin') ?? [];
    expect(kept.map((r) => r.msg.ext.shareTitle)).toEqual([NAME]);

    // An empty array is truthy and would end the wait at once, hence the explicit `undefined`
    // until a card is there.
    const [card] = await until(() => (got.length ? got : undefined), 'the card at the friend');
    expect(card).toMatchObject({ type: 'txt', chatType: 'singleChat', data: '活动分享' });
    // `shareId` stays the string "901" because the activity's id was given as one.
    expect(card?.ext).toEqual({
      appUserId: 101,
      avatar: '/static/images/theme2x.png',
      imUserId: 'lin',
      nickName: '林小鱼',
      shareTitle: NAME,
      shareId: '901',
      shareContent: '精彩活动现在开始',
      shareImg: '/static/images/pellora/schedule/rc2@2x.png',
    });
    await until(() => (env?.feedback.toasts.some((t) => t.title === '分享成功') ? true : undefined), 'the success toast');
    // Read again after the toast, when the send has settled; a record without the flag counts as
    // not failed, just as `false` does.
    expect((env.storage.get<ChatRecord[]>('chenlin') ?? [])[0]?.isFail).toBeFalsy();
  }, 30000);
});
