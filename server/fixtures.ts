/** The signed-in user's record, as GET "/app/userInfo" answers it. */
export interface UserRecord {
  appUserId: number;
  imUserId: string;
  nickName: string;
  avatar: string;
  /** "0" man, "1" woman. */
  sex: '0' | '1';
  birthday: string;
  constellation: string;
  wx: string;
  personalSign: string;
  hight: string;
  weight: string;
  phonenumber: string;
  promotionNo: string;
  /** 0 verified, 1 not. */
  realNameStatus: 0 | 1;
  /** 0 no membership. */
  level: number;
  levelEndTime: string | null;
  isSelect: string;
  accountAmount: number;
  accountFriendNum: number;
  fishFoodBalance: number;
  levelAddFriends: number;
  levelJoinActivity: number;
  levelReleaseActivity: number;
  levelCallFriends: number;
  [k: string]: unknown;
}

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

/** Words that "/sensiWords" masks. */
export const SENSITIVE_WORDS = ['赌博', '毒品', '色情', '代开发票', '傻瓜'];
