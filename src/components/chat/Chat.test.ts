// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatRecord, ChatTarget } from '@/chat/kinds';
import { MediaError } from '@/platform/media';
import { RecorderError } from '@/platform/recorder';
import { openChatHost, type ChatHost } from '../../../tests/support/chatHost';
import { eventually } from '../../../tests/support/poll';
import { ScriptedHttp } from '../../../tests/support/scriptedHttp';

/**
 * Each test opens its own chat through openChatHost and leaves it here; the afterEach below stops
 * it. The optional call there covers a first open that failed and left the variable unset.
 */
let host: ChatHost;
afterEach(() => host?.h.stop());

const ME = 'pellora101';
/**
 * Without a groupId the target is one-to-one: the tests expect messages to go to `your` with
 * chatType "singleChat", and records to lie under the peer's id followed by the own id.
 */
const PEER: Omit<ChatTarget, 'myName'> = { your: 'pellora102', titleNmae: '陈大海' };
/**
 * In a room `your` is not the address. Messages go to groupId, and the records are stored under
 * groupId alone, without the own id.
 */
const ROOM: Omit<ChatTarget, 'myName'> = { your: '周末徒步', groupId: 'activity1', activityId: 1, roomNumber: 4 };
/**
 * A room like the one above but with isRandom set; the red packet key stays hidden here even on
 * Android.
 */
const CITY: Omit<ChatTarget, 'myName'> = { your: '深圳市聊天室', groupId: 'city0755', activityId: 1, isRandom: true };
const OWN_TEXT = '已加入黑名单暂时不能聊天';
const PEER_TEXT = '已被好友加入黑名单暂时不能聊天';

const page = () => host.h.page();
const area = () => page().querySelector('textarea') as HTMLTextAreaElement;
/**
 * An element that is not in the page counts as hidden, as does one whose own inline style says
 * display none. A hidden parent is not noticed, so ask for the panel itself.
 */
const shown = (selector: string) => {
  const el = page().querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
/**
 * Filtering by sender keeps messages from the peer out of the counts.
 */
const sent = (type: string) => host.h.im.cloud.sent.filter((m) => m.sender === ME && m.type === type);
// The open list moves pending records into its shown history at once; a record counts wherever it lies.
const stored = (key = `pellora102${ME}`): ChatRecord[] => {
  // A key that was never written, or holds something other than a list, counts as empty, so
  // "nothing stored" can be compared with [].
  const list = (k: string) => {
    const value = host.h.storage.get<ChatRecord[]>(k);
    return Array.isArray(value) ? value : [];
  };
  return [...list(`rendered_${key}`), ...list(key)];
};
const toasts = () => host.h.feedback.toasts.map((t) => [t.title, t.icon]);
const top = () => host.h.runtime.getCurrentPages().at(-1);

/**
 * Throws on a missing element, so a wrong selector fails with its name instead of passing as a
 * click without effect. It settles after the click, so callers can check the result at once.
 */
async function click(selector: string): Promise<void> {
  const el = page().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
  await host.h.settle();
}

/**
 * The text replaces what the field held and is not appended: the double-tap test types "明天见" and
 * then the longer sentence that starts with it, and an empty string clears the field.
 */
async function typeText(text: string): Promise<void> {
  await host.h.type('请输入消息', text);
}

describe('chat view: sending a text', () => {
  // Columns after the title: what is typed, what must go out (null means nothing is sent or
  // stored), and what the text area holds afterwards.
  it.each([
    ['a text with a face goes as typed', 'hello [):]', 'hello [):]', ''],
    ['a masked word goes as the filter answered', '你是傻瓜', '你是**', ''],
    ['spaces only: the filter is asked, nothing is sent, the text stays', '   ', null, '   '],
  ])('%s', async (_, typed, goes, left) => {
    host = await openChatHost(PEER);
    await typeText(typed);
    await host.h.tap('发送');
    // Waiting for the filter request first matters for the null row: it has no sent message to
    // wait for, and its "nothing sent" checks would otherwise pass before the view had done
    // anything.
    await eventually(() => expect(host.h.http.to('/sensiWords')).toHaveLength(1));
    await host.h.settle();
    expect(host.h.http.to('/sensiWords')[0]?.body).toEqual({ words: typed });
    if (goes === null) {
      expect(sent('txt')).toEqual([]);
      expect(stored()).toEqual([]);
    } else {
      await eventually(() => expect(sent('txt')).toHaveLength(1));
      expect(sent('txt')[0]).toMatchObject({ msg: goes, to: 'pellora102', chatType: 'singleChat', ext: { nickName: '林小鱼', appUserId: 101 } });
      expect(stored()).toEqual([expect.objectContaining({ style: 'self', msg: expect.objectContaining({ type: 'txt' }) })]);
    }
    expect(area().value).toBe(left);
    expect(toasts()).toEqual([]);
  });

  it('a failed filter sends nothing and keeps the text', async () => {
    host = await openChatHost(PEER);
    host.h.server.dev.failNext('/sensiWords');
    await typeText('在吗');
    await host.h.tap('发送');
    await eventually(() => expect(toasts()).toEqual([['服务器内部错误', 'none']]));
    expect(sent('txt')).toEqual([]);
    expect(stored()).toEqual([]);
    expect(area().value).toBe('在吗');
  });

  it('double taps while the filter is out send once, and what was typed meanwhile stays', async () => {
    host = await openChatHost(PEER);
    await typeText('明天见');
    // The delay keeps the filter's answer away long enough for the second tap and the further
    // typing to happen while the first send is still under way.
    host.h.delayServer(150);
    await host.h.tap('发送');
    await host.h.tap('发送');
    await typeText('明天见，别迟到');
    await eventually(() => expect(sent('txt')).toHaveLength(1));
    await host.h.settle();
    expect(host.h.http.to('/sensiWords')).toHaveLength(1);
    expect(sent('txt')[0]?.msg).toBe('明天见');
    expect(stored()).toHaveLength(1);
    // Only the part that was sent is taken off the front: "明天见，别迟到" without "明天见" leaves "，别迟到".
    // Clearing the whole field would lose what the user typed while waiting.
    expect(area().value).toBe('，别迟到');
  });

  it('the text area takes 300 characters at most', async () => {
    host = await openChatHost(PEER);
    expect(area().maxLength).toBe(300);
    // One character more than the limit, so the check below fails if the limit is off by one in
    // either direction.
    await typeText('字'.repeat(301));
    expect(area().value).toHaveLength(300);
  });

  it('in an activity room texts and pictures go to the room id as room messages', async () => {
    host = await openChatHost(ROOM);
    await typeText('大家好');
    await host.h.tap('发送');
    await eventually(() => expect(sent('txt')).toHaveLength(1));
    host.h.media.script([{ name: 'IMG_0002.png', width: 640, height: 480 }]);
    await click('[data-test="plus"]');
    await host.h.tap('相册');
    await eventually(() => expect(sent('img')).toHaveLength(1));
    for (const m of [...sent('txt'), ...sent('img')]) expect(m).toMatchObject({ to: 'activity1', chatType: 'chatRoom' });
    expect(stored('activity1').map((r) => r.msg.type)).toEqual(['txt', 'img']);
  });
});

describe('chat view: the blacklist gate', () => {
  // Columns: myPullBlack, frePullBlack, expected text. When both flags are set, the text for the
  // user's own blocking wins.
  it.each([
    [1, 0, OWN_TEXT],
    [0, 1, PEER_TEXT],
    [1, 1, OWN_TEXT],
  ])('myPullBlack %i, frePullBlack %i: every action of the bar answers "%s" and does nothing', async (my, fre, text) => {
    host = await openChatHost(PEER);
    // The page writes the flags into its published target after the view mounted.
    Object.assign(host.target, { myPullBlack: my, frePullBlack: fre });
    // One batch each for the camera and the album key. With pictures ready, the empty media.calls
    // below shows that the picker was never asked, not that it had nothing to give.
    host.h.media.script([{ name: 'a.jpg', width: 10, height: 10 }], [{ name: 'b.jpg', width: 10, height: 10 }]);

    await typeText('你好');
    await host.h.tap('发送');
    area().dispatchEvent(new Event('focus'));
    await host.h.settle();
    await click('[data-test="emoji-key"]');
    await click('[data-test="mic"]');
    await typeText('');
    await click('[data-test="plus"]');
    // The "+" key answers with the text and still opens the function panel, which makes the three
    // function keys reachable for the next step.
    expect(shown('[data-test="fun-panel"]')).toBe(true);
    for (const key of ['相机', '相册', '红包']) await host.h.tap(key);

    // Send, focus, emoji key, microphone, "+" (closing the emoji panel), three function keys.
    expect(toasts()).toEqual(Array(8).fill([text, 'none']));
    expect(shown('[data-test="emoji-panel"]')).toBe(false);
    expect(page().querySelector('[data-test="recorder"]')).toBeNull();
    expect(host.h.http.to('/sensiWords')).toEqual([]);
    expect(host.h.media.calls).toEqual([]);
    // Read receipts are left out because they are not an action of the bar; any other message from
    // the user would mean the gate let something through.
    expect(host.h.im.cloud.sent.filter((m) => m.sender === ME && m.type !== 'read')).toEqual([]);
    expect(top()?.route).toBe('pages/chatroom/chatroom');
  });

  // The flags are undefined on a room target, and the gate must treat that like 0.
  it('a room target carries no flags: the same actions pass', async () => {
    host = await openChatHost(ROOM);
    await click('[data-test="emoji-key"]');
    await click('[data-test="plus"]');
    expect(toasts()).toEqual([]);
  });
});

describe('chat view: panels and faces', () => {
  it('"+" and the emoji key switch the panels; focus closes both', async () => {
    host = await openChatHost(PEER);
    const fun = () => shown('[data-test="fun-panel"]');
    const emoji = () => shown('[data-test="emoji-panel"]');
    expect([fun(), emoji()]).toEqual([false, false]);
    await click('[data-test="plus"]');
    // A second tap on "+" leaves the function panel open: the key opens it and does not toggle it.
    await click('[data-test="plus"]');
    expect([fun(), emoji()]).toEqual([true, false]);
    await click('[data-test="emoji-key"]');
    expect(emoji()).toBe(true);
    // The function panel closes a moment after the emoji panel opened.
    await eventually(() => expect(fun()).toBe(false));
    await click('[data-test="plus"]');
    expect([fun(), emoji()]).toEqual([true, false]);
    // Opens the emoji panel over the function panel, so the focus that follows has to deal with
    // both at once.
    await click('[data-test="emoji-key"]');
    area().dispatchEvent(new Event('focus'));
    await host.h.settle();
    expect([fun(), emoji()]).toEqual([false, false]);
  });

  it('faces append their codes, "[del]" takes the last code whole, and the text goes with the codes', async () => {
    host = await openChatHost(PEER);
    await click('[data-test="emoji-key"]');
    expect(page().querySelectorAll('[data-test="emoji-panel"] img[data-code]')).toHaveLength(35);
    await typeText('好');
    await click('[data-code="[):]"]');
    await click('[data-code="[(H)]"]');
    expect(area().value).toBe('好[):][(H)]');
    // The text is ten characters long here, and one tap removes the five of "[(H)]". Taking a
    // single character would leave a broken code that no longer reads as a face.
    await click('[data-test="emoji-del"]');
    expect(area().value).toBe('好[):]');
    await host.h.tap('发送');
    await eventually(() => expect(sent('txt').map((m) => m.msg)).toEqual(['好[):]']));
    // The message on the wire carries the code as plain text, while the stored record is already
    // split into text and face parts, with the face given as its image file.
    expect(stored()[0]?.msg.data).toEqual([
      { type: 'txt', data: '好' },
      { type: 'emoji', data: 'ee_1.png' },
    ]);
    expect(shown('[data-test="emoji-panel"]')).toBe(false);
  });
});

describe('chat view: the red packet key', () => {
  const ios = { device: { platform: 'ios' as const } };
  // Builds open options that set the config answer before the chat opens, so the view's first
  // request already gets it.
  const answering = (type: string) => ({ beforeOpen: (h: ChatHost['h']) => h.http.respond('/getCheckConfig', { code: 200, data: { type } }) });

  // Columns: title, target, open options, whether the key is shown. Only the iOS rows carry a
  // device, and the request count below relies on that: the switch is asked for once on iOS and
  // not at all on Android.
  it.each([
    ['one-to-one on Android', PEER, {}, true],
    ['an activity room on Android', ROOM, {}, true],
    ['an activity room on iOS with the switch at "2"', ROOM, { ...ios, ...answering('2') }, true],
    ['one-to-one on iOS with the switch at "1"', PEER, { ...ios, ...answering('1') }, false],
    ['the city room on Android', CITY, {}, false],
  ])('%s: shown %s', async (_, target, options, visible) => {
    host = await openChatHost(target, options);
    await click('[data-test="plus"]');
    expect(!!host.h.page().textContent?.includes('红包')).toBe(visible);
    expect(host.h.http.to('/getCheckConfig')).toHaveLength('device' in options ? 1 : 0);
  });

  // The expected chat type has quotes inside the string because the query value is JSON text, not
  // the bare word.
  it.each([
    [PEER, 'pages/home/redPacket', '"singleChat"'],
    [ROOM, 'pages/home/groupRedPacket', '"chatRoom"'],
  ])('opens the sending page with the target and the chat type as JSON (%j)', async (target, route, chatType) => {
    host = await openChatHost(target);
    await click('[data-test="plus"]');
    await host.h.tap('红包');
    await eventually(() => expect(top()?.route).toBe(route));
    // If the parameter is missing, the empty string makes JSON.parse throw, so the test fails
    // here.
    expect(JSON.parse(top()?.query.username ?? '')).toEqual(host.target);
    expect(top()?.query.chatType).toBe(chatType);
    expect(shown('[data-test="fun-panel"]')).toBe(false);
  });
});

describe('chat view: pictures', () => {
  // Columns: title, key, what the picker is asked for, the size sent. The camera picture goes out
  // at half its width and height, 3000×4000 as 1500×2000, while the album picture keeps its size.
  it.each([
    ['the camera', '相机', { source: 'camera', count: 1 }, { width: 1500, height: 2000 }],
    ['the album', '相册', { source: 'album', count: 9 }, { width: 3000, height: 4000 }],
  ])('a 3000×4000 picture from %s', async (_, key, asked, size) => {
    host = await openChatHost(PEER);
    host.h.media.script([{ name: 'IMG_0001.JPG', width: 3000, height: 4000 }]);
    await click('[data-test="plus"]');
    await host.h.tap(key);
    await eventually(() => expect(sent('img')).toHaveLength(1));
    expect(host.h.media.calls).toEqual([asked]);
    // The file type is the extension in lower case, "jpg" for "IMG_0001.JPG", but the file name
    // keeps its own spelling. The url is the one the server gave the upload.
    expect(sent('img')[0]).toMatchObject({
      to: 'pellora102',
      chatType: 'singleChat',
      size,
      filetype: 'jpg',
      filename: 'IMG_0001.JPG',
      url: expect.stringMatching(/^http:\/\/.+\/files\/[0-9a-f]{24}\.jpg$/),
      ext: expect.objectContaining({ nickName: '林小鱼' }),
    });
    expect(stored()).toEqual([expect.objectContaining({ msg: expect.objectContaining({ type: 'img', size, data: sent('img')[0]?.url }) })]);
    expect(shown('[data-test="fun-panel"]')).toBe(false);
  });

  it('an album batch sends each picture it may; a WebP is dropped without a word', async () => {
    host = await openChatHost(PEER);
    host.h.media.script([
      { name: 'a.jpeg', width: 100, height: 80 },
      { name: 'b.webp', width: 100, height: 80 },
      { name: 'c.gif', width: 50, height: 50 },
    ]);
    await click('[data-test="plus"]');
    await host.h.tap('相册');
    await eventually(() => expect(sent('img')).toHaveLength(2));
    // Two pictures have arrived by now; settling gives a wrongly sent third one time to show up
    // before the counts are checked.
    await host.h.settle();
    // Sorted because the test does not fix the order in which the pictures of a batch go out.
    expect(sent('img').map((m) => m.filename).sort()).toEqual(['a.jpeg', 'c.gif']);
    // Two uploads for three picks: the WebP is dropped before its upload, not after it.
    expect(host.h.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['refused by the content check: its label is shown', { name: 'refuse-me.jpg' }, [['图片含有违规内容', 'none']]],
    ['whose upload fails: nothing is shown', { name: 'lost.jpg', unreadable: true }, []],
  ])('a picture %s and nothing is sent', async (_, picture, shownToasts) => {
    host = await openChatHost(PEER);
    // The row's fields are spread last, so they add to the default size or override it.
    host.h.media.script([{ width: 10, height: 10, ...picture }]);
    await click('[data-test="plus"]');
    await host.h.tap('相册');
    // Both rows reach the upload, so the wait is for that request. In the second row the expected
    // toast list is empty and would match even before anything had been picked.
    await eventually(() => expect(host.h.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(1));
    await eventually(() => expect(toasts()).toEqual(shownToasts));
    await host.h.settle();
    expect(sent('img')).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('a failed pick sends and shows nothing', async () => {
    host = await openChatHost(PEER);
    host.h.media.script(new MediaError('no camera'));
    await click('[data-test="plus"]');
    await host.h.tap('相机');
    expect(host.h.http.requests.filter((r) => r.kind === 'upload')).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('chat view: voice', () => {
  it('the microphone key shows the recorder; a recording goes up by the IM upload and is stored once', async () => {
    host = await openChatHost(PEER);
    await click('[data-test="mic"]');
    await host.h.tap('开始录音');
    expect(host.h.recorder.starts).toBe(1);
    await host.h.tap('发送语音');
    await eventually(() => expect(sent('audio')).toHaveLength(1));
    const voice = sent('audio')[0];
    // The memory address comes from the IM cloud's own file store, unlike pictures, which go
    // through the server's upload.
    expect(voice).toMatchObject({ to: 'pellora102', chatType: 'singleChat', length: 3, url: expect.stringMatching(/^memory:\/\/upload\//) });
    expect(host.h.im.cloud.files.get(voice?.url ?? '')).toBeInstanceOf(Blob);
    await host.h.settle();
    expect(stored()).toEqual([expect.objectContaining({ style: 'self', msg: expect.objectContaining({ type: 'audio', data: { url: voice?.url, length: 3 } }) })]);
    expect(page().querySelector('[data-test="recorder"]')).toBeNull();
  });

  // Each row changes the fake recorder before the microphone key is tapped. The duration is in
  // milliseconds, so 400 is well under a second.
  it.each([
    ['a refused microphone', (h: ChatHost['h']) => (h.recorder.failStart = new RecorderError('denied')), '无法录音，请检查麦克风权限'],
    ['a recording under a second', (h: ChatHost['h']) => (h.recorder.duration = 400), '说话时间太短'],
  ])('%s is told and sends nothing', async (_, arrange, text) => {
    host = await openChatHost(PEER);
    arrange(host.h);
    await click('[data-test="mic"]');
    await host.h.tap('开始录音');
    // After a refused microphone no recording runs and there is nothing to send; the short
    // recording has to be sent before it can be turned down.
    if (host.h.recorder.recording) await host.h.tap('发送语音');
    await eventually(() => expect(toasts()).toEqual([[text, 'none']]));
    expect(sent('audio')).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe('chat view: the red packet pop-up', () => {
  const HOUR = 3600_000;
  const MINUTE = 60_000;
  // The table rows below call this while the tests are being collected, not when they run, so
  // every packet is slightly older by the time it is checked. The one-minute margin around 24
  // hours absorbs that.
  const ago = (ms: number) => Date.now() - ms;

  // Builds the stored record of a packet card. The sender's id decides the side and the ids: 102
  // gives packet id 7102 on the peer's side, 101 gives 7101 with style "self". An empty remark
  // lets the tests see the default greeting.
  function packet(senderId: number, nickName: string, remark = ''): ChatRecord {
    return {
      mid: `m${senderId}`,
      id: `im${senderId}`,
      username: 'pellora102',
      yourname: ME,
      info: { from: 'pellora102', to: ME },
      chatType: 'singleChat',
      style: senderId === 101 ? 'self' : '',
      time: Date.now(),
      isFail: false,
      msg: { type: 'file', data: '', ext: { id: 7000 + senderId, remark, operation: '发送', sendUser: { appUserId: senderId, nickName, avatar: '' } } },
    };
  }
  const fromPeer = packet(102, '陈大海', '多喝热水');
  const own = packet(101, '林小鱼');
  const claimRow = { avatar: '', nickName: '陈大海', createTime: '2027-01-01 10:00:00', amount: 8 };

  // Sets the answers of both requests a tapped card makes. The fields of detail override the
  // defaults, and a later call replaces the earlier answers, as the claim test does to turn a
  // waiting packet into a claimed one.
  function answer(detail: Record<string, unknown>, log: unknown[] = []): void {
    host.h.http.respond('/getRedEnveloeInfo', { code: 200, data: { amount: 8, number: 1, singleAmount: 8, ...detail } });
    host.h.http.respond('/getRedEnveloeLog', { code: 200, data: log });
  }

  // Raises the list's event directly, so the record does not have to be stored or drawn first.
  async function tapCard(record: ChatRecord): Promise<void> {
    host.list().emit('showRedPacket', record);
    await host.h.settle();
  }

  // Whitespace is removed so that the whole card can be compared as one string, the "×" of the
  // close key included. Null means the pop-up is closed.
  const card = () => page().querySelector('[data-test="red-pop"]')?.textContent?.replace(/\s+/g, '') ?? null;

  // For a peer's packet receiveInfo tells whether the user claimed it. For an own packet
  // receiveInfo stays null and the log decides: with one claim row the card shows the amount, with
  // none it waits or, after 24 hours, has expired.
  it.each([
    ['a peer packet 1 min past 24 h', fromPeer, { createTime: ago(24 * HOUR + MINUTE), receiveInfo: null }, [], '陈大海的红包该红包已超过24小时×'],
    ['a peer packet 1 min short of 24 h', fromPeer, { createTime: ago(24 * HOUR - MINUTE), receiveInfo: null }, [], '陈大海的红包多喝热水開×'],
    ['a peer packet the user claimed', fromPeer, { createTime: ago(HOUR), receiveInfo: { amount: 8 } }, [claimRow], '陈大海的红包8鱼粮查看领取详情×'],
    ['an own packet nobody claimed for 24 h', own, { createTime: ago(24 * HOUR + MINUTE), receiveInfo: null }, [], '林小鱼的红包该红包已超过24小时×'],
    ['an own packet still waiting', own, { createTime: ago(24 * HOUR - MINUTE), receiveInfo: null }, [], '林小鱼的红包恭喜发财，大吉大利待领取×'],
    ['an own packet claimed', own, { createTime: ago(HOUR), receiveInfo: null }, [claimRow], '林小鱼的红包8鱼粮查看领取详情×'],
  ])('%s', async (_, record, detail, log, text) => {
    host = await openChatHost(PEER);
    answer(detail, log);
    await tapCard(record);
    await eventually(() => expect(card()).toBe(text));
    const id = record.msg.ext.id;
    // The record holds a number, but both requests send it as a string, 7102 as "7102", and under
    // different names: id for the info, mainId for the log. Each goes out once per tap.
    expect(host.h.http.to('/getRedEnveloeInfo').map((r) => r.body)).toEqual([{ id: String(id) }]);
    expect(host.h.http.to('/getRedEnveloeLog').map((r) => r.body)).toEqual([{ mainId: String(id) }]);
    await click('[data-test="red-close"]');
    expect(card()).toBeNull();
  });

  it('in a room the claimed line shows the user\'s own share', async () => {
    host = await openChatHost(ROOM);
    // The packet holds 30 in all and the user got 4.5. Different numbers are needed here, since in
    // a one-to-one chat the total and the share are the same.
    answer({ createTime: ago(HOUR), amount: 30, receiveInfo: { amount: 4.5 } });
    await tapCard(fromPeer);
    await eventually(() => expect(card()).toBe('陈大海的红包4.5鱼粮查看领取详情×'));
  });

  it('"開" runs the list\'s claim once however often it is tapped; after the claim the card shows the amount', async () => {
    host = await openChatHost(PEER);
    answer({ createTime: ago(HOUR), receiveInfo: null });
    await tapCard(fromPeer);
    await eventually(() => expect(card()).toContain('開'));
    const claims: ChatRecord[] = [];
    let finish = () => {};
    const list = host.list();
    // Replaces the list's claim with one that stays pending until finish is called, so the second
    // tap falls into a running claim.
    (list.exposed as { openRed: (r: ChatRecord) => Promise<void> }).openRed = (r) => {
      claims.push(r);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await host.h.tap('開');
    await host.h.tap('開');
    expect(claims).toEqual([fromPeer]);
    // The new answers must be in place before redInfo is raised, because that event makes the view
    // load the packet again; this is the second info request counted below.
    answer({ createTime: ago(HOUR), receiveInfo: { amount: 8 } }, [claimRow]);
    list.emit('redInfo', fromPeer);
    finish();
    await eventually(() => expect(card()).toBe('陈大海的红包8鱼粮查看领取详情×'));
    expect(host.h.http.to('/getRedEnveloeInfo')).toHaveLength(2);
  });

  // The last column is the isWaiting parameter: the text "true" for an own unclaimed packet,
  // absent for a claimed one.
  it.each([
    ['查看领取详情', fromPeer, { createTime: ago(HOUR), receiveInfo: { amount: 8 } }, undefined],
    ['待领取', own, { createTime: ago(HOUR), receiveInfo: null }, 'true'],
  ])('"%s" opens the packet detail with the record and the packet info', async (key, record, detail, isWaiting) => {
    host = await openChatHost(PEER);
    answer(detail);
    await tapCard(record);
    await eventually(() => expect(card()).toContain(key));
    await host.h.tap(key);
    await eventually(() => expect(top()?.route).toBe('pages/home/redPacketDetail'));
    expect(JSON.parse(top()?.query.detail ?? '')).toEqual(record);
    expect(JSON.parse(top()?.query.redDetail ?? '')).toMatchObject(detail);
    expect(top()?.query.isWaiting).toBe(isWaiting);
  });

  it('answers for a packet tapped before, or arriving after the close key, change nothing', async () => {
    host = await openChatHost(PEER);
    const held = new ScriptedHttp();
    const { installPlatform } = await host.h.load<typeof import('@/platform')>('@/platform');
    // Swapped in only after the chat has opened, so the held requests are just those of the tapped
    // cards.
    installPlatform({ http: held });
    const envelope = (data: unknown) => ({ code: 200, data });

    await tapCard(own);
    await tapCard(fromPeer);
    expect(held.pending).toHaveLength(4);
    // Each tap asks for the info and then the log, and the own packet was tapped first. Taking the
    // requests out of the queue also keeps them away from answerAll further down.
    const [ownInfo, ownLog, peerInfo, peerLog] = held.pending.splice(0);
    peerInfo?.answer(envelope({ createTime: ago(HOUR), receiveInfo: null }));
    peerLog?.answer(envelope([]));
    await host.h.settle();
    // The own packet's answers arrive last, with an amount and a claim row that would visibly
    // change the card if the view took them for the peer's packet.
    ownInfo?.answer(envelope({ createTime: ago(HOUR), receiveInfo: null, amount: 99 }));
    ownLog?.answer(envelope([claimRow]));
    await host.h.settle();
    expect(card()).toBe('陈大海的红包多喝热水開×');

    await tapCard(own);
    await click('[data-test="red-close"]');
    // Answers the two requests of the third tap after the pop-up was closed; they must not open it
    // again.
    held.answerAll(envelope({ createTime: ago(HOUR), receiveInfo: null }));
    await host.h.settle();
    expect(card()).toBeNull();
  });
});

describe('chat view: towards the list and the page', () => {
  it('getMore asks the list for older records, a list tap sets its normal scroll, a tapped invitation reaches the page', async () => {
    host = await openChatHost(PEER);
    const calls: string[] = [];
    const list = host.list();
    const exposed = list.exposed as Record<string, unknown>;
    // The list's exposed methods are replaced after mounting, so the view has to look them up at
    // the moment of the call for the test to see them.
    exposed.getHistoryMsg = () => calls.push('getHistoryMsg');
    exposed.normalScroll = () => calls.push('normalScroll');
    host.view().getMore();
    list.emit('msglistTap');
    list.emit('clickMsg', { msg_extension: { confrId: 'c1' } });
    expect(calls).toEqual(['getHistoryMsg', 'normalScroll']);
    // Only the invitation is passed on to the page; the tap on the list stays between the view and
    // the list.
    expect(host.raised).toEqual([{ event: 'onClickInviteMsg', value: { msg_extension: { confrId: 'c1' } } }]);
  });
});
