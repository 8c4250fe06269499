// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK } from '../../../tests/support/chatPage';

let h: Harness;
afterEach(() => h?.stop());

describe('profile card (for now)', () => {
  it('draws its own bar, whose back arrow goes back', async () => {
    h = await startApp({ route: `/${BLANK}` });
    await h.open('/pages/main/friendDetail?appUserId=2&isActity=true');
    expect(h.routes()).toEqual([BLANK, 'pages/main/friendDetail']);
    h.page().querySelector<HTMLElement>('[data-test="back"]')?.click();
    await h.settle();
    expect(h.routes()).toEqual([BLANK]);
  });
});
