// @vitest-environment happy-dom
// The blacklist end to end in one app: the real stand-in, the one-to-one page, its menu and the input bar.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryImClient } from '@/im/memory';
import { startApp, type Harness } from '../../../tests/support/harness';
import { eventually } from '../../../tests/support/poll';
import { BLANK, CHAT_PAGES, openChatPage, tapTitleButton } from '../../../tests/support/chatPage';

let h: Harness;
afterEach(() => h?.stop());

/** 林小鱼 signed in for real (IM session, contacts' attributes), 陈大海 listening as a peer. */
async function signedIn(): Promise<{ peer: MemoryImClient; texts: string[] }> {
  // The order matters: the sign-in yields the token, completeSignIn uses it to open the IM
  // session, and the waits hold until the session and the contact's attributes are there.
  h = await startApp({ route: `/${BLANK}` });
  const token = await h.signIn();
  const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  await eventually(() => expect(h.im.client.isOpened).toBe(true));
  // The stand-in published 陈大海's attributes at start: the page finds his app user id there.
  await eventually(() => expect(h.app.globalData.friendUserInfoMap.pellora102?.ext).toBe('102'));
  const peer = await h.peer(102);
  // The listener keeps adding to this same array after the return, so a test sees later messages
  // in it without asking again.
  const texts: string[] = [];
  peer.listen({ onTextMessage: (m) => texts.push(String(m.data ?? '')) });
  return { peer, texts };
}

/**
 * Returns once the input bar is drawn, the friendship status has been asked for and the page has
 * settled, so a first send does not race the status.
 */
async function openChen(): Promise<void> {
  await openChatPage(h, CHAT_PAGES.single, { myName: 'pellora101', your: 'pellora102', titleNmae: '陈大海' });
  await eventually(() => expect(h.page().querySelector('.chat-inputbar')).not.toBeNull(), 15000);
  await eventually(() => expect(h.http.to('/app/friends/friendStatus')).not.toHaveLength(0));
  await h.settle();
}

async function send(text: string): Promise<void> {
  await h.type('textarea', text);
  await h.tap('发送');
  await h.settle();
}

/**
 * The row is found by its label, which depends on the current state: the same menu offers adding
 * or removing.
 */
async function menuRow(text: string): Promise<void> {
  await tapTitleButton(h);
  await h.tap(text);
  await h.settle();
}

/**
 * The whole history of toasts, so a match says that a text has appeared, not that it is the
 * latest.
 */
const toasts = () => h.feedback.toasts.map((t) => t.title);

describe('blacklist through the stand-in', () => {
  it('blacklisting stops the next send at once; removing lets the next one through', async () => {
    const { texts } = await signedIn();
    await openChen();
    await send('在吗');
    // Proves that delivery works before the block; otherwise the later silence would say nothing.
    await eventually(() => expect(texts).toEqual(['在吗']));

    await menuRow('加入黑名单');
    // Waits for the success toast before the next send, because the blacklisting is a request that
    // must be answered first.
    await eventually(() => expect(toasts()).toContain('加入黑名单成功'));
    await send('还在吗');
    expect(toasts()).toContain('已加入黑名单暂时不能聊天');

    await menuRow('移除黑名单');
    await eventually(() => expect(toasts()).toContain('取消黑名单成功'));
    await send('好的');
    // The exact list also proves that the refused text in the middle did not arrive late.
    await eventually(() => expect(texts).toEqual(['在吗', '好的']));
  });

  it('blacklisted by the peer: every send is refused with its own toast', async () => {
    const { texts } = await signedIn();
    // 陈大海 blacklists 林小鱼 on his own phone.
    const login = await h.server.fetch(
      new Request('http://standin.test/app/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: '13800000002', password: h.server.state.config.demoPassword }),
      }),
    );
    const { token } = (await login.json()) as { token: string };
    const res = await h.server.fetch(
      new Request('http://standin.test/app/friends/pullBlackFriend', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token, UserType: 'app' },
        body: JSON.stringify({ appFriendsId: 101 }),
      }),
    );
    // The outcome is in the body's code; checking it keeps a failed setup from looking like a
    // failed refusal.
    expect(((await res.json()) as { code: number }).code).toBe(200);

    // Opened after the block, so the status the page asks for already includes it.
    await openChen();
    await send('在吗');
    expect(toasts()).toContain('已被好友加入黑名单暂时不能聊天');
    // Leaves time for a message that slipped through to arrive before the list is checked to be
    // empty.
    await h.settle();
    expect(texts).toEqual([]);
  });
});
