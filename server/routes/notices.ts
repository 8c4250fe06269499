import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { page } from '../envelope';
import type { StandinState } from '../state';
import type { SysNotice } from '../../src/common/replies';

export type { SysNotice };

/**
 * These helpers insert the text as it is, which is how the strong and br tags inside some
 * paragraphs stay markup. A literal < or & in a text has to be written as an entity.
 */
const h2 = (t: string) => `<h2 style="font-size:17px;text-align:center;">${t}</h2>`;
const h3 = (t: string) => `<h3 style="font-size:15px;">${t}</h3>`;
const p = (t: string) => `<p>${t}</p>`;

/**
 * The position decides the id: the first entry gets noticeId 1 and the seventh gets 7, so an entry
 * put in the middle shifts the ids of those after it. Callers ask by noticeType, which must match
 * exactly, upper and lower case included.
 */
const NOTICES: Array<Omit<SysNotice, 'noticeId' | 'createTime'>> = [
  {
    noticeType: 'user_agreement',
    noticeTitle: '用户协议',
    noticeContent: [
      h2('Pellora 用户协议'),
      p('欢迎使用 Pellora！在注册和使用本应用前，请您仔细阅读本协议。您点击同意或开始使用，即表示您已阅读并接受本协议的全部内容。'),
      h3('一、账号'),
      p('您应使用本人手机号注册账号，并妥善保管密码和短信验证码。因您保管不善造成的损失由您自行承担。'),
      h3('二、使用规范'),
      p('您不得发布违法、色情、赌博、诈骗或侵犯他人权益的内容，不得冒充他人或骚扰其他用户。'),
      h3('三、付费服务'),
      p('会员、鱼粮等付费服务以页面展示的价格为准，已消费的虚拟物品不予退还，法律另有规定的除外。'),
      h3('四、协议变更'),
      p('我们可能根据业务调整修改本协议，修改后会在应用内公布；您继续使用即视为接受修改后的协议。'),
    ].join(''),
  },
  {
    noticeType: 'privacy_policy',
    noticeTitle: '隐私政策',
    noticeContent: [
      h2('Pellora 隐私政策'),
      p('我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。'),
      h3('一、我们收集的信息'),
      p('<strong>手机号</strong>：用于注册、登录和账号安全验证。<br><strong>位置信息</strong>：在您授权后用于展示附近的人和同城活动，您可随时在系统设置中关闭。<br><strong>头像与相册</strong>：仅在您主动上传时使用。'),
      h3('二、信息的使用与共享'),
      p('我们不会向第三方出售您的个人信息；仅在法律要求或取得您同意时共享必要信息。'),
      h3('三、您的权利'),
      p('您可以查询、更正您的资料，也可以在“系统设置”中注销账号，注销后我们将删除或匿名化您的个人信息。'),
    ].join(''),
  },
  {
    noticeType: 'user_conduct',
    noticeTitle: '内容服务协议',
    noticeContent: [
      h2('内容服务协议'),
      p('您在广场、动态、聊天中发布的文字、图片和语音由您本人负责，须遵守法律法规和社区公约。'),
      p('对违规内容，我们有权删除并视情节限制或封禁账号。您可以通过“举报”功能向我们反馈。'),
    ].join(''),
  },
  {
    noticeType: 'activity_agee',
    noticeTitle: '活动协议',
    noticeContent: [
      h2('活动协议'),
      p('参加活动需按发起人设定支付押金，活动结束并完成签到后押金将按规则退还。'),
      p('无故缺席或迟到超过约定时间的，押金可能不予退还。请注意人身和财产安全，线下见面请选择公共场所。'),
    ].join(''),
  },
  {
    noticeType: 'remove_account',
    noticeTitle: '账号注销须知',
    noticeContent: [
      h2('账号注销须知'),
      p('注销前请确认：钱包余额和鱼粮已处理完毕，没有进行中的活动或未完成的交易。'),
      p('<strong>注销后账号无法恢复</strong>，好友关系、聊天记录、动态和会员权益将一并清除，手机号可在注销 30 天后重新注册。'),
    ].join(''),
  },
  {
    noticeType: 'Recharge_Management',
    noticeTitle: '充值服务协议',
    noticeContent: [
      h2('充值服务协议'),
      p('鱼粮和 FC 币是本应用内的虚拟物品，仅可用于本应用提供的服务，不能兑换为现金或转让给他人。'),
      p('充值到账以页面提示为准。未成年人应在监护人同意下充值。如遇充值问题，请通过“意见反馈”联系我们。'),
    ].join(''),
  },
  {
    noticeType: 'about',
    noticeTitle: '关于我们',
    noticeContent: [
      h2('关于 Pellora'),
      p('Pellora 是一款同城社交应用：在这里可以认识附近的朋友、发起和参加线下活动、分享生活动态。'),
      p('客服邮箱：service@pellora.example'),
    ].join(''),
  },
];

const perState = new WeakMap<StandinState, SysNotice[]>();

/** The notices one stand-in serves; a test may add or change rows of its own stand-in. */
export function noticesOf(state: StandinState): SysNotice[] {
  let rows = perState.get(state);
  if (!rows) {
    rows = NOTICES.map((n, i) => ({ ...n, noticeId: i + 1, createTime: '2024-01-01 00:00:00' }));
    perState.set(state, rows);
  }
  return rows;
}

/** The agreements are read before anyone signs in: no token needed. */
export function noticeRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/system/notice/sysNoticeList', (c) => {
    // A missing type becomes the empty text, which matches none of the built-in entries, so the
    // answer has no rows instead of all of them.
    const type = c.req.query('noticeType') ?? '';
    return c.json(page(noticesOf(state).filter((n) => n.noticeType === type)));
  });
}
