// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';
import { buildUrl } from '@/platform/navigation/url';

let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/voteRecord';
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data });
/**
 * Counts refreshList calls on the page underneath; start sets it back to zero.
 */
let refreshed = 0;
const Below = defineComponent({
  setup(_, { expose }) {
    expose({ refreshList: () => refreshed++ });
    return () => render('div', '名片');
  },
});

/**
 * Fake timers let the tests step through the delay before the editor closes without really
 * waiting.
 */
async function start(): Promise<void> {
  refreshed = 0;
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: Below }, fakeTimers: true });
  await h.signIn();
}

const field = (placeholder: string) => h.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
/**
 * A missing button is skipped silently here, so each test must check the request or its effect
 * afterwards.
 */
const submitTap = async () => {
  h.page().querySelector<HTMLElement>('[data-test="submit"]')?.click();
  await h.settle();
};

describe('remark editor', () => {
  // A missing remark reaches the page as the four-letter text "null" in the address, and the field
  // must show it as empty.
  it.each([
    ['"null" for no remark', 'null', ''],
    ['a remark', '老同学', '老同学'],
  ])('starts with %s', async (_, mark, shown) => {
    await start();
    await h.open(buildUrl('/pages/main/setRemark', { nickName: '陈大海', id: '102', mark }));
    expect(field('输入昵称')?.value).toBe('陈大海');
    expect(field('输入昵称')?.readOnly).toBe(true);
    expect(field('输入备注')?.value).toBe(shown);
  });

  it('takes 12 characters, sends once for a double tap, refreshes the card and goes back after 2 s', async () => {
    await start();
    await h.open(buildUrl('/pages/main/setRemark', { nickName: '陈大海', id: '102', mark: 'null' }));
    // Set once the request arrives. Until the test calls it the request stays open, which keeps
    // the first submit pending while the second tap happens.
    let answer!: () => void;
    h.http.respond('/app/friends/changeMark', () => new Promise((r) => (answer = () => r(ok()))));
    await h.type('输入备注', '一二三四五六七八九十十一十二');
    // The typed text has 14 characters, and the last two, "十二", are cut off.
    expect(field('输入备注')?.value).toBe('一二三四五六七八九十十一');
    await submitTap();
    await submitTap();
    answer();
    await h.settle();
    expect(h.http.to('/app/friends/changeMark').map((r) => r.body)).toEqual([{ appFriendsId: '102', mark: '一二三四五六七八九十十一' }]);
    expect(h.feedback.lastToast).toMatchObject({ title: '设置成功', icon: 'success' });
    expect(refreshed).toBe(1);
    // One millisecond short of two seconds the editor is still on top; the next step completes the
    // delay and leaves the card alone on the stack.
    await h.advance(1999);
    expect(h.routes().at(-1)).toBe('pages/main/setRemark');
    await h.advance(1);
    expect(h.routes()).toEqual([BELOW]);
  });

  it('sends the empty text; a refusal keeps the page, the text and the card as they were', async () => {
    await start();
    await h.open(buildUrl('/pages/main/setRemark', { nickName: '陈大海', id: '102', mark: '老同学' }));
    h.http.respond('/app/friends/changeMark', { code: 500, msg: '对方不是你的好友' });
    await h.type('输入备注', '');
    await submitTap();
    // Longer than the two-second delay, so a return wrongly scheduled after a refusal would have
    // happened by now.
    await h.advance(3000);
    // An emptied remark is sent as an empty string and not left out, which is how a remark gets
    // removed.
    expect(h.http.to('/app/friends/changeMark').map((r) => r.body)).toEqual([{ appFriendsId: '102', mark: '' }]);
    expect(h.feedback.lastToast?.title).toBe('对方不是你的好友');
    expect([refreshed, h.routes().at(-1)]).toEqual([0, 'pages/main/setRemark']);
  });
});

describe('further facts', () => {
  // All white space is removed, so a label and its value join into one string such as "年龄26".
  const facts = () => [...h.page().querySelectorAll('[data-test="fact"]')].map((r) => r.textContent?.replace(/\s+/g, ''));
  const record = { sex: '1', age: 26, maritalStatus: '未婚', address: '深圳南山', hight: '165', weight: '48', education: '本科', interest: '<b>徒步</b>' };

  // Height decides the combined line: with '0' or an empty height it stays blank although the
  // weight is 48. Sex '1' gives 女, '2' gives 未知, and the unknown '9' leaves the value empty.
  it.each([
    ['the whole record', record, ['性别女', '年龄26', '婚况未婚', '常驻地址深圳南山', '身高/体重165cm/48kg', '学业本科', '兴趣爱好<b>徒步</b>']],
    ['no height, with a weight', { ...record, sex: '2', hight: '0' }, ['性别未知', '年龄26', '婚况未婚', '常驻地址深圳南山', '身高/体重', '学业本科', '兴趣爱好<b>徒步</b>']],
    ['an empty height, an odd sex', { ...record, sex: '9', hight: '' }, ['性别', '年龄26', '婚况未婚', '常驻地址深圳南山', '身高/体重', '学业本科', '兴趣爱好<b>徒步</b>']],
  ])('shows %s', async (_, data, rows) => {
    await start();
    // The id contains a slash, so it has to be encoded in the request path; unencoded it would
    // split into two segments and miss this answer.
    h.http.respond('/app/user/a%2Fb', ok(data));
    await h.open(buildUrl('/pages/main/moreUserInfn', { id: 'a/b' }));
    expect(facts()).toEqual(rows);
    // The interest text contains a b tag, which must show as characters and create no element.
    expect(h.page().querySelector('b')).toBeNull();
  });

  it('shows no rows when the record fails', async () => {
    await start();
    h.http.respond('/app/user/103', { code: 500, msg: '用户不存在' });
    await h.open('/pages/main/moreUserInfn?id=103');
    expect(facts()).toEqual([]);
  });
});
