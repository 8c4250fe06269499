/**
 * The friends area's seeded world around 林小鱼 (101): twelve current friendships with 1 hour to 29 days left,
 * applications in every state, two ended friendships, 8 of her 10 monthly agreements used; a user with an
 * album, ratings and posts of every media form and visibility; a disabled user. Idempotent by natural keys:
 * a friendship, application or post once seeded keeps what users did to it.
 */
import { randomBytes } from 'node:crypto';
import dayjs from 'dayjs';
import type { Db } from './index';
import { seedUserId } from './ids';
import { seedPhone } from './phones';
import { TIME_FORMAT } from './seedActivities';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The trailing slash matters: file names are appended straight onto this prefix, here by pic and
 * in the me seed for the apprentices' avatars.
 */
export const FRIENDS_PICTURES = '/static/images/pellora/friends/';
/**
 * Has to stand above POSTS, which calls it while the module loads.
 */
const pic = (name: string) => `${FRIENDS_PICTURES}${name}`;

/** 林小鱼. */
export const LIN_ID = 101;

/**
 * One seeded account. The optional fields get their defaults in seedFriends when the row is
 * written, so leaving one out here never stores undefined.
 */
interface FriendMember {
  /**
   * Feeds both seedUserId and seedPhone, and also picks the avatar and avatarStatus. Renumbering a
   * member therefore points it at another account, and the constants and tables below that name it
   * by number must follow.
   */
  n: number;
  nickName: string;
  sex: '0' | '1';
  birthday: string;
  constellation: string;
  personalSign: string;
  home?: string;
  school?: string;
  /**
   * Stored as 1 when true and as 0 when false or left out.
   */
  disabled?: boolean;
  /**
   * Left out means 10; only the first member sets another value, 15.
   */
  accountAmount?: number;
}

/**
 * Members are looked up by n, not by position, so n must stay unique while the order of the rows
 * is free.
 */
const MEMBERS: readonly FriendMember[] = [
  { n: 1, nickName: '沈星河', sex: '0', birthday: '1996-04-09', constellation: '白羊座', personalSign: '喜欢拍照和徒步', home: '浙江杭州', school: '浙江大学', accountAmount: 15 },
  { n: 2, nickName: '顾晚晴', sex: '1', birthday: '1999-07-21', constellation: '巨蟹座', personalSign: '咖啡续命中', home: '江苏苏州' },
  { n: 3, nickName: '陆远舟', sex: '0', birthday: '1994-10-02', constellation: '天秤座', personalSign: '周末骑行约起来', school: '深圳大学' },
  { n: 4, nickName: '叶知秋', sex: '1', birthday: '1997-09-30', constellation: '天秤座', personalSign: '' },
  { n: 5, nickName: '程一诺', sex: '0', birthday: '1995-12-12', constellation: '射手座', personalSign: '认真生活' },
  { n: 6, nickName: '白露', sex: '1', birthday: '2000-02-14', constellation: '水瓶座', personalSign: '猫奴一枚' },
  { n: 7, nickName: '秦川', sex: '0', birthday: '1992-05-05', constellation: '金牛座', personalSign: '火锅爱好者' },
  { n: 8, nickName: '温言', sex: '0', birthday: '', constellation: '', personalSign: '不想写签名' },
  { n: 9, nickName: '林深', sex: '0', birthday: '1998-08-08', constellation: '狮子座', personalSign: '打羽毛球缺人吗' },
  { n: 10, nickName: '许清欢', sex: '1', birthday: '2001-01-01', constellation: '摩羯座', personalSign: '一起去看海' },
  // Applications waiting for 林小鱼.
  { n: 11, nickName: '宋知意', sex: '1', birthday: '1999-03-03', constellation: '双鱼座', personalSign: '' },
  { n: 12, nickName: '江北', sex: '0', birthday: '1996-06-16', constellation: '双子座', personalSign: '爱运动' },
  { n: 13, nickName: '唐小棠', sex: '1', birthday: '2002-11-11', constellation: '天蝎座', personalSign: '' },
  // Her own waiting application, a refused one, an expired one.
  { n: 14, nickName: '周南', sex: '0', birthday: '1993-02-28', constellation: '双鱼座', personalSign: '' },
  { n: 15, nickName: '孟夏', sex: '1', birthday: '1998-05-20', constellation: '金牛座', personalSign: '' },
  { n: 16, nickName: '韩冬', sex: '0', birthday: '1997-12-25', constellation: '摩羯座', personalSign: '' },
  // Ended friendships: by time, by hand.
  { n: 17, nickName: '姜可', sex: '1', birthday: '1996-09-09', constellation: '处女座', personalSign: '' },
  { n: 18, nickName: '方圆', sex: '0', birthday: '1995-03-21', constellation: '白羊座', personalSign: '' },
  // A disabled account.
  { n: 19, nickName: '封停用户', sex: '0', birthday: '1990-01-01', constellation: '摩羯座', personalSign: '', disabled: true },
];

/**
 * Computed from the list alone, not from the database: a member that seedFriends leaves out
 * because its phone is taken still has its id in here.
 */
export const FRIEND_MEMBER_IDS = MEMBERS.map((m) => seedUserId('friends', m.n));
export const PROFILE_USER_ID = seedUserId('friends', 1);
export const DISABLED_USER_ID = seedUserId('friends', 19);
/** The seeded applicants waiting for 林小鱼; the second one's verification text is markup, shown as text. */
export const WAITING_FOR_LIN = [11, 12, 13].map((n) => seedUserId('friends', n));

/**
 * Must be defined before LIN_FRIENDS, APPLICATIONS and ENDED, because those tables call it as the
 * module loads; a const arrow function cannot be used above its own line.
 */
const id = (n: number) => seedUserId('friends', n);

/** 林小鱼's current friendships: the other user, her remark on them, theirs on her, the time left. */
const LIN_FRIENDS: ReadonlyArray<{ other: number; markLin: string; markOther: string; left: number }> = [
  { other: 102, markLin: '羽毛球搭子', markOther: '', left: 20 * DAY_MS },
  { other: 103, markLin: '', markOther: '小鱼', left: 25 * DAY_MS },
  { other: id(1), markLin: '星河', markOther: '', left: 29 * DAY_MS + 12 * HOUR_MS },
  { other: id(2), markLin: '咖啡搭子', markOther: '', left: HOUR_MS + 5 * 60_000 },
  { other: id(3), markLin: '', markOther: '', left: 5 * HOUR_MS },
  { other: id(4), markLin: '知秋', markOther: '', left: DAY_MS + 2 * HOUR_MS },
  { other: id(5), markLin: '', markOther: '', left: 3 * DAY_MS },
  { other: id(6), markLin: '猫咪同好', markOther: '', left: 7 * DAY_MS },
  { other: id(7), markLin: '', markOther: '', left: 12 * DAY_MS },
  { other: id(8), markLin: '', markOther: '', left: 16 * DAY_MS },
  { other: id(9), markLin: '', markOther: '', left: 22 * DAY_MS },
  { other: id(10), markLin: '', markOther: '', left: 27 * DAY_MS },
];

/**
 * The state also decides answeredAt on insert: null for waiting, seven days after creation for
 * expired, one hour after creation for the other two.
 */
type AppState = 'waiting' | 'agreed' | 'refused' | 'expired';
/**
 * The key becomes the stored seedKey, for example friends-lin-in-1, so a renamed key no longer
 * matches the row of an earlier run. An expired entry needs an ago above seven days, or its
 * answeredAt would lie in the future.
 */
const APPLICATIONS: ReadonlyArray<{ key: string; from: number; to: number; verifyMark: string; state: AppState; ago: number; charged: number }> = [
  { key: 'lin-in-1', from: id(11), to: LIN_ID, verifyMark: '你好，我们在徒步活动见过', state: 'waiting', ago: 2 * HOUR_MS, charged: 10 },
  { key: 'lin-in-2', from: id(12), to: LIN_ID, verifyMark: '<img src=x onerror=alert(1)>', state: 'waiting', ago: DAY_MS, charged: 10 },
  { key: 'lin-in-3', from: id(13), to: LIN_ID, verifyMark: '', state: 'waiting', ago: 3 * DAY_MS, charged: 10 },
  { key: 'lin-out-waiting', from: LIN_ID, to: id(14), verifyMark: '一起打球吗', state: 'waiting', ago: 4 * HOUR_MS, charged: 0 },
  { key: 'lin-refused', from: id(15), to: LIN_ID, verifyMark: '想认识一下', state: 'refused', ago: 5 * DAY_MS, charged: 10 },
  { key: 'lin-expired', from: LIN_ID, to: id(16), verifyMark: '你好', state: 'expired', ago: 9 * DAY_MS, charged: 0 },
  { key: 'lin-agreed', from: id(1), to: LIN_ID, verifyMark: '我是星河', state: 'agreed', ago: 6 * HOUR_MS, charged: 10 },
];

/**
 * Type '1' is an end by time and '2' an end by hand. The ago value counts back to the end of the
 * friendship, not to its start.
 */
const ENDED: ReadonlyArray<{ key: string; other: number; markLin: string; type: '1' | '2'; ago: number }> = [
  { key: 'lin-ended-time', other: id(17), markLin: '可可', type: '1', ago: 2 * DAY_MS },
  { key: 'lin-ended-hand', other: id(18), markLin: '', type: '2', ago: 10 * DAY_MS },
];

/** Posts of 沈星河: each media form and each visibility. */
const POSTS: ReadonlyArray<{ key: string; content: string; media: string[]; type: '0' | '1' | '3'; ago: number; place?: [string, string, string]; amount: number; comments: number; likes: number; rewards: number }> = [
  { key: 'text', content: '今天天气真好，适合出去走走。', media: [], type: '0', ago: 2 * HOUR_MS, place: ['南山区科技园', '113.953', '22.540'], amount: 12, comments: 3, likes: 8, rewards: 2 },
  { key: 'one', content: '周末爬山的日出', media: [pic('post1.png')], type: '0', ago: DAY_MS, place: ['梧桐山', '114.208', '22.577'], amount: 0, comments: 1, likes: 15, rewards: 0 },
  { key: 'video', content: '河边散步', media: [pic('mp4/river.webm')], type: '0', ago: 2 * DAY_MS, amount: 5, comments: 0, likes: 4, rewards: 1 },
  { key: 'two', content: '两只猫的午后', media: [pic('post2.png'), pic('post3.png')], type: '3', ago: 3 * DAY_MS, place: ['不显示位置', '', ''], amount: 0, comments: 2, likes: 6, rewards: 0 },
  { key: 'nine', content: '旅行九宫格', media: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => pic(`post${n}.png`)), type: '0', ago: 5 * DAY_MS, place: ['大梅沙海滨公园', '114.308', '22.596'], amount: 30, comments: 6, likes: 40, rewards: 4 },
  { key: 'mine', content: '只给自己看的备忘', media: [], type: '1', ago: 6 * DAY_MS, amount: 0, comments: 0, likes: 0, rewards: 0 },
];

/**
 * Accounts come first because they fill the kept set, which decides the friendships, applications
 * and profile data that follow. The argument now is in epoch milliseconds, and the relative times
 * are counted from this one value, so rows of a run agree with each other.
 */
export function seedFriends(db: Db, now: number): void {
  const insertUser = db.prepare(`
    INSERT INTO users (appUserId, imUserId, phonenumber, nickName, avatar, sex, birthday, constellation, personalSign,
      promotionNo, realNameStatus, accountAmount, home, school, disabled, avatarStatus, createdAt)
    VALUES (@appUserId, @imUserId, @phonenumber, @nickName, @avatar, @sex, @birthday, @constellation, @personalSign,
      @promotionNo, 0, @accountAmount, @home, @school, @disabled, @avatarStatus, @createdAt)
    ON CONFLICT DO NOTHING`);
  // Asks for id and phone together. The insert above it skips conflicts silently, so this pair is
  // what shows whether the member's own row is there, be it new or from an earlier run.
  const isSeeded = db.prepare<[number, string], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ? AND phonenumber = ?');
  const exists = db.prepare<[number], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ?');
  const insertWallet = db.prepare('INSERT INTO wallets (appUserId, balance, fishFood) VALUES (?, 0, 100) ON CONFLICT DO NOTHING');
  const insertImToken = db.prepare('INSERT INTO im_tokens (appUserId, username, accessToken) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  // These three accounts are not created here, so they must exist before this runs. One that is
  // absent drops out of the set, and the checks on it below skip its rows instead of pointing them
  // at a missing user.
  const kept = new Set<number>([LIN_ID, 102, 103].filter((u) => exists.get(u)));
  for (const m of MEMBERS) {
    const appUserId = id(m.n);
    const phonenumber = seedPhone('friends', m.n);
    // The ten avatar pictures repeat: n = 10 gets avatar10.png, n = 11 starts again at
    // avatar01.png and n = 19 gets avatar09.png. Odd numbers get avatarStatus '0', even ones '1'.
    insertUser.run({
      appUserId,
      imUserId: `pellora${appUserId}`,
      phonenumber,
      nickName: m.nickName,
      avatar: pic(`avatar${String(((m.n - 1) % 10) + 1).padStart(2, '0')}.png`),
      sex: m.sex,
      birthday: m.birthday,
      constellation: m.constellation,
      personalSign: m.personalSign,
      promotionNo: `P${appUserId}`,
      accountAmount: m.accountAmount ?? 10,
      home: m.home ?? '',
      school: m.school ?? '',
      disabled: m.disabled ? 1 : 0,
      avatarStatus: m.n % 2 === 1 ? '0' : '1',
      createdAt: now,
    });
    // A phone of the range taken by a sign-up on an older database keeps its account; that member is left out.
    if (!isSeeded.get(appUserId, phonenumber)) continue;
    // Reached on repeated runs too, since an existing seeded row passes the check; a rerun can so
    // add relations that an earlier one lacked.
    kept.add(appUserId);
    insertWallet.run(appUserId);
    // A new token is drawn on each run, but it is dropped when the insert meets an existing row,
    // so a stored token is not replaced.
    insertImToken.run(appUserId, `pellora${appUserId}`, randomToken());
  }

  const insertFriend = db.prepare(`
    INSERT INTO friends (userA, userB, markA, markB, createdAt, endAt, state) VALUES (@a, @b, @markA, @markB, @createdAt, @endAt, 'current')
    ON CONFLICT DO NOTHING`);
  LIN_FRIENDS.forEach((f, i) => {
    if (!kept.has(f.other)) return;
    // The smaller id goes into userA, and the remarks swap along with the ids so that markA stays
    // userA's remark on userB. For 103 the result is a = 101, b = 103, markA '' and markB '小鱼'.
    const [a, b, markA, markB] = LIN_ID < f.other ? [LIN_ID, f.other, f.markLin, f.markOther] : [f.other, LIN_ID, f.markOther, f.markLin];
    const endAt = now + f.left;
    // Made at distinct moments, so the list's order (newest first) is the same on every database.
    insertFriend.run({ a, b, markA, markB, createdAt: now - i * 60_000, endAt });
  });

  const insertApp = db.prepare(`
    INSERT INTO friend_applications (applicantId, targetId, verifyMark, mark, charged, state, seen, createdAt, answeredAt, seedKey)
    VALUES (@from, @to, @verifyMark, '', @charged, @state, 0, @createdAt, @answeredAt, @seedKey)
    ON CONFLICT DO NOTHING`);
  for (const a of APPLICATIONS) {
    // Both sides are checked because 林小鱼 is the applicant in some entries and the target in
    // others.
    if (!kept.has(a.from) || !kept.has(a.to)) continue;
    const createdAt = now - a.ago;
    // Worked through: the expired entry was made 9 days ago, so it is answered 2 days ago; the
    // agreed one, made 6 hours ago, is answered 5 hours ago. The explicit seedKey carries the
    // prefix that the bare key from the spread lacks.
    insertApp.run({
      ...a,
      seedKey: `friends-${a.key}`,
      createdAt,
      answeredAt: a.state === 'waiting' ? null : a.state === 'expired' ? createdAt + 7 * DAY_MS : createdAt + HOUR_MS,
    });
  }

  const insertEndedPair = db.prepare(`
    INSERT INTO friends (userA, userB, markA, markB, createdAt, endAt, state) VALUES (@a, @b, @markA, '', @createdAt, @endAt, 'ended')
    ON CONFLICT DO NOTHING`);
  const insertRemoval = db.prepare(
    'INSERT INTO friend_removals (appUserId, friendId, mark, type, createdAt, seedKey) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const e of ENDED) {
    if (!kept.has(e.other) || !kept.has(LIN_ID)) continue;
    const endAt = now - e.ago;
    // The start is set 30 days before the end: the friendship that ended 2 days ago began 32 days
    // ago, the one that ended 10 days ago began 40 days ago.
    insertEndedPair.run({ a: LIN_ID, b: e.other, markA: e.markLin, createdAt: endAt - 30 * DAY_MS, endAt });
    // Each ended friendship leaves two removal rows, one per side, with the same type and time.
    // The -lin and -other suffixes keep their seed keys apart; only her row carries a remark.
    insertRemoval.run(LIN_ID, e.other, e.markLin, e.type, endAt, `friends-${e.key}-lin`);
    insertRemoval.run(e.other, LIN_ID, '', e.type, endAt, `friends-${e.key}-other`);
  }

  // 8 of her 10 agreements used this month (+08:00); a new month starts with its own 8.
  if (kept.has(LIN_ID)) {
    // Adding 8 hours before reading the UTC text gives the month at +08:00: 17:00 UTC on 31
    // January is already 1 February there, so the key ends in -02. A row already present for the
    // month keeps its total.
    db.prepare('INSERT INTO friend_month_agreements (appUserId, month, total) VALUES (?, ?, 8) ON CONFLICT DO NOTHING').run(
      LIN_ID,
      new Date(now + 8 * HOUR_MS).toISOString().slice(0, 7),
    );
    // Fills the two fields only while both are empty, so a value she entered in either one stops
    // the update.
    db.prepare("UPDATE users SET home = '广东深圳', school = '暨南大学' WHERE appUserId = ? AND home = '' AND school = ''").run(LIN_ID);
  }

  // From here on the rows belong to 沈星河 alone; without that account there is nothing left to seed.
  if (!kept.has(PROFILE_USER_ID)) return;
  // The creditStar test makes this a one-time update: the first run sets it to 3.5, after which
  // the condition fails and later edits to the address or interests survive.
  db.prepare(
    `UPDATE users SET creditStar = 3.5, beautifulStar = 4.2, optimisticStar = 5, humStar = 2.5, accountLevel = 6, level = 1,
       maritalStatus = '单身', address = '深圳市南山区', hight = '178', weight = '68', education = '本科', interest = '摄影、徒步、骑行',
       wx = 'xinghe_photo'
     WHERE appUserId = ? AND creditStar IS NULL`,
  ).run(PROFILE_USER_ID);
  const insertPhoto = db.prepare('INSERT INTO album_photos (appUserId, path, personal, sort, seedKey) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  // Sort counts from 0 and the seed key from 1, so album1.png is stored with sort 0 and key
  // friends-album-1.
  [['album1.png', 1], ['album2.png', 0], ['album3.png', 1]].forEach(([path, personal], i) =>
    insertPhoto.run(PROFILE_USER_ID, pic(path as string), personal, i, `friends-album-${i + 1}`),
  );
  const insertPost = db.prepare(`
    INSERT INTO posts (appUserId, content, storageList, location, longitude, latitude, type, createTime, amount, commentSum, supportNum, rewardUserNum, seedKey)
    VALUES (@appUserId, @content, @storageList, @location, @longitude, @latitude, @type, @createTime, @amount, @comments, @likes, @rewards, @seedKey)
    ON CONFLICT DO NOTHING`);
  for (const p of POSTS) {
    // A post without a place gets three empty strings. That differs from the post 'two', whose
    // location holds a text while its coordinates are empty.
    const [location, longitude, latitude] = p.place ?? ['', '', ''];
    // The media paths are stored as a JSON array of objects with a path; a post with text only
    // gets []. Unlike the millisecond times of the friendships, createTime is formatted text.
    insertPost.run({
      ...p,
      appUserId: PROFILE_USER_ID,
      storageList: JSON.stringify(p.media.map((path) => ({ path }))),
      location,
      longitude,
      latitude,
      createTime: dayjs(now - p.ago).format(TIME_FORMAT),
      seedKey: `friends-post-${p.key}`,
    });
  }
}

/**
 * 24 random bytes become 32 characters of base64url, with no padding and nothing that needs
 * escaping in a URL.
 */
function randomToken(): string {
  return randomBytes(24).toString('base64url');
}
