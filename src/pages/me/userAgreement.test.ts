// @vitest-environment happy-dom
import '@/app/richText.happydom';
import { afterEach, describe, expect, it } from 'vitest';
import { noticesOf } from '../../../server/routes/notices';
import { startApp, type Harness } from '../../../tests/support/harness';

let h: Harness | undefined;
afterEach(() => h?.stop());

/**
 * Both helpers take the harness as a parameter because the outer h may be undefined, and
 * TypeScript does not carry a narrowing of it into callbacks.
 */
const title = (h: Harness) => h.runtime.top.value?.view.title;
const content = (h: Harness) => h.page().querySelector<HTMLElement>('.rich-text');

describe('the agreement pages', () => {
  // Without a type in the query each page falls back to its own notice. user_conduct has no entry
  // in NOTICE_TITLES, so the title stays "用户协议" while the heading comes from the notice itself.
  it.each([
    ['pages/me/userAgreement', 'user_agreement', '用户协议', 'Pellora 用户协议'],
    ['pages/me/userAgreement?type=user_agreement', 'user_agreement', '用户协议', 'Pellora 用户协议'],
    ['pages/me/userAgreement?type=privacy_policy', 'privacy_policy', '隐私政策', 'Pellora 隐私政策'],
    ['pages/me/userAgreement?type=user_conduct', 'user_conduct', '用户协议', '内容服务协议'],
    ['pages/me/userAgreement?type=activity_agee', 'activity_agee', '活动协议', '活动协议'],
    ['pages/me/userAgreement?type=remove_account', 'remove_account', '账号注销须知', '账号注销须知'],
    ['pages/me/userAgreement?type=Recharge_Management', 'Recharge_Management', '充值服务协议', '充值服务协议'],
    ['pages/me/privacyPolicy', 'privacy_policy', '隐私政策', 'Pellora 隐私政策'],
  ])('%s asks for %s and shows it under "%s"', async (route, noticeType, pageTitle, heading) => {
    h = await startApp({ route });
    // The notice arrives after the page is drawn, so the checks wait for text in the container.
    await h.settleUntil(() => !!content(h!)?.textContent);
    expect(h.http.to('/system/notice/sysNoticeList').map((r) => r.body)).toEqual([{ noticeType }]);
    expect(title(h)).toBe(pageTitle);
    expect(content(h)?.querySelector('h2')?.textContent).toBe(heading);
  });

  it('shows the notice through the sanitiser: no script, event attribute or javascript: link survives', async () => {
    // The about page requests no notice, which leaves time to change the server's row before the
    // agreement page asks for it.
    h = await startApp({ route: 'pages/me/aboutUs' });
    const row = noticesOf(h.server.state).find((n) => n.noticeType === 'user_agreement');
    if (!row) throw new Error('no user agreement');
    row.noticeContent =
      '<p class="kept">条款<img src="/x.png" onerror="window.__pwned=1"></p><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">点我</a><div onclick="window.__pwned=4">区域</div>';
    await h.open('/pages/me/userAgreement');
    await h.settleUntil(() => !!content(h!)?.textContent);

    const box = content(h)!;
    expect(box.querySelector('.kept')?.textContent).toBe('条款');
    expect(box.querySelector('script')).toBeNull();
    const attrs = [...box.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
    // The attributes are joined as name=value with blanks between: ^on finds a handler in first
    // place, \son a later one, as in "src=/x.png onerror=...". The i flag ignores case.
    expect(attrs.join(' ')).not.toMatch(/^on|\son|javascript:/i);
    // Only the link's target has to go; the element and its text stay readable.
    expect(box.querySelector('a')?.textContent).toBe('点我');
  });

  it.each([
    ['a failed request', 'pages/me/userAgreement?type=user_agreement', true],
    ['a reply without rows', 'pages/me/userAgreement?type=unknown_type', false],
  ])('stays empty after %s', async (_, route, offline) => {
    h = await startApp({ route: 'pages/me/aboutUs' });
    if (offline) {
      // Only the notice request is made to fail; the others still go through the original method,
      // bound to keep its this.
      const send = h.http.request.bind(h.http);
      h.http.request = (r) => (r.url.includes('sysNoticeList') ? Promise.reject(new Error('offline')) : send(r));
    }
    await h.open(`/${route}`);
    // The offline request never reaches the original method, so that case waits for the toast
    // instead of a logged request.
    await h.settleUntil(() => (offline ? h!.feedback.toasts.length === 1 : h!.http.to('/system/notice/sysNoticeList').length === 1));
    // A logged request may still be unanswered. This gives the reply time to be drawn, so the
    // empty container is not simply read too early.
    await h.settle();
    expect(content(h)?.innerHTML).toBe('');
    // A type without a title of its own keeps the route's.
    expect(title(h)).toBe('用户协议');
  });

  it('the about page draws nothing and asks for nothing', async () => {
    h = await startApp({ route: 'pages/me/aboutUs' });
    expect(h.page().textContent?.trim()).toBe('');
    expect(h.http.requests.filter((r) => r.url.includes('/system/'))).toHaveLength(0);
  });
});
