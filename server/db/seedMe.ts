/**
 * The me tab's seeded world: three membership levels with their rights, eight level rights of the user level,
 * the task dictionaries, real-name records, and around 林小鱼 (101) an album, posts of every media form and
 * visibility, her membership's purchase, a sign-in ladder at day 2 and two dozen apprentices; 陈大海 (102) at
 * user level 3 with a level right still to choose and an ID number of a special range. Idempotent by natural
 * keys: what users changed stays; the sign-in days and today's task are placed relative to today.
 */
import dayjs from 'dayjs';
import type { Db } from './index';
import { seedUserId } from './ids';
import { seedPhone } from './phones';
import { TIME_FORMAT } from './seedActivities';
import { FRIENDS_PICTURES } from './seedFriends';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** The pictures and the clip drawn by `scripts/draw-me-standin.ts`. */
export const ME_PICTURES = '/static/images/pellora/me/seed/';
const pic = (name: string) => `${ME_PICTURES}${name}`;

const LIN = 101;
const CHEN = 102;
const ZHAO = 104;

/** Membership levels: price and list price in fen, months per purchase, and the counts of the four rights. */
export const MEMBER_LEVELS = [
  { id: 1, name: '月度会员', price: 3000, listPrice: 4500, dateType: '月', months: 1, counts: [3, 2, 2, 1] },
  { id: 2, name: '季度会员', price: 8000, listPrice: 13500, dateType: '季', months: 3, counts: [10, 6, 6, 3] },
  { id: 3, name: '年度会员', price: 26800, listPrice: 54000, dateType: '年', months: 12, counts: [50, 30, 30, 10] },
] as const;

const RIGHTS = [
  { equity: '好友解锁次数', explains: '免费解锁好友', icon: pic('right_friends.png') },
  { equity: '免押金参加活动', explains: '免押金参加活动', icon: pic('right_deposit.png') },
  { equity: '免费发布活动次数', explains: '免费发布活动', icon: pic('right_release.png') },
  { equity: '活动召唤免费人数', explains: '活动召唤免费人数', icon: pic('right_summon.png') },
] as const;

/** The level rights: the friend price (fish food) of user levels 1–8 and the friends needed to reach each. */
export const GRADE_RIGHTS = [
  [10, 0], [15, 5], [20, 10], [30, 20], [40, 30], [50, 50], [60, 80], [80, 120],
] as const;

export const DAILY_TASKS = [
  ['与陌生人对话10次', 5], ['发布一个日程活动', 10], ['在群聊中发言一次', 5], ['添加一位好友', 10],
] as const;
export const NEWBIE_TASKS = [
  ['完成实名认证', 20], ['完成真人头像认证', 20], ['首次发布活动', 30], ['首次添加异性好友', 30],
] as const;

/** Real-name records; 陈大海's number lies in a special range. */
const REAL_NAMES = [
  [LIN, '林小鱼', '440305199803120026'],
  [CHEN, '陈大海', '810000199308250014'],
  [ZHAO, '赵一鸣', '110101199701200035'],
] as const;

const VIDEO = pic('mp4/waves.mp4');

/** 林小鱼's album and posts (she has none in the other areas' seeds). */
const LIN_ALBUM: ReadonlyArray<[string, number]> = [['album1.png', 1], ['album2.png', 1], ['album3.png', 0], ['album4.png', 1]];
const LIN_POSTS: ReadonlyArray<{ key: string; content: string; media: string[]; type: '0' | '1' | '3'; ago: number; place?: [string, string, string]; amount: number; comments: number; likes: number }> = [
  { key: 'text', content: '今天在南山图书馆看了一下午书，好安静。', media: [], type: '0', ago: 3 * HOUR_MS, place: ['深圳南山图书馆', '113.930', '22.533'], amount: 6, comments: 2, likes: 9 },
  { key: 'one', content: '梧桐山顶的云海', media: [pic('post1.png')], type: '0', ago: DAY_MS, place: ['梧桐山', '114.208', '22.577'], amount: 20, comments: 4, likes: 18 },
  { key: 'video', content: '海边的浪花', media: [VIDEO], type: '0', ago: 2 * DAY_MS, place: ['大梅沙海滨公园', '114.308', '22.596'], amount: 8, comments: 1, likes: 12 },
  { key: 'two', content: '周末的早午餐', media: [pic('post2.png'), pic('post3.png')], type: '3', ago: 3 * DAY_MS, amount: 0, comments: 3, likes: 7 },
  { key: 'mixed', content: '徒步路上拍的', media: [pic('post4.png'), VIDEO], type: '0', ago: 4 * DAY_MS, amount: 2, comments: 0, likes: 5 },
  { key: 'three', content: '羽毛球局三连拍', media: [pic('post1.png'), pic('post2.png'), pic('post4.png')], type: '3', ago: 6 * DAY_MS, place: ['南山体育馆', '113.925', '22.520'], amount: 0, comments: 1, likes: 3 },
  { key: 'mine', content: '给自己的小目标：每周爬一次山', media: [], type: '1', ago: 8 * DAY_MS, amount: 0, comments: 0, likes: 0 },
  { key: 'mine-photo', content: '只给自己看的照片', media: [pic('post3.png')], type: '1', ago: 10 * DAY_MS, amount: 0, comments: 0, likes: 0 },
];

/**
 * 林小鱼's own apprentices beyond the three of the wallet's seeds: 22 more, in earlier months, so the list
 * has 25 (two pages of 20); one nickname holds "&" and "=", and one apprentice has apprentices of its own.
 */
const APPRENTICE_NAMES = [
  '夏天&冬天=四季', '陶然', '柯小北', '尹如意', '龚星辰', '蒋一帆', '严小晴', '邱子墨', '段木木', '雷晓', '侯嘉禾',
  '孔小满', '邵一苇', '毛豆豆', '汪思齐', '熊晨', '金小舟', '付悦', '钟離', '戴青', '包子涵', '万小鹿',
] as const;
const GRAND_APPRENTICES = ['小雨点', '阿泽'] as const;

export const APPRENTICE_IDS = APPRENTICE_NAMES.map((_, i) => seedUserId('me', i + 1));
export const GRAND_APPRENTICE_IDS = GRAND_APPRENTICES.map((_, i) => seedUserId('me', APPRENTICE_NAMES.length + i + 1));

function dayOf(ms: number): string {
  return new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 10);
}

export function seedMe(db: Db, now: number): void {
  const exists = db.prepare<[number], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ?');
  const isDemo = (id: number) => exists.get(id) !== undefined;

  const upsertLevel = db.prepare(`
    INSERT INTO member_levels (id, sort, name, price, listPrice, dateType, months) VALUES (@id, @sort, @name, @price, @listPrice, @dateType, @months)
    ON CONFLICT (id) DO UPDATE SET sort = excluded.sort, name = excluded.name, price = excluded.price,
      listPrice = excluded.listPrice, dateType = excluded.dateType, months = excluded.months`);
  const upsertRight = db.prepare(`
    INSERT INTO member_level_rights (levelId, sort, icon, explains, equity, setQuity) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (levelId, sort) DO UPDATE SET icon = excluded.icon, explains = excluded.explains, equity = excluded.equity,
      setQuity = excluded.setQuity`);
  MEMBER_LEVELS.forEach(({ counts, ...level }, i) => {
    upsertLevel.run({ ...level, sort: i + 1 });
    RIGHTS.forEach((r, j) => upsertRight.run(level.id, j, r.icon, r.explains, r.equity, counts[j]));
  });

  const upsertGrade = db.prepare(`
    INSERT INTO grade_rights (dictCode, sort, price, needFriends) VALUES (?, ?, ?, ?)
    ON CONFLICT (dictCode) DO UPDATE SET sort = excluded.sort, price = excluded.price, needFriends = excluded.needFriends`);
  GRADE_RIGHTS.forEach(([price, need], i) => upsertGrade.run(301 + i, i, price, need));

  const upsertTask = db.prepare(`
    INSERT INTO tasks (dictCode, kind, sort, label, reward) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (dictCode) DO UPDATE SET kind = excluded.kind, sort = excluded.sort, label = excluded.label, reward = excluded.reward`);
  DAILY_TASKS.forEach(([label, reward], i) => upsertTask.run(401 + i, 'daily', i, label, reward));
  NEWBIE_TASKS.forEach(([label, reward], i) => upsertTask.run(411 + i, 'newbie', i, label, reward));

  const insertDone = db.prepare('INSERT INTO task_done (appUserId, dictCode, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insertRealName = db.prepare('INSERT INTO real_names (appUserId, name, idNo, createdAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  for (const [id, name, idNo] of REAL_NAMES) {
    if (!isDemo(id)) continue;
    insertRealName.run(id, name, idNo, now);
    // Verified: the first newbie task is done.
    insertDone.run(id, 411, '');
  }
  if (isDemo(LIN)) {
    // Today she has added a friend; the other daily tasks are to do.
    insertDone.run(LIN, 404, dayOf(now));
  }

  if (isDemo(CHEN)) {
    // User level 3 reached and its right not chosen yet (once he chooses, isSelect is "1" and stays).
    db.prepare("UPDATE users SET accountLevel = 3, isSelect = '0' WHERE appUserId = ? AND accountLevel = 1").run(CHEN);
  }

  if (!isDemo(LIN)) return;
  db.prepare("UPDATE users SET accountLevel = 2 WHERE appUserId = ? AND accountLevel = 1 AND isSelect = '1'").run(LIN);

  const insertPhoto = db.prepare('INSERT INTO album_photos (appUserId, path, personal, sort, seedKey) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  LIN_ALBUM.forEach(([name, personal], i) => insertPhoto.run(LIN, pic(name), personal, i, `me-album-${i + 1}`));
  const insertPost = db.prepare(`
    INSERT INTO posts (appUserId, content, storageList, location, longitude, latitude, type, createTime, amount, commentSum, supportNum, rewardUserNum, seedKey)
    VALUES (@appUserId, @content, @storageList, @location, @longitude, @latitude, @type, @createTime, @amount, @comments, @likes, 0, @seedKey)
    ON CONFLICT DO NOTHING`);
  for (const p of LIN_POSTS) {
    const [location, longitude, latitude] = p.place ?? ['', '', ''];
    insertPost.run({
      ...p,
      appUserId: LIN,
      storageList: JSON.stringify(p.media.map((path) => ({ path }))),
      location,
      longitude,
      latitude,
      createTime: dayjs(now - p.ago).format(TIME_FORMAT),
      seedKey: `me-post-${p.key}`,
    });
  }

  // Her membership (level 1 in the user record) was bought 40 days ago: the last year's spending.
  db.prepare(
    'INSERT INTO level_purchases (appUserId, levelId, paid, endTime, createdAt, seedKey) VALUES (?, 1, 3000, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(LIN, '2099-12-31 23:59:59', now - 40 * DAY_MS, 'me-lin-membership');

  // Signed in the day before yesterday and yesterday: today is day 3 of the ladder. Only on a database where
  // she never signed in, so her own sign-ins are never rewritten.
  const signed = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sign_ins WHERE appUserId = ?').get(LIN)?.n ?? 0;
  if (signed === 0) {
    const addSign = db.prepare('INSERT INTO sign_ins (appUserId, day, step, amount, createdAt) VALUES (?, ?, ?, ?, ?)');
    addSign.run(LIN, dayOf(now - 2 * DAY_MS), 1, 100, now - 2 * DAY_MS);
    addSign.run(LIN, dayOf(now - DAY_MS), 2, 200, now - DAY_MS);
  }

  seedApprentices(db, now);
}

function seedApprentices(db: Db, now: number): void {
  const insertUser = db.prepare(`
    INSERT INTO users (appUserId, imUserId, phonenumber, nickName, avatar, sex, promotionNo, realNameStatus, parentPromotionNo, createdAt)
    VALUES (@appUserId, @imUserId, @phonenumber, @nickName, @avatar, @sex, @promotionNo, 0, @parent, @createdAt)
    ON CONFLICT DO NOTHING`);
  const isSeeded = db.prepare<[number, string], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ? AND phonenumber = ?');
  const upsertIncome = db.prepare(`
    INSERT INTO income_records (appUserId, providerUserId, viaUserId, level, amount, createdAt, seedKey)
    VALUES (@appUserId, @providerUserId, @viaUserId, @level, @amount, @createdAt, @seedKey)
    ON CONFLICT (seedKey) DO NOTHING`);
  const all = [...APPRENTICE_NAMES, ...GRAND_APPRENTICES];
  const linNo = db.prepare<[number], { promotionNo: string }>('SELECT promotionNo FROM users WHERE appUserId = ?').get(LIN)?.promotionNo ?? '';
  const firstNo = `P${APPRENTICE_IDS[1]}`;
  all.forEach((nickName, i) => {
    const appUserId = seedUserId('me', i + 1);
    const phonenumber = seedPhone('me', i + 1);
    const grand = i >= APPRENTICE_NAMES.length;
    insertUser.run({
      appUserId,
      imUserId: `pellora${appUserId}`,
      phonenumber,
      nickName,
      avatar: `${FRIENDS_PICTURES}avatar${String((i % 10) + 1).padStart(2, '0')}.png`,
      sex: i % 2 === 0 ? '1' : '0',
      promotionNo: `P${appUserId}`,
      // The grand-apprentices were invited by 陶然, the apprentices by 林小鱼.
      parent: grand ? firstNo : linNo,
      createdAt: now,
    });
    if (!isSeeded.get(appUserId, phonenumber)) return;
    // From the first day of last month back, one every three days: never in the current month.
    const at = dayjs(now).startOf('month').subtract(1 + 3 * i, 'day').hour(10 + (i % 8)).minute(15).second(0);
    upsertIncome.run({
      appUserId: LIN,
      providerUserId: appUserId,
      viaUserId: grand ? APPRENTICE_IDS[1] : null,
      level: grand ? 2 : 1,
      amount: grand ? 60 + i * 5 : 200 + i * 35,
      createdAt: at.format(TIME_FORMAT),
      seedKey: `me-income-${i + 1}`,
    });
  });
}
