/*
 * Checks which card content `popContent` picks for a red packet and how `timeOf` reads server
 * times. Each table row combines a record, a server detail and a claim list, and the clock is
 * passed in as a fixed `NOW`, so the age of a packet never depends on when the tests run. Whose
 * packet it is follows from comparing the sender id with `ME`.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '@/chat/kinds';
import { DEFAULT_WISH, PACKET_LIFETIME_MS, popContent, timeOf, type RedDetail } from './popContent';

const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
const MINUTE = 60_000;
const ME = 101;

/**
 * Sender 101 equals `ME` and makes the packet the user's own; 102 makes it a peer's. The record's
 * `time` plays no part in expiry, which is counted from the detail's `createTime`.
 */
function packet(sender: number, remark = ''): ChatRecord {
  return {
    mid: 'm1',
    username: 'pellora102',
    yourname: 'pellora101',
    info: { from: 'pellora102', to: 'pellora101' },
    chatType: 'singleChat',
    style: '',
    time: NOW,
    isFail: false,
    msg: { type: 'file', data: '', ext: { id: 7, remark, sendUser: { appUserId: sender, nickName: '陈大海', avatar: '' } } },
  };
}

/**
 * Age 23 h 59 min: expiry needs strictly more than 24 h, so this packet is still open.
 */
const young = NOW - PACKET_LIFETIME_MS + MINUTE;
const old = NOW - PACKET_LIFETIME_MS - MINUTE;
/**
 * The packet's amount 10 differs from the user's share 3 in the claimed rows, so a mix-up of the
 * two would show.
 */
const detail = (createTime: number, receiveInfo: RedDetail['receiveInfo'] = null): RedDetail => ({
  createTime,
  receiveInfo,
  amount: 10,
  singleAmount: 2,
  number: 5,
});
const claim = [{ nickName: '陈大海', amount: 10, createTime: '2027-01-02 11:00:00', avatar: '' }];

describe('red packet pop-up content', () => {
  // The last row holds the order of checks: for an own one-to-one packet a claim wins over expiry.
  it.each([
    ['a peer packet older than 24 h', packet(102), false, detail(old), [], { kind: 'expired' }],
    ['a peer packet 1 min short of 24 h, not claimed', packet(102, '多吃点'), false, detail(young), [], { kind: 'open', wish: '多吃点' }],
    ['an empty remark shows the default wish', packet(102), false, detail(young), [], { kind: 'open', wish: DEFAULT_WISH }],
    ['one-to-one, claimed: the packet amount', packet(102), false, detail(young, { amount: 3 }), [], { kind: 'claimed', amount: '10' }],
    ['room, claimed: the own share', packet(102), true, detail(young, { amount: 3 }), [], { kind: 'claimed', amount: '3' }],
    ['room, own packet, expired', packet(ME), true, detail(old), [], { kind: 'expired' }],
    ['room, own packet, not claimed: the user may open it', packet(ME), true, detail(young), [], { kind: 'open', wish: DEFAULT_WISH }],
    ['own one-to-one packet older than 24 h, unclaimed', packet(ME), false, detail(old), [], { kind: 'expired' }],
    ['own one-to-one packet 1 min short of 24 h, unclaimed', packet(ME), false, detail(young), [], { kind: 'waiting', wish: DEFAULT_WISH }],
    ['own one-to-one packet claimed, even when old', packet(ME), false, detail(old), claim, { kind: 'claimed', amount: '10' }],
  ] as const)('%s', (_, item, room, redDetail, claims, content) => {
    expect(popContent({ item, detail: redDetail, claims, room, ownAppUserId: ME, now: NOW })).toEqual(content);
  });

  it('reads the server time as epoch milliseconds or a date text; anything else counts as not expired', () => {
    expect(timeOf(NOW)).toBe(NOW);
    expect(timeOf(String(NOW))).toBe(NOW);
    // A date text without a zone is read as local time, so the expected value is built with the
    // local `Date` constructor, not `Date.UTC`.
    expect(timeOf('2027-01-02 12:00:00')).toBe(new Date(2027, 0, 2, 12, 0, 0).getTime());
    expect(timeOf('gestern')).toBeNull();
    expect(popContent({ item: packet(102), detail: { createTime: 'gestern' }, claims: [], room: false, ownAppUserId: ME, now: NOW })).toMatchObject({ kind: 'open' });
  });
});
