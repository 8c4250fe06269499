/**
 * The square's seeded world: 25 positioned users around 深圳 for the nearby list (one of them is called
 * 陈大海, like the demo user), and more than two pages of friends' posts for 林小鱼 (101) in every media form
 * and visibility, with comment trees three deep, likes and rewards. Seeded comments and likes make no
 * message notices. Idempotent by natural keys: what users did to a seeded post stays.
 */
import { randomBytes } from 'node:crypto';
import dayjs from 'dayjs';
import type { Db } from './index';
import { seedUserId } from './ids';
import { seedPhone } from './phones';
import { TIME_FORMAT } from './seedActivities';
import { FRIENDS_PICTURES, LIN_ID } from './seedFriends';

/**
 * Ages below are counted in milliseconds so that they subtract straight from the epoch time in
 * `now`.
 */
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const pic = (name: string) => `${FRIENDS_PICTURES}${name}`;
/**
 * Builds picture paths in the order the numbers are given, so `posts(9, 8)` lists post9.png before
 * post8.png and a post stores its media in that order.
 */
const posts = (...n: number[]) => n.map((k) => pic(`post${k}.png`));
/** Our own short clip; its folder name carries "mp4", which is how the app tells a video. */
export const SQUARE_VIDEO = pic('mp4/river.webm');

/** 深圳 福田, the centre of the nearby users. */
export const SQUARE_CENTRE = { longitude: 114.0579, latitude: 22.5431 } as const;

/**
 * Position in this list is identity: the entry at index i takes number i + 1 for its user id and
 * phone, and its avatar, birthday and statuses are worked out from the same number. Append rather
 * than insert or reorder, but keep 陈大海 last, because `NAMESAKE_ID` is taken from the list's
 * length. `dLon` and `dLat` are degrees added to `SQUARE_CENTRE`; `seenMin` is minutes before the
 * start.
 */
const NEARBY: ReadonlyArray<{ nickName: string; sex: '0' | '1'; sign: string; dLon: number; dLat: number; seenMin: number }> = [
  { nickName: '苏小暖', sex: '1', sign: '想找人一起看展', dLon: 0.001, dLat: 0.0008, seenMin: 2 },
  { nickName: '高远', sex: '0', sign: '篮球约起来', dLon: -0.002, dLat: 0.0015, seenMin: 30 },
  { nickName: '夏沫', sex: '1', sign: '', dLon: 0.003, dLat: -0.002, seenMin: 5 },
  { nickName: '罗一帆', sex: '0', sign: '程序员，爱做饭', dLon: -0.004, dLat: -0.003, seenMin: 90 },
  { nickName: '杨柳', sex: '1', sign: '瑜伽和读书', dLon: 0.005, dLat: 0.004, seenMin: 180 },
  { nickName: '张子墨', sex: '0', sign: '', dLon: -0.006, dLat: 0.005, seenMin: 8 },
  { nickName: '李若溪', sex: '1', sign: '周末去海边', dLon: 0.007, dLat: -0.006, seenMin: 1500 },
  { nickName: '王浩然', sex: '0', sign: '健身打卡第100天', dLon: -0.008, dLat: -0.007, seenMin: 45 },
  { nickName: '赵思雨', sex: '1', sign: '', dLon: 0.009, dLat: 0.008, seenMin: 3 },
  { nickName: '刘一鸣', sex: '0', sign: '摄影爱好者', dLon: -0.011, dLat: 0.009, seenMin: 600 },
  { nickName: '陈思琪', sex: '1', sign: '喜欢猫', dLon: 0.012, dLat: -0.01, seenMin: 20 },
  { nickName: '黄子轩', sex: '0', sign: '', dLon: -0.013, dLat: -0.012, seenMin: 3000 },
  { nickName: '周雨桐', sex: '1', sign: '奶茶三分糖', dLon: 0.015, dLat: 0.013, seenMin: 7 },
  { nickName: '吴彦霖', sex: '0', sign: '骑行爱好者', dLon: -0.016, dLat: 0.015, seenMin: 240 },
  { nickName: '郑可欣', sex: '1', sign: '', dLon: 0.018, dLat: -0.016, seenMin: 15 },
  { nickName: '孙嘉树', sex: '0', sign: '吉他弹唱', dLon: -0.02, dLat: -0.018, seenMin: 50 },
  { nickName: '朱晓彤', sex: '1', sign: '旅行中', dLon: 0.022, dLat: 0.02, seenMin: 4000 },
  { nickName: '胡一天', sex: '0', sign: '', dLon: -0.024, dLat: 0.022, seenMin: 9 },
  { nickName: '林佳怡', sex: '1', sign: '烘焙新手', dLon: 0.026, dLat: -0.024, seenMin: 120 },
  { nickName: '何俊杰', sex: '0', sign: '羽毛球缺搭子', dLon: -0.028, dLat: -0.026, seenMin: 6 },
  { nickName: '马语嫣', sex: '1', sign: '', dLon: 0.03, dLat: 0.028, seenMin: 360 },
  { nickName: '许嘉乐', sex: '0', sign: '跑步爱好者', dLon: -0.033, dLat: 0.03, seenMin: 25 },
  { nickName: '宋雨晴', sex: '1', sign: '喜欢听雨', dLon: 0.036, dLat: -0.033, seenMin: 70 },
  { nickName: '邓子豪', sex: '0', sign: '', dLon: -0.04, dLat: -0.036, seenMin: 2000 },
  // The demo 陈大海's namesake: the post detail tells the author by id, not by nickname.
  { nickName: '陈大海', sex: '0', sign: '同名不同人', dLon: 0.044, dLat: 0.04, seenMin: 12 },
];

/**
 * Indexes here are zero-based while seed numbers start at 1, so `NEARBY_IDS[0]` is number 1. The
 * likes and rewards below pick their users by these indexes.
 */
export const NEARBY_IDS = NEARBY.map((_, i) => seedUserId('square', i + 1));
/** The nearby user called 陈大海, not the demo user 102. */
export const NAMESAKE_ID = seedUserId('square', NEARBY.length);

/**
 * `n` counts within the 'friends' seed area, a different numbering from the 'square' area used for
 * the nearby users.
 */
const friend = (n: number) => seedUserId('friends', n);

/**
 * Among the seeded posts, '1' marks the diary only its author may see, '3' the ones meant for
 * friends, and '0' the rest.
 */
type Visibility = '0' | '1' | '3';
interface SeedPost {
  /**
   * Joins the post to `COMMENTS`, `LIKES` and `REWARDS`, and becomes the stored `square-post-…`
   * seed key. A renamed key no longer finds its stored row, and a key misspelt in those tables
   * drops the entry without an error.
   */
  key: string;
  author: number;
  content: string;
  media: string[];
  type: Visibility;
  /**
   * Milliseconds before the start at which the post is first inserted; later starts do not move
   * the stored time.
   */
  ago: number;
  /** Place text, longitude, latitude; none: "不显示位置" with no point. */
  place?: [string, string, string];
}

/**
 * Also the fallback for a post that leaves `place` out. The coordinates are stored as empty
 * strings, not null.
 */
const NO_PLACE: [string, string, string] = ['不显示位置', '', ''];

/** Posts by 林小鱼's friends (陈大海, 王一一 and the friends area's users), newest first; one she must not see. */
const POSTS: readonly SeedPost[] = [
  { key: 'chen-hike', author: 102, content: '梧桐山徒步打卡，山顶的风很舒服', media: posts(1, 2, 3, 4), type: '0', ago: 40 * MINUTE_MS, place: ['梧桐山', '114.208000', '22.577000'] },
  { key: 'wang-one', author: 103, content: '新买的花', media: posts(5), type: '0', ago: 3 * HOUR_MS, place: ['福田区卓悦中心', '114.055600', '22.542500'] },
  { key: 'gu-coffee', author: friend(2), content: '今天的拿铁拉花', media: posts(6, 7), type: '0', ago: 5 * HOUR_MS, place: ['购物公园', '114.052500', '22.542200'] },
  { key: 'lu-ride', author: friend(3), content: '深圳湾骑行一圈，晚霞绝了', media: [SQUARE_VIDEO], type: '0', ago: 8 * HOUR_MS, place: ['深圳湾公园', '113.960700', '22.511500'] },
  { key: 'ye-text', author: friend(4), content: '有没有人周末一起去看展？', media: [], type: '0', ago: 10 * HOUR_MS, place: ['深圳市民中心', '114.059400', '22.546900'] },
  { key: 'cheng-friends', author: friend(5), content: '只给朋友们看的生日照', media: posts(8), type: '3', ago: 14 * HOUR_MS, place: ['皇庭广场', '114.062100', '22.540100'] },
  { key: 'bai-cats', author: friend(6), content: '猫咪们的九宫格', media: posts(1, 2, 3, 4, 5, 6, 7, 8, 9), type: '0', ago: 20 * HOUR_MS, place: NO_PLACE },
  { key: 'bai-private', author: friend(6), content: '只有我自己能看到的日记', media: [], type: '1', ago: 21 * HOUR_MS, place: NO_PLACE },
  { key: 'qin-hotpot', author: friend(7), content: '火锅局，下次谁来？', media: posts(9), type: '0', ago: 26 * HOUR_MS, place: ['岗厦村', '114.065500', '22.539800'] },
  { key: 'chen-badminton', author: 102, content: '周五羽毛球，还差两个人', media: [], type: '3', ago: 30 * HOUR_MS, place: ['福田体育公园', '114.037000', '22.520000'] },
  { key: 'wen-noplace', author: friend(8), content: '不想说在哪，反正在发呆', media: [], type: '0', ago: 36 * HOUR_MS, place: NO_PLACE },
  { key: 'lin-shen-two', author: friend(9), content: '球拍到了', media: posts(2, 3), type: '0', ago: 44 * HOUR_MS, place: ['会展中心', '114.059300', '22.537200'] },
  { key: 'xu-sea', author: friend(10), content: '大梅沙的海', media: posts(4, 5, 6, 7), type: '0', ago: 52 * HOUR_MS, place: ['大梅沙海滨公园', '114.308000', '22.596000'] },
  { key: 'wang-text', author: 103, content: '今天学会了做蛋挞', media: [], type: '0', ago: 60 * HOUR_MS, place: ['莲花山公园', '114.056300', '22.555800'] },
  { key: 'gu-video', author: friend(2), content: '下雨天的窗外', media: [SQUARE_VIDEO], type: '3', ago: 70 * HOUR_MS, place: NO_PLACE },
  { key: 'chen-one', author: 102, content: '深夜食堂', media: posts(3), type: '0', ago: 80 * HOUR_MS, place: ['福华三路', '114.058600', '22.543500'] },
  { key: 'ye-nine', author: friend(4), content: '这个月的照片', media: posts(9, 8, 7, 6, 5, 4, 3, 2, 1), type: '0', ago: 4 * DAY_MS, place: ['深圳北站', '114.029500', '22.609400'] },
  { key: 'cheng-text', author: friend(5), content: '', media: posts(6), type: '0', ago: 5 * DAY_MS + HOUR_MS, place: NO_PLACE },
];

/** Comment trees: [key, post key, commenter, parent key or '', text, minutes after the post]. */
const COMMENTS: ReadonlyArray<[string, string, number, string, string, number]> = [
  ['c1', 'chen-hike', 103, '', '风景真好！', 5],
  ['c2', 'chen-hike', 102, 'c1', '下次一起去', 8],
  ['c3', 'chen-hike', NAMESAKE_ID, 'c2', '我也叫陈大海，算我一个', 12],
  ['c4', 'chen-hike', NAMESAKE_ID, '', '同名打个招呼', 15],
  ['c5', 'chen-hike', friend(2), 'c4', '好巧啊', 18],
  ['c6', 'chen-hike', 102, 'c5', '哈哈确实巧', 20],
  ['g1', 'gu-coffee', LIN_ID, '', '看起来好好喝', 10],
  ['g2', 'gu-coffee', friend(2), 'g1', '下次请你', 30],
  ['g3', 'gu-coffee', LIN_ID, 'g2', '说定了', 35],
  ['b1', 'bai-cats', friend(7), '', '第三张最可爱', 60],
];

/** Likes: post key → likers. 林小鱼 likes the cats. */
const LIKES: Readonly<Record<string, number[]>> = {
  'chen-hike': [103, friend(2), NEARBY_IDS[0]!, NEARBY_IDS[1]!],
  'bai-cats': [LIN_ID, 102, friend(7)],
  'gu-coffee': [102],
};

/** Rewards: post key → [rewarder, whole fish food]. */
const REWARDS: Readonly<Record<string, Array<[number, number]>>> = {
  'chen-hike': [[103, 20], [friend(2), 5], [NEARBY_IDS[0]!, 8], [NEARBY_IDS[2]!, 2]],
  'bai-cats': [[friend(7), 10]],
};

/**
 * The nearby users go in before the posts, because commenters, likers and rewarders among them are
 * looked up in `users` and left out when absent. The demo users and the friends area's users are
 * not created here, so they have to be in the table already, or their posts are skipped.
 */
export function seedSquare(db: Db, now: number): void {
  // No conflict target is named, so a clash on any unique column leaves the table as it was
  // instead of throwing. The insert therefore does not prove that the id belongs to the seeded
  // user; `isSeeded` settles that afterwards.
  const insertUser = db.prepare(`
    INSERT INTO users (appUserId, imUserId, phonenumber, nickName, avatar, sex, birthday, constellation, personalSign,
      promotionNo, realNameStatus, avatarStatus, rewardAmount, createdAt)
    VALUES (@appUserId, @imUserId, @phonenumber, @nickName, @avatar, @sex, @birthday, '', @personalSign,
      @promotionNo, @realNameStatus, @avatarStatus, @rewardAmount, @createdAt)
    ON CONFLICT DO NOTHING`);
  // Id and phone must both match. If another account holds the id or the phone, no row is found,
  // and that user gets no wallet, token or position from here.
  const isSeeded = db.prepare<[number, string], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ? AND phonenumber = ?');
  const exists = db.prepare<[number], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ?');
  const insertWallet = db.prepare('INSERT INTO wallets (appUserId, balance, fishFood) VALUES (?, 0, 100) ON CONFLICT DO NOTHING');
  const insertImToken = db.prepare('INSERT INTO im_tokens (appUserId, username, accessToken) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  // The seeded users never sign in: their last seen time follows the start, so the list's status texts stay varied.
  const upsertPosition = db.prepare(`
    INSERT INTO positions (appUserId, loginLongitude, loginLatitude, loginCity, at, seeded) VALUES (?, ?, ?, '深圳市', ?, 1)
    ON CONFLICT (appUserId) DO UPDATE SET at = excluded.at WHERE seeded = 1`);

  NEARBY.forEach((u, i) => {
    const n = i + 1;
    const appUserId = seedUserId('square', n);
    const phonenumber = seedPhone('square', n);
    // Every varied field comes from `n`, so a restart computes the same values. For n = 3:
    // avatar03.png, birthday 1993-04-13, real name status 1, avatar status '0', reward amount 21.
    // The month stays within 1 to 9 and the day within 10 to 19, which is why the fixed "0" and
    // "1" prefixes always give a valid date.
    insertUser.run({
      appUserId,
      imUserId: `pellora${appUserId}`,
      phonenumber,
      nickName: u.nickName,
      avatar: pic(`avatar${String((i % 10) + 1).padStart(2, '0')}.png`),
      sex: u.sex,
      birthday: `${1990 + (n % 12)}-0${(n % 9) + 1}-1${n % 10}`,
      personalSign: u.sign,
      promotionNo: `P${appUserId}`,
      realNameStatus: n % 3 === 0 ? 1 : 0,
      avatarStatus: n % 2 === 1 ? '0' : '1',
      rewardAmount: (n * 7) % 50,
      createdAt: now,
    });
    // Leaves only this user out; the loop goes on with the next one.
    if (!isSeeded.get(appUserId, phonenumber)) return;
    insertWallet.run(appUserId);
    // A new random token is drawn at each start, but the insert gives way to an existing row, so a
    // token already stored stays valid.
    insertImToken.run(appUserId, `pellora${appUserId}`, randomBytes(24).toString('base64url'));
    // Coordinates are stored as text with six decimals: the first user lands at 114.058900,
    // 22.543900. On a later start only `at` changes, and only while the row is still marked
    // seeded, so a position without that mark is left alone.
    upsertPosition.run(
      appUserId,
      (SQUARE_CENTRE.longitude + u.dLon).toFixed(6),
      (SQUARE_CENTRE.latitude + u.dLat).toFixed(6),
      now - u.seenMin * MINUTE_MS,
    );
  });

  // Unlike the positions, an existing post is not refreshed at all: its text, time and counters
  // stay as they are.
  const insertPost = db.prepare(`
    INSERT INTO posts (appUserId, content, storageList, location, longitude, latitude, type, createTime, amount, commentSum, supportNum, rewardUserNum, seedKey)
    VALUES (@appUserId, @content, @storageList, @location, @longitude, @latitude, @type, @createTime, @amount, @commentSum, @supportNum, @rewardUserNum, @seedKey)
    ON CONFLICT DO NOTHING`);
  const postId = db.prepare<[string], { id: number; createTime: string }>('SELECT id, createTime FROM posts WHERE seedKey = ?');
  const insertComment = db.prepare(`
    INSERT INTO post_comments (postId, appUserId, parentId, content, reContent, createTime, seedKey)
    VALUES (@postId, @appUserId, @parentId, @content, @reContent, @createTime, @seedKey) ON CONFLICT DO NOTHING`);
  const commentId = db.prepare<[string], { id: number }>('SELECT id FROM post_comments WHERE seedKey = ?');
  const insertLike = db.prepare('INSERT INTO post_likes (postId, appUserId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insertReward = db.prepare('INSERT INTO post_rewards (postId, appUserId, amount, firstAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');

  // Takes just the id, so it can be handed to `filter` directly; the index and array that `filter`
  // also passes are ignored instead of reaching the statement as extra bind values.
  const present = (id: number) => !!exists.get(id);
  for (const p of POSTS) {
    if (!present(p.author)) continue;
    // People are filtered before anything is counted, so the counters cover only rows that will be
    // written. Replies count as comments too.
    const comments = COMMENTS.filter((c) => c[1] === p.key && present(c[2]));
    const likes = (LIKES[p.key] ?? []).filter(present);
    const rewards = (REWARDS[p.key] ?? []).filter(([who]) => present(who));
    const [location, longitude, latitude] = p.place ?? NO_PLACE;
    // With all its users present, 'chen-hike' is stored with amount 35 (20 + 5 + 8 + 2), 6
    // comments, 4 likes and 4 rewarders.
    const made = insertPost.run({
      appUserId: p.author,
      content: p.content,
      storageList: JSON.stringify(p.media.map((path) => ({ path }))),
      location,
      longitude,
      latitude,
      type: p.type,
      createTime: dayjs(now - p.ago).format(TIME_FORMAT),
      amount: rewards.reduce((sum, [, a]) => sum + a, 0),
      commentSum: comments.length,
      supportNum: likes.length,
      rewardUserNum: rewards.length,
      seedKey: `square-post-${p.key}`,
    });
    // The comments, likes and rewards are written with the post only, so the counters match them.
    if (made.changes === 0) continue;
    // The row was inserted just above under this seed key, so the lookup cannot come back empty.
    const post = postId.get(`square-post-${p.key}`)!;
    // Read back from the stored text, so comment times are counted from the post time as saved, at
    // the precision of `TIME_FORMAT`.
    const postAt = dayjs(post.createTime).valueOf();
    // Runs in list order, and a reply looks up its parent's row, so a parent must stand before its
    // replies in `COMMENTS`: c1, then c2, then c3.
    for (const [key, , who, parent, content, minutes] of comments) {
      // An empty parent key means a top-level comment. A reply whose parent was left out because
      // its author is absent also gets null and becomes top-level.
      const parentId = parent ? (commentId.get(`square-comment-${parent}`)?.id ?? null) : null;
      // A reply carries its own text in both `content` and `reContent`: c2 stores 下次一起去 twice,
      // while the top-level c1 has null in `reContent`.
      insertComment.run({
        postId: post.id,
        appUserId: who,
        parentId,
        content,
        reContent: parentId === null ? null : content,
        createTime: dayjs(postAt + minutes * MINUTE_MS).format(TIME_FORMAT),
        seedKey: `square-comment-${key}`,
      });
    }
    // Likes and rewards all bear the post's own time, so they do not show an order among
    // themselves.
    for (const who of likes) insertLike.run(post.id, who, postAt);
    // Only the reward rows are written; no wallet is debited or credited. Their amounts add up to
    // the `amount` stored on the post.
    for (const [who, amount] of rewards) insertReward.run(post.id, who, amount, postAt);
  }
}
