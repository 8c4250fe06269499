// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../../tests/support/harness';
import { signedInOn } from '../../../../tests/support/accountKit';
import { BLANK, tapTitleButton, title } from '../../../../tests/support/chatPage';
import { eventually } from '../../../../tests/support/poll';

/**
 * Each test gets its own app through openEditor, and this hook stops it afterwards. The `?.`
 * matters when start-up fails before `h` was ever assigned, where a plain call would add a second
 * error on top of the real one.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Paths are kept without a leading slash because `h.routes()` reports them that way; the URL
 * builders put the slash in front.
 */
const NICK = 'pages/me/userInfo/setNickname';
const COMMON = 'pages/me/userInfo/setUserCommon';
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const fail = (msg: string) => ({ code: 500, msg });

/** What the page below heard, as [method, ...arguments]. */
let heard: unknown[][] = [];

/** The editor at `url` over a page that offers `setNickname` and `setCommon`. */
async function openEditor(url: string, options: { fakeTimers?: boolean } = {}): Promise<void> {
  // Cleared on opening, so calls recorded by an earlier test can't satisfy or break the exact
  // comparisons on `heard`.
  heard = [];
  const below = defineComponent({
    setup(_, { expose }) {
      expose({
        // `void` makes the exposed method return undefined instead of the new array length that
        // `push` gives.
        setNickname: (...args: unknown[]) => void heard.push(['setNickname', ...args]),
        setCommon: (...args: unknown[]) => void heard.push(['setCommon', ...args]),
      });
      return () => render('div', '我的资料');
    },
  });
  // The recording page is registered under BLANK, the route the app starts on, so it lies directly
  // beneath the editor and receives what the editor hands back.
  h = await signedInOn(`/${BLANK}`, '13800000004', { ...options, pages: { [BLANK]: below } });
  await h.open(url);
  // Routes carry neither slash nor query, so `/a/b?type=x` is cut down to `a/b` before it is
  // compared with the top of the stack.
  await eventually(() => expect(h.routes().at(-1)).toBe(url.slice(1).split('?')[0]));
  await h.settle();
}

/**
 * Both values are encoded because they hold Chinese text, and a raw `&` or `=` in a nickname would
 * split the query. Without a second argument the editor opens empty.
 */
const nick = (type: string, nickName = '') => `/${NICK}?type=${encodeURIComponent(type)}&nickName=${encodeURIComponent(nickName)}`;
/**
 * Matches either element, since the signature is typed into a textarea and the nickname into an
 * input.
 */
const field = () => h.page().querySelector<HTMLInputElement>('input, textarea');
const toasts = () => h.feedback.toasts.map((t) => t.title);

describe('the single-field editor', () => {
  it.each([
    ['编辑昵称', '输入你的昵称，昵称不能为空。（1/12）', '12'],
    ['填写微信号', '输入微信号', '140'],
    ['编辑个性签名', '输入个性签名，展示你的独特魅力', '140'],
  ])('"%s" is the title, starts with the text and takes its placeholder and limit', async (type, placeholder, limit) => {
    await openEditor(nick(type, '原来的'));
    expect(title(h)).toBe(type);
    expect(field()?.value).toBe('原来的');
    expect(field()?.getAttribute('placeholder')).toBe(placeholder);
    expect(field()?.getAttribute('maxlength')).toBe(limit);
  });

  // Covers an empty entry and one of spaces alone. The refusal has to come before the filter
  // request, which is why the test also expects no call to `/sensiWords`.
  it.each(['', '   '])('a blank nickname "%s" says "请输入昵称" and hands nothing back', async (typed) => {
    await openEditor(nick('编辑昵称', '小满'));
    await h.type('input', typed);
    await tapTitleButton(h);
    expect(toasts()).toEqual(['请输入昵称']);
    expect(h.http.to('/sensiWords')).toEqual([]);
    expect(heard).toEqual([]);
    expect(h.routes().at(-1)).toBe(NICK);
  });

  it('a nickname goes through the filter once per double tap and comes back in its cleaned form', async () => {
    await openEditor(nick('编辑昵称'));
    await h.type('input', '爱赌博的鱼');
    await tapTitleButton(h);
    // The second tap comes without waiting for the page to change. A single filter request and a
    // single entry in `heard` show that it was ignored.
    await tapTitleButton(h);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    expect(h.http.to('/sensiWords')).toHaveLength(1);
    // The page below gets the masked text, with 赌博 turned into `**`, and the editor's type as
    // second argument, which tells it which field the value belongs to.
    expect(heard).toEqual([['setNickname', '爱**的鱼', '编辑昵称']]);
  });

  it('a filter answer that arrives after the editor was left hands nothing back and moves no page', async () => {
    await openEditor(nick('编辑昵称'));
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // filter request arrives, so the test decides when the answer comes.
    let release: (v: unknown) => void = () => {};
    h.http.respond('/sensiWords', () => new Promise((resolve) => (release = resolve)));
    await h.type('input', '新名字');
    await tapTitleButton(h);
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(h.routes().at(-1)).toBe(BLANK);
    // This answer is a success on purpose: with the editor still open it would hand the name back
    // and go back one page.
    release(ok({ words: '新名字', replaceWords: '新名字' }));
    await h.settle();
    expect(heard).toEqual([]);
    // BLANK still on top means that the late answer did not trigger a second step back.
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it('a failed filter keeps the editor with its text', async () => {
    await openEditor(nick('编辑昵称'));
    h.http.respond('/sensiWords', fail('系统繁忙'));
    await h.type('input', '新名字');
    await tapTitleButton(h);
    expect(toasts()).toEqual(['系统繁忙']);
    expect(heard).toEqual([]);
    expect(field()?.value).toBe('新名字');
  });

  it('a WeChat id, empty too, is saved by the editor, handed back and the editor goes back 2000 ms after "修改成功"', async () => {
    // Fake timers let the test step through the 2000 ms wait instead of sitting it out.
    await openEditor(nick('填写微信号', 'old'), { fakeTimers: true });
    h.http.respond('/app/user/updateWx', ok(null));
    await h.type('input', '');
    await tapTitleButton(h);
    await tapTitleButton(h);
    // Two taps, one PUT. The empty id is sent as `''`, so clearing the field is a valid change
    // here, unlike a blank nickname.
    expect(h.http.to('/app/user/updateWx').map((r) => [r.method, r.body])).toEqual([['PUT', { wx: '' }]]);
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '修改成功', icon: 'success' }));
    // Checked before the clock moves: the value is handed over on success, and only the step back
    // waits.
    expect(heard).toEqual([['setNickname', '', '填写微信号']]);
    // 1900 ms is still short of the delay; the next 200 bring the total to 2100, past the 2000 ms
    // mark.
    await h.advance(1900);
    expect(h.routes().at(-1)).toBe(NICK);
    await h.advance(200);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it('a signature is handed back at once, unfiltered and unsent', async () => {
    await openEditor(nick('编辑个性签名'));
    // Contains the word that the filter masks in the nickname test, so getting it back unchanged
    // shows that no filtering took place.
    await h.type('textarea', '赌博不好');
    await tapTitleButton(h);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    expect(heard).toEqual([['setNickname', '赌博不好', '编辑个性签名']]);
    expect(h.http.to('/sensiWords')).toEqual([]);
  });
});

describe('the extra-field editor', () => {
  const common = (query: string) => `/${COMMON}?${query}`;
  const confirmWheel = async () => {
    // Confirms without turning the wheel, so the entry that was preselected is taken. A missing
    // button is skipped silently by `?.`, and the failure then shows up in the assertions that
    // follow.
    h.page().querySelector<HTMLElement>('.van-picker__confirm')?.click();
    await h.settle();
  };

  it('height and weight passed as "null" open empty and ask for the height first, then the weight', async () => {
    // The query carries the four letters `null`, not an absent value, and the editor has to treat
    // them as nothing chosen.
    await openEditor(common(`type=${encodeURIComponent('身高体重')}&hight=null&weight=null`));
    expect(h.page().textContent).toContain('选择身高cm');
    expect(h.page().textContent).toContain('选择体重kg');
    await tapTitleButton(h);
    expect(toasts()).toEqual(['请选择身高']);
    h.page().querySelector<HTMLElement>('[data-test="pick-height"]')?.click();
    await h.settle();
    await confirmWheel();
    // 170 is where the height wheel rests when no height is known, since nothing was scrolled
    // before confirming.
    expect(h.page().textContent).toContain('170cm');
    await tapTitleButton(h);
    // Toasts accumulate over the test, so the first entry is the earlier refusal. The second tap
    // added just the weight message because the height is now set.
    expect(toasts()).toEqual(['请选择身高', '请选择体重']);
    expect(heard).toEqual([]);
  });

  it('known height and weight show with their units and come back as numbers', async () => {
    await openEditor(common(`type=${encodeURIComponent('身高体重')}&hight=182&weight=71`));
    expect(h.page().textContent).toContain('182cm');
    expect(h.page().textContent).toContain('71kg');
    h.page().querySelector<HTMLElement>('[data-test="pick-weight"]')?.click();
    await h.settle();
    await confirmWheel();
    await tapTitleButton(h);
    await tapTitleButton(h);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    // Query values arrive as text, yet 182 and 71 must come back as numbers; `toEqual` would
    // reject `'182'`. The order is height, type, weight, and confirming the untouched wheel keeps
    // 71.
    expect(heard).toEqual([['setCommon', 182, '身高体重', 71]]);
  });

  // The last column is the entry the wheel rests on when opened without content. For 家乡 it is
  // three levels joined into one string without separators.
  it.each([
    ['职业', '在那个档口混饭吃', '请选择职业', '媒体/公关'],
    ['婚况', '您的婚姻状况', '请选择婚况', '已婚'],
    ['家乡', '你从哪里来～我的朋友', '请选择家乡', '北京市北京市东城区'],
  ])('"%s" shows its heading and empty text, and a pick comes back as the entry text', async (type, heading, empty, first) => {
    await openEditor(common(`type=${encodeURIComponent(type)}&content=`));
    expect(title(h)).toBe(type);
    expect(h.page().textContent).toContain(heading);
    expect(h.page().textContent).toContain(empty);
    h.page().querySelector<HTMLElement>('[data-test="pick"]')?.click();
    await h.settle();
    // The wheel may appear some time after the tap, and confirming too early would click nothing.
    await eventually(() => expect(h.page().querySelector('.van-picker__confirm')).not.toBeNull());
    await confirmWheel();
    expect(h.page().querySelector('[data-test="pick"]')?.textContent).toBe(first);
    await tapTitleButton(h);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    expect(heard).toEqual([['setCommon', first, type]]);
  });

  it('the job list holds "职业职业者" as written', async () => {
    await openEditor(common(`type=${encodeURIComponent('职业')}&content=${encodeURIComponent('教育/科研')}`));
    h.page().querySelector<HTMLElement>('[data-test="pick"]')?.click();
    await h.settle();
    const entries = [...h.page().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim());
    // The comparison covers wording and order alike, so a corrected spelling or a re-sorted list
    // fails here.
    expect(entries).toEqual(['媒体/公关', '商业/零售', '工业/制造业', '教育/科研', '职业职业者']);
  });

  it('a typed school starts with the content and comes back unchecked', async () => {
    await openEditor(common(`type=${encodeURIComponent('学校')}&content=${encodeURIComponent('深大')}`));
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请输入你的学校"]')?.value).toBe('深大');
    await h.type('请输入你的学校', '');
    await tapTitleButton(h);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    // An emptied school is handed back as `''` with no refusal, so this field can be cleared.
    expect(heard).toEqual([['setCommon', '', '学校']]);
  });
});
