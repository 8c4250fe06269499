// @vitest-environment happy-dom
// My QR code page and the promotion page: the code drawn, exported and uploaded in turn, the share rows, the
// copied link, and my QR code page's scanner.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { SCAN_CANCELLED } from '../../../tests/support/fakes/scan';
import { eventually } from '../../../tests/support/poll';

/**
 * Drives the QR code page and the promotion page through a signed-in harness and compares what the
 * fakes recorded: draws, exports, uploads, saves, shares and toasts. `open` signs in on a
 * different page, lets the test adjust the fakes and only then navigates, so the page under test
 * meets them from its first step. The scanning tests sign in straight on the page with fake
 * timers, because they measure a delay. `h` is the harness of the running test, and the helpers
 * read it when called, not when defined.
 */
let h: Harness;
// The `?.` covers a first test that fails before sign-in has assigned `h`.
afterEach(() => h?.stop());

const SHARE_CODE = '/pages/me/meShareCode';
const PROMOTION = '/pages/me/promotionShare';
const SECOND_UPLOAD = 'http://127.0.0.1:8787/app/upload';
const LINK = 'http://127.0.0.1:8787/H5_registe/#/home?promotionNo=P101';

/**
 * Names come in document order, so comparing the array checks the order of the rows as well as
 * their presence.
 */
const rowNames = () => [...h.page().querySelectorAll('.share-rows__name')].map((e) => e.textContent);
/**
 * Counts uploads to both addresses, so a length of 1 also rules out a second upload sent
 * elsewhere.
 */
const uploads = () => h.http.requests.filter((r) => r.kind === 'upload');
/**
 * Clicks without waiting, so two calls in a row land as a double tap with no time for the first to
 * finish.
 */
const tapRow = (key: string) => h.page().querySelector<HTMLElement>(`[data-test="share-${key}"]`)!.click();

/** 林小鱼 (101, promotion number P101) on the page, with the share and album fakes set before it opens. */
async function open(route: string, setUp: (h: Harness) => void = () => {}): Promise<void> {
  // Signing in on another page leaves time for `setUp`; a fake changed after the page had mounted
  // could miss its draw or upload.
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  setUp(h);
  await h.open(route);
}

describe('the QR code pages: the code picture', () => {
  it.each([
    [SHARE_CODE, 'appUserId=101', 200, '/app/upload'],
    [PROMOTION, LINK, 170, SECOND_UPLOAD],
  ])('%s draws "%s" at %i, exports the drawn canvas, then uploads that file once', async (route, text, size, uploadTo) => {
    await open(route);
    // The upload is the last of the three steps, so once it is recorded the draw and the export
    // can be checked without more waiting.
    await eventually(() => expect(uploads()).toHaveLength(1));
    expect(h.qrCode.draws.map((d) => [d.text, d.size])).toEqual([[text, size]]);
    expect(h.qrCode.draws[0]!.canvas).toBe(h.page().querySelector('canvas'));
    // The export saw the drawn code, not a blank canvas.
    expect(h.qrCode.exports).toEqual([text]);
    const [sent] = uploads();
    // The cases give a bare path for one page and a full address for the other; `endsWith` accepts
    // both.
    expect(sent!.url.endsWith(uploadTo)).toBe(true);
    expect(sent!.body).toEqual({ filePath: 'file:///qrcode/1.png', name: 'file', formData: undefined });
    // The second address gets the file alone: no token.
    if (route === PROMOTION) expect(sent!.headers).toEqual({});
  });

  // Without WeChat two rows go, the chat and 朋友圈, since both share through it; the other rows keep
  // their order.
  it.each([
    [SHARE_CODE, true, ['下载', '微信', '朋友圈', '微博', 'QQ空间']],
    [SHARE_CODE, false, ['下载', '微博', 'QQ空间']],
    [PROMOTION, true, ['下载', '微信', '朋友圈', '微博', 'QQ空间']],
    [PROMOTION, false, ['下载', '微博', 'QQ空间']],
  ])('%s with WeChat installed %s shows %j', async (route, installed, names) => {
    await open(route, (h) => (h.share.installed = installed));
    await eventually(() => expect(rowNames()).toEqual(names));
    expect(h.share.checks).toEqual([{ package: 'com.tencent.mm', scheme: 'weixin://' }]);
  });

  it('"下载" before the export saves nothing; after it, the exported file once per double tap', async () => {
    await open(SHARE_CODE, (h) => (h.qrCode.holdExports = true));
    // The fake records an export when it is asked for, even while its result is held, so this is
    // the moment when the code is drawn but no file exists yet.
    await eventually(() => expect(h.qrCode.exports).toHaveLength(1));
    tapRow('download');
    await h.settle();
    expect(h.media.saved).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    h.qrCode.releaseExports();
    // The upload sends the exported file, so seeing it proves that the page now has the path that
    // the download row needs.
    await eventually(() => expect(uploads()).toHaveLength(1));
    tapRow('download');
    tapRow('download');
    await eventually(() => expect(h.media.saved).toEqual(['file:///qrcode/1.png']));
    // The wait above ends at the first save; settling again gives a second save from the double
    // tap time to show up before the count.
    await h.settle();
    expect(h.media.saved).toHaveLength(1);
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['下载到相册成功', 'success']]);
  });

  it('a failed save says nothing', async () => {
    await open(SHARE_CODE, (h) => (h.media.failSave = true));
    await eventually(() => expect(uploads()).toHaveLength(1));
    tapRow('download');
    await h.settle();
    // Neither the success toast nor an error may appear here.
    expect(h.feedback.toasts).toEqual([]);
  });

  it('a share tapped before the upload answered waits for the URL, then shares the picture alone, once', async () => {
    // A placeholder until the upload handler runs and puts the real `resolve` here. Calling
    // `answer` before the upload was requested would do nothing, hence the wait for one upload
    // below.
    let answer: (body: unknown) => void = () => {};
    await open(SHARE_CODE, (h) =>
      h.http.respond('/app/upload', () => new Promise((resolve) => (answer = resolve))),
    );
    await eventually(() => expect(uploads()).toHaveLength(1));
    tapRow('weixin');
    // The repeated tap must be dropped while the first is still waiting: three taps, two pictures.
    // The tap on another row is kept, so the guard does not block the other targets.
    tapRow('weixin');
    tapRow('qq');
    await h.settle();
    expect(h.share.pictures).toEqual([]);
    // An answer labelled `nonLabel` counts as accepted; the refused case further down differs in
    // its label and carries a name to show.
    answer({ code: 200, data: { msg: 'http://files.test/code.png', labels: [{ label: 'nonLabel', name: '' }] } });
    await eventually(() => expect(h.share.pictures).toHaveLength(2));
    expect(h.share.pictures).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', imageUrl: 'http://files.test/code.png' },
      { provider: 'qq', imageUrl: 'http://files.test/code.png' },
    ]);
    // The URL is known by now, so these taps share without another upload, and the list grows from
    // 2 to 4.
    tapRow('timeline');
    tapRow('weibo');
    await eventually(() => expect(h.share.pictures).toHaveLength(4));
    // `Object.values` follows the order of the keys, so this also pins their sequence. Weibo has
    // no scene, which leaves two values instead of three.
    expect(h.share.pictures.slice(2).map((p) => Object.values(p))).toEqual([
      ['weixin', 'WXSceneTimeline', 'http://files.test/code.png'],
      ['sinaweibo', 'http://files.test/code.png'],
    ]);
  });

  it('a picture the content check refuses shows its label and is never shared', async () => {
    await open(SHARE_CODE, (h) =>
      h.http.respond('/app/upload', { code: 200, data: { msg: 'http://files.test/x.png', labels: [{ label: 'porn', name: '图片含有违规内容' }] } }),
    );
    // Waiting for the toast makes sure the refusal was handled before the tap; otherwise the tap
    // would only test the waiting state.
    await eventually(() => expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['图片含有违规内容', 'none']]));
    tapRow('weibo');
    await h.settle();
    expect(h.share.pictures).toEqual([]);
  });

  // The `shared` column is the address expected in the share, or null for none. The code 500 case
  // carries a usable address on purpose: the code decides, not the presence of `data.msg`.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: { msg: 'https://cdn.test/p.png' } }, 'https://cdn.test/p.png'],
    ['code 500 with a msg', { code: 500, msg: '失败', data: { msg: 'https://cdn.test/p.png' } }, null],
    ['no code', { data: { msg: 'https://cdn.test/p.png' } }, null],
    ['a script address', { code: 200, data: { msg: 'javascript:alert(1)' } }, null],
    ['no JSON', 'Bad Gateway', null],
  ])('the promotion picture after an answer with %s', async (_case, answer, shared) => {
    await open(PROMOTION, (h) => h.http.respond(SECOND_UPLOAD, answer));
    await eventually(() => expect(uploads()).toHaveLength(1));
    tapRow('qq');
    await h.settle();
    // A null turns into an empty list, so the same line checks both that the right picture is
    // shared and that nothing is.
    expect(h.share.pictures.map((p) => p.imageUrl)).toEqual(shared ? [shared] : []);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('"复制推广链接" copies the invitation link; a refused clipboard says nothing', async () => {
    await open(PROMOTION);
    expect(h.page().querySelector('[data-test="promotionNo"]')?.textContent).toBe('邀请码:P101');
    await h.tap('复制推广链接');
    expect(h.clipboard.texts).toEqual([LINK]);
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['复制成功', 'success']]);
    h.clipboard.failing = true;
    await h.tap('复制推广链接');
    // The count stays at the one toast from the successful copy, so the refusal added neither a
    // success nor an error.
    expect(h.feedback.toasts).toHaveLength(1);
  });

  it('"我的下级" opens the apprentices', async () => {
    await open(PROMOTION);
    await h.tap('我的下级');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/apprentice'));
  });
});

describe('my QR code page: scanning', () => {
  async function scanned(answer: string | typeof SCAN_CANCELLED): Promise<void> {
    h = await signedInOn(SHARE_CODE, '13800000001', { fakeTimers: true });
    // The answer has to be queued before the tap, because the scanner is asked for it during the
    // tap.
    h.scan.script(answer);
    await h.tap('扫一扫');
  }

  it('a personal code opens that card a second later', async () => {
    // The space and the line break around the code must be stripped; the address opened below ends
    // in a bare 102.
    await scanned(' appUserId=102\n');
    // Spying after the scan is early enough, since the navigation comes a second later, and it
    // keeps the sign-in's own navigation out of the calls.
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    await h.advance(900);
    expect(pushes).not.toHaveBeenCalled();
    // 900 + 200 = 1100 ms, so the two checks sit on either side of the one-second mark.
    await h.advance(200);
    expect(pushes.mock.calls).toEqual([['/pages/main/friendDetail?appUserId=102']]);
  });

  it('a page left before the second is up opens nothing', async () => {
    await scanned('appUserId=102');
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    // Going back happens inside the delay, so the pending navigation must not fire over the page
    // that is now on top.
    await h.runtime.navigateBack(1);
    await h.advance(1100);
    expect(pushes).not.toHaveBeenCalled();
  });

  it.each([
    ['a sign-in code', 'pellorauserId=5', ['二维码中没有用户,请重新扫码']],
    ['a cancel', SCAN_CANCELLED, []],
  ])('%s opens nothing', async (_case, answer, toasts) => {
    await scanned(answer);
    const pushes = vi.spyOn(h.runtime, 'navigateTo');
    await h.advance(1100);
    expect(pushes).not.toHaveBeenCalled();
    // A cancel expects an empty list: closing the scanner is not reported as an error, while a
    // code without a user is.
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']));
  });
});
