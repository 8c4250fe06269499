// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/platform/navigation/url';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK } from '../../../tests/support/chatPage';

let h: Harness;
afterEach(() => h?.stop());

const CALL = 'pages/imcall/index';
/**
 * Tile captions in page order; an empty array means that no participant was drawn.
 */
const names = () => [...h.page().querySelectorAll('.imcall__tile')].map((t) => t.textContent?.trim());

describe('call page', () => {
  // The caller's name is shown when there is one, otherwise the channel name. Valid JSON that is
  // not an object, such as the array, is treated like unreadable input and gives no tiles.
  it.each([
    ['an invitation', JSON.stringify({ callerIMName: 'pellora102', channelName: 'c-1', action: 'join' }), ['pellora102']],
    ['a room request', JSON.stringify({ channelName: '<i>c-2</i>' }), ['<i>c-2</i>']],
    ['not JSON', '{oops', []],
    ['a JSON array', '["pellora102"]', []],
    ['nothing', undefined, []],
  ])('draws its frame from %s; hang-up goes back', async (_what, srcData, tiles) => {
    h = await startApp({ route: `/${BLANK}` });
    // Taken after startup so that only requests caused by opening the call page would change the
    // count.
    const before = h.http.requests.length;
    await h.open(buildUrl(`/${CALL}`, { srcData }));
    expect(names()).toEqual(tiles);
    // The channel name holds an i tag, which must stay text and not become an element.
    expect(h.page().querySelector('.imcall__tile i')).toBeNull();
    expect(h.http.requests.length).toBe(before);
    h.page().querySelector<HTMLElement>('[data-test="hangup"]')?.click();
    await h.settle();
    // The whole stack is compared, so the call page must be gone and not merely covered.
    expect(h.routes()).toEqual([BLANK]);
  });

  it('the invitation control shows the white overlay, its button closes it', async () => {
    h = await startApp({ route: `/${BLANK}` });
    await h.open(buildUrl(`/${CALL}`, { srcData: JSON.stringify({ callerIMName: 'pellora102' }) }));
    await h.tap('邀请成员');
    expect([...h.page().querySelectorAll('.imcall__row')].map((r) => r.textContent)).toEqual(['pellora102']);
    await h.tap('关闭');
    expect(h.page().querySelector('.imcall__overlay')).toBeNull();
  });
});
