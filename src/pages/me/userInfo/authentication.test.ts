// @vitest-environment happy-dom
// The real-person avatar check: it waits for the real-name record, runs the live check on the server's avatar
// order, and marks the avatar checked only after a pass; a page closed early opens no check and saves nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { signedInOn } from '../../../../tests/support/accountKit';
import { BLANK } from '../../../../tests/support/chatPage';
import { eventually } from '../../../../tests/support/poll';

let h: Harness;
afterEach(() => h?.stop());

const PAGE = 'pages/me/userInfo/authentication';
const EXT_SIGN = '/app/extSign2';
const NO_NAME = '/app/user/getNoName';
const MODIFY = '/app/user/modifyAvatar';
const LIVE = '/api/server/livecheck';
/**
 * Has a query of its own on purpose. openCheck must encode it, or "&v=2" would be read as a
 * parameter of the page and the avatar would arrive cut short.
 */
const AVATAR = 'http://127.0.0.1:8787/files/avatar.jpg?size=800&v=2';
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data });
const toasts = () => h.feedback.toasts.map((t) => t.title);
const ORDER = { appId: 'IDAPPSTND', orderNo: 'order-avatar', userId: 'user-avatar', nonce: 'n'.repeat(32), faceId: 'face-9' };

/**
 * Sets the replies before opening the page, since the check starts by itself without a tap. record
 * may also be a function, which lets a test hold that reply back.
 */
async function openCheck(options: { fakeTimers?: boolean; record?: unknown; live?: unknown; modify?: unknown } = {}): Promise<void> {
  h = await signedInOn(`/${BLANK}`, '13800000001', { fakeTimers: options.fakeTimers });
  h.http.respond(NO_NAME, options.record ?? ok({ name: '林小鱼', idNo: '440301*********234' }));
  h.http.respond(EXT_SIGN, ok(ORDER, 'SIGNATURE'));
  h.http.respond(LIVE, options.live ?? { code: '0', result: { passed: true } });
  h.http.respond(MODIFY, options.modify ?? ok());
  await h.open(`/${PAGE}?avatar=${encodeURIComponent(AVATAR)}&tempFilePaths=${encodeURIComponent('file:///cropped/1/a.jpg')}`);
}

describe('the avatar check', () => {
  it('asks for the order only once the real-name record is in, then saves the same avatar as checked', async () => {
    let release: (v: unknown) => void = () => {};
    await openCheck({ fakeTimers: true, record: () => new Promise((resolve) => (release = resolve)) });
    await h.settle();
    // The record is still unanswered here, so an order requested by now would have been opened
    // without knowing the real name.
    expect(h.http.to(EXT_SIGN)).toEqual([]);
    release(ok({ name: '林小鱼', idNo: '440301*********234' }));
    await h.settleUntil(() => toasts().includes('认证成功'));
    expect(h.http.to(EXT_SIGN).map((r) => r.body)).toEqual([{ kind: 'avatar', avatar: AVATAR }]);
    expect(h.face.calls[0]).toMatchObject({ orderNo: 'order-avatar', userId: 'user-avatar', faceId: 'face-9', sign: 'SIGNATURE', compareType: '0' });
    // The address has to come out exactly as it went in, query included, because the order was
    // opened for that same avatar.
    expect(h.http.to(MODIFY).map((r) => r.body)).toEqual([{ avatar: AVATAR, avatarStatus: '0' }]);
    expect(h.feedback.lastToast).toMatchObject({ title: '认证成功', icon: 'success' });
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it.each([
    ['no real-name record', ok({ name: '', idNo: '' })],
    ['a failed record request', { code: 500, msg: '查询失败' }],
  ])('with %s no order is opened and the close icon stays', async (_, record) => {
    await openCheck({ record });
    // There is no event to wait for when nothing should happen. The two rounds give the record's
    // reply, and an order request that might follow it, time to show up.
    await h.settle();
    await h.settle();
    expect(h.http.to(EXT_SIGN)).toEqual([]);
    expect(h.face.calls).toEqual([]);
    expect(h.page().querySelector('[data-test="close"]')).not.toBeNull();
  });

  it('a check that does not pass says "认证失败,请重试", keeps the avatar unchecked and goes back 2000 ms later', async () => {
    // The request itself succeeds with code '0'; only passed says that the person was not
    // recognised. Both have to be looked at.
    await openCheck({ fakeTimers: true, live: { code: '0', result: { passed: false } } });
    await h.settleUntil(() => toasts().includes('认证失败,请重试'));
    expect(h.http.to(MODIFY)).toEqual([]);
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  it('closed before the order is answered: no check opens and nothing is saved', async () => {
    let release: (v: unknown) => void = () => {};
    // Opened by hand because openCheck would answer the order at once, and here that reply must
    // stay open until the page is closed.
    h = await signedInOn(`/${BLANK}`, '13800000001');
    h.http.respond(NO_NAME, ok({ name: '林小鱼', idNo: '440301*********234' }));
    h.http.respond(EXT_SIGN, () => new Promise((resolve) => (release = resolve)));
    h.http.respond(MODIFY, ok());
    await h.open(`/${PAGE}?avatar=${encodeURIComponent(AVATAR)}`);
    // Closing any earlier could stop the page before it asks, and the late reply would then not be
    // tested.
    await eventually(() => expect(h.http.to(EXT_SIGN)).toHaveLength(1));
    h.page().querySelector<HTMLElement>('[data-test="close"]')?.click();
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK));
    // The reply now reaches a page that has left the stack. The code waiting for it must notice
    // this before it opens the check, saves or shows a toast.
    release(ok(ORDER, 'SIGNATURE'));
    await h.settle();
    await h.settle();
    expect(h.face.calls).toEqual([]);
    expect(h.http.to(MODIFY)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failed save after a pass keeps the page open without "认证成功"', async () => {
    await openCheck({ modify: { code: 500, msg: '头像未通过核验' } });
    // The live check has passed by now, but "认证成功" depends on the reply to the save, so the
    // server's message is shown instead and the page stays open.
    await eventually(() => expect(toasts()).toContain('头像未通过核验'));
    expect(toasts()).not.toContain('认证成功');
    expect(h.routes().at(-1)).toBe(PAGE);
  });
});
