// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { signedInOn } from '../../../../tests/support/accountKit';

const PAGE = '/pages/me/other/applePlay';
/**
 * Set by each case before `modals` and `button` are used, since both read the current app.
 */
let h: Harness;
afterEach(() => h?.stop());

const modals = () => h.feedback.modals.map((m) => [m.content, m.showCancel]);
/**
 * Looked up by its label on each call. A missing button gives undefined, so it fails both the
 * disabled and the enabled check.
 */
const button = () => [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付');

describe('the sample store purchase', () => {
  it.each([
    ['no Apple channel', (x: Harness) => (x.payment.channels = [])],
    ['a failing channel list', (x: Harness) => x.payment.fail.add('getChannels')],
    ['a failing product request', (x: Harness) => x.payment.fail.add('requestProducts')],
  ])('with %s says "暂不支持苹果 iap 支付" and keeps the button disabled', async (_, script) => {
    // The case starts on another page so that `script` can change the payment setup before the
    // purchase page opens and checks it.
    h = await signedInOn('/pages/me/aboutUs', '13800000001');
    script(h);
    await h.open(PAGE);
    await h.settleUntil(() => modals().length > 0);
    expect(modals()).toEqual([['暂不支持苹果 iap 支付', false]]);
    expect(button()?.disabled).toBe(true);
    expect(h.feedback.loadingVisible).toBe(false);
  });

  it.each([
    ['confirm', '感谢您的赞助'],
    ['fail', '支付失败,原因为: 您的支付未完成'],
  ] as const)('buys "Fish0001" on %s and answers %j without a cancel button', async (answer, text) => {
    h = await signedInOn(PAGE, '13800000001');
    // The button becomes usable after the channel and product checks have passed; a click before
    // that would buy nothing.
    await h.settleUntil(() => button()?.disabled === false);
    expect(h.feedback.loadingHistory).toContain('检测支付环境...');
    // Decides how the payment ends, so it is set before the click.
    h.payment.answer = answer;
    button()?.click();
    await h.settleUntil(() => modals().length > 0);
    expect(h.payment.payments).toEqual([{ productid: 'Fish0001', manualFinishTransaction: false }]);
    expect(modals()).toEqual([[text, false]]);
  });
});
