/**
 * The shapes of the server's replies that the app reads. The app's pages and the stand-in server both import
 * these (the server type-only), so a field renamed on one side fails the type check on the other.
 * A new endpoint adds its reply type here.
 */

/** The server's reply envelope: `code` 200 success, 401 signed out, anything else a failure with `msg`. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

/** A page of a list: `rows` of one page, `total` over all pages. */
export interface PageReply<T> {
  code: number;
  msg?: string;
  rows: T[];
  total: number;
}

/** The IM credentials of a user: its IM id and the token that is its IM password. */
export interface ImUserInfo {
  access_token: string;
  user: { username: string };
}

/** The signed-in user's record, as GET "/app/userInfo" answers it in `data`. */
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
  /** The user's own friend price in fish food. */
  accountAmount: number;
  accountFriendNum: number;
  fishFoodBalance: number;
  levelAddFriends: number;
  levelJoinActivity: number;
  levelReleaseActivity: number;
  levelCallFriends: number;
  /** The IM credentials; the IM account holds the same token as its password. */
  imUserInfo?: ImUserInfo;
}

/**
 * The wallet record, GET `myWallet` with `type` "common" in `data`; null when the user has no wallet.
 * `balance` is in yuan ("fish food") as a number with at most two decimals.
 */
export interface MyWallet {
  balance: number;
  /** 1: the wallet has no pay password yet; anything else: it has one. */
  status: number;
}

/** The password and SMS-code sign-ins: the result stands at the top level, beside `code`. */
export interface SignInReply extends Envelope<undefined> {
  token?: string;
  imUserInfo?: ImUserInfo;
}

/** The WeChat, QQ and Apple sign-ins and the phone binding answer inside `data`. */
export interface ProviderSignInData {
  /** "1" no phone bound yet, "0" bound and signed in. */
  flagStatus: '0' | '1';
  token?: string;
  imUserInfo?: ImUserInfo;
}

/** GET `registerStatus` with `number`: whether that phone number has an account already. */
export interface RegisterStatus {
  isExist: boolean;
}

/** GET "/app/getAppConfig". */
export interface AppConfig {
  /** The comma-separated rewards of the daily sign-in ladder. */
  signAmount: string;
}

/** One system notice (agreements, notices), as GET `sysNoticeList` answers it in `rows`. */
export interface SysNotice {
  noticeId: number;
  noticeTitle: string;
  noticeType: string;
  /** Rich text, as the admin console's editor saves it; shown only through the sanitiser. */
  noticeContent: string;
  createTime: string;
}

/** The review switch (GET `getVersion`): "2" shows the money features. */
export interface ReviewSwitch {
  type: string | number;
}

/** GET `sensiWords`: the text as sent and its cleaned form, the one to publish. */
export interface SensiWords {
  words: string;
  replaceWords: string;
}

/** Another user as the friends services show them: the public fields only, with the signed-in user's note. */
export interface FriendInfo
  extends Pick<
    UserRecord,
    'appUserId' | 'imUserId' | 'nickName' | 'avatar' | 'sex' | 'birthday' | 'constellation' | 'personalSign' | 'hight' | 'weight'
  > {
  level: number;
  /** The signed-in user's note on this user; empty when none (or not friends). */
  mark: string;
}

/** GET `friendStatus` with `appFriendsId`: the friendship and the two blacklist flags, 1 yes, 0 no. */
export interface FriendStatusDic {
  isFriends: 0 | 1;
  /** 1 while the friendship is in force. */
  isValidate: 0 | 1;
  /** 1 when the signed-in user has blacklisted the other user. */
  myPullBlack: 0 | 1;
  /** 1 when the other user has blacklisted the signed-in user. */
  frePullBlack: 0 | 1;
  friendInfo: FriendInfo;
}

/** A member of a city room, as its details list it. */
export interface CityRoomMember {
  appUserId: number;
  avatar: string;
  nickName: string;
}

/** GET `getMyRoom`: the city room of the user's last chosen city. */
export interface CityRoomRecord {
  id: number;
  name: string;
  cityName: string;
  cityCode: string;
  /** The IM chat room id. */
  imRoomId: string;
  details: CityRoomMember[];
}

/** GET `hotCities`: an open city; every field a text. */
export interface HotCity {
  name: string;
  cityCode: string;
  longitude: string;
  latitude: string;
}

/** A member of an activity, as the activity room rows list it. */
export interface ActivityMember {
  appUserId: number;
  avatar: string;
  nickName: string;
}

/** GET `startActivityList`: one of the user's activity rooms, in the order the chat tab shows them. */
export interface ActivityRoom {
  /** The activity's id. */
  id: number;
  name: string;
  /** The activity's IM chat room id. */
  imRoomId: string;
  members: ActivityMember[];
}

/** GET `fristActivity`: one of the user's next activities, soonest first. */
export interface NextActivity {
  id: number;
  name: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startTime: string;
  endTime: string;
  imRoomId: string;
}

/** One member of an activity record (`appActivityDetails`), in the server's order; the first is the organiser. */
export interface ActivityMemberRow {
  appUserId: number;
  avatar: string;
  nickName: string;
  /** "0" man, "1" woman. */
  sex: string;
  age: number | string;
  /** A remark name shown instead of the nickname when present. */
  mark: string;
  /** A short text about the member. */
  remark: string;
}

/** One option of an activity's vote. */
export interface ActivityVoteOption {
  id: number | string;
  name: string;
}

/**
 * An activity as GET `activityDetail` and `futurelList` answer it. Numbers may come as text and any field may
 * be missing from a list row: readers go through `src/activity/record.ts`, never straight at the fields.
 */
export interface ActivityRecord {
  id: number | string;
  name: string;
  /** The notice shown under "活动须知". */
  remark: string;
  dictName: string;
  dictDataCode: string;
  depositDictName: string;
  depositDictId: string;
  /** Fish food per head; what joining asks for. */
  depositAmount: number | string;
  amount: number | string;
  fishFood: number | string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startTime: string;
  endTime: string;
  timeSlot: string;
  pm: string;
  createTime: string;
  cityName: string;
  location: string;
  longitude: string;
  latitude: string;
  manNum: number | string;
  womanNum: number | string;
  number: number | string;
  joinManNum: number | string;
  joinWomanNum: number | string;
  joinNumber: number | string;
  ageDictId: string;
  ageDictName: string;
  voteUrl: string;
  /** 1 when the activity has a vote. */
  voteStatus: number | string;
  voteStartTime: string;
  voteEndTime: string;
  voteSets: ActivityVoteOption[];
  /** "0" 邀约中, "1" 进行中, "2" 已结束, "3" 已取消. */
  status: string;
  /** The organiser. */
  appUserId: number | string;
  imRoomId: string;
  /** "1" while a summon runs. */
  callStatus: string;
  callUserId: number | string;
  appActivityDetails: ActivityMemberRow[];
}

/** GET `inActivi`: the signed-in user's membership of one activity. */
export interface ActivityMembership {
  /** 1 when the user is a member. */
  exist: number;
  /** 0 when the user may not vote now. */
  voteStatus: number;
}

/** GET `mainActivityPre`: the organiser's two grades. */
export interface ActivityRatings {
  manageStar: number;
  orgStar: number;
}

/** GET `lunboList`: one banner of the chat tab. */
export interface Banner {
  id: number;
  /** The picture's address. */
  link: string;
}

/** A claim of a red packet; amounts are fish food as text with two decimals ("0.10"). */
export interface RedEnvelopeClaim {
  amount: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: string;
}

/** GET `getRedEnveloeInfo` with `id`. */
export interface RedEnvelopeInfo {
  id: number;
  /** 0 one-to-one, 1 room. */
  type: 0 | 1;
  /** Room packets: 0 equal shares, 1 a lucky split. */
  style: 0 | 1;
  /** Count of shares. */
  number: number;
  /** The packet's total. */
  amount: string;
  /** Each share of an equal split; null for a lucky one. */
  singleAmount: string | null;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: string;
  /** The signed-in user's own claim, or null. */
  receiveInfo: RedEnvelopeClaim | null;
}

/** A row of GET `getRedEnveloeLog` with `mainId`: who claimed how much, oldest first. */
export interface RedEnvelopeLogRow extends RedEnvelopeClaim {
  appUserId: number;
  avatar: string;
  nickName: string;
}

/**
 * POST `receiveRedEnvelope`: a claim answers the claimed share; a refusal (expired, all taken, already
 * claimed, not the user's) answers only `msg`.
 */
export type ReceiveRedEnvelopeData = RedEnvelopeClaim | { msg: string };

/** POST `sendRedEnvelope`: the packet made; its `id` travels in the packet message. */
export interface SendRedEnvelopeData {
  redEnvelope: { id: number };
}

/** POST "/dev/redPacket": the packet made, whose id the peer's IM message carries. */
export interface DevRedPacketData {
  id: number;
}

/** GET "/dev/shares": one picture or link share the browser handed over in place of the other app, oldest first. */
export interface DevShareRecord {
  provider: 'weixin' | 'sinaweibo' | 'qq';
  /** Only for WeChat: a chat or the timeline. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  type: 'image' | 'webpage';
  /** The picture shared, or a link's thumbnail. */
  imageUrl: string;
  /** A link share's address, title and summary. */
  href?: string;
  title?: string;
  summary?: string;
  /** The stand-in's time of the share, in ms. */
  at: number;
}

/**
 * An answer of the IM demo server (not the app's envelope): `code` on the reset requests, `errorInfo` on
 * refusals, the new captcha's `image_id` in `data`.
 */
export interface ImDemoReply {
  code?: number;
  errorInfo?: string;
  data?: { image_id?: string };
}

/** POST "/dev/imDemo/token": an IM token the account's IM sign-in takes. */
export interface DevImTokenData {
  userId: string;
  token: string;
}

/** GET "/dev/imDemo/captcha": the text of a captcha picture. */
export interface DevCaptchaData {
  imageId: string;
  text: string;
}

/** A payout account: an Alipay account or a bank card (GET `accountList` in `rows`). */
export interface PayoutAccount {
  id: number;
  extractType: 'alipay' | 'bank';
  realName: string;
  /** Alipay only. */
  alipayCode?: string;
  /** Bank only: the card number as typed. */
  bankCode?: string;
  openBankName?: string;
  openSubBankName?: string;
  bankAddress?: string;
  /** 1 debit, 2 credit, 3 prepaid, 4 semi-credit; anything else unknown. */
  bankCodeType?: number;
}

/** GET `bankCardInfo` with `bankCard`: the bank of the card's prefix, or null `data` when unknown. */
export interface BankCardInfo {
  AccountBank: string;
  /** As `bankCodeType`. */
  cardType: number;
}

/** A row of the wallet and fish-food statements. */
export interface StatementEntry {
  typeName: string;
  /** "YYYY-MM-DD HH:mm:ss" as the server gives it. */
  createTime: string;
  inOrOut: 'in' | 'out';
  /** The amount without sign, as text. */
  typeBalance: string;
}

/** GET `myWalletMonthStatic` with `month`: the month's movements of the wallet balance, in yuan. */
export interface WalletMonthTotals {
  outBalance: number;
  inBalance: number;
}

/** GET `appListStatic` with `createTime` and `inOrOut`: the month's total of the fish-food statement. */
export interface FoodMonthTotal {
  totalBalance: number;
}

/** A row of GET `incomeRecordList`: income earned from an invited user. */
export interface IncomeRecord {
  providerNickName: string;
  providerAvatar: string;
  providerUserId: number;
  incomAmount: number;
  createTime: string;
  parentPromotionNo: string;
}

/** GET `incomeRecordAppListStatic` with `createTime`: the month's income. */
export interface IncomeMonthTotal {
  incomAmount: number;
}

/** The kinds of the server's message notices: "1" system, "2" activity, "3" like, "4" comment or reply. */
export type NoticeType = '1' | '2' | '3' | '4';

/** A row of GET `messageNoticeList`: one notice of the server's, for the signed-in user. */
export interface MessageNotice {
  noticeId: number;
  noticeType: NoticeType;
  /** May hold markup: lists show it as text, the detail page only through the sanitiser. */
  noticeContent: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: string;
  /** "0" unread, "1" read. */
  lookStatus: '0' | '1';
  /** Likes and comments: the post's id; null for the other kinds. */
  relationId: number | null;
}

/** GET `listStatic`, with or without `noticeType`: the number of unread notices. */
export interface NoticeCount {
  num: number;
}

/** A store product of GET `appleProducts`: the store's product id and the fish food it buys. */
export interface AppleProduct {
  productId: string;
  amount: string;
}

/** A row of the dictionary `recharge_fish_food`: the store product id, its price in yuan, the fish food it buys. */
export interface RechargeFishFoodRow {
  dictLabel: string;
  dictValue: string;
  param1: string;
}

/** `data` of POST `create` for an Alipay order: the payment string the Alipay app takes. */
export interface AlipayOrder {
  expend: { pay_info: string };
}

/** `data` of POST `create` for an Apple order. */
export interface AppleOrder {
  order_no: string;
}

/** A row of `rechargeList` (wallet balance `amount` buys `food`) or `conversionList` (`food` converts to `amount`). */
export interface FoodExchangeRow {
  amount: string;
  food: string;
}

/** An album photo of a user: `personal` 1 when it shows the user. */
export interface AlbumPhoto {
  path: string;
  personal: number;
}

/** GET `userDetail` ("/app/user/" + id): another user as anyone may see them; no phone, WeChat id or balances. */
export interface UserDetail {
  appUserId: number;
  imUserId: string;
  nickName: string;
  avatar: string;
  /** "0": the avatar passed the real-person face check. */
  avatarStatus: string;
  /** 0 verified, 1 not. */
  realNameStatus: 0 | 1;
  /** "0" man, "1" woman, "2" not stated. */
  sex: string;
  age: number | null;
  accountLevel: number;
  /** 0 no membership. */
  level: number;
  home: string;
  school: string;
  personalSign: string;
  storageList: AlbumPhoto[];
  creditStar: number | null;
  beautifulStar: number | null;
  optimisticStar: number | null;
  humStar: number | null;
  /** The user's friend price in fish food. */
  accountAmount: number;
  maritalStatus: string;
  address: string;
  hight: string;
  weight: string;
  education: string;
  interest: string;
  constellation: string;
}

/** GET `getWxAndPhone` with `friendsUserId`: the user's WeChat id, when the viewer may see it. */
export interface WxAndPhone {
  wx: string;
}

/** One current friendship of the signed-in user, a row of GET `friendsList`. */
export interface FriendRow {
  appFriendsId: number;
  imUserId: string;
  friendAvatar: string;
  friendNickName: string;
  /** The signed-in user's remark on the friend; empty or null when none. */
  mark: string | null;
  sex: string;
  age: number | null;
  constellation: string;
  /** Kilometres from the sent position to the friend's last one; null when the friend has none. */
  distance: number | null;
  titelStr: string;
  /** The time left, as "剩余29天". */
  removeTime: string;
  remark: string;
}

/** POST `addFriendNeed` with `appFriendsId`: what adding (or renewing) that user costs now. */
export interface AddFriendPrice {
  /** Fish food to pay now; 0 when a free add of the membership is used. */
  amount: number;
  /** Free adds left of the membership. */
  addNum: number;
  /** The other user's price. */
  accountAmount: number;
}

/** "7" waiting for the other user, "3" refused, "6" expired, "0" agreed, "4" waiting for the viewer's answer. */
export type FriendRequestType = '7' | '3' | '6' | '0' | '4';

/** One friend application as the signed-in user sees it, a row of GET `applyList`. */
export interface FriendRequestRow {
  id: number;
  appFriendsId: number;
  avatar: string;
  nickName: string;
  sex: string;
  age: number | null;
  constellation: string;
  verifyMark: string;
  createTime: string;
  type: FriendRequestType;
}

/** GET `applySum`: the applications waiting for the viewer that the viewer has not seen. */
export interface ApplySumData {
  applySum: number;
}

/** GET `getAddFriendStatic`: the applications the viewer agreed to this month (+08:00). */
export interface AddFriendStaticData {
  monthTotal: number;
}

/** One ended friendship, a row of GET `rmFriendList`; `type` "2" ended by hand, "1" by time. */
export interface RemovedFriendRow {
  appFriendsId: number;
  friendAvatar: string;
  friendNickName: string;
  mark: string;
  createTime: string;
  type: string;
}

/** One found user of GET `userSearch`. */
export interface UserSearchRow {
  appUserId: number;
  avatar: string;
  nickName: string;
  personalSign: string;
}

/** A media entry of a post: the stored file's URL. */
export interface PostMedia {
  path: string;
}

/** "1" only oneself, "0" everyone, "3" friends only. */
export type PostVisibility = '1' | '0' | '3';

/** A post as the square, the profile card and the post detail read it. */
export interface PostRecord {
  id: number;
  appUserId: number;
  avatar: string;
  nickName: string;
  sex: string;
  createTime: string;
  content: string;
  storageList: PostMedia[];
  location: string;
  /** Degrees as text; both empty when the author chose not to show a place. */
  longitude: string;
  latitude: string;
  type: PostVisibility;
  amount: number;
  commentSum: number;
  supportNum: number;
  /** 1 when the viewer liked the post. */
  like: number | boolean;
  rewardUserNum: number;
  topRewardUser: Array<{ avatar: string; appUserId: number }>;
}

/** One row of GET `nearList`: a user near the sent point. */
export interface NearbyUserCard {
  appUserId: number;
  avatar: string;
  avatarStatus: string;
  realNameStatus: string;
  titelStr: string;
  nickName: string;
  sex: string;
  distance: number;
  rewardAmount: number;
  personalSign: string;
}

// ---- me: membership levels, my album ----

/** One right of a membership level, in the level's `details`. */
export interface LevelRight {
  /** URL of the right's picture. */
  icon: string;
  explains: string;
  /** The quantity of the right the level grants. */
  setQuity: number | string;
  /** The right's key ("好友解锁次数", "免押金参加活动", "免费发布活动次数", "活动召唤免费人数" or another). */
  equity: string;
}

/** One row of GET `levelList` "/system/level/levelList", in the server's order; its position from 1 is `level`. */
export interface MembershipLevel {
  id: number | string;
  name: string;
  /** The price in fish food as the server states it; the server charges its own price, not what is sent back. */
  discountMoney: number | string;
  /** The list price. */
  money: number | string;
  /** The word of the period ("年", "季", "月"). */
  dateType: string;
  details: LevelRight[];
}

/** GET `myUseLeveStatic` "/system/level/myUseLeveStatic": the user's spending of the last year. */
export interface LevelSpending {
  amount: number | string;
}

/** One photo of the signed-in user's own album, GET `myAlbumList` with `type` "app_my_album". */
export interface OwnAlbumPhoto extends Omit<AlbumPhoto, 'personal'> {
  /** Names the photo for deletion. */
  id: number | string;
  /** 1: the photo shows the user ("本人"); any other value "非本人". */
  personal: number | string;
}

// The me tab: the real-name holder, the face-checked users, the user level and its rights, tasks and sign-in.

/** GET `getNoName`: the holder and the ID number of the user's real-name record; `name` empty while there is none. */
export interface NoNameRecord {
  name: string;
  idNo: string;
}

/** A row of GET `authenList`: a user whose avatar passed the face check. */
export interface AuthenUser {
  appUserId: number;
  avatar: string;
}

/** GET `upgradationInfo`: the user level and the friends counted towards it. */
export interface UpgradationInfo {
  accountLevel: number;
  addFriendCount: number;
  needCount: number;
}

/** A row of the dictionary `app_user_grade`: the level right of one level, a friend price in fish food. */
export interface GradeRight {
  dictCode: number | string;
  /** The friend price. */
  dictValue: string;
  /** Shown on a locked cell before "解锁". */
  dictSort: number | string;
  /** Friends needed to unlock the right. */
  remark: string;
}

/** A row of the task dictionaries `app_daily_task` and `app_newbie_task`. */
export interface TaskRow {
  dictCode: number | string;
  dictLabel: string;
  /** The reward in fish food. */
  dictValue: string;
  /** "0" done, "2" still to do. */
  completeStatus: string;
}

/** GET `userSignInfo`: whether the user signed in today and how far up the ladder they are. */
export interface UserSignInfo {
  /** 0, "0" or "" while not signed in today. */
  signStatus: number | string;
  signNum: number;
}

// ---- Releasing posts, the nearby place picker, remarks and reports ----

/** A row of a dictionary type (`app_jubao`: the report reasons). */
export interface DictRow {
  dictCode: number | string;
  dictLabel: string;
  dictValue: string;
  dictSort: number;
  remark: string;
}

/** POST `circleFriendRelease`: the new post. Lengths and the media are checked by the server. */
export interface ReleaseBody {
  content: string;
  location: string;
  type: PostVisibility;
  storageList: PostMedia[];
  /** Degrees as text; both empty for "不显示位置". */
  longitude: string;
  latitude: string;
}

/** What a report concerns: "user" when the opener named no kind. */
export type ReportedKind = 'user' | 'post' | 'comment' | 'activity';

/** POST `jubao`. */
export interface ReportBody {
  targetId: '3';
  /** The ticked reasons' `dictCode`s, in list order, joined by ",". */
  link: string;
  remark: string;
  /** The reported user's, post's, comment's or activity's id. */
  reportedId: string;
  reportedKind: ReportedKind;
}

/** POST `changeMark`: the remark on a friend, at most 12 characters; the empty text clears it. */
export interface ChangeMarkBody {
  appFriendsId: string;
  mark: string;
}

/** A place of the map web service's places around a point (`pois` of "/v3/place/around"). */
export interface MapPoi {
  name?: string;
  /** "longitude,latitude", or the service's empty list. */
  location?: string | [];
  address?: string | [];
  /** Metres from the search point, as text. */
  distance?: string | number;
  [k: string]: unknown;
}

/** An input tip of the map web service (`tips` of "/v3/assistant/inputtips"); some carry no point. */
export interface MapTip {
  name?: string;
  location?: string | [];
  address?: string | [];
  [k: string]: unknown;
}

// Square feeds and the post detail.

/** One comment of GET `treeselect`: a top-level comment or a reply, with the replies to it in `children`. */
export interface CommentNode {
  id: number;
  appUserId: number;
  avatar: string;
  sex: string;
  nickName: string;
  content: string;
  /** Present (not null) on a reply; when not empty it is the text shown for the reply. */
  reContent: string | null;
  createTime: string;
  children: CommentNode[];
}

// Face verification: the orders the server opens for the vendor's OCR and live check.

/** What a face order is for: reading an ID card, the real-name check, or the real-person avatar check. */
export type FaceOrderKind = 'ocr' | 'realName' | 'avatar';

/**
 * `data` of POST `extSign`: the order the server opened for the signed-in user, with the vendor's app id; the
 * server's signature over it travels in `msg`. `faceId` comes with the "realName" and "avatar" orders.
 */
export interface FaceOrder {
  appId: string;
  orderNo: string;
  userId: string;
  nonce: string;
  faceId?: string;
  /** The face service's interface version. */
  version?: string;
}

/** The server's name for the same order. */
export type FaceSignData = FaceOrder;

/** A stored feedback as the dev endpoint lists it. */
export interface DevFeedbackRow {
  id: number;
  /** The sender's phone number (the typed number for the reply is `replyPhone`). */
  phone: string;
  replyPhone: string;
  appUserId: number;
  title: string;
  remark: string;
  dictId: number | null;
  dictName: string;
  storageList: Array<{ path: string }>;
  createTime: number;
}

/** An order as GET "/dev/verification" lists it (`livePassed`: 1 passed, 0 not, null not checked). */
export interface DevFaceOrder {
  orderNo: string;
  kind: 'ocr' | 'realName' | 'avatar';
  name: string;
  idNo: string;
  avatar: string;
  ocrName: string | null;
  ocrIdNo: string | null;
  livePassed: number | null;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

/** `data` of GET "/dev/verification?phone=…": `record` null without a real-name record; the full number here. */
export interface DevVerification {
  realNameStatus: 0 | 1;
  record: { name: string; idNo: string } | null;
  avatar: string;
  avatarStatus: string;
  orders: DevFaceOrder[];
}

/** `result` of the vendor's ID card OCR: the name and the number read from the portrait side. */
export interface IdCardOcrResult {
  name: string;
  idcard: string;
}

// Feedback.

/**
 * POST `systemBack`: one feedback. `dictId` and `dictName` are the chosen row of `appFeedBackType` (its
 * `dictCode` and `dictLabel`), empty texts when none was chosen; `storageList` holds upload URLs only.
 */
export interface FeedbackBody {
  title: string;
  remark: string;
  phone: string;
  dictId: number | string;
  dictName: string;
  storageList: Array<{ path: string }>;
}

// Publishing and running activities.

/**
 * A row of the activity dictionaries (`app_activity_type`, `app_activity_deposit`, `app_age`). For a type,
 * `dictValue` is the publishing fee per day in fish food, `param1` the length in days of the window the start
 * may lie in, and `param2`, when not empty, makes that window apply and is the number of days by which voting
 * must end before the start.
 */
export interface ActivityDictRow extends DictRow {
  param1?: string;
  param2?: string;
}

/**
 * POST `activitymain`: the publish form, sent as it stands. The server checks every field and charges from its
 * own tables, never from `fishFood`, `amount` or `depositAmount` as sent.
 */
export interface PublishActivityBody {
  name: string;
  fishFood: number | string;
  dictDataCode: number | string;
  dictName: string;
  depositDictId: number | string;
  depositDictName: string;
  depositAmount: string;
  amount: number | string;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: string;
  timeSlot: string;
  cityName: string;
  location: string;
  longitude: string;
  latitude: string;
  manNum: string;
  womanNum: string;
  ageDictId: number | string;
  ageDictName: string;
  /** The uploaded picture (or a vote's video). */
  voteUrl: string;
  payPassword: string;
  endTime?: string;
  voteStartTime?: string;
  voteEndTime?: string;
  voteSets?: Array<{ name: string; id?: number | string }>;
  voteStatus?: string;
}

/** POST `mainVote`. */
export interface MainVoteBody {
  mainId: number | string;
  voteId: number | string;
}

/** One voter of an option (`data` rows of GET `voteLogDetail`). */
export interface VoterRow {
  app_user_id: number | string;
  avatar: string;
}

/** GET `getCallSpendStatic`: the price of a summon of `number` people. */
export interface CallSpend {
  fishFood: number | string;
  fishFoodAll: number | string;
}

/** POST `activityCall`: the server charges its own quote for `number`, never the prices sent. */
export interface ActivityCallBody {
  activityId: string;
  fishFoodAll: number | string;
  fishFood: number | string;
  manNum: string;
  womanNum: string;
  number: number;
  ageDictName: string;
  ageDictId: number | string;
}

/** One member of an activity with the sign-in state (rows of GET `activityDetailList`). */
export interface SignInRow {
  appUserId: number;
  avatar: string;
  nickName: string;
  /** "0" man, "1" woman. */
  sex: string;
  age: number | string;
  signTime: string;
  /** "1" signed in, "0" not yet. */
  signStatus: string;
}

/** A row of GET `mainJoinList`: one of the user's activities of a month, the type's name in `dictDataName`. */
export interface JoinListRow extends ActivityRecord {
  dictDataName: string;
  /** For an ended activity: "0" rated by the user, "1" not yet. */
  preStatus: string;
}

/** POST `activityPre`: the organiser's two scores, and up to two members' four traits. Every score 1-5. */
export interface ActivityEvaluationBody {
  mainId: string;
  manageStar: number;
  orgStar: number;
  appActivityPeoplePre?: {
    /** The rated members' `appUserId`s joined by ",". */
    appUserIds: string;
    creditStar: number;
    beautifulStar: number;
    humStar: number;
    optimisticStar: number;
  };
}
