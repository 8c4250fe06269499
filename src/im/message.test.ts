/*
 * Exercises the round trip of a chat message with no network involved: a builder makes the
 * outgoing body, toWire splits it into readable text and a payload, and fromWire rebuilds a
 * message from the two. Payload objects go through JSON text in between, as they would on a real
 * connection. Hand-written payloads then show what fromWire keeps, replaces or drops. The emoji
 * table is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { Emoji, EmojiObj, EMOJI_CODES } from './emoji';
import { createMessage, fromWire, toWire, type IncomingParts } from './message';

/**
 * Overrides are spread last, so they win. With neither body nor payload given, fromWire returns
 * null, so a case expecting a message must supply at least one.
 */
const incoming = (over: Partial<IncomingParts>): IncomingParts => ({
  id: 'm1',
  from: 'alice',
  to: 'bob',
  chatType: 'singleChat',
  body: undefined,
  payload: undefined,
  time: 1000,
  ...over,
});

describe('outgoing message → wire → received message', () => {
  it.each([
    ['txt', { msg: '你好[):]😀', ext: { nickName: '小明', n: 1, nested: { a: [1, 2] } } }, '你好[):]😀'],
    ['img', { body: { type: 'img', url: 'http://h/p.png', size: { width: 3, height: 4 }, filetype: 'png', filename: '/x/p.png' }, ext: { a: 1 } }, '[图片]'],
    ['file', { body: { type: 'file', url: 'rp-9' }, ext: { operation: '发送', sendUser: { imUserId: 'alice' } } }, '[文件]'],
    ['video', { body: { type: 'video' }, ext: { type: 'join', operationType: '收' } }, '[视频]'],
    ['audio', { body: { type: 'audio', url: 'http://h/v.amr', length: 7 } }, '[语音]'],
  ] as const)('%s keeps its fields and ext', (kind, set, readable) => {
    const m = createMessage(kind, 'id-1').set({ from: 'alice', to: 'bob', ...set }).body;
    const { body, payload } = toWire(m);
    expect(body).toBe(readable);
    // The payload carries no message id, so it is handed over separately, as are sender and
    // receiver, whose defaults match the ones set above.
    const got = fromWire(incoming({ id: m.id, body: body || undefined, payload: JSON.stringify(payload) }));
    expect(got).toMatchObject({ id: 'id-1', type: kind, from: 'alice', to: 'bob', ext: 'ext' in set ? set.ext : {} });
    if ('body' in set) expect(got).toMatchObject(Object.fromEntries(Object.entries(set.body).filter(([k]) => k !== 'type')));
    // toWire leaves msg out of a txt payload, so this text can only have come through the readable
    // body.
    if (kind === 'txt') expect(got?.data).toBe('你好[):]😀');
  });

  it('a receipt names the message it answers and keeps its own id', () => {
    const r = createMessage('read', 'r-1').set({ id: 'm-7', to: 'alice' }).body;
    expect(r).toMatchObject({ id: 'r-1', mid: 'm-7', to: 'alice' });
    const { body, payload } = toWire(r);
    expect(body).toBe('');
    // There is no body here, yet the receipt is not dropped: fromWire accepts the kind "read"
    // before it looks for text.
    expect(fromWire(incoming({ payload: JSON.stringify(payload) }))).toMatchObject({ type: 'read', mid: 'm-7' });
  });

  it('chat types: aliases normalise, setChatType marks a room message', () => {
    expect(createMessage('txt').set({ chatType: 'chatroom' }).body.chatType).toBe('chatRoom');
    expect(createMessage('txt').set({ chatType: 'groupchat' }).body.chatType).toBe('groupChat');
    // "chat" has no case of its own in normalizeChatType; it reaches the default branch.
    expect(createMessage('txt').set({ chatType: 'chat' }).body.chatType).toBe('singleChat');
    expect(createMessage('txt').setChatType('chatRoom').body.chatType).toBe('chatRoom');
  });
});

describe('peer payloads are data', () => {
  it.each([
    ['broken JSON with a body', { body: 'hi', payload: '{oops' }, { type: 'txt', data: 'hi', ext: {} }],
    ['unknown kind with a body', { body: 'hi', payload: '{"kind":"hologram"}' }, { type: 'txt', data: 'hi', ext: {} }],
    ['no payload, plain body', { body: 'plain' }, { type: 'txt', data: 'plain', ext: {} }],
    ['ext that is not an object', { body: 'x', payload: '{"kind":"txt","ext":"str"}' }, { type: 'txt', ext: {} }],
    ['ext that is an array', { body: 'x', payload: '{"kind":"txt","ext":[1]}' }, { type: 'txt', ext: {} }],
  ])('%s', (_, parts, expected) => {
    expect(fromWire(incoming(parts))).toMatchObject(expected);
  });

  it('fields of the wrong type are left out, the rest kept', () => {
    const got = fromWire(incoming({ payload: JSON.stringify({ kind: 'img', url: 5, size: { width: 'a', height: 2 }, filename: 'ok.png', length: 'long' }) }));
    expect(got).toMatchObject({ type: 'img', filename: 'ok.png', ext: {} });
    expect(got).not.toHaveProperty('url');
    // Size is kept or dropped as a whole: width "a" fails the number check, so the valid height 2
    // goes too.
    expect(got).not.toHaveProperty('size');
    expect(got).not.toHaveProperty('length');
  });

  it.each([
    ['nothing readable', { payload: '[]' }],
    ['empty body and broken payload', { body: '', payload: 'x' }],
    ['unknown kind without body', { payload: '{"kind":"x"}' }],
  ])('%s is dropped', (_, parts) => {
    expect(fromWire(incoming(parts))).toBeNull();
  });

  it('a "__proto__" key in ext stays plain data', () => {
    // Written as JSON text on purpose: JSON.parse makes "__proto__" an ordinary own key, while an
    // object literal would set the prototype and JSON.stringify would then omit it.
    const got = fromWire(incoming({ body: 'x', payload: '{"kind":"txt","ext":{"__proto__":{"polluted":1}}}' }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(got?.ext).toBeTypeOf('object');
  });
});

describe('emoji table', () => {
  it('maps each code to its face picture, 35 in all, and pages hold them all', () => {
    expect(EMOJI_CODES).toHaveLength(35);
    expect(Emoji.map['[):]']).toBe('ee_1.png');
    expect(Emoji.map['[(D)]']).toBe('ee_35.png');
    // The length includes both brackets: "[):]" gives 4 - 2 = 2 and "[(D)]" gives 5 - 2 = 3.
    for (const code of EMOJI_CODES) expect([2, 3]).toContain(code.length - 2);
    const paged = Object.entries(EmojiObj).filter(([k]) => k.startsWith('map')).flatMap(([, m]) => Object.keys(m as object));
    // Order counts as well: a code that is missing, repeated or on the wrong page breaks the
    // match.
    expect(paged).toEqual([...EMOJI_CODES]);
  });
});
