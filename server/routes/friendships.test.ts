/*
 * Exercises the friend routes end to end: applying, answering, expiry, renewal, listing and WeChat
 * ids. Except for the WeChat cases, tests start from world(), which builds a client with its clock
 * at T, signs three users in and returns helpers around their tokens. Requests go through s, while
 * dev reads balances, free adds and stored applications directly, so a reply is checked against
 * what was really recorded. An application takes its price or a free add up front; agreeing passes
 * the price on, refusing or expiry gives it back. Time moves only through advanceClock, so the
 * expected day counts are exact.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { MemoryImCloud } from '../../src/im/memory';
import { memoryImAdmin } from '../im';
import { DAY_MS } from '../state';

const LIN = '13800000001'; // 101, 8 of 10 agreements used this month, 3 free adds
const CHEN = '13800000002'; // 102, her friend
const ZHAO = '13800000004'; // 104, verified, pay password, 100 fish food, no friends
const PAY = '123456';
/** The middle of a month in +08:00, so a test's few days stay inside it. */
const T = Date.UTC(2026, 6, 12, 4, 0, 0);
/**
 * Ids of the further seeded users, e.g. id(2) is 9200002, whose IM name in the rosters is
 * pellora9200002.
 */
const id = (n: number) => 9_200_000 + n;

/**
 * The options are spread after now, so a caller can replace the clock as well as add settings such
 * as im. Two calls give two independent worlds, which some tests use to start again from the
 * seeded state.
 */
async function world(options: Parameters<typeof standinClient>[0] = {}) {
  const s = await standinClient({ now: () => T, ...options });
  const dev = s.server.dev;
  const [lin, chen, zhao] = await Promise.all([s.signIn(LIN), s.signIn(CHEN), s.signIn(ZHAO)]);
  // Fish food is the wallet balance, whole units here.
  const food = (phone: string) => Number(dev.walletByPhone(phone)?.balance) / 100;
  const freeAdds = (phone: string) => dev.userByPhone(phone)?.levelAddFriends;
  // Holds applications sent as well as received, which is why a test on 林小鱼 has to pick hers out
  // by targetId from among the seeded ones.
  const waitingFor = (phone: string) => (dev.friends(phone)?.applications ?? []).filter((a) => a.state === 'waiting');
  // Sends a complete, valid application by default; extra is spread last, so a case can break one
  // field such as payPassword. The idempotency header is sent only when a key is given, so two
  // calls without one count as separate requests.
  const add = (token: string, appFriendsId: unknown, extra: Record<string, unknown> = {}, key?: string) =>
    s.post('/app/friends/addFriend', { appFriendsId, payPassword: PAY, mark: '', verifyMark: '', ...extra }, token, key ? { 'Idempotency-Key': key } : {});
  const inboxOf = async (token: string) => (await s.get('/app/friends/applyList', {}, token)).rows ?? [];
  return { s, dev, lin, chen, zhao, food, freeAdds, waitingFor, add, inboxOf };
}

/** 赵一鸣's application to 林小鱼 as she sees it in her inbox. */
async function zhaoApplies(w: Awaited<ReturnType<typeof world>>, extra: Record<string, unknown> = {}) {
  // Stops here if the application was refused, so a later failure in the calling test is about
  // what follows. The id is taken from her inbox, since agreeing and refusing are done with the id
  // listed there.
  expect(await w.add(w.zhao, 101, extra)).toMatchObject({ code: 200 });
  const row = (await w.inboxOf(w.lin)).find((r) => r.appFriendsId === 104);
  expect(row).toMatchObject({ type: '4', nickName: '赵一鸣' });
  return row.id as number;
}

describe('paid friend applications', () => {
  it('quotes the other user\'s price, or 0 while a free add is left, and refuses the disabled and the unverified', async () => {
    const { s, lin, zhao } = await world();
    const need = (token: string, appFriendsId: unknown) => s.post('/app/friends/addFriendNeed', { appFriendsId }, token);
    // 赵一鸣 has no free adds, so amount equals the full price in accountAmount. 林小鱼 has three, so
    // her amount falls to 0 while accountAmount still names the 15 it would otherwise cost.
    expect((await need(zhao, 101)).data).toEqual({ amount: 10, addNum: 0, accountAmount: 10 });
    expect((await need(zhao, id(1))).data).toEqual({ amount: 15, addNum: 0, accountAmount: 15 });
    expect((await need(lin, id(1))).data).toEqual({ amount: 0, addNum: 3, accountAmount: 15 });
    expect(await need(zhao, id(19))).toEqual({ code: 500, msg: '对方账号已被禁用' });
    expect(await need(zhao, 103)).toEqual({ code: 500, msg: '对方账号未实名认证' });
    expect(await need(zhao, 104)).toEqual({ code: 500, msg: '不能添加自己为好友' });
    expect(await need(zhao, '1x')).toEqual({ code: 500, msg: '用户编号不正确' });
  });

  const long = (n: number) => '字'.repeat(n);
  // The columns are the case name, the target id, the preparation and the expected message. An
  // empty preparation means the target alone causes the refusal; the other keys are acted on one
  // by one in the body below.
  it.each([
    ['oneself', 104, {}, '不能添加自己为好友'],
    ['an unknown id', 99999, {}, '用户不存在'],
    ['a non-digit id', '101; DROP TABLE users', {}, '用户编号不正确'],
    ['a disabled user', id(19), {}, '对方账号已被禁用'],
    ['an unverified user', 103, {}, '对方账号未实名认证'],
    ['a user 赵一鸣 blocked', 101, { block: 'zhao' }, '你已将对方加入黑名单，请先移出黑名单'],
    ['a user who blocked 赵一鸣', 102, { block: 'chen' }, '对方已将你加入黑名单，无法添加'],
    ['a current friend', 102, { friendOf: true }, '你们已经是好友了'],
    ['a user whose application to him waits', 101, { pendingFromLin: true }, '已有待验证的好友申请'],
    ['his own waiting application again', 101, { again: true }, '已有待验证的好友申请'],
    ['a wrong pay password', 101, { body: { payPassword: '000000' } }, '密码错误'],
    ['a short balance', 101, { balance: 9 }, '余额不足'],
    ['a verification text of 201 characters', 101, { body: { verifyMark: long(201) } }, '验证信息不能超过200个字'],
    ['a remark of 13 characters', 101, { body: { mark: long(13) } }, '备注不能超过12个字'],
  ] as const)('refuses %s and charges nothing', async (_name, target, setup, msg) => {
    const w = await world();
    const { s, dev, lin, chen, zhao } = w;
    // The as const table gives each row its own narrow literal type, so the cast brings them to
    // one shape whose keys may be absent.
    const o = setup as { block?: string; friendOf?: boolean; pendingFromLin?: boolean; again?: boolean; balance?: number; body?: Record<string, unknown> };
    let applicant = zhao;
    let phone = ZHAO;
    if (o.block === 'zhao') await s.post('/app/friends/pullBlackFriend', { appFriendsId: 101 }, zhao);
    if (o.block === 'chen') await s.post('/app/friends/pullBlackFriend', { appFriendsId: 104 }, chen);
    // 赵一鸣 has no friends, so this case applies as 林小鱼 to 102. The phone changes with the token, or
    // the comparison below would watch the wrong wallet.
    if (o.friendOf) [applicant, phone] = [lin, LIN];
    // A waiting application blocks the pair in both directions: here hers to 104 is open when he
    // applies to 101.
    if (o.pendingFromLin) expect(await w.add(lin, 104)).toMatchObject({ code: 200 });
    if (o.again) expect(await w.add(zhao, 101)).toMatchObject({ code: 200 });
    if (o.balance !== undefined) dev.setWallet({ phone: ZHAO, balance: o.balance });
    // Taken after the preparation, because some of it costs something itself: in the "again" case
    // his first application has already brought 100 down to 90 and left one application behind.
    const before = { food: w.food(phone), free: w.freeAdds(phone), apps: dev.friends(phone)?.applications.length };
    expect(await w.add(applicant, target, o.body)).toEqual({ code: 500, msg });
    // Comparing the three values together shows that a refusal takes no fish food, uses no free
    // add and stores no application.
    expect({ food: w.food(phone), free: w.freeAdds(phone), apps: dev.friends(phone)?.applications.length }).toEqual(before);
  });

  it('holds the price once for a replayed or concurrent request, and a free add instead of fish food while one is left', async () => {
    const w = await world();
    // The two k1 requests are one request sent twice and share its success. k2 is a new request
    // for the same target, so it meets the application already waiting and gets 500. Sorting the
    // codes keeps the check independent of which reply is which.
    const replies = await Promise.all([w.add(w.zhao, 101, {}, 'k1'), w.add(w.zhao, 101, {}, 'k1'), w.add(w.zhao, 101, {}, 'k2')]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 500]);
    // 100 − 10 = 90; a second charge would leave 80.
    expect(w.food(ZHAO)).toBe(90);
    // toMatchObject also compares array length, so this proves there is exactly one waiting
    // application. The charged and freeAdd values stored on it record what has to be given back
    // later.
    expect(w.waitingFor(ZHAO)).toMatchObject([{ applicantId: 104, targetId: 101, charged: 10, freeAdd: 0 }]);
    // 林小鱼 pays with one of her three free adds.
    const other = await world();
    const food = other.food(LIN);
    expect(await other.add(other.lin, 104)).toMatchObject({ code: 200 });
    // Fish food stays as it was and the free adds go from 3 to 2; one application uses one or the
    // other, never both.
    expect([other.food(LIN), other.freeAdds(LIN)]).toEqual([food, 2]);
    expect(other.waitingFor(LIN).find((a) => a.targetId === 104)).toMatchObject({ charged: 0, freeAdd: 1 });
  });

  it('shows the waiting application to both: "7" to the applicant, "4" and the unseen count to the target', async () => {
    const w = await world();
    // Counts what 林小鱼 has not seen yet, not what is still waiting: marking as seen takes it from 3
    // to 0 although the seeded applications are left unanswered.
    const sum = async () => (await w.s.get('/app/friends/applySum', {}, w.lin)).data.applySum;
    expect(await sum()).toBe(3);
    // A GET that changes state: it marks her applications as seen.
    expect(await w.s.get('/app/friends/updateApplayStatus', {}, w.lin)).toMatchObject({ code: 200 });
    expect(await sum()).toBe(0);
    await zhaoApplies(w, { verifyMark: '你好', mark: '小鱼' });
    // zhaoApplies has just read her inbox, and the count is still 1, so listing applications does
    // not mark them as seen.
    expect(await sum()).toBe(1);
    expect((await w.inboxOf(w.zhao))[0]).toMatchObject({ appFriendsId: 101, nickName: '林小鱼', sex: '1', type: '7', verifyMark: '你好' });
    // isValidate is seen from the asker's side: 1 for the one whose own application waits, 0 for
    // the one who has to answer it.
    expect((await w.s.get('/app/friends/friendStatus', { appFriendsId: 101 }, w.zhao)).data).toMatchObject({ isFriends: 0, isValidate: 1 });
    expect((await w.s.get('/app/friends/friendStatus', { appFriendsId: 104 }, w.lin)).data).toMatchObject({ isFriends: 0, isValidate: 0 });
  });

  it('lists her seeded applications in every state, markup as it was written', async () => {
    const w = await world();
    const rows = await w.inboxOf(w.lin);
    // The codes depend on state and viewer. Tests below show '0' after an agreement, '3' after a
    // refusal and '6' after expiry, while a waiting one is '4' to its target and '7' to its
    // applicant.
    expect(rows.map((r) => r.type).sort()).toEqual(['0', '3', '4', '4', '4', '6', '7']);
    expect(rows.find((r) => r.appFriendsId === id(12))).toMatchObject({ type: '4', verifyMark: '<img src=x onerror=alert(1)>' });
    expect(rows[0]).toMatchObject({ createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });
});

describe('answering an application', () => {
  it('agreeing makes a 30-day friendship and pays the held price to her once; a second agree pays nothing', async () => {
    const w = await world();
    const app = await zhaoApplies(w, { mark: '小鱼姐' });
    // Read after applying and before agreeing: the price has left 赵一鸣's wallet by now but has not
    // reached hers, so the difference afterwards is the payout alone.
    const before = w.food(LIN) as number;
    // Neither request carries an idempotency key, so the second is judged on its own and fails
    // because the application is no longer waiting. Without that state check she would be paid 20
    // instead of 10.
    const agreed = await Promise.all([w.s.post('/app/friends/agreeFriend', { id: app }, w.lin), w.s.post('/app/friends/agreeFriend', { id: app }, w.lin)]);
    expect(agreed.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(w.food(LIN)).toBe(before + 10);
    // Still 90: agreeing passes on what was held and does not charge him again.
    expect(w.food(ZHAO)).toBe(90);
    // The seeded 8 agreements become 9, so the failed second agree did not count towards the
    // month.
    expect((await w.s.get('/app/friends/getAddFriendStatic', {}, w.lin)).data).toEqual({ monthTotal: 9 });
    const row = (await w.s.get('/app/friends/list', { pageSize: 10 }, w.zhao)).rows?.[0];
    // The mark sent with the application becomes his remark for her. The clock has not moved since
    // the agreement, so the full 30 days are left.
    expect(row).toMatchObject({ appFriendsId: 101, friendNickName: '林小鱼', mark: '小鱼姐', removeTime: '剩余30天', distance: null });
    expect((await w.s.get('/app/friends/friendStatus', { appFriendsId: 101 }, w.zhao)).data).toMatchObject({ isFriends: 1, isValidate: 0 });
    expect((await w.inboxOf(w.lin)).find((r) => r.id === app)?.type).toBe('0');
    // T lies in July 2026 (month index 6 in Date.UTC), so the income has to be looked up under
    // that month. The row is searched as JSON text, which avoids depending on the field that
    // carries the label.
    const income = (await w.s.get('/system/wallet/myWalletMonth', { month: '2026-07-01' }, w.lin)).rows ?? [];
    expect(income.filter((r) => JSON.stringify(r).includes('好友收益'))).toHaveLength(1);
  });

  it('holds agreements to the monthly quota: 9/10 agrees, 10/10 is refused, a quota of 0 is always full', async () => {
    const w = await world();
    const inbox = await w.inboxOf(w.lin);
    // The seeded inbox has three waiting applications, just enough to use the two places left this
    // month and then run into the limit.
    const [first, second] = inbox.filter((r) => r.type === '4');
    expect(await w.s.post('/app/friends/agreeFriend', { id: first.id }, w.lin)).toMatchObject({ code: 200 }); // 8 → 9
    expect(await w.s.post('/app/friends/agreeFriend', { id: second.id }, w.lin)).toMatchObject({ code: 200 }); // 9 → 10
    const third = inbox.filter((r) => r.type === '4')[2];
    // Kept to compare after the refusal: a full quota must leave the application untouched, still
    // waiting with its price held, so that it can be answered or expire later.
    const held = w.dev.friends(LIN)?.applications.find((a) => a.id === third.id);
    expect(await w.s.post('/app/friends/agreeFriend', { id: third.id }, w.lin)).toEqual({ code: 500, msg: '本月同意好友数量已达上限，下月再来吧' });
    expect(w.dev.friends(LIN)?.applications.find((a) => a.id === third.id)).toEqual(held);
    // Exactly 10, so the refused agreement was not counted.
    expect(w.dev.friends(LIN)?.monthTotal).toBe(10);
    // 赵一鸣 has no quota at all.
    expect(await w.add(w.lin, 104)).toMatchObject({ code: 200 });
    const toZhao = (await w.inboxOf(w.zhao))[0];
    expect(await w.s.post('/app/friends/agreeFriend', { id: toZhao.id }, w.zhao)).toMatchObject({ code: 500, msg: '本月同意好友数量已达上限，下月再来吧' });
  });

  it('refuses only what waits for the signed-in user', async () => {
    const w = await world();
    const app = await zhaoApplies(w);
    // The four pairs are the applicant answering his own application, an outsider, an id that is
    // no number and an id that does not exist. Both routes are tried with each, and after these
    // eight attempts the application must still wait.
    for (const [token, body] of [[w.zhao, { id: app }], [w.chen, { id: app }], [w.lin, { id: 'x' }], [w.lin, { id: 99999 }]] as const) {
      expect((await w.s.post('/app/friends/agreeFriend', body, token)).code).toBe(500);
      expect((await w.s.post('/app/friends/refuseFriend', body, token)).code).toBe(500);
    }
    expect(w.waitingFor(ZHAO)).toHaveLength(1);
  });

  it('gives back the held price once when refused, and the free add when that was used', async () => {
    const w = await world();
    const app = await zhaoApplies(w);
    // The array only serves to send the same refusal twice at once. One succeeds, and the other
    // finds nothing waiting.
    const refused = await Promise.all([1, 2].map(() => w.s.post('/app/friends/refuseFriend', { id: app }, w.lin)));
    expect(refused.map((r) => r.code).sort()).toEqual([200, 500]);
    // 90 + 10 = 100; a refund for both requests would make it 110.
    expect(w.food(ZHAO)).toBe(100);
    expect((await w.inboxOf(w.zhao))[0]).toMatchObject({ id: app, type: '3' });
    // 林小鱼's free add comes back when 赵一鸣 refuses hers.
    expect(await w.add(w.lin, 104)).toMatchObject({ code: 200 });
    expect(w.freeAdds(LIN)).toBe(2);
    // Picked by type, because his inbox also holds his own refused application to her.
    const toZhao = (await w.inboxOf(w.zhao)).find((r) => r.type === '4');
    expect(await w.s.post('/app/friends/refuseFriend', { id: toZhao.id }, w.zhao)).toMatchObject({ code: 200 });
    expect(w.freeAdds(LIN)).toBe(3);
  });

  it('expires an application unanswered for 7 days and gives it back once', async () => {
    const w = await world();
    const app = await zhaoApplies(w);
    // One minute short of seven days the price is still held; the next step lands exactly on the
    // seventh day, which already counts as expired.
    w.dev.advanceClock(7 * DAY_MS - 60_000);
    expect(w.food(ZHAO)).toBe(90);
    w.dev.advanceClock(60_000);
    // Read straight after moving the clock, with no request in between, so the refund does not
    // depend on somebody opening the inbox.
    expect(w.food(ZHAO)).toBe(100);
    // Another day and a read of her inbox give later passes a chance to refund again; the balance
    // must stay at 100.
    w.dev.advanceClock(DAY_MS);
    await w.inboxOf(w.lin);
    expect(w.food(ZHAO)).toBe(100);
    expect((await w.inboxOf(w.zhao)).find((r) => r.id === app)?.type).toBe('6');
    expect(await w.s.post('/app/friends/agreeFriend', { id: app }, w.lin)).toMatchObject({ code: 500, msg: '该申请已处理或已过期' });
    // Her seeded waiting ones went the same way.
    expect((await w.s.get('/app/friends/applySum', {}, w.lin)).data.applySum).toBe(0);
  });
});

describe('friendships in time', () => {
  it('renews for 30 days from the end, for the price or a free add; a replay pays once; "密码错误" changes nothing', async () => {
    const w = await world();
    const renew = (token: string, appFriendsId: number, payPassword = PAY, key?: string) =>
      w.s.post('/app/friends/renewFriend', { appFriendsId, payPassword }, token, key ? { 'Idempotency-Key': key } : {});
    // Finds the label in the token owner's own list, so the same friendship can be checked from
    // either side; it is undefined when the friend is not listed.
    const leftOf = async (token: string, friend: number) =>
      (await w.s.get('/app/friends/list', { pageSize: 20 }, token)).rows?.find((r) => r.appFriendsId === friend)?.removeTime;
    expect(await leftOf(w.chen, 101)).toBe('剩余20天');
    w.dev.setWallet({ phone: CHEN, payPassword: PAY });
    expect(await renew(w.chen, 101, '000000')).toEqual({ code: 500, msg: '密码错误' });
    // The balance and the time left are checked together: a wrong password must neither charge nor
    // extend.
    expect([w.food(CHEN), await leftOf(w.chen, 101)]).toEqual([1000, '剩余20天']);
    // With the same key both requests report success, but only one renewal happens: 1000 − 10 =
    // 990, and 20 + 30 = 50 days instead of 80. The days are then read from 林小鱼's list, showing
    // that the end is common to both friends.
    expect((await Promise.all([renew(w.chen, 101, PAY, 'r1'), renew(w.chen, 101, PAY, 'r1')])).map((r) => r.code)).toEqual([200, 200]);
    expect(w.food(CHEN)).toBe(990);
    expect(await leftOf(w.lin, 102)).toBe('剩余50天');
    // 林小鱼 renews the one with an hour left with a free add.
    expect(await leftOf(w.lin, id(2))).toBe('剩余1小时');
    expect(await renew(w.lin, id(2))).toMatchObject({ code: 200 });
    // One hour plus 30 days is shown as 30 days, as the label drops the odd hour. Renewing draws
    // on the same free adds as applying, so 3 becomes 2.
    expect([w.freeAdds(LIN), await leftOf(w.lin, id(2))]).toEqual([2, '剩余30天']);
    expect(await renew(w.zhao, 101)).toEqual({ code: 500, msg: '对方不是你的好友' });
  });

  it('ends a friendship at its end for both sides, by time, out of the list and the IM rosters', async () => {
    // The test keeps the cloud it hands to the server, so it can look into the rosters directly.
    const cloud = new MemoryImCloud();
    const w = await world({ im: memoryImAdmin(cloud) });
    expect(cloud.roster('pellora101').get('pellora9200002')).toBe('both');
    // Two hours pass the end of the friendship with one hour left but not of the one with five, so
    // the list drops from 12 to 11.
    w.dev.advanceClock(2 * 60 * 60 * 1000);
    const list = await w.s.get('/app/friends/list', { pageSize: 20 }, w.lin);
    expect(list.total).toBe(11);
    expect(list.rows?.map((r) => r.appFriendsId)).not.toContain(id(2));
    const ended = (await w.s.get('/app/friendsOperateLog/rmFriendList', { pageNum: 1, pageSize: 10 }, w.lin)).rows ?? [];
    // The newest ending comes first and keeps the nickname and remark, although friendStatus below
    // no longer returns a remark.
    expect(ended[0]).toMatchObject({ appFriendsId: id(2), friendNickName: '顾晚晴', mark: '咖啡搭子', type: '1' });
    expect(ended.map((r) => r.type).sort()).toEqual(['1', '1', '2']);
    // Both rosters have to lose the entry; removing it from one side alone would leave the other
    // still holding a contact.
    expect(cloud.roster('pellora101').has('pellora9200002')).toBe(false);
    expect(cloud.roster('pellora9200002').has('pellora101')).toBe(false);
    expect((await w.s.get('/app/friends/friendStatus', { appFriendsId: id(2) }, w.lin)).data).toMatchObject({ isFriends: 0, friendInfo: { mark: '' } });
  });

  it('after an agreement both rosters are "both" and the applicant online hears "subscribed"', async () => {
    const cloud = new MemoryImCloud();
    const w = await world({ im: memoryImAdmin(cloud) });
    const zhaoIm = cloud.client();
    const heard: unknown[] = [];
    // Listening starts before the connection opens and before the agreement, so the event cannot
    // slip by unheard.
    zhaoIm.listen({ onPresence: (n) => heard.push(n) });
    await zhaoIm.open({ user: 'pellora104', pwd: '', accessToken: w.dev.userByPhone(ZHAO)?.imUserInfo?.access_token ?? '', apiUrl: '', appKey: '' });
    const app = await zhaoApplies(w);
    expect(await w.s.post('/app/friends/agreeFriend', { id: app }, w.lin)).toMatchObject({ code: 200 });
    // Polled, because the event may arrive after the HTTP reply. The array must match as a whole,
    // so a second event would fail the check.
    await expect.poll(() => heard).toEqual([expect.objectContaining({ type: 'subscribed', from: 'pellora101' })]);
    expect(cloud.roster('pellora104').get('pellora101')).toBe('both');
    expect(cloud.roster('pellora101').get('pellora104')).toBe('both');
  });
});

describe('the friends list', () => {
  it('pages her twelve current friendships with remarks, time left and no distance without positions', async () => {
    const { s, lin } = await world();
    const p1 = await s.get('/app/friends/list', { pageNum: 1, pageSize: 10, friendNickName: '' }, lin);
    const p2 = await s.get('/app/friends/list', { pageNum: 2, pageSize: 10 }, lin);
    expect([p1.total, p1.rows?.length, p2.rows?.length]).toEqual([12, 10, 2]);
    const all = [...(p1.rows ?? []), ...(p2.rows ?? [])];
    // Twelve distinct ids over pages of 10 and 2 show that no friend is repeated or skipped at the
    // page break. The empty friendNickName sent with page one filters nothing out.
    expect(new Set(all.map((r) => r.appFriendsId)).size).toBe(12);
    expect(all.every((r) => r.distance === null)).toBe(true);
    expect(all.find((r) => r.appFriendsId === 102)).toMatchObject({ friendNickName: '陈大海', mark: '羽毛球搭子', imUserId: 'pellora102', age: 32, sex: '0' });
    // Less than a day is given in hours, otherwise in whole days. arrayContaining leaves order and
    // the remaining rows open.
    expect(all.map((r) => r.removeTime)).toEqual(expect.arrayContaining(['剩余1小时', '剩余5小时', '剩余1天', '剩余29天']));
    // The key must be present and null; a missing row or field would be undefined and fail.
    expect(all.find((r) => r.appFriendsId === id(8))?.age).toBeNull();
  });

  it('measures the distance to a friend\'s last position from the one sent, null without either', async () => {
    const { s, lin, chen } = await world();
    await s.post('/app/user/updateLocation', { loginLongitude: '114.0579', loginLatitude: '22.5431', loginCity: '深圳市' }, chen);
    const rows = async (q: Record<string, string>) => (await s.get('/app/friends/list', { pageSize: 20, ...q }, lin)).rows ?? [];
    const chenRow = (list: Array<{ appFriendsId: number; distance: number | null }>) => list.find((r) => r.appFriendsId === 102)?.distance;
    expect(chenRow(await rows({ myLongitude: '114.0579', myLatitude: '22.5431' }))).toBe(0);
    // The two points are about 0.59° of latitude and 0.79° of longitude apart, roughly 65 km and
    // 81 km, so about 104 km in a straight line. The bounds leave room for the choice of formula
    // and show that the unit is kilometres.
    const far = chenRow(await rows({ myLongitude: '113.2644', myLatitude: '23.1291' }));
    expect(far).toBeGreaterThan(100);
    expect(far).toBeLessThan(110);
    expect(chenRow(await rows({}))).toBeNull();
    // Unreadable or out-of-range coordinates count as not sent: the list still comes back, with a
    // null distance.
    expect(chenRow(await rows({ myLongitude: 'abc', myLatitude: '999' }))).toBeNull();
  });

  it('filters by nickname or remark as literal text: "%" and "_" are no wildcards', async () => {
    const w = await world();
    const app = await zhaoApplies(w, { mark: '5%_鱼' });
    await w.s.post('/app/friends/agreeFriend', { id: app }, w.lin);
    const found = async (token: string, friendNickName: string) =>
      ((await w.s.get('/app/friends/list', { friendNickName, pageSize: 20 }, token)).rows ?? []).map((r) => r.appFriendsId);
    expect(await found(w.zhao, '%_')).toEqual([101]);
    // As a wildcard, "_" would match the "%" after the 5 in his remark; taken literally, "5_" does
    // not occur in it.
    expect(await found(w.zhao, '5_')).toEqual([]);
    expect(await found(w.zhao, '%')).toEqual([101]);
    expect(await found(w.zhao, '林小')).toEqual([101]);
    // As a wildcard this would return her whole list. It also shows that a remark is searched only
    // for its owner: 赵一鸣 is her friend now, but the "%" is in his remark for her.
    expect(await found(w.lin, '%')).toEqual([]);
    expect(await found(w.lin, '搭子')).toEqual(expect.arrayContaining([102, id(2)]));
    expect(await found(w.lin, '陈大')).toEqual([102]);
  });
});

describe('WeChat ids', () => {
  // The columns are the switch, the case name, who asks and the expected id. At "2" only a friend
  // gets it, at "1" a stranger does too.
  it.each([
    ['2', '林小鱼 sees her friend\'s', LIN, 'xinghe_photo'],
    ['2', '赵一鸣, no friend, sees none', ZHAO, ''],
    ['1', 'with the switch at "1" anyone sees it', ZHAO, 'xinghe_photo'],
  ])('review switch %s: %s', async (checkType, _name, phone, wx) => {
    const s: StandinClient = await standinClient({ config: { checkType } });
    const token = await s.signIn(phone);
    // Withholding the id is no error: the answer is still a success, with an empty wx.
    expect(await s.get('/app/friends/getWxAndPhone', { friendsUserId: id(1) }, token)).toEqual({ code: 200, msg: '操作成功', data: { wx } });
    // Her own id is returned to her under both switch values, since this runs in each case.
    expect((await s.get('/app/friends/getWxAndPhone', { friendsUserId: 101 }, await s.signIn(LIN))).data.wx).toBe('linxiaoyu');
  });
});
