import type { ImUserInfo, UserRecord } from '../src/common/replies';

export type { ImUserInfo, UserRecord };

function user(fields: Partial<UserRecord> & Pick<UserRecord, 'appUserId' | 'nickName' | 'phonenumber'>): UserRecord {
  return {
    imUserId: `pellora${fields.appUserId}`,
    avatar: '',
    sex: '0',
    birthday: '1995-06-18',
    constellation: '双子座',
    wx: '',
    personalSign: '',
    hight: '175',
    weight: '65',
    promotionNo: `P${fields.appUserId}`,
    realNameStatus: 0,
    level: 0,
    levelEndTime: null,
    isSelect: '0',
    accountAmount: 10,
    accountFriendNum: 0,
    fishFoodBalance: 100,
    levelAddFriends: 0,
    levelJoinActivity: 0,
    levelReleaseActivity: 0,
    levelCallFriends: 0,
    ...fields,
  };
}

/** Three demo accounts; all share the configured demo password. */
export function seedUsers(): UserRecord[] {
  return [
    user({
      appUserId: 101,
      nickName: '林小鱼',
      phonenumber: '13800000001',
      sex: '1',
      birthday: '1998-03-12',
      constellation: '双鱼座',
      hight: '165',
      weight: '48',
      wx: 'linxiaoyu',
      personalSign: '周末一起去爬山吧',
      level: 1,
      levelEndTime: '2099-12-31 23:59:59',
      isSelect: '1',
      fishFoodBalance: 520,
      levelAddFriends: 3,
      levelJoinActivity: 2,
      levelReleaseActivity: 2,
      levelCallFriends: 1,
    }),
    user({
      appUserId: 102,
      nickName: '陈大海',
      phonenumber: '13800000002',
      sex: '0',
      birthday: '1993-08-25',
      constellation: '处女座',
      hight: '180',
      weight: '72',
      personalSign: '喜欢羽毛球和火锅',
    }),
    user({
      appUserId: 103,
      nickName: '王一一',
      phonenumber: '13800000003',
      sex: '1',
      birthday: '2000-11-02',
      constellation: '天蝎座',
      hight: '160',
      weight: '45',
      realNameStatus: 1,
      fishFoodBalance: 0,
    }),
  ];
}

/** A city's chat room: every user of the city may join it. */
export interface CityRoom {
  id: number;
  name: string;
  cityName: string;
  cityCode: string;
  /** The MUC room's id on the IM rooms domain. */
  imRoomId: string;
  memberIds: number[];
}

/** An activity, as far as its IM room needs. */
export interface Activity {
  id: number;
  name: string;
  cityName: string;
  startTime: string;
  endTime: string;
  /** "0" 邀约中, "1" 进行中, "2" 已结束, "3" 已取消. */
  status: '0' | '1' | '2' | '3';
  /** The organiser. */
  appUserId: number;
  imRoomId: string;
  memberIds: number[];
}

export function seedCityRooms(): CityRoom[] {
  return [{ id: 1, name: '深圳市聊天室', cityName: '深圳市', cityCode: '0755', imRoomId: 'city0755', memberIds: [101, 102, 103] }];
}

export function seedActivities(): Activity[] {
  return [
    {
      id: 201,
      name: '周末梧桐山徒步',
      cityName: '深圳市',
      startTime: '2099-06-06 08:00:00',
      endTime: '2099-06-06 17:00:00',
      status: '0',
      appUserId: 101,
      imRoomId: 'activity201',
      memberIds: [101, 102],
    },
    {
      id: 202,
      name: '周五羽毛球局',
      cityName: '深圳市',
      startTime: '2099-06-12 19:30:00',
      endTime: '2099-06-12 21:30:00',
      status: '0',
      appUserId: 102,
      imRoomId: 'activity202',
      memberIds: [102, 101, 103],
    },
    {
      id: 203,
      name: '南山火锅夜',
      cityName: '深圳市',
      startTime: '2099-06-20 18:30:00',
      endTime: '2099-06-20 21:00:00',
      status: '0',
      appUserId: 103,
      imRoomId: 'activity203',
      memberIds: [103],
    },
  ];
}

/** Words that "/sensiWords" masks. */
export const SENSITIVE_WORDS = ['赌博', '毒品', '色情', '代开发票', '傻瓜'];
