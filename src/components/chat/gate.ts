import { currentChatTarget } from '@/chat/target';
import type { ChatTarget } from '@/chat/kinds';
import { platform } from '@/platform';

export const OWN_BLACKLIST_TEXT = '已加入黑名单暂时不能聊天';
export const PEER_BLACKLIST_TEXT = '已被好友加入黑名单暂时不能聊天';

/** A flag counts when it is 1, whether the page wrote the number or its text. */
const set = (flag: unknown): boolean => flag === 1 || flag === '1';

/**
 * The target whose flags count: the page's published object, which gets the blacklist flags after the view
 * mounted, as long as it names this view's conversation; else the view's own property.
 */
export function gateTarget(own: ChatTarget): ChatTarget {
  const current = currentChatTarget();
  return current && current.your === own.your && (current.groupId ?? '') === (own.groupId ?? '') ? current : own;
}

/** Why the bar refuses to act in this chat, or null when it may. Room targets carry no flags. */
export function blacklistRefusal(target: ChatTarget): string | null {
  if (set(target.myPullBlack)) return OWN_BLACKLIST_TEXT;
  if (set(target.frePullBlack)) return PEER_BLACKLIST_TEXT;
  return null;
}

/** Runs before every action of the bar: false, after the toast, when the chat is blacklisted. */
export function passGate(own: ChatTarget): boolean {
  const refusal = blacklistRefusal(gateTarget(own));
  if (!refusal) return true;
  platform.feedback.showToast({ title: refusal, icon: 'none' });
  return false;
}
