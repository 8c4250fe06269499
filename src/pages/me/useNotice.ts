import { ref } from 'vue';
import { sanitizeRichText } from '@/app/richText';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { PageReply, SysNotice } from '@/common/replies';

/** Page titles of the notice types that have their own. */
export const NOTICE_TITLES: Record<string, string> = {
  user_agreement: '用户协议',
  privacy_policy: '隐私政策',
  activity_agee: '活动协议',
  remove_account: '账号注销须知',
  Recharge_Management: '充值服务协议',
  about: '关于我们',
};

/** One system notice as page content; only ever shown through the sanitiser. */
export function useNotice() {
  const html = ref('');
  async function load(noticeType: string): Promise<void> {
    try {
      const reply = await http.get<PageReply<SysNotice>>(api.sysNoticeList, { noticeType });
      // The sanitiser takes anything: a row without text shows an empty page.
      html.value = sanitizeRichText(reply.rows?.[0]?.noticeContent);
    } catch (err) {
      // The client has shown why; the page stays empty.
      if (!isApiError(err)) throw err;
    }
  }
  return { html, load };
}
