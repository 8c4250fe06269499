/**
 * The route table: every page of the app with its window settings, in the order the app lists them.
 * The first route is the entry page. Pages carry out what their settings promise (their button, their
 * pull-down refresh, their own bar); the shell only draws the frame.
 */

export interface TitleButton {
  /** Drawn exactly as given, blanks included. */
  text: string;
  /**
   * The table uses 24 for the icon-font dots and 15 for worded buttons.
   */
  fontSize: number;
  /**
   * Set to 100 on some of the worded buttons and left out on the rest, so a reader has to cope
   * with its absence.
   */
  width?: number;
  /**
   * Left out unless the button takes the accent colour.
   */
  color?: string;
  /** The icon font the text is drawn in; a plain-text font stands in when it is missing. */
  iconFont?: string;
}

/**
 * Only `titleButton` is optional. `page` fills in the other settings, so code reading a route need
 * not supply defaults of its own.
 */
export interface RouteConfig {
  /**
   * Written without a leading slash and unique in the table; `RouteUrl` is the type that also
   * admits the slash.
   */
  path: string;
  /**
   * May be empty, and is not unique: both red packet sending pages are titled "发红包". Identify a
   * route by its path instead.
   */
  title: string;
  /**
   * Filled in for custom-bar routes too, where it keeps the white default although the system bar
   * is hidden. Check `customBar` before reading a meaning into it.
   */
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'black' | 'white';
  /** The system title bar is hidden and the page draws its own bar from the top of the screen. */
  customBar: boolean;
  /**
   * Absent on a route without a button, so its presence alone is the test for one.
   */
  titleButton?: TitleButton;
  /**
   * Reaches the table through `chat`, which the three chat pages use.
   */
  pullDownRefresh: boolean;
  /**
   * True for the entry page only.
   */
  disableScroll: boolean;
  /**
   * True for `pages/me/meInfo` only.
   */
  hideScrollIndicator: boolean;
  /** The system back action leaves the app instead of going back. */
  quitPage: boolean;
  /**
   * Marks the route as a tab but gives neither its place nor its icons, which are in
   * `appConfig.tabBar.list`. A new tab needs both entries, and the route test compares them.
   */
  tab: boolean;
}

const ICON_FONT = './static/iconfont/iconfont.ttf';
const ACCENT = '#7C5EF4';

/**
 * One object shared by the activity detail page and the three chat pages, so an edit here changes
 * all four buttons.
 */
const more: TitleButton = { text: '...', fontSize: 24, iconFont: ICON_FONT };
/**
 * The two blanks after the word are part of the text and have to stay: they are drawn as given,
 * and the route test compares them.
 */
const confirmBlank: TitleButton = { text: '确定  ', fontSize: 15, iconFont: ICON_FONT, color: ACCENT };
/**
 * Sets no icon font, and spreads `extra` last so that it wins over the defaults. For example,
 * `plain('明细', { color: ACCENT })` gives size 15 with the accent colour and no width.
 */
const plain = (text: string, extra: Partial<TitleButton> = {}): TitleButton => ({ text, fontSize: 15, ...extra });

/**
 * Leaves out path and title because `page` takes them as arguments of their own; whatever else a
 * route has may be overridden.
 */
type Own = Partial<Omit<RouteConfig, 'path' | 'title'>>;

/** A route with the window defaults (white system bar, black text) unless it says otherwise. */
function page<P extends string>(path: P, title: string, own: Own = {}): RouteConfig & { path: P } {
  // `own` is spread last, so its keys replace the defaults above it. The merge is shallow: a
  // `titleButton` is taken whole, and a key present with the value undefined would still overwrite
  // its default.
  return {
    path,
    title,
    navigationBarBackgroundColor: '#fff',
    navigationBarTextStyle: 'black',
    customBar: false,
    pullDownRefresh: false,
    disableScroll: false,
    hideScrollIndicator: false,
    quitPage: false,
    tab: false,
    ...own,
  };
}

/**
 * For the entry page and the login and registration pages that draw their own bar; the entry page
 * adds its scroll and quit settings on top.
 */
const customWhite: Own = { customBar: true, navigationBarTextStyle: 'white' };
/**
 * Black is already the default in `page`; naming it here keeps the bar and its text colour
 * together in one preset.
 */
const customBlack: Own = { customBar: true, navigationBarTextStyle: 'black' };
/**
 * Four of the five tabs use this. The friends tab sets `quitPage` and `tab` itself, because it
 * keeps the system bar and must not inherit `customBar`.
 */
const tabCustom: Own = { ...customBlack, quitPage: true, tab: true };
/**
 * Ties the title button to pull-down refresh, so a page given this preset has to handle both.
 */
const chat = (titleButton: TitleButton): Own => ({ titleButton, pullDownRefresh: true });

/**
 * Order matters: the entry page must stay first, and the route test compares several filtered
 * lists in this order. `page` keeps each path as a literal type, from which `RoutePath` is built;
 * annotating this array as `RouteConfig[]` would widen those paths to plain strings and a mistyped
 * route would then compile.
 */
export const routes = [
  page('pages/start', '', { ...customWhite, disableScroll: true, quitPage: true }),
  page('pages/loginOther/login', '', customWhite),
  page('pages/login/login', '', customWhite),
  page('pages/login/register', '', customWhite),
  page('pages/login/fillInInfo', '', customWhite),
  page('pages/login/loginCode', '', customWhite),
  page('pages/home/home', '首页', tabCustom),
  page('pages/home/redPacketDetail', '红包详情', customBlack),
  page('pages/home/messageDetail', '通知详情'),
  page('pages/home/message', '消息通知'),
  page('pages/home/redPacket', '发红包'),
  page('pages/home/groupRedPacket', '发红包'),
  page('pages/notification_groupDetail/groupDetail', '加群组申请'),
  page('pages/notification_friendDetail/friendDetail', '加好友申请'),
  page('pages/login_token/login_token', '即时通讯'),
  page('pages/main/main', '好友列表', { quitPage: true, tab: true }),
  page('pages/main/setRemark', '设置备注'),
  page('pages/schedule/filtrate', '活动筛选'),
  page('pages/schedule/schedule', '日程安排', tabCustom),
  page('pages/schedule/releaseActivity', '发布活动'),
  page('pages/schedule/activitySummon', '活动召唤'),
  page('pages/schedule/activityDetail', '活动详情', { titleButton: more }),
  page('pages/schedule/activityVote', '创建活动投票'),
  page('pages/schedule/activityCalendar', '活动日历'),
  page('pages/schedule/groupVote', '活动投票'),
  page('pages/schedule/signInRecord', '签到记录'),
  page('pages/schedule/signInRecordMain', '签到记录', { titleButton: plain('扫一扫', { width: 100 }) }),
  page('pages/schedule/groupCode', '签到二维码', { titleButton: plain('签到记录', { width: 100 }) }),
  page('pages/schedule/voteRecord', '投票记录'),
  page('pages/chatroom/chatroom', 'chatting', chat(more)),
  page('pages/index/index', ''),
  page('pages/register/register', '', { navigationBarBackgroundColor: '#3E4091', navigationBarTextStyle: 'white' }),
  page('pages/resetpassword/resetpassword', '', {
    navigationBarBackgroundColor: '#3E4091',
    navigationBarTextStyle: 'white',
  }),
  page('pages/add_new/add_new', '添加好友'),
  page('pages/main/addFriend', '添加好友'),
  page('pages/main/friendDetail', '', customBlack),
  page('pages/main/moreUserInfn', '更多个人信息'),
  page('pages/main/userInfoSet', '资料设置'),
  page('pages/me/other/unsubscribe', '注销账户'),
  page('pages/me/other/setPlayPassword', '修改支付密码'),
  page('pages/main/friendDynamic', ''),
  page('pages/main/newFriend', '新的朋友'),
  page('pages/notification/notification', '即时通讯'),
  page('pages/setting_general/setting_general', '通用设置'),
  page('pages/profile/profile', '个人资料'),
  page('pages/profile/selectAvatar', '选择头像'),
  page('pages/groups/groups', '群组'),
  page('pages/inform/inform', '申请与通知'),
  page('pages/me/me', '个人', tabCustom),
  page('pages/me/other/evaluate', '评价'),
  page('pages/me/meInfo', '', { ...customBlack, hideScrollIndicator: true }),
  page('pages/me/userInfo/setNickname', '编辑昵称', { titleButton: confirmBlank }),
  page('pages/me/userInfo/setUserCommon', '编辑', { titleButton: confirmBlank }),
  page('pages/me/userInfo/authentication', '编辑', customBlack),
  page('pages/me/userInfo/mapSearch', '所在位置', { titleButton: confirmBlank }),
  page('pages/schedule/activityAddress', '活动地点'),
  page('pages/add_groups/add_groups', '创建群组'),
  page('pages/randomRoom/groupChatRoom', '群聊', chat(more)),
  page('pages/randomRoom/randomDetail', '群资料'),
  page('pages/me/other/verifyPhone', '验证手机号'),
  page('pages/me/other/safeVerify', '安全验证'),
  page('pages/home/messageList', '消息通知'),
  page('pages/groupChatRoom/groupChatRoom', '群聊', chat(more)),
  page('pages/groupSetting/groupSetting', '群信息'),
  page('pages/imcall/index', '音视频通话'),
  page('pages/moreMenu/moreMenu', '好友配置'),
  page('pages/searchMsg/searchMsg', '历史记录'),
  page('pages/me/addFridend', '已添加好友'),
  page('pages/me/deleteFriend', '已删除好友'),
  page('pages/me/systemSet', '系统设置'),
  page('pages/me/memberCenter', '会员中心', customBlack),
  page('pages/me/userInfo/feedback', '意见反馈'),
  page('pages/me/userInfo/report', '举报'),
  page('pages/me/userInfo/IDInformation', '确定证件信息'),
  page('pages/me/userInfo/bindingPlay', '绑定支付宝'),
  page('pages/me/userInfo/authenticationUserInfo', '验证身份'),
  page('pages/me/userInfo/bindingSucceed', '绑定成功'),
  page('pages/me/userInfo/bankList', '银行卡列表'),
  page('pages/me/userInfo/addBank', '绑定银行卡'),
  page('pages/me/userInfo/withdrawDeposit', '钱包提现', { titleButton: plain('明细', { color: ACCENT }) }),
  page('pages/me/userInfo/realNameAuthentication', '实名认证'),
  page('pages/me/walletManagement', '钱包管理'),
  page('pages/me/forgetYuLPlayPassword', '忘记鱼粮支付密码'),
  page('pages/me/forgetPlayPassword', '忘记支付密码'),
  page('pages/me/other/bingingNewPhone', '绑定手机'),
  page('pages/me/other/newPhone', '换绑手机号'),
  page('pages/randomRoom/randomMoreUser', '群成员'),
  page('pages/me/other/moreUser', '人员名单', { titleButton: plain('确定') }),
  page('pages/me/setWalletPlayPassword', '设置支付密码'),
  page('pages/me/changePassword', '修改密码'),
  page('pages/me/vipEquities', '权益', customBlack),
  page('pages/me/activationRecord', '活动记录'),
  page('pages/me/bindingPhone', '绑定账号'),
  page('pages/me/disciplsDisciple', '徒孙'),
  page('pages/me/dynamicList', '广场', tabCustom),
  page('pages/me/other/dynamicDetails', '动态详情', { titleButton: plain('...', { width: 100 }) }),
  page('pages/me/releaseDynamic', '发布动态'),
  page('pages/me/gainRecord', '收益记录'),
  page('pages/me/walletDetail', '钱包明细'),
  page('pages/me/playSet', '支付设置'),
  page('pages/me/fishFoodPlaySet', '鱼粮支付设置'),
  page('pages/me/fishFoodPlayRecord', '明细'),
  page('pages/me/meWallet', '我的钱包', customBlack),
  page('pages/me/apprentice', '徒弟', { titleButton: plain('收益记录', { width: 100 }) }),
  page('pages/me/aboutUs', '关于我们'),
  page('pages/me/userAgreement', '用户协议'),
  page('pages/me/other/applePlay', '支付'),
  page('pages/me/privacyPolicy', '隐私政策'),
  page('pages/me/promotionShare', '分享推广', { titleButton: plain('我的下级', { width: 100 }) }),
  page('pages/me/presentStore', '钱包', { titleButton: plain('明细', { width: 100 }) }),
  page('pages/me/meShareCode', '我的二维码', {
    navigationBarBackgroundColor: '#8967F1',
    navigationBarTextStyle: 'white',
    titleButton: plain('扫一扫', { width: 100 }),
  }),
] as const;

/** Every route of the app, as the table writes it ("pages/start"); a mistyped route fails the type check. */
export type RoutePath = (typeof routes)[number]['path'];

/** A route as a page url starts: with or without the leading slash. */
export type RouteUrl = RoutePath | `/${RoutePath}`;
