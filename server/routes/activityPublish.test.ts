import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { PublishActivityBody } from '../../src/common/replies';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { TIME_FORMAT } from '../db/seed';
import { activityRow, insertActivitySql, SEED_ACTIVITIES } from '../db/seedActivities';
import type { ImAdmin } from '../im';
import { PAY_PASSWORD_WRONG, setPayPassword } from '../payments';
import { statementsOf, walletOf } from '../wallet';
import { ACTIVITY_TEXTS } from './activities';
import { PUBLISH_STATEMENT_TITLE, PUBLISH_TEXTS, REMOVED_REFUND_TITLE } from './activityPublish';

/**
 * The publish route takes a picture only when its URL has the same origin as the publish request,
 * so uploads sent here must agree with the host the client posts to.
 */
const HOST = 'http://standin.test';
const PUBLISH = '/app/activity/main';
const CHEN = 102;
const LIN = 101;
const PASSWORD = '246810';
/**
 * Wallet balances, statement amounts and `paid` are kept in hundredths of a fish food, and the
 * route multiplies its units by 100. A charge of 320 fish food therefore shows as 32 000.
 */
const FEN = 100;

/** An IM admin that makes rooms (after `delayMs`) or, once `refuse` is set, refuses them; it keeps what it made. */
function roomsAdmin(options: { delayMs?: number; refuse?: boolean } = {}) {
  // Filled only when a room is really made: a refusal throws before the push. The same array goes
  // back to the caller, so it shows rooms made later too.
  const rooms: Array<{ roomId: string; name: string }> = [];
  const nothing = async () => {};
  const admin: ImAdmin = {
    createUser: nothing,
    deleteUser: nothing,
    setFriends: nothing,
    unsetFriends: nothing,
    presence: nothing,
    publishUserInfo: nothing,
    async createRoom(roomId, name) {
      // The wait falls between the route's first checks and its charging transaction, which is the
      // gap where a second request with the same key can arrive.
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      // Read on each call, not when the admin is built, so a test can change `refuse` halfway. The
      // throw rejects the promise that the route awaits, which it answers with its room failure
      // text.
      if (options.refuse) throw new Error('room refused');
      rooms.push({ roomId, name });
    },
  };
  // `options` is handed back as the very object `createRoom` reads; a copy would make later
  // changes to it have no effect.
  return { admin, rooms, options };
}

interface Setup {
  s: StandinClient;
  chen: string;
  lin: string;
  rooms: Array<{ roomId: string; name: string }>;
}

/** 陈大海 (a man) and 林小鱼 (a woman) with pay password PASSWORD, 1 000 fish food each and no free publishes. */
async function setup(admin = roomsAdmin()): Promise<Setup> {
  // The default admin is built anew for each call of `setup`, so tests do not share a list of
  // rooms.
  const s = await standinClient({ im: admin.admin });
  const state = s.server.state;
  for (const id of [CHEN, LIN]) {
    setPayPassword(state, id, PASSWORD);
    // Set outright, so the expected balances do not depend on what the seed gave: 1000 * 100 = 100
    // 000 for each user.
    state.db.prepare('UPDATE wallets SET balance = ? WHERE appUserId = ?').run(1000 * FEN, id);
    // A free publish left over from the seed would bring the charge to 0 and break the sums below;
    // tests that want one set it themselves.
    state.db.prepare('UPDATE users SET levelReleaseActivity = 0 WHERE appUserId = ?').run(id);
  }
  // The tokens must pair with the ids: `chen` has to sign in user 102 and `lin` user 101, because
  // tests post with the token but read balances by id.
  return { s, chen: await s.signIn('13800000002'), lin: await s.signIn('13800000001'), rooms: admin.rooms };
}

const at = (days: number, hhmm = '20:00') => {
  // Times are counted from today's local midnight, so the tests do not age. `at(3)` run on 5 March
  // gives 8 March 20:00:00, which lies between 2 days 20 hours and 3 days 20 hours ahead,
  // depending on the hour of the run.
  const [h, m] = hhmm.split(':').map(Number);
  return dayjs().startOf('day').add(days, 'day').hour(h!).minute(m!).second(0).format(TIME_FORMAT);
};

/** A publish that passes: a bar night (fee 20 a day) in 深圳 in three days, 300 a head, 3 men and 2 women. */
function form(fields: Partial<Record<keyof PublishActivityBody, unknown>> = {}): Record<string, unknown> {
  // `fields` is spread last, so an override replaces the default. The numbers arrive as strings,
  // as the route checks their text. With these defaults the charge is 300 + 20 = 320 fish food;
  // `fishFood` and `amount` play no part in it.
  return {
    name: '周六海边烧烤',
    fishFood: 20,
    dictDataCode: '100',
    dictName: '酒吧夜场',
    depositDictId: '3',
    depositDictName: 'AA制',
    depositAmount: '300',
    amount: 1500,
    remark: '自带饮料，七点集合。',
    startTime: at(3),
    timeSlot: '',
    cityName: '深圳市',
    location: '深圳湾公园',
    longitude: '113.9607',
    latitude: '22.5115',
    manNum: '3',
    womanNum: '2',
    ageDictId: '2',
    ageDictName: '25-35岁',
    voteUrl: '',
    payPassword: PASSWORD,
    endTime: '',
    ...fields,
  };
}

const balance = (s: StandinClient, id: number) => walletOf(s.server.state, id).balance;
/**
 * Counts the seeded activities as well, so tests compare it with a count taken earlier and not
 * with a fixed number.
 */
const activityCount = (s: StandinClient) => (s.server.state.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n;
const freePublishes = (s: StandinClient, id: number) =>
  (s.server.state.db.prepare('SELECT levelReleaseActivity AS n FROM users WHERE appUserId = ?').get(id) as { n: number }).n;

/**
 * Uploads one file and returns its URL. An empty token leaves the upload without an owner, which
 * lets the first successful publish claim it.
 */
async function upload(s: StandinClient, token: string, name = 'a.png'): Promise<string> {
  const body = new FormData();
  // The content type follows the file name. It matters because the publish route accepts a stored
  // file only if its type begins with image/ or video/.
  body.append('file', new File([new Uint8Array([137, 80, 78, 71])], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png' }));
  // No Content-Type is set here: `Request` derives it from the FormData together with the
  // multipart boundary, which a header written by hand would lack.
  const res = await s.server.app.fetch(new Request(`${HOST}/app/upload`, { method: 'POST', body, headers: token ? { Authorization: token } : {} }));
  return ((await res.json()) as { data: { msg: string } }).data.msg;
}

describe('the activity dictionaries', () => {
  it('answer the types with fee and windows (one without a vote offset), the deposit kinds and the age bands', async () => {
    const { s, chen } = await setup();
    const types = (await s.get('/app/dict/data/type/app_activity_type', {}, chen)).data;
    expect(types.map((t: { dictLabel: string }) => t.dictLabel)).toEqual(['酒吧夜场', '短线旅游', '休闲娱乐', '其他活动']);
    // `dictValue` is the type's fee per day, here 30. `param1` and `param2` are day counts sent as
    // strings of digits.
    expect(types[1]).toMatchObject({ dictCode: '101', dictValue: '30', param1: expect.stringMatching(/^\d+$/), param2: expect.stringMatching(/^\d+$/) });
    // The missing `param2` has a second effect on publishing: the start window is checked only for
    // types that have one, so this type's `param1` limits nothing there.
    expect(types.filter((t: { param2?: string }) => !t.param2).map((t: { dictLabel: string }) => t.dictLabel)).toEqual(['其他活动']);
    const deposits = (await s.get('/app/dict/data/type/app_activity_deposit', {}, chen)).data;
    expect(deposits.map((d: { dictLabel: string }) => d.dictLabel)).toEqual(['男士买单', '我买单', 'AA制']);
    expect((await s.get('/app/dict/data/type/app_age', {}, chen)).data.length).toBeGreaterThan(2);
    expect((await s.get('/app/dict/data/type/app_age', {}, '')).code).toBe(401);
  });
});

describe('publishing an activity', () => {
  // The last column is deposit plus fee in fish food. A short trip costs 300 + 30 * 5 = 450; a
  // woman under 男士买单 skips the 300 and pays 150 for the same trip. A free publish brings both
  // parts to 0.
  it.each([
    // who, type, deposit kind, free publishes → fish food charged
    ['a man, AA制', CHEN, '100', '3', 0, 300 + 20],
    ['a man, 男士买单', CHEN, '100', '1', 0, 300 + 20],
    ['a man, 我买单', CHEN, '100', '2', 0, 300 + 20],
    ['a man, a short trip (five days of fee)', CHEN, '101', '3', 0, 300 + 30 * 5],
    ['a woman, 男士买单: the fee alone', LIN, '100', '1', 0, 20],
    ['a woman, a short trip under 男士买单', LIN, '101', '1', 0, 30 * 5],
    ['a woman, AA制', LIN, '100', '3', 0, 300 + 20],
    ['a man with a free publish', CHEN, '100', '3', 2, 0],
    ['a woman with a free publish, 男士买单', LIN, '100', '1', 1, 0],
  ])('charges %s from its own tables', async (_, who, code, kind, free, units) => {
    const { s, chen, lin } = await setup();
    // Replaces the zero from `setup`, and must run before the post, since the route reads the
    // count while it charges.
    s.server.state.db.prepare('UPDATE users SET levelReleaseActivity = ? WHERE appUserId = ?').run(free, who);
    const before = balance(s, who);
    // The body's amounts are lies: the charge ignores them.
    const answer = await s.post(PUBLISH, form({ dictDataCode: code, depositDictId: kind, fishFood: 1, amount: 1, dictName: 'x' }), who === CHEN ? chen : lin);
    expect(answer).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    expect(before - balance(s, who)).toBe(units * FEN);
    // One free publish is used up per activity: 2 becomes 1 and 1 becomes 0. A paid publish leaves
    // the count at 0, not below.
    expect(freePublishes(s, who)).toBe(free > 0 ? free - 1 : 0);
    const statements = statementsOf(s.server.state, who).filter((r) => r.title === PUBLISH_STATEMENT_TITLE);
    // A charge of zero leaves no statement at all, because the route touches the wallet only when
    // the amount is above 0.
    expect(statements.map((r) => r.amount)).toEqual(units > 0 ? [-units * FEN] : []);
    // `paid` is stored with the organiser's membership and is what an undo gives back, so it must
    // equal the debit, 0 for a free publish included.
    const paid = s.server.state.db.prepare('SELECT paid FROM activity_joins WHERE activityId = ? AND appUserId = ?').get(answer.data.id, who);
    expect(paid).toEqual({ paid: units * FEN });
  });

  it('makes the room, stores the record from its own rows with the organiser as first member, and a cancel refunds what was paid', async () => {
    const { s, chen, rooms } = await setup();
    const picture = await upload(s, '');
    const before = balance(s, CHEN);
    // The start is `at(3)` at 20:00 and a bar night's vote must end a day earlier, by 20:00 on day
    // 2. Noon on that day fits.
    const end = at(2, '12:00');
    const answer = await s.post(
      PUBLISH,
      form({ voteUrl: picture, voteStatus: '1', voteStartTime: '', voteEndTime: end, voteSets: [{ name: ' 海边 ' }, { name: '屋顶' }], dictName: '伪造', depositDictName: '伪造' }),
      chen,
    );
    expect(answer.code).toBe(200);
    const id = answer.data.id as number;
    // New ids continue from the highest id in the table, so they cannot collide with a seeded
    // activity.
    expect(id).toBeGreaterThan(Math.max(...SEED_ACTIVITIES.map((a) => a.id)));
    expect(answer.data.imRoomId).toBe(`activity${id}`);
    expect(rooms).toContainEqual({ roomId: `activity${id}`, name: '周六海边烧烤' });

    const record = (await s.get(`/app/activity/main/${id}`, {}, chen)).data;
    // The forged dictionary names from the body are gone, since names are looked up by code. Under
    // AA制 the total covers all places: 300 * (3 + 2) = 1500. Option names are trimmed, and their
    // ids are the activity id times 100 plus a position counted from 1.
    expect(record).toMatchObject({
      name: '周六海边烧烤',
      status: '0',
      dictName: '酒吧夜场',
      depositDictName: 'AA制',
      depositAmount: 300,
      amount: 300 * 5,
      fishFood: 20,
      cityName: '深圳市',
      longitude: '113.9607',
      manNum: 3,
      womanNum: 2,
      number: 5,
      joinNumber: 1,
      joinManNum: 1,
      ageDictName: '25-35岁',
      voteUrl: picture,
      voteStatus: 1,
      voteEndTime: end,
      voteSets: [{ id: id * 100 + 1, name: '海边' }, { id: id * 100 + 2, name: '屋顶' }],
      appUserId: CHEN,
      imRoomId: `activity${id}`,
    });
    expect(record.appActivityDetails.map((m: { appUserId: number }) => m.appUserId)).toEqual([CHEN]);
    // A bar night lasts to the end of its day.
    expect(record.endTime).toBe(`${record.startTime.slice(0, 10)} 23:59:59`);
    // The slot joins the clock times of start and end without seconds, giving 20:00-23:59. Hours
    // from 18 on count as 晚上.
    expect(record).toMatchObject({ timeSlot: `${record.startTime.slice(11, 16)}-23:59`, pm: '晚上' });
    expect(dayjs(record.createTime).isValid()).toBe(true);
    // `createTime` is stored to the second, so it can lag the clock by almost a second even in a
    // fast run; the margin allows for that and for the requests in between.
    expect(Math.abs(dayjs(record.createTime).valueOf() - Date.now())).toBeLessThan(5000);

    expect((await s.get('/system/appactivity/main/cancelActivity', { id }, chen)).code).toBe(200);
    expect(balance(s, CHEN)).toBe(before);
  });

  it('refuses a wrong password and a short balance, charging nothing and storing nothing', async () => {
    const { s, chen, lin } = await setup();
    const count = activityCount(s);
    // The rest of the form has to be valid here, because the fields are checked before the
    // password and a bad one would answer first.
    expect(await s.post(PUBLISH, form({ payPassword: '000000' }), chen)).toMatchObject({ code: 500, msg: PAY_PASSWORD_WRONG });
    expect(await s.post(PUBLISH, form({ payPassword: '' }), chen)).toMatchObject({ code: 500, msg: PAY_PASSWORD_WRONG });
    // One fish food short of the 320 this publish costs, which tests the edge of the comparison.
    s.server.state.db.prepare('UPDATE wallets SET balance = ? WHERE appUserId = ?').run(319 * FEN, LIN);
    expect(await s.post(PUBLISH, form(), lin)).toMatchObject({ code: 500, msg: ACTIVITY_TEXTS.shortBalance });
    expect(balance(s, CHEN)).toBe(1000 * FEN);
    expect(balance(s, LIN)).toBe(319 * FEN);
    expect(activityCount(s)).toBe(count);
    // The fee alone fits: under 男士买单 she publishes.
    expect((await s.post(PUBLISH, form({ depositDictId: '1' }), lin)).code).toBe(200);
    // Only the fee was taken: 319 - 20 = 299.
    expect(balance(s, LIN)).toBe(299 * FEN);
  });

  it('refuses an unverified organiser before the password', async () => {
    const { s, chen } = await setup();
    s.server.state.db.prepare('UPDATE users SET realNameStatus = 1 WHERE appUserId = ?').run(CHEN);
    // The password is wrong as well, so the text of the answer shows which of the two checks ran
    // first.
    expect(await s.post(PUBLISH, form({ payPassword: '000000' }), chen)).toMatchObject({ msg: ACTIVITY_TEXTS.notVerified });
    expect(balance(s, CHEN)).toBe(1000 * FEN);
  });

  it('charges a retried publish once and answers it the same, also when the two arrive together', async () => {
    // The delay keeps the first publish waiting for its room, so the second request finds it still
    // under way. With an instant room the two might simply run one after the other.
    const { s, chen, rooms } = await setup(roomsAdmin({ delayMs: 20 }));
    const key = { 'Idempotency-Key': 'publish-1' };
    const count = activityCount(s);
    // The second request waits for the first to finish, then finds the reply kept under the user
    // and key and returns it without reaching the charge.
    const [a, b] = await Promise.all([s.post(PUBLISH, form(), chen, key), s.post(PUBLISH, form(), chen, key)]);
    // Sent after both have ended, so this one tests the kept reply alone, with no waiting
    // involved.
    const c = await s.post(PUBLISH, form(), chen, key);
    expect(a.code).toBe(200);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(balance(s, CHEN)).toBe((1000 - 320) * FEN);
    expect(activityCount(s)).toBe(count + 1);
    // The key is looked up before a room is asked for, so a retry makes no second room either.
    expect(rooms.filter((r) => r.name === '周六海边烧烤')).toHaveLength(1);
    // Another key is another publish.
    expect((await s.post(PUBLISH, form(), chen, { 'Idempotency-Key': 'publish-2' })).data.id).toBe(a.data.id + 1);
  });

  it('charges nothing and stores nothing when the room cannot be made', async () => {
    const im = roomsAdmin();
    const { s, chen } = await setup(im);
    // Switched on only after `setup`, so rooms asked for during setup are not refused.
    im.options.refuse = true;
    const count = activityCount(s);
    // The room is made before the transaction, so its failure ends the request with no row or
    // debit to take back.
    expect(await s.post(PUBLISH, form(), chen, { 'Idempotency-Key': 'k' })).toMatchObject({ code: 500, msg: PUBLISH_TEXTS.roomFailed });
    expect(balance(s, CHEN)).toBe(1000 * FEN);
    expect(activityCount(s)).toBe(count);
    expect(statementsOf(s.server.state, CHEN).filter((r) => r.title === PUBLISH_STATEMENT_TITLE)).toEqual([]);
  });

  it('takes a picture this user uploaded, and refuses another user\'s or a foreign address', async () => {
    const { s, chen, lin } = await setup();
    expect((await s.post(PUBLISH, form({ voteUrl: await upload(s, chen, 'clip.mp4') }), chen)).code).toBe(200);
    const hers = await upload(s, lin);
    // Each address fails for its own reason: the first belongs to the other user, the second has a
    // foreign origin, the third is normalised by the URL parser to a path outside /files/, and the
    // last has no origin that could match.
    for (const voteUrl of [hers, 'https://evil.example/files/0123456789abcdef01234567.png', `${HOST}/files/../etc/passwd`, 'javascript:alert(1)']) {
      expect(await s.post(PUBLISH, form({ voteUrl }), chen)).toMatchObject({ msg: PUBLISH_TEXTS.badPicture });
    }
    // A token-less upload becomes the first user's who publishes with it (a refused publish takes nothing), and nobody else's.
    const open = await upload(s, '');
    // Ownership is taken inside the charging transaction, well after the password check, so the
    // file is still unowned and the next user can publish with it.
    expect(await s.post(PUBLISH, form({ voteUrl: open, payPassword: '000000' }), chen)).toMatchObject({ msg: PAY_PASSWORD_WRONG });
    expect((await s.post(PUBLISH, form({ voteUrl: open }), lin)).code).toBe(200);
    expect(await s.post(PUBLISH, form({ voteUrl: open }), chen)).toMatchObject({ msg: PUBLISH_TEXTS.badPicture });
  });

  const options = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `选项${i + 1}` }));
  // A vote that passes for the default form, ending at noon the day before the start. Overrides go
  // last, so a row can spoil one part and leave the rest valid.
  const vote = (fields: Record<string, unknown>) => ({ voteStatus: '1', voteStartTime: '', voteEndTime: at(2, '12:00'), voteSets: options(2), ...fields });
  // Checking stops at the first refusal, so each row must keep the fields checked earlier valid to
  // reach its own text. Limits are tested one step over: 31 characters against 30, 199 against
  // 200. `at(16)` lies over 15 days ahead at any hour of the run. The vote ending after the start
  // uses type 103, which has no offset, so only the rule that a vote ends before the start can
  // refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '   ' }, PUBLISH_TEXTS.noName],
    ['a long name', { name: '名'.repeat(31) }, PUBLISH_TEXTS.longName],
    ['an unknown type', { dictDataCode: '999' }, PUBLISH_TEXTS.noType],
    ['an unknown deposit kind', { depositDictId: '9' }, PUBLISH_TEXTS.noDepositKind],
    ['no notice', { remark: '' }, PUBLISH_TEXTS.noRemark],
    ['a long notice', { remark: '字'.repeat(501) }, PUBLISH_TEXTS.longRemark],
    ['no deposit', { depositAmount: '' }, PUBLISH_TEXTS.lowDeposit],
    ['a NaN deposit', { depositAmount: 'abc' }, PUBLISH_TEXTS.lowDeposit],
    ['an exponent', { depositAmount: '1e3' }, PUBLISH_TEXTS.lowDeposit],
    ['full-width digits', { depositAmount: '２００' }, PUBLISH_TEXTS.lowDeposit],
    ['a fraction', { depositAmount: '200.5' }, PUBLISH_TEXTS.lowDeposit],
    ['199', { depositAmount: '199' }, PUBLISH_TEXTS.lowDeposit],
    ['a huge deposit', { depositAmount: '100001' }, PUBLISH_TEXTS.highDeposit],
    ['no start', { startTime: '' }, PUBLISH_TEXTS.badStart],
    ['a start without seconds', { startTime: at(3).slice(0, 16) }, PUBLISH_TEXTS.badStart],
    ['a start on 30 February', { startTime: `${dayjs().year() + 1}-02-30 20:00:00` }, PUBLISH_TEXTS.badStart],
    ['a past start', { startTime: at(-1) }, PUBLISH_TEXTS.pastStart],
    ['a start past the type window', { startTime: at(16) }, PUBLISH_TEXTS.outOfWindow],
    ['no place', { location: '' }, PUBLISH_TEXTS.noPlace],
    ['a point not a number', { longitude: 'east' }, PUBLISH_TEXTS.badPoint],
    ['a point out of range', { latitude: '91' }, PUBLISH_TEXTS.badPoint],
    ['a closed city', { cityName: '北京市' }, PUBLISH_TEXTS.closedCity],
    ['no city', { cityName: '' }, PUBLISH_TEXTS.closedCity],
    ['men not digits', { manNum: '1e3' }, PUBLISH_TEXTS.badMen],
    ['four-digit women', { womanNum: '1000' }, PUBLISH_TEXTS.badWomen],
    ['nobody at all', { manNum: '0', womanNum: '00' }, PUBLISH_TEXTS.nobody],
    ['an unknown age band', { ageDictId: '' }, PUBLISH_TEXTS.noAge],
    ['a vote without options', vote({ voteSets: [] }), PUBLISH_TEXTS.noOptions],
    ['a 31st option', vote({ voteSets: options(31) }), PUBLISH_TEXTS.tooManyOptions],
    ['a spaces-only option', vote({ voteSets: [{ name: '海边' }, { name: '   ' }] }), PUBLISH_TEXTS.blankOption],
    ['a long option', vote({ voteSets: [{ name: '项'.repeat(31) }] }), PUBLISH_TEXTS.longOption],
    ['a vote without an end', vote({ voteEndTime: '' }), PUBLISH_TEXTS.badVoteEnd],
    ['a vote that has already ended', vote({ voteEndTime: dayjs().subtract(1, 'minute').format(TIME_FORMAT) }), PUBLISH_TEXTS.voteEndEarly],
    // A bar night's vote ends a day before its start.
    ['a vote ending less than the offset before the start', vote({ voteEndTime: dayjs(at(2)).add(1, 'second').format(TIME_FORMAT) }), PUBLISH_TEXTS.voteEndLate],
    ['a vote ending after the start', vote({ dictDataCode: '103', voteEndTime: at(4) }), PUBLISH_TEXTS.voteEndLate],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const { s, chen } = await setup();
    const count = activityCount(s);
    expect(await s.post(PUBLISH, form(fields), chen)).toMatchObject({ code: 500, msg });
    expect(balance(s, CHEN)).toBe(1000 * FEN);
    expect(activityCount(s)).toBe(count);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a city with a suffix of an open one', { cityName: '香港' }],
    ['a start at the edge of a short window', { startTime: at(14, '23:00') }],
    ['其他活动 far ahead: no window', { dictDataCode: '103', startTime: at(29) }],
    ['a vote ending exactly the offset before the start', vote({ voteEndTime: at(2) })],
    ['30 options', vote({ voteSets: options(30) })],
    ['"0" women', { womanNum: '0' }],
  ])('takes %s', async (_, fields) => {
    // These rows sit on the allowed side of the limits. `at(14, '23:00')` is at most 14 days 23
    // hours ahead, inside the 15-day window at any hour of the run. A vote ending at `at(2)` is
    // exactly one day before `at(3)`, and the comparison allows equality. Zero women pass because
    // three men keep the total above 0.
    const { s, chen } = await setup();
    expect(await s.post(PUBLISH, form(fields), chen)).toMatchObject({ code: 200 });
  });
});

describe('the day calendar list', () => {
  it('lists the day\'s activities in start order then id, page by page, and leaves the other days out', async () => {
    const { s, chen } = await setup();
    const db = s.server.state.db;
    const now = Date.now();
    const insert = db.prepare(insertActivitySql(''));
    // Copied for each row so that only id, name and time differ; the type name expected further
    // down comes from this seed.
    const template = SEED_ACTIVITIES[0]!;
    // The total of 5 below holds only while no seeded activity starts on this day.
    const day = 20;
    // id → start on (or just around) the day, inserted out of order.
    const starts: Array<[number, number, string]> = [
      [905, day, '19:00'],
      [903, day, '08:30'],
      [904, day, '19:00'],
      [901, day, '00:00'],
      [902, day, '23:59'],
      [906, day - 1, '23:59'],
      [907, day + 1, '00:00'],
    ];
    for (const [id, inDays, start] of starts) {
      insert.run(activityRow({ ...template, id, name: `日历${id}`, when: { inDays, start, end: '23:59' } }, now));
    }
    const date = dayjs().startOf('day').add(day, 'day').format('YYYY-MM-DD');
    const all = await s.get('/app/activity/main/list', { pageNum: 1, pageSize: 100, startTime: date }, chen);
    // Seven rows went in, but 906 starts a minute before the day and 907 at the following
    // midnight. The range includes its first instant and excludes the next day's.
    expect(all).toMatchObject({ code: 200, total: 5 });
    // 904 and 905 both start at 19:00, so the id decides between them, although 905 was inserted
    // first.
    expect(all.rows!.map((r) => r.id)).toEqual([901, 903, 904, 905, 902]);
    // The rows were inserted without joins, so the count is 0 and the member list is empty rather
    // than absent.
    expect(all.rows![0]).toMatchObject({ name: '日历901', dictName: '短线旅游', joinNumber: 0, appActivityDetails: [] });
    const second = await s.get('/app/activity/main/list', { pageNum: 2, pageSize: 2, startTime: date }, chen);
    expect(second).toMatchObject({ total: 5 });
    // Page 2 of size 2 skips two rows and returns the third and fourth. The total still counts the
    // whole day, not the page.
    expect(second.rows!.map((r) => r.id)).toEqual([904, 905]);
    // The offset is (4 - 1) * 2 = 6, past the 5 rows. That is an empty page, not an error.
    expect((await s.get('/app/activity/main/list', { pageNum: 4, pageSize: 2, startTime: date }, chen)).rows).toEqual([]);
  });

  // A page size of 101 is one over the maximum, and page 0 is refused because pages count from 1.
  // 30 February has the right shape but is no real date; the last value fails on its shape before
  // it gets near a query.
  it.each([
    [{ pageNum: 1, pageSize: 101, startTime: '2027-01-05' }, PUBLISH_TEXTS.badPaging],
    [{ pageNum: 0, pageSize: 10, startTime: '2027-01-05' }, PUBLISH_TEXTS.badPaging],
    [{ pageNum: 1, pageSize: 10, startTime: '2027-02-30' }, PUBLISH_TEXTS.badDay],
    [{ pageNum: 1, pageSize: 10, startTime: "2027-01-05' OR 1=1" }, PUBLISH_TEXTS.badDay],
  ])('refuses %o', async (query, msg) => {
    const { s, chen } = await setup();
    expect(await s.get('/app/activity/main/list', query, chen)).toMatchObject({ code: 500, msg });
  });
});

describe('undoing a publish for the browser tests', () => {
  it('gives every member their payment back and removes the activity with its room rows', async () => {
    const { s, chen } = await setup();
    const { data } = await s.post(PUBLISH, form(), chen);
    // Sent without a token, as this route asks for no signed-in user. `refunded` is the sum of
    // what the members paid, here the organiser's 32 000.
    expect(await s.post('/dev/activities/remove', { id: data.id })).toMatchObject({ code: 200, data: { refunded: 320 * FEN } });
    expect(balance(s, CHEN)).toBe(1000 * FEN);
    // The refund is expected at index 0, ahead of the publish's own debit, so the list has to come
    // newest first.
    expect(statementsOf(s.server.state, CHEN)[0]).toMatchObject({ title: REMOVED_REFUND_TITLE, amount: 320 * FEN });
    expect((await s.get(`/app/activity/main/${data.id}`, {}, chen)).msg).toBe(ACTIVITY_TEXTS.notFound);
    // The room's member rows are stored apart from the activity and need their own delete; this
    // one was added for the organiser by the publish.
    expect(s.server.state.db.prepare('SELECT COUNT(*) AS n FROM room_members WHERE imRoomId = ?').get(data.imRoomId)).toEqual({ n: 0 });
    // A repeated removal finds no activity and stops before the refund, so the money cannot come
    // back twice.
    expect((await s.post('/dev/activities/remove', { id: data.id })).msg).toBe(ACTIVITY_TEXTS.notFound);
  });
});
