// @vitest-environment happy-dom
// The conversation menu: the do-not-disturb switch over the IM server's mode and the phone's mute list.
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/platform/navigation/url';
import { recordNavigations, signedInOn } from '../../../tests/support/accountKit';
import type { Harness } from '../../../tests/support/harness';

/**
 * May be undefined until a case has started its app, so the helpers below take the harness as a
 * parameter and need no check of their own.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const ME = 'pellora101';
const PEER = 'pellora102';
const conversation = { conversationId: PEER, type: 'singleChat' };
const MENU = buildUrl('/pages/moreMenu/moreMenu', { username: PEER, type: 'singleChat' });

const switchEl = (h: Harness) => h.page().querySelector<HTMLElement>('[data-test="silent"]')!;
const isOn = (h: Harness) => switchEl(h).classList.contains('van-switch--on');
/**
 * The stored object maps a user's id to that user's muted conversations. The result is undefined
 * as long as nothing has been stored for ME, which is different from an empty list.
 */
const muted = (h: Harness) => (h.storage.get('pushStorageData') as Record<string, string[]> | undefined)?.[ME];
/**
 * Asks the IM service itself, so a case can tell what was really saved from what the switch merely
 * shows.
 */
const mode = async (h: Harness) => (await h.im.client.getSilentModeForConversation(conversation)).data.type;
async function flip(h: Harness): Promise<void> {
  switchEl(h).click();
  await h.settle();
}

/** 林小鱼 signed in with an unread text from 陈大海. */
async function signedIn(): Promise<Harness> {
  const started = await signedInOn('/pages/me/aboutUs', '13800000001');
  const chen = await started.peer(102);
  // Gives the account one unread message from PEER, which the unread count in the second case
  // depends on.
  await chen.send(chen.message('txt').set({ msg: '在吗', to: ME, chatType: 'singleChat' }).body);
  await started.settle();
  return started;
}

describe('do-not-disturb menu', () => {
  it('opens on for a muted conversation and lists it once, however often it opens; off once cleared elsewhere', async () => {
    h = await signedIn();
    // Muted through the client before the menu has been opened, so the page can learn of it only
    // from the server's mode.
    await h.im.client.setSilentModeForConversation({ ...conversation, options: { paramType: 0, remindType: 'NONE' } });
    await h.open(MENU);
    expect(isOn(h)).toBe(true);
    await h.runtime.navigateBack(1);
    await h.open(MENU);
    expect(isOn(h)).toBe(true);
    // Two openings have each found the conversation muted, and the list still holds it once.
    expect(muted(h)).toEqual([PEER]);

    // Cleared by another client of hers: the next opening shows it off and lists it no more.
    await h.im.client.clearRemindTypeForConversation(conversation);
    await h.runtime.navigateBack(1);
    await h.open(MENU);
    expect(isOn(h)).toBe(false);
    expect(muted(h)).toEqual([]);
  });

  it('on then off: the mode is set and cleared on the server, and the unread count leaves it out, then counts it again', async () => {
    h = await signedIn();
    const unread = () => h!.app.globalData.unReadMessageNum;
    expect(unread()).toBe(1);
    await h.open(MENU);
    expect(isOn(h)).toBe(false);

    await flip(h);
    // The message is still unread, but its conversation is muted, so the count drops from 1 to 0.
    // Switching off below brings it back to 1 without a new message.
    expect([isOn(h), await mode(h), muted(h), unread()]).toEqual([true, 'NONE', [PEER], 0]);
    await flip(h);
    expect([isOn(h), await mode(h), muted(h), unread()]).toEqual([false, 'ALL', [], 1]);
  });

  it.each([
    ['setting', 'setSilentModeForConversation', false],
    ['clearing', 'clearRemindTypeForConversation', true],
  ])('a failed %s turns the switch back and leaves the mute list', async (_name, op, startMuted) => {
    h = await signedIn();
    if (startMuted) await h.im.client.setSilentModeForConversation({ ...conversation, options: { paramType: 0, remindType: 'NONE' } });
    await h.open(MENU);
    // Opening the menu may itself bring the list up to date, so the list is recorded after the
    // opening and before the failing tap.
    const listBefore = muted(h);
    // Armed once the page is open, so that the failure hits the call made by the tap and not the
    // preparation.
    h.im.cloud.failNext(op);
    await flip(h);
    expect(isOn(h)).toBe(startMuted);
    expect(muted(h)).toEqual(listBefore);
    expect(await mode(h)).toBe(startMuted ? 'NONE' : 'ALL');
  });

  it('takes one call at a time: a tap while the set is out does nothing', async () => {
    h = await signedIn();
    await h.open(MENU);
    const release = h.im.cloud.holdNext('setSilentModeForConversation');
    await flip(h);
    // The switch turns on while the call is still held, so it shows the new state ahead of the
    // server's answer. The second tap comes in this gap, and had it counted, the final state would
    // be off.
    expect(isOn(h)).toBe(true);
    await flip(h);
    release();
    await h.settle();
    expect([isOn(h), await mode(h), muted(h)]).toEqual([true, 'NONE', [PEER]]);
  });

  it('opens the history with the conversation id and type encoded', async () => {
    h = await signedIn();
    // The id contains "&" and "=". Put into the address unencoded, the "&" would end the username
    // early, so the expected path has %26 and %3D in their place.
    await h.open(buildUrl('/pages/moreMenu/moreMenu', { username: 'room&x=1', type: 'chatRoom' }));
    const log = recordNavigations(h);
    await h.tap('查看历史记录');
    expect(log).toEqual(['navigateTo /pages/searchMsg/searchMsg?username=room%26x%3D1&type=chatRoom']);
  });
});
