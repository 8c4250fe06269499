/**
 * What the three chat pages share: the chat target from the query, the title, the pull-down for older
 * messages, the leave event, and the call page they open.
 */
import { shallowRef, type Ref, type ShallowRef } from 'vue';
import { parseChatTarget, setCurrentChatTarget } from '@/chat/target';
import type { ChatTarget } from '@/chat/kinds';
import { platform } from '@/platform';
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, stopPullDownRefresh } from '@/platform/navigation/lifecycle';
import { AppEvents, fire } from './dispatcher';
import { go } from './nav';

/** What a page uses of its chat view. */
export interface ChatView {
  getMore(): void;
}

export interface ChatPage {
  /** The one target object of the page; null when the query held none (the page then stays empty). */
  target: ShallowRef<ChatTarget | null>;
}

/**
 * Sets the title of this page, also when it changes while another page covers it: the title is kept and put
 * back each time the page shows, so a late answer never renames the page on top.
 */
export function usePageTitle(): (title: string) => void {
  let wanted: string | null = null;
  let shown = false;
  onShow(() => {
    shown = true;
    if (wanted !== null) platform.navigation.setNavigationBarTitle(wanted);
  });
  onHide(() => {
    shown = false;
  });
  return (title) => {
    wanted = title;
    if (shown) platform.navigation.setNavigationBarTitle(title);
  };
}

/**
 * The chat page's lifecycle. At load the target is parsed and made the current chat target before the page
 * renders its view (the page draws the view only once `target` is set); `onTarget` then runs with it.
 * Without a usable `username` nothing happens at all: no title, no requests, no leave event.
 */
export function useChatPage(options: {
  view: Ref<ChatView | null>;
  title: (target: ChatTarget) => string;
  onTarget?: (target: ChatTarget) => void;
}): ChatPage {
  const target = shallowRef<ChatTarget | null>(null);
  const setTitle = usePageTitle();

  onLoad((query) => {
    const parsed = parseChatTarget(query.username);
    if (!parsed) return;
    setCurrentChatTarget(parsed);
    setTitle(options.title(parsed));
    target.value = parsed;
    options.onTarget?.(parsed);
  });

  onPullDownRefresh(() => {
    // Older messages come from the store at once; nothing here waits.
    platform.navigation.showNavigationBarLoading();
    options.view.value?.getMore();
    platform.navigation.hideNavigationBarLoading();
    stopPullDownRefresh();
  });

  onUnload(() => {
    if (target.value) fire(AppEvents.chatroomLeave);
  });

  return { target };
}

/** JSON of a value from a peer's message, or undefined when it cannot be written (cycles, nothing). */
function json(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Opens the call page for a tapped call invitation: its `ext` with `action` "join". */
export function joinCall(ext: unknown): void {
  const src = ext && typeof ext === 'object' && !Array.isArray(ext) ? ext : {};
  void go('pages/imcall/index', { srcData: json({ ...src, action: 'join' }) });
}

/** Opens the call page for a video call request of a room. */
export function openCall(data: unknown): void {
  void go('pages/imcall/index', { srcData: json(data) });
}
