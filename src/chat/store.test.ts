/*
 * Exercises the message store from outside: a test saves a raw IM message, then checks the record
 * in storage, what the listener heard and what the save returned. Every test starts with a fresh
 * fake storage whose own IM id is "me", so one-to-one chats with "peer" land under "peerme" and
 * rooms under their bare id. Pending records lie under that key, shown history under "rendered_"
 * plus the key. The listener list belongs to the store module and outlives a test, so each handler
 * registered here has to be removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { FakeStorage } from '../../tests/support/fakes/storage';
import { segmentText, useEmojiTable } from './emoji';
import { AUDIO, IMAGE, TEXT, VIDEO, type ChatRecord } from './kinds';
import { isKnownMessage, off, on, saveMsg, saveReceiveMsg, type NewChatMsgHandler } from './store';
import { movingRecords } from './knownIds';

/**
 * Code to picture file name. A matched code becomes an emoji segment that carries the file name,
 * not the code.
 */
const table = { '[):]': 'ee_1.png', '[:D]': 'ee_2.png', '[:D:D]': 'ee_big.png' };

let storage: FakeStorage;
/**
 * One tuple per announcement in handler order: 0 the record, 1 its kind, 2 the pending list, 3 the
 * conversation key. The tests below index into it by these positions.
 */
const heard: Parameters<NewChatMsgHandler>[] = [];
const listener: NewChatMsgHandler = (...args) => heard.push(args);

beforeEach(() => {
  storage = new FakeStorage({ myUsername: 'me' });
  installPlatform({ storage });
  useEmojiTable(table);
  heard.length = 0;
  on('newChatMsg', listener);
});

// Without this the module's list would gain one more copy of the listener per test, and a single
// save would be heard several times.
afterEach(() => off('newChatMsg', listener));

const stored = (key: string) => storage.get<ChatRecord[]>(key);

describe('segmenting text with the emoji table', () => {
  it.each([
    ['plain', '你好', [{ type: 'txt', data: '你好' }]],
    ['codes between text', 'a[):]b[:D]', [
      { type: 'txt', data: 'a' }, { type: 'emoji', data: 'ee_1.png' },
      { type: 'txt', data: 'b' }, { type: 'emoji', data: 'ee_2.png' },
    ]],
    ['longest code wins', '[:D:D]', [{ type: 'emoji', data: 'ee_big.png' }]],
    ['regex characters are literal', '.*[)', [{ type: 'txt', data: '.*[)' }]],
    ['html stays text', '<b>x</b>', [{ type: 'txt', data: '<b>x</b>' }]],
    ['empty', '', []],
  ])('%s', (_name, text, segments) => {
    // The table is passed explicitly here; saved messages get theirs from useEmojiTable in the
    // setup. With it "a[):]b[:D]" splits into four segments, text and emoji in turn, while "[)"
    // matches no code and stays text.
    expect(segmentText(text, table)).toEqual(segments);
  });
});

// Received and sent one-to-one messages must meet in one conversation: the key takes the sender's
// id when receiving and the recipient's when sending, each followed by the own id, giving "peerme"
// both ways. Rooms and groups use the "to" id alone, whichever spelling the chat type has.
describe('storage keys', () => {
  it.each([
    ['received one-to-one', () => saveReceiveMsg({ id: '1', from: 'peer', to: 'me', chatType: 'singleChat', data: 'hi' }, TEXT), 'peerme'],
    ['received in the "chat" spelling', () => saveReceiveMsg({ id: '1', from: 'peer', to: 'me', chatType: 'chat', data: 'hi' }, TEXT), 'peerme'],
    ['received room', () => saveReceiveMsg({ id: '1', from: 'peer', to: 'room7', chatType: 'chatRoom', data: 'hi' }, TEXT), 'room7'],
    ['received room, lower-case spelling', () => saveReceiveMsg({ id: '1', from: 'peer', to: 'room7', chatType: 'chatroom', data: 'hi' }, TEXT), 'room7'],
    ['received IM group', () => saveReceiveMsg({ id: '1', from: 'peer', to: 'g1', chatType: 'groupchat', data: 'hi' }, TEXT), 'g1'],
    ['sent one-to-one', () => saveMsg({ id: '1', from: 'me', to: 'peer', chatType: 'singleChat', msg: 'hi' }, TEXT), 'peerme'],
    ['sent to a room', () => saveMsg({ id: '1', from: 'me', to: 'room7', chatType: 'chatRoom', msg: 'hi' }, TEXT), 'room7'],
  ])('%s', (_name, save, key) => {
    save();
    expect(stored(key)).toHaveLength(1);
    // Listeners find the conversation by this fourth argument, so it must equal the key the record
    // was written under.
    expect(heard[0]?.[3]).toBe(key);
  });

  // The messages carry no id on purpose: the duplicate check is skipped, so the room can hold both
  // copies from the same sender.
  it('keeps two accounts apart for one-to-one chats and shares rooms', () => {
    saveReceiveMsg({ from: 'peer', to: 'me', chatType: 'singleChat', data: 'a' }, TEXT);
    saveReceiveMsg({ from: 'x', to: 'room7', chatType: 'chatRoom', data: 'a' }, TEXT);
    // Switching the account needs nothing more than this write, as the own id is read anew for
    // each message. From here on the one-to-one key ends in "other".
    storage.set('myUsername', 'other');
    saveReceiveMsg({ from: 'peer', to: 'other', chatType: 'singleChat', data: 'b' }, TEXT);
    saveReceiveMsg({ from: 'x', to: 'room7', chatType: 'chatRoom', data: 'b' }, TEXT);
    expect(stored('peerme')).toHaveLength(1);
    expect(stored('peerother')).toHaveLength(1);
    expect(stored('room7')).toHaveLength(2);
  });
});

describe('records', () => {
  it('a received text: fields, segments, the message time, announced after the write', () => {
    storage.set('peerme', [{ mid: 'old' }]);
    // Captures the stored list at the moment of the announcement. Were listeners told before the
    // write, it would hold just the old record and the comparison further down would fail.
    let storedWhenHeard: unknown;
    const check: NewChatMsgHandler = () => (storedWhenHeard = stored('peerme'));
    on('newChatMsg', check);
    saveReceiveMsg({ id: 'm1', from: 'peer', to: 'me', chatType: 'singleChat', data: '好[):]', time: 1700000000000 }, TEXT);
    off('newChatMsg', check);

    const record = stored('peerme')?.[1];
    expect(record).toEqual({
      mid: expect.any(String),
      id: 'm1',
      username: 'peer',
      yourname: 'peer',
      info: { from: 'peer', to: 'me' },
      chatType: 'singleChat',
      style: '',
      time: 1700000000000,
      isFail: false,
      msg: { type: 'txt', data: [{ type: 'txt', data: '好' }, { type: 'emoji', data: 'ee_1.png' }], ext: {} },
    });
    expect(storedWhenHeard).toEqual(stored('peerme'));
    const [heardRecord, kind, list, key] = heard[0] ?? [];
    expect([heardRecord, kind, key]).toEqual([record, TEXT, 'peerme']);
    // Equal in content only: the handler is given a copy of the list, so it may take records out
    // without touching what was stored.
    expect(list).toEqual(stored('peerme'));
  });

  it('an own message: self style, own id as sender, saved now', () => {
    // The mocked clock shows that an own record takes the time of saving; a time in the message
    // itself is not consulted for own messages.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    saveMsg({ id: 'x', from: 'me', to: 'peer', chatType: 'singleChat', msg: 'hi', ext: { nickName: 'Li' } }, TEXT);
    expect(stored('peerme')?.[0]).toMatchObject({
      id: 'x', username: 'peer', yourname: 'me', style: 'self', time: 42, isFail: false,
      msg: { type: 'txt', data: [{ type: 'txt', data: 'hi' }], ext: { nickName: 'Li' } },
    });
  });

  it.each([
    ['picture: URL and size', IMAGE, { url: 'http://f/a.png', width: 30, height: 40 }, { data: 'http://f/a.png', size: { width: 30, height: 40 } }],
    ['video without media', VIDEO, {}, { data: '' }],
    ['voice: url and length', AUDIO, { url: 'http://f/v.ogg', length: 7 }, { data: { url: 'http://f/v.ogg', length: 7 } }],
    ['voice with a bad length', AUDIO, { url: 'http://f/v.ogg', length: 'abc' }, { data: { url: 'http://f/v.ogg', length: 0 } }],
  ])('%s', (_name, kind, fields, msg) => {
    saveReceiveMsg({ id: '1', from: 'peer', to: 'me', chatType: 'singleChat', ...fields }, kind);
    expect(stored('peerme')?.[0]?.msg).toEqual({ type: kind, ext: {}, ...msg });
  });

  // The duplicate check compares sender and id together, so these two count as different messages.
  // The mid is built from the clock, a counter and random characters, never from the message id.
  it('gives every record its own mid, also where two senders used one message id', () => {
    saveReceiveMsg({ id: 'same', from: 'peer', to: 'room7', chatType: 'chatRoom', data: 'a' }, TEXT);
    saveReceiveMsg({ id: 'same', from: 'other', to: 'room7', chatType: 'chatRoom', data: 'a' }, TEXT);
    const [a, b] = stored('room7') ?? [];
    expect(a?.mid).toBeTruthy();
    expect(b?.mid).toBeTruthy();
    expect(a?.mid).not.toBe(b?.mid);
  });

  // A received time is kept only when it is a finite number above zero or decimal text above zero.
  // Each row fails one of those tests and falls back to the mocked 99.
  it.each([
    ['missing', undefined],
    ['text', 'soon'],
    ['negative', -5],
    ['NaN', Number.NaN],
  ])('a received time that is %s becomes now', (_name, time) => {
    vi.spyOn(Date, 'now').mockReturnValue(99);
    saveReceiveMsg({ from: 'peer', to: 'me', data: 'x', time }, TEXT);
    expect(stored('peerme')?.[0]?.time).toBe(99);
  });

  it('keeps peer values as data: a non-object ext becomes {}, HTML text stays text', () => {
    saveReceiveMsg({ from: 'peer', to: 'me', data: '<img src=x onerror=alert(1)>', ext: 'oops' }, TEXT);
    expect(stored('peerme')?.[0]?.msg).toEqual({
      type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror=alert(1)>' }], ext: {},
    });
  });

  it.each([
    ['32 levels deep is kept', 32, true],
    ['33 levels deep is dropped, the message kept as its text', 33, false],
  ])('a picture\'s ext %s', (_name, depth, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let ext: Record<string, unknown> = {};
    // The loop starts at 1 because the innermost {} is already level one. Depth 32 therefore means
    // 31 wraps and just meets EXT_DEPTH_LIMIT; the 32nd wrap exceeds it, and the store switches
    // the kind to text and empties the ext.
    for (let i = 1; i < depth; i++) ext = { a: ext };
    saveReceiveMsg({ from: 'peer', to: 'me', url: 'http://f/a.png', msg: '看图', ext }, IMAGE);
    expect(stored('peerme')?.[0]?.msg).toEqual(
      kept ? { type: 'img', data: 'http://f/a.png', ext } : { type: 'txt', data: [{ type: 'txt', data: '看图' }], ext: {} },
    );
  });

  it('files a friend request under the notice list', () => {
    saveReceiveMsg({ type: 'subscribe', from: 'peer', to: 'me', status: '请求加为好友' }, 'INFORM');
    expect(stored('INFORM')).toEqual([
      expect.objectContaining({ username: 'INFORM', yourname: 'peer', info: { from: 'peer', to: 'me' }, msg: expect.objectContaining({ type: 'INFORM' }) }),
    ]);
    // Notices go straight to the notice list without a key being derived from the sender, so no
    // chat with the peer appears.
    expect(stored('peerme')).toBeUndefined();
    expect(heard[0]?.[3]).toBe('INFORM');
  });
});

describe('a refused write', () => {
  it('keeps the record in memory, leaves the stored list, reports the key and writes it once the device takes it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.set('peerme', [{ mid: 'old', yourname: 'peer' }]);
    storage.refuseWrites('peerme');
    // A non-null result means the storage's set did not throw: a throw would make the save return
    // null.
    expect(saveReceiveMsg({ from: 'peer', to: 'me', data: 'new' }, TEXT)).not.toBeNull();
    expect(stored('peerme')?.map((r) => r.mid)).toEqual(['old', expect.any(String)]);
    // Two views of one key: get already shows the new record from memory, while storage.stored
    // shows what the device holds, still the old list.
    expect(storage.stored('peerme')).toEqual([{ mid: 'old', yourname: 'peer' }]);
    expect(heard[0]?.[0]).toMatchObject({ yourname: 'peer', msg: { data: [{ type: 'txt', data: 'new' }] } });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"peerme"'));

    // Lifting the refusal writes nothing by itself; the flush carries the list from memory to the
    // device.
    storage.refusedKeys.clear();
    storage.flush();
    expect(storage.stored('peerme')).toEqual(stored('peerme'));
  });

  it('a listener that throws does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad: NewChatMsgHandler = () => { throw new Error('boom'); };
    // Re-registering puts the throwing handler first. In the original order the good listener
    // would have run before the throw, and the count of one would prove little.
    off('newChatMsg', listener);
    on('newChatMsg', bad);
    on('newChatMsg', listener);
    saveReceiveMsg({ from: 'peer', to: 'me', data: 'x' }, TEXT);
    off('newChatMsg', bad);
    expect(heard).toHaveLength(1);
  });
});

describe('malformed messages', () => {
  // The first two rows are no objects and stop at once. The third gets further: without a sender
  // there is no peer, so the key comes out empty and the message has no conversation.
  it.each([
    ['null', null],
    ['a number', 5],
    ['no sender', { to: 'me', data: 'x' }],
  ])('%s is dropped with a warning', (_name, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => saveReceiveMsg(message, TEXT)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });

  it('wrong field types are stored as far as understood', () => {
    // A numeric chat type is ignored and the record gets none, which files it as a one-to-one chat
    // under "peerme".
    saveReceiveMsg({ from: 'peer', to: 'me', data: 12, ext: [1], chatType: 7 }, TEXT);
    expect(stored('peerme')?.[0]).toMatchObject({ chatType: '', msg: { data: [{ type: 'txt', data: '12' }], ext: {} } });
  });
});

describe('a message delivered again', () => {
  const text = (over: Record<string, unknown> = {}) => ({ id: 'dup', from: 'peer', to: 'me', chatType: 'singleChat', data: 'a', ...over });

  it('is neither stored nor announced again, whether still pending or already shown', () => {
    expect(saveReceiveMsg(text(), TEXT)).not.toBeNull();
    expect(isKnownMessage(text())).toBe(true);
    expect(saveReceiveMsg(text(), TEXT)).toBeNull();
    expect(stored('peerme')).toHaveLength(1);
    // An open list moves it into the shown history.
    storage.set('rendered_peerme', [{ mid: 'x', id: 'older', yourname: 'peer' }, ...(stored('peerme') ?? [])]);
    storage.set('peerme', '');
    expect(saveReceiveMsg(text(), TEXT)).toBeNull();
    // This id never passed through a save; it is known only because the shown history was read as
    // well as the pending list.
    expect(saveReceiveMsg(text({ id: 'older' }), TEXT)).toBeNull();
    // The pending entry is still exactly what was set above, so neither repeat caused a write.
    expect(storage.get('peerme')).toBe('');
    expect(heard).toHaveLength(1);
  });

  // Each row changes one part of what makes a duplicate: the sender, the conversation, or the
  // presence of an id.
  it.each([
    ['another sender in the same room, same id', text({ to: 'room7', chatType: 'chatRoom' }), text({ from: 'other', to: 'room7', chatType: 'chatRoom' }), 'room7'],
    ['the same sender and id in another conversation', text(), text({ to: 'room7', chatType: 'chatRoom' }), 'room7'],
    ['a message without an id', text({ id: undefined }), text({ id: undefined }), 'peerme'],
  ])('is kept: %s', (_name, first, second, key) => {
    saveReceiveMsg(first, TEXT);
    expect(isKnownMessage(second)).toBe(false);
    expect(saveReceiveMsg(second, TEXT)).not.toBeNull();
    expect(stored(key)?.at(-1)?.yourname).toBe(second.from);
  });

  // Remembered ids must not outlive the conversation; otherwise a message arriving after the
  // deletion would be swallowed as a repeat.
  it('is stored again once the conversation was deleted', () => {
    saveReceiveMsg(text(), TEXT);
    storage.remove('peerme');
    storage.remove('rendered_peerme');
    expect(saveReceiveMsg(text(), TEXT)).not.toBeNull();
    expect(stored('peerme')).toHaveLength(1);
  });

  it('reads a conversation once to know its ids, not again for every message', () => {
    storage.set('rendered_peerme', Array.from({ length: 50 }, (_, i) => ({ mid: `h${i}`, id: `h${i}`, yourname: 'peer' })));
    const reads = vi.spyOn(storage, 'get');
    for (let i = 0; i < 5; i++) saveReceiveMsg(text({ id: `n${i}` }), TEXT);
    // Five saves, one read of the 50-record history: the ids found by the first save serve the
    // others, and h3 below is still recognised.
    expect(reads.mock.calls.filter(([key]) => key === 'rendered_peerme')).toHaveLength(1);
    expect(saveReceiveMsg(text({ id: 'h3' }), TEXT)).toBeNull();
  });

  it('keeps its ids while an open list only moves records into the history', () => {
    storage.set('rendered_peerme', Array.from({ length: 50 }, (_, i) => ({ mid: `h${i}`, id: `h${i}`, yourname: 'peer' })));
    const reads = vi.spyOn(storage, 'get');
    for (let i = 0; i < 5; i++) {
      saveReceiveMsg(text({ id: `n${i}` }), TEXT);
      const moved = [...(storage.get<unknown[]>('rendered_peerme') ?? []), ...(stored('peerme') ?? [])];
      // Both writes belong inside the callback: it marks them as a mere move between lists, so the
      // remembered ids stay valid and the history is not read again.
      movingRecords(() => {
        storage.set('rendered_peerme', moved);
        storage.set('peerme', '');
      });
    }
    const historyReads = () => reads.mock.calls.filter(([key]) => key === 'rendered_peerme').length;
    // The test's own reads of the history above: one per round; the store added just one.
    expect(historyReads()).toBe(5 + 1);
    // The third round moved n2 out of the pending list, yet it is still recognised.
    expect(saveReceiveMsg(text({ id: 'n2' }), TEXT)).toBeNull();
    // Any other write (a deletion) makes the store read the conversation again.
    storage.set('rendered_peerme', []);
    expect(saveReceiveMsg(text({ id: 'n2' }), TEXT)).not.toBeNull();
  });
});
