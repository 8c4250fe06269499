/**
 * A small host page for the chat view: publishes the target with `setCurrentChatTarget` before the view
 * mounts, as the chat pages do, and reaches into the view's message list so tests can raise its events.
 * The view is loaded inside the harness's module graph, so it shares the app's platform and IM client.
 */
import { defineAsyncComponent, defineComponent, h as render, type Component, type ComponentInternalInstance } from 'vue';
import type { ChatTarget } from '@/chat/kinds';
import { startApp, type Harness, type StartOptions } from './harness';
import { eventually } from './poll';
import { expect } from 'vitest';

export const HOST_ROUTE = 'pages/chatroom/chatroom';

export interface ChatHost {
  h: Harness;
  /** The object the host published; tests change its flags as the page would. */
  target: ChatTarget;
  /** What the view raised towards its page. */
  raised: Array<{ event: string; value: unknown }>;
  /** The view's message list: its internal instance, to raise its events and watch its operations. */
  list(): ComponentInternalInstance;
  /** The view's exposed operations. */
  view(): { getMore(): void };
}

function hostPage(target: ChatTarget, chatType: 'singleChat' | 'chatRoom', raised: ChatHost['raised'], holder: { view?: unknown }): Component {
  return defineAsyncComponent(async () => {
    const [{ default: Chat }, { setCurrentChatTarget }] = await Promise.all([
      import('@/components/chat/Chat.vue'),
      import('@/chat/target'),
    ]);
    return defineComponent({
      name: 'ChatHostPage',
      setup() {
        setCurrentChatTarget(target);
        return () =>
          render(Chat, {
            ref: (el: unknown) => {
              holder.view = el;
            },
            username: target,
            chatType,
            groupId: '',
            onOnClickInviteMsg: (value: unknown) => raised.push({ event: 'onClickInviteMsg', value }),
            onOnMakeVideoCall: (value: unknown) => raised.push({ event: 'onMakeVideoCall', value }),
          });
      },
    });
  });
}

function findComponent(root: ComponentInternalInstance, name: string): ComponentInternalInstance | null {
  const stack: unknown[] = [root.subTree];
  while (stack.length) {
    const node = stack.pop() as { component?: ComponentInternalInstance; children?: unknown; type?: { __name?: string; name?: string } } | null;
    if (!node || typeof node !== 'object') continue;
    if (node.component) {
      const type = node.component.type as { __name?: string; name?: string };
      if (type.__name === name || type.name === name) return node.component;
      stack.push(node.component.subTree);
    }
    if (Array.isArray(node.children)) stack.push(...node.children);
  }
  return null;
}

/**
 * Signs 林小鱼 (101, IM id pellora101) in over the in-process IM cloud, then opens the host page with the chat
 * view for `target`.
 */
export async function openChatHost(
  target: Omit<ChatTarget, 'myName'> & { myName?: string },
  options: StartOptions & { chatType?: 'singleChat' | 'chatRoom'; beforeOpen?: (h: Harness) => void } = {},
): Promise<ChatHost> {
  const full: ChatTarget = { myName: 'pellora101', ...target };
  const raised: ChatHost['raised'] = [];
  const holder: { view?: unknown } = {};
  const chatType = options.chatType ?? (full.activityId !== undefined ? 'chatRoom' : 'singleChat');
  const h = await startApp({
    route: '/pages/me/systemSet',
    ...options,
    pages: { ...options.pages, [HOST_ROUTE]: hostPage(full, chatType, raised, holder) },
  });
  const token = await h.signIn();
  const { completeSignIn } = await h.load<typeof import('@/app/im/signIn')>('@/app/im/signIn');
  await completeSignIn({ token });
  await eventually(() => expect(h.im.client.isOpened).toBe(true));
  await h.settle();
  options.beforeOpen?.(h);
  await h.open(`/${HOST_ROUTE}`);
  await eventually(() => expect(h.page().querySelector('.chat-inputbar')).not.toBeNull(), 15000);
  await h.settle();
  return {
    h,
    target: full,
    raised,
    list() {
      const root = h.page().querySelector('.chat') as (Element & { __vueParentComponent?: ComponentInternalInstance }) | null;
      const chat = root?.__vueParentComponent;
      const list = chat && findComponent(chat, 'ChatMsglist');
      if (!list) throw new Error('no message list in the chat view');
      return list;
    },
    view: () => holder.view as { getMore(): void },
  };
}
