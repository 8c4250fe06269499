/*
 * Exercises the social square over HTTP: who may see a post, rewards paid in fish food, comments
 * and likes, feeds, releasing posts, reports and remarks. Each case calls `world` for a seeded
 * server and the tokens of four users, whose relations carry the tests: the author, a friend of
 * the author, a user without friends, and a second account to post from. Most cases act through
 * one token, then read the result back through another or from the wallets, so a refusal is
 * checked both by its message and by what stayed unchanged.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { NAMESAKE_ID, NEARBY_IDS, SQUARE_CENTRE } from '../db/seedSquare';
import { POST_UNKNOWN } from '../posts';
import { walletOf } from '../wallet';
import { REPORT_REASONS, TEXTS } from './square';

const LIN = 101;
const AUTHOR = 9_200_001; // 沈星河, 林小鱼's friend, with posts "0", "3" and "1"
const AUTHOR_PHONE = '13820000001';
const ZHAO = 104; // no friends
const HOST = 'http://standin.test';

async function world() {
  const s = await standinClient();
  const lin = await s.signIn('13800000001');
  const chen = await s.signIn('13800000002');
  const zhao = await s.signIn('13800000004');
  // The code comes straight from the server's dev handle, so this sign-in needs neither the send
  // route nor the inbox.
  const code = s.server.dev.issueSmsCode(AUTHOR_PHONE, 'login');
  const author = (await s.post('/app/login', { username: AUTHOR_PHONE, code })).token as string;
  return { s, lin, chen, zhao, author };
}

/** The author's post of each visibility, read as the author. */
async function postsByType(s: StandinClient, author: string): Promise<Record<'0' | '1' | '3', number>> {
  // Read with the author's token, because nobody else gets the private post, and with a page large
  // enough to hold the whole timeline.
  const { rows } = await s.get('/system/circleFriend/userFriendsCircle', { pageNum: 1, pageSize: 100, appUserId: AUTHOR }, author);
  // Takes the first post of the type. If the seed has none, reading `id` throws here, so a gap in
  // the seed shows up before any expectation runs.
  const pick = (type: string) => (rows ?? []).find((r: { type: string }) => r.type === type).id as number;
  return { '0': pick('0'), '1': pick('1'), '3': pick('3') };
}

// Fish food is the wallet balance, whole units here.
const fishFood = (s: StandinClient, id: number) => walletOf(s.server.state, id).balance / 100;

/**
 * Uploads a tiny file and returns the path the server stored it under, which is what `storageList`
 * entries take. The bytes are the same for each name; only the name and the MIME type make it a
 * picture or a video.
 */
async function upload(s: StandinClient, token: string, name = 'a.png'): Promise<string> {
  const form = new FormData();
  form.append('file', new File([new Uint8Array([137, 80, 78, 71])], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png' }));
  // No Content-Type is set by hand: Request derives it from the form, including the boundary
  // without which the body can't be parsed.
  const res = await s.server.app.fetch(new Request(`${HOST}/app/upload`, { method: 'POST', body: form, headers: { Authorization: token } }));
  return ((await res.json()) as { data: { msg: string } }).data.msg;
}

describe('who sees a post', () => {
  // viewer × visibility → seen; every read and write of a post follows the same answer.
  const TABLE = [
    ['author', '0', true],
    ['author', '3', true],
    ['author', '1', true],
    ['friend', '0', true],
    ['friend', '3', true],
    ['friend', '1', false],
    ['other', '0', true],
    ['other', '3', false],
    ['other', '1', false],
  ] as const;

  // Each row gets a fresh world and sends all its requests before the first expectation. The reads
  // come before the writes, and the like before the dislike that takes it back.
  it.each(TABLE)('%s × "%s" → %s at every endpoint', async (who, type, seen) => {
    const w = await world();
    const { s } = w;
    const token = { author: w.author, friend: w.lin, other: w.zhao }[who];
    const viewerId = { author: AUTHOR, friend: LIN, other: ZHAO }[who];
    const id = (await postsByType(s, w.author))[type];
    // Taken before any request, so that the reward below is the only thing that can move the
    // balance.
    const before = fishFood(s, viewerId);

    const detail = await s.get(`/system/circleFriend/${id}`, {}, token);
    const tree = await s.get('/system/circleFriend/comment/treeselect', { mainId: id, pageSize: 1000, pageNum: 1 }, token);
    const timeline = await s.get('/system/circleFriend/userFriendsCircle', { pageNum: 1, pageSize: 100, appUserId: AUTHOR }, token);
    const feed = await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum: 1, pageSize: 50 }, token);
    const comment = await s.post('/system/circleFriend/comment', { parentId: '', mainId: String(id), content: '你好' }, token);
    const like = await s.post('/system/circleFriend/like', { mainId: String(id) }, token);
    const dislike = await s.get('/system/circleFriend/disLike', { mainId: id }, token);
    const reward = await s.post('/system/circleFriend/reward', { id: String(id), amount: '1' }, token);
    const report = await s.post('/app/jubao', { targetId: '3', link: '301', remark: '', reportedId: String(id), reportedKind: 'post' }, token);

    // A refused list has no rows; treating it as empty lets one check serve both outcomes.
    const ids = (rows: Array<{ id: number }> | undefined) => (rows ?? []).map((r) => r.id);
    expect(ids(timeline.rows).includes(id)).toBe(seen);
    // The friends feed holds friends' posts only: never one's own.
    expect(ids(feed.rows).includes(id)).toBe(seen && who === 'friend');
    // A hidden post gives the same message as a deleted one, so the reply doesn't reveal that the
    // post exists.
    for (const answer of [detail, tree, comment, like, dislike]) {
      expect(answer).toMatchObject(seen ? { code: 200 } : { code: 500, msg: POST_UNKNOWN });
    }
    expect(report).toMatchObject(seen ? { code: 200 } : { msg: TEXTS.reportTargetUnknown });
    if (seen) expect(detail.data).toMatchObject({ id, type, appUserId: AUTHOR });
    else expect(detail).not.toHaveProperty('data');
    // Three outcomes in order: hidden means unknown, one's own post can't be rewarded, anything
    // else is paid. A friend on "3" gets 200; the outsider on "3" gets the unknown-post message.
    expect(reward).toMatchObject(!seen ? { msg: POST_UNKNOWN } : who === 'author' ? { msg: TEXTS.rewardSelf } : { code: 200 });
    // One unit leaves the wallet only where the reward went through: the friend on "0" or "3" and
    // the outsider on "0". In the other six rows the balance must not move.
    expect(fishFood(s, viewerId)).toBe(before - (seen && who !== 'author' ? 1 : 0));
  });
});

describe('rewards', () => {
  // The key stands for one payment. Repeating it answers 200 again without charging, whether the
  // second request runs alongside the first or comes after it.
  it('charges once for concurrent twins, a replayed key and a retry after a short balance', async () => {
    const { s, lin } = await world();
    const nearby = NEARBY_IDS[0]!;
    const start = fishFood(s, LIN);
    const send = (key: string, amount = '10') =>
      s.post('/app/user/near/reward', { userId: String(nearby), amount }, lin, { 'Idempotency-Key': key });

    // Both requests are under way before either is awaited, so the key has to hold against
    // overlapping calls and not just against later ones.
    const twins = await Promise.all([send('k1'), send('k1')]);
    expect(twins.map((a) => a.code)).toEqual([200, 200]);
    expect(await send('k1')).toMatchObject({ code: 200 });
    // Three requests of 10 under one key cost 10 in total, not 30.
    expect(fishFood(s, LIN)).toBe(start - 10);

    // Short: refused, nothing taken, the key not spent; topped up, the same key pays once.
    s.server.dev.setWallet({ phone: '13800000001', balance: 5 });
    // With 5 in the wallet a reward of 10 is refused as a whole; there is no partial payment.
    expect(await send('k2')).toMatchObject({ code: 500, msg: TEXTS.fishFoodShort });
    expect(fishFood(s, LIN)).toBe(5);
    s.server.dev.setWallet({ phone: '13800000001', balance: 30 });
    await send('k2');
    await send('k2');
    // From 30, the first retry takes 10 and the second takes nothing, leaving 20. Had the refusal
    // used up the key, the balance would still be 30.
    expect(fishFood(s, LIN)).toBe(20);
    // Asked from the square's centre with a page of one, the list returns the nearest person, who
    // has to be the first of NEARBY_IDS.
    const { rows } = await s.get('/app/user/near/list', { pageNum: 1, pageSize: 1, ...SQUARE_CENTRE }, lin);
    expect(rows?.[0]).toMatchObject({ appUserId: nearby, rewardAmount: expect.any(Number) });
  });

  it('a post reward debits, credits and adds to the totals and the rewarders in one step', async () => {
    const { s, lin, zhao, author } = await world();
    const id = (await postsByType(s, author))['0'];
    // The seed may already hold rewards for this post, so the totals are compared with this
    // reading and not with fixed numbers.
    const before = (await s.get(`/system/circleFriend/${id}`, {}, lin)).data;
    const authorBefore = fishFood(s, AUTHOR);
    await s.post('/system/circleFriend/reward', { id: String(id), amount: '7' }, lin);
    await s.post('/system/circleFriend/reward', { id: String(id), amount: '3' }, lin);
    await s.post('/system/circleFriend/reward', { id: String(id), amount: '20' }, zhao);
    const after = (await s.get(`/system/circleFriend/${id}`, {}, lin)).data;
    expect(after.amount).toBe(before.amount + 30);
    // Three rewards but two people: the second one from LIN adds to the sum and not to the number
    // of rewarders. This needs a seed in which neither has rewarded this post yet.
    expect(after.rewardUserNum).toBe(before.rewardUserNum + 2);
    // The order follows what each gave in total: 20 from ZHAO stands before 7 + 3 = 10 from LIN.
    expect(after.topRewardUser.slice(0, 2)).toEqual([
      { appUserId: ZHAO, avatar: expect.any(String) },
      { appUserId: LIN, avatar: expect.any(String) },
    ]);
    // The author receives the full 30; nothing is held back on the way.
    expect(fishFood(s, AUTHOR)).toBe(authorBefore + 30);
  });

  // An amount has to be text made of plain digits, above zero and below 100000. Number() would
  // turn ' 12' into 12 and '1e3' into 1000, so converting first and checking later would let these
  // through. The bare number 12 is refused for its type; `%j` keeps it apart from text in the test
  // name.
  it.each(['', '0', '00', '1.5', '-5', '1e3', '１２', 'abc', ' 12', '100000', 12, null])('refuses the amount %j and charges nothing', async (amount) => {
    const { s, lin, author } = await world();
    const id = (await postsByType(s, author))['0'];
    const start = [fishFood(s, LIN), fishFood(s, AUTHOR)];
    expect(await s.post('/system/circleFriend/reward', { id: String(id), amount }, lin)).toMatchObject({ code: 500, msg: TEXTS.amountInvalid });
    // The nearby reward has to apply the same rule. Both calls pay from LIN to AUTHOR, so
    // self-reward can't be the reason for the refusal.
    expect(await s.post('/app/user/near/reward', { userId: String(AUTHOR), amount }, lin)).toMatchObject({ msg: TEXTS.amountInvalid });
    expect([fishFood(s, LIN), fishFood(s, AUTHOR)]).toEqual(start);
  });

  it('refuses rewarding oneself, an unknown user and a missing wallet, charging nothing', async () => {
    const { s, lin } = await world();
    const start = fishFood(s, AUTHOR);
    expect(await s.post('/app/user/near/reward', { userId: String(LIN), amount: '5' }, lin)).toMatchObject({ msg: TEXTS.rewardSelf });
    expect(await s.post('/app/user/near/reward', { userId: '99999', amount: '5' }, lin)).toMatchObject({ code: 500 });
    // This takes the wallet away altogether, which is a different state from a balance of zero but
    // gets the same answer.
    s.server.dev.setWallet({ phone: '13800000001', wallet: false });
    expect(await s.post('/app/user/near/reward', { userId: String(AUTHOR), amount: '5' }, lin)).toMatchObject({ msg: TEXTS.fishFoodShort });
    // Asked of the table directly: the refused reward must not have created a wallet row along the
    // way.
    expect(s.server.state.db.prepare('SELECT 1 FROM wallets WHERE appUserId = ?').get(LIN)).toBeUndefined();
    expect(fishFood(s, AUTHOR)).toBe(start);
  });
});

describe('comments, likes and deletions', () => {
  const tree = async (s: StandinClient, token: string, id: number) =>
    (await s.get('/system/circleFriend/comment/treeselect', { mainId: id, pageSize: 1000, pageNum: 1 }, token)).data;

  // The post is found by the start of its text, so it has to be among the ten newest in the
  // friends feed.
  it('answers the seeded tree three deep, the author\'s namesake among the commenters', async () => {
    const { s, lin } = await world();
    const { rows } = await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum: 1, pageSize: 10 }, lin);
    const hike = rows!.find((r: { content: string }) => r.content.startsWith('梧桐山徒步'));
    const top = await tree(s, lin, hike.id);
    expect(top[0]).toMatchObject({ nickName: '王一一', reContent: null });
    expect(top[0].children[0]).toMatchObject({ appUserId: 102, nickName: '陈大海', reContent: '下次一起去' });
    // This commenter shares the nickname 陈大海 with user 102 one level up. Only the id tells them
    // apart, so nothing may look users up by nickname.
    expect(top[0].children[0].children[0]).toMatchObject({ appUserId: NAMESAKE_ID, nickName: '陈大海' });
    expect(hike.commentSum).toBe(6);
  });

  it('comments and replies notify the author; a blacklisted user and a foreign parent are refused', async () => {
    const { s, lin, zhao, author } = await world();
    // Both posts are visible to LIN, the public one and the friends-only one. When a reply to the
    // second is refused further down, the foreign parent is the reason and not visibility.
    const { '0': id, '3': other } = await postsByType(s, author);
    const startSum = (await s.get(`/system/circleFriend/${id}`, {}, lin)).data.commentSum as number;
    expect(await s.post('/system/circleFriend/comment', { parentId: '', mainId: String(id), content: '<b>hi</b>' }, lin)).toMatchObject({ code: 200 });
    const [first] = await tree(s, lin, id);
    // Markup is kept exactly as typed, so whoever displays a comment has to treat it as plain
    // text. A top-level comment has null in `reContent`; a reply carries its text there.
    expect(first).toMatchObject({ appUserId: LIN, content: '<b>hi</b>', reContent: null, children: [] });
    await s.post('/system/circleFriend/comment', { parentId: String(first.id), mainId: String(id), content: '回复' }, author);
    expect((await tree(s, lin, id))[0].children[0]).toMatchObject({ appUserId: AUTHOR, reContent: '回复' });
    // The reply to another post's comment, an empty and a too long text change nothing.
    for (const [body, msg] of [
      [{ parentId: String(first.id), mainId: String(other), content: 'x' }, TEXTS.parentUnknown],
      [{ parentId: '', mainId: String(id), content: '  ' }, TEXTS.commentEmpty],
      [{ parentId: '', mainId: String(id), content: '字'.repeat(201) }, TEXTS.commentTooLong],
    ] as const) {
      expect(await s.post('/system/circleFriend/comment', body, lin)).toMatchObject({ code: 500, msg });
    }
    const notices = await s.get('/app/messageNotice/list', { noticeType: '4', pageNum: 1, pageSize: 10 }, author);
    // One notice: the author's own reply tells no one.
    expect(notices.rows).toEqual([expect.objectContaining({ relationId: id, noticeType: '4' })]);

    // ZHAO can still see the public post; being on the author's blacklist only shows when the
    // comment is posted.
    await s.post('/app/friends/pullBlackFriend', { appFriendsId: String(ZHAO) }, author);
    expect(await s.post('/system/circleFriend/comment', { parentId: '', mainId: String(id), content: 'x' }, zhao)).toMatchObject({
      msg: TEXTS.commentBlocked,
    });
    // Two comments went in, LIN's and the author's reply. The three invalid bodies and the blocked
    // comment left the sum alone.
    expect((await s.get(`/system/circleFriend/${id}`, {}, lin)).data.commentSum).toBe(startSum + 2);
  });

  it('one like per user: counted once, one notice, unliked once', async () => {
    const { s, lin, author } = await world();
    const id = (await postsByType(s, author))['0'];
    // `supportNum` is the total of all users, while `like` is the reader's own state, hence the
    // fixed token.
    const count = async () => (await s.get(`/system/circleFriend/${id}`, {}, lin)).data as { supportNum: number; like: number };
    const start = (await count()).supportNum;
    await s.post('/system/circleFriend/like', { mainId: String(id) }, lin);
    // The second like changes nothing, so the count rises by one in total; the doubled unlike
    // below works the same way and can't push it under the start.
    await s.post('/system/circleFriend/like', { mainId: String(id) }, lin);
    expect(await count()).toMatchObject({ supportNum: start + 1, like: 1 });
    await s.get('/system/circleFriend/disLike', { mainId: id }, lin);
    await s.get('/system/circleFriend/disLike', { mainId: id }, lin);
    expect(await count()).toMatchObject({ supportNum: start, like: 0 });
    const notices = await s.get('/app/messageNotice/list', { noticeType: '3', pageNum: 1, pageSize: 10 }, author);
    // Two likes lead to one notice, and taking the like back doesn't withdraw it.
    expect(notices.rows).toEqual([expect.objectContaining({ relationId: id })]);
  });

  it('only owners delete: a comment with its replies, a post; no token is a 401', async () => {
    const { s, lin, author } = await world();
    const id = (await postsByType(s, author))['0'];
    await s.post('/system/circleFriend/comment', { parentId: '', mainId: String(id), content: '顶' }, lin);
    const [mine] = await tree(s, lin, id);
    // The reply belongs to another user, so the deletion below also shows that replies go with
    // their parent whoever wrote them.
    await s.post('/system/circleFriend/comment', { parentId: String(mine.id), mainId: String(id), content: '回' }, author);
    const sum = (await s.get(`/system/circleFriend/${id}`, {}, lin)).data.commentSum as number;

    expect(await s.del(`/system/circleFriendsDetail/remove/${mine.id}`, { id: mine.id })).toMatchObject({ code: 401 });
    // The author owns the post, yet that gives no right to delete someone else's comment under it.
    expect(await s.del(`/system/circleFriendsDetail/remove/${mine.id}`, { id: mine.id }, author)).toMatchObject({ msg: TEXTS.notOwnComment });
    // The id in the body has to agree with the one in the path, even for the comment's owner.
    expect(await s.del(`/system/circleFriendsDetail/remove/${mine.id}`, { id: mine.id + 1 }, lin)).toMatchObject({ code: 500 });
    expect(await s.del(`/system/circleFriendsDetail/remove/${mine.id}`, { id: mine.id }, lin)).toMatchObject({ code: 200 });
    // An empty tree requires that the seed put no comments under this post.
    expect(await tree(s, lin, id)).toEqual([]);
    // The sum drops by two because it counts replies as well as top-level comments.
    expect((await s.get(`/system/circleFriend/${id}`, {}, lin)).data.commentSum).toBe(sum - 2);

    expect(await s.del(`/system/circleFriend/rmMyCircle/${id}`, undefined, lin)).toMatchObject({ msg: TEXTS.notOwnPost });
    expect(await s.del(`/system/circleFriend/rmMyCircle/${id}`, undefined, author)).toMatchObject({ code: 200 });
    // After deletion even the author gets the unknown-post message.
    expect(await s.get(`/system/circleFriend/${id}`, {}, author)).toMatchObject({ msg: POST_UNKNOWN });
  });
});

describe('feeds', () => {
  it('林小鱼\'s friends feed: over two pages, newest first, friends-only posts in, private ones out', async () => {
    const { s, lin } = await world();
    const all: Array<{ id: number; createTime: string; type: string; content: string; storageList: unknown[]; location: string }> = [];
    // Four pages of ten are read; a page past the end adds nothing.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const answer = await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum, pageSize: 10 }, lin);
      all.push(...(answer.rows ?? []));
      expect(answer.total).toBeGreaterThan(20);
    }
    expect(all.length).toBeGreaterThan(20);
    // An id seen twice would mean that neighbouring pages overlap.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    // The sort is stable, so posts with the same time keep the order they came in and can't fail
    // the check. Comparing as text works only while `createTime` puts the larger units first.
    expect([...all].sort((a, b) => b.createTime.localeCompare(a.createTime))).toEqual(all);
    expect(all.every((p) => p.type !== '1')).toBe(true);
    expect(all.some((p) => p.type === '3')).toBe(true);
    // The number of files per post has to take exactly these values across the pages read, so a
    // seed that drops one of them or adds another fails here.
    expect(new Set(all.map((p) => p.storageList.length))).toEqual(new Set([0, 1, 2, 4, 9]));
    expect(all.some((p) => p.location === '不显示位置')).toBe(true);
  });

  it('nearby people: nearest first, without oneself; a bad point is refused', async () => {
    const { s, lin } = await world();
    const answer = await s.get('/app/user/near/list', { pageNum: 1, pageSize: 100, ...SQUARE_CENTRE }, lin);
    const distances = (answer.rows ?? []).map((r: { distance: number }) => r.distance);
    expect(answer.total).toBeGreaterThanOrEqual(25);
    // The comparator matters: without it numbers sort as text, and 10 would come before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(answer.rows!.some((r: { appUserId: number }) => r.appUserId === LIN)).toBe(false);
    expect(answer.rows![0]).toMatchObject({ titelStr: expect.any(String), avatarStatus: expect.stringMatching(/^[01]$/) });
    // A longitude ends at 180, so 200 is refused although the latitude is fine.
    expect(await s.get('/app/user/near/list', { pageNum: 1, pageSize: 10, longitude: '200', latitude: '22' }, lin)).toMatchObject({
      msg: TEXTS.positionInvalid,
    });
  });
});

describe('releasing a post', () => {
  // The defaults form a valid friends-only post. `body` is spread last, so a case names only the
  // fields it wants to change.
  const release = (s: StandinClient, token: string, body: Record<string, unknown>) =>
    s.post('/system/circleFriend/release', { content: '新动态', location: '卓悦中心', type: '3', storageList: [], longitude: '114.0556', latitude: '22.5425', ...body }, token);

  it('takes own uploads and shows a friends-only post to friends only', async () => {
    const { s, lin, chen, zhao } = await world();
    const pictures = [await upload(s, chen), await upload(s, chen), await upload(s, chen)];
    expect(await release(s, chen, { storageList: pictures.map((path) => ({ path })) })).toMatchObject({ code: 200 });
    // The feed is newest first, so a page of one holds the post just released.
    const [post] = (await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum: 1, pageSize: 1 }, lin)).rows!;
    // The pictures come back in the order they were sent.
    expect(post).toMatchObject({ appUserId: 102, type: '3', storageList: pictures.map((path) => ({ path })), location: '卓悦中心' });
    expect(await s.get(`/system/circleFriend/${post.id}`, {}, zhao)).toMatchObject({ msg: POST_UNKNOWN });
    // A post may hide its place by leaving both coordinates empty, and it may have neither text
    // nor pictures.
    expect(await release(s, chen, { type: '0', location: '不显示位置', longitude: '', latitude: '', content: '' })).toMatchObject({ code: 200 });
  });

  // Each row changes one field of a valid post, so the message can only come from that field.
  // Coordinates go together: both or neither. A well-formed path on this host is refused too when
  // no upload stands behind it.
  it.each([
    ['a visibility of "2"', { type: '2' }, TEXTS.typeInvalid],
    ['501 characters', { content: '字'.repeat(501) }, TEXTS.contentTooLong],
    ['a longitude past 180', { longitude: '181' }, TEXTS.placeInvalid],
    ['only one coordinate', { latitude: '' }, TEXTS.placeInvalid],
    ['a file not stored here', { storageList: [{ path: `${HOST}/files/${'0'.repeat(24)}.png` }] }, TEXTS.mediaInvalid],
    ['a file elsewhere', { storageList: [{ path: 'https://example.com/a.png' }] }, TEXTS.mediaInvalid],
    ['a path that is not text', { storageList: [{ path: 5 }] }, TEXTS.mediaInvalid],
    ['storageList not a list', { storageList: 'x' }, TEXTS.mediaInvalid],
  ])('refuses %s', async (_, body, msg) => {
    const { s, chen, lin } = await world();
    // LIN is a friend of the poster, so a post kept in spite of the refusal would raise this
    // total.
    const total = (await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum: 1, pageSize: 1 }, lin)).total;
    expect(await release(s, chen, body)).toMatchObject({ code: 500, msg });
    expect((await s.get('/system/circleFriend/myFriendsCircle/list', { pageNum: 1, pageSize: 1 }, lin)).total).toBe(total);
  });

  it('refuses ten pictures, a video with a picture, and another user\'s upload', async () => {
    const { s, chen, lin } = await world();
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload(s, chen)));
    const video = await upload(s, chen, 'clip.mp4');
    // Nine pictures are the most a post takes, as the last expectation of this case confirms; ten
    // is the first number refused.
    expect(await release(s, chen, { storageList: ten.map((path) => ({ path })) })).toMatchObject({ msg: TEXTS.mediaTooMany });
    // A video has to stand alone: two files are well under the limit of nine, yet the mix gets the
    // same message.
    expect(await release(s, chen, { storageList: [{ path: video }, { path: ten[0] }] })).toMatchObject({ msg: TEXTS.mediaTooMany });
    // The file exists but belongs to another user, and the answer is the same as for a file that
    // was never stored.
    expect(await release(s, lin, { storageList: [{ path: ten[0] }] })).toMatchObject({ msg: TEXTS.mediaInvalid });
    expect(await release(s, chen, { storageList: [{ path: video }] })).toMatchObject({ code: 200 });
    // The first nine files were part of refused releases before; a refusal doesn't use an upload
    // up.
    expect(await release(s, chen, { storageList: ten.slice(0, 9).map((path) => ({ path })) })).toMatchObject({ code: 200 });
  });
});

describe('reports and remarks', () => {
  it('keeps who reported what, by kind; refuses no reason, unknown reasons and unknown targets', async () => {
    const { s, lin, author } = await world();
    expect((await s.get('/app/dict/data/type/app_jubao', {}, lin)).data).toEqual(REPORT_REASONS);
    const id = (await postsByType(s, author))['0'];
    await s.post('/system/circleFriend/comment', { parentId: '', mainId: String(id), content: 'x' }, author);
    const [comment] = (await s.get('/system/circleFriend/comment/treeselect', { mainId: id }, lin)).data;
    // Sends a report with two valid reasons, given as ids joined by a comma; each case below
    // overrides what it tests.
    const report = (body: Record<string, unknown>) => s.post('/app/jubao', { targetId: '3', link: '301,303', remark: '', ...body }, lin);

    expect(await report({ reportedId: String(comment.id), reportedKind: 'comment', remark: '<img src=x>' })).toMatchObject({ code: 200 });
    // Without a `reportedKind` the id is taken as that of a user, as the stored row shows.
    expect(await report({ reportedId: String(AUTHOR) })).toMatchObject({ code: 200 });
    // The first three bodies fail on their reasons, where naming the same one twice counts as
    // unknown. The next two fail on the target: an id nobody has and a kind that isn't known. The
    // last is one character over a round 500.
    for (const [body, msg] of [
      [{ link: '' }, TEXTS.reportNoReason],
      [{ link: '301,999' }, TEXTS.reportReasonUnknown],
      [{ link: '301,301' }, TEXTS.reportReasonUnknown],
      [{ reportedId: '99999999', reportedKind: 'comment' }, TEXTS.reportTargetUnknown],
      [{ reportedId: String(id), reportedKind: 'group' }, TEXTS.reportTargetUnknown],
      [{ reportedId: String(id), reportedKind: 'post', remark: '字'.repeat(501) }, TEXTS.reportTooLong],
    ] as const) {
      expect(await report(body)).toMatchObject({ code: 500, msg });
    }
    const rows = (await s.get('/dev/reports')).data;
    // Newest first, so the report on the user precedes the earlier one on the comment. The exact
    // list also proves that the six refused reports left no row, and the remark is stored with its
    // markup untouched.
    expect(rows).toEqual([
      expect.objectContaining({ appUserId: LIN, reportedId: String(AUTHOR), reportedKind: 'user', link: '301,303' }),
      expect.objectContaining({ appUserId: LIN, reportedId: String(comment.id), reportedKind: 'comment', remark: '<img src=x>', targetId: '3' }),
    ]);
  });

  it('sets a remark on a friend only, up to 12 characters, the empty text clearing it', async () => {
    const { s, lin } = await world();
    // Reads the remark back through the friend status, so the checks cover what LIN would be shown
    // and not just the reply to the change.
    const mark = async () => (await s.get('/app/friends/friendStatus', { appFriendsId: AUTHOR }, lin)).data.friendInfo.mark;
    expect(await s.post('/app/friends/changeMark', { appFriendsId: String(AUTHOR), mark: '摄影师星河' }, lin)).toMatchObject({ code: 200 });
    expect(await mark()).toBe('摄影师星河');
    // Thirteen characters are one more than allowed.
    expect(await s.post('/app/friends/changeMark', { appFriendsId: String(AUTHOR), mark: '字'.repeat(13) }, lin)).toMatchObject({ msg: TEXTS.markTooLong });
    expect(await s.post('/app/friends/changeMark', { appFriendsId: String(ZHAO), mark: 'x' }, lin)).toMatchObject({ msg: TEXTS.notFriend });
    await s.post('/app/friends/changeMark', { appFriendsId: String(AUTHOR), mark: '' }, lin);
    // A cleared remark reads as empty text, not as null.
    expect(await mark()).toBe('');
  });
});
