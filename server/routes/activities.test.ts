import { describe, expect, it } from 'vitest';
import { localTime } from '../../src/activity/record';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { SEED_ACTIVITIES } from '../db/seedActivities';
import { CHEN_BALANCE, CITY_MEMBERS } from '../db/seed';
import { statementsOf, walletOf } from '../wallet';
import { ACTIVITY_TEXTS, STATEMENT_TITLES } from './activities';

const LIST = '/app/activity/main/futurelList';
const SZ = { myLongitude: '114.06', myLatitude: '22.54' };
/**
 * Everything is text because these go out as query parameters. With `futureDay` 15 the route takes
 * starts from today's midnight up to, but excluding, midnight 16 days later.
 */
const BASE = { pageNum: '1', pageSize: '10', futureDay: '15', ...SZ };

/**
 * The default phone belongs to user 101, 林小鱼, who organises activity 201 and is a member of 202.
 */
async function signedIn(phone = '13800000001'): Promise<{ s: StandinClient; token: string }> {
  const s = await standinClient();
  return { s, token: await s.signIn(phone) };
}

describe('the coming activities list', () => {
  // Each filter is laid over `BASE`, so the place is sent even where no distance is. Page 3 of 12
  // rows has offset 20, past the total, so the rows are empty while the total stays 12. `maxNum`
  // is read only when `minNum` is present, which is why 4 alone still finds all 12. Distance 0
  // sets no place, so the total rises to 14.
  it.each([
    ['bar nights near 深圳, page 1', { distance: '20', dictDataCodes: '100' }, 10, 12],
    ['bar nights near 深圳, page 2', { pageNum: '2', distance: '20', dictDataCodes: '100' }, 2, 12],
    ['bar nights near 深圳, page 3 is empty', { pageNum: '3', distance: '20', dictDataCodes: '100' }, 0, 12],
    ['hikes near 深圳', { distance: '20', dictDataCodes: '101' }, 1, 1],
    ['其他活动 near 广州: none', { distance: '20', dictDataCodes: '103', myLongitude: '113.26', myLatitude: '23.13' }, 0, 0],
    ['休闲娱乐 near 香港: none', { distance: '20', dictDataCodes: '102', myLongitude: '114.17', myLatitude: '22.32' }, 0, 0],
    ['everything near 香港', { distance: '20', myLongitude: '114.17', myLatitude: '22.32' }, 3, 3],
    ['every type everywhere, no distance', { pageSize: '100' }, SEED_ACTIVITIES.length, SEED_ACTIVITIES.length],
    ['8 to 10 places near 深圳', { distance: '20', dictDataCodes: '100', minNum: '8', maxNum: '10' }, 6, 6],
    ['at least 12 places, no maximum', { distance: '20', minNum: '12', maxNum: '' }, 1, 1],
    ['a maximum alone is no range', { distance: '20', dictDataCodes: '100', maxNum: '4' }, 10, 12],
    ['distance 0 is no distance', { distance: '0', dictDataCodes: '100' }, 10, 14],
  ])('%s', async (_, filter, rows, total) => {
    const { s, token } = await signedIn();
    const answer = await s.get(LIST, { ...BASE, ...filter }, token);
    expect(answer).toMatchObject({ code: 200, total });
    expect(answer.rows).toHaveLength(rows);
  });

  it('answers rows in start order with every field, counts from the members, the organiser first', async () => {
    const { s, token } = await signedIn();
    const { rows } = await s.get(LIST, { ...BASE, pageSize: '100' }, token);
    const starts = rows!.map((r) => r.startTime as string);
    // `sort` works in place, so the copy matters: without it the array would be compared with
    // itself and the check could not fail.
    expect(starts).toEqual([...starts].sort());
    const hike = rows!.find((r) => r.id === 201);
    // `toMatchObject` ignores further fields, which the key loop below covers. The coordinates are
    // numbers in the table and become text in `recordOf`; the join counts come from the room's
    // members, not from the activity row.
    expect(hike).toMatchObject({
      name: '周末梧桐山徒步',
      dictName: '短线旅游',
      dictDataCode: '101',
      depositDictName: 'AA制',
      depositAmount: 200,
      cityName: '深圳市',
      location: '梧桐山风景区',
      longitude: '114.2171',
      latitude: '22.5826',
      manNum: 3,
      womanNum: 3,
      number: 6,
      joinManNum: 1,
      joinWomanNum: 1,
      joinNumber: 2,
      status: '0',
      appUserId: 101,
      imRoomId: 'activity201',
      voteStatus: 0,
      voteSets: [],
      callStatus: '0',
    });
    expect(hike!.appActivityDetails.map((m: { nickName: string }) => m.nickName)).toEqual(['林小鱼', '陈大海']);
    // `toEqual` is exact here, so a leaked `birthday` would fail. The age must be a number, which
    // needs a seeded birthday in YYYY-MM-DD form; otherwise `ageAt` answers an empty text.
    expect(hike!.appActivityDetails[0]).toEqual({ appUserId: 101, avatar: expect.any(String), nickName: '林小鱼', sex: '1', age: expect.any(Number), mark: '', remark: '' });
    // Presence is what counts for these, since some may be blank: a null `callUserId`, for one, is
    // answered as an empty text.
    for (const key of ['remark', 'amount', 'fishFood', 'timeSlot', 'pm', 'createTime', 'ageDictId', 'ageDictName', 'voteUrl', 'voteStartTime', 'voteEndTime', 'callUserId']) {
      expect(hike).toHaveProperty(key);
    }
  });

  it('holds the seeded cases: a vote, under way, ended, cancelled, 8 of 10, men full, a summon, deposit kinds', async () => {
    const { s, token } = await signedIn();
    const { rows } = await s.get(LIST, { ...BASE, pageSize: '100' }, token);
    const now = Date.now();
    const vote = rows!.find((r) => r.voteStatus === 1);
    expect(localTime(vote.voteStartTime)! < now && now < localTime(vote.voteEndTime)!).toBe(true);
    expect(vote.voteSets.length).toBeGreaterThan(1);
    // `every` also passes on an empty list; the next expectation, which requires a status '1'
    // among the rows, is what gives this one substance.
    expect(rows!.filter((r) => r.status === '1').every((r) => localTime(r.startTime)! < now)).toBe(true);
    expect(rows!.map((r) => r.status)).toEqual(expect.arrayContaining(['0', '1', '2', '3']));
    expect(rows!.some((r) => r.joinNumber === 8 && r.number === 10)).toBe(true);
    expect(rows!.some((r) => r.joinManNum === r.manNum && r.joinWomanNum < r.womanNum)).toBe(true);
    expect(rows!.some((r) => r.callStatus === '1' && r.callUserId === r.appUserId)).toBe(true);
    // Comparing sets is exact both ways: a missing kind fails, and so does a fourth one.
    expect(new Set(rows!.map((r) => r.depositDictName))).toEqual(new Set(['男士买单', '我买单', 'AA制']));
    expect(new Set(rows!.map((r) => r.ageDictName)).size).toBeGreaterThan(2);
    for (const r of rows!) {
      expect(r.depositAmount % 100 === 0 && r.depositAmount >= 200).toBe(true);
      // Tighter than the route's own window. At 08:00 the list reaches 15 days and 16 hours ahead,
      // so this holds the seed itself to 15 days.
      expect(localTime(r.startTime)! - now).toBeLessThan(15 * 24 * 3600 * 1000);
    }
  });

  // One bad value at a time over a valid `BASE`, so the message can come from that value alone.
  // Page 0 is a whole number but falsy, 100000 parses but exceeds the page size limit of 1000, and
  // the empty latitude has to override the one `BASE` supplies.
  it.each([
    ['page 0', { pageNum: '0' }, ACTIVITY_TEXTS.badPaging],
    ['a page that is not a number', { pageNum: 'x' }, ACTIVITY_TEXTS.badPaging],
    ['a huge page size', { pageSize: '100000' }, ACTIVITY_TEXTS.badPaging],
    ['a negative page size', { pageSize: '-10' }, ACTIVITY_TEXTS.badPaging],
    ['days that are not a number', { futureDay: 'soon' }, ACTIVITY_TEXTS.badFilter],
    ['a distance that is not a number', { distance: '20km' }, ACTIVITY_TEXTS.badFilter],
    ['a distance without a place', { distance: '20', myLatitude: '' }, ACTIVITY_TEXTS.badFilter],
    ['a latitude off the globe', { distance: '20', myLatitude: '95' }, ACTIVITY_TEXTS.badFilter],
    ['a type code with SQL in it', { dictDataCodes: "100') OR 1=1 --" }, ACTIVITY_TEXTS.badFilter],
    ['a minimum that is not a number', { minNum: 'many' }, ACTIVITY_TEXTS.badFilter],
    ['a maximum below the minimum', { minNum: '8', maxNum: '2' }, ACTIVITY_TEXTS.badFilter],
  ])('refuses %s with a message', async (_, filter, msg) => {
    const { s, token } = await signedIn();
    // The exact match also proves that a refusal carries no rows and no total.
    expect(await s.get(LIST, { ...BASE, ...filter }, token)).toEqual({ code: 500, msg });
  });

  it('needs a signed-in user', async () => {
    const { s } = await signedIn();
    // The query is valid, so the missing token is the sole cause; `requireUser` runs before the
    // handler reads any filter.
    expect((await s.get(LIST, BASE)).code).toBe(401);
  });
});

describe('one activity, the membership and the grades', () => {
  it('answers the record by id and refuses ids that are not one', async () => {
    const { s, token } = await signedIn();
    expect(await s.get('/app/activity/main/202', {}, token)).toMatchObject({ code: 200, data: { id: 202, name: '周五羽毛球局', joinNumber: 3 } });
    expect(await s.get('/app/activity/main/99999', {}, token)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.notFound });
    // `1e3` would be 1000 to a plain `Number()`, so it shows that ids are matched more strictly.
    // The last one decodes to a quote followed by an OR condition. All are refused as malformed,
    // whereas 99999 above is well formed and simply not found.
    for (const id of ['abc', '1e3', '-5', '%27%20OR%201%3D1']) {
      expect(await s.get(`/app/activity/main/${id}`, {}, token)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.badId });
    }
  });

  // Voting needs membership, an open vote window and no earlier vote, all together. Activity 207
  // is inside its window, so its 0 comes from the missing membership.
  it.each([
    ['a member outside a vote', 201, { exist: 1, voteStatus: 0 }],
    ['no member outside a vote', 204, { exist: 0, voteStatus: 0 }],
    ['no member inside the vote: no vote either', 207, { exist: 0, voteStatus: 0 }],
  ])('membership: %s', async (_, id, data) => {
    const { s, token } = await signedIn();
    expect(await s.get('/app/activity/main/inActivi', { id }, token)).toMatchObject({ code: 200, data });
  });

  it('answers the grades, or no data before the organiser is rated', async () => {
    const { s, token } = await signedIn();
    expect(await s.get('/app/activity/main/activityPre', { id: 201 }, token)).toMatchObject({ code: 200, data: { manageStar: 4.5, orgStar: 4 } });
    const unrated = await s.get('/app/activity/main/activityPre', { id: 203 }, token);
    expect(unrated.code).toBe(200);
    // An unrated activity is a success without the `data` key, not a null or zero grade, so
    // callers must test for the key.
    expect(unrated).not.toHaveProperty('data');
    expect((await s.get('/app/activity/main/activityPre', { id: 'x' }, token)).msg).toBe(ACTIVITY_TEXTS.badId);
  });
});

/**
 * Joining is a POST with `mainId` in the body; cancelling and leaving are GETs with `id` in the
 * query.
 */
const JOIN = '/system/appactivity/main/joinActivity';
const CANCEL = '/system/appactivity/main/cancelActivity';
const EXIT = '/system/appactivity/main/exitActivity';
/**
 * 陈大海 is user 102 and 赵一鸣 user 104; the balance checks below use those ids directly.
 */
const CHEN = '13800000002';
const ZHAO = '13800000004';
const PAY = '654321';

/** A stand-in where 陈大海 and 赵一鸣 have pay passwords, 赵一鸣 600 yuan. */
async function payers() {
  // `setWallet` takes yuan as text while `balance` answers fen, so 赵一鸣's 600 becomes 60000. 陈大海
  // keeps the seeded `CHEN_BALANCE`.
  const s = await standinClient();
  s.server.dev.setWallet({ phone: CHEN, payPassword: PAY });
  s.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: '600' });
  const balance = (id: number) => walletOf(s.server.state, id).balance;
  // `data` is undefined when the route refuses the id, which the refusal test relies on for the
  // unknown activity.
  const record = async (id: number, token: string) => (await s.get(`/app/activity/main/${id}`, {}, token)).data;
  return { s, chen: await s.signIn(CHEN), zhao: await s.signIn(ZHAO), lin: await s.signIn('13800000001'), balance, record };
}

/** Signs a seeded city member in by SMS code. */
async function memberToken(s: StandinClient, i: number): Promise<string> {
  // `i` is a position in the seed list, not a user id. The cancel tests depend on it: 1 organises
  // activity 204, 10 organises 208 and 18 organises 211.
  const phone = CITY_MEMBERS[i]!.phonenumber;
  const answer = await s.post('/app/login', { username: phone, code: s.server.dev.issueSmsCode(phone, 'login') });
  return answer.token!;
}

describe('joining an activity', () => {
  it('charges the deposit once, with a statement row, and makes the user a member of the room', async () => {
    const w = await payers();
    const before = w.balance(102);
    expect(await w.s.post(JOIN, { mainId: '204', password: PAY }, w.chen)).toMatchObject({ code: 200 });
    // The deposit is stored in yuan and the wallet counts fen: 200 yuan is 20000 fen. The
    // statement checked next is at index 0 because the newest row comes first.
    expect(w.balance(102)).toBe(before - 200 * 100);
    expect(statementsOf(w.s.server.state, 102)[0]).toMatchObject({ currency: 'balance', amount: -20000, title: STATEMENT_TITLES.join });
    expect(await w.record(204, w.chen)).toMatchObject({ joinNumber: 3, joinManNum: 2 });
    expect((await w.s.get('/app/activity/main/inActivi', { id: 204 }, w.chen)).data.exist).toBe(1);
    const rooms = await w.s.get('/system/appactivity/main/startActivityList', {}, w.chen);
    expect(rooms.data.map((r: { id: number }) => r.id)).toContain(204);
  });

  it('takes a deposit-free join of the membership instead of money while one is left', async () => {
    const w = await payers();
    const before = w.balance(101);
    // The pay password is checked before the free joins are looked up, so a correct one is needed
    // even though no money moves. The seed gives this user 2 free joins, leaving 1.
    expect((await w.s.post(JOIN, { mainId: 204, password: '123456' }, w.lin)).code).toBe(200);
    expect(w.balance(101)).toBe(before);
    expect(w.s.server.dev.user(101)?.levelJoinActivity).toBe(1);
  });

  // The route stops at the first failing check: id, membership, status, join window, real name,
  // places, password, balance. Each case must therefore pass all checks before its own. 赵一鸣's
  // needs a correct password, and a deposit above his 600 yuan.
  it.each([
    ['a member already', CHEN, { mainId: 201, password: PAY }, ACTIVITY_TEXTS.alreadyMember],
    ['a cancelled activity', CHEN, { mainId: 210, password: PAY }, ACTIVITY_TEXTS.notInviting],
    ['one under way', CHEN, { mainId: 208, password: PAY }, ACTIVITY_TEXTS.notInviting],
    ['during its vote', CHEN, { mainId: 207, password: PAY }, ACTIVITY_TEXTS.joinClosed],
    ['without the real-name check', '13800000003', { mainId: 204, password: PAY }, ACTIVITY_TEXTS.notVerified],
    ['a man when the men are full', CHEN, { mainId: 212, password: PAY }, ACTIVITY_TEXTS.menFull],
    ['a short balance', ZHAO, { mainId: 214, password: PAY }, ACTIVITY_TEXTS.shortBalance],
    ['a wrong pay password', CHEN, { mainId: 204, password: '000000' }, '密码错误'],
    ['no activity id', CHEN, { password: PAY }, ACTIVITY_TEXTS.badId],
    ['an unknown activity', CHEN, { mainId: 99999, password: PAY }, ACTIVITY_TEXTS.notFound],
  ])('refuses %s and charges nothing', async (_, phone, body, msg) => {
    const w = await payers();
    const token = phone === CHEN ? w.chen : phone === ZHAO ? w.zhao : await w.s.signIn(phone);
    const id = w.s.server.dev.userByPhone(phone)!.appUserId;
    const before = w.balance(id);
    // One case has no `mainId` at all, and the `in` test narrows the type for it. For the unknown
    // activity the id exists but `members` stays undefined, so the count comparison is skipped in
    // both.
    const mainId = 'mainId' in body ? body.mainId : undefined;
    const members = mainId === undefined ? undefined : (await w.record(mainId, token))?.joinNumber;
    expect(await w.s.post(JOIN, body, token)).toEqual({ code: 500, msg });
    expect(w.balance(id)).toBe(before);
    if (mainId !== undefined && members !== undefined) expect((await w.record(mainId, token)).joinNumber).toBe(members);
  });

  it('gives the last place of a sex to one of two requests at once, and charges only that one', async () => {
    const w = await payers();
    // 卓悦中心屋顶酒吧: 4 of 5 men's places taken.
    const [a, b] = await Promise.all([
      w.s.post(JOIN, { mainId: 211, password: PAY }, w.chen, { 'Idempotency-Key': 'k1' }),
      w.s.post(JOIN, { mainId: 211, password: PAY }, w.zhao, { 'Idempotency-Key': 'k2' }),
    ]);
    // Either request may win, hence the sorted codes.
    expect([a.code, b.code].sort()).toEqual([200, 500]);
    expect([a.msg, b.msg]).toContain(ACTIVITY_TEXTS.menFull);
    // Sums what both wallets lost, whoever won: one deposit of 500 yuan, 50000 fen. Two charges
    // would give 100000. 赵一鸣's 600 yuan cover the deposit, so a refusal cannot be due to his
    // balance.
    expect(CHEN_BALANCE + 600 * 100 - w.balance(102) - w.balance(104)).toBe(500 * 100);
    expect((await w.record(211, w.chen)).joinManNum).toBe(5);
  });

  it('charges a double tap once: the same key replays, another key is refused as a member', async () => {
    const w = await payers();
    const before = w.balance(102);
    // Without the replay the second request would be refused as a member already, so two 200 codes
    // prove that the key was honoured.
    const twice = await Promise.all([1, 2].map(() => w.s.post(JOIN, { mainId: 204, password: PAY }, w.chen, { 'Idempotency-Key': 'tap' })));
    expect(twice.map((r) => r.code)).toEqual([200, 200]);
    expect((await w.s.post(JOIN, { mainId: 204, password: PAY }, w.chen, { 'Idempotency-Key': 'other' })).msg).toBe(ACTIVITY_TEXTS.alreadyMember);
    expect(w.balance(102)).toBe(before - 20000);
  });
});

describe('cancelling and leaving', () => {
  it('cancels for the organiser and refunds each member exactly what the join took, once', async () => {
    const w = await payers();
    await w.s.post(JOIN, { mainId: 201, password: PAY }, w.zhao);
    // Read after the join, so the refund must show as a rise of exactly 20000 fen.
    const zhao = w.balance(104);
    const chen = w.balance(102);
    expect(await w.s.get(CANCEL, { id: 201 }, w.lin)).toMatchObject({ code: 200 });
    expect(w.balance(104)).toBe(zhao + 20000);
    expect(statementsOf(w.s.server.state, 104)[0]).toMatchObject({ amount: 20000, title: STATEMENT_TITLES.cancelRefund });
    // 陈大海 was in it from the start and paid nothing through a join.
    expect(w.balance(102)).toBe(chen);
    expect((await w.record(201, w.lin)).status).toBe('3');
    // The first cancel set status '3' and removed the join rows, so a repeat is refused and has
    // nothing left to pay out.
    expect(await w.s.get(CANCEL, { id: 201 }, w.lin)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.cannotCancel });
    expect(w.balance(104)).toBe(zhao + 20000);
  });

  it('gives a free join back when a cancel refunds it', async () => {
    const w = await payers();
    await w.s.post(JOIN, { mainId: 204, password: '123456' }, w.lin);
    // The join row holds paid 0 and one free join, so the refund leaves the wallet alone and
    // raises the count from 1 back to 2.
    expect((await w.s.get(CANCEL, { id: 204 }, await memberToken(w.s, 1))).code).toBe(200);
    expect(w.s.server.dev.user(101)?.levelJoinActivity).toBe(2);
  });

  // The organiser is checked before the status, and the status before the share, so the last two
  // activities need their real organisers. 8 of 10 is exactly 80%, which shows that the limit
  // itself already refuses.
  it.each([
    ['by a member who is not the organiser', 'chen', 201, ACTIVITY_TEXTS.notOrganiser],
    ['at 8 of 10 places taken', 18, 211, ACTIVITY_TEXTS.cancelShare],
    ['once it is under way', 10, 208, ACTIVITY_TEXTS.cannotCancel],
    ['an id that is not one', 'chen', 'x', ACTIVITY_TEXTS.badId],
  ] as const)('refuses a cancel %s', async (_, who, id, msg) => {
    const w = await payers();
    const token = who === 'chen' ? w.chen : await memberToken(w.s, who);
    expect(await w.s.get(CANCEL, { id }, token)).toEqual({ code: 500, msg });
  });

  it('lets a member leave before the start with the deposit back and the place freed', async () => {
    const w = await payers();
    const before = w.balance(102);
    await w.s.post(JOIN, { mainId: 204, password: PAY }, w.chen);
    expect(await w.s.get(EXIT, { id: 204 }, w.chen)).toMatchObject({ code: 200 });
    // The join took 20000 fen and leaving returned them, so the balance is back where it started.
    // The second exit stops at the membership check, before any refund.
    expect(w.balance(102)).toBe(before);
    expect(statementsOf(w.s.server.state, 102)[0]).toMatchObject({ amount: 20000, title: STATEMENT_TITLES.exitRefund });
    expect(await w.record(204, w.chen)).toMatchObject({ joinNumber: 2, joinManNum: 1 });
    expect(await w.s.get(EXIT, { id: 204 }, w.chen)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.notMember });
    expect(w.balance(102)).toBe(before);
  });

  it('refuses to let the organiser leave, or anyone from the start on', async () => {
    const w = await payers();
    expect(await w.s.get(EXIT, { id: 201 }, w.lin)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.organiserStays });
    // Six days take the clock past the start of 202. 林小鱼 is a plain member there, so the refusal
    // comes from the start time and not from the organiser rule.
    w.s.server.dev.advanceClock(6 * 24 * 3600 * 1000);
    expect(await w.s.get(EXIT, { id: 202 }, w.lin)).toEqual({ code: 500, msg: ACTIVITY_TEXTS.started });
    expect((await w.record(202, w.lin)).joinNumber).toBe(3);
  });
});
