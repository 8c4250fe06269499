// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { eventually } from '../../../../tests/support/poll';

/**
 * The form opens as the third page of a stack. Going back once too often would then show up as
 * `[ROOT]` instead of `[ROOT, BELOW]`.
 */
const ROOT = 'pages/me/aboutUs';
const BELOW = 'pages/me/systemSet';
const PAGE = 'pages/me/userInfo/feedback';
const TYPES = '/app/dict/data/type/app_feed_back_type';
const SEND = '/system/back';
/**
 * One label contains markup, to show that labels are displayed as plain text. `dictCode` differs
 * from `dictValue` in these rows, so a test can tell which of the two is sent.
 */
const ROWS = [
  { dictCode: 41, dictLabel: '功能建议', dictValue: '1', dictSort: 1, remark: '' },
  { dictCode: 42, dictLabel: '<b>程序错误</b>', dictValue: '2', dictSort: 2, remark: '' },
  { dictCode: 43, dictLabel: '其他', dictValue: '3', dictSort: 3, remark: '' },
];

let h: Harness;
afterEach(() => h?.stop());

/**
 * Tests pass another `types` answer to simulate a dictionary that fails; the send succeeds unless
 * a test overrides it later.
 */
async function openFeedback(types: unknown = { code: 200, msg: '', data: ROWS }): Promise<void> {
  h = await startApp({ route: `/${ROOT}`, fakeTimers: true });
  await h.signIn();
  // Both answers are registered before the form opens, because it asks for the types while
  // loading.
  h.http.respond(TYPES, types);
  h.http.respond(SEND, { code: 200, msg: '操作成功' });
  await h.open(`/${BELOW}`);
  await h.open(`/${PAGE}`);
}

const q = (sel: string) => h.page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...h.page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const tapTest = async (sel: string, at = 0) => {
  const el = all(sel)[at];
  // Throwing makes a tap on a missing element fail the test at once. Otherwise a check such as
  // "nothing was sent" could pass without any tap having happened.
  if (!el) throw new Error(`no [data-test="${sel}"]`);
  el.click();
  await h.settle();
};
const sent = () => h.http.to(SEND).map((r) => r.body as Record<string, unknown>);
const uploads = () => h.http.requests.filter((r) => r.kind === 'upload');
const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Builds `n` small pictures with numbered names: `pics(2, 'q')` gives q1.jpg and q2.jpg. The
 * prefix keeps separate batches apart.
 */
const pics = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}.jpg`, width: 10, height: 10 }));
const typeName = () => q('type-name');

async function typeInto(selector: string, text: string): Promise<void> {
  const el = h.page().querySelector<HTMLInputElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = text;
  // Assigning `value` from script fires no event, so the form would not notice the new text
  // without this one.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

async function fill(remark: string, title: string, phone: string): Promise<void> {
  await h.type('请输入其他问题内容', remark);
  await typeInto('[data-test="title"]', title);
  await typeInto('[data-test="phone"]', phone);
}

async function pickType(index: number): Promise<void> {
  await tapTest('type');
  // The wheel is not there right after the tap; its confirm button is taken as the sign that it
  // can be used.
  await eventually(() => expect(h.page().querySelector('.van-picker__confirm')).not.toBeNull());
  // Clicking an entry moves the wheel to it, and the choice counts once it is confirmed below.
  h.page().querySelectorAll<HTMLElement>('.van-picker-column__item')[index]?.click();
  await h.settle();
  h.page().querySelector<HTMLElement>('.van-picker__confirm')?.click();
  await h.settle();
}

async function addPictures(...answers: Parameters<Harness['media']['script']>): Promise<void> {
  // The answers have to be queued before the tap, because the tap is what opens the picture
  // chooser that consumes them.
  h.media.script(...answers);
  await tapTest('add');
}

describe('feedback form', () => {
  it('offers the types as text under a grey "网站建议", sends the whole form once and goes back 2000 ms later', async () => {
    await openFeedback();
    expect(typeName()?.textContent).toBe('网站建议');
    // The class marks 网站建议 as a hint. It is not a chosen type, and without a pick the type fields
    // are sent empty.
    expect(typeName()?.className).toContain('--empty');
    await tapTest('type');
    await eventually(() => expect(h.page().querySelector('.van-picker__confirm')).not.toBeNull());
    expect([...h.page().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())).toEqual(['功能建议', '<b>程序错误</b>', '其他']);
    h.page().querySelector<HTMLElement>('.van-picker__cancel')?.click();
    await h.settle();
    await pickType(1);
    expect(typeName()?.textContent).toBe('<b>程序错误</b>');

    await addPictures(pics(2));
    expect(all('picture')).toHaveLength(2);
    // The markup has to reach the server unchanged. The phone is just `1`, which shows that the
    // form asks for a number but does not check its shape.
    await fill('<img src=x onerror=alert(1)>打不开', '闪退', '1');
    await tapTest('submit');
    const [body] = sent();
    expect(sent()).toHaveLength(1);
    // `dictId` is 42, the `dictCode` of the second row, and not its `dictValue` of `'2'`.
    expect(body).toMatchObject({ title: '闪退', remark: '<img src=x onerror=alert(1)>打不开', phone: '1', dictId: 42, dictName: '<b>程序错误</b>' });
    // The paths sent must equal the image sources on screen, in the same order, so what the user
    // sees is what gets sent.
    expect((body?.storageList as Array<{ path: string }>).map((p) => p.path)).toEqual(
      all('picture').map((t) => t.querySelector('img')?.getAttribute('src')),
    );
    expect(toasts().at(-1)).toEqual(['反馈成功', 'success']);
    // Stepping 1999 ms and then 1 ms pins the delay to exactly 2000.
    await h.advance(1999);
    expect(h.routes()).toEqual([ROOT, BELOW, PAGE]);
    await h.advance(1);
    expect(h.routes()).toEqual([ROOT, BELOW]);
  });

  // The rows also fix the order of the checks: text, then title, then phone. With all three empty,
  // the text is asked for. Blanks count as empty for text and title.
  it.each([
    ['no text', '', '标题', '138', '请输入其他问题内容'],
    ['text of blanks only', '   ', '标题', '138', '请输入其他问题内容'],
    ['no title', '内容', '', '138', '请输入标题'],
    ['a title of blanks only', '内容', '  ', '138', '请输入标题'],
    ['no phone', '内容', '标题', '', '请输入预留号码'],
    ['nothing at all, the text first', '', '', '', '请输入其他问题内容'],
  ])('refuses %s with its toast and sends nothing', async (_, remark, title, phone, toast) => {
    await openFeedback();
    await fill(remark, title, phone);
    await tapTest('submit');
    // An exact comparison, so a submit that reported two problems at once would fail.
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(sent()).toEqual([]);
  });

  it('without a type, also when the dictionary failed, sends empty type fields and no pictures', async () => {
    await openFeedback({ code: 500, msg: '字典不可用' });
    expect(toasts()).toEqual([['字典不可用', 'none']]);
    await tapTest('type');
    // With no entries to offer, the tap opens no wheel at all, and the form can still be sent.
    expect(h.page().querySelector('.van-picker')).toBeNull();
    await fill('内容', '标题', '13800000001');
    await tapTest('submit');
    // The type fields are present as empty strings and the pictures as an empty list; leaving the
    // keys out would not match.
    expect(sent()).toEqual([{ title: '标题', remark: '内容', phone: '13800000001', dictId: '', dictName: '', storageList: [] }]);
  });

  it('a refused send shows its message and keeps the form; a double tap while it is out sends once', async () => {
    await openFeedback();
    await pickType(0);
    await addPictures(pics(1));
    // The `!` tells TypeScript that the variable gets its value later, namely when the send
    // request arrives and the promise below is created.
    let answer!: () => void;
    h.http.respond(SEND, () => new Promise((r) => (answer = () => r({ code: 500, msg: '反馈内容过长' }))));
    await fill('很长的内容', '标题', '138');
    await tapTest('submit');
    await tapTest('submit');
    answer();
    await h.settle();
    // 3000 ms is longer than the wait after a success, so the unchanged stack shows that a refusal
    // schedules no step back.
    await h.advance(3000);
    expect(sent()).toHaveLength(1);
    expect(toasts().at(-1)).toEqual(['反馈内容过长', 'none']);
    expect(h.routes()).toEqual([ROOT, BELOW, PAGE]);
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('很长的内容');
    expect(h.page().querySelector<HTMLInputElement>('[data-test="title"]')?.value).toBe('标题');
    expect([typeName()?.textContent, all('picture').length]).toEqual(['功能建议', 1]);

    h.http.respond(SEND, { code: 200, msg: '操作成功' });
    // A refusal has to release the lock that blocked the second tap; otherwise the user could not
    // try again with the kept form.
    await tapTest('submit');
    expect(sent()).toHaveLength(2);
  });

  it('after a success nothing is sent again, also by taps within the 2000 ms before going back', async () => {
    await openFeedback();
    await fill('内容', '标题', '138');
    await tapTest('submit');
    await h.advance(500);
    // This tap falls 500 ms after the success and the next one at 1500 ms. The last 500 ms
    // complete the original 2000, so the taps neither send again nor restart the wait.
    await tapTest('submit');
    await h.advance(1000);
    await tapTest('submit');
    expect(sent()).toHaveLength(1);
    await h.advance(500);
    expect(h.routes()).toEqual([ROOT, BELOW]);
  });

  it('left before the 2000 ms are up, the page goes back no further', async () => {
    await openFeedback();
    await fill('内容', '标题', '138');
    await tapTest('submit');
    // Leaves by hand while the step back is still pending. If that timer survived, it would remove
    // BELOW too and leave `[ROOT]`.
    await h.runtime.navigateBack(1);
    await h.advance(3000);
    expect(h.routes()).toEqual([ROOT, BELOW]);
  });
});

describe('feedback pictures', () => {
  it('the add tile goes at nine and comes back when one is deleted; a pick asks only for the places left', async () => {
    await openFeedback();
    await addPictures(pics(4));
    await addPictures(pics(5, 'q'));
    expect(all('picture')).toHaveLength(9);
    expect(q('add')).toBeNull();
    await tapTest('delete', 2);
    expect(all('picture')).toHaveLength(8);
    expect(q('add')?.textContent?.trim()).toBe('添加图片');
    await addPictures('cancel');
    // The count asked for is nine minus the pictures held: 9 - 0, then 9 - 4 = 5, and after the
    // deletion 9 - 8 = 1. The cancelled pick is recorded as well but adds nothing.
    expect(h.media.calls.map((c) => c.count)).toEqual([9, 5, 1]);
  });

  it('uploads still running hold their places: 4 in and 2 running offer 3 more', async () => {
    await openFeedback();
    await addPictures(pics(4));
    // Set after the first four are in, so they are finished and just the later uploads stay
    // pending.
    h.delayServer(5000);
    await addPictures(pics(2, 'q'));
    expect([all('picture').length, all('pending').length]).toEqual([4, 2]);
    // Five pictures are offered but three places are left, 9 - 4 - 2, and the total ends at nine.
    await addPictures(pics(5, 'r'));
    expect(h.media.calls.map((c) => c.count)).toEqual([9, 5, 3]);
    // The tile is gone although five uploads are still running, because pending pictures count as
    // taken places.
    expect(q('add')).toBeNull();
    await h.advance(5000);
    expect([all('picture').length, all('pending').length]).toEqual([9, 0]);
  });

  it('drops a refused picture with its reason and a lost one with "上传失败"', async () => {
    await openFeedback();
    await addPictures([
      { name: 'a.jpg', width: 1, height: 1 },
      { name: 'refuse.jpg', width: 1, height: 1 },
      { name: 'lost.jpg', width: 1, height: 1, unreadable: true },
    ]);
    expect(all('picture')).toHaveLength(1);
    expect(all('pending')).toHaveLength(0);
    // The uploads run independently, so the order of the two messages is left open.
    expect(toasts()).toEqual(
      expect.arrayContaining([
        ['图片含有违规内容', 'none'],
        ['上传失败', 'none'],
      ]),
    );
    await fill('内容', '标题', '138');
    await tapTest('submit');
    // Dropped pictures must be absent from the sent list too, not just from the screen.
    expect(sent()[0]?.storageList).toHaveLength(1);
  });

  it('"提交" waits for a held-back upload under "上传中..." and sends its picture', async () => {
    await openFeedback();
    await fill('内容', '标题', '138');
    await addPictures(pics(1));
    // The first picture is already uploaded; the delay holds back just the second one.
    h.delayServer(3000);
    await addPictures(pics(1, 'late'));
    await tapTest('submit');
    // Both taps fall into the wait for the upload. The single send later shows that they do not
    // queue up two submissions.
    await tapTest('submit');
    expect(h.feedback.loadingTitle).toBe('上传中...');
    expect(sent()).toEqual([]);
    await h.advance(3000);
    await eventually(() => expect(sent()).toHaveLength(1));
    expect(h.feedback.loadingVisible).toBe(false);
    const paths = (sent()[0]?.storageList as Array<{ path: string }>).map((p) => p.path);
    expect(paths).toHaveLength(2);
    // Two uploads for two pictures: submitting waits for the running transfer and does not start
    // it again.
    expect(uploads()).toHaveLength(2);
  });

  it('an upload whose transfer fails after the page was left says nothing', async () => {
    await openFeedback();
    let fail!: () => void;
    // An HTML error page in place of the JSON answer stands for a broken transfer, and it is held
    // until `fail` is called.
    h.http.respond('/app/upload', () => new Promise((r) => (fail = () => r('<html>502</html>'))));
    await addPictures(pics(1));
    expect(all('pending')).toHaveLength(1);
    await h.runtime.navigateBack(1);
    await h.settle();
    fail();
    await h.advance(3000);
    // With the page still open this would give an upload message; after leaving, the failure must
    // stay silent.
    expect(toasts()).toEqual([]);
    expect(h.routes()).toEqual([ROOT, BELOW]);
  });
});
