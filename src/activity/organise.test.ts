/*
 * Feeds plain records and server replies to activityCard and futurelPage and compares just the
 * fields under test, with no page involved.
 */
import { describe, expect, it } from 'vitest';
import { activityCard, futurelPage } from './organise';

describe('an activity card', () => {
  // The first row pairs a numeric id with a text one, so ids must match across types; in the last,
  // two absent ids must not count as equal.
  it.each([
    ['"1" and the organiser runs it', { callStatus: '1', appUserId: 101, callUserId: '101' }, true],
    ['"1" run by someone else', { callStatus: '1', appUserId: 101, callUserId: 102 }, false],
    ['not running', { callStatus: '0', appUserId: 101, callUserId: 101 }, false],
    ['"1" without ids', { callStatus: '1' }, false],
  ])('shows "召唤中" when %s: %s', (_case, fields, shown) => {
    expect(activityCard(fields).summoning).toBe(shown);
  });

  // Each fish takes two UTF-16 units, so cutting by units would leave two and a half fish instead
  // of five.
  it.each([
    ['林小鱼', '林小鱼'],
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五'],
    ['🐟🐟🐟🐟🐟🐟', '🐟🐟🐟🐟🐟'],
  ])('cuts the organiser %s to %s', (nickName, shown) => {
    expect(activityCard({ appActivityDetails: [{ nickName }] }).organiser?.nickName).toBe(shown);
  });

  it('reads a record with missing or odd fields without throwing', () => {
    // The null member must be dropped before the organiser is picked, or the row with 7 would not
    // come first.
    const card = activityCard({ id: 5, startTime: null, appActivityDetails: [null, { nickName: 7 }], joinNumber: '3', number: 10 });
    expect(card).toMatchObject({ id: '5', date: '', time: '', joinNumber: '3', number: '10', organiser: { nickName: '7' } });
    expect(activityCard(undefined)).toMatchObject({ id: '', organiser: null, members: [] });
  });
});

describe('one futurelList answer', () => {
  it.each([
    ['rows with a total', { rows: [{ id: 1 }], total: 12 }, 1, 12],
    ['rows without a total', { rows: [{ id: 1 }] }, 1, undefined],
    ['no rows: the list ends', { rows: [], total: 12 }, 0, 0],
    ['no list at all', { code: 200 }, 0, 0],
  ])('%s', (_case, reply, cards, total) => {
    const page = futurelPage(reply);
    expect([page.cards.length, page.total]).toEqual([cards, total]);
  });
});
