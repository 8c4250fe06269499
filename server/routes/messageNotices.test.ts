/*
 * Checks the message-notice routes from outside: paging through one kind, counting unread rows and
 * marking one as read. All tests but the bad-token one sign in by phone first and send the token
 * they get with each request. The expected numbers, such as 12 system notices and 9 unread in all,
 * come from the seeded rows, so a change to the seed has to be matched here. Effects of marking
 * are observed through the count route, not by looking into the database.
 */
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';
import { seed } from '../db/seed';

const LIST = '/app/messageNotice/list';
const COUNT = '/app/messageNotice/listStatic';
const READ = '/app/messageNotice/upLook';

/**
 * lookStatus is '0' while a notice is unread and '1' once upLook has marked it.
 */
type Row = { noticeId: number; noticeType: string; noticeContent: string; createTime: string; lookStatus: string; relationId: number | null };

describe('message notices', () => {
  it('pages one kind newest first: 12 system notices come as 10 and 2, and page 3 is empty', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    // With a page size of 10 the offsets are 0, 10 and 20, so 12 rows give 10, 2 and 0, while
    // total stays 12 even on the empty page.
    const pages = await Promise.all([1, 2, 3].map((n) => s.get(LIST, { pageNum: String(n), pageSize: '10', noticeType: '1' }, token)));
    expect(pages.map((p) => [(p as unknown as { rows: Row[] }).rows.length, (p as unknown as { total: number }).total])).toEqual([
      [10, 12],
      [2, 12],
      [0, 12],
    ]);
    const rows = pages.flatMap((p) => (p as unknown as { rows: Row[] }).rows);
    // Twelve distinct ids over the three pages prove that no row is repeated or lost at a page
    // border.
    expect(new Set(rows.map((r) => r.noticeId)).size).toBe(12);
    // createTime is fixed-width text running from year to second, so sorting it as text also sorts
    // it by time.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse());
    expect(rows.every((r) => r.noticeType === '1' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.createTime))).toBe(true);
    expect(rows.some((r) => r.noticeContent.includes('onerror') && r.noticeContent.includes('javascript:'))).toBe(true);
  });

  it('has likes with the post they concern and no comments for 林小鱼', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const likes = (await s.get(LIST, { pageNum: '1', pageSize: '10', noticeType: '3' }, token)) as unknown as { rows: Row[] };
    expect(likes.rows.length).toBeGreaterThan(0);
    expect(likes.rows.every((r) => typeof r.relationId === 'number')).toBe(true);
    expect(await s.get(LIST, { pageNum: '1', pageSize: '10', noticeType: '4' }, token)).toMatchObject({ rows: [], total: 0 });
    // Kind '9' is not one the server knows, yet it is answered like the empty kind '4', not
    // refused.
    expect(await s.get(LIST, { pageNum: '1', pageSize: '10', noticeType: '9' }, token)).toMatchObject({ rows: [], total: 0 });
  });

  it('counts unread notices over all kinds and per kind', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const count = async (q: Record<string, string> = {}) => (await s.get(COUNT, q, token)).data.num as number;
    const perKind = await Promise.all(['1', '2', '3', '4'].map((noticeType) => count({ noticeType })));
    expect(perKind).toEqual([7, 1, 1, 0]);
    // The kinds add up, 7 + 1 + 1 + 0 = 9, so no unread notice lies outside the four kinds.
    expect(await count()).toBe(9);
  });

  it('marks only the signed-in user\'s own notices read', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const chen = await s.signIn('13800000002');
    const unread = async (token: string) => (await s.get(COUNT, {}, token)).data.num as number;
    // Looks only at the first ten rows of the kind, so the seed must keep an unread notice among
    // them.
    const first = async (token: string, noticeType: string) =>
      ((await s.get(LIST, { pageNum: '1', pageSize: '10', noticeType }, token)) as unknown as { rows: Row[] }).rows.find((r) => r.lookStatus === '0')!;

    const chensNotice = await first(chen, '1');
    // The reply is 200 although the notice belongs to the other user; the update matches on id and
    // owner together, so it touches no row and both counts stay as they were.
    expect(await s.get(READ, { noticeId: chensNotice.noticeId }, lin)).toMatchObject({ code: 200 });
    expect(await unread(chen)).toBe(1);
    expect(await unread(lin)).toBe(9);

    const like = await first(lin, '3');
    await s.get(READ, { noticeId: like.noticeId }, lin);
    expect(await unread(lin)).toBe(8);
    expect((await s.get(COUNT, { noticeType: '3' }, lin)).data.num).toBe(0);
  });

  it('answers nothing without a valid token', async () => {
    const s = await standinClient();
    for (const path of [LIST, COUNT, READ]) expect((await s.get(path, { noticeType: '1', noticeId: 1 }, 'nope')).code).toBe(401);
  });

  it('seeds again without doubling rows or forgetting what was read', async () => {
    const s = await standinClient();
    const token = await s.signIn('13800000001');
    const before = (await s.get(COUNT, {}, token)).data.num as number;
    const row = ((await s.get(LIST, { pageNum: '1', pageSize: '10', noticeType: '1' }, token)) as unknown as { rows: Row[] }).rows.find(
      (r) => r.lookStatus === '0',
    )!;
    await s.get(READ, { noticeId: row.noticeId }, token);
    // Seeding runs a second time on the database in use. It must not insert the notices again
    // (total stays 12) nor set the read one back to unread (the count stays at before - 1).
    seed(s.server.state.db, { now: Date.now(), demoPassword: 'pellora123' });
    expect((await s.get(COUNT, {}, token)).data.num).toBe(before - 1);
    const all = (await s.get(LIST, { pageNum: '1', pageSize: '100', noticeType: '1' }, token)) as unknown as { total: number };
    expect(all.total).toBe(12);
  });
});
