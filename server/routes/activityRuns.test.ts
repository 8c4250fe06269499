/*
 * Drives the routes for votes, summons, sign-in, monthly lists and evaluations through a test
 * client, and checks answers, wallets and stored state together. A test starts with world(), which
 * builds a client and returns a token function that signs users in on demand. The server's clock
 * is read through the shared offset, so a test passes a deadline by raising that variable between
 * requests. Most checks read a result back through another endpoint, while money is checked
 * directly in the server state. Refusal tables pair a request with the exact message expected, so
 * they also pin which rule answers.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { CITY_MEMBERS } from '../db/seed';
import { seedUserId } from '../db/ids';
import { voteOptionId } from '../voteOptions';
import { statementsOf, walletOf } from '../wallet';
import { CALL_TITLES, RUN_TEXTS } from './activityRuns';

/**
 * Phone numbers used to sign in. The wallet and list checks also depend on LIN being user 101 and
 * CHEN user 102, so the numbers and those ids must change together.
 */
const LIN = '13800000001';
const CHEN = '13800000002';
const ZHAO = '13800000004';
/** The `i`th seeded city member's id. */
const m = (i: number) => seedUserId('chat', i + 1);

const VOTE = '/system/appactivity/main/vote';
const VOTE_LOG = '/app/activity/main/voteLog';
const VOTERS = '/app/activity/main/voteLogDetail';
const IN = '/app/activity/main/inActivi';
const QUOTE = '/app/activityCall/getCallSpendStatic';
const CALL = '/app/activityCall';
const SIGN_LIST = '/app/activity/detail/list';
const SIGN = '/system/appactivity/main/signActivity';
const MONTH = '/app/activity/main/joinList';
const RATE = '/app/activityPre';
const GRADES = '/app/activity/main/activityPre';
/**
 * Takes a phone instead of a token. The tests pass "vote", "summon", "signIn" or "rating" as what,
 * and the answer counts the entries undone.
 */
const UNDO = '/dev/activities/undo';

// The seeded activities these tests read.
const MUSIC = 222; // a vote at 3/1/0; 陈大海 and 孙浩然 members who have not voted
const BOOKS = 223; // 林小鱼's, under way: 陈大海 not signed in, 李沐阳 signed in
const BARBECUE = 224; // ended, 陈大海 rated it
const VOLLEYBALL = 225; // ended, 陈大海 and four women, not rated
const HIKE = 201; // 林小鱼's, two days ahead, 4 places open, 陈大海 a member

/**
 * Milliseconds added to the real time for the server's clock. It is shared by all tests here, so
 * they must run one after another.
 */
let offset = 0;

/**
 * Resets the clock before building the client, so a test that moved time ahead does not affect the
 * next one. Call it first in a test and set offset only afterwards, or the reset wipes the value.
 */
async function world(): Promise<{ s: StandinClient; token: (who: string | number) => Promise<string> }> {
  offset = 0;
  // The arrow function reads offset on every call, so a later assignment reaches the server that
  // is already running.
  const s = await standinClient({ now: () => Date.now() + offset });
  const tokens = new Map<string | number, string>();
  // Accepts a phone number (string) or a seeded member's id (number). The token is kept per key,
  // so asking again for the same user in one test does not sign in a second time.
  const token = async (who: string | number) => {
    let t = tokens.get(who);
    if (!t) {
      if (typeof who === 'string') t = await s.signIn(who);
      else {
        // Only ids in CITY_MEMBERS work here; for another id find returns undefined and reading
        // the phone number throws.
        const phone = CITY_MEMBERS.find((u) => u.appUserId === who)!.phonenumber;
        // The code is issued by the server's dev helper and spent at once on the login route, so
        // no message has to be received.
        t = (await s.post('/app/login', { username: phone, code: s.server.dev.issueSmsCode(phone, 'login') })).token!;
      }
      tokens.set(who, t);
    }
    return t;
  };
  return { s, token };
}

/**
 * Gives the number of voters per option, in the order of the options. Promise.all keeps that order
 * whichever answer comes first, so [3, 1, 0] can be compared by place.
 */
const counts = async (s: StandinClient, token: string, activityId: number) => {
  const options = (await s.get(VOTE_LOG, { id: activityId }, token)).data as Array<{ id: number }>;
  return Promise.all(options.map(async (o) => ((await s.get(VOTERS, { id: o.id }, token)).data as unknown[]).length));
};

describe('votes', () => {
  it('takes one vote of a member inside the window, then answers voteStatus 0 and counts it', async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    expect((await s.get(VOTE_LOG, { id: MUSIC }, chen)).data).toEqual([
      { id: voteOptionId(MUSIC, 1), name: '草坪野餐区' },
      { id: voteOptionId(MUSIC, 2), name: '海边看台' },
      { id: voteOptionId(MUSIC, 3), name: '观鸟亭' },
    ]);
    expect(await counts(s, chen, MUSIC)).toEqual([3, 1, 0]);
    const voters = (await s.get(VOTERS, { id: voteOptionId(MUSIC, 1) }, chen)).data;
    // The order is part of the check: member 1 comes before member 0, so the voters are not sorted
    // by id.
    expect(voters).toEqual([m(1), m(0), m(2)].map((id) => ({ app_user_id: id, avatar: expect.any(String) })));
    expect((await s.get(IN, { id: MUSIC }, chen)).data).toEqual({ exist: 1, voteStatus: 1 });

    // The activity id goes out as a string here and as a number in the second vote below; both
    // forms must be accepted.
    expect(await s.post(VOTE, { mainId: String(MUSIC), voteId: voteOptionId(MUSIC, 3) }, chen)).toMatchObject({ code: 200 });
    expect((await s.get(IN, { id: MUSIC }, chen)).data).toEqual({ exist: 1, voteStatus: 0 });
    // The second vote names a different option, so a member can neither add a vote nor move the
    // first one. The counts then show 3/1/1, not 4/1/1.
    expect(await s.post(VOTE, { mainId: MUSIC, voteId: voteOptionId(MUSIC, 1) }, chen)).toEqual({ code: 500, msg: RUN_TEXTS.votedAlready });
    expect(await counts(s, chen, MUSIC)).toEqual([3, 1, 1]);

    // Undone for the next browser run.
    expect(await s.post(UNDO, { phone: CHEN, activityId: MUSIC, what: 'vote' })).toMatchObject({ code: 200, data: { undone: 1 } });
    expect((await s.get(IN, { id: MUSIC }, chen)).data.voteStatus).toBe(1);
  });

  it('takes one of two votes sent at once', async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    const answers = await Promise.all([1, 2].map((place) => s.post(VOTE, { mainId: MUSIC, voteId: voteOptionId(MUSIC, place) }, chen)));
    // Sorted because either request may win. The seed holds 3 + 1 + 0 = 4 votes, so the total of 5
    // below proves that one vote was stored and not two.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500]);
    expect((await counts(s, chen, MUSIC)).reduce((a, b) => a + b)).toBe(5);
  });

  // The rows are built when the tests are collected, before a world exists, so they can use only
  // constants and id helpers. A numeric user is a seeded member, a string is a phone.
  it.each([
    ['a user who is not a member', LIN, { mainId: MUSIC, voteId: voteOptionId(MUSIC, 1) }, RUN_TEXTS.voteNotMember],
    ['a member who voted', m(1), { mainId: MUSIC, voteId: voteOptionId(MUSIC, 2) }, RUN_TEXTS.votedAlready],
    ['an activity without a vote', LIN, { mainId: HIKE, voteId: voteOptionId(HIKE, 1) }, RUN_TEXTS.noVote],
    ["another activity's option", CHEN, { mainId: MUSIC, voteId: voteOptionId(207, 1) }, RUN_TEXTS.badOption],
    ['an option past the last', CHEN, { mainId: MUSIC, voteId: voteOptionId(MUSIC, 4) }, RUN_TEXTS.badOption],
    ['an option that is no id', CHEN, { mainId: MUSIC, voteId: '1 OR 1=1' }, RUN_TEXTS.badOption],
    ['no activity id', CHEN, { voteId: voteOptionId(MUSIC, 1) }, RUN_TEXTS.badId],
    ['an unknown activity', CHEN, { mainId: 99999, voteId: voteOptionId(MUSIC, 1) }, RUN_TEXTS.notFound],
  ] as const)('refuses a vote by %s', async (_, who, body, msg) => {
    const { s, token } = await world();
    expect(await s.post(VOTE, body, await token(who))).toEqual({ code: 500, msg });
  });

  it('refuses a vote after the window, and answers voteStatus 0 there', async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    // Two days ahead lies past the voting window. The user has not voted, yet voteStatus is 0
    // below: it means that no vote can be cast now, not that one was cast.
    offset = 2 * 24 * 3600e3;
    expect(await s.post(VOTE, { mainId: MUSIC, voteId: voteOptionId(MUSIC, 1) }, chen)).toEqual({ code: 500, msg: RUN_TEXTS.voteClosed });
    expect((await s.get(IN, { id: MUSIC }, chen)).data).toEqual({ exist: 1, voteStatus: 0 });
  });

  // Option ids carry the activity and the place: 22200 reads as activity 222 with place 0, and
  // places start at 1. An id of the right shape is still refused when its activity holds no vote.
  it.each([['not an option id', 'abc'], ['an option of no vote', String(voteOptionId(HIKE, 1))], ['place 0', '22200']])(
    'refuses the voters of %s',
    async (_, id) => {
      const { s, token } = await world();
      expect(await s.get(VOTERS, { id }, await token(CHEN))).toEqual({ code: 500, msg: RUN_TEXTS.badOption });
    },
  );
});

describe('summons', () => {
  // The price per head falls with the size of the group, and the lower price applies to the whole
  // group: 11 people cost 11 × 8 = 88, less than the 100 for 10 people. Zero people still get a
  // unit price, with a total of 0.
  it.each([
    ['0', 10, 0],
    ['3', 10, 30],
    ['10', 10, 100],
    ['11', 8, 88],
    ['999', 5, 4995],
  ])('quotes %s people', async (number, each, all) => {
    const { s, token } = await world();
    expect(await s.get(QUOTE, { number }, await token(LIN))).toMatchObject({ code: 200, data: { fishFood: each, fishFoodAll: all } });
  });

  // The count has to be one to three plain digits. A bare Number() would turn the empty string
  // into 0, which is a valid count, and would accept the exponent form; the last value is a
  // full-width digit.
  it.each(['1000', '-1', '1e3', '2.5', '', '３'])('refuses a quote for "%s"', async (number) => {
    const { s, token } = await world();
    expect(await s.get(QUOTE, { number }, await token(LIN))).toEqual({ code: 500, msg: RUN_TEXTS.badCount });
  });

  // A valid request for the hike: 1 man and 2 women make the number 3, which fits its 4 open
  // places. Overrides are spread last, so a refusal row changes just the fields it is about.
  const summon = (extra: Record<string, unknown> = {}) => ({
    activityId: String(HIKE),
    // What the app sends as prices is never what is charged.
    fishFoodAll: 0,
    fishFood: 0,
    manNum: '1',
    womanNum: '2',
    number: 3,
    ageDictName: '不限',
    ageDictId: '4',
    ...extra,
  });

  it("charges its own quote once for a replayed or doubled request, and gives it back once at the start", async () => {
    const { s, token } = await world();
    const lin = await token(LIN);
    const before = walletOf(s.server.state, 101).balance;
    const key = { 'Idempotency-Key': 'summon-1' };
    // Both requests carry the same key and are in flight together, so the second may arrive before
    // the first is finished. Both must answer 200, as must the later replay, with one charge
    // between them.
    const answers = await Promise.all([1, 2].map(() => s.post(CALL, summon(), lin, key)));
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    expect((await s.post(CALL, summon(), lin, key)).code).toBe(200);
    // Another key while the summon runs is refused: one summon at a time.
    expect(await s.post(CALL, summon(), lin, { 'Idempotency-Key': 'summon-2' })).toEqual({ code: 500, msg: RUN_TEXTS.callRunning });
    // Balances are kept in hundredths: 3 people at 10 are 30, stored as 3000. A charge for each of
    // the three accepted requests would have taken 9000.
    expect(walletOf(s.server.state, 101).balance).toBe(before - 3000);
    expect((await s.get(`/app/activity/main/${HIKE}`, {}, lin)).data).toMatchObject({ callStatus: '1', callUserId: 101 });

    // The hike starts in two days, so three days ahead is past its start and the summon is over.
    // Two different endpoints are then read, and the refund must still be booked once.
    offset = 3 * 24 * 3600e3;
    await s.get(`/app/activity/main/${HIKE}`, {}, lin);
    await s.get('/app/activity/main/futurelList', { pageNum: 1, pageSize: 10 }, lin);
    expect(walletOf(s.server.state, 101).balance).toBe(before);
    const rows = statementsOf(s.server.state, 101).filter((r) => r.title === CALL_TITLES.charge || r.title === CALL_TITLES.refund);
    // Both sides are sorted, so the check fixes the two entries and their signed amounts but not
    // their order in the statement. A second refund would add a row and fail.
    expect(rows.map((r) => [r.title, r.amount]).sort()).toEqual([[CALL_TITLES.charge, -3000], [CALL_TITLES.refund, 3000]].sort());
    expect((await s.get(`/app/activity/main/${HIKE}`, {}, lin)).data.callStatus).toBe('0');
  });

  it('gives a summon back when the activity is cancelled, and by the undo endpoint', async () => {
    const { s, token } = await world();
    const lin = await token(LIN);
    const before = walletOf(s.server.state, 101).balance;
    await s.post(CALL, summon(), lin);
    expect((await s.get('/system/appactivity/main/cancelActivity', { id: HIKE }, lin)).code).toBe(200);
    await s.get(`/app/activity/main/${HIKE}`, {}, lin);
    expect(walletOf(s.server.state, 101).balance).toBe(before);

    const chen = await token(CHEN);
    const chenBefore = walletOf(s.server.state, 102).balance;
    // One person costs 10, which is 1000 in the stored balance.
    expect((await s.post(CALL, summon({ activityId: '202', manNum: '0', womanNum: '1', number: 1 }), chen)).code).toBe(200);
    expect(walletOf(s.server.state, 102).balance).toBe(chenBefore - 1000);
    expect(await s.post(UNDO, { phone: CHEN, activityId: 202, what: 'summon' })).toMatchObject({ data: { undone: 1 } });
    // Undoing again finds nothing and answers 0. The balance check after it shows that the money
    // came back once.
    expect(await s.post(UNDO, { phone: CHEN, activityId: 202, what: 'summon' })).toMatchObject({ data: { undone: 0 } });
    expect(walletOf(s.server.state, 102).balance).toBe(chenBefore);
  });

  // The count rows keep their sums right, so that the digit rule is what refuses them: 1000 + 2 =
  // 1002, and 1e1 read as 10 gives 10 + 2 = 12. In the row for open places 3 + 2 = 5 is also a
  // correct sum, but above the 4 places.
  it.each([
    ['a user who is not a member', ZHAO, summon(), RUN_TEXTS.callNotMember],
    ['an ended activity', CHEN, summon({ activityId: String(VOLLEYBALL) }), RUN_TEXTS.callEnded],
    ['a cancelled activity', m(16), summon({ activityId: '210' }), RUN_TEXTS.callCancelled],
    ['an activity under way', LIN, summon({ activityId: String(BOOKS) }), RUN_TEXTS.callStarted],
    ['a summon already running', m(13), summon({ activityId: '213' }), RUN_TEXTS.callRunning],
    ['a count of four digits', LIN, summon({ manNum: '1000', number: 1002 }), RUN_TEXTS.badCount],
    ['a count with an exponent', LIN, summon({ manNum: '1e1', number: 12 }), RUN_TEXTS.badCount],
    ['a number that is not the sum', LIN, summon({ number: 2 }), RUN_TEXTS.callSum],
    ['nobody', LIN, summon({ manNum: '0', womanNum: '0', number: 0 }), RUN_TEXTS.callNone],
    ['more than the open places', LIN, summon({ manNum: '3', womanNum: '2', number: 5 }), RUN_TEXTS.callTooMany],
    ['an unknown age band', LIN, summon({ ageDictId: '9' }), RUN_TEXTS.badAge],
    ['no activity', LIN, summon({ activityId: '' }), RUN_TEXTS.badId],
  ] as const)('refuses a summon by %s and charges nothing', async (_, who, body, msg) => {
    const { s, token } = await world();
    const t = await token(who);
    // The wallet is looked up by user id, so a phone has to be resolved first; a numeric user
    // already is the id.
    const id = typeof who === 'number' ? who : s.server.dev.userByPhone(who)!.appUserId;
    const before = walletOf(s.server.state, id).balance;
    expect(await s.post(CALL, body, t)).toEqual({ code: 500, msg });
    expect(walletOf(s.server.state, id).balance).toBe(before);
  });

  it('refuses a summon the balance cannot pay', async () => {
    const { s, token } = await world();
    // One hundredth short: 29.99 is stored as 2999 and the summon costs 3000. The refusal must
    // leave both the balance and the activity's callStatus as they were.
    s.server.dev.setWallet({ phone: LIN, balance: '29.99' });
    expect(await s.post(CALL, summon(), await token(LIN))).toEqual({ code: 500, msg: RUN_TEXTS.shortBalance });
    expect(walletOf(s.server.state, 101).balance).toBe(2999);
    expect((await s.get(`/app/activity/main/${HIKE}`, {}, await token(LIN))).data.callStatus).toBe('0');
  });
});

describe('sign-in', () => {
  // Reads the book activity's list with valid paging. Because extra is spread last, a test can
  // replace the paging or even mainId to provoke a refusal.
  const list = async (s: StandinClient, token: string, extra: Record<string, string | number> = {}) =>
    s.get(SIGN_LIST, { mainId: BOOKS, pageNum: 1, pageSize: 20, delFlag: 0, ...extra }, token);

  it('lists the members in join order with their state, pages them, and signs a member in once', async () => {
    const { s, token } = await world();
    const lin = await token(LIN);
    const first = await list(s, lin);
    expect(first.total).toBe(3);
    expect(first.rows!.map((r) => [r.appUserId, r.signStatus])).toEqual([[101, '0'], [102, '0'], [m(5), '1']]);
    // toEqual compares the whole row, so a new field with a value in the answer fails here. A
    // member who has not signed in has an empty signTime, not a missing one.
    expect(first.rows![0]).toEqual({ appUserId: 101, avatar: expect.any(String), nickName: '林小鱼', sex: '1', age: expect.any(Number), signTime: '', signStatus: '0' });
    // With three members and pages of two, page 2 holds the third alone. Page 3 is past the end
    // and gives an empty list rather than an error.
    expect((await list(s, lin, { pageNum: 2, pageSize: 2 })).rows!.map((r) => r.appUserId)).toEqual([m(5)]);
    expect((await list(s, lin, { pageNum: 3, pageSize: 2 })).rows).toEqual([]);

    expect(await s.get(SIGN, { id: BOOKS, uid: 102 }, lin)).toMatchObject({ code: 200 });
    expect(await s.get(SIGN, { id: BOOKS, uid: 102 }, lin)).toEqual({ code: 500, msg: RUN_TEXTS.signedAlready });
    // Read with the member's own token, which shows that the list is open to members and not just
    // to the organiser.
    const signed = (await list(s, await token(CHEN))).rows!.find((r) => r.appUserId === 102);
    expect(signed.signStatus).toBe('1');
    expect(signed.signTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect(await s.post(UNDO, { phone: CHEN, activityId: BOOKS, what: 'signIn' })).toMatchObject({ data: { undone: 1 } });
    expect((await list(s, lin)).rows![1].signStatus).toBe('0');
  });

  // The uid "102=abc" begins with the id of a real member, which parseInt would read as 102, so
  // the value has to be checked as a whole.
  it.each([
    ['by a member who is not the organiser', CHEN, { id: BOOKS, uid: 102 }, RUN_TEXTS.signNotOrganiser],
    ['before the activity is under way', LIN, { id: HIKE, uid: 102 }, RUN_TEXTS.signNotRunning],
    ['of a user who is not a member', LIN, { id: BOOKS, uid: 104 }, RUN_TEXTS.signNotMember],
    ['of an id that is none', LIN, { id: BOOKS, uid: '102=abc' }, RUN_TEXTS.badUser],
    ['of an unknown activity', LIN, { id: 99999, uid: 102 }, RUN_TEXTS.notFound],
  ] as const)('refuses a sign-in %s', async (_, who, query, msg) => {
    const { s, token } = await world();
    expect(await s.get(SIGN, query, await token(who))).toEqual({ code: 500, msg });
  });

  it.each([
    ['a user who is not a member', ZHAO, {}, RUN_TEXTS.listNotMember],
    ['a page size of 1000', LIN, { pageSize: 1000 }, RUN_TEXTS.badPaging],
    ['page 0', LIN, { pageNum: 0 }, RUN_TEXTS.badPaging],
    ['no activity', LIN, { mainId: 'x' }, RUN_TEXTS.badId],
  ] as const)('refuses the list to %s', async (_, who, extra, msg) => {
    const { s, token } = await world();
    expect(await list(s, await token(who), extra)).toEqual({ code: 500, msg });
  });
});

describe('my activities of a month', () => {
  // The endpoint takes a month as its first day; the refusals below show that another day of the
  // month is not accepted.
  const thisMonth = () => dayjs().format('YYYY-MM') + '-01';

  it("lists the user's activities of the month with the type's name and whether an ended one is rated", async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    const { rows, total } = await s.get(MONTH, { pageNum: 1, pageSize: 100, activeTime: thisMonth() }, chen);
    // Total counts the whole month, so equality with the rows shows that one page of 100 held
    // everything and the lookups below miss nothing.
    expect(total).toBe(rows!.length);
    const byId = new Map(rows!.map((r) => [r.id, r]));
    // In an ended activity preStatus is "0" once the user has rated it and "1" while the rating is
    // still open. The organiser gets "2", as the last check shows.
    expect(byId.get(BARBECUE)).toMatchObject({ status: '2', preStatus: '0', dictDataName: '休闲娱乐', name: '蛇口海边烧烤', location: '蛇口渔港' });
    expect(byId.get(VOLLEYBALL)).toMatchObject({ status: '2', preStatus: '1', dictDataName: '其他活动' });
    expect(byId.get(BOOKS)).toMatchObject({ status: '1', dictDataName: '其他活动' });
    expect(byId.has(209)).toBe(false);
    const starts = rows!.map((r) => r.startTime as string);
    // Latest start first. The copy matters: sort and reverse work in place, so without it both
    // sides would be the same array and the check could not fail.
    expect(starts).toEqual([...starts].sort().reverse());
    // An organiser does not rate an own activity.
    const organiser = await s.get(MONTH, { pageNum: 1, pageSize: 100, activeTime: thisMonth() }, await token(m(13)));
    expect(organiser.rows!.find((r) => r.id === VOLLEYBALL).preStatus).toBe('2');
  });

  it('pages, and answers an empty month', async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    const all = await s.get(MONTH, { pageNum: 1, pageSize: 100, activeTime: thisMonth() }, chen);
    const second = await s.get(MONTH, { pageNum: 2, pageSize: 2, activeTime: thisMonth() }, chen);
    // Page 2 with two rows a page covers indexes 2 and 3 of the full list, so paging must keep the
    // same order as the unpaged answer.
    expect(second.rows!.map((r) => r.id)).toEqual(all.rows!.slice(2, 4).map((r) => r.id));
    expect(await s.get(MONTH, { pageNum: 1, pageSize: 10, activeTime: '2001-02-01' }, chen)).toMatchObject({ rows: [], total: 0 });
  });

  it.each(['2027-13-01', '2027-01-02', '2027-1-01', '', "2027-01-01' OR 1=1"])('refuses the month "%s"', async (activeTime) => {
    const { s, token } = await world();
    expect(await s.get(MONTH, { pageNum: 1, pageSize: 10, activeTime }, await token(CHEN))).toEqual({ code: 500, msg: RUN_TEXTS.badMonth });
  });
});

describe('evaluations', () => {
  // The organiser scores for the ended volleyball activity, valid as they stand. Passing the
  // result of traits as extra adds scores for members.
  const rating = (extra: Record<string, unknown> = {}) => ({ mainId: String(VOLLEYBALL), manageStar: 3, orgStar: 1, ...extra });
  // One set of scores applies to every id in the comma-separated list. The four values differ, so
  // a score stored under the wrong trait would show.
  const traits = (appUserIds: string, extra: Record<string, unknown> = {}) => ({
    appActivityPeoplePre: { appUserIds, creditStar: 1, beautifulStar: 2, humStar: 3, optimisticStar: 4, ...extra },
  });

  it("feeds the organiser's grades as averages and the rated members' four traits on the card", async () => {
    const { s, token } = await world();
    const chen = await token(CHEN);
    const grades = await s.get(GRADES, { id: VOLLEYBALL }, chen);
    expect(grades.code).toBe(200);
    // Until somebody rates, the answer succeeds without a data field, instead of sending zeros
    // that could pass for real grades.
    expect(grades).not.toHaveProperty('data');
    expect((await s.get(GRADES, { id: BARBECUE }, chen)).data).toEqual({ manageStar: 5, orgStar: 4 });

    expect(await s.post(RATE, rating(traits(`${m(12)},${m(14)}`)), chen)).toMatchObject({ code: 200 });
    expect((await s.get(GRADES, { id: VOLLEYBALL }, chen)).data).toEqual({ manageStar: 3, orgStar: 1 });
    expect((await s.get(`/app/user/${m(14)}`, {}, chen)).data).toMatchObject({ creditStar: 1, beautifulStar: 2, humStar: 3, optimisticStar: 4 });
    // A second rater: averages over both.
    const sheToo = await s.post(RATE, { mainId: VOLLEYBALL, manageStar: '4', orgStar: 2, ...traits(String(m(14)), { creditStar: 2 }) }, await token(m(12)));
    expect(sheToo.code).toBe(200);
    expect((await s.get(GRADES, { id: VOLLEYBALL }, chen)).data).toEqual({ manageStar: 3.5, orgStar: 1.5 });
    expect((await s.get(`/app/user/${m(14)}`, {}, chen)).data).toMatchObject({ creditStar: 1.5, beautifulStar: 2 });

    const month = await s.get(MONTH, { pageNum: 1, pageSize: 100, activeTime: dayjs().format('YYYY-MM') + '-01' }, chen);
    expect(month.rows!.find((r) => r.id === VOLLEYBALL).preStatus).toBe('0');
    expect(await s.post(RATE, rating(), chen)).toEqual({ code: 500, msg: RUN_TEXTS.evaluatedAlready });

    expect((await s.post(UNDO, { phone: CHEN, activityId: VOLLEYBALL, what: 'rating' })).data).toEqual({ undone: 1 });
    // Only the first rater's scores are removed. The averages fall back to the second rater's 4
    // and 2, and creditStar on the card to 2.
    expect((await s.get(GRADES, { id: VOLLEYBALL }, chen)).data).toEqual({ manageStar: 4, orgStar: 2 });
    expect((await s.get(`/app/user/${m(14)}`, {}, chen)).data.creditStar).toBe(2);
  });

  it('takes the organiser scores alone', async () => {
    const { s, token } = await world();
    expect((await s.post(RATE, rating(), await token(CHEN))).code).toBe(200);
  });

  // Scores are whole numbers from 1 to 5, and a rater may name at most two members. Those must
  // belong to the activity, be different, and not include the rater. Members may be left out
  // altogether, but an empty id list is refused.
  it.each([
    ['an activity not ended', CHEN, rating({ mainId: HIKE }), RUN_TEXTS.evalNotEnded],
    ['the organiser', m(13), rating(), RUN_TEXTS.evalOrganiser],
    ['a user who is not a member', ZHAO, rating(), RUN_TEXTS.evalNotMember],
    ['a member who rated', CHEN, rating({ mainId: BARBECUE }), RUN_TEXTS.evaluatedAlready],
    ['a score of 0', CHEN, rating({ manageStar: 0 }), RUN_TEXTS.badScore],
    ['a score of 6', CHEN, rating({ orgStar: 6 }), RUN_TEXTS.badScore],
    ['a half score', CHEN, rating({ orgStar: 4.5 }), RUN_TEXTS.badScore],
    ['no score', CHEN, rating({ manageStar: undefined }), RUN_TEXTS.badScore],
    ['a trait out of range', CHEN, rating(traits(String(m(12)), { humStar: 9 })), RUN_TEXTS.badScore],
    ['a trait missing', CHEN, rating(traits(String(m(12)), { optimisticStar: undefined })), RUN_TEXTS.badScore],
    ['three members', CHEN, rating(traits(`${m(12)},${m(14)},${m(15)}`)), RUN_TEXTS.tooManyRated],
    ['the rater', CHEN, rating(traits('102')), RUN_TEXTS.badRated],
    ['a user who is not a member', CHEN, rating(traits('104')), RUN_TEXTS.badRated],
    ['one member twice', CHEN, rating(traits(`${m(12)},${m(12)}`)), RUN_TEXTS.badRated],
    ['no ids', CHEN, rating(traits('')), RUN_TEXTS.badRated],
    ['members that are no object', CHEN, rating({ appActivityPeoplePre: 'all' }), RUN_TEXTS.badRated],
  ] as const)('refuses an evaluation of %s and keeps nothing', async (_, who, body, msg) => {
    const { s, token } = await world();
    const t = await token(who);
    expect(await s.post(RATE, body, t)).toEqual({ code: 500, msg });
    // Limited to the volleyball activity because it has no grades in the seed, so any data would
    // come from the refused request. The barbecue already has grades and could not show this.
    if (body.mainId === String(VOLLEYBALL)) expect(await s.get(GRADES, { id: VOLLEYBALL }, t)).not.toHaveProperty('data');
  });
});

describe('the undo endpoint', () => {
  // Each row spoils one of the three fields and keeps the other two usable. Only the code is
  // compared, so the wording of the message is free to change.
  it.each([
    [{ phone: '13899999999', activityId: MUSIC, what: 'vote' }],
    [{ phone: CHEN, activityId: 'x', what: 'vote' }],
    [{ phone: CHEN, activityId: MUSIC, what: 'everything' }],
  ])('refuses %j', async (body) => {
    const { s } = await world();
    expect((await s.post(UNDO, body)).code).toBe(500);
  });
});
