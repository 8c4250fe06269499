/**
 * A published activity's room over a real Prosody: the stand-in makes `activity<id>` through its IM admin when
 * the organiser publishes; a member who joined enters it and hears the organiser. And the activity share card,
 * sent one-to-one, reaches the peer with its `ext` exactly as built.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { TIME_FORMAT } from '../../server/db/seed';
import { setPayPassword } from '../../server/payments';
import { adminCommand } from '../../server/prosody/admin';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import { adminSocketPath, prosodyAdmin, type ProsodyServer } from '../../server/prosody/prosody';
import { walletOf } from '../../server/wallet';
import { setImClient } from '../../src/app/im/client';
import { activityShareCard, textMessage } from '../../src/chat/formats';
import type { ReceivedMessage } from '../../src/im/types';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';
import { openImAs, postStandin, type ImCredentials } from './standinIm';

/**
 * Assigned by the callback given to `useProsody`, so it is still undefined while the module loads.
 * The helpers below read it inside their bodies, which first run from a test.
 */
let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

/**
 * Set by `asChen` partway through a test; the optional call below covers a test that fails before
 * any context has been made.
 */
let env: TestEnv | undefined;
afterEach(() => env?.done());

/** The name of the room as Prosody keeps it, before anyone has entered it; empty when there is no such room. */
async function roomName(roomId: string): Promise<string> {
  // The MUC host's name is derived from the same data directory and domain as the running server,
  // so the lookup asks for `<roomId>@<mucDomain>` on the host that really holds the rooms.
  const { mucDomain } = prosodyAdmin({ dataDir: prosody.dataDir, domain: prosody.domain });
  // The leading `>` has Prosody's admin shell run the rest as Lua. The `room and … or "none"` form
  // keeps a missing room from being indexed, which would raise an error instead of giving an
  // answer.
  const out = await adminCommand(
    adminSocketPath(prosody.dataDir),
    `>local room = prosody.hosts["${mucDomain}"].modules.muc.get_room_from_jid("${roomId}@${mucDomain}"); return room and ("name=" .. tostring(room:get_name())) or "none"`,
  );
  // Takes what follows `name=` up to the end of that line. The answer "none" has no `name=` in it,
  // so a missing room falls through to the empty string.
  return /name=(.*)/.exec(out)?.[1]?.trim() ?? '';
}

/**
 * An arrow function, so `prosody` is read at the time of the call, after the setup has filled it
 * in.
 */
const openIm = (hx: ImCredentials | undefined, handlers = {}) => openImAs(prosody, track, hx, handlers);

/** The app's context for 陈大海, the sender of the messages below. */
function asChen(): void {
  // The username has to be that of the account whose IM session the tests open as the sender; the
  // expected `from` and the card's `ext` both show `pellora102`.
  env = testEnv({ myUsername: 'pellora102' });
  env.app.globalData.userInfo = userRecord({ appUserId: 102, avatar: 'https://example.com/a.png', imUserId: 'pellora102', nickName: '陈大海' });
  env.app.globalData.isFirst = false;
}

async function standin() {
  const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
  await server.ready;
  // Must equal the `payPassword` in the publishing request below, which is made by user 102.
  setPayPassword(server.state, 102, '246810');
  const lin = await postStandin(server, '/app/login', { username: '13800000001', password: 'pellora123' });
  const chen = await postStandin(server, '/app/login', { username: '13800000002', password: 'pellora123' });
  return { server, lin, chen };
}

describe('a published activity over Prosody', () => {
  it('has its room made at publishing; a member who joined hears the organiser speak in it', async () => {
    const { server, lin, chen } = await standin();
    // Read before publishing so that the charge is checked as a difference, whatever balance the
    // account starts with.
    const before = walletOf(server.state, 102).balance;
    // The start time is reckoned from the present moment, three days ahead, so the request does
    // not go stale as the calendar moves on.
    const published = await postStandin(
      server,
      '/app/activity/main',
      {
        name: '周六海边烧烤',
        dictDataCode: '100',
        depositDictId: '3',
        depositAmount: '200',
        remark: '自带饮料。',
        startTime: dayjs().add(3, 'day').second(0).format(TIME_FORMAT),
        cityName: '深圳市',
        location: '深圳湾公园',
        longitude: '113.9607',
        latitude: '22.5115',
        manNum: '2',
        womanNum: '2',
        ageDictId: '4',
        voteUrl: '',
        payPassword: '246810',
      },
      chen.token,
    );
    expect(published.code).toBe(200);
    const room = published.data!.imRoomId as string;
    // The room id is the word `activity` followed by the new row's id: id 12 would give
    // `activity12`.
    expect(room).toBe(`activity${published.data!.id as number}`);
    // The deposit of 200 sent above and 20 more, times 100 for the wallet's unit: the balance must
    // fall by exactly 22000.
    expect(before - walletOf(server.state, 102).balance).toBe((200 + 20) * 100);
    // Checked before either client enters, so the room and its name can only come from publishing
    // and not from a first occupant.
    expect(await roomName(room)).toBe('周六海边烧烤');
    // The counter-check: an id nobody published gives the empty string, so the name found above is
    // a real answer.
    expect(await roomName('activity999999')).toBe('');

    // 林小鱼 joins (her membership's free join) and enters the room.
    expect((await postStandin(server, '/system/appactivity/main/joinActivity', { mainId: published.data!.id, password: '123456' }, lin.token)).code).toBe(200);
    const heard: ReceivedMessage[] = [];
    // The handler goes in with the opening of the session, ahead of the join, so nothing said in
    // the room can slip past it.
    const member = await openIm(lin.imUserInfo, { onTextMessage: (m: ReceivedMessage) => heard.push(m) });
    // The member enters before the organiser speaks, which makes the text a live delivery and not
    // something replayed from the room's history.
    await member.joinChatRoom({ roomId: room });

    // `textMessage` takes neither a sender nor a client as an argument, so the app's user and its
    // IM client have to be in place before it is called.
    asChen();
    const organiser = await openIm(chen.imUserInfo);
    setImClient(organiser);
    // The organiser has to be an occupant too: a room bounces text from someone who has not joined
    // it.
    await organiser.joinChatRoom({ roomId: room });
    // The ampersand, the quotes and the emoji would show any slip in escaping or encoding on the
    // way through XML.
    const hello = textMessage({ to: room, text: '大家好，周六见 & "不见不散" 🎉', room: true });
    await organiser.send(hello.body);
    // Looked up by id, so no other message in the room can satisfy the wait.
    const arrived = await until(() => heard.find((m) => m.id === hello.id), 'the organiser in the room');
    // Sender and room come back as the app's plain ids, without the XMPP domain or a resource.
    expect(arrived).toMatchObject({ from: 'pellora102', to: room, chatType: 'chatRoom', msg: '大家好，周六见 & "不见不散" 🎉' });
  }, 30000);

  it('carries an activity share card one-to-one with its ext intact', async () => {
    const { lin, chen } = await standin();
    const got: ReceivedMessage[] = [];
    // The client itself is not needed here, just its handler filling `got`. It is online before
    // the card is sent.
    await openIm(lin.imUserInfo, { onTextMessage: (m: ReceivedMessage) => got.push(m) });
    asChen();
    const sender = await openIm(chen.imUserInfo);
    setImClient(sender);
    // Both kinds of quotes, an ampersand, tags and emoji: the title must arrive as the same text,
    // neither stripped nor escaped twice.
    const shareTitle = 'K歌 & 烧烤 "周末" \'夜\' <b>场</b> 🎤🍢';
    // `shareId` is a number here and must still be the number 201 at the peer, not the string
    // "201".
    const card = activityShareCard({ to: 'pellora101', shareTitle, shareId: 201, shareImg: '/static/images/pellora/schedule/rc1@2x.png' });
    await sender.send(card.body);
    const arrived = await until(() => got.find((m) => m.id === card.id), 'the share card');
    expect(arrived).toMatchObject({ from: 'pellora102', to: 'pellora101', chatType: 'singleChat', msg: '活动分享' });
    // `toEqual` also fails on an extra key, which `toMatchObject` would let pass. The first four
    // values come from the user record set in `asChen`; `shareContent` is not passed in above but
    // added by the card builder.
    expect(arrived.ext).toEqual({
      appUserId: 102,
      avatar: 'https://example.com/a.png',
      imUserId: 'pellora102',
      nickName: '陈大海',
      shareTitle,
      shareId: 201,
      shareContent: '精彩活动现在开始',
      shareImg: '/static/images/pellora/schedule/rc1@2x.png',
    });
  }, 30000);
});
