/**
 * Helpers for tests of the chat pages: open one with a chat target, reach its chat view as the page sees it,
 * pull down, and watch the app events it fires.
 */
import type { ComponentInternalInstance } from 'vue';
import { buildUrl } from '@/platform/navigation/url';
import type { Harness } from './harness';

export const CHAT_PAGES = {
  single: 'pages/chatroom/chatroom',
  activity: 'pages/groupChatRoom/groupChatRoom',
  city: 'pages/randomRoom/groupChatRoom',
} as const;

/** A page that asks for nothing when opened without an id, to start the app on before a chat page is pushed. */
export const BLANK = 'pages/schedule/voteRecord';

/** Pushes `route` with `username` as given: an object is JSON-encoded, text is passed as it is. */
export async function openChatPage(h: Harness, route: string, username?: unknown): Promise<void> {
  const value = username === undefined ? undefined : typeof username === 'string' ? username : JSON.stringify(username);
  await h.open(buildUrl(`/${route}`, { username: value }));
}

type Found = ComponentInternalInstance & { exposed: Record<string, unknown> | null };

/** The mounted instance of component `type` on the top page; null when none is drawn. */
export function findComponent(h: Harness, type: unknown): Found | null {
  for (const el of [h.page(), ...h.page().querySelectorAll('*')]) {
    let at = (el as unknown as { __vueParentComponent?: ComponentInternalInstance }).__vueParentComponent ?? null;
    for (; at; at = at.parent) if (at.type === type) return at as Found;
  }
  return null;
}

/** The chat view of the top page; fails when the page drew none. */
export async function chatView(h: Harness): Promise<Found> {
  const { default: Chat } = await h.load<{ default: unknown }>('@/components/chat/Chat.vue');
  const found = findComponent(h, Chat);
  if (!found) throw new Error('the page drew no chat view');
  return found;
}

/** Whether the top page drew a chat view. */
export async function hasChatView(h: Harness): Promise<boolean> {
  const { default: Chat } = await h.load<{ default: unknown }>('@/components/chat/Chat.vue');
  return findComponent(h, Chat) !== null;
}

/** Pulls the top page down, as the pull-down refresh would, and settles. */
export async function pullDown(h: Harness): Promise<void> {
  const top = h.runtime.top.value;
  if (!top) throw new Error('no page');
  top.view.refreshing = true;
  const { runHooks } = await h.load<typeof import('@/platform/navigation/hooks')>('@/platform/navigation/hooks');
  runHooks(top.hooks, 'pullDownRefresh');
  await h.settle();
}

/** Taps the top page's title-bar button and settles. */
export async function tapTitleButton(h: Harness): Promise<void> {
  h.runtime.tapTitleButton();
  await h.settle();
}

/** Counts each firing of app event `name` from now on. */
export async function countEvent(h: Harness, name: string): Promise<() => number> {
  const { on } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
  let count = 0;
  on(name as never, () => count++);
  return () => count;
}

/** The title on the top page's bar. */
export const title = (h: Harness): string | undefined => h.runtime.top.value?.view.title;

/** The query of the top page. */
export const topQuery = (h: Harness): Record<string, string> => h.runtime.getCurrentPages().at(-1)?.query ?? {};
