/**
 * Helpers for tests of the chat tab: sign 林小鱼 (101, IM id pellora101) in over the in-process IM cloud, as
 * the app does (the tab is then mounted hidden), stored conversation records, and what the tab draws.
 */
import { expect } from 'vitest';
import type { ChatRecord } from '@/chat/kinds';
import { startApp, type Harness, type StartOptions } from './harness';
import { eventually } from './poll';

export const CHAT_TAB = 'pages/home/home';
export const ME = 'pellora101';

/** One stored record of a conversation with `peer`; `own` makes it the user's own message. */
export function record(peer: string, time: number, text = `来自${peer}`, own = false, extra: Partial<ChatRecord> = {}): ChatRecord {
  return {
    mid: `m${peer}${time}`,
    username: peer,
    yourname: own ? ME : peer,
    info: own ? { from: ME, to: peer } : { from: peer, to: ME },
    chatType: 'singleChat',
    style: own ? 'self' : '',
    time,
    isFail: false,
    msg: { type: 'txt', data: [{ type: 'txt', data: text }], ext: { nickName: own ? '林小鱼' : `昵称${peer}`, appUserId: own ? 101 : 0 } },
    ...extra,
  };
}

/** The chat tab's alive page, hidden or shown. */
export function chatTabPage(h: Harness) {
  return [...h.runtime.pages.values()].find((p) => p.entry.route === CHAT_TAB) ?? null;
}

/** Signs 林小鱼 in; resolves once the chat tab is mounted (hidden, the square tab on top). */
export async function signedInWithChatTab(options: StartOptions & { before?: (h: Harness) => void } = {}): Promise<Harness> {
  const h = await startApp({ route: '/pages/me/systemSet', ...options });
  options.before?.(h);
  const token = await h.signIn();
  const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  await eventually(() => expect(h.im.client.isOpened).toBe(true));
  await eventually(() => expect(chatTabPage(h)?.ready).toBe(true));
  await h.settle();
  return h;
}

/** Switches to the chat tab and waits out its rebuild after the show. */
export async function showChatTab(h: Harness): Promise<void> {
  await Promise.all([h.runtime.switchTab(CHAT_TAB), h.settle()]);
  await new Promise((resolve) => setTimeout(resolve, 150));
  await h.settle();
}

/** The tab's element, shown or not. */
export function chatTabElement(h: Harness): HTMLElement | null {
  const page = chatTabPage(h);
  return page ? document.querySelector<HTMLElement>(`.pl-page[data-page="${page.id}"]`) : null;
}

/** The drawn conversation rows: name, preview and count badge of each. */
export function rows(h: Harness): Array<{ name: string; preview: string; count: string }> {
  const el = chatTabElement(h);
  return [...(el?.querySelectorAll<HTMLElement>('[data-test="conversation"]') ?? [])].map((row) => ({
    name: row.querySelector('[data-test="conversation-name"]')?.textContent?.trim() ?? '',
    preview: row.querySelector('[data-test="conversation-preview"]')?.textContent?.trim() ?? '',
    count: row.querySelector('[data-test="conversation-count"]')?.textContent?.trim() ?? '',
  }));
}

/** Taps swipe action `label` ("置顶", "隐藏", "删除") of row `index`. */
export async function swipeAction(h: Harness, index: number, label: string): Promise<void> {
  const row = chatTabElement(h)?.querySelectorAll<HTMLElement>('[data-test="conversation"]')[index];
  const button = [...(row?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`row ${index} has no action "${label}"`);
  button.click();
  await h.settle();
}

/** The chat tab's badge text ('' when none). */
export function tabBadge(h: Harness): string {
  return h.runtime.tabBar.items[1]?.badge ?? '';
}
