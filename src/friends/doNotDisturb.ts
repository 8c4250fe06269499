/**
 * One conversation's do-not-disturb switch: the mode lives on the IM server (so every client of the user reads
 * the same), and the phone's mute list mirrors it for the unread count and the badges.
 */
import { readonly, ref } from 'vue';
import { imClient, refreshUnreadCount } from '@/app/im';
import { muteList, setMuted } from '@/chat/silent';
import { ownId } from '@/chat/store';

export interface Conversation {
  /** The peer's IM id, or the room's id. */
  id: string;
  /** The chat type as the IM client names it ("singleChat", "chatRoom", "groupChat"). */
  type: string;
}

const MUTED = 'NONE';

/** The signed-in user the mute list is kept under: the open connection's user, else the stored IM id. */
function me(): string {
  return imClient.context?.userId || ownId();
}

function mirror(id: string, muted: boolean): void {
  const user = me();
  const before = muteList(user).includes(id);
  setMuted(id, muted, user);
  if (before !== muted) void refreshUnreadCount().catch((err: unknown) => console.warn('unread count not refreshed', err));
}

function typeOf(answer: unknown): unknown {
  return (answer as { data?: { type?: unknown } } | undefined)?.data?.type;
}

/**
 * The switch's state and its one-at-a-time IM calls. `on` follows the IM server: on after opening only when it
 * reports the conversation muted; a tap sets or clears the mode and, when that fails, the switch goes back
 * and the mute list stays as it was. A tap while a call is out does nothing.
 */
export function useDoNotDisturb() {
  const on = ref(false);
  const busy = ref(false);
  let conversation: Conversation | null = null;

  async function exclusive(run: (c: Conversation) => Promise<void>): Promise<void> {
    if (busy.value || !conversation) return;
    busy.value = true;
    try {
      await run(conversation);
    } finally {
      busy.value = false;
    }
  }

  /**
   * Reads the conversation's mode from the IM server and mirrors it in the mute list: listed once when muted,
   * and taken out when another client of the user has cleared it meanwhile.
   */
  function open(c: Conversation): Promise<void> {
    conversation = c.id ? c : null;
    return exclusive(async ({ id, type }) => {
      try {
        const answer = await imClient.getSilentModeForConversation({ conversationId: id, type });
        on.value = typeOf(answer) === MUTED;
        mirror(id, on.value);
      } catch (err) {
        console.warn('do-not-disturb mode not read', err);
      }
    });
  }

  /** The user moved the switch to `next`. */
  function toggle(next: boolean): Promise<void> {
    return exclusive(async ({ id, type }) => {
      const before = on.value;
      on.value = next;
      try {
        if (next) {
          const answer = await imClient.setSilentModeForConversation({
            conversationId: id,
            type,
            options: { paramType: 0, remindType: MUTED },
          });
          if (typeOf(answer) === MUTED) mirror(id, true);
        } else {
          await imClient.clearRemindTypeForConversation({ conversationId: id, type });
          mirror(id, false);
        }
      } catch (err) {
        console.warn('do-not-disturb mode not changed', err);
        on.value = before;
      }
    });
  }

  return { on: readonly(on), busy: readonly(busy), open, toggle };
}
