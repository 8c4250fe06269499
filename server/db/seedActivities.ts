/**
 * The seeded activities around 深圳, 广州 and 香港, made at every start relative to now: all four types (two
 * pages of bar nights near 深圳, no 其他活动 in 广州 and no 休闲娱乐 in 香港), the three deposit kinds, places
 * by sex and age bands, and among them an open vote, one under way, one ended, one cancelled, one 8 of 10
 * taken, one whose men's places are full, a summon and organisers not yet rated. Beside them: a vote at 3/1/0
 * (草坪音乐会, 陈大海 a member who has not voted), 林小鱼's running book club with 陈大海 not signed in, his two
 * ended activities (one he rated, one not, with four women) and a day of five activities two days ahead.
 *
 * Times, vote bounds and the seed's own statuses move with every start; members are seeded only when the
 * activity is first made, so whoever left one stays out.
 */
import dayjs from 'dayjs';
import { voteOptionId } from '../voteOptions';
import type { Db } from './index';
import { seedUserId } from './ids';

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export const COVER_DIR = '/static/images/pellora/schedule/covers/';

/** The dictionary `app_activity_type`: code, name and the publishing fee per day. */
export const ACTIVITY_TYPE_ROWS = [
  { code: '100', name: '酒吧夜场', feePerDay: 20 },
  { code: '101', name: '短线旅游', feePerDay: 30 },
  { code: '102', name: '休闲娱乐', feePerDay: 10 },
  { code: '103', name: '其他活动', feePerDay: 10 },
] as const;

/** The dictionary `app_activity_deposit`. */
export const DEPOSIT_KINDS = { men: { id: '1', name: '男士买单' }, me: { id: '2', name: '我买单' }, all: { id: '3', name: 'AA制' } } as const;

/** The dictionary `app_age`. */
export const AGE_BANDS = {
  young: { id: '1', name: '18-25岁' },
  mid: { id: '2', name: '25-35岁' },
  older: { id: '3', name: '35岁以上' },
  any: { id: '4', name: '不限' },
} as const;

type TypeCode = (typeof ACTIVITY_TYPE_ROWS)[number]['code'];

/** When a seeded activity takes place, relative to now. */
type When =
  | { inDays: number; start: string; end: string; endDays?: number }
  /** Earlier today, status "2". */
  | { ended: true }
  /** Earlier today and still going, status "1". */
  | { started: true }
  /** A vote from yesterday to tomorrow, the start `inDays` ahead. */
  | { vote: true; inDays: number; start: string; end: string };

export interface SeedActivity {
  id: number;
  name: string;
  code: TypeCode;
  appUserId: number;
  /** In join order, the organiser first. */
  memberIds: readonly number[];
  cityName: string;
  location: string;
  longitude: number;
  latitude: number;
  when: When;
  /** Whole yuan per head. */
  deposit: number;
  depositKind: keyof typeof DEPOSIT_KINDS;
  manNum: number;
  womanNum: number;
  age: keyof typeof AGE_BANDS;
  remark: string;
  status?: '0' | '3';
  summon?: boolean;
  /** The organiser's grades; none: not rated yet. */
  stars?: [number, number];
  cover: number;
  /** The vote's option names (a vote's default: the three bars). */
  options?: readonly string[];
  /** Seeded votes: voter and the option's place (from 1). */
  votes?: ReadonlyArray<readonly [number, number]>;
  /** Members signed in already. */
  signedIn?: readonly number[];
  /** Seeded evaluations: the rater, the organiser's two scores, and the members rated with their four traits. */
  evaluations?: ReadonlyArray<{ rater: number; manageStar: number; orgStar: number; rated?: readonly number[]; traits?: readonly [number, number, number, number] }>;
}

const BAR_OPTIONS = ['海滨露台', '码头清吧', '屋顶花园'] as const;

/** The `i`th seeded city member (see `CITY_MEMBERS`). */
const m = (i: number) => seedUserId('chat', i + 1);

const SZ = '深圳市';
const GZ = '广州市';
const HK = '香港';

export const SEED_ACTIVITIES: readonly SeedActivity[] = [
  // The chat issues' rooms: 林小鱼 organises the hike with 陈大海 in it and is in the badminton match.
  { id: 201, name: '周末梧桐山徒步', code: '101', appUserId: 101, memberIds: [101, 102], cityName: SZ, location: '梧桐山风景区', longitude: 114.2171, latitude: 22.5826, when: { inDays: 2, start: '08:00', end: '17:00' }, deposit: 200, depositKind: 'all', manNum: 3, womanNum: 3, age: 'any', remark: '山顶风大，带好外套和饮用水，8点在梧桐山南门集合。', stars: [4.5, 4], cover: 2 },
  { id: 202, name: '周五羽毛球局', code: '102', appUserId: 102, memberIds: [102, 101, 103], cityName: SZ, location: '深圳湾体育中心', longitude: 113.9432, latitude: 22.5168, when: { inDays: 5, start: '19:30', end: '21:30' }, deposit: 300, depositKind: 'me', manNum: 4, womanNum: 4, age: 'mid', remark: '场地已订好，球拍可借，水平不限。', stars: [5, 4.5], cover: 3 },
  { id: 203, name: '南山火锅夜', code: '103', appUserId: 103, memberIds: [103], cityName: SZ, location: '南山海岸城', longitude: 113.9365, latitude: 22.5172, when: { inDays: 9, start: '18:30', end: '21:00' }, deposit: 200, depositKind: 'men', manNum: 3, womanNum: 3, age: 'young', remark: '重庆老火锅，微辣起步，吃完可以去海边散步。', cover: 4 },
  // Bar nights near 深圳: two pages of them.
  { id: 204, name: '海上世界微醺夜', code: '100', appUserId: m(1), memberIds: [m(1), m(0)], cityName: SZ, location: '蛇口海上世界酒吧街', longitude: 113.9146, latitude: 22.4838, when: { inDays: 1, start: '21:00', end: '01:30', endDays: 2 }, deposit: 200, depositKind: 'all', manNum: 4, womanNum: 4, age: 'mid', remark: '明华轮旁边的精酿酒吧，先到先点。', stars: [4, 4], cover: 1 },
  { id: 205, name: 'COCO Park周五派对', code: '100', appUserId: m(4), memberIds: [m(4), m(2), m(5)], cityName: SZ, location: '福田COCO Park酒吧街', longitude: 114.0573, latitude: 22.5335, when: { inDays: 3, start: '21:30', end: '23:59' }, deposit: 300, depositKind: 'men', manNum: 5, womanNum: 5, age: 'young', remark: '男士买单，女士免押金入场，DJ到凌晨。', stars: [3.5, 4], cover: 1 },
  { id: 206, name: '华侨城创意园小酒馆', code: '100', appUserId: m(6), memberIds: [m(6), m(7)], cityName: SZ, location: '华侨城创意文化园', longitude: 113.9895, latitude: 22.5402, when: { inDays: 6, start: '20:00', end: '23:00' }, deposit: 200, depositKind: 'me', manNum: 3, womanNum: 3, age: 'any', remark: '组局人请客，一起听现场民谣。', cover: 1 },
  { id: 207, name: '欢乐海岸露台酒会', code: '100', appUserId: m(8), memberIds: [m(8), m(9)], cityName: SZ, location: '欢乐海岸', longitude: 113.9871, latitude: 22.5224, when: { vote: true, inDays: 4, start: '20:30', end: '23:30' }, deposit: 500, depositKind: 'all', manNum: 4, womanNum: 4, age: 'mid', remark: '先投票选酒吧，票多的那家见。', stars: [4, 3.5], cover: 1 },
  { id: 208, name: '万象城午后鸡尾酒', code: '100', appUserId: m(10), memberIds: [m(10), m(11), m(12)], cityName: SZ, location: '深圳湾万象城', longitude: 113.9512, latitude: 22.5143, when: { started: true }, deposit: 200, depositKind: 'all', manNum: 3, womanNum: 3, age: 'young', remark: '已经开喝了，迟到的直接来。', cover: 1 },
  { id: 209, name: '罗湖万象城清吧局', code: '100', appUserId: m(13), memberIds: [m(13), m(14)], cityName: SZ, location: '罗湖万象城', longitude: 114.1103, latitude: 22.5393, when: { ended: true }, deposit: 300, depositKind: 'men', manNum: 2, womanNum: 2, age: 'mid', remark: '安静的清吧，适合聊天。', stars: [5, 5], cover: 1 },
  { id: 210, name: '东门老街啤酒节', code: '100', appUserId: m(16), memberIds: [m(16), m(15)], cityName: SZ, location: '东门老街', longitude: 114.1198, latitude: 22.5478, when: { inDays: 4, start: '19:00', end: '23:00' }, deposit: 200, depositKind: 'all', manNum: 5, womanNum: 5, age: 'any', remark: '因场地调整，本次啤酒节取消。', status: '3', cover: 1 },
  { id: 211, name: '卓悦中心屋顶酒吧', code: '100', appUserId: m(18), memberIds: [m(18), m(1), m(4), m(5), m(0), m(2), m(3), m(6)], cityName: SZ, location: '福田卓悦中心', longitude: 114.0541, latitude: 22.5394, when: { inDays: 7, start: '20:00', end: '23:30' }, deposit: 500, depositKind: 'all', manNum: 5, womanNum: 5, age: 'mid', remark: '只剩两个位置，屋顶看夜景。', stars: [4.5, 5], cover: 1 },
  { id: 212, name: '车公庙精酿之夜', code: '100', appUserId: m(7), memberIds: [m(7), m(8), m(10), m(9)], cityName: SZ, location: '车公庙泰然九路', longitude: 114.0225, latitude: 22.5352, when: { inDays: 8, start: '20:00', end: '23:00' }, deposit: 300, depositKind: 'all', manNum: 3, womanNum: 3, age: 'young', remark: '男士名额已满，欢迎女生加入。', cover: 1 },
  { id: 213, name: '后海夜跑后小酌', code: '100', appUserId: m(13), memberIds: [m(13), m(17)], cityName: SZ, location: '后海中心区', longitude: 113.9382, latitude: 22.5203, when: { inDays: 10, start: '21:00', end: '23:00' }, deposit: 200, depositKind: 'me', manNum: 4, womanNum: 4, age: 'any', remark: '召唤跑友中，跑完一起喝一杯。', summon: true, stars: [3, 3.5], cover: 1 },
  { id: 214, name: '华强北电音夜', code: '100', appUserId: m(16), memberIds: [m(16), m(19)], cityName: SZ, location: '华强北步行街', longitude: 114.0862, latitude: 22.5461, when: { inDays: 12, start: '22:00', end: '02:00', endDays: 13 }, deposit: 800, depositKind: 'men', manNum: 6, womanNum: 6, age: 'young', remark: '电音现场，押金活动结束后退回。', cover: 1 },
  { id: 215, name: '深业上城Livehouse', code: '100', appUserId: m(18), memberIds: [m(18)], cityName: SZ, location: '深业上城', longitude: 114.0663, latitude: 22.5604, when: { inDays: 14, start: '20:00', end: '22:30' }, deposit: 300, depositKind: 'all', manNum: 3, womanNum: 3, age: 'older', remark: '乐队现场，成熟稳重的朋友优先。', cover: 1 },
  // 广州: no 其他活动.
  { id: 216, name: '珠江新城夜景酒吧', code: '100', appUserId: m(20), memberIds: [m(20), m(21)], cityName: GZ, location: '珠江新城K11', longitude: 113.3263, latitude: 23.1195, when: { inDays: 2, start: '21:00', end: '23:59' }, deposit: 300, depositKind: 'all', manNum: 3, womanNum: 3, age: 'mid', remark: '看小蛮腰的最佳位置。', stars: [4, 4.5], cover: 1 },
  { id: 217, name: '白云山登高', code: '101', appUserId: m(22), memberIds: [m(22), m(23)], cityName: GZ, location: '白云山风景区', longitude: 113.2999, latitude: 23.1636, when: { inDays: 6, start: '07:30', end: '12:00' }, deposit: 200, depositKind: 'men', manNum: 4, womanNum: 4, age: 'any', remark: '南门集合，走到摩星岭。', cover: 2 },
  { id: 218, name: '广州塔下桌游', code: '102', appUserId: m(21), memberIds: [m(21)], cityName: GZ, location: '广州塔', longitude: 113.3245, latitude: 23.1064, when: { inDays: 11, start: '14:00', end: '18:00' }, deposit: 200, depositKind: 'me', manNum: 3, womanNum: 3, age: 'young', remark: '狼人杀和剧本杀都有。', cover: 3 },
  // 香港: no 休闲娱乐.
  { id: 219, name: '兰桂坊周末狂欢', code: '100', appUserId: m(25), memberIds: [m(25), m(24)], cityName: HK, location: '兰桂坊', longitude: 114.1554, latitude: 22.281, when: { inDays: 3, start: '22:00', end: '03:00', endDays: 4 }, deposit: 500, depositKind: 'men', manNum: 4, womanNum: 4, age: 'young', remark: '中环见，记得带证件。', stars: [4.5, 4.5], cover: 1 },
  { id: 220, name: '龙脊徒步', code: '101', appUserId: m(27), memberIds: [m(27), m(26), m(29)], cityName: HK, location: '龙脊', longitude: 114.2445, latitude: 22.2363, when: { inDays: 5, start: '09:00', end: '09:00', endDays: 6 }, deposit: 300, depositKind: 'all', manNum: 4, womanNum: 4, age: 'mid', remark: '两天一夜，走完去石澳沙滩露营。', cover: 2 },
  { id: 221, name: '星光大道看烟花', code: '103', appUserId: m(28), memberIds: [m(28), m(31)], cityName: HK, location: '尖沙咀星光大道', longitude: 114.1722, latitude: 22.2934, when: { inDays: 13, start: '19:30', end: '21:30' }, deposit: 200, depositKind: 'me', manNum: 3, womanNum: 3, age: 'any', remark: '维港烟花，占好位置等大家。', cover: 4 },
  // A vote at 3/1/0: four voters; 陈大海 and 孙浩然 are members who have not voted.
  { id: 222, name: '深圳湾草坪音乐会', code: '102', appUserId: m(1), memberIds: [m(1), m(0), m(2), m(3), 102, m(4)], cityName: SZ, location: '深圳湾公园', longitude: 113.9469, latitude: 22.5011, when: { vote: true, inDays: 4, start: '19:00', end: '21:30' }, deposit: 200, depositKind: 'all', manNum: 4, womanNum: 4, age: 'mid', remark: '先投票选场地，带上野餐垫。', options: ['草坪野餐区', '海边看台', '观鸟亭'], votes: [[m(1), 1], [m(0), 1], [m(2), 1], [m(3), 2]], cover: 3 },
  // 林小鱼's book club under way: 陈大海 not signed in yet, 李沐阳 signed in.
  { id: 223, name: '南山书城读书会', code: '103', appUserId: 101, memberIds: [101, 102, m(5)], cityName: SZ, location: '南山书城', longitude: 113.9304, latitude: 22.5176, when: { started: true }, deposit: 200, depositKind: 'me', manNum: 3, womanNum: 3, age: 'any', remark: '每人带一本书，轮流分享十分钟。', signedIn: [m(5)], cover: 4 },
  // 陈大海's ended activities: the barbecue he rated, the volleyball with four women he has not.
  { id: 224, name: '蛇口海边烧烤', code: '102', appUserId: m(10), memberIds: [m(10), 102, m(11)], cityName: SZ, location: '蛇口渔港', longitude: 113.9196, latitude: 22.4857, when: { ended: true }, deposit: 200, depositKind: 'all', manNum: 3, womanNum: 3, age: 'young', remark: '食材已备好，自带饮料。', evaluations: [{ rater: 102, manageStar: 5, orgStar: 4, rated: [m(11)], traits: [5, 4, 4, 5] }], cover: 3 },
  { id: 225, name: '大梅沙沙滩排球', code: '103', appUserId: m(13), memberIds: [m(13), 102, m(12), m(14), m(15), m(17)], cityName: SZ, location: '大梅沙海滨公园', longitude: 114.3076, latitude: 22.5952, when: { ended: true }, deposit: 200, depositKind: 'all', manNum: 3, womanNum: 4, age: 'young', remark: '四对四，输的请喝椰子水。', cover: 4 },
  // With 周末梧桐山徒步 and 珠江新城夜景酒吧: five activities two days ahead.
  { id: 226, name: '莲花山放风筝', code: '102', appUserId: m(19), memberIds: [m(19)], cityName: SZ, location: '莲花山公园', longitude: 114.0589, latitude: 22.5539, when: { inDays: 2, start: '10:00', end: '12:00' }, deposit: 200, depositKind: 'all', manNum: 3, womanNum: 3, age: 'any', remark: '风筝自备，山顶广场见。', cover: 3 },
  { id: 227, name: '大芬油画村写生', code: '103', appUserId: m(6), memberIds: [m(6), m(7)], cityName: SZ, location: '大芬油画村', longitude: 114.1357, latitude: 22.6141, when: { inDays: 2, start: '14:00', end: '17:00' }, deposit: 300, depositKind: 'me', manNum: 3, womanNum: 3, age: 'mid', remark: '画具可以现场租。', cover: 4 },
  { id: 228, name: '沙面骑行', code: '102', appUserId: m(20), memberIds: [m(20), m(23)], cityName: GZ, location: '沙面岛', longitude: 113.2436, latitude: 23.1078, when: { inDays: 2, start: '16:00', end: '18:00' }, deposit: 200, depositKind: 'men', manNum: 3, womanNum: 3, age: 'young', remark: '沿江骑一圈，再去喝糖水。', cover: 3 },
];

/** "YYYY-MM-DD HH:mm:ss" of `days` from the day of `now` (local time) at `hhmm`. */
export function dayAt(now: number, days: number, hhmm: string): string {
  const [h, mi] = hhmm.split(':').map(Number);
  return dayjs(now).startOf('day').add(days, 'day').hour(h ?? 0).minute(mi ?? 0).second(0).format(TIME_FORMAT);
}

/** A moment between the start of today and now: `part` 0 is midnight, 1 is now; whole minutes. */
function earlierToday(now: number, part: number): string {
  const midnight = dayjs(now).startOf('day').valueOf();
  return dayjs(midnight + (now - midnight) * part).second(0).format(TIME_FORMAT);
}

interface Times {
  startTime: string;
  endTime: string;
  voteStartTime: string;
  voteEndTime: string;
  status?: '1' | '2';
}

function timesOf(when: When, now: number): Times {
  const none = { voteStartTime: '', voteEndTime: '' };
  if ('ended' in when) return { ...none, startTime: earlierToday(now, 0.25), endTime: earlierToday(now, 0.5), status: '2' };
  if ('started' in when) {
    return { ...none, startTime: earlierToday(now, 0.75), endTime: dayjs(now).add(3, 'hour').format(TIME_FORMAT), status: '1' };
  }
  const startTime = dayAt(now, when.inDays, when.start);
  const endTime = dayAt(now, 'endDays' in when && when.endDays !== undefined ? when.endDays : when.inDays, when.end);
  if ('vote' in when) {
    return {
      startTime,
      endTime,
      voteStartTime: dayjs(now).subtract(1, 'day').second(0).format(TIME_FORMAT),
      voteEndTime: dayjs(now).add(1, 'day').second(0).format(TIME_FORMAT),
    };
  }
  return { ...none, startTime, endTime };
}

/** Whole days the activity spans, at least one: what the publishing fee counts. */
function feeDays(startTime: string, endTime: string): number {
  const minutes = Math.abs(dayjs(endTime).diff(dayjs(startTime), 'minute'));
  return Math.max(1, Math.floor(minutes / 1440) + (minutes % 1440 > 0 ? 1 : 0));
}

/** The total deposit of the kind: the men's places, the organiser alone, or every place. */
function totalDeposit(a: Pick<SeedActivity, 'deposit' | 'depositKind' | 'manNum' | 'womanNum'>): number {
  if (a.depositKind === 'men') return a.deposit * a.manNum;
  if (a.depositKind === 'me') return a.deposit;
  return a.deposit * (a.manNum + a.womanNum);
}

function timeSlotOf(startTime: string, endTime: string): { timeSlot: string; pm: string } {
  const hour = Number(startTime.slice(11, 13));
  const pm = hour < 12 ? '上午' : hour < 18 ? '下午' : '晚上';
  return { timeSlot: `${startTime.slice(11, 16)}-${endTime.slice(11, 16)}`, pm };
}

/** The vote's options, named by their ids across activities. */
export function voteSetsOf(a: Pick<SeedActivity, 'id' | 'options'>): Array<{ id: number; name: string }> {
  return (a.options ?? BAR_OPTIONS).map((name, i) => ({ id: voteOptionId(a.id, i + 1), name }));
}

/** Every column of one activity row, as the seeds and the benchmark write them. */
export function activityRow(a: SeedActivity, now: number): Record<string, unknown> {
  const t = timesOf(a.when, now);
  const type = ACTIVITY_TYPE_ROWS.find((r) => r.code === a.code) ?? ACTIVITY_TYPE_ROWS[0];
  const deposit = DEPOSIT_KINDS[a.depositKind];
  const age = AGE_BANDS[a.age];
  const vote = 'vote' in a.when;
  return {
    id: a.id,
    name: a.name,
    cityName: a.cityName,
    startTime: t.startTime,
    endTime: t.endTime,
    status: t.status ?? a.status ?? '0',
    appUserId: a.appUserId,
    imRoomId: `activity${a.id}`,
    remark: a.remark,
    dictName: type.name,
    dictDataCode: type.code,
    depositDictName: deposit.name,
    depositDictId: deposit.id,
    depositAmount: a.deposit,
    amount: totalDeposit(a),
    fishFood: type.feePerDay * feeDays(t.startTime, t.endTime),
    ...timeSlotOf(t.startTime, t.endTime),
    createTime: dayjs(now).subtract(3, 'day').hour(10).minute(a.id % 60).second(0).format(TIME_FORMAT),
    location: a.location,
    longitude: a.longitude,
    latitude: a.latitude,
    manNum: a.manNum,
    womanNum: a.womanNum,
    number: a.manNum + a.womanNum,
    ageDictId: age.id,
    ageDictName: age.name,
    voteUrl: `${COVER_DIR}cover${a.cover}.png`,
    voteStatus: vote ? 1 : 0,
    voteStartTime: t.voteStartTime,
    voteEndTime: t.voteEndTime,
    voteSets: JSON.stringify(vote ? voteSetsOf(a) : []),
    callStatus: a.summon ? '1' : '0',
    callUserId: a.summon ? a.appUserId : null,
    manageStar: a.stars?.[0] ?? null,
    orgStar: a.stars?.[1] ?? null,
  };
}

const COLUMNS = [
  'id', 'name', 'cityName', 'startTime', 'endTime', 'status', 'appUserId', 'imRoomId', 'remark', 'dictName', 'dictDataCode',
  'depositDictName', 'depositDictId', 'depositAmount', 'amount', 'fishFood', 'timeSlot', 'pm', 'createTime', 'location',
  'longitude', 'latitude', 'manNum', 'womanNum', 'number', 'ageDictId', 'ageDictName', 'voteUrl', 'voteStatus',
  'voteStartTime', 'voteEndTime', 'voteSets', 'callStatus', 'callUserId', 'manageStar', 'orgStar',
] as const;

/**
 * What moves at every start: the times and vote bounds, and the statuses the seed itself gives; the vote's
 * options too, whose ids older databases kept per activity.
 */
const MOVING = ['startTime', 'endTime', 'voteStartTime', 'voteEndTime', 'timeSlot', 'pm', 'createTime', 'voteSets'] as const;

export function insertActivitySql(onConflict: string): string {
  return `INSERT INTO activities (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')}) ${onConflict}`;
}

/** Writes the seeded activities and, for those made now, their members. Runs inside the seed's transaction. */
export function seedActivities(db: Db, now: number, userExists: (id: number) => boolean): void {
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM activities WHERE imRoomId = ?');
  // Older databases made the first three with only their times: they get every other field once.
  const bare = db.prepare<[string], { id: number }>("SELECT id FROM activities WHERE imRoomId = ? AND dictDataCode = ''");
  const insert = db.prepare(insertActivitySql('ON CONFLICT DO NOTHING'));
  const fill = db.prepare(`UPDATE activities SET ${COLUMNS.filter((c) => c !== 'id' && c !== 'imRoomId' && c !== 'status').map((c) => `${c} = @${c}`).join(', ')} WHERE imRoomId = @imRoomId`);
  const move = db.prepare(`UPDATE activities SET ${MOVING.map((c) => `${c} = @${c}`).join(', ')} WHERE imRoomId = @imRoomId`);
  const setStatus = db.prepare('UPDATE activities SET status = @status WHERE imRoomId = @imRoomId');
  const insertMember = db.prepare('INSERT INTO room_members (imRoomId, appUserId) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const insertVote = db.prepare('INSERT INTO activity_votes (activityId, appUserId, optionId, createdAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const insertSignIn = db.prepare('INSERT INTO activity_sign_ins (activityId, appUserId, signTime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insertEvaluation = db.prepare(
    'INSERT INTO activity_evaluations (activityId, appUserId, manageStar, orgStar, createdAt) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const insertRating = db.prepare(
    `INSERT INTO activity_member_ratings (activityId, raterId, ratedId, creditStar, beautifulStar, humStar, optimisticStar)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  // What members did is seeded with them, once: an undo or a change stays.
  const seedDeeds = (a: SeedActivity, row: Record<string, unknown>) => {
    const member = (id: number) => userExists(id) && a.memberIds.includes(id);
    for (const [voter, place] of a.votes ?? []) if (member(voter)) insertVote.run(a.id, voter, voteOptionId(a.id, place), now);
    for (const id of a.signedIn ?? []) if (member(id)) insertSignIn.run(a.id, id, row.startTime);
    for (const e of a.evaluations ?? []) {
      if (!member(e.rater)) continue;
      insertEvaluation.run(a.id, e.rater, e.manageStar, e.orgStar, now);
      const [credit, beautiful, hum, optimistic] = e.traits ?? [5, 5, 5, 5];
      for (const rated of e.rated ?? []) if (member(rated)) insertRating.run(a.id, e.rater, rated, credit, beautiful, hum, optimistic);
    }
  };
  for (const a of SEED_ACTIVITIES) {
    if (!userExists(a.appUserId)) continue;
    const row = activityRow(a, now);
    const imRoomId = row.imRoomId as string;
    if (!exists.get(imRoomId)) {
      insert.run(row);
      for (const id of a.memberIds) if (userExists(id)) insertMember.run(imRoomId, id);
      seedDeeds(a, row);
      continue;
    }
    if (bare.get(imRoomId)) fill.run(row);
    else move.run(row);
    // Started and ended seeds are so because of when they are; a user's cancel of another stays.
    if ('started' in a.when || 'ended' in a.when) setStatus.run(row);
  }
}
