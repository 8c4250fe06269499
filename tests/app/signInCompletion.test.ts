// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../support/harness';
import { eventually } from '../support/poll';

let h: Harness | undefined;
afterEach(() => h?.stop());

const OPENING = '正在初始化客户端..';

/** A password sign-in answer from the stand-in, through the app's own server client. */
async function passwordReply(harness: Harness, phone = '13800000001') {
  // The type argument only supplies types; the module itself comes from the harness at run time.
  const { http } = await harness.load<typeof import('@/common/http/client')>('@/common/http/client');
  const { api } = await harness.load<typeof import('@/common/http/api')>('@/common/http/api');
  return http.post(api.login, { username: phone, password: harness.server.state.config.demoPassword });
}

describe('sign-in completion over the in-process IM cloud', () => {
  it('stores the token, loads the record, opens IM behind the mask and lands on the square tab', async () => {
    // Starts on a page other than the square, so arriving there can only come from the sign-in.
    h = await startApp({ route: 'pages/me/systemSet' });
    // The sign-in request is made here by hand; `completeSignIn` receives its answer and does
    // everything after it.
    const reply = await passwordReply(h);
    const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');

    await expect(completeSignIn({ token: reply.token as string, imUserInfo: reply.imUserInfo as never })).resolves.toBe(true);
    // Polled, because the page change may finish after `completeSignIn` has resolved.
    await eventually(() => expect(h!.routes()).toEqual(['pages/me/dynamicList']));

    expect(h.storage.get('token')).toBe(reply.token);
    expect(h.storage.get('myUsername')).toBe('pellora101');
    expect(h.app.globalData.userInfo?.nickName).toBe('林小鱼');
    expect(h.app.globalData.isFirst).toBe(false);
    // The mask is already gone at this point, so that it was shown can be read only from the
    // history; the next line checks that it was taken down again.
    expect(h.feedback.loadingHistory).toContain(OPENING);
    expect(h.feedback.loadingVisible).toBe(false);
    // The IM client must be opened under the same user id that was stored as `myUsername`.
    expect(h.im.client.context.userId).toBe('pellora101');
    // The app configuration arrives without holding anything up.
    await eventually(() => expect(h!.app.globalData.appConfig?.signAmount).toBeTruthy());
  });

  it('then takes in a peer message: stored under peer + own id, counted, answered with a receipt', async () => {
    h = await startApp({ route: 'pages/me/systemSet' });
    const reply = await passwordReply(h);
    const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
    await completeSignIn({ token: reply.token as string, imUserInfo: reply.imUserInfo as never });
    // The peer may send only after the sign-in has fully landed, so that the message meets a
    // client that is already open.
    await eventually(() => expect(h!.routes()).toEqual(['pages/me/dynamicList']));

    // A second IM user on the same in-process cloud, so the message takes the cloud's route to the
    // app.
    const peer = await h.peer(102);
    const text = peer
      .message('txt')
      .set({ msg: '你好 [):]', from: 'pellora102', to: 'pellora101', ext: { nickName: '陈大海' }, chatType: 'singleChat' });
    await peer.send(text.body);

    // Waiting for the count first gives the message time to arrive before storage is read.
    await eventually(() => expect(h!.app.globalData.unReadMessageNum).toBe(1));
    // The key joins the two ids, peer first: `pellora102` + `pellora101`.
    const stored = h.storage.get<Array<{ username: string; msg: { ext: unknown } }>>('pellora102pellora101');
    // Exactly one entry: a message handled twice would be stored twice.
    expect(stored).toHaveLength(1);
    expect(stored?.[0]).toMatchObject({ username: 'pellora102', msg: { ext: { nickName: '陈大海' } } });
    await eventually(() =>
      expect(h!.im.cloud.sent).toContainEqual(expect.objectContaining({ type: 'read', mid: text.id, to: 'pellora102', sender: 'pellora101' })),
    );
  });
});
