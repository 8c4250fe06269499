// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareError, type WebLink } from '../share';
import type { StoragePlatform } from '../storage';
import { FakeClipboard } from '../../../tests/support/fakes/clipboard';
import { FakeFeedback } from '../../../tests/support/fakes/feedback';
import { createBrowserShare, type WebShareNavigator } from './share';
import { COPY_LINK } from './linkSheet';

/**
 * The query sits behind the hash and is already percent-encoded; the tests compare href as it
 * stands, so any rewriting of it would show.
 */
const LINK: WebLink = {
  href: 'http://127.0.0.1:8787/H5_share/#/?active=2&activeName=%22%E9%85%92%22&id=901',
  title: '酒吧夜场',
  summary: '精彩活动马上开始',
  imageUrl: 'http://127.0.0.1:8787/static/images/theme2x.png',
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The browser share with a scripted navigator; what reaches the stand-in's share list is collected. */
function setUp(nav?: WebShareNavigator) {
  // Holds the parsed body of each request the share sends, in order.
  const listed: unknown[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    listed.push(JSON.parse(String(init.body)));
    return new Response('{"code":200}', { status: 200 });
  });
  // Keeps the warning for a refused web share out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const clipboard = new FakeClipboard();
  const feedback = new FakeFeedback();
  const storage = { get: () => 'http://standin.test' } as unknown as StoragePlatform;
  const share = createBrowserShare({
    storage: () => storage,
    navigation: () => ({}) as never,
    clipboard: () => clipboard,
    feedback: () => feedback,
    // Given even when nav is undefined: the share then sees no navigator at all instead of falling
    // back to the global one.
    navigator: () => nav,
  });
  return { share, listed, clipboard, feedback };
}

const sheet = () => document.querySelector<HTMLElement>('.pl-link-sheet');
/**
 * Polls for about a second at most (100 turns of 10 ms), because the sheet's module is imported on
 * demand and appears some time after the call. The closing expect fails the test if the condition
 * never came true.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('browser link share', () => {
  it('hands the link to the Web Share API when there is one, and lists it at the stand-in', async () => {
    const calls: unknown[] = [];
    const { share, listed } = setUp({ share: async (data) => void calls.push(data) });
    await share.shareLink({ provider: 'weixin', scene: 'WXSceneSession' }, LINK);
    expect(calls).toEqual([{ title: LINK.title, text: LINK.summary, url: LINK.href }]);
    // No polling needed: shareLink waits for its listing request before it settles, so the entry
    // is there by now.
    expect(listed).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 'webpage', ...LINK }]);
    expect(sheet()).toBeNull();
  });

  it('a cancel in the Web Share API rejects; another refusal falls back to the sheet', async () => {
    // The share recognises a cancel by the error's name alone, so a plain Error renamed to
    // AbortError is enough.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await expect(setUp({ share: () => Promise.reject(abort) }).share.shareLink({ provider: 'qq' }, LINK)).rejects.toBeInstanceOf(ShareError);
    const denied = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    // Nobody answers this sheet, so the share is left pending and not awaited; the catch keeps a
    // late rejection from being reported as unhandled.
    void setUp({ share: () => Promise.reject(denied) }).share.shareLink({ provider: 'qq' }, LINK).catch(() => undefined);
    await until(() => sheet() !== null);
  });

  it('without the Web Share API shows the link in a sheet; "复制链接" copies it, says so and closes', async () => {
    const { share, listed, clipboard, feedback } = setUp(undefined);
    // Not awaited yet: the promise stays open until the sheet is answered, which happens further
    // down.
    const sharing = share.shareLink({ provider: 'sinaweibo' }, LINK);
    await until(() => sheet() !== null);
    expect(sheet()?.textContent).toContain(LINK.href);
    expect(sheet()?.textContent).toContain(LINK.title);
    const copy = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === COPY_LINK);
    copy?.click();
    await sharing;
    expect(clipboard.texts).toEqual([LINK.href]);
    expect(feedback.toasts).toContainEqual(expect.objectContaining({ title: '复制成功', icon: 'success' }));
    expect(listed).toHaveLength(1);
    // Polled because the sheet may leave the page a little after the share has settled.
    await until(() => sheet() === null);
  });

  it('a refused clipboard keeps the sheet; closing it rejects the share', async () => {
    // A share function exists, but canShare turns the link down, so the sheet is used without
    // share being called.
    const { share, clipboard } = setUp({ share: async () => undefined, canShare: () => false });
    clipboard.failing = true;
    const sharing = share.shareLink({ provider: 'qq' }, LINK);
    // Handlers go on at once, so the rejection is never unhandled, and the text tells a ShareError
    // from any other failure.
    const outcome = sharing.then(
      () => 'shared',
      (err: unknown) => (err instanceof ShareError ? 'refused' : 'other'),
    );
    await until(() => sheet() !== null);
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === COPY_LINK)?.click();
    // That something does not happen cannot be polled for, so the sheet gets 20 ms in which it
    // could have closed.
    await new Promise((r) => setTimeout(r, 20));
    expect(sheet()).not.toBeNull();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    expect(await outcome).toBe('refused');
  });

  // The first two parse as URLs but fail the http/https check; the last does not parse at all. The
  // check comes before both the listing and the web share, so both lists stay empty.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link'])('refuses %s and shows nothing', async (href) => {
    const calls: unknown[] = [];
    const { share, listed } = setUp({ share: async (data) => void calls.push(data) });
    await expect(share.shareLink({ provider: 'qq' }, { ...LINK, href })).rejects.toBeInstanceOf(ShareError);
    expect([calls, listed]).toEqual([[], []]);
  });
});
