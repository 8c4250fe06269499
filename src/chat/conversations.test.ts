/*
 * Checks how stored lists become conversation rows, and how those rows are then pinned, hidden and
 * searched. The store is a plain object or a function from key to list, which is enough because
 * the builder only needs the keys and a reader. Expected rows are compared in order, so each case
 * checks the sorting too.
 */
import { describe, expect, it } from 'vitest';
import { buildConversationRows, pinAndHide, searchRows, type ConversationRow } from './conversations';
import { record, ME } from '../../tests/support/chatTab';

/**
 * The pending list's key is the peer's id followed by the user's own; the shown history has the
 * same key behind a prefix.
 */
const key = (peer: string) => peer + ME;
const hist = (peer: string) => `rendered_${peer}${ME}`;

/**
 * Reduces each row to peer, count and message data; null stands for a row without `unReadCount`,
 * one built from history.
 */
function build(stored: Record<string, unknown>, groupName: Record<string, string> = {}) {
  return buildConversationRows(Object.keys(stored), ME, (k) => stored[k], groupName).map((r) => [
    r.username,
    r.unReadCount ?? null,
    r.msg.data,
  ]);
}
const txt = (t: string) => [{ type: 'txt', data: t }];

describe('conversation rows from the store', () => {
  // A count covers usable records only: in the wrong-shapes case `c` holds two entries, but the
  // one without `msg` is skipped, giving 1. In the last case the key `ME` does pass the key
  // filter, and its row is dropped because its `username` is the user.
  it.each<[string, Record<string, unknown>, Array<[string, number | null, unknown]>]>([
    ['pending wins over history, counted', { [hist('a')]: [record('a', 1, 'old')], [key('a')]: [record('a', 5, 'x'), record('a', 6, 'y')] }, [['a', 2, txt('y')]]],
    ['history only: no count', { [hist('a')]: [record('a', 1, 'old'), record('a', 2, 'last')], [key('a')]: '' }, [['a', null, txt('last')]]],
    [
      'both empty: no row, and the row before is not repeated',
      { [key('a')]: [record('a', 3)], [hist('b')]: [], [key('b')]: [] },
      [['a', 1, txt('来自a')]],
    ],
    ['own-only pending: badged with their number', { [key('a')]: [record('a', 4, '卡片', true), record('a', 5, '卡片', true)] }, [['a', 2, txt('卡片')]]],
    [
      'wrong shapes count as empty; other rows still show',
      {
        [key('a')]: 'not a list',
        [hist('b')]: [{ mid: 'x', username: 'b' }, { ...record('b', 0), time: undefined }],
        [key('c')]: [record('c', 9), { username: 'c', time: 10 }],
        concealUser: 'nope',
      },
      [['c', 1, txt('来自c')]],
    ],
    ['newest first; the notice list is a conversation', { [key('a')]: [record('a', 1)], INFORM: [{ ...record('x', 7), username: 'INFORM' }], [key('b')]: [record('b', 3)] }, [
      ['INFORM', 1, txt('来自x')],
      ['b', 1, txt('来自b')],
      ['a', 1, txt('来自a')],
    ]],
    ['rooms (bare ids) and other accounts never become rows', { room1: [record('a', 1)], [`a${'pellora999'}`]: [record('a', 2)], [ME]: [record(ME, 3)] }, []],
  ])('%s', (_name, stored, expected) => {
    expect(build(stored)).toEqual(expected);
  });

  it('names group rows from the group list', () => {
    // The group's name is looked up by `info.to`, here g1, not by the sender or the storage key.
    const group = { ...record('u1', 5), chatType: 'groupchat', info: { from: 'u1', to: 'g1' } };
    const [row] = buildConversationRows([key('g1')], ME, () => [group], { g1: '周末登山' });
    expect(row?.groupName).toBe('周末登山');
  });
});

describe('pin, hide and search', () => {
  // Peers have one-letter names, so the key's first letter picks the time: 3, 2 and 1 put the rows
  // in the order a, b, c.
  const rows = buildConversationRows([key('a'), key('b'), key('c')], ME, (k) => [record(k.slice(0, 1), { a: 3, b: 2, c: 1 }[k.slice(0, 1)] ?? 0, k)]);
  const names = (list: ConversationRow[]) => list.map((r) => r.username);

  // Hiding comes after pinning, so `b` disappears even when pinned; a pinned id without a row,
  // `zz`, leaves the order alone.
  it.each<[unknown, string[], string[]]>([
    [null, [], ['a', 'b', 'c']],
    ['c', [], ['c', 'a', 'b']],
    ['b', [], ['b', 'a', 'c']],
    ['b', ['b'], ['a', 'c']],
    ['zz', ['a'], ['b', 'c']],
  ])('pinned %j, hidden %j', (pinned, hidden, expected) => {
    expect(names(pinAndHide(rows, pinned, hidden))).toEqual(expected);
  });

  // The search is a plain substring test: ".*" finds nothing, and the empty text is contained in
  // every nickname.
  it.each([
    ['昵称a', ['a']],
    ['昵称', ['a', 'b', 'c']],
    ['.*', []],
    ['(', []],
    ['', ['a', 'b', 'c']],
  ])('search %j', (text, expected) => {
    expect(names(searchRows(rows, text))).toEqual(expected);
  });

  it('matches regex characters literally', () => {
    // Read as a pattern, "(.*" would be an unclosed group and throw; as plain text it is part of
    // this nickname.
    const odd = buildConversationRows([key('a')], ME, () => [{ ...record('a', 1), msg: { type: 'txt', data: [], ext: { nickName: '小(.*)' } } }]);
    expect(names(searchRows(odd, '(.*'))).toEqual(['a']);
  });
});
