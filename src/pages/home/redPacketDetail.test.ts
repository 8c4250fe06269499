// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';

let h: Harness;
afterEach(() => h?.stop());

const LOG = '/system/redEnvelope/getRedEnveloeLog';
const sender = { appUserId: 102, avatar: '', imUserId: 'pellora102', nickName: '陈大海' };
/**
 * Overrides are spread last, so a test can replace the remark or the sender and keep the remaining
 * defaults, including packet id 7.
 */
const record = (ext: Record<string, unknown>) => ({
  mid: 'm1',
  msg: { type: 'file', data: '', ext: { operation: '发送', id: 7, type: 'room_red_envelope', remark: '', sendUser: sender, ...ext } },
});
/**
 * The two amounts add up to 0.05, matching the total that the first test passes in redDetail.
 */
const claims = [
  { avatar: '', nickName: '王一一', createTime: '2026-05-20 09:31:30', amount: '0.02' },
  { avatar: '', nickName: '林小鱼', createTime: '2026-05-20 09:32:30', amount: '0.03' },
];
const text = (selector: string) => [...h.page().querySelectorAll(selector)].map((e) => e.textContent?.trim());

async function open(query: Record<string, string>): Promise<void> {
  // Starting on another page gives the detail page something beneath it, which the back test
  // returns to.
  h = await startApp({ route: '/pages/me/aboutUs' });
  await h.signIn();
  // Registered before the page opens, because the claims are requested during opening and a later
  // answer would miss that request.
  h.http.respond(LOG, { code: 200, data: claims });
  const { buildUrl } = await h.load<typeof import('@/platform/navigation')>('@/platform/navigation');
  await h.open(buildUrl('/pages/home/redPacketDetail', query));
  await h.settle();
}

describe('the red packet detail page', () => {
  it('shows the sender, the wish for an empty remark, the count and amount, and each claim', async () => {
    await open({ detail: JSON.stringify(record({})), redDetail: JSON.stringify({ number: 2, amount: '0.05' }) });
    // The numeric packet id 7 is sent as a string.
    expect(h.http.to(LOG).map((r) => r.body)).toEqual([{ mainId: '7' }]);
    expect(text('[data-test="from"]')).toEqual(['陈大海的红包']);
    expect(text('[data-test="wish"]')).toEqual(['恭喜发财，大吉大利']);
    expect(text('[data-test="summary"]')).toEqual(['2个红包共0.05鱼粮']);
    expect(text('[data-test="claim"]')).toEqual(['王一一2026-05-20 09:31:300.02鱼粮', '林小鱼2026-05-20 09:32:300.03鱼粮']);
    expect(h.page().textContent).toContain('如未领取,24小时后将自动退款');
  });

  it('an own packet still waiting lists no claims, even when the server has rows', async () => {
    // The flag travels in the query as the text true. Claims are still stubbed by open, so an
    // empty list shows that the page withholds the rows and not that there were none.
    await open({ detail: JSON.stringify(record({ remark: '周五见' })), redDetail: JSON.stringify({ number: 1, amount: '1.50' }), isWaiting: 'true' });
    expect(text('[data-test="wish"]')).toEqual(['周五见']);
    expect(text('[data-test="summary"]')).toEqual(['红包金额为1.50鱼粮,等待对方领取']);
    expect(text('[data-test="claim"]')).toEqual([]);
  });

  it('shows markup in the remark, the sender and the claims as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    await open({ detail: JSON.stringify(record({ remark: `<b>${evil}</b>`, sendUser: { ...sender, nickName: evil } })), redDetail: '{}' });
    expect(text('[data-test="wish"]')).toEqual([`<b>${evil}</b>`]);
    // textContent equals the literal tags only if they were inserted as text; parsed markup would
    // have become elements and vanished from the string.
    expect(text('[data-test="from"]')).toEqual([`${evil}的红包`]);
    expect(h.page().querySelector('b')).toBeNull();
    // The page may draw pictures of its own, so the check is that none carries the injected
    // handler, not that there are no images.
    expect([...h.page().querySelectorAll('img')].every((i) => !i.hasAttribute('onerror'))).toBe(true);
  });

  // Unreadable detail, absent detail and a record lacking an id all end the same way: without an
  // id there is nothing to ask the server for, and the default wish stands in for the remark.
  it.each([
    ['a detail that is not JSON', { detail: '{not json', redDetail: '{}' }],
    ['no query at all', {}],
    ['a record without a packet id', { detail: JSON.stringify({ msg: { ext: {} } }), redDetail: 'also not json' }],
  ])('%s: no request, no claims, nothing thrown', async (_, query) => {
    await open(query);
    expect(h.http.to(LOG)).toEqual([]);
    expect(text('[data-test="claim"]')).toEqual([]);
    expect(text('[data-test="wish"]')).toEqual(['恭喜发财，大吉大利']);
  });

  it('a failed claims request shows the server toast and no claims', async () => {
    // Repeats the steps of open because that helper registers a successful answer, while this case
    // needs the server to refuse.
    h = await startApp({ route: '/pages/me/aboutUs' });
    await h.signIn();
    h.http.respond(LOG, { code: 500, msg: '红包不存在' });
    const { buildUrl } = await h.load<typeof import('@/platform/navigation')>('@/platform/navigation');
    await h.open(buildUrl('/pages/home/redPacketDetail', { detail: JSON.stringify(record({})), redDetail: '{}' }));
    await h.settle();
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(['红包不存在']);
    expect(text('[data-test="claim"]')).toEqual([]);
  });

  it('the back picture goes back one page', async () => {
    await open({ detail: JSON.stringify(record({})), redDetail: '{}' });
    h.page().querySelector<HTMLElement>('[data-test="back"]')?.click();
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/me/aboutUs');
  });
});
