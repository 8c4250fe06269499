/**
 * The seeded message notices: a dozen system notices for 林小鱼 (two pages of the notice list), a few activity
 * notices, likes on her posts, and none of comments and replies. One system notice carries markup an editor
 * should never have let through (an image with an error handler, a javascript: link). Seeded by a natural key:
 * a restart keeps what was read and moves the times along with today.
 */
import type { MessageNotice, NoticeType } from '../../src/common/replies';
import dayjs from 'dayjs';
import type { Db } from './index';

interface SeedNotice {
  seedKey: string;
  appUserId: number;
  noticeType: NoticeType;
  noticeContent: string;
  /** Days before today (0: today) and the time of day; `minutesAgo` instead puts it just before now. */
  daysAgo?: number;
  time?: string;
  minutesAgo?: number;
  lookStatus: MessageNotice['lookStatus'];
  relationId?: number;
}

const SYSTEM_TEXTS: ReadonlyArray<readonly [string, number, string, '0' | '1']> = [
  ['欢迎来到 Pellora！完善资料后更容易认识附近的朋友。', 400, '09:00', '1'],
  ['您的头像已通过审核。', 30, '10:20', '1'],
  ['社区公约已更新，请文明发言，共同维护良好的交流环境。', 20, '08:30', '1'],
  ['会员权益升级：每月可多发起 2 场活动。', 12, '12:00', '1'],
  ['您的实名认证已通过。', 8, '16:45', '0'],
  ['系统将于本周六凌晨 2:00-4:00 维护，期间可能无法登录。', 6, '18:00', '0'],
  ['签到奖励已发放至您的钱包，请注意查收。', 5, '07:30', '0'],
  ['您有一个好友申请即将过期，请及时处理。', 4, '21:10', '0'],
  ['新版本 1.2.28 已发布，修复了若干问题。', 3, '11:00', '0'],
  ['您的动态因含有敏感词已被隐藏，请修改后重新发布。', 2, '15:20', '1'],
  ['本周热门活动推荐：周末梧桐山徒步。', 1, '20:00', '0'],
];

const NOTICES: readonly SeedNotice[] = [
  ...SYSTEM_TEXTS.map(([noticeContent, daysAgo, time, lookStatus], i) => ({
    seedKey: `notice-101-system-${i + 1}`,
    appUserId: 101,
    noticeType: '1' as const,
    noticeContent,
    daysAgo,
    time,
    lookStatus,
  })),
  {
    seedKey: 'notice-101-system-markup',
    appUserId: 101,
    noticeType: '1',
    noticeContent:
      '<p><b>安全提醒</b>：请勿向陌生人转账。<img src="x" onerror="alert(1)"></p>' +
      '<p><a href="javascript:alert(2)">查看详情</a></p>',
    minutesAgo: 40,
    lookStatus: '0',
  },
  {
    seedKey: 'notice-101-activity-1',
    appUserId: 101,
    noticeType: '2',
    noticeContent: '您报名的「周五羽毛球局」已成团，请准时参加。',
    daysAgo: 1,
    time: '09:15',
    lookStatus: '0',
  },
  {
    seedKey: 'notice-101-activity-2',
    appUserId: 101,
    noticeType: '2',
    noticeContent: '「周末梧桐山徒步」有新成员加入。',
    daysAgo: 3,
    time: '14:00',
    lookStatus: '1',
  },
  {
    seedKey: 'notice-101-like-1',
    appUserId: 101,
    noticeType: '3',
    noticeContent: '陈大海赞了你的动态',
    minutesAgo: 3,
    lookStatus: '0',
    relationId: 501,
  },
  {
    seedKey: 'notice-101-like-2',
    appUserId: 101,
    noticeType: '3',
    noticeContent: '王一一赞了你的动态',
    daysAgo: 2,
    time: '19:40',
    lookStatus: '1',
    relationId: 502,
  },
  {
    seedKey: 'notice-102-system-1',
    appUserId: 102,
    noticeType: '1',
    noticeContent: '欢迎来到 Pellora！',
    daysAgo: 10,
    time: '09:00',
    lookStatus: '0',
  },
];

/** The seeded notices, for the tests that count on them. */
export const SEED_NOTICES = NOTICES;

function createTimeOf(n: SeedNotice, now: number): string {
  if (n.minutesAgo !== undefined) return dayjs(now).subtract(n.minutesAgo, 'minute').format('YYYY-MM-DD HH:mm:ss');
  const [h, m] = (n.time ?? '00:00').split(':').map(Number);
  return dayjs(now).startOf('day').subtract(n.daysAgo ?? 0, 'day').hour(h ?? 0).minute(m ?? 0).format('YYYY-MM-DD HH:mm:ss');
}

export function seedNotices(db: Db, now: number): void {
  const upsert = db.prepare(`
    INSERT INTO message_notices (appUserId, noticeType, noticeContent, createTime, lookStatus, relationId, seedKey)
    VALUES (@appUserId, @noticeType, @noticeContent, @createTime, @lookStatus, @relationId, @seedKey)
    ON CONFLICT (seedKey) DO UPDATE SET createTime = excluded.createTime`);
  const userExists = db.prepare<[number], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ?');
  for (const n of NOTICES) {
    if (!userExists.get(n.appUserId)) continue;
    upsert.run({
      appUserId: n.appUserId,
      noticeType: n.noticeType,
      noticeContent: n.noticeContent,
      createTime: createTimeOf(n, now),
      lookStatus: n.lookStatus,
      relationId: n.relationId ?? null,
      seedKey: n.seedKey,
    });
  }
}
